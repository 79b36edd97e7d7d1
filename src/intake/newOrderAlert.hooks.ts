import { useState } from 'react';
import { createNewOrderAlert } from './newOrderAlert';
import type { AlertOrder } from './orderNotificationStore';

/** `handleNewOrders` for the screen that shows the tabs; stable for that screen's life. */
export function useNewOrderAlert(): {
  handleNewOrders: (orders: readonly AlertOrder[], totalPending: number) => void;
} {
  const [alert] = useState(() => {
    const { handleNewOrders } = createNewOrderAlert();
    return { handleNewOrders };
  });
  return alert;
}
