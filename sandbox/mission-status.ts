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

/** What the dashboard lists as current: given to the driver and not yet finished. */
export const ACTIVE_STATUSES: readonly MissionStatus[] = [
  'Assigned',
  'DriverEnRoute',
  'Arrived',
  'InProgress',
  'WaitingReturn',
  'ReturnInProgress',
];
