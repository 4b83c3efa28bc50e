/*
 * Shows one support ticket with its conversation and lets the driver write to the staff or change
 * the ticket's status. A load fills the ticket and message signals, and computed values turn them
 * into display data. Loads, sends and status changes can overlap, so what arrives after a wait is
 * checked against what happened meanwhile: a superseded load is dropped, a newer status is kept, a
 * message already listed is not added twice. The status sheet is imported on first opening; an
 * effect then copies page signals into its inputs, and its outputs lead back to the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  DestroyRef,
  ViewContainerRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToast } from '@ionic/angular/ion-toast';
import { addIcons } from 'ionicons/components';
import { ellipsisHorizontal, paperPlane } from 'ionicons/icons';
import { ApiError } from '../core/api-error';
import { BackNavigation } from '../core/navigation-back';
import { redactSecrets } from '../core/redact';
import { AppHeader } from '../shared/app-header.component';
import { ImgSkeleton } from '../shared/img-skeleton.directive';
import { latestOf } from '../shared/latest';
import { relativeTicketDate } from './support-date';
import {
  CONVERSATION_PALETTE,
  type Ticket,
  type TicketConversation,
  type TicketMessage,
  type TicketStatus,
  isFromDriver,
  messageAvatar,
  priorityColor,
  statusBackground,
  statusColor,
  ticketCategoryLabel,
  ticketPriorityLabel,
  ticketStatusLabel,
  ticketTitleCase,
} from './ticket';
import { TicketService } from './ticket.service';
import type { TicketStatusSheet } from './ticket-status.sheet';

export const TOAST_MS = 3000;
export const SEND_FAILED = "Erreur lors de l'envoi du message";
export const STATUS_UPDATED = 'Statut mis à jour';
export const STATUS_FAILED = 'Erreur lors de la mise à jour';
/** The new bubble is laid out first, then the area scrolls to it. */
export const SCROLL_DELAY_MS = 50;

/** "1 Message", "0 Message", "3 Messages". */
export function messageCountLabel(count: number): string {
  // French keeps the singular for zero, hence the test for more than one rather than for other
  // than one.
  return `${count} ${count > 1 ? 'Messages' : 'Message'}`;
}

/** A group starts the list, and again wherever the side (driver or not) changes. */
export function isFirstInGroup(messages: readonly TicketMessage[], index: number): boolean {
  if (index === 0) return true;
  const previous = messages[index - 1];
  // With the sides driver, driver, staff, driver, the results are true, false, true, true. The
  // undefined test covers an index with no message before it.
  return previous === undefined || isFromDriver(previous) !== isFromDriver(messages[index]);
}

/**
 * What stands for a sent message when the backend does not return it: the driver's, with his
 * names and picture taken from his first message in the conversation.
 */
export function localSentMessage(
  ticketId: string,
  text: string,
  earlier: readonly TicketMessage[],
  now: Date,
): TicketMessage {
  // Nothing is found when the driver has not written yet; the names and picture then stay null.
  const mine = earlier.find((message) => message.driver_id !== null);
  // The id is the clock in milliseconds, as text. A non-null `driver_id` lets this message pass
  // the same test as the driver's stored ones.
  return {
    id: String(now.getTime()),
    ticket_id: ticketId,
    user_id: null,
    driver_id: 'me',
    message: text,
    created_at: now.toISOString(),
    first_name: null,
    last_name: null,
    avatar_url: null,
    driver_first_name: mine?.driver_first_name ?? null,
    driver_last_name: mine?.driver_last_name ?? null,
    driver_avatar_url: mine?.driver_avatar_url ?? null,
  };
}

interface Toast {
  message: string;
  duration: number;
}

/** One support ticket with its conversation; the driver writes to the staff from here. */
@Component({
  selector: 'app-ticket-detail',
  imports: [AppHeader, IonContent, IonFooter, IonIcon, IonSpinner, IonToast, ImgSkeleton],
  templateUrl: './ticket-detail.page.html',
  styleUrl: './ticket-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketDetailPage {
  private readonly service = inject(TicketService);
  private readonly backNav = inject(BackNavigation);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Undefined until the view has rendered, so readers must allow for its absence.
   */
  private readonly content = viewChild(IonContent);
  // The status sheet, created when first opened: its code stays out of this screen's.
  private readonly overlays = viewChild.required('overlays', { read: ViewContainerRef });
  /**
   * Null until the first opening; setting it also wakes the effect that feeds the sheet its
   * inputs.
   */
  private readonly sheet = signal<ComponentRef<TicketStatusSheet> | null>(null);

  /**
   * Read once from the route when the page is created. An empty parameter becomes null, which
   * stops loading, sending and status changes alike.
   */
  readonly ticketId = signal<string | null>(
    inject(ActivatedRoute).snapshot.paramMap.get('id') || null,
  );
  readonly ticket = signal<Ticket | null>(null);
  readonly messages = signal<readonly TicketMessage[]>([]);
  /**
   * Starts true, so the first render already counts as loading.
   */
  readonly loading = signal(true);
  readonly newMessage = signal('');
  readonly sendingMessage = signal(false);
  readonly showStatusSheet = signal(false);
  /** The status being asked for, while the change is under way. */
  readonly changingTo = signal<TicketStatus | null>(null);
  protected readonly toast = signal<Toast | null>(null);

  /**
   * `sendMessage` repeats these conditions, because the Enter key reaches it without consulting
   * this value.
   */
  protected readonly canSend = computed(
    () => this.newMessage().trim() !== '' && !this.sendingMessage(),
  );
  protected readonly countLabel = computed(() => messageCountLabel(this.messages().length));
  /**
   * Null while no ticket is held. The relative date is worked out again only when the ticket
   * signal changes, as it does after a successful reload.
   */
  protected readonly card = computed(() => {
    const ticket = this.ticket();
    if (!ticket) return null;
    return {
      title: ticketTitleCase(ticket.title),
      status: ticketStatusLabel(ticket.status),
      statusColor: statusColor(CONVERSATION_PALETTE, ticket.status),
      statusBackground: statusBackground(CONVERSATION_PALETTE, ticket.status),
      date: relativeTicketDate(ticket.created_at, new Date()),
      priority: ticketPriorityLabel(ticket.priority),
      priorityColor: priorityColor(CONVERSATION_PALETTE, ticket.priority),
      category: ticketCategoryLabel(ticket.category),
    };
  });
  protected readonly rows = computed(() => {
    const messages = this.messages();
    // One instant serves the whole list, so two rows cannot be dated against different clocks.
    const now = new Date();
    return messages.map((message, index) => ({
      message,
      mine: isFromDriver(message),
      first: isFirstInGroup(messages, index),
      avatar: messageAvatar(message) ?? '',
      date: relativeTicketDate(message.created_at, now),
    }));
  });

  /**
   * The constructor has already started the first load, so the first entry only sets this flag;
   * without it the opening would request the conversation twice.
   */
  private entered = false;
  // Only the latest load's answer is shown.
  private readonly loads = latestOf();
  // A status change supersedes the status of a load sent before it.
  private readonly statusSets = latestOf();
  private readonly chunks = latestOf(this.destroyRef);
  private scrollTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ ellipsisHorizontal, paperPlane });
    void this.loadTicket();
    // While there is no sheet, only the `sheet` signal is tracked. Once it exists, a change of
    // ticket, pending status or open flag runs this again and passes the values on.
    effect(() => {
      const sheet = this.sheet();
      if (!sheet) return;
      sheet.setInput('status', this.ticket()?.status ?? '');
      sheet.setInput('changingTo', this.changingTo());
      sheet.setInput('isOpen', this.showStatusSheet());
    });
    this.destroyRef.onDestroy(() => clearTimeout(this.scrollTimer));
  }

  /** Ionic keeps the screen under the ones stacked on it: each return reloads the conversation. */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    void this.loadTicket();
  }

  goBack(): void {
    void this.backNav.to('/support');
  }

  async loadTicket(): Promise<void> {
    const id = this.ticketId();
    if (id === null) {
      this.loading.set(false);
      return;
    }
    // Both checks are taken before the request leaves, so that they can tell what changed during
    // the wait.
    const current = this.loads.begin();
    const statusUnchanged = this.statusSets.ongoing();
    this.loading.set(true);
    let conversation: TicketConversation;
    try {
      conversation = await this.service.getTicket(id);
    } catch (error) {
      // A superseded load leaves the flag alone, since the newer one is still running and will
      // clear it. A failure keeps the ticket and messages already shown.
      if (current()) this.loading.set(false);
      console.log('[TicketDetail] Load failed:', error instanceof ApiError ? error.status : 0);
      return;
    }
    if (!current()) return;
    const { ticket, messages } = conversation;
    const held = this.ticket();
    // The status the driver has just set stands over one read before the change.
    const status = !statusUnchanged() && held ? held.status : null;
    this.ticket.set(ticket && status !== null ? { ...ticket, status } : ticket);
    this.messages.set(messages);
    this.loading.set(false);
  }

  typed(value: string): void {
    this.newMessage.set(value);
  }

  /** Enter sends; Shift+Enter (and Enter while composing a word) goes on typing. */
  keyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void this.sendMessage();
  }

  async sendMessage(): Promise<void> {
    const text = this.newMessage().trim();
    const id = this.ticketId();
    // Blank text is never sent, and a second Enter during a send does nothing.
    if (text === '' || id === null || this.sendingMessage()) return;
    // Set before the first await, so the guard above already holds for the next key press.
    this.sendingMessage.set(true);
    let stored: TicketMessage | null;
    try {
      stored = await this.service.addMessage(id, text);
    } catch (error) {
      this.sendingMessage.set(false);
      // The status only: an error body may repeat what the driver wrote.
      console.log('[TicketDetail] Send failed:', error instanceof ApiError ? error.status : 0);
      // The typed text is still in `newMessage` here, so the driver can send it again.
      this.showToast(SEND_FAILED);
      return;
    }
    this.sendingMessage.set(false);
    this.newMessage.set('');
    const sent = stored ?? localSentMessage(id, text, this.messages(), new Date());
    // A reload that crossed the send may have brought it already.
    const known = sent.id !== null && this.messages().some((message) => message.id === sent.id);
    // Builds a new array, because a signal given the same array back would not notify its readers.
    if (!known) this.messages.update((list) => [...list, sent]);
    this.scrollToBottom();
  }

  async openStatusSheet(): Promise<void> {
    if (!this.sheet()) {
      // Nothing here begins or drops this tracker; it is tied to the page's `DestroyRef`, so the
      // check after the import concerns a page left in the meantime.
      const current = this.chunks.ongoing();
      let component;
      try {
        component = await import('./ticket-status.sheet').then((m) => m.TicketStatusSheet);
      } catch (error) {
        // No connection for the chunk: the next tap tries again.
        console.log('[TicketDetail] Sheet unavailable:', redactSecrets(error));
        return;
      }
      if (!current()) return;
      // Two taps during the import both get past the first test. The second one finds the sheet
      // already made and only opens it.
      if (!this.sheet()) {
        const ref = this.overlays().createComponent(component);
        ref.instance.isOpenChange.subscribe((open) => this.showStatusSheet.set(open));
        ref.instance.chosen.subscribe((status) => void this.changeStatus(status));
        // Effects run later, not during this call, so the first run already sees the open flag set
        // below.
        this.sheet.set(ref);
      }
    }
    this.showStatusSheet.set(true);
  }

  async changeStatus(status: TicketStatus): Promise<void> {
    const id = this.ticketId();
    // One change at a time: a choice made while another is under way is ignored.
    if (id === null || this.changingTo() !== null) return;
    this.changingTo.set(status);
    try {
      await this.service.updateStatus(id, status);
    } catch (error) {
      this.changingTo.set(null);
      console.log('[TicketDetail] Status change failed:', redactSecrets(error));
      // The sheet stays open after a failure, with the old status still shown, so another choice
      // can be made at once.
      this.showToast(STATUS_FAILED);
      return;
    }
    this.changingTo.set(null);
    // Marks loads still in flight as older than this change, so that `loadTicket` keeps the new
    // status when they answer.
    this.statusSets.drop();
    const ticket = this.ticket();
    if (ticket) this.ticket.set({ ...ticket, status });
    this.showStatusSheet.set(false);
    this.showToast(STATUS_UPDATED);
  }

  protected toastDismissed(): void {
    this.toast.set(null);
  }

  private showToast(message: string): void {
    // A fresh object each time, so the same text shown twice in a row still counts as a change.
    this.toast.set({ message, duration: TOAST_MS });
  }

  private scrollToBottom(): void {
    // Restarting the timer merges sends that follow closely into one scroll.
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      void this.content()?.scrollToBottom(300);
    }, SCROLL_DELAY_MS);
  }
}
