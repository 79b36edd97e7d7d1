import { useEffect } from 'react';
import { createAppPrinterKeepAlive } from './keepAlive';

/** Keeps the printers connected and the retry timer running while the main screens are shown. */
export function usePrinterKeepAlive(): void {
  useEffect(() => {
    const keepAlive = createAppPrinterKeepAlive();
    keepAlive.start();
    return () => keepAlive.stop();
  }, []);
}
