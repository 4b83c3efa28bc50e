/*
 * Derives the display values of a mission in one pass, so that the views read plain fields instead
 * of the raw record. Most values come from the helpers of mission-view, while the status and a few
 * amounts are tested here. Only the date depends on the time passed in; the function keeps no
 * state, so a changed record needs a new call.
 */
import { type Mission } from '../domain/mission';
import { formatAmount } from '../shared/amount-format';
import { levelBadgeUrl } from '../shared/level-badge';
import { ratingStars } from '../shared/people';
import {
  amountText,
  clientDisplayName,
  clientInitial,
  clientNameParts,
  clientNote,
  clientPhone,
  clockOrDash,
  destinationAddress,
  durationText,
  hasVehicle,
  isHire,
  overnightText,
  returnDate,
  scheduledDate,
  scheduledTime,
  vehicleParts,
  vehiclePhotos,
} from './mission-view';
import { hasShareCoords } from './navigation-handoff';

/** What the mission screen's views show, derived from the record. */
export function missionDetails(mission: Mission, now: Date) {
  const photos = vehiclePhotos(mission);
  // The literals compared below are all lower case, so 'Arrived' and 'ARRIVED' must both be folded
  // to 'arrived' first.
  const status = mission.status.toLowerCase();
  // A round trip in 'WaitingReturn' gives onSite true, showSpeed false and returnBox true; in
  // 'ReturnInProgress' all three flip.
  const onSite = status === 'arrived' || status === 'waitingreturn';
  return {
    name: clientDisplayName(mission),
    nameParts: clientNameParts(mission),
    phone: clientPhone(mission),
    initial: clientInitial(mission),
    stars: mission.client_avg_rating > 0 ? ratingStars(mission.client_avg_rating) : [],
    ratingText: formatAmount(mission.client_avg_rating),
    note: clientNote(mission),
    date: scheduledDate(mission, now),
    time: scheduledTime(mission),
    returnDate: returnDate(mission),
    overnight: overnightText(mission.overnight_days),
    hourly: mission.mission_type === "A l'heure" && mission.duration_count > 0,
    duration: durationText(mission.duration_count),
    hire: isHire(mission),
    vehicle: hasVehicle(mission),
    vehicleParts: vehicleParts(mission),
    photos,
    destination: destinationAddress(mission),
    onSite,
    showSpeed: !onSite,
    returnBox: mission.is_round_trip && status !== 'returninprogress',
    share: hasShareCoords(mission),
    price: amountText(mission.price),
    earnings: amountText(mission.driver_earnings),
    earningsShown: mission.driver_earnings > 0,
    rated: mission.driver_to_client_rating > 0,
    arrivalTime: clockOrDash(mission.driver_arrival_time),
    completedTime: clockOrDash(mission.completed_at),
    tripDuration: mission.trip_duration || '—',
    levelBadge: levelBadgeUrl(mission.level_required),
  };
}

/**
 * Inferred from the returned object, so a field added or removed there changes the views' details
 * input as well.
 */
export type MissionDetails = ReturnType<typeof missionDetails>;
