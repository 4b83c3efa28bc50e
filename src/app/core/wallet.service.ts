import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';
import { ApiUrls } from './api-urls';
import { AuthService } from './auth.service';

/** The backend's wallet area. */
@Injectable({ providedIn: 'root' })
export class WalletService {
  private readonly api = inject(ApiClient);
  private readonly urls = inject(ApiUrls);
  private readonly auth = inject(AuthService);

  /** GET `wallet/balance`: `data.balance` and `data.currency`. */
  getBalance(): Promise<unknown> {
    return this.api.request('GET', this.urls.onDriver('wallet/balance'), {
      headers: this.auth.getAuthHeaders(),
    });
  }
}
