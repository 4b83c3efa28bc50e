import { Injectable, inject } from '@angular/core';
import { type Country, activeCountries } from '../domain/countries';
import { ApiClient } from './api-client';

/** The countries the app serves, read by the sign-up and the withdrawal screens alike. */
@Injectable({ providedIn: 'root' })
export class CountriesApi {
  private readonly api = inject(ApiClient);

  /** The active countries: the root first; on any failure, the driver base once, whose result is final. */
  async getCountries(): Promise<Country[]> {
    let answer: unknown;
    try {
      answer = await this.api.send('GET', { base: 'root', path: 'countries', auth: false });
    } catch {
      answer = await this.api.send('GET', { base: 'driver', path: 'countries', auth: false });
    }
    return activeCountries(answer);
  }
}
