// Node twin of permissions (device: permissions.native.ts, browser: permissions.web.ts).
// Headless runs and tests have no system prompts: everything reads as granted.
import { grantedDevicePermissions } from './permissions.granted';
import type { DevicePermissions } from './permissions.types';

export const devicePermissions = grantedDevicePermissions satisfies DevicePermissions;
