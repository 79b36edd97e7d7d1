/*
 * Holds what the new-order alerts show: a pending count, a capped list of recent orders and a
 * single toast. Writers go through the actions, while components read one field each through the
 * small hooks. Signing out empties the list and count through a registered step.
 */
import { create } from 'zustand';
import { registerSignOutStep } from '../core/stores/signOutSteps';
import type { Order } from '../orders/types';

export type AlertOrder = Order;
export type OrderId = Order['id'];

export type ToastType = 'info' | 'error';

/** At most this many orders are kept in the new-order list. */
export const NEW_ORDERS_LIMIT = 50;

export interface OrderNotificationData {
  /**
   * The total the backend reports, set independently of `newOrders`, so it can exceed the list's
   * length.
   */
  pendingCount: number;
  newOrders: AlertOrder[];
  lastAlertedId: OrderId | null;
  toastMessage: string | null;
  toastType: ToastType;
}

export interface OrderNotificationState extends OrderNotificationData {
  setPendingCount(count: number): void;
  addNewOrders(orders: readonly AlertOrder[]): void;
  removeNewOrder(id: OrderId): void;
  clearNewOrders(): void;
  setLastAlertedId(id: OrderId | null): void;
  showToast(message: string, type?: ToastType): void;
  clearToast(): void;
}

export const useOrderNotificationStore = create<OrderNotificationState>()((set) => ({
  pendingCount: 0,
  newOrders: [],
  lastAlertedId: null,
  toastMessage: null,
  toastType: 'info',
  setPendingCount: (pendingCount) => set({ pendingCount }),
  addNewOrders: (orders) =>
    set((state) => {
      // Ids are compared without conversion, so 7 and '7' count as two different orders.
      const known = new Set(state.newOrders.map((o) => o.id));
      // An order already listed keeps its place and content; duplicates inside
      // one batch are kept as they came.
      const fresh = orders.filter((o) => !known.has(o.id));
      // Fresh orders go in front, so the cut removes the oldest entries; a batch of over 50 keeps
      // its first 50.
      return { newOrders: [...fresh, ...state.newOrders].slice(0, NEW_ORDERS_LIMIT) };
    }),
  removeNewOrder: (id) =>
    set((state) => ({ newOrders: state.newOrders.filter((o) => o.id !== id) })),
  clearNewOrders: () => set({ newOrders: [] }),
  setLastAlertedId: (lastAlertedId) => set({ lastAlertedId }),
  // There is no queue: a new toast replaces the one showing, and omitting the type resets an
  // earlier 'error' to 'info'.
  showToast: (toastMessage, toastType = 'info') => set({ toastMessage, toastType }),
  clearToast: () => set({ toastMessage: null, toastType: 'info' }),
}));

export const usePendingCount = (): number => useOrderNotificationStore((s) => s.pendingCount);
export const useNewOrders = (): AlertOrder[] => useOrderNotificationStore((s) => s.newOrders);
export const useToastMessage = (): string | null =>
  useOrderNotificationStore((s) => s.toastMessage);
export const useToastType = (): ToastType => useOrderNotificationStore((s) => s.toastType);

// The toast is left as it is, and so are the ids an alerter has remembered.
registerSignOutStep('orderAlerts', () => {
  const { clearNewOrders, setPendingCount } = useOrderNotificationStore.getState();
  clearNewOrders();
  setPendingCount(0);
});

/** Shows a toast of another part (printing's) in this store's overlay. */
export const writeOverlayToast = (message: string, type: 'info' | 'error'): void =>
  useOrderNotificationStore.getState().showToast(message, type);
