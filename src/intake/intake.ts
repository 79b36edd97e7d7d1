// The order intake that runs while the main tabs are shown, as one plain entry:
// the new-order check with its alerts, the order socket, automatic acceptance,
// the printers' keep-alive, the pass over active orders and the first permission
// request. The tabs start it through a thin hook; a headless run starts exactly
// this in Node. The check and the active lists are observers of the given query
// client over the same options factories the screens use, so nothing polls twice.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { createNewOrderCheck } from '../api/orders';
import { sessionScope, type SessionScope } from '../api/scope';
import { POLLING_INTERVALS } from '../core/config/constants';
import { useAuthStore } from '../core/stores/authStore';
import { useSettingsStore } from '../core/stores/settingsStore';
import { toNumberOr0 } from '../orders/values';
import { createAppActiveOrderPrinter } from '../printing/activeOrderPrinter';
import { createQueryOrderSource } from '../printing/activeOrderSource';
import { createAppPrinterKeepAlive } from '../printing/keepAlive';
import { createAppAutoAccept } from './autoAccept';
import { createNewOrderAlert } from './newOrderAlert';
import { createAppOrderSocket } from './orderSocket';
import { requestAllPermissions as appRequestAllPermissions } from '../platform/permissionRequests';
import { createLog } from '../core/log';

const permissionsLog = createLog('[Permissions]');

export interface IntakeDeps {
  /** The app's query client: the check and the lists live in its cache. */
  client: QueryClient;
  /** Between new-order checks; the configured foreground period by default. */
  intervalMs?: number;
  requestAllPermissions?: () => Promise<void>;
}

/** Undoes everything `startIntake` started. */
export type StopIntake = () => void;

const sameScope = (a: SessionScope, b: SessionScope) =>
  a.currentBranch === b.currentBranch && a.branches === b.branches;

export function startIntake(deps: IntakeDeps): StopIntake {
  const { client } = deps;
  const intervalMs = deps.intervalMs ?? POLLING_INTERVALS.FOREGROUND_MS;
  const requestAll = deps.requestAllPermissions ?? appRequestAllPermissions;
  let scope = sessionScope();

  // 1. The new-order check and its alerts, one alerted-id set per start.
  const alert = createNewOrderAlert();
  const check = createNewOrderCheck();
  const checkOptions = (s: SessionScope) =>
    check.queryOptions({
      enabled: true,
      intervalMs,
      scope: s,
      // The backend's count may come as a numeric text.
      onNew: (orders, totalPending) => alert.handleNewOrders(orders, toNumberOr0(totalPending)),
      onTotalPending: (totalPending) => alert.handleTotalPending(totalPending),
    });
  const checkObserver = new QueryObserver(client, checkOptions(scope));
  const stopCheck = checkObserver.subscribe(() => undefined);

  // 2. The socket asks the check to run at once on every order event.
  const socket = createAppOrderSocket(() => void checkObserver.refetch());
  socket.start();

  // 3. Automatic acceptance over the new-order list.
  const autoAccept = createAppAutoAccept();
  autoAccept.start();

  // 4. Printers kept connected, and the queue's retry timer.
  const keepAlive = createAppPrinterKeepAlive();
  keepAlive.start();

  // 5. The pass over confirmed and in-preparation orders never printed.
  const activeSource = createQueryOrderSource(client, scope);
  const activePass = createAppActiveOrderPrinter(activeSource);
  activePass.start();

  // The check and the lists follow the session's branch, as the screens' queries do.
  const stopFollowing = useAuthStore.subscribe(() => {
    const next = sessionScope();
    if (sameScope(next, scope)) return;
    scope = next;
    checkObserver.setOptions(checkOptions(scope));
    activeSource.setScope(scope);
  });

  // 6. Every permission, once per start, while onboarding's grant has not run.
  // The setting is left alone, so the next start asks again.
  let asked = false;
  const askOnce = () => {
    if (asked || useSettingsStore.getState().permissionsRequested) return;
    asked = true;
    requestAll().catch((error) =>
      permissionsLog.warn(
        'Permission request failed:',
        error instanceof Error ? error.message : error,
      ),
    );
  };
  askOnce();
  const stopAsking = useSettingsStore.subscribe((state, previous) => {
    if (state.permissionsRequested !== previous.permissionsRequested) askOnce();
  });

  return () => {
    stopAsking();
    stopFollowing();
    activePass.stop();
    keepAlive.stop();
    autoAccept.stop();
    socket.stop();
    stopCheck();
  };
}
