// What the invitation offer shows of an Invitation, as plain texts.
import type { Invitation } from '../core/invitation';
import { capitalizeWords, nameParts, ratingStars } from '../shared/people';
import { formatAmount } from '../shared/amount-format';
import { clockTime, clockTimeOf, dayLabel, dayMonth, parseDate } from '../shared/french-dates';

/** "Aujourd'hui" for an offer of today (or with no date), else "5 mars". */
export function offerDay(invitation: Pick<Invitation, 'invited_at'>, now: Date): string {
  return dayLabel(invitation.invited_at, now);
}

/** "09:05", or nothing without a date. */
export function offerTime(invitation: Pick<Invitation, 'invited_at'>): string {
  return clockTimeOf(invitation.invited_at);
}

export function typeBadge(invitation: Pick<Invitation, 'mission_type'>): string {
  return invitation.mission_type || 'Trajet';
}

/** "3 heures", "2 jours", "1 unité"; nothing without a length. */
export function durationLabel(
  invitation: Pick<Invitation, 'mission_type' | 'duration_count'>,
): string {
  const count = invitation.duration_count;
  if (count === 0) return '';
  const type = invitation.mission_type.toLowerCase();
  const unit = type.includes('heure') ? 'heure' : type.includes('jour') ? 'jour' : 'unité';
  return `${formatAmount(count)} ${unit}${count > 1 ? 's' : ''}`;
}

/** First and last name, each capitalised and shown on its own; blank ones left out. */
export function clientNameParts(
  invitation: Pick<Invitation, 'client_first_name' | 'client_last_name'>,
): string[] {
  return nameParts(
    capitalizeWords(invitation.client_first_name),
    capitalizeWords(invitation.client_last_name),
  );
}

/** Whole seconds left, in French figures ("3 600"); never below 0. */
export function secondsText(seconds: number): string {
  return formatAmount(Math.max(0, Math.ceil(seconds)));
}

/** The first letter of the first name in upper case; "C" without one. */
export function clientInitial(invitation: Pick<Invitation, 'client_first_name'>): string {
  // By code point, so that a name starting with an emoji does not show half of it.
  const [first] = invitation.client_first_name.trim();
  return first ? first.toUpperCase() : 'C';
}

/** Five stars, filled up to the rating; none when the client has no rating. */
export function clientStars(invitation: Pick<Invitation, 'client_avg_rating'>): boolean[] {
  return invitation.client_avg_rating > 0 ? ratingStars(invitation.client_avg_rating) : [];
}

/** "Retour : 12 mars à 18:00 (2 nuits)" for a round trip with a return date, else nothing. */
export function returnLine(
  invitation: Pick<Invitation, 'is_round_trip' | 'return_time' | 'overnight_days'>,
): string {
  if (!invitation.is_round_trip) return '';
  const date = parseDate(invitation.return_time);
  if (!date) return '';
  const nights = invitation.overnight_days;
  const count = nights > 0 ? ` (${formatAmount(nights)} nuit${nights > 1 ? 's' : ''})` : '';
  return `Retour : ${dayMonth(date)} à ${clockTime(date)}${count}`;
}
