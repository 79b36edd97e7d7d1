// `--status`: what the station's store holds, without signing in, and the live
// record of a running station.
import type { KeyValueStoreHealth } from '../src/platform/kvStore.types';
import type { PrintJob, Printer } from '../src/printing/printQueueStore';

const HEALTHY: KeyValueStoreHealth = { damaged: [], unsaved: null };

/** A job as saved; `lastError` is there once a failed attempt gave a cause. */
export type JobRecord = PrintJob & { lastError?: string };

export interface FailedJobRecord {
  jobId: string;
  orderId: string;
  printer: string;
  lastError: string | null;
  at: string;
}

export interface PrinterStatusRecord {
  id: string;
  name: string;
  connected: boolean;
  /** What it last said of itself: "ready", a cause ("paper-end", …), or "no status" when it answers none. */
  state: string;
  paperNearEnd: boolean;
  lastError: string | null;
  lastErrorAt: string | null;
}

/** What a running station says about itself; never a token or a PIN. */
export interface StationStatusRecord {
  pid: number;
  runningSince: string;
  backend: string;
  signedInAs: string | null;
  branch: { id: number; name: string } | null;
  lastOrderReceived: { orderId: string; at: string } | null;
  lastSuccessfulPoll: string | null;
  /** Null while it answers; else since when it has not, and why. */
  backendDown: { since: string; cause: string } | null;
  socket: { state: string; since: string; detail: string | null };
  printers: PrinterStatusRecord[];
  pendingJobs: number;
  failedJobs: FailedJobRecord[];
  store: KeyValueStoreHealth;
}

export function printerLabel(printers: Printer[], job: PrintJob): string {
  return printers.find((p) => p.id === job.printerId)?.name ?? `default ${job.printerRole}`;
}

export function failedJobRecords(printers: Printer[], jobs: JobRecord[]): FailedJobRecord[] {
  return jobs
    .filter((j) => j.status === 'failed')
    .map((j) => ({
      jobId: j.id,
      orderId: String(j.orderId),
      printer: printerLabel(printers, j),
      lastError: j.lastError ?? null,
      at: j.lastRetryAt ?? j.createdAt,
    }));
}

export function formatFailedJob(job: FailedJobRecord): string {
  return `  ${job.jobId}  order #${job.orderId}  ${job.printer}  ${job.lastError ?? 'no cause recorded'}  at ${job.at}`;
}

export function formatStatus(
  printers: Printer[],
  jobs: JobRecord[],
  store: KeyValueStoreHealth = HEALTHY,
): string {
  const lines: string[] = [];
  if (store.damaged.length === 0 && store.unsaved === null) lines.push('Store: ok');
  for (const line of store.damaged) lines.push(`Store damaged: ${line}`);
  if (store.unsaved !== null)
    lines.push(`Store not being saved: ${store.unsaved} (changes are kept in memory only)`);
  lines.push(`Printers (${printers.length}):`);
  for (const p of printers) {
    const backlog = jobs.filter((j) => j.printerId === p.id && j.status === 'pending').length;
    lines.push(
      `  ${p.id}  ${p.name}  ${p.role}  ${p.address}:${p.port ?? 9100}  ${p.paperWidth} mm` +
        `  ${p.isActive ? 'active' : 'inactive'}${p.isDefault ? ', default' : ''}  pending ${backlog}`,
    );
  }
  for (const status of ['pending', 'printing'] as const) {
    const list = jobs.filter((j) => j.status === status);
    lines.push(`${status[0].toUpperCase()}${status.slice(1)} jobs (${list.length}):`);
    for (const j of list)
      lines.push(
        `  ${j.id}  order #${j.orderId}  ${printerLabel(printers, j)}` +
          `  tries ${j.retryCount}  since ${j.createdAt}`,
      );
  }
  const failed = failedJobRecords(printers, jobs);
  lines.push(`Failed jobs (${failed.length}):`);
  for (const job of failed) lines.push(formatFailedJob(job));
  if (failed.length > 0)
    lines.push(
      '  print them again: --retry-failed (a running station does it through its channel)',
    );
  return lines.join('\n');
}

export function formatLiveStatus(record: StationStatusRecord): string {
  const socket = `${record.socket.state} since ${record.socket.since}${record.socket.detail ? ` (${record.socket.detail})` : ''}`;
  const lines = [
    `Station: running (pid ${record.pid}) since ${record.runningSince}`,
    `  backend ${record.backend}${record.backendDown ? `: NOT ANSWERING since ${record.backendDown.since} (${record.backendDown.cause})` : ''}`,
    `  signed in as ${record.signedInAs ?? '(not signed in)'}; branch ${record.branch ? `${record.branch.name} (${record.branch.id})` : '-'}`,
    `  last order received ${record.lastOrderReceived ? `#${record.lastOrderReceived.orderId} at ${record.lastOrderReceived.at}` : '-'}`,
    `  last successful poll ${record.lastSuccessfulPoll ?? '-'}`,
    `  socket ${socket}`,
  ];
  for (const p of record.printers)
    lines.push(
      `  printer ${p.id} ${p.connected ? 'connected' : 'not connected'}, ${p.state}` +
        (p.paperNearEnd ? ', paper near its end' : '') +
        (p.lastError ? `; last error ${p.lastError} at ${p.lastErrorAt}` : ''),
    );
  lines.push(`  pending jobs ${record.pendingJobs}; failed jobs ${record.failedJobs.length}`);
  for (const line of record.store.damaged) lines.push(`  store damaged: ${line}`);
  if (record.store.unsaved !== null)
    lines.push(
      `  STORE NOT BEING SAVED: ${record.store.unsaved} (changes are kept in memory only)`,
    );
  return lines.join('\n');
}
