// Node twin of permissions (device: permissions.native.ts, browser: permissions.web.ts).
// Headless runs and tests have no system prompts: everything reads as granted.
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
