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

export interface NewOrderAlert {
  handleNewOrders(orders: readonly AlertOrder[], totalPending: number): void;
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

  function handleNewOrders(orders: readonly AlertOrder[], totalPending: number): void {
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
