import { Injectable, inject, signal } from '@angular/core';
import { CountriesApi } from '../core/countries-api';
import { type Country, preselectedCountry } from '../domain/countries';
import { FALLBACK_COUNTRY } from './withdraw-form';

export interface CountryChoice {
  countries: Country[];
  /** The country whose prefix a request uses until the driver picks another. */
  selected: Country;
}

/**
 * The withdrawal sheet's country list, one per wallet screen: asked for when the screen opens,
 * so the sheet's chooser is ready by the time the driver taps, however slow the network.
 */
@Injectable()
export class WithdrawCountries {
  private readonly api = inject(CountriesApi);
  private started = false;

  /** None until the answer (or both failures) came. */
  readonly choice = signal<CountryChoice | null>(null);

  /** Sends the request once; later calls do nothing. */
  load(): void {
    if (this.started) return;
    this.started = true;
    this.api.getCountries().then(
      (countries) => {
        this.choice.set({ countries, selected: preselectedCountry(countries) ?? FALLBACK_COUNTRY });
      },
      () => this.choice.set({ countries: [FALLBACK_COUNTRY], selected: FALLBACK_COUNTRY }),
    );
  }
}
