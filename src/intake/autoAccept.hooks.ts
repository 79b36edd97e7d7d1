import { useEffect } from 'react';
import { createAppAutoAccept } from './autoAccept';

/**
 * Prints newly reported orders that arrive accepted and, with the setting on,
 * accepts the pending ones, while the main screens are shown.
 */
export function useAutoAcceptOrders(): void {
  // The module follows the list and the settings itself, so it starts once.
  useEffect(() => {
    const autoAccept = createAppAutoAccept();
    autoAccept.start();
    return () => autoAccept.stop();
  }, []);
}
