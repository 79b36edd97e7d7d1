// The ids of the connected printers, for the screens. In memory only: after a
// restart every printer starts disconnected until the keep-alive connects it.
import { create } from 'zustand';

export interface PrinterConnectionState {
  /** Connected printer ids, in the order they became connected. */
  connectedIds: string[];
  setConnected(printerId: string, connected: boolean): void;
  reset(): void;
}

export const usePrinterConnectionStore = create<PrinterConnectionState>()((set, get) => ({
  connectedIds: [],
  setConnected(printerId, connected) {
    const ids = get().connectedIds;
    const listed = ids.includes(printerId);
    if (connected && !listed) set({ connectedIds: [...ids, printerId] });
    else if (!connected && listed) set({ connectedIds: ids.filter((id) => id !== printerId) });
  },
  reset: () => set({ connectedIds: [] }),
}));

export const useConnectedPrinterIds = (): string[] =>
  usePrinterConnectionStore((s) => s.connectedIds);

export const useIsPrinterConnected = (printerId: string): boolean =>
  usePrinterConnectionStore((s) => s.connectedIds.includes(printerId));
