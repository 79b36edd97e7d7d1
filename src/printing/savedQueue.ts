// Reading back what the print queue saved. One unreadable entry never costs the
// others: each is checked on its own, and only the entries that fail are
// dropped, each with a logged line.
import { createLog } from '../core/log';
import type { JobStatus, OrderId, PrintJob } from './printQueueStore';
import type { Printer } from './printer';

const queueLog = createLog('[PrintQueue]');
const dedupLog = createLog('[Dedup]');
const JOB_STATUSES: readonly JobStatus[] = ['pending', 'printing', 'completed', 'failed'];

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A short, safe picture of a dropped value for the log (tickets can be long). */
function sample(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** Why a saved job cannot be used, or null when it can. */
function jobFault(value: unknown): string | null {
  if (!isRow(value)) return 'not a record';
  if (typeof value.id !== 'string' || value.id === '') return 'no id';
  const orderId = value.orderId;
  if (typeof orderId !== 'string' && !(typeof orderId === 'number' && Number.isFinite(orderId)))
    return 'no order id';
  if (
    value.printerId !== undefined &&
    value.printerId !== null &&
    typeof value.printerId !== 'string'
  )
    return 'printer id not a text';
  if (typeof value.printerRole !== 'string') return 'no printer role';
  if (typeof value.ticketData !== 'string') return 'no ticket';
  if (typeof value.createdAt !== 'string') return 'no creation time';
  if (typeof value.retryCount !== 'number' || !Number.isFinite(value.retryCount))
    return 'no retry count';
  if (!JOB_STATUSES.includes(value.status as JobStatus)) return 'unknown status';
  return null;
}

/**
 * The saved jobs that can be printed, each with every field it was saved with.
 * A second job with an id already read is dropped too.
 */
export function readSavedJobs(raw: unknown): PrintJob[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) {
    queueLog.warn(`Saved queue is not a list (${sample(raw)}); no job read back`);
    return [];
  }
  const jobs: PrintJob[] = [];
  const ids = new Set<string>();
  raw.forEach((entry: unknown, index) => {
    const fault = jobFault(entry) ?? (ids.has((entry as Row).id as string) ? 'repeated id' : null);
    if (fault !== null) {
      queueLog.warn(`Dropped saved job ${index} (${fault}): ${sample(entry)}`);
      return;
    }
    const job = entry as unknown as PrintJob;
    ids.add(job.id);
    jobs.push(job);
  });
  return jobs;
}

/** The saved printers with an id; undefined when nothing usable was saved. */
export function readSavedPrinters(raw: unknown): Printer[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  return raw.filter((entry: unknown, index): entry is Printer => {
    const ok = isRow(entry) && typeof entry.id === 'string' && entry.id !== '';
    if (!ok) queueLog.warn(`Dropped saved printer ${index}: ${sample(entry)}`);
    return ok;
  });
}

const isOrderId = (value: unknown): value is OrderId =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** Splits the body of a list at its commas, outside texts. */
function listPieces(body: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  let inText = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (inText) {
      if (c === '\\') i++;
      else if (c === '"') inText = false;
    } else if (c === '"') inText = true;
    else if (c === ',') {
      pieces.push(body.slice(start, i));
      start = i + 1;
    }
  }
  pieces.push(body.slice(start));
  return pieces.map((p) => p.trim()).filter((p) => p !== '');
}

/** The entries of a list that is not valid JSON as a whole, each read on its own. */
function salvageList(text: string): unknown[] | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('[')) return null;
  const body = trimmed.endsWith(']') ? trimmed.slice(1, -1) : trimmed.slice(1);
  return listPieces(body).map((piece) => {
    try {
      return JSON.parse(piece) as unknown;
    } catch {
      return { unreadable: piece };
    }
  });
}

/**
 * The printed-order memory as saved (the stored text): every id that can be
 * read, in order. A garbled text keeps the entries around the damage.
 */
export function readPrintedIds(raw: unknown): OrderId[] {
  if (raw === undefined || raw === null) return [];
  let entries: unknown[] | null;
  let garbled = false;
  if (typeof raw === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw);
      entries = Array.isArray(parsed) ? parsed : null;
    } catch {
      garbled = true;
      entries = salvageList(raw);
    }
  } else {
    entries = Array.isArray(raw) ? raw : null;
  }
  if (entries === null) {
    dedupLog.warn(`Saved printed-order memory is not a list (${sample(raw)}); none read`);
    return [];
  }
  if (garbled) dedupLog.warn(`Saved printed-order memory is damaged; reading it entry by entry`);
  const ids: OrderId[] = [];
  entries.forEach((entry, index) => {
    if (isOrderId(entry)) ids.push(entry);
    else dedupLog.warn(`Dropped saved printed order ${index}: ${sample(entry)}`);
  });
  return ids;
}
