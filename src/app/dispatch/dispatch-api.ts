import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../core/api-client';
import { pathId } from '../core/api-urls';
import { type AcademyProgress, decodeAcademyProgress } from '../domain/academy-progress';
import { type Mission, decodeMissionList } from '../domain/mission';
import { type JsonRecord, envelope, isRecord, payloadOf, successData } from '../shared/decode';
import { type DriverStats, decodeDriverStats } from './driver-stats';
import { type PlaceResult, decodePlaceResults } from './place-result';
import { geocodeZoneText, pointName } from './zone-text';

/** A geocoded point as the two screens name it: the zone bar, and the map's chosen point. */
export interface GeocodedPoint {
  /** From a successful answer only; else the unknown zone. */
  zoneText: string;
  pointName: string;
}

type Id = string | number;

/** The dashboard's backend: each answer read only when the backend says it succeeded. */
@Injectable({ providedIn: 'root' })
export class DispatchApi {
  private readonly api = inject(ApiClient);

  /** POST `drivers/{id}/online`: whether the backend took the change. */
  async toggleOnline(id: Id, online: boolean): Promise<{ success: boolean }> {
    const answer = await this.api.send('POST', {
      base: 'root',
      path: `drivers/${pathId(id)}/online`,
      body: { is_online: online },
      auth: true,
    });
    return { success: envelope(answer).success };
  }

  /** GET `drivers/{id}/stats`: none unless a successful answer holds an object. */
  async getDriverStats(id: Id, period = 'week'): Promise<DriverStats | null> {
    const data = successData(
      await this.api.send('GET', {
        base: 'root',
        path: `drivers/${pathId(id)}/stats`,
        query: [['period', period]],
        auth: true,
      }),
    );
    return isRecord(data) ? decodeDriverStats(data) : null;
  }

  /** GET `academy/progress`: none unless a successful answer holds an object. */
  async getAcademyProgress(): Promise<AcademyProgress | null> {
    const data = successData(
      await this.api.send('GET', { base: 'driver', path: 'academy/progress', auth: true }),
    );
    return isRecord(data) ? decodeAcademyProgress(data) : null;
  }

  /** GET `missions/active`: empty unless a successful answer holds a list. */
  async getActiveMissions(): Promise<Mission[]> {
    const data = successData(
      await this.api.send('GET', { base: 'driver', path: 'missions/active', auth: true }),
    );
    return Array.isArray(data) ? decodeMissionList(data) : [];
  }

  /** GET `drivers/{id}`: the driver's record, none unless a successful answer holds an object. */
  async getDriver(id: Id): Promise<JsonRecord | null> {
    const data = successData(
      await this.api.send('GET', { base: 'root', path: `drivers/${pathId(id)}`, auth: true }),
    );
    return isRecord(data) ? data : null;
  }

  /** POST `drivers/{id}/location`. */
  async updateLocation(id: Id, lat: number, lng: number): Promise<void> {
    await this.api.send('POST', {
      base: 'root',
      path: `drivers/${pathId(id)}/location`,
      body: { lat, lng },
      auth: true,
    });
  }

  /** GET `map/geocode`. */
  async geocode(lat: number, lng: number): Promise<GeocodedPoint> {
    const answer = await this.api.send('GET', {
      base: 'root',
      path: 'map/geocode',
      query: [
        ['lat', lat],
        ['lng', lng],
      ],
      auth: true,
    });
    return { zoneText: geocodeZoneText(successData(answer)), pointName: pointName(answer) };
  }

  /** GET `places/search`, the text percent-encoded: none when the answer holds no list. */
  async searchPlaces(q: string, lat: number, lng: number): Promise<PlaceResult[] | null> {
    const answer = await this.api.send('GET', {
      base: 'root',
      path: 'places/search',
      query: [
        ['q', encodeURIComponent(q)],
        ['lat', lat],
        ['lng', lng],
      ],
      auth: true,
    });
    return Array.isArray(payloadOf(answer)) ? decodePlaceResults(answer) : null;
  }

  /** POST `missions/{id}/accept`: the answer is handed on as it came, with the accepted offer. */
  acceptMission(id: Id): Promise<unknown> {
    return this.api.send('POST', {
      base: 'root',
      path: `missions/${pathId(id)}/accept`,
      body: {},
      auth: true,
    });
  }

  /** POST `fcm-token` on the driver base: the phone's push token. */
  async sendFcmToken(token: string): Promise<void> {
    await this.api.send('POST', {
      base: 'driver',
      path: 'fcm-token',
      body: { fcm_token: token },
      auth: true,
    });
  }

  /** POST `missions/{id}/decline`. */
  async declineMission(id: Id): Promise<void> {
    await this.api.send('POST', {
      base: 'root',
      path: `missions/${pathId(id)}/decline`,
      body: {},
      auth: true,
    });
  }
}
