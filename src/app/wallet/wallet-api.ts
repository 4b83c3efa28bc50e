import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../core/api-client';
import { member, text } from '../shared/decode';
import { type RevenuePeriod, type RevenueReport, decodeRevenueReport } from './revenue';
import { type WithdrawalsPage, decodeWithdrawalsPage } from './withdraw-request';

/** What the backend says of an accepted withdrawal: its own message, empty when it gave none. */
export interface WithdrawalAnswer {
  message: string;
}

/** The wallet screens' backend: revenue, withdrawals and their history, decoded. */
@Injectable({ providedIn: 'root' })
export class WalletApi {
  private readonly api = inject(ApiClient);

  /** GET `revenue` on the driver base. */
  async getRevenue(period: RevenuePeriod = 'week'): Promise<RevenueReport> {
    return decodeRevenueReport(
      await this.api.send('GET', {
        base: 'driver',
        path: 'revenue',
        query: [['period', period]],
        auth: true,
      }),
    );
  }

  /** POST `wallet/withdraw`. */
  async withdraw(body: unknown): Promise<WithdrawalAnswer> {
    const answer = await this.api.send('POST', {
      base: 'driver',
      path: 'wallet/withdraw',
      body,
      auth: true,
    });
    return { message: text(member(answer, 'message')) };
  }

  /** GET `wallet/withdraw-requests`: `data`, `summary` and `pagination` side by side. */
  async getWithdrawRequests(page = 1, limit = 20): Promise<WithdrawalsPage> {
    return decodeWithdrawalsPage(
      await this.api.send('GET', {
        base: 'driver',
        path: 'wallet/withdraw-requests',
        query: [
          ['page', page],
          ['limit', limit],
        ],
        auth: true,
      }),
    );
  }
}
