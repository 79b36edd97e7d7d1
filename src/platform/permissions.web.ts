// Browser twin of permissions (device: permissions.native.ts, Node: permissions.ts).
// A browser asks none of these at run time and has no battery or overlay limits:
// everything reads as granted, and nothing is ever prompted.
import { grantedDevicePermissions } from './permissions.granted';
import type { DevicePermissions } from './permissions.types';

export const devicePermissions = grantedDevicePermissions satisfies DevicePermissions;
