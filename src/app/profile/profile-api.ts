import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../core/api-client';
import { type JsonRecord, isRecord, member } from '../shared/decode';
import type { ProfileEdit } from './profile';

/** A saved profile: the driver's members as the backend holds them now, when it sent them back. */
export interface ProfileSaveAnswer {
  data: JsonRecord | null;
}

/** The profile screen's backend. */
@Injectable({ providedIn: 'root' })
export class ProfileApi {
  private readonly api = inject(ApiClient);

  /** PUT `profile` on the driver base, with only the changed fields. */
  async updateDriverProfile(changes: Partial<ProfileEdit>): Promise<ProfileSaveAnswer> {
    const answer = await this.api.send('PUT', {
      base: 'driver',
      path: 'profile',
      body: changes,
      auth: true,
    });
    const data = member(answer, 'data');
    return { data: isRecord(data) ? data : null };
  }
}
