// Makes the print queue's printers equal to the station's configuration.
import type { PrintJob, PrintQueueState } from '../src/printing/printQueueStore';
import { printerRecord, type StationPrinterConfig } from './config';

type PrinterOps = Pick<
  PrintQueueState,
  'printers' | 'setPrinters' | 'updatePrinter' | 'removePrinter' | 'getUnfinishedJobs'
>;

export interface PrinterSyncResult {
  added: string[];
  removed: string[];
  updated: string[];
  /** The unfinished jobs that went with each removed printer. */
  dropped: { printerId: string; jobs: PrintJob[] }[];
}

/**
 * Printers no longer configured go, with their jobs; new ones come in with their
 * configured id; the fields of the others follow the file. Pending jobs of a
 * printer that stays configured are kept, so a restart prints them.
 */
export function syncPrinters(
  store: { getState(): PrinterOps },
  configured: StationPrinterConfig[],
): PrinterSyncResult {
  const wanted = configured.map(printerRecord);
  const wantedIds = new Set(wanted.map((p) => p.id));
  const before = store.getState().printers;
  const beforeById = new Map(before.map((p) => [p.id, p]));

  const removed = before.filter((p) => !wantedIds.has(p.id)).map((p) => p.id);
  const unfinished = store.getState().getUnfinishedJobs();
  const dropped = removed.map((printerId) => ({
    printerId,
    jobs: unfinished.filter((j) => j.printerId === printerId),
  }));
  for (const id of removed) store.getState().removePrinter(id);

  store.getState().setPrinters(wanted.map((p) => beforeById.get(p.id) ?? p));
  const updated: string[] = [];
  for (const record of wanted) {
    const old = beforeById.get(record.id);
    if (old && JSON.stringify({ ...old }) !== JSON.stringify({ ...old, ...record }))
      updated.push(record.id);
    store.getState().updatePrinter(record.id, record);
  }
  return {
    added: wanted.filter((p) => !beforeById.has(p.id)).map((p) => p.id),
    removed,
    updated,
    dropped,
  };
}
