import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import { chatbubblesOutline, searchOutline } from 'ionicons/icons';
import { BackNavigation } from '../core/navigation-back';
import { AppHeader } from '../shared/app-header.component';
import { latestOf } from '../shared/latest';
import { relativeTicketDate } from './support-date';
import { TicketService } from './ticket.service';
import {
  LIST_PALETTE,
  type Ticket,
  type TicketId,
  priorityColor,
  statusBackground,
  statusColor,
  ticketPriorityLabel,
  ticketStatusLabel,
  ticketTitleCase,
} from './ticket';

export const PER_PAGE = 10;

const blank = (value: string) => value.trim() === '';

/** The driver's support tickets: the first page, narrowed by the search text. */
@Component({
  selector: 'app-support',
  imports: [AppHeader, IonContent, IonIcon, IonSpinner, NgTemplateOutlet],
  templateUrl: './support.page.html',
  styleUrl: './support.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportPage {
  private readonly service = inject(TicketService);
  private readonly backNav = inject(BackNavigation);
  private readonly router = inject(Router);

  readonly tickets = signal<readonly Ticket[]>([]);
  readonly loading = signal(true);
  readonly searchQuery = signal('');
  readonly currentPage = signal(1);
  readonly totalPages = signal(1);

  // Requests are never cancelled: only the latest one may change the screen, so a slow answer
  // to an earlier search text cannot replace the list of the text now in the field.
  private readonly loads = latestOf(inject(DestroyRef));
  private entered = false;

  protected readonly cards = computed(() => {
    const now = new Date();
    return this.tickets().map((ticket) => ({
      id: ticket.id,
      title: ticketTitleCase(ticket.title),
      // A blank value counts as not set: no empty badge or tag.
      status: blank(ticket.status) ? '' : this.statusLabel(ticket.status),
      statusColor: this.statusColor(ticket.status),
      statusBackground: statusBackground(LIST_PALETTE, ticket.status),
      description: ticket.description,
      date: relativeTicketDate(ticket.created_at, now),
      priority: blank(ticket.priority) ? '' : this.priorityLabel(ticket.priority),
      priorityColor: this.priorityColor(ticket.priority),
      category: blank(ticket.category) ? '' : ticket.category,
    }));
  });

  constructor() {
    addIcons({ chatbubblesOutline, searchOutline });
    void this.loadTickets(1);
  }

  /** Ionic keeps this screen under the ones opened from it: each return reloads the list. */
  ionViewWillEnter(): void {
    // The first showing follows the creation, which has already asked for the list.
    if (!this.entered) {
      this.entered = true;
      return;
    }
    void this.loadTickets(1);
  }

  async loadTickets(page = 1): Promise<void> {
    const current = this.loads.begin();
    this.loading.set(true);
    this.currentPage.set(page);
    try {
      const list = await this.service.listTickets(page, PER_PAGE, this.searchQuery());
      if (!current()) return;
      this.tickets.set(list.tickets);
      this.totalPages.set(list.totalPages);
    } catch {
      // No message: the cards already held stay.
      if (!current()) return;
    }
    this.loading.set(false);
  }

  /** Every change of the field, each character typed or removed, asks at once. */
  onSearch(text: string): void {
    this.searchQuery.set(text);
    void this.loadTickets(1);
  }

  openTicket(id: TicketId | null): void {
    if (id === null) return;
    this.router.navigateByUrl(`/support/${encodeURIComponent(String(id))}`).catch(() => undefined);
  }

  openCreate(): void {
    this.router.navigateByUrl('/support/new').catch(() => undefined);
  }

  goBack(): void {
    void this.backNav.to('/home');
  }

  statusColor(status: string): string {
    return statusColor(LIST_PALETTE, status);
  }

  statusLabel(status: string): string {
    return ticketStatusLabel(status);
  }

  priorityColor(priority: string): string {
    return priorityColor(LIST_PALETTE, priority);
  }

  priorityLabel(priority: string): string {
    return ticketPriorityLabel(priority);
  }
}
