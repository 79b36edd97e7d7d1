import { useState } from 'react';
import { createNewOrderAlert } from './newOrderAlert';
import type { AlertOrder } from './orderNotificationStore';

/** The alert operations for the screen that shows the tabs; stable for that screen's life. */
export function useNewOrderAlert(): {
  handleNewOrders: (orders: readonly AlertOrder[], totalPending: number) => void;
  handleTotalPending: (totalPending: unknown) => void;
} {
  const [alert] = useState(() => {
    const { handleNewOrders, handleTotalPending } = createNewOrderAlert();
    return { handleNewOrders, handleTotalPending };
  });
  return alert;
}
