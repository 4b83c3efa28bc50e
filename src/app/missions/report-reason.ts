import { identifier, listOf, member, text } from '../shared/decode';

/** One reason a driver can give for a problem report. */
export interface ReportReason {
  /** Sent back as `reason_id`, as the backend gave it. */
  id: number | string;
  code: string;
  label: string;
}

/** Offered when the backend has no list, or cannot be reached. */
export const BUILT_IN_REASONS: readonly ReportReason[] = [
  { id: 1, code: 'no_show', label: 'Client absent au rendez-vous' },
  { id: 2, code: 'aggressive', label: 'Comportement agressif' },
  { id: 3, code: 'refused_payment', label: 'Refus de paiement' },
  { id: 4, code: 'damaged_vehicle', label: 'Dégradation du véhicule' },
  { id: 5, code: 'false_information', label: 'Fausses informations sur la course' },
  { id: 6, code: 'other', label: 'Autre' },
];

/**
 * The reasons of the answer's `data`. A reason without a usable id could not be sent back, and
 * one repeating an earlier id could not be told apart from it in the report: both are dropped.
 * Nothing usable gives the built-in list.
 */
export function decodeReportReasons(answer: unknown): ReportReason[] {
  const seen = new Set<number | string>();
  const reasons: ReportReason[] = [];
  for (const reason of listOf(member(answer, 'data'), decodeReason)) {
    if (reason === null || seen.has(reason.id)) continue;
    seen.add(reason.id);
    reasons.push(reason);
  }
  return reasons.length > 0 ? reasons : [...BUILT_IN_REASONS];
}

function decodeReason(record: unknown): ReportReason | null {
  const id = identifier(member(record, 'id'));
  if (id === null) return null;
  return { id, code: text(member(record, 'code')), label: text(member(record, 'label')) };
}

/** "other" in any letter case, or a label that says "autre" somewhere. */
export function needsDescription(reason: Pick<ReportReason, 'code' | 'label'>): boolean {
  return reason.code.toLowerCase() === 'other' || reason.label.toLowerCase().includes('autre');
}

/** What POST missions/{id}/report carries: the description only when there is one. */
export function reportBody(
  reason: Pick<ReportReason, 'id'>,
  description: string,
): { reason_id: number | string; description?: string } {
  const trimmed = description.trim();
  return trimmed === '' ? { reason_id: reason.id } : { reason_id: reason.id, description: trimmed };
}
