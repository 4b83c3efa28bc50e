import { type Mission, shortStatusLabel } from '../domain/mission';
import { nameParts } from '../shared/people';

/** The status label of a dashboard mission card; unknown statuses are shown as received. */
export function dashboardStatusLabel(status: unknown): string {
  return shortStatusLabel(status) || 'En cours';
}

/** "1 nuit sur place", "2 nuits sur place", or nothing without a stay. */
export function overnightText(mission: Mission): string {
  const nights = mission.overnight_days;
  if (!mission.is_round_trip || nights <= 0) return '';
  return `${nights} ${nights > 1 ? 'nuits' : 'nuit'} sur place`;
}

/**
 * "Brand Model (Colour)", absent parts empty; none when neither brand nor model is known. The
 * card shows the parts apart, in this shape.
 */
export function vehicleLine(mission: Mission): string {
  if (!mission.vehicle_brand && !mission.vehicle_model) return '';
  return `${mission.vehicle_brand} ${mission.vehicle_model} (${mission.vehicle_color})`;
}

export function clientInitial(mission: Mission): string {
  return (mission.client_first_name.charAt(0) || 'C').toUpperCase();
}

/** First and last name as received, each shown on its own; blank ones left out. */
export function clientNameParts(mission: Mission): string[] {
  return nameParts(mission.client_first_name, mission.client_last_name);
}
