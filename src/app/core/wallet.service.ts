import { Injectable, inject } from '@angular/core';
import { type Balance, decodeBalance } from '../domain/balance';
import { isRecord, successData } from '../shared/decode';
import { ApiClient } from './api-client';

/** The backend's wallet area. */
@Injectable({ providedIn: 'root' })
export class WalletService {
  private readonly api = inject(ApiClient);

  /** GET `wallet/balance`: none unless a successful answer holds an object. */
  async getBalance(): Promise<Balance | null> {
    const data = successData(
      await this.api.send('GET', { base: 'driver', path: 'wallet/balance', auth: true }),
    );
    return isRecord(data) ? decodeBalance(data) : null;
  }
}
