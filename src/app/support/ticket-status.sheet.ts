import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import { close } from 'ionicons/icons';
import { SheetState } from '../shared/sheet-state';
import {
  CONVERSATION_PALETTE,
  TICKET_STATUSES,
  type TicketStatus,
  statusColor,
  ticketStatusLabel,
} from './ticket';

/** The four statuses a ticket can be given, the current one marked in its colour. */
@Component({
  selector: 'app-ticket-status-sheet',
  imports: [IonIcon, IonModal, IonSpinner],
  templateUrl: './ticket-status.sheet.html',
  styleUrl: './ticket-status.sheet.scss',
  // Ionic moves the sheet out of this element, so its styles are scoped by class instead.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketStatusSheet {
  readonly isOpen = input(false);
  /** The ticket's status as received. */
  readonly status = input('');
  /** The status being asked for while a change is under way; every button waits meanwhile. */
  readonly changingTo = input<TicketStatus | null>(null);
  /** False when the sheet closes itself. */
  readonly isOpenChange = output<boolean>();
  readonly chosen = output<TicketStatus>();

  /** Follows `isOpen`, and goes false when the sheet closes itself. */
  readonly open = linkedSignal(() => this.isOpen());
  protected readonly sheet = new SheetState(this.open, () => this.isOpenChange.emit(false));

  protected readonly choices = computed(() =>
    TICKET_STATUSES.map((value) => ({
      value,
      label: ticketStatusLabel(value),
      colour: statusColor(CONVERSATION_PALETTE, value),
      current: value === this.status(),
      pending: value === this.changingTo(),
    })),
  );
  protected readonly busy = computed(() => this.changingTo() !== null);

  constructor() {
    addIcons({ close });
  }

  choose(status: TicketStatus): void {
    if (!this.busy()) this.chosen.emit(status);
  }

  /** The close button; a tap on the backdrop or a drag down comes through the dismissal. */
  close(): void {
    this.sheet.close();
  }
}
