// Printing's toasts go to the writer the app or the station gives it where they
// compose their parts (the new-order alerts' toast overlay). Until one is given,
// a toast is only logged: printing never fails for want of a screen.
import { createLog } from '../core/log';

export type PrintToastType = 'info' | 'error';
export type PrintToastWriter = (message: string, type: PrintToastType) => void;

const log = createLog('[PrintToast]');

let writer: PrintToastWriter | null = null;

/** Sets where printing's toasts are shown; `null` goes back to logging them. */
export function setPrintToastWriter(next: PrintToastWriter | null): void {
  writer = next;
}

export function showPrintToast(message: string, type: PrintToastType = 'info'): void {
  if (writer) writer(message, type);
  else log.info(`No toast writer; not shown (${type}): ${message}`);
}
