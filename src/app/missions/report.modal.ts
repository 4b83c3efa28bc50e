import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import { warning } from 'ionicons/icons';
import { ApiError, errorText } from '../core/api-error';
import { ImgSkeleton } from '../shared/img-skeleton.directive';
import { latestOf } from '../shared/latest';
import { NameParts } from '../shared/name-parts.component';
import { ratingStars } from '../shared/people';
import { SheetState } from '../shared/sheet-state';
import type { Mission, MissionId } from '../domain/mission';
import { clientInitial, clientNameParts, vehiclePhotos } from './mission-view';
import { type ReportReason, needsDescription, reportBody } from './report-reason';
import { ReportReasons } from './report-reasons';
import { MissionsApi, type ReportReceipt } from './missions-api';

export const CLOSE_AFTER_SUCCESS_MS = 1800;
export const DESCRIPTION_MISSING = 'Veuillez préciser les détails de votre motif';
export const REPORT_SENT = 'Signalement envoyé avec succès. Notre équipe prend le relais.';
export const REPORT_FAILED = "Erreur lors de l'envoi du signalement";

/**
 * Brand, model and year from whichever of the two sets of vehicle fields is filled, each only
 * when known: shown apart, as "Toyota · Corolla · 2019".
 */
export function reportVehicleParts(mission: Mission): string[] {
  return [
    mission.vehicle_brand || mission.brand,
    mission.vehicle_model || mission.model,
    mission.vehicle_year || mission.year,
  ].filter((part) => part !== '');
}

export function reportVehiclePlate(mission: Mission): string {
  return mission.vehicle_license_plate || mission.license_plate;
}

export function reportVehicleColour(mission: Mission): string {
  return mission.vehicle_color || mission.color;
}

/** The problem report: a reason from the backend's list, a description when it needs one. */
@Component({
  selector: 'app-report-modal',
  imports: [IonIcon, IonModal, IonSpinner, ImgSkeleton, NameParts],
  templateUrl: './report.modal.html',
  styleUrl: './report.modal.scss',
  // Ionic moves the sheet out of this element, so its styles are scoped by class instead.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportModal {
  private readonly missions = inject(MissionsApi);

  readonly isOpen = input(false);
  readonly missionId = input<MissionId | null>(null);
  readonly mission = input<Mission | null>(null);
  /** False when the modal closes itself. */
  readonly isOpenChange = output<boolean>();
  /** The backend's answer to a report it took. */
  readonly submitted = output<unknown>();

  /** Follows `isOpen`, and goes false when the modal closes itself. */
  readonly open = linkedSignal(() => this.isOpen());
  protected readonly sheet = new SheetState(this.open, () => this.isOpenChange.emit(false));

  private readonly reasonList = inject(ReportReasons);
  readonly reasons = this.reasonList.list.asReadonly();
  readonly selectedId = signal<ReportReason['id'] | null>(null);
  readonly description = signal('');
  readonly loadingReasons = this.reasonList.loading.asReadonly();
  readonly sending = signal(false);
  readonly error = signal('');
  readonly success = signal('');

  protected readonly selected = computed(
    () => this.reasons().find((reason) => reason.id === this.selectedId()) ?? null,
  );
  protected readonly describe = computed(() => {
    const reason = this.selected();
    return reason !== null && needsDescription(reason);
  });

  protected readonly summary = computed(() => {
    const mission = this.mission();
    if (!mission) return null;
    const stars = mission.client_avg_rating > 0 ? ratingStars(mission.client_avg_rating) : [];
    return {
      avatar: mission.client_avatar_url,
      initial: clientInitial(mission),
      name: clientNameParts(mission),
      stars,
      filled: stars.filter(Boolean).length,
      vehicle: reportVehicleParts(mission),
      photo: vehiclePhotos(mission)[0] ?? '',
      plate: reportVehiclePlate(mission),
      colour: reportVehicleColour(mission),
    };
  });

  // Each opening begins anew, so that a late answer cannot fill or close a later form.
  private readonly openings = latestOf();
  private closeTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ warning });
    // The mission screen has asked already; this covers a report opened before it did.
    this.reasonList.load();
    effect(() => {
      if (this.open()) untracked(() => this.opened());
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  select(reason: ReportReason): void {
    this.selectedId.set(reason.id);
    this.error.set('');
  }

  async send(): Promise<void> {
    const reason = this.selected();
    if (!reason || this.sending()) return;
    const description = this.description();
    if (needsDescription(reason) && description.trim() === '') {
      this.error.set(DESCRIPTION_MISSING);
      return;
    }
    const id = this.missionId();
    if (id === null || id === '') return;
    const current = this.openings.ongoing();
    this.sending.set(true);
    this.error.set('');
    this.success.set('');
    let receipt: ReportReceipt;
    try {
      receipt = await this.missions.reportMission(id, reportBody(reason, description));
    } catch (error) {
      this.sending.set(false);
      // The status only: an error body may repeat what the driver wrote.
      console.log('[ReportModal] Report failed:', error instanceof ApiError ? error.status : 0);
      if (current()) this.error.set(errorText(error, REPORT_FAILED));
      return;
    }
    this.sending.set(false);
    this.submitted.emit(receipt.answer);
    if (!current()) return;
    this.success.set(receipt.message || REPORT_SENT);
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => this.close(), CLOSE_AFTER_SUCCESS_MS);
  }

  /** "Fermer", a tap beside the sheet, or the end of the success message. */
  close(): void {
    clearTimeout(this.closeTimer);
    this.sheet.close();
  }

  /** The sheet has left the screen; not for an earlier showing when it was opened again since. */
  protected dismissed(event: Event): void {
    if (this.sheet.ends(event)) this.close();
  }

  protected edit(value: string): void {
    this.description.set(value);
  }

  private opened(): void {
    this.openings.begin();
    clearTimeout(this.closeTimer);
    this.selectedId.set(null);
    this.description.set('');
    this.error.set('');
    this.success.set('');
    this.reasonList.load();
  }
}
