import {
  ChangeDetectionStrategy,
  Component,
  type OnChanges,
  ViewEncapsulation,
  computed,
  input,
  linkedSignal,
  model,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons/components';
import { chevronDown, searchOutline } from 'ionicons/icons';

export interface SelectOption {
  value: string;
  label: string;
}

/** The search term: lower-cased and trimmed; accents count as different letters. */
export function searchTerm(search: string): string {
  return search.toLowerCase().trim();
}

/** The options whose label contains the term, in their order; an empty term keeps them all. */
export function matchingOptions(
  options: readonly SelectOption[],
  search: string,
): readonly SelectOption[] {
  const term = searchTerm(search);
  if (term === '') return options;
  return options.filter((option) => option.label.toLowerCase().includes(term));
}

/** A drop-down for phones: a field showing the choice, and a searchable sheet of the options. */
@Component({
  selector: 'app-bottom-sheet-select',
  imports: [IonIcon, IonModal],
  templateUrl: './bottom-sheet-select.component.html',
  styleUrl: './bottom-sheet-select.component.scss',
  // Ionic moves the sheet out of this element, so its styles are scoped by class instead.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BottomSheetSelect implements OnChanges {
  readonly isOpen = model(false);
  readonly title = input('Sélectionner');
  readonly options = input<readonly SelectOption[]>([]);
  readonly selectedValue = input('');
  readonly placeholder = input('Sélectionner');
  readonly valueChange = output<string>();

  /** The host's value until the driver picks one here. */
  protected readonly selected = linkedSignal(() => this.selectedValue());
  protected readonly search = signal('');
  // The text the list was last filtered with: a change of the host's inputs shows every option
  // again while the typed text stays in the field.
  private readonly appliedSearch = signal('');
  protected readonly filtered = computed(() =>
    matchingOptions(this.options(), this.appliedSearch()),
  );

  protected readonly chosen = computed(() =>
    this.options().find((option) => option.value === this.selected()),
  );
  protected readonly fieldText = computed(() => this.chosen()?.label ?? this.placeholder());
  protected readonly empty = computed(() => this.selected() === '');

  constructor() {
    addIcons({ chevronDown, searchOutline });
  }

  ngOnChanges(): void {
    this.appliedSearch.set('');
  }

  protected open(): void {
    this.search.set('');
    this.appliedSearch.set('');
    this.isOpen.set(true);
  }

  protected onSearch(value: string): void {
    this.search.set(value);
    this.appliedSearch.set(value);
  }

  protected choose(option: SelectOption): void {
    this.selected.set(option.value);
    this.valueChange.emit(option.value);
    this.close();
  }

  /** After a choice, a tap on the backdrop or a drag down; only the open state changes. */
  protected close(): void {
    if (this.isOpen()) this.isOpen.set(false);
  }
}
