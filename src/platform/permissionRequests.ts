// The runtime permissions the app asks Android for, and the battery and overlay
// exemptions of its native polling service, over the permission twins beside it
// (permissions.ts and its device and browser twins). Onboarding, the printer
// screens and intake ask through it. Sets no setting: onboarding records that the
// request was made.
import { createLog } from '../core/log';
import { devicePermissions } from './permissions';
import type { DevicePermissions, PermissionResult, RuntimePermission } from './permissions.types';
import { showAlert } from './systemAlert';
import type { ShowAlert } from './systemAlert.types';
import { PERMISSION_TEXTS } from '../core/i18n/fixedTexts';

export type { PermissionResult } from './permissions.types';

const log = createLog('[Permissions]');

/**
 * API levels, all inclusive: the notification prompt starts at 33, the Bluetooth pair at 31, and
 * the storage pair is asked up to 32.
 */
export const NOTIFICATIONS_MIN_API = 33;
export const BLUETOOTH_MIN_API = 31;
export const STORAGE_MAX_API = 32;
/** Lets the system prompt close before the battery request opens over it. */
export const BATTERY_REQUEST_DELAY_MS = 1000;
export const OVERLAY_PROMPT_DELAY_MS = 500;

export { PERMISSION_TEXTS };

/**
 * The two single requests turn a failure into 'denied'. The combined one resolves to nothing, so a
 * caller cannot learn from it which permissions were refused.
 */
export interface Permissions {
  requestNotifications(): Promise<PermissionResult>;
  requestBluetooth(): Promise<PermissionResult>;
  requestAllPermissions(): Promise<void>;
  requestBatteryOptimization(): Promise<void>;
}

export interface PermissionsDeps {
  device: DevicePermissions;
  showAlert: ShowAlert;
  wait(ms: number): Promise<void>;
}

const defaultDeps: PermissionsDeps = {
  device: devicePermissions,
  showAlert,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The permissions the combined request asks for at this API level, in order. */
export function combinedPermissionList(apiLevel: number): RuntimePermission[] {
  const list: RuntimePermission[] = [];
  if (apiLevel >= NOTIFICATIONS_MIN_API) list.push('POST_NOTIFICATIONS');
  if (apiLevel >= BLUETOOTH_MIN_API) list.push('BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT');
  list.push('ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION');
  // Storage overlaps with Bluetooth at 31 and 32 but never with notifications: level 32 gives six
  // entries, level 33 five.
  if (apiLevel <= STORAGE_MAX_API) list.push('READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE');
  return list;
}

export function createPermissions(overrides: Partial<PermissionsDeps> = {}): Permissions {
  // Overrides replace whole entries: a caller passing its own `device` must supply the complete
  // object, while `showAlert` and `wait` keep their defaults.
  const { device, showAlert: alert, wait } = { ...defaultDeps, ...overrides };

  // Button handlers return nothing and nobody awaits them, so a rejection has to be caught here or
  // it would go unhandled.
  const openSettings = () => {
    device.openAppSettings().catch((error) => log.warn('Opening the settings failed:', error));
  };
  const settingsAlert = (message: string) =>
    alert(PERMISSION_TEXTS.settingsTitle, message, [
      { text: PERMISSION_TEXTS.cancel, style: 'cancel' },
      { text: PERMISSION_TEXTS.openSettings, onPress: openSettings },
    ]);

  async function batteryStep(): Promise<void> {
    try {
      // Only an exact true skips the request.
      if ((await device.isBatteryOptimizationDisabled()) !== true) {
        await wait(BATTERY_REQUEST_DELAY_MS);
        await device.requestIgnoreBatteryOptimization();
      }
    } catch (error) {
      log.warn('Battery optimization check failed:', error);
    }
  }

  async function overlayStep(): Promise<void> {
    try {
      // Returning before the wait means an app that may already draw overlays is not delayed.
      if ((await device.canDrawOverlays()) === true) return;
      await wait(OVERLAY_PROMPT_DELAY_MS);
      // The alert is not awaited: the step ends once it is shown, before the user picks a button.
      alert(PERMISSION_TEXTS.overlayTitle, PERMISSION_TEXTS.overlayMessage, [
        { text: PERMISSION_TEXTS.later, style: 'cancel' },
        {
          text: PERMISSION_TEXTS.enable,
          onPress: () => {
            // If the overlay screen cannot be opened, the app's settings page is the fallback.
            // This happens after the step has ended, outside its try block.
            device.requestOverlayPermission().catch(openSettings);
          },
        },
      ]);
    } catch (error) {
      log.warn('Overlay check failed:', error);
    }
  }

  async function askNotifications(): Promise<PermissionResult> {
    const level = device.apiLevel();
    if (level === null || level < NOTIFICATIONS_MIN_API) return 'granted';
    // A permission missing from the answer reads as undefined and ends up as 'denied' below.
    const answer = (await device.request(['POST_NOTIFICATIONS'])).POST_NOTIFICATIONS;
    if (answer === 'never_ask_again') {
      settingsAlert(PERMISSION_TEXTS.notifications);
      return 'never_ask_again';
    }
    return answer === 'granted' ? 'granted' : 'denied';
  }

  async function askBluetooth(): Promise<PermissionResult> {
    const level = device.apiLevel();
    if (level === null || level < BLUETOOTH_MIN_API) return 'granted';
    const answers = await device.request(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']);
    const both = [answers.BLUETOOTH_SCAN, answers.BLUETOOTH_CONNECT];
    // Checked before the grants, because a permanent refusal of either permission wins:
    // 'never_ask_again' with 'denied' or 'granted' gives 'never_ask_again'. Otherwise both must be
    // granted.
    if (both.includes('never_ask_again')) {
      settingsAlert(PERMISSION_TEXTS.bluetooth);
      return 'never_ask_again';
    }
    return both.every((a) => a === 'granted') ? 'granted' : 'denied';
  }

  /** A request that fails counts as refused: the caller goes on without the permission. */
  const orDenied =
    (what: string, ask: () => Promise<PermissionResult>) => async (): Promise<PermissionResult> => {
      try {
        // The await is needed: returning the bare promise would let its rejection bypass this
        // catch.
        return await ask();
      } catch (error) {
        log.warn(`${what} permission request failed:`, error);
        return 'denied';
      }
    };

  return {
    requestNotifications: orDenied('Notification', askNotifications),
    requestBluetooth: orDenied('Bluetooth', askBluetooth),

    async requestAllPermissions() {
      try {
        const level = device.apiLevel();
        if (level !== null) {
          const answers = await device.request(combinedPermissionList(level));
          // One alert covers any number of permanent refusals; plain refusals show nothing.
          if (Object.values(answers).includes('never_ask_again')) {
            settingsAlert(PERMISSION_TEXTS.somePermanentlyDenied);
          }
        }
      } catch (error) {
        log.warn('Permission request failed:', error);
      }
      // Outside the try, so these run even when the request failed, and one after the other so
      // that their prompts do not start together.
      await batteryStep();
      await overlayStep();
    },

    async requestBatteryOptimization() {
      try {
        // The exemption is requested without a prior check or delay. A failure is not logged; the
        // alert tells the user how to change the setting by hand.
        await device.requestIgnoreBatteryOptimization();
      } catch {
        alert(PERMISSION_TEXTS.batteryTitle, PERMISSION_TEXTS.batteryMessage, [
          { text: PERMISSION_TEXTS.cancel, style: 'cancel' },
          { text: PERMISSION_TEXTS.openSettings, onPress: openSettings },
        ]);
      }
    },
  };
}

/**
 * Built once at import and shared by the hook and the functions exported below. Those can be
 * destructured because they work through closures and never use `this`.
 */
const appPermissions = createPermissions();

/** The app's permission requests; the same object for the life of the app. */
export function usePermissions(): Permissions {
  return appPermissions;
}

export const {
  requestNotifications,
  requestBluetooth,
  requestAllPermissions,
  requestBatteryOptimization,
} = appPermissions;
