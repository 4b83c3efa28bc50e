import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../core/api-client';
import { ApiUrls } from '../core/api-urls';
import { AuthService } from '../core/auth.service';

/** The wallet's withdrawal requests: asking for one, and the list of those asked. */
@Injectable({ providedIn: 'root' })
export class WithdrawalsService {
  private readonly api = inject(ApiClient);
  private readonly urls = inject(ApiUrls);
  private readonly auth = inject(AuthService);

  /** POST `wallet/withdraw`. */
  withdraw(body: unknown): Promise<unknown> {
    return this.api.request('POST', this.urls.onDriver('wallet/withdraw'), {
      body,
      headers: this.auth.getAuthHeaders(),
    });
  }

  /** GET `wallet/withdraw-requests`: `data`, `summary` and `pagination` side by side. */
  getWithdrawRequests(page = 1, limit = 20): Promise<unknown> {
    return this.api.request(
      'GET',
      this.urls.onDriver('wallet/withdraw-requests', [
        ['page', page],
        ['limit', limit],
      ]),
      { headers: this.auth.getAuthHeaders() },
    );
  }
}
