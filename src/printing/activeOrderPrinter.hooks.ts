import { useEffect, useState } from 'react';
import { useOrders } from '../api/orders';
import { createAppActiveOrderPrinter, createPushedOrderSource } from './activeOrderPrinter';
import { ACTIVE_ORDER_FILTERS, ordersOf } from './activeOrderSource';

/** Prints the confirmed and in-preparation orders never printed, while the main screens are shown. */
export function useAutoPrintActiveOrders(): void {
  const confirmed = ordersOf(useOrders(ACTIVE_ORDER_FILTERS.confirmed).data);
  const processing = ordersOf(useOrders(ACTIVE_ORDER_FILTERS.processing).data);
  const [source] = useState(createPushedOrderSource);

  // Declared before the pass starts, so its first look already sees cached lists.
  useEffect(() => {
    source.set({ confirmed, processing });
  }, [source, confirmed, processing]);

  useEffect(() => {
    const pass = createAppActiveOrderPrinter(source);
    pass.start();
    return () => pass.stop();
  }, [source]);
}
