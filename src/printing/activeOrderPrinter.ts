import { useSettingsStore } from '../core/stores/settingsStore';
import { isUnpaidMoneiOrder } from '../orders/orderDetails';
import type { Order } from '../orders/types';
import { printOrder, type PrintOrder } from './autoPrint';
import { usePrintQueueStore, type Clock, type PrintQueueState } from './printQueueStore';
import { showPrintToast } from './printToasts';
import { parseOrderDateTime } from './tickets/ticketClock';
import { createLog } from '../core/log';
import { NEW_ORDER_TOAST_TEXTS } from '../core/i18n/fixedTexts';

/** An order older than this is never printed by the pass. */
export const ACTIVE_ORDER_MAX_AGE_MS = 1_800_000;
/** On the pass's first look, an order older than this counts as handled before the screens opened. */
export const COLD_START_MAX_AGE_MS = 300_000;

/** The two active lists; a list not loaded yet is missing. */
export interface ActiveOrderLists {
  confirmed?: readonly Order[] | null;
  processing?: readonly Order[] | null;
}

/** Where the pass reads the active orders, and hears of their changes. */
export interface ActiveOrderSource {
  current(): ActiveOrderLists;
  subscribe(listener: () => void): () => void;
}

/** The automatic-printing setting and its changes. */
export interface AutoPrintSetting {
  enabled(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface ActiveOrderPrinterDeps {
  source: ActiveOrderSource;
  setting: AutoPrintSetting;
  printOrder: PrintOrder;
  queue(): Pick<PrintQueueState, 'isOrderPrinted' | 'markOrderPrinted'>;
  showToast(message: string): void;
  clock?: Clock;
}

export interface ActiveOrderPrinter {
  start(): void;
  stop(): void;
  /** One pass over the current lists. */
  look(): void;
}

const log = createLog('[AutoPrintActive]');

function ageOf(order: Order, now: number): number {
  const created = parseOrderDateTime(order.created_at).getTime();
  return Number.isNaN(created) ? 0 : now - created;
}

export function createActiveOrderPrinter(deps: ActiveOrderPrinterDeps): ActiveOrderPrinter {
  const clock = deps.clock ?? { now: () => Date.now() };
  let looked = false;
  let unsubscribe: (() => void)[] = [];

  function look(): void {
    if (!deps.setting.enabled()) return;
    const { confirmed, processing } = deps.source.current();
    const orders = [...(confirmed ?? []), ...(processing ?? [])];
    const firstLook = !looked;
    looked = true;
    if (orders.length === 0) return;

    const queue = deps.queue();
    const now = clock.now();
    const printed: Order['id'][] = [];
    for (const order of orders) {
      if (queue.isOrderPrinted(order.id)) continue;
      const age = ageOf(order, now);
      if (age > ACTIVE_ORDER_MAX_AGE_MS) {
        log.info(`SKIP stale order#${order.id} (age > 30min)`);
        queue.markOrderPrinted(order.id);
      } else if (firstLook && age > COLD_START_MAX_AGE_MS) {
        log.info(
          `Cold-start: seeding order#${order.id} as already-handled (age=${Math.round(age / 60_000)}min)`,
        );
        queue.markOrderPrinted(order.id);
      } else if (isUnpaidMoneiOrder(order)) {
        continue;
      } else {
        log.info(`NEW order#${order.id} status=${order.order_status} → printing`);
        deps.printOrder(order);
        printed.push(order.id);
      }
    }

    if (printed.length === 0) return;
    log.info(`${printed.length} new order(s) detected:`, printed);
    try {
      deps.showToast(
        printed.length === 1
          ? NEW_ORDER_TOAST_TEXTS.printingOne(printed[0])
          : NEW_ORDER_TOAST_TEXTS.printingMany(printed.length),
      );
    } catch (error) {
      log.warn(`Could not show toast:`, error instanceof Error ? error.message : String(error));
    }
  }

  return {
    start() {
      if (unsubscribe.length > 0) return;
      unsubscribe = [deps.source.subscribe(look), deps.setting.subscribe(look)];
      look();
    },
    stop() {
      for (const off of unsubscribe) off();
      unsubscribe = [];
      looked = false;
    },
    look,
  };
}

/** A source whose lists are handed in from outside, as a screen's queries deliver them. */
export function createPushedOrderSource(): ActiveOrderSource & {
  set(lists: ActiveOrderLists): void;
} {
  let lists: ActiveOrderLists = {};
  const listeners = new Set<() => void>();
  return {
    current: () => lists,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      if (next.confirmed === lists.confirmed && next.processing === lists.processing) return;
      lists = next;
      for (const l of [...listeners]) l();
    },
  };
}

/** The automatic-printing setting of the settings store; listeners hear only its own changes. */
export const autoPrintSetting: AutoPrintSetting = {
  enabled: () => useSettingsStore.getState().autoPrint,
  subscribe: (listener) =>
    useSettingsStore.subscribe((state, previous) => {
      if (state.autoPrint !== previous.autoPrint) listener();
    }),
};

/** The pass over the app's print queue and settings, fed by `source`. */
export function createAppActiveOrderPrinter(source: ActiveOrderSource): ActiveOrderPrinter {
  return createActiveOrderPrinter({
    source,
    setting: autoPrintSetting,
    printOrder,
    queue: () => usePrintQueueStore.getState(),
    showToast: (message) => showPrintToast(message, 'info'),
  });
}
