// Device twin of permissions (browser: permissions.web.ts, Node: permissions.ts).
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import { orderPollingModule } from './orderPolling';
import type { OrderPollingNativeModule } from './orderPolling.types';
import type { DevicePermissions, PermissionResult, RuntimePermission } from './permissions.types';

// The battery and overlay answers come from the app's order-polling module,
// found the same way as for its service calls.
function pollingModule(): OrderPollingNativeModule {
  // Looked up on every call rather than once at import. The callers are async functions, so the
  // error below reaches their users as a rejected promise, not a synchronous throw.
  const module = orderPollingModule();
  if (!module) throw new Error('OrderPollingModule is not available');
  return module;
}

/**
 * A permission absent from the system's answer arrives as undefined and counts as denied.
 */
function toResult(value: string | undefined): PermissionResult {
  return value === 'granted' || value === 'never_ask_again' ? value : 'denied';
}

export const devicePermissions = {
  // Platform.Version is a number on Android but a string on iOS, which gives null here.
  apiLevel: () => (typeof Platform.Version === 'number' ? Platform.Version : null),
  async request(permissions) {
    // Android wants full names, so 'BLUETOOTH_SCAN' is asked as
    // 'android.permission.BLUETOOTH_SCAN'; the loop below builds the same name to find its answer
    // and stores it under the short one.
    const answers = await PermissionsAndroid.requestMultiple(
      permissions.map((p) => `android.permission.${p}` as Permission),
    );
    const out: Partial<Record<RuntimePermission, PermissionResult>> = {};
    for (const p of permissions) {
      out[p] = toResult(answers[`android.permission.${p}` as Permission]);
    }
    return out;
  },
  openAppSettings: () => Linking.openSettings(),
  isBatteryOptimizationDisabled: async () => pollingModule().isBatteryOptimizationDisabled(),
  // Awaits the module but drops its answer, since the interface promises no value.
  requestIgnoreBatteryOptimization: async () => {
    await pollingModule().requestIgnoreBatteryOptimization();
  },
  canDrawOverlays: async () => pollingModule().canDrawOverlays(),
  requestOverlayPermission: async () => {
    await pollingModule().requestOverlayPermission();
  },
} satisfies DevicePermissions;
