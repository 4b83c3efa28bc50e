import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../core/api-client';
import { pathId } from '../core/api-urls';
import { type AcademyProgress, decodeAcademyProgress } from '../domain/academy-progress';
import { type Mission, decodeMissionList } from '../domain/mission';
import { envelope, isRecord, successData } from '../shared/decode';
import { type DriverStats, decodeDriverStats } from './driver-stats';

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
}
