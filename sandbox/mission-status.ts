/** The statuses a driver ever sees on a mission of his. */
export const MISSION_STATUSES = [
  'Assigned',
  'DriverEnRoute',
  'Arrived',
  'InProgress',
  'WaitingReturn',
  'ReturnInProgress',
  'Completed',
  'Cancelled',
] as const;
export type MissionStatus = (typeof MISSION_STATUSES)[number];

/** Offered to drivers and taken by none yet: such a mission has no driver. */
export const OFFERED_STATUS = 'Pending';
export type StoredStatus = MissionStatus | typeof OFFERED_STATUS;
export const STORED_STATUSES: readonly StoredStatus[] = [OFFERED_STATUS, ...MISSION_STATUSES];

export function isStoredStatus(value: string): value is StoredStatus {
  return (STORED_STATUSES as readonly string[]).includes(value);
}

export function isMissionStatus(value: string): value is MissionStatus {
  return (MISSION_STATUSES as readonly string[]).includes(value);
}

/** What the dashboard lists as current: given to the driver and not yet finished. */
export const ACTIVE_STATUSES: readonly MissionStatus[] = [
  'Assigned',
  'DriverEnRoute',
  'Arrived',
  'InProgress',
  'WaitingReturn',
  'ReturnInProgress',
];

/** No step leads out of these. */
export const FINISHED_STATUSES: readonly MissionStatus[] = ['Completed', 'Cancelled'];

/** The one step a driver may ask for from `status`; none from a finished or offered mission. */
export function nextStatus(status: StoredStatus, isRoundTrip: boolean): MissionStatus | undefined {
  switch (status) {
    case 'Assigned':
      return 'DriverEnRoute';
    case 'DriverEnRoute':
      return 'Arrived';
    case 'Arrived':
      return 'InProgress';
    case 'InProgress':
      return isRoundTrip ? 'WaitingReturn' : 'Completed';
    case 'WaitingReturn':
      return 'ReturnInProgress';
    case 'ReturnInProgress':
      return 'Completed';
    default:
      return undefined;
  }
}
