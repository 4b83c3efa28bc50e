/** Persistent keys of the app. */
export const StorageKeys = {
  token: 'token',
  user: 'user',
  phone: 'phone',
  onboardingCompleted: 'onboardingCompleted',
  locationPermissionGranted: 'locationPermissionGranted',
  permissionPromptCount: 'permissionPromptCount',
  notificationPermissionRequested: 'notificationPermissionRequested',
  activeZone: 'activeZone',
  activeDriverEnRouteMission: 'activeDriverEnRouteMission',
} as const;

/** Removed at sign-out, in this order; the permission keys survive it. */
export const SESSION_KEYS = [
  StorageKeys.token,
  StorageKeys.user,
  StorageKeys.phone,
  StorageKeys.activeZone,
  StorageKeys.activeDriverEnRouteMission,
  StorageKeys.onboardingCompleted,
] as const;
