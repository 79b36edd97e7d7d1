/*
 * Checks the device permissions against a mocked Android request and a fake polling module placed
 * in Expo's global registry. The battery and overlay calls look the module up each time they run,
 * so a test can register it after the import. Cleanup after each test restores the mocks and
 * removes the module.
 */
import { PermissionsAndroid } from 'react-native';
import { devicePermissions } from './permissions.native';

// Modules of the Expo Modules API live in Expo's registry, not in NativeModules.
type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };
/**
 * Creates the missing levels on the way, so tests can set or delete an entry without checking
 * first.
 */
const registry = () => {
  const g = globalThis as ExpoGlobal;
  g.expo ??= {};
  return (g.expo.modules ??= {});
};

afterEach(() => {
  jest.restoreAllMocks();
  // A module left behind would make the missing-module test depend on test order.
  delete registry().OrderPollingModule;
});

it('asks Android in one request and reads its three answers back by short name', async () => {
  // The location permission is left out of the answer on purpose: it must come back as 'denied'.
  const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
    'android.permission.BLUETOOTH_SCAN': 'granted',
    'android.permission.BLUETOOTH_CONNECT': 'never_ask_again',
  } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
  await expect(
    devicePermissions.request(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION']),
  ).resolves.toEqual({
    BLUETOOTH_SCAN: 'granted',
    BLUETOOTH_CONNECT: 'never_ask_again',
    ACCESS_FINE_LOCATION: 'denied',
  });
  expect(ask).toHaveBeenCalledWith([
    'android.permission.BLUETOOTH_SCAN',
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.ACCESS_FINE_LOCATION',
  ]);
});

it('rejects the battery and overlay calls while the native polling module is missing', async () => {
  await expect(devicePermissions.isBatteryOptimizationDisabled()).rejects.toThrow(
    'OrderPollingModule',
  );
  await expect(devicePermissions.canDrawOverlays()).rejects.toThrow('OrderPollingModule');
});

it('passes the answers of the module registered with Expo through', async () => {
  registry().OrderPollingModule = {
    isBatteryOptimizationDisabled: async () => true,
    canDrawOverlays: async () => false,
  };
  await expect(devicePermissions.isBatteryOptimizationDisabled()).resolves.toBe(true);
  await expect(devicePermissions.canDrawOverlays()).resolves.toBe(false);
});
