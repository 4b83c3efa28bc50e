import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import { call, send } from 'ionicons/icons';
import { ImgSkeleton } from '../shared/img-skeleton.directive';
import { latestOf } from '../shared/latest';
import { SheetState } from '../shared/sheet-state';
import {
  CHAT_PAGE_SIZE,
  type ChatMessage,
  type ChatPage,
  isFromDriver,
  messageTime,
  unseen,
} from './chat-message';
import { MissionsApi } from './missions-api';

export const POLL_INTERVAL_MS = 3500;
/** New bubbles are laid out first, then the area scrolls to them. */
export const SCROLL_TO_BOTTOM_DELAY_MS = 100;
export const KEEP_POSITION_DELAY_MS = 50;
/** This close to the top of the message area, the page before is fetched. */
export const OLDER_THRESHOLD_PX = 30;

/** A message as it is drawn; `key` tells bubbles apart even when a backend repeats an id. */
interface Bubble {
  key: number;
  message: ChatMessage;
  mine: boolean;
  time: string;
}

/** The text chat with the client of one mission: newest at the bottom, polled while open. */
@Component({
  selector: 'app-mission-chat-modal',
  imports: [IonContent, IonFooter, IonIcon, IonModal, IonSpinner, ImgSkeleton],
  templateUrl: './mission-chat.modal.html',
  styleUrl: './mission-chat.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionChatModal {
  private readonly missions = inject(MissionsApi);
  private readonly content = viewChild(IonContent);

  readonly isOpen = input(false);
  readonly missionId = input<string | number | null>(null);
  readonly clientName = input('Client');
  readonly clientPhone = input('');
  readonly clientAvatarUrl = input('');
  readonly isOpenChange = output<boolean>();
  readonly messagesRead = output<void>();

  /** The sheet's own open state: the host's, until the driver closes the sheet. */
  protected readonly shown = linkedSignal(() => this.isOpen());
  /** Dragged down or the darkened area tapped: the mission screen is told. */
  protected readonly sheet = new SheetState(this.shown, () => this.isOpenChange.emit(false));

  readonly messages = signal<readonly Bubble[]>([]);
  readonly inputText = signal('');
  readonly loading = signal(true);
  readonly sending = signal(false);
  readonly loadingOlder = signal(false);
  /** The oldest page on screen. */
  readonly page = signal(1);
  readonly moreOlder = signal(true);

  protected readonly phone = computed(() => this.clientPhone().trim());
  protected readonly initial = computed(
    () => Array.from(this.clientName().trim())[0]?.toUpperCase() ?? 'C',
  );
  protected readonly canSend = computed(() => this.inputText().trim() !== '' && !this.sending());
  protected readonly empty = computed(
    () => !this.loading() && !this.loadingOlder() && this.messages().length === 0,
  );

  // The mission the open sheet talks about; none while closed.
  private readonly session = computed(() => (this.shown() ? this.missionId() : null));

  private pollTimer?: ReturnType<typeof setInterval>;
  private scrollTimer?: ReturnType<typeof setTimeout>;
  private keepTimer?: ReturnType<typeof setTimeout>;
  // Each opening begins anew, so that an answer asked for before the last one is dropped.
  private readonly openings = latestOf();
  private nextKey = 0;

  constructor() {
    addIcons({ call, send });
    effect(() => {
      const id = this.session();
      untracked(() => (id === null ? this.stopPolling() : this.open()));
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopPolling();
      clearTimeout(this.scrollTimer);
      clearTimeout(this.keepTimer);
    });
  }

  typed(value: string): void {
    this.inputText.set(value);
  }

  /** Enter sends; Shift+Enter (and Enter while composing a word) goes on typing. */
  keyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void this.send();
  }

  async send(): Promise<void> {
    const message = this.inputText().trim();
    const id = this.missionId();
    if (message === '' || id === null || this.sending()) return;
    const current = this.openings.ongoing();
    this.sending.set(true);
    this.inputText.set('');
    let stored: ChatMessage | null;
    try {
      stored = await this.missions.sendMessage(id, message);
    } catch {
      this.sending.set(false);
      // Whatever was typed meanwhile stays, after the text that did not go.
      const typedSince = this.inputText();
      this.inputText.set(typedSince === '' ? message : `${message}\n${typedSince}`);
      return;
    }
    this.sending.set(false);
    if (!current()) return;
    if (stored) {
      // A poll may have brought it back already.
      this.append([stored]);
      this.scrollToBottom();
      return;
    }
    this.page.set(1);
    this.moreOlder.set(true);
    void this.loadFirstPage(false);
  }

  /** The message area's scroll: near its top, the page before the oldest one comes. */
  onScroll(scrollTop: number): void {
    if (scrollTop > OLDER_THRESHOLD_PX) return;
    if (this.loading() || this.loadingOlder() || !this.moreOlder()) return;
    void this.loadOlder();
  }

  private open(): void {
    this.openings.begin();
    this.stopPolling();
    clearTimeout(this.keepTimer);
    this.messages.set([]);
    this.page.set(1);
    this.moreOlder.set(true);
    this.loadingOlder.set(false);
    void this.loadFirstPage(true);
    this.pollTimer = setInterval(() => void this.poll(), POLL_INTERVAL_MS);
  }

  private async loadFirstPage(withSpinner: boolean): Promise<void> {
    const id = this.missionId();
    if (id === null) return;
    const current = this.openings.ongoing();
    if (withSpinner) this.loading.set(true);
    let page: ChatPage;
    try {
      page = await this.missions.getMessages(id, 1, CHAT_PAGE_SIZE);
    } catch {
      if (current()) this.loading.set(false);
      return;
    }
    if (!current()) return;
    this.messages.set(page.messages.map((message) => this.bubble(message)));
    this.loading.set(false);
    this.messagesRead.emit();
    if (!page.full) this.moreOlder.set(false);
    this.scrollToBottom();
  }

  private async poll(): Promise<void> {
    const id = this.missionId();
    if (!this.shown() || id === null || this.loadingOlder()) return;
    const current = this.openings.ongoing();
    let page: ChatPage;
    try {
      page = await this.missions.getMessages(id, 1, CHAT_PAGE_SIZE);
    } catch {
      return;
    }
    if (!current()) return;
    if (this.append(page.messages) === 0) return;
    this.messagesRead.emit();
    this.scrollToBottom();
  }

  private async loadOlder(): Promise<void> {
    const id = this.missionId();
    if (id === null) return;
    const current = this.openings.ongoing();
    this.loadingOlder.set(true);
    const area = await this.content()?.getScrollElement();
    const heightBefore = area?.scrollHeight ?? 0;
    const offsetBefore = area?.scrollTop ?? 0;
    const older = this.page() + 1;
    let page: ChatPage;
    try {
      page = await this.missions.getMessages(id, older, CHAT_PAGE_SIZE);
    } catch {
      if (current()) this.loadingOlder.set(false);
      return;
    }
    if (!current()) return;
    this.loadingOlder.set(false);
    if (page.messages.length === 0) {
      this.moreOlder.set(false);
      return;
    }
    this.page.set(older);
    if (!page.full) this.moreOlder.set(false);
    const fresh = unseen(this.shownMessages(), page.messages);
    if (fresh.length === 0) return;
    this.messages.update((list) => [...fresh.map((message) => this.bubble(message)), ...list]);
    // The bubble the driver was reading stays where it was, the new ones above it.
    clearTimeout(this.keepTimer);
    this.keepTimer = setTimeout(() => {
      if (area) area.scrollTop = offsetBefore + (area.scrollHeight - heightBefore);
    }, KEEP_POSITION_DELAY_MS);
  }

  /** Appends the messages not on screen yet; how many there were. */
  private append(incoming: readonly ChatMessage[]): number {
    const fresh = unseen(this.shownMessages(), incoming);
    if (fresh.length > 0) {
      this.messages.update((list) => [...list, ...fresh.map((message) => this.bubble(message))]);
    }
    return fresh.length;
  }

  private scrollToBottom(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(async () => {
      const area = await this.content()?.getScrollElement();
      if (area) area.scrollTop = area.scrollHeight;
    }, SCROLL_TO_BOTTOM_DELAY_MS);
  }

  private shownMessages(): ChatMessage[] {
    return this.messages().map((bubble) => bubble.message);
  }

  private bubble(message: ChatMessage): Bubble {
    return {
      key: this.nextKey++,
      message,
      mine: isFromDriver(message),
      time: messageTime(message),
    };
  }

  private stopPolling(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }
}
