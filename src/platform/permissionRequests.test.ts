/*
 * Runs createPermissions against a fake device and checks the answers, alerts, waits and warnings
 * that come out. Apart from the direct check of combinedPermissionList, a test calls setUp with an
 * API level, the answers of the system prompt and any replaced device methods, then makes its
 * requests and reads the recording arrays. Those arrays belong to one setUp call, but the log sink
 * is module state, so the log is reset between tests.
 */
import type { DevicePermissions, PermissionResult, RuntimePermission } from './permissions.types';
import type { AlertButton } from './systemAlert.types';
import { resetLog, setLogSink } from '../core/log';
import { combinedPermissionList, createPermissions, PERMISSION_TEXTS } from './permissionRequests';

afterEach(resetLog);

interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/**
 * Builds permissions over a fake device on which everything is granted, exempt and allowed unless
 * `answers` or `over` says otherwise. With `answers` of { BLUETOOTH_CONNECT: 'denied' }, a
 * Bluetooth request still gets 'granted' for BLUETOOTH_SCAN. `over` is spread last, so a method
 * given there replaces the jest.fn and is no longer a spy unless the test makes it one.
 */
function setUp(
  apiLevel: number | null,
  answers: Partial<Record<RuntimePermission, PermissionResult>> = {},
  over: Partial<DevicePermissions> = {},
) {
  const requested: RuntimePermission[][] = [];
  const alerts: ShownAlert[] = [];
  const warnings: unknown[][] = [];
  const waits: number[] = [];
  const device: DevicePermissions = {
    apiLevel: () => apiLevel,
    request: jest.fn(async (list: readonly RuntimePermission[]) => {
      // Copied, so the record keeps the list as it was at the time of the call.
      requested.push([...list]);
      return Object.fromEntries(list.map((p) => [p, answers[p] ?? 'granted']));
    }),
    openAppSettings: jest.fn(async () => undefined),
    isBatteryOptimizationDisabled: async () => true,
    requestIgnoreBatteryOptimization: jest.fn(async () => undefined),
    canDrawOverlays: async () => true,
    requestOverlayPermission: jest.fn(async () => undefined),
    ...over,
  };
  const permissions = createPermissions({
    device,
    showAlert: (title, message, buttons) => void alerts.push({ title, message, buttons }),
    // Resolves at once and keeps only the duration, so tests check the delays without sleeping
    // through them.
    wait: async (ms) => void waits.push(ms),
  });
  // A warning is stored flat as [line, ...details], the shape the expectations below compare with.
  setLogSink(({ line, details }) => void warnings.push([line, ...details]));
  return { permissions, device, requested, alerts, warnings, waits };
}

/**
 * Promise<never> is assignable to a promise of any type, so this one stub can stand in for device
 * methods returning a boolean as well as those returning nothing.
 */
const missingModule = async (): Promise<never> => {
  throw new Error('OrderPollingModule is not available');
};

describe('single requests', () => {
  it('answers granted without asking below the API levels that need a prompt', async () => {
    // 30 lies below both thresholds, 31 for Bluetooth and 33 for notifications, so both requests
    // return before reaching the device.
    const { permissions, requested } = setUp(30);
    await expect(permissions.requestNotifications()).resolves.toBe('granted');
    await expect(permissions.requestBluetooth()).resolves.toBe('granted');
    expect(requested).toEqual([]);
  });

  it.each<
    [string, Partial<Record<RuntimePermission, PermissionResult>>, PermissionResult, boolean]
  >([
    ['both granted', {}, 'granted', false],
    ['scan granted, connect denied', { BLUETOOTH_CONNECT: 'denied' }, 'denied', false],
    ['connect refused for good', { BLUETOOTH_CONNECT: 'never_ask_again' }, 'never_ask_again', true],
    [
      'scan refused for good',
      { BLUETOOTH_SCAN: 'never_ask_again', BLUETOOTH_CONNECT: 'denied' },
      'never_ask_again',
      true,
    ],
  ])('Bluetooth: %s', async (_case, answers, result, alerted) => {
    const { permissions, alerts, requested } = setUp(33, answers);
    await expect(permissions.requestBluetooth()).resolves.toBe(result);
    expect(requested).toEqual([['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']]);
    // Only a permanent refusal raises the alert. In the last case one 'never_ask_again' outweighs
    // the plain 'denied' beside it, and in the second a plain refusal stays silent.
    expect(alerts.map((a) => a.message)).toEqual(alerted ? [PERMISSION_TEXTS.bluetooth] : []);
  });

  it('offers the settings page when notifications were refused for good', async () => {
    const { permissions, alerts, device } = setUp(34, { POST_NOTIFICATIONS: 'never_ask_again' });
    await expect(permissions.requestNotifications()).resolves.toBe('never_ask_again');
    expect(alerts).toHaveLength(1);
    const [alert] = alerts;
    expect(alert.title).toBe('Permiso requerido');
    // Spelled out instead of read from PERMISSION_TEXTS, so that a change to the fixed text fails
    // here.
    expect(alert.message).toBe(
      'Necesitamos permiso de notificaciones para alertarte sobre nuevos pedidos.',
    );
    expect(alert.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Abrir ajustes', undefined],
    ]);
    // openAppSettings is called synchronously inside onPress, so the expectation can follow
    // without waiting.
    alert.buttons?.[1].onPress?.();
    expect(device.openAppSettings).toHaveBeenCalled();
  });

  it('answers granted where the system asks nothing at run time (browser, Node)', async () => {
    // A null level skips the runtime request altogether; the battery and overlay steps still run,
    // but the fake's defaults leave them nothing to ask.
    const { permissions, requested } = setUp(null);
    await expect(permissions.requestNotifications()).resolves.toBe('granted');
    await permissions.requestAllPermissions();
    expect(requested).toEqual([]);
  });
});

describe('a request that throws', () => {
  const broken = async (): Promise<never> => {
    throw new Error('PermissionsAndroid is not ready');
  };

  it.each([
    ['notifications', 'requestNotifications', 'Notification'],
    ['Bluetooth', 'requestBluetooth', 'Bluetooth'],
  ] as const)('for %s is logged under its tag and answers denied', async (_name, op, what) => {
    // Level 34 passes both thresholds, so each operation does reach the throwing request.
    const { permissions, warnings } = setUp(34, {}, { request: broken });
    await expect(permissions[op]()).resolves.toBe('denied');
    expect(warnings).toEqual([
      [`[Permissions] ${what} permission request failed:`, expect.any(Error)],
    ]);
  });

  it('in the combined request is logged and the battery and overlay steps still run', async () => {
    const { permissions, warnings, device } = setUp(
      34,
      {},
      {
        // Throws before any list is built, which shows that reading the level is covered by the
        // same catch as the request itself.
        apiLevel: () => {
          throw new Error('no platform');
        },
        isBatteryOptimizationDisabled: async () => false,
      },
    );
    await expect(permissions.requestAllPermissions()).resolves.toBeUndefined();
    expect(warnings).toEqual([['[Permissions] Permission request failed:', expect.any(Error)]]);
    expect(device.requestIgnoreBatteryOptimization).toHaveBeenCalled();
  });
});

describe('combined request', () => {
  it.each([
    [
      30,
      [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ],
    ],
    [
      32,
      [
        'BLUETOOTH_SCAN',
        'BLUETOOTH_CONNECT',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ],
    ],
    [
      33,
      [
        'POST_NOTIFICATIONS',
        'BLUETOOTH_SCAN',
        'BLUETOOTH_CONNECT',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
      ],
    ],
  ])('at API level %i asks %j', (level, list) => {
    // The bounds are inclusive: 32 is the overlap where Bluetooth and storage are both asked,
    // giving six entries, while 33 drops the two storage entries and gains notifications, giving
    // five.
    expect(combinedPermissionList(level)).toEqual(list);
  });

  it('shows nothing after the prompt when the app is already exempt and may draw overlays', async () => {
    const { permissions, alerts, device } = setUp(33);
    await permissions.requestAllPermissions();
    expect(alerts).toEqual([]);
    expect(device.requestIgnoreBatteryOptimization).not.toHaveBeenCalled();
  });

  it('reports a permanent refusal once and still runs the battery and overlay steps', async () => {
    const { permissions, alerts, waits, device } = setUp(
      33,
      { POST_NOTIFICATIONS: 'never_ask_again', ACCESS_FINE_LOCATION: 'never_ask_again' },
      { isBatteryOptimizationDisabled: async () => false, canDrawOverlays: async () => false },
    );
    await permissions.requestAllPermissions();
    // Two permissions were refused for good, yet the settings alert appears once; the second alert
    // comes from the overlay step.
    expect(alerts.map((a) => a.title)).toEqual(['Permiso requerido', 'Permiso de superposición']);
    expect(alerts[0].message).toBe(PERMISSION_TEXTS.somePermanentlyDenied);
    // The order matters as much as the values: 1000 is the battery step's wait and 500 the overlay
    // step's, which starts only after the first has finished.
    expect(waits).toEqual([1000, 500]);
    expect(device.requestIgnoreBatteryOptimization).toHaveBeenCalledTimes(1);

    const overlay = alerts[1];
    expect(overlay.message).toBe(
      'Activa "Mostrar sobre otras apps" para que la app pueda mostrar alertas de pedidos encima de todo.',
    );
    expect(overlay.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Luego', 'cancel'],
      ['Activar', undefined],
    ]);
  });

  it('opens the system settings when the overlay screen cannot be opened', async () => {
    const { permissions, alerts, device } = setUp(
      33,
      {},
      { canDrawOverlays: async () => false, requestOverlayPermission: missingModule },
    );
    await permissions.requestAllPermissions();
    // Everything was granted, so the overlay alert is the first and only one.
    alerts[0].buttons?.find((b) => b.text === 'Activar')?.onPress?.();
    // The fallback runs in the catch of a rejected promise, after onPress has returned;
    // setImmediate lets those promise callbacks run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(device.openAppSettings).toHaveBeenCalled();
  });

  it('without the native module, logs both warnings and finishes', async () => {
    const { permissions, warnings, alerts } = setUp(
      30,
      {},
      {
        isBatteryOptimizationDisabled: missingModule,
        canDrawOverlays: missingModule,
      },
    );
    await expect(permissions.requestAllPermissions()).resolves.toBeUndefined();
    // Both lines appear because each step catches its own failure, so a rejected battery check
    // does not keep the overlay check from running.
    expect(warnings.map((w) => w[0])).toEqual([
      '[Permissions] Battery optimization check failed:',
      '[Permissions] Overlay check failed:',
    ]);
    expect(alerts).toEqual([]);
  });
});

it('explains the battery setting when the exemption cannot be requested', async () => {
  const { permissions, alerts } = setUp(
    33,
    {},
    { requestIgnoreBatteryOptimization: missingModule },
  );
  // Goes straight to the exemption request without checking the current state, so the stub is
  // reached although the fake reports the app as exempt.
  await permissions.requestBatteryOptimization();
  expect(alerts).toEqual([
    expect.objectContaining({
      title: 'Ahorro de batería',
      message:
        'Desactiva el ahorro de batería para esta app en Ajustes > Batería > Velmor Manager.',
    }),
  ]);
});
