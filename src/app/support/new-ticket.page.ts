import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiError } from '../core/api-error';
import { BackNavigation } from '../core/navigation-back';
import type { Mission } from '../domain/mission';
import { AppHeader } from '../shared/app-header.component';
import {
  BottomSheetSelect,
  type SelectOption,
} from '../shared/bottom-sheet-select/bottom-sheet-select.component';
import { ImgSkeleton } from '../shared/img-skeleton.directive';
import { latestOf } from '../shared/latest';
import { NameParts } from '../shared/name-parts.component';
import { nameParts } from '../shared/people';
import type { TicketId } from './ticket';
import { TicketService } from './ticket.service';

export const FIELDS_MISSING = 'Veuillez remplir le titre et la description';
export const TICKET_CREATED = 'Ticket créé avec succès';
export const CREATION_FAILED = 'Erreur lors de la création du ticket';
export const TOAST_MS = 3000;

export const PRIORITY_OPTIONS: readonly SelectOption[] = [
  { value: 'Low', label: 'Basse' },
  { value: 'Medium', label: 'Moyenne' },
  { value: 'High', label: 'Haute' },
  { value: 'Urgent', label: 'Urgent' },
];

export const CATEGORY_OPTIONS: readonly SelectOption[] = [
  { value: 'Technical', label: 'Technique' },
  { value: 'Payment', label: 'Paiement' },
  { value: 'Complaint', label: 'Réclamation' },
  { value: 'Other', label: 'Autre' },
];

export interface NewTicketForm {
  title: string;
  description: string;
  priority: string;
  category: string;
}

export const EMPTY_FORM: NewTicketForm = {
  title: '',
  description: '',
  priority: 'Medium',
  category: 'Other',
};

/** The mission the ticket is about: the query text as shown, and the number sent. */
export interface MissionContext {
  text: string;
  id: number;
}

/**
 * `mission_id` from the route. Mission ids are positive whole numbers: a value written otherwise
 * ("abc", "4x", "1e3", "", "-2") names no mission, and the screen opens as without one (no card,
 * no request, nothing attached), rather than sending a number the driver never chose.
 */
export function missionContext(query: string | null): MissionContext | null {
  if (query === null || !/^\d+$/.test(query)) return null;
  const id = Number(query);
  return Number.isSafeInteger(id) && id > 0 ? { text: query, id } : null;
}

/** The creation body: title and description as typed, `mission_id` only with a mission. */
export function ticketBody(form: NewTicketForm, mission: MissionContext | null): object {
  const body = {
    title: form.title,
    description: form.description,
    priority: form.priority,
    category: form.category,
  };
  return mission === null ? body : { ...body, mission_id: mission.id };
}

export function isBlank(form: NewTicketForm): boolean {
  return form.title.trim() === '' || form.description.trim() === '';
}

/** First and last name, each shown on its own; "Client" when both are blank. */
export function clientNameParts(mission: Mission): string[] {
  const parts = nameParts(mission.client_first_name, mission.client_last_name);
  return parts.length > 0 ? parts : ['Client'];
}

/** The card's rows: the mission number always, the others when they have a value. */
export function missionRows(
  mission: Mission,
  missionText: string,
): { caption: string; value: string }[] {
  const rows = [
    { caption: 'Type', value: mission.mission_type },
    { caption: 'Départ', value: mission.departure_address },
    { caption: 'Arrivée', value: mission.arrival_address },
    { caption: 'Statut', value: mission.status },
  ].filter((row) => row.value !== '');
  return [{ caption: 'Mission', value: `#${missionText}` }, ...rows];
}

/** A support ticket opened by the driver, about a mission when the route names one. */
@Component({
  selector: 'app-new-ticket',
  imports: [AppHeader, BottomSheetSelect, ImgSkeleton, IonContent, IonSpinner, NameParts],
  templateUrl: './new-ticket.page.html',
  styleUrl: './new-ticket.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewTicketPage {
  private readonly tickets = inject(TicketService);
  private readonly nav = inject(NavController);
  private readonly backNav = inject(BackNavigation);
  private readonly toasts = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly priorities = PRIORITY_OPTIONS;
  protected readonly categories = CATEGORY_OPTIONS;

  private readonly context = missionContext(
    inject(ActivatedRoute).snapshot.queryParamMap.get('mission_id'),
  );
  /** The route's `mission_id` text, when it names a mission. */
  readonly missionId = this.context?.text ?? null;

  readonly newTicket = signal<NewTicketForm>({ ...EMPTY_FORM });
  readonly creating = signal(false);
  readonly mission = signal<Mission | null>(null);
  readonly loadingMission = signal(false);
  protected readonly priorityOpen = signal(false);
  protected readonly categoryOpen = signal(false);
  /** Set once the ticket exists: further taps must not create it again on the way out. */
  protected readonly leaving = signal(false);

  protected readonly clientNameParts = computed(() => {
    const mission = this.mission();
    return mission ? clientNameParts(mission) : [];
  });
  readonly clientPhone = computed(() => this.mission()?.client_phone ?? '');
  readonly clientAvatar = computed(() => this.mission()?.client_avatar_url ?? '');
  protected readonly rows = computed(() => {
    const mission = this.mission();
    return mission && this.missionId !== null ? missionRows(mission, this.missionId) : [];
  });

  private toast: HTMLIonToastElement | null = null;
  // A later message supersedes a toast still being made.
  private readonly toastShows = latestOf();
  private readonly missionLoads = latestOf(this.destroyRef);
  private readonly creations = latestOf(this.destroyRef);

  constructor() {
    if (this.missionId !== null) void this.loadMissionInfo(this.missionId);
  }

  async loadMissionInfo(id: string): Promise<void> {
    const current = this.missionLoads.begin();
    this.loadingMission.set(true);
    try {
      const mission = await this.tickets.getMissionDetails(id);
      // An answer that holds no mission record shows no card, as a failure does.
      if (current() && mission !== null) this.mission.set(mission);
    } catch (error) {
      // No message: the ticket can be written, and still names the mission.
      console.log('[NewTicket] Mission load failed:', error instanceof ApiError ? error.status : 0);
    }
    this.loadingMission.set(false);
  }

  edit(field: 'title' | 'description', value: string): void {
    this.newTicket.update((form) => ({ ...form, [field]: value }));
  }

  choosePriority(value: string): void {
    this.newTicket.update((form) => ({ ...form, priority: value }));
  }

  chooseCategory(value: string): void {
    this.newTicket.update((form) => ({ ...form, category: value }));
  }

  async createTicket(): Promise<void> {
    if (this.creating() || this.leaving()) return;
    const form = this.newTicket();
    if (isBlank(form)) {
      this.show(FIELDS_MISSING);
      return;
    }
    const current = this.creations.begin();
    this.creating.set(true);
    let id: TicketId | null;
    try {
      id = await this.tickets.createTicket(ticketBody(form, this.context));
    } catch (error) {
      this.creating.set(false);
      // The status only: an error body may repeat what the driver wrote.
      console.log('[NewTicket] Creation failed:', error instanceof ApiError ? error.status : 0);
      if (current()) this.show(CREATION_FAILED);
      return;
    }
    this.creating.set(false);
    this.show(TICKET_CREATED);
    if (!current()) return;
    this.leaving.set(true);
    // The form gives way to the conversation, so going back from there does not reopen it.
    const moved =
      id === null
        ? this.nav.navigateBack('/support')
        : this.nav.navigateForward(`/support/${encodeURIComponent(String(id))}`, {
            replaceUrl: true,
          });
    const arrived = await moved.catch(() => false);
    if (!arrived && current()) this.leaving.set(false);
  }

  goBack(): void {
    void this.backNav.to('/support');
  }

  /** One toast at a time at the bottom; it lives above the screens, so it outlasts this one. */
  private show(message: string): void {
    const current = this.toastShows.begin();
    void this.toast?.dismiss().catch(() => undefined);
    this.toast = null;
    this.toasts
      .create({ message, duration: TOAST_MS, position: 'bottom' })
      .then((toast) => {
        // A later message came first: this one is not shown at all.
        if (!current()) {
          toast.remove();
          return;
        }
        this.toast = toast;
        return toast.present();
      })
      .catch((error: unknown) =>
        console.log('[NewTicket] Toast failed:', error instanceof Error ? error.name : 'unknown'),
      );
  }
}
