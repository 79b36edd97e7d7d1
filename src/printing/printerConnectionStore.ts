// The ids of the connected printers, and what each printer last said of itself,
// for the screens. In memory only: after a restart every printer starts
// disconnected until the keep-alive connects it.
import { create } from 'zustand';
import type { NotReadyCause } from './escpos/status';

/** What a printer that answers status last answered. */
export interface PrinterReadiness {
  /** Why it cannot print now; null when it is ready. */
  cause: NotReadyCause | null;
  paperNearEnd: boolean;
  /** When it answered, in milliseconds. */
  at: number;
}

export interface PrinterConnectionState {
  /** Connected printer ids, in the order they became connected. */
  connectedIds: string[];
  /** Printers that answer status, by id; a printer that answers none is not listed. */
  readiness: Record<string, PrinterReadiness>;
  setConnected(printerId: string, connected: boolean): void;
  setReadiness(printerId: string, readiness: PrinterReadiness | null): void;
  reset(): void;
}

const sameReadiness = (a: PrinterReadiness | undefined, b: PrinterReadiness | null) =>
  a === undefined
    ? b === null
    : b !== null && a.cause === b.cause && a.paperNearEnd === b.paperNearEnd;

export const usePrinterConnectionStore = create<PrinterConnectionState>()((set, get) => ({
  connectedIds: [],
  readiness: {},
  setConnected(printerId, connected) {
    const ids = get().connectedIds;
    const listed = ids.includes(printerId);
    if (connected && !listed) set({ connectedIds: [...ids, printerId] });
    else if (!connected && listed) set({ connectedIds: ids.filter((id) => id !== printerId) });
  },
  setReadiness(printerId, readiness) {
    const all = get().readiness;
    // Only a change of what a screen shows is published.
    if (sameReadiness(all[printerId], readiness)) return;
    const next = { ...all };
    if (readiness) next[printerId] = readiness;
    else delete next[printerId];
    set({ readiness: next });
  },
  reset: () => set({ connectedIds: [], readiness: {} }),
}));

export const useConnectedPrinterIds = (): string[] =>
  usePrinterConnectionStore((s) => s.connectedIds);

export const useIsPrinterConnected = (printerId: string): boolean =>
  usePrinterConnectionStore((s) => s.connectedIds.includes(printerId));

/** What the printer last said of itself; undefined for one that answers no status. */
export const usePrinterReadiness = (printerId: string): PrinterReadiness | undefined =>
  usePrinterConnectionStore((s) => s.readiness[printerId]);

/** The printers that cannot print now, with why. */
export const useNotReadyPrinters = (): Record<string, PrinterReadiness> =>
  usePrinterConnectionStore((s) => s.readiness);
