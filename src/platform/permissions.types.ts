export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export type RuntimePermission =
  | 'POST_NOTIFICATIONS'
  | 'BLUETOOTH_SCAN'
  | 'BLUETOOTH_CONNECT'
  | 'ACCESS_FINE_LOCATION'
  | 'ACCESS_COARSE_LOCATION'
  | 'READ_EXTERNAL_STORAGE'
  | 'WRITE_EXTERNAL_STORAGE';

/** The system's runtime permissions and the app's own exemptions (battery, overlay). */
export interface DevicePermissions {
  /** The Android API level; null where the system asks no runtime permissions (browser, Node). */
  apiLevel(): number | null;
  /** One system request for all of them; a permission missing from the answer was not granted. */
  request(
    permissions: readonly RuntimePermission[],
  ): Promise<Partial<Record<RuntimePermission, PermissionResult>>>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
  // The four below go through the app's native order-polling module and reject without it.
  isBatteryOptimizationDisabled(): Promise<boolean>;
  requestIgnoreBatteryOptimization(): Promise<void>;
  canDrawOverlays(): Promise<boolean>;
  requestOverlayPermission(): Promise<void>;
}
