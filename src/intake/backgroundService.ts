// Keeps orders found and printed while the app is not on screen: the order-polling
// service (started, repaired, stopped; its reports printed), the periodic task
// MANAGER_ORDER_CHECK that repairs it and polls by itself when it cannot start,
// and the sync on each return to the foreground.
import { getErrorMessage } from '../api/errors';
import { listOrderPage } from '../api/orders';
import { ORDER_STATUSES, POLLING_INTERVALS } from '../core/config/constants';
import { env } from '../core/config/env';
import { useAuthStore } from '../core/stores/authStore';
import { useSettingsStore, type BranchContact } from '../core/stores/settingsStore';
import { isUnpaidMoneiOrder } from '../orders/orderDetails';
import type { Order } from '../orders/types';
import { planOrderPrint } from '../printing/autoPrint';
import { usePrintQueueStore, type PrintQueueState } from '../printing/printQueueStore';
import type { TicketContext } from '../printing/tickets';
import { appState as systemAppState } from '../platform/appState';
import type { AppStateSource } from '../platform/appState.types';
import { backgroundTasks } from '../platform/backgroundTask';
import type {
  BackgroundTaskResult,
  BackgroundTaskScheduler,
} from '../platform/backgroundTask.types';
import { systemNotifications } from '../platform/notifications';
import type { SystemNotifications } from '../platform/notifications.types';
import { devicePermissions } from '../platform/permissions';
import { showAlert as systemShowAlert } from '../platform/systemAlert';
import type { ShowAlert } from '../platform/systemAlert.types';
import {
  NativeOrderPolling,
  type NativeOrderPollingApi,
  type NewOrderEvent,
  type ServiceConfig,
  type ServiceConfigUpdate,
} from './nativeOrderPolling';
import { createLog } from '../core/log';
import { BATTERY_ALERT_TEXTS as BATTERY_TEXTS } from '../core/i18n/fixedTexts';

const enqueueLog = createLog('[Enqueue]');
const serviceLog = createLog('[BackgroundService]');
const nativeEventLog = createLog('[NativeEvent]');
const foregroundSyncLog = createLog('[ForegroundSync]');
const backgroundTaskLog = createLog('[BackgroundTask]');

export const MANAGER_ORDER_CHECK = 'MANAGER_ORDER_CHECK';
/** The system runs the task no more often than this. */
export const MIN_TASK_INTERVAL_MINUTES = 15;
/**
 * Each fallback pass reads one page for each of two statuses, so it sees at most 50 pending and 50
 * confirmed orders.
 */
export const FALLBACK_PER_PAGE = 50;

export { BATTERY_TEXTS };

/** The task's minimum interval: the background polling period in whole minutes, at least 15. */
export function taskIntervalMinutes(backgroundMs: number): number {
  // Rounded up, so the interval is never shorter than the polling period: 1,230,000 ms is 20.5
  // minutes and gives 21, while 30,000 ms gives 1, which the floor below lifts to 15.
  const minutes = Math.ceil(backgroundMs / 60_000);
  // Math.max passes NaN and Infinity through, so a period that is not finite counts as 0 and the
  // result is 15.
  return Math.max(MIN_TASK_INTERVAL_MINUTES, Number.isFinite(minutes) ? minutes : 0);
}

export interface BackgroundSession {
  token: string | null;
  /** The current branch's id; 0 is the all-branches scope, null no branch. */
  branchId: number | null;
}

/**
 * The service itself reads autoPrint and autoAcceptOrders; the other two fields are within reach
 * of planOrderPrint, which is handed the whole deps object.
 */
export interface BackgroundSettings {
  autoPrint: boolean;
  autoAcceptOrders: boolean;
  kitchenMode: boolean;
  cachedBranchInfo: BranchContact | null;
}

export type BackgroundQueue = Pick<
  PrintQueueState,
  | 'isOrderPrinted'
  | 'markOrderPrinted'
  | 'addJob'
  | 'processQueue'
  | 'getPrintersForRole'
  | 'getDefaultPrinter'
>;

export interface OrderListQuery {
  branch_id: number;
  per_page: number;
  status: string;
}

/**
 * session, settings and queue are functions because the service outlives many changes of them;
 * apiBaseUrl and backgroundPollingMs are plain values, fixed when the service is created.
 */
export interface BackgroundServiceDeps {
  polling: NativeOrderPollingApi;
  scheduler: BackgroundTaskScheduler;
  notifications: SystemNotifications;
  appState: AppStateSource;
  battery: {
    /**
     * An undefined answer is treated like false: the warning is shown.
     */
    isBatteryOptimizationDisabled(): Promise<boolean | undefined>;
    requestIgnoreBatteryOptimization(): Promise<unknown>;
  };
  showAlert: ShowAlert;
  /** Read at every call: the configuration is never cached. */
  session(): BackgroundSession;
  settings(): BackgroundSettings;
  queue(): BackgroundQueue;
  /** The `data` of the orders list answer; rejects when the request fails. */
  listOrders(query: OrderListQuery): Promise<unknown[]>;
  apiBaseUrl: string;
  backgroundPollingMs: number;
  ticketContext?: TicketContext;
}

/** Set once the battery warning has been shown in this run of the root. */
export interface WarnedFlag {
  /**
   * The object's identity matters as well as its value: it is the key under which a check in
   * progress is remembered, so a caller must pass the same object for the whole run.
   */
  current: boolean;
}

export interface BackgroundService {
  registerBackgroundPolling(): Promise<void>;
  unregisterBackgroundPolling(): Promise<void>;
  enqueueOrderPrint(order: Order): void;
  startForegroundSync(): void;
  stopForegroundSync(): void;
  startForegroundService(): Promise<void>;
  stopForegroundService(): Promise<void>;
  checkBatteryOptimization(warned: WarnedFlag): Promise<void>;
  /** Everything on (signed in with a branch) or off; not awaited, as the root calls it. */
  switchTo(on: boolean, warned: WarnedFlag): void;
  /** The body of MANAGER_ORDER_CHECK. */
  runOrderCheckTask(): Promise<BackgroundTaskResult>;
  /** What the native listener does with one report. */
  handleNativeOrder(event: NewOrderEvent): void;
  /** The work started by the last foreground sync, for callers that wait on it. */
  lastForegroundSync(): Promise<void>;
}

const messageOf = (error: unknown) => getErrorMessage(error);

/**
 * Checks the outer shape only: text that parses to an object and not to null, a bare value or an
 * array. The fields stay unchecked behind the cast, so readers of the order must allow for missing
 * ones.
 */
function parseOrder(raw: unknown): Order {
  if (typeof raw !== 'string') throw new Error('raw is not JSON text');
  const parsed: unknown = JSON.parse(raw);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('raw is not an order record');
  }
  return parsed as Order;
}

/**
 * Filters the fallback's list entries, which arrive as unknown. The number 0 passes; NaN, an empty
 * string, null and a missing id do not, since such an order could not be marked as printed under a
 * usable key.
 */
function hasId(order: unknown): order is Order {
  if (!order || typeof order !== 'object') return false;
  const id: unknown = (order as { id?: unknown }).id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

export function createBackgroundService(deps: BackgroundServiceDeps): BackgroundService {
  // The unsubscribe function doubles as the started flag: null means nothing is listening.
  let nativeListener: (() => void) | null = null;
  let appStateSubscription: (() => void) | null = null;
  // Begins as a resolved promise, so a caller can wait on it before any sync has run.
  let foregroundSync: Promise<void> = Promise.resolve();
  // Holds the flags whose battery question is still under way. Being weak, it does not keep a
  // finished run's flag alive.
  const batteryChecks = new WeakSet<WarnedFlag>();

  // The part of the configuration that can change while the service runs. The settings are read
  // here at each call, so every caller sends the present values.
  function serviceUpdate(session: { token: string; branchId: number }): ServiceConfigUpdate {
    const { autoAcceptOrders, autoPrint } = deps.settings();
    return {
      token: session.token,
      branchId: session.branchId,
      autoAccept: autoAcceptOrders,
      autoPrint,
    };
  }

  // What a start needs: the changeable part plus the base address, which later updates leave out.
  function serviceConfig(session: { token: string; branchId: number }): ServiceConfig {
    return { apiBaseUrl: deps.apiBaseUrl, ...serviceUpdate(session) };
  }

  /** The session when it has a token and a branch (0 included), else null. */
  function signedInSession(): { token: string; branchId: number } | null {
    const { token, branchId } = deps.session();
    // An empty token counts as signed out. The branch is compared with null and undefined because
    // a plain falsy test would also turn away branch 0.
    if (!token || branchId === null || branchId === undefined) return null;
    return { token, branchId };
  }

  // Does not ask whether the order was printed before: callers check and mark it first. Failures
  // while planning are logged and not thrown, so in the fallback's loop one bad order does not
  // keep the following ones from printing.
  function enqueueOrderPrint(order: Order): void {
    try {
      if (isUnpaidMoneiOrder(order)) {
        enqueueLog.info(`SKIP order#${order.id} — unpaid MONEI`);
        return;
      }
      enqueueLog.info(`order#${order.id} status=${order.order_status}`);
      const planned = planOrderPrint(order, deps, true);
      // A plan of 0 means no job was made, so there is nothing to process and a warning is left
      // instead.
      if (planned > 0) void deps.queue().processQueue();
      else serviceLog.warn(`No printers found for order #${order.id}`);
    } catch (error) {
      serviceLog.error('Print enqueue error:', messageOf(error));
    }
  }

  // Runs once per report. The checks go from duplicate to setting to readable to paid, and the
  // order is marked only after all four, so one that is turned away here can still be printed by a
  // later report.
  function handleNativeOrder(event: NewOrderEvent): void {
    const { id, order_status } = event;
    nativeEventLog.info(`Received order #${id} status=${order_status}`);
    const queue = deps.queue();
    if (queue.isOrderPrinted(id)) {
      nativeEventLog.info(`Order #${id} skipped: already printed or queued`);
      return;
    }
    // With printing off, the order is neither marked nor reported as seen.
    if (!deps.settings().autoPrint) return;
    let order: Order;
    try {
      order = parseOrder(event.raw);
    } catch (error) {
      nativeEventLog.error(`Failed to parse order #${id}:`, messageOf(error));
      return;
    }
    if (isUnpaidMoneiOrder(order)) {
      // Neither marked nor reported as seen: the service reports it again once it
      // is paid, and it prints then.
      nativeEventLog.info(`SKIP order #${id} — unpaid MONEI`);
      return;
    }
    // Marked before the queue is touched, so another report of the same id is stopped by the check
    // at the top even while the ticket is still waiting.
    queue.markOrderPrinted(id);
    enqueueOrderPrint(order);
    // Not awaited, and a failure is dropped: if the service reports the id again, the printed
    // check above skips it.
    void deps.polling.syncSeenIds([id]).catch(() => undefined);
    nativeEventLog.info(`Enqueued order #${id} for printing`);
  }

  function startNativeOrderListener(): void {
    // A second subscription would hand each report over twice.
    if (nativeListener) return;
    nativeListener = deps.polling.onNewOrder(handleNativeOrder);
    nativeEventLog.info('Listener started');
  }

  function stopNativeOrderListener(): void {
    if (!nativeListener) return;
    nativeListener();
    nativeListener = null;
    nativeEventLog.info('Listener stopped');
  }

  async function startForegroundService(): Promise<void> {
    const session = signedInSession();
    if (!session) {
      serviceLog.warn('Cannot start: no auth');
      return;
    }
    // Listening begins before the native start, so an order reported right after it has a
    // receiver.
    startNativeOrderListener();
    // A false answer is not an error here: the periodic task then does the polling.
    if (await deps.polling.start(serviceConfig(session))) {
      serviceLog.info('Native foreground service started (polling, wake lock, sound)');
    } else {
      serviceLog.warn('Foreground service not available, using background task only');
    }
  }

  async function stopForegroundService(): Promise<void> {
    // The listener goes first, so a report that arrives while the service is shutting down prints
    // nothing.
    stopNativeOrderListener();
    await deps.polling.stop();
    serviceLog.info('Foreground service stopped');
  }

  async function registerBackgroundPolling(): Promise<void> {
    try {
      let status: string;
      try {
        status = await deps.notifications.requestPermission();
      } catch (error) {
        // A request that throws becomes a status other than 'granted', so it ends in the same
        // warning as a refusal and the task is still registered.
        status = `error: ${messageOf(error)}`;
      }
      if (status !== 'granted') {
        serviceLog.warn('Notification permission not granted');
      }
      await deps.scheduler.register(MANAGER_ORDER_CHECK, {
        minimumIntervalMinutes: taskIntervalMinutes(deps.backgroundPollingMs),
      });
      serviceLog.info('Registered background task (WorkManager fallback)');
    } catch (error) {
      serviceLog.error('Registration failed:', messageOf(error));
    }
  }

  async function unregisterBackgroundPolling(): Promise<void> {
    try {
      if (await deps.scheduler.isRegistered(MANAGER_ORDER_CHECK)) {
        await deps.scheduler.unregister(MANAGER_ORDER_CHECK);
      }
    } catch (error) {
      serviceLog.error('Unregister failed:', messageOf(error));
    }
  }

  async function syncOnForeground(): Promise<void> {
    const session = signedInSession();
    if (!session) return;
    try {
      // Sent before the running check, so a service that is alive gets the current token, branch
      // and settings without a restart.
      await deps.polling.updateConfig(serviceUpdate(session));
      if (!(await deps.scheduler.isRegistered(MANAGER_ORDER_CHECK))) {
        // Not awaited, because it asks for the notification permission first and an open question
        // would hold back the service check below.
        void registerBackgroundPolling();
      }
      if (!(await deps.polling.isRunning())) {
        foregroundSyncLog.info('Native service died, restarting...');
        await deps.polling.start(serviceConfig(session));
      }
    } catch (error) {
      foregroundSyncLog.warn('Sync failed:', messageOf(error));
    }
  }

  function startForegroundSync(): void {
    if (appStateSubscription) return;
    appStateSubscription = deps.appState.subscribe((state) => {
      // Only the latest sync is kept: a second return to the foreground replaces the promise even
      // if the earlier sync has not ended.
      if (state === 'active') foregroundSync = syncOnForeground();
    });
  }

  function stopForegroundSync(): void {
    // Ends the subscription only; a sync already started runs to its end.
    appStateSubscription?.();
    appStateSubscription = null;
  }

  async function checkBatteryOptimization(warned: WarnedFlag): Promise<void> {
    // One question at a time per run of the root, so two quick switches show one alert.
    if (warned.current || batteryChecks.has(warned)) return;
    // Added before the first await, so a second call made while the answer is outstanding finds it
    // and returns.
    batteryChecks.add(warned);
    try {
      if ((await deps.battery.isBatteryOptimizationDisabled()) === true) return;
      // Set only when the warning is due: if the optimization is already disabled, the flag stays
      // false and the next switch checks again.
      warned.current = true;
      deps.showAlert(BATTERY_TEXTS.title, BATTERY_TEXTS.message, [
        { text: BATTERY_TEXTS.later, style: 'cancel' },
        {
          text: BATTERY_TEXTS.disable,
          onPress: () => {
            deps.battery.requestIgnoreBatteryOptimization().catch(() => undefined);
          },
        },
      ]);
    } catch {
      // The flag stays as it was, so a later run asks again.
    } finally {
      // Released on every way out; otherwise one failed check would block the question for the
      // rest of the run.
      batteryChecks.delete(warned);
    }
  }

  // Switching on twice is harmless to the two subscriptions, which guard themselves, but the
  // native start and the task registration are called again.
  function switchTo(on: boolean, warned: WarnedFlag): void {
    if (on) {
      void startForegroundService();
      void registerBackgroundPolling();
      startForegroundSync();
      void checkBatteryOptimization(warned);
    } else {
      void stopForegroundService();
      void unregisterBackgroundPolling();
      stopForegroundSync();
    }
  }

  async function fallbackPoll(session: { branchId: number }): Promise<void> {
    try {
      backgroundTaskLog.info('Native start failed, falling back to its own poll');
      // A failed or odd answer becomes an empty list, so one status failing does not lose the
      // orders of the other.
      const list = (status: string) =>
        deps
          .listOrders({ branch_id: session.branchId, per_page: FALLBACK_PER_PAGE, status })
          .then((data) => (Array.isArray(data) ? data : []))
          .catch(() => [] as unknown[]);
      const [pending, confirmed] = await Promise.all([
        list(ORDER_STATUSES.PENDING),
        list(ORDER_STATUSES.CONFIRMED),
      ]);
      // Whether an order counts as accepted comes from the list it was found in, not from its own
      // status field.
      const candidates = [
        ...pending.map((order) => ({ order, accepted: false })),
        ...confirmed.map((order) => ({ order, accepted: true })),
      ];
      const { autoPrint } = deps.settings();
      const queue = deps.queue();
      let found = 0;
      for (const { order, accepted } of candidates) {
        // The id test comes first because the calls after it need a real record. An order that
        // moves from pending to confirmed between the two requests can be in both lists; with
        // printing on, the mark set for the first copy skips the second.
        if (!hasId(order) || queue.isOrderPrinted(order.id) || isUnpaidMoneiOrder(order)) continue;
        if (autoPrint) {
          queue.markOrderPrinted(order.id);
          found++;
          enqueueOrderPrint(order);
        } else if (accepted) {
          // A pending order stays unmarked, so a hand accept later still prints it.
          queue.markOrderPrinted(order.id);
          found++;
        }
      }
      if (found > 0) backgroundTaskLog.info(`Fallback found ${found} order(s)`);
    } catch (error) {
      backgroundTaskLog.error('Fallback polling error:', messageOf(error));
    }
  }

  async function runOrderCheckTask(): Promise<BackgroundTaskResult> {
    try {
      const session = signedInSession();
      // Signed out means there is nothing to do, which is not a failure of the task.
      if (!session) return 'success';
      await deps.polling.updateConfig(serviceUpdate(session));
      if (await deps.polling.isRunning()) return 'success';
      backgroundTaskLog.info('Native service not running, restarting...');
      // Stays false both when the start answers false and when it throws, so either way the task
      // goes on to its own poll.
      let started = false;
      try {
        started = await deps.polling.start(serviceConfig(session));
      } catch (error) {
        backgroundTaskLog.warn('Native start threw:', messageOf(error));
      }
      if (started) return 'success';
      await fallbackPoll(session);
      // The poll handles its own errors, so the task reports success whatever it found.
      return 'success';
    } catch (error) {
      backgroundTaskLog.error('Error:', messageOf(error));
      // Reached when the session, the update or the running check fails; a failed start has its
      // own catch above.
      return 'failed';
    }
  }

  return {
    registerBackgroundPolling,
    unregisterBackgroundPolling,
    enqueueOrderPrint,
    startForegroundSync,
    stopForegroundSync,
    startForegroundService,
    stopForegroundService,
    checkBatteryOptimization,
    switchTo,
    runOrderCheckTask,
    handleNativeOrder,
    // A function, so callers get the promise of the moment and not the one held at creation.
    lastForegroundSync: () => foregroundSync,
  };
}

/** The session as the session store holds it (restored from the device at load). */
export function storeSession(): BackgroundSession {
  const { token, currentBranch } = useAuthStore.getState();
  // The test is on the branch object, not on its id, so the all-branches entry with id 0 is kept
  // as 0.
  return { token, branchId: currentBranch ? currentBranch.id : null };
}

/** The background service over the app's stores, print queue, backend and platform. */
export function createAppBackgroundService(
  overrides: Partial<BackgroundServiceDeps> = {},
): BackgroundService {
  // The overrides are spread last, so each one given replaces the app's own part.
  return createBackgroundService({
    polling: NativeOrderPolling,
    scheduler: backgroundTasks,
    notifications: systemNotifications,
    appState: systemAppState,
    battery: devicePermissions,
    showAlert: systemShowAlert,
    session: storeSession,
    settings: () => useSettingsStore.getState(),
    queue: () => usePrintQueueStore.getState(),
    listOrders: (params) => listOrderPage({ ...params }),
    apiBaseUrl: env.API_BASE_URL,
    backgroundPollingMs: POLLING_INTERVALS.BACKGROUND_MS,
    ...overrides,
  });
}

/** The app's one background service. */
export const backgroundService = createAppBackgroundService();

// Installed at load, before any screen: a launch by the scheduler alone, with no
// screen at all, must find the task defined and the presentation decided.
systemNotifications.installPresentationHandler();
// The name must be the one used for registration, or the scheduler would wake a task that has no
// body.
backgroundTasks.define(MANAGER_ORDER_CHECK, () => backgroundService.runOrderCheckTask());
