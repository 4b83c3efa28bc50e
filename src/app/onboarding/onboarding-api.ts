import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../core/api-client';
import { bodyMessage } from '../core/api-error';
import { member } from '../shared/decode';

/** The sign-up screens' backend calls, before any session: none sends a token. */
@Injectable({ providedIn: 'root' })
export class OnboardingApi {
  private readonly api = inject(ApiClient);

  /** POST `drivers/check-phone`: whether a driver account holds the number (`data.exists`). */
  async checkPhone(phone: string): Promise<{ exists: boolean }> {
    const answer = await this.api.send('POST', {
      base: 'root',
      path: 'drivers/check-phone',
      body: { phone },
      auth: false,
    });
    return { exists: member(member(answer, 'data'), 'exists') === true };
  }

  /** POST `driver-candidates`: the backend's message, when it sent one. */
  async submitDriverCandidate(candidate: unknown): Promise<{ message: string | undefined }> {
    const answer = await this.api.send('POST', {
      base: 'root',
      path: 'driver-candidates',
      body: candidate,
      auth: false,
    });
    return { message: bodyMessage(answer) };
  }
}
