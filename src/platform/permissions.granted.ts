// Permissions where nothing is asked at run time (Node and the browser): every
// permission reads as granted, and nothing is ever prompted. Shared by those twins.
import type { DevicePermissions, RuntimePermission, PermissionResult } from './permissions.types';

export const grantedDevicePermissions = {
  apiLevel: () => null,
  request: async (permissions) =>
    Object.fromEntries(permissions.map((p) => [p, 'granted'])) as Partial<
      Record<RuntimePermission, PermissionResult>
    >,
  openAppSettings: async () => undefined,
  isBatteryOptimizationDisabled: async () => true,
  requestIgnoreBatteryOptimization: async () => undefined,
  canDrawOverlays: async () => true,
  requestOverlayPermission: async () => undefined,
} satisfies DevicePermissions;
