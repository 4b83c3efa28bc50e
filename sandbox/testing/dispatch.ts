// Offers and missions through the control endpoints and the app's routes, for sandbox tests.
import type { Invitation } from '../invitations-store.js';
import type { ForcedStatus, Mission } from '../missions-store.js';
import { requestJson, type JsonResponse } from './server.js';

/**
 * The invitation and mission created together by one call to offer().
 */
export interface OfferAnswer {
  invitation: Invitation;
  mission: Mission;
}

/**
 * Builds the helpers around one `origin`: those using `control` call /sandbox without a token,
 * those using `app` call /api. offer and missionIn throw on a refusal, so a test's setup cannot go
 * on without its mission; accept, decline, step and mission return the whole response, so a test
 * can check a refusal too.
 */
export function dispatchClient(origin: string) {
  // The body decides the method: record() passes none and sends a GET, offer() defaults to {} and
  // sends a POST.
  const control = <T>(path: string, body?: unknown) =>
    requestJson<T>(`${origin}/sandbox${path}`, body === undefined ? {} : { body });

  /** POST /sandbox/offers; throws unless the offer was made. */
  async function offer(body: Record<string, unknown> = {}): Promise<OfferAnswer> {
    const response = await control<OfferAnswer>('/offers', body);
    if (response.status !== 201 || !response.body.data) {
      throw new Error(`offer refused (${response.status}): ${response.body.message}`);
    }
    return response.body.data;
  }

  /** A mission of `driverId` put straight into `status`. */
  async function missionIn(
    driverId: number,
    change: ForcedStatus,
    offerBody: Record<string, unknown> = {},
  ): Promise<Mission> {
    // offer() throws when no mission was made, so the status call below has an id to work on.
    const { mission } = await offer({ driver: driverId, ...offerBody });
    const response = await control<Mission>(`/missions/${mission.id}/status`, {
      driver_id: driverId,
      ...change,
    });
    if (response.status !== 200 || !response.body.data) {
      throw new Error(`status refused (${response.status}): ${response.body.message}`);
    }
    return response.body.data;
  }

  // With an undefined token requestJson sends no authorization header, so the same helpers also
  // cover calls without a session.
  const app = <T>(
    path: string,
    token: string | undefined,
    body?: unknown,
  ): Promise<JsonResponse<T>> =>
    requestJson<T>(`${origin}/api${path}`, body === undefined ? { token } : { token, body });

  return {
    control,
    offer,
    missionIn,
    /** The record as the control endpoint sees it, whoever it belongs to. */
    record: async (id: number) => (await control<Mission>(`/missions/${id}`)).body.data,
    mission: (id: number | string, token?: string) => app<Mission>(`/missions/${id}`, token),
    // `status` is unknown so a test can send values outside the known statuses.
    step: (id: number | string, status: unknown, token?: string) =>
      app<Mission>(`/missions/${id}/status`, token, { status }),
    accept: (id: number | string, token?: string, body: unknown = {}) =>
      app<Mission>(`/missions/${id}/accept`, token, body),
    decline: (id: number | string, token?: string, body: unknown = {}) =>
      app<Invitation>(`/missions/${id}/decline`, token, body),
    // Absent or null data becomes an empty list.
    invitations: async (token: string) =>
      (await app<Invitation[]>('/driver/invitations', token)).body.data ?? [],
    activeMissions: async (token: string) =>
      (await app<Mission[]>('/driver/missions/active', token)).body.data ?? [],
  };
}
