import type { Mission } from '../missions/mission';

const STATUS_LABELS: Record<string, string> = {
  Assigned: 'Assignée',
  DriverEnRoute: 'En route',
  Arrived: 'Arrivé',
  InProgress: 'En cours',
  Completed: 'Terminée',
  Cancelled: 'Annulée',
};

/** The status label of a dashboard mission card; unknown statuses are shown as received. */
export function dashboardStatusLabel(status: unknown): string {
  if (typeof status !== 'string' || status === '') return 'En cours';
  return STATUS_LABELS[status] ?? status;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** "1 nuit sur place", "2 nuits sur place", or nothing without a stay. */
export function overnightText(mission: Mission): string {
  if (!mission.is_round_trip) return '';
  const nights = Number(mission.overnight_days ?? 0);
  if (!Number.isFinite(nights) || nights <= 0) return '';
  return `${nights} ${nights > 1 ? 'nuits' : 'nuit'} sur place`;
}

/** "Brand Model (Colour)", absent parts empty; none when neither brand nor model is known. */
export function vehicleLine(mission: Mission): string {
  if (!mission.vehicle_brand && !mission.vehicle_model) return '';
  return `${text(mission.vehicle_brand)} ${text(mission.vehicle_model)} (${text(mission.vehicle_color)})`;
}

export function clientInitial(mission: Mission): string {
  return (text(mission.client_first_name).charAt(0) || 'C').toUpperCase();
}

export function clientName(mission: Mission): string {
  return `${text(mission.client_first_name)} ${text(mission.client_last_name)}`;
}
