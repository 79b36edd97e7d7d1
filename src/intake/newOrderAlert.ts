import { createLog } from '../core/log';
import { NEW_ORDER_TOAST_TEXTS } from '../core/i18n/fixedTexts';
import { isUnpaidMoneiOrder, orderIdText } from '../orders/orderDetails';
import {
  useOrderNotificationStore,
  type AlertOrder,
  type OrderId,
  type OrderNotificationState,
} from './orderNotificationStore';

/** The alerted-id set is cut back to the newest ALERTED_IDS_KEEP ids once it exceeds ALERTED_IDS_MAX. */
export const ALERTED_IDS_MAX = 500;
export const ALERTED_IDS_KEEP = 200;

type AlertStore = Pick<OrderNotificationState, 'setPendingCount' | 'addNewOrders' | 'showToast'>;

/** A count as the backend sends it (a number or numeric text); undefined when it is none. */
export function readCount(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
}

const log = createLog('[NewOrderAlert]');

function sample(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

const hasOrderId = (value: unknown): value is AlertOrder => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
};

/**
 * The orders of a new-order answer, read entry by entry: an entry that is not a
 * record with an id is dropped and logged, and never costs the others.
 */
export function readNewOrders(raw: unknown): AlertOrder[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) {
    log.warn(`New orders are not a list (${sample(raw)}); none read`);
    return [];
  }
  return raw.filter((entry: unknown, index): entry is AlertOrder => {
    if (hasOrderId(entry)) return true;
    log.warn(`Dropped new order ${index} (not a record with an id): ${sample(entry)}`);
    return false;
  });
}

export interface NewOrderAlert {
  /** Takes the answer's list as it came; entries that are not orders are dropped. */
  handleNewOrders(orders: unknown, totalPending: number): void;
  /**
   * The pending count of every successful check, none included: the badge follows
   * the backend, also when orders leave the pending state or the branch changes.
   */
  handleTotalPending(totalPending: unknown): void;
  /** The ids alerted so far, oldest first. */
  alertedIds(): OrderId[];
}

/**
 * One alerter per screen that shows the tabs: its alerted-id set lives as long
 * as that screen.
 */
export function createNewOrderAlert(
  store: () => AlertStore = () => useOrderNotificationStore.getState(),
): NewOrderAlert {
  let alerted = new Set<OrderId>();

  function handleNewOrders(answer: unknown, totalPending: number): void {
    const orders = readNewOrders(answer);
    if (orders.length === 0) return;
    const kept = orders.filter((o) => !alerted.has(o.id) && !isUnpaidMoneiOrder(o));
    if (kept.length === 0) return;
    for (const o of kept) alerted.add(o.id);
    if (alerted.size > ALERTED_IDS_MAX) alerted = new Set([...alerted].slice(-ALERTED_IDS_KEEP));

    const { setPendingCount, addNewOrders, showToast } = store();
    setPendingCount(totalPending);
    addNewOrders(kept);
    showToast(
      kept.length === 1
        ? NEW_ORDER_TOAST_TEXTS.one(orderIdText(kept[0]))
        : NEW_ORDER_TOAST_TEXTS.many(kept.length),
      'info',
    );
  }

  function handleTotalPending(totalPending: unknown): void {
    const count = readCount(totalPending);
    if (count !== undefined) store().setPendingCount(count);
  }

  return { handleNewOrders, handleTotalPending, alertedIds: () => [...alerted] };
}
