// Browser twin of permissions (device: permissions.native.ts, Node: permissions.ts).
// A browser asks none of these at run time and has no battery or overlay limits:
// everything reads as granted, and nothing is ever prompted.
import type { DevicePermissions, RuntimePermission, PermissionResult } from './permissions.types';

export const devicePermissions = {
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
