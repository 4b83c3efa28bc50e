/*
 * Renders a country picker and a telephone input as one field, and holds no phone rules of its own
 * beyond the placeholder. The host passes in the country list and the invalid flag, and shares the
 * chosen country and the typed text through two-way models. A pick in the select travels as a list
 * position and comes back as a country object, which in turn sets the placeholder. Typed text goes
 * into the phone model unchanged, so checking it and showing any message are left to the host.
 */
import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { type Country, sameCountry } from '../domain/countries';
import { phonePlaceholder } from './phone-rules';

/**
 * Country prefix and local number as one field; shared by the sign-in and candidate sheets.
 * Native controls on purpose: the phone's own picker and keyboard, and no forms package in the
 * start-up bundle (Ionic's input and select pull it in).
 */
@Component({
  selector: 'app-phone-field',
  template: `
    <div class="field" [class.invalid]="invalid()">
      <span class="prefix">
        <select
          #select
          aria-label="Indicatif du pays"
          [disabled]="countries().length === 0"
          (change)="choose(select.selectedIndex)"
        >
          @for (option of countries(); track $index) {
            <option [value]="$index" [selected]="isSelected(option)">
              {{ option.country_code }}
            </option>
          }
        </select>
        <svg class="chevron" viewBox="0 0 12 8" aria-hidden="true">
          <path d="M1 1.5 6 6.5l5-5" fill="none" stroke="currentColor" stroke-width="1.8" />
        </svg>
      </span>
      <span class="divider" aria-hidden="true"></span>
      <input
        #number
        class="number"
        type="tel"
        inputmode="tel"
        autocomplete="tel-national"
        [id]="inputId()"
        [placeholder]="placeholder()"
        [value]="phone()"
        (input)="phone.set(number.value)"
      />
    </div>
  `,
  styles: `
    .field {
      display: flex;
      align-items: center;
      height: 56px;
      border-radius: 14px;
      background: #fff;
      border: 1.5px solid #e4ddcc;
      transition:
        border-color 0.2s,
        box-shadow 0.2s;
    }
    .field:focus-within {
      border-color: var(--tavrel-gold);
      box-shadow: 0 0 0 4px rgba(201, 162, 39, 0.14);
    }
    .field.invalid {
      border-color: var(--ion-color-danger);
    }
    .prefix {
      position: relative;
      flex: none;
      display: flex;
      align-items: center;
      height: 100%;
    }
    select {
      appearance: none;
      height: 100%;
      min-width: 88px;
      padding: 0 30px 0 16px;
      border: 0;
      border-radius: 14px 0 0 14px;
      background: transparent;
      color: var(--tavrel-navy);
      font: inherit;
      font-size: 16px;
      font-weight: 700;
      outline: none;
    }
    .chevron {
      position: absolute;
      right: 12px;
      width: 11px;
      height: 8px;
      color: var(--tavrel-muted);
      pointer-events: none;
    }
    .divider {
      flex: none;
      width: 1px;
      height: 26px;
      background: #e4ddcc;
    }
    .number {
      flex: 1;
      min-width: 0;
      height: 100%;
      padding: 0 16px 0 14px;
      border: 0;
      border-radius: 0 14px 14px 0;
      background: transparent;
      color: var(--tavrel-navy);
      font: inherit;
      font-size: 17px;
      font-weight: 600;
      letter-spacing: 0.06em;
      outline: none;
    }
    .number::placeholder {
      color: #b3ac9d;
      font-weight: 500;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhoneField {
  /** For the label of the hosting sheet. */
  readonly inputId = input.required<string>();
  /**
   * Each option's value is its position in this list, and a pick is resolved against the same
   * list, so the options must keep its order. An empty list disables the select.
   */
  readonly countries = input<readonly Country[]>([]);
  /**
   * Null means no country is chosen; the placeholder then falls back to nine X's.
   */
  readonly country = model<Country | null>(null);
  /**
   * Holds the raw text, spaces and letters included. Keep it so: fullNumber appends it to the
   * prefix as it stands, while phoneError counts only its digits.
   */
  readonly phone = model('');
  /**
   * Only turns the border to the danger colour.
   */
  readonly invalid = input(false);

  /**
   * Follows the country's lower digit limit: a minimum of 7 gives seven X's.
   */
  readonly placeholder = computed(() => phonePlaceholder(this.country()));

  /**
   * A select with nothing chosen reports index -1, which finds no entry and so stores null rather
   * than undefined.
   */
  protected choose(index: number): void {
    this.country.set(this.countries()[index] ?? null);
  }

  /**
   * Reads the country model, so a country set by the host moves the selection just as a pick does.
   */
  protected isSelected(option: Country): boolean {
    return sameCountry(option, this.country());
  }
}
