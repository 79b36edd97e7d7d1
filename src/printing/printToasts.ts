// Printing raises toasts in the alert store of order intake, which sits above it;
// that store registers itself here when it is created.
export type PrintToastType = 'info' | 'error';
export type PrintToastSink = (message: string, type: PrintToastType) => void;

let sink: PrintToastSink | null = null;

export function registerPrintToastSink(next: PrintToastSink): void {
  sink = next;
}

/** Throws when no alert store is there to show it, so callers can log the miss. */
export function showPrintToast(message: string, type: PrintToastType = 'info'): void {
  if (!sink) throw new Error('no toast overlay registered');
  sink(message, type);
}
