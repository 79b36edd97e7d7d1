// Automatic acceptance: works through the newly reported orders, prints those
// that arrive accepted and, with the setting on, accepts the pending ones.
import { getOrder, orderOfAnswer, postAcceptOrder, refreshNewOrderCheck } from '../api/orders';
import { queryClient } from '../api/queryClient';
import { failureStatus, getErrorMessage } from '../api/errors';
import { isOrderInScope, sessionScope } from '../api/scope';
import { ORDER_STATUSES } from '../core/config/constants';
import { useAuthStore } from '../core/stores/authStore';
import { useSettingsStore } from '../core/stores/settingsStore';
import { isUnpaidMoneiOrder } from '../orders/orderDetails';
import type { Order } from '../orders/types';
import { printOrder, type PrintOrder } from '../printing/autoPrint';
import { usePrintQueueStore } from '../printing/printQueueStore';
import { useOrderNotificationStore, type OrderId } from './orderNotificationStore';
import { createLog } from '../core/log';

const S = ORDER_STATUSES;

/** Statuses of an order someone has already accepted. */
export const ACCEPTED_STATUSES: readonly string[] = [
  S.CONFIRMED,
  S.PROCESSING,
  S.HANDOVER,
  S.READY,
  S.COOKING,
  S.DONE,
];

const log = createLog('[AutoAccept]');

/** The answer of a move the backend refuses for the order's present status. */
const REFUSED_MOVE_STATUS = 422;

/** The new-order list and word of whatever should start a run. */
export interface AutoAcceptSource {
  newOrders(): readonly Order[];
  removeNewOrder(id: OrderId): void;
  autoAcceptOrders(): boolean;
  /**
   * Whether the order belongs to the branch scope now. Orders of another scope stay
   * listed for a person to handle, but are never accepted or printed from here.
   */
  inScope(order: Order): boolean;
  /** Hears changes of the list, of the setting, of the scope and of what `printOrder` reads. */
  subscribe(listener: () => void): () => void;
}

export interface AutoAcceptDeps {
  source: AutoAcceptSource;
  printOrder: PrintOrder;
  isOrderPrinted(id: OrderId): boolean;
  /** Sends the accept request; resolves with the answer's body. */
  acceptOrder(id: OrderId): Promise<unknown>;
  /** The order as the backend has it now; asked once after a refused accept. */
  fetchOrder(id: OrderId): Promise<Order | undefined>;
  /** Called once after the requests of a run that accepted at least one order. */
  afterAccepts?(): void;
}

export interface AutoAccept {
  start(): void;
  stop(): void;
  /** One run; resolves when the accept requests it sent have ended. Never rejects. */
  run(): Promise<void>;
  /** The ids being handled now. */
  inFlight(): OrderId[];
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createAutoAccept(deps: AutoAcceptDeps): AutoAccept {
  const { source } = deps;
  const inFlight = new Set<OrderId>();
  let unsubscribe: (() => void) | null = null;
  let running = false;
  let again = false;

  function printAccepted(order: Order): void {
    log.info(`Printing accepted order#${order.id} status=${order.order_status}`);
    inFlight.add(order.id);
    try {
      deps.printOrder(order);
      source.removeNewOrder(order.id);
    } finally {
      inFlight.delete(order.id);
    }
  }

  /** Resolves true when the order was accepted. */
  async function accept(listed: Order): Promise<boolean> {
    const { id } = listed;
    log.info(`Accepting pending order#${id}`);
    inFlight.add(id);
    try {
      let answer: unknown;
      try {
        answer = await deps.acceptOrder(id);
      } catch (error) {
        // The message only: the request's error object carries its headers.
        log.error(`Failed to accept order #${id}:`, getErrorMessage(error));
        if (failureStatus(error) === REFUSED_MOVE_STATUS) await dropIfSettled(id);
        return false;
      }
      try {
        deps.printOrder(orderOfAnswer(answer) ?? { ...listed, order_status: S.CONFIRMED });
      } catch (error) {
        log.error(`Could not print order #${id}:`, messageOf(error));
      }
      source.removeNewOrder(id);
      return true;
    } finally {
      inFlight.delete(id);
    }
  }

  /**
   * A refused accept is tried again at the next run only while the order is still
   * pending: one rejected or cancelled elsewhere would be refused for ever.
   * Without an answer the order stays, and the next run asks again.
   */
  async function dropIfSettled(id: OrderId): Promise<void> {
    let current: Order | undefined;
    try {
      current = await deps.fetchOrder(id);
    } catch (error) {
      log.warn(`Could not read order #${id} after the refusal:`, getErrorMessage(error));
      return;
    }
    if (!current || current.order_status === S.PENDING) return;
    log.info(`Order #${id} is ${current.order_status} now: off the new-order list`);
    source.removeNewOrder(id);
  }

  function runOnce(requests: Promise<boolean>[]): void {
    const listed = source.newOrders();
    if (listed.length === 0) return;

    for (const order of listed) {
      if (
        order.order_status !== undefined &&
        ACCEPTED_STATUSES.includes(order.order_status) &&
        !inFlight.has(order.id) &&
        !deps.isOrderPrinted(order.id) &&
        !isUnpaidMoneiOrder(order) &&
        source.inScope(order)
      ) {
        printAccepted(order);
      }
    }

    if (!source.autoAcceptOrders()) return;
    for (const order of listed) {
      if (
        order.order_status !== S.PENDING ||
        inFlight.has(order.id) ||
        isUnpaidMoneiOrder(order) ||
        !source.inScope(order)
      )
        continue;
      if (deps.isOrderPrinted(order.id)) {
        log.info(`SKIP pending order#${order.id} (already printed)`);
        continue;
      }
      requests.push(accept(order));
    }
  }

  function run(): Promise<void> {
    const requests: Promise<boolean>[] = [];
    // A run started by this run's own list changes waits until it ends, then
    // runs on the list as it then stands.
    if (running) {
      again = true;
      return Promise.resolve();
    }
    running = true;
    try {
      do {
        again = false;
        try {
          runOnce(requests);
        } catch (error) {
          log.error(`Run failed:`, messageOf(error));
        }
      } while (again);
    } finally {
      running = false;
    }
    return Promise.all(requests).then((accepted) => {
      if (!accepted.includes(true)) return;
      try {
        deps.afterAccepts?.();
      } catch (error) {
        log.error(`After the accepts:`, messageOf(error));
      }
    });
  }

  return {
    start() {
      if (unsubscribe) return;
      unsubscribe = source.subscribe(() => void run());
      void run();
    },
    stop() {
      unsubscribe?.();
      unsubscribe = null;
    },
    run,
    inFlight: () => [...inFlight],
  };
}

/** The app's new-order list and settings; a run follows each change that matters. */
export const appAutoAcceptSource: AutoAcceptSource = {
  newOrders: () => useOrderNotificationStore.getState().newOrders,
  removeNewOrder: (id) => useOrderNotificationStore.getState().removeNewOrder(id),
  autoAcceptOrders: () => useSettingsStore.getState().autoAcceptOrders,
  inScope: (order) => isOrderInScope(order, sessionScope()),
  subscribe(listener) {
    const offList = useOrderNotificationStore.subscribe((state, previous) => {
      if (state.newOrders !== previous.newOrders) listener();
    });
    const offSettings = useSettingsStore.subscribe((state, previous) => {
      if (
        state.autoAcceptOrders !== previous.autoAcceptOrders ||
        state.kitchenMode !== previous.kitchenMode ||
        state.cachedBranchInfo !== previous.cachedBranchInfo
      )
        listener();
    });
    // Back on a branch, its orders still listed are handled again.
    const offScope = useAuthStore.subscribe((state, previous) => {
      if (state.currentBranch !== previous.currentBranch || state.branches !== previous.branches)
        listener();
    });
    return () => {
      offList();
      offSettings();
      offScope();
    };
  },
};

/** Automatic acceptance over the app's stores, print queue and backend. */
export function createAppAutoAccept(): AutoAccept {
  return createAutoAccept({
    source: appAutoAcceptSource,
    printOrder,
    isOrderPrinted: (id) => usePrintQueueStore.getState().isOrderPrinted(id),
    acceptOrder: postAcceptOrder,
    fetchOrder: getOrder,
    // The pending count follows at once, not at the next poll.
    afterAccepts: () => refreshNewOrderCheck(queryClient),
  });
}
