import { Injectable, inject } from '@angular/core';
import { successData } from '../shared/decode';
import { ApiClient } from './api-client';
import { type Invitation, firstPendingInvitation } from './invitation';

/** The offers polled for the whole session, whatever screen is shown. */
@Injectable({ providedIn: 'root' })
export class InvitationsApi {
  private readonly api = inject(ApiClient);

  /** GET `invitations` on the driver base: the first pending offer of a successful answer. */
  async getInvitations(): Promise<Invitation | null> {
    return firstPendingInvitation(
      successData(await this.api.send('GET', { base: 'driver', path: 'invitations', auth: true })),
    );
  }
}
