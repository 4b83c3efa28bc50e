import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnChanges,
  ViewEncapsulation,
  computed,
  input,
  linkedSignal,
  model,
  output,
  signal,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons/components';
import { chevronDown, searchOutline } from 'ionicons/icons';
import { SheetState } from '../sheet-state';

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

/** Where a key sends the focus in a list of `count` rows from row `at`; undefined: not ours. */
export function rowAfterKey(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return at < 0 ? 0 : (at + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return at < 0 ? count - 1 : (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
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

  private readonly rows = viewChildren<ElementRef<HTMLButtonElement>>('row');
  protected readonly sheet = new SheetState(this.isOpen);

  constructor() {
    addIcons({ chevronDown, searchOutline });
  }

  ngOnChanges(): void {
    this.appliedSearch.set('');
  }

  protected open(): void {
    this.search.set('');
    this.appliedSearch.set('');
    this.sheet.open();
  }

  /** Keyboard and screen-reader users land on the current choice, or on the first row. */
  protected onPresented(): void {
    const rows = this.rows();
    const at = this.filtered().findIndex((option) => option.value === this.selected());
    (rows[at] ?? rows[0])?.nativeElement.focus();
  }

  /** Arrows, Home and End step through the rows; Tab, Enter and Space keep their own effect. */
  protected onListKey(event: KeyboardEvent): void {
    const rows = this.rows().map((row) => row.nativeElement);
    const at = rows.findIndex((row) => row === event.target);
    const next = rowAfterKey(event.key, at, rows.length);
    if (next === undefined) return;
    event.preventDefault();
    rows[next].focus();
  }

  /** Down from the search field goes to the first row, as in a combo box. */
  protected onSearchKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowDown') return;
    const first = this.rows()[0];
    if (first === undefined) return;
    event.preventDefault();
    first.nativeElement.focus();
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
    this.sheet.close();
  }
}
