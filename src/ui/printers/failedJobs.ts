// What the printer screen lists of the tickets that did not print: each failed job
// with its order, its printer and why it failed.
import { t } from '../../core/i18n';
import type { NotReadyCause } from '../../printing/escpos/status';
import type { Printer } from '../../printing/printer';
import { notReadyLabel, type PrintJob } from '../../printing/printQueueStore';

export interface FailedJobRow {
  jobId: string;
  order: string;
  printer: string;
  error: string;
  /** When it was last tried (or added), as the interface shows a time. */
  at: string;
}

const CAUSES: readonly string[] = ['paper-end', 'cover-open', 'offline', 'error'];

/** The job's last error as a person reads it: a printer's cause in words, else the fault's own text. */
export function lastErrorText(error: string | undefined): string {
  if (!error) return '';
  if (CAUSES.includes(error)) return notReadyLabel(error as NotReadyCause);
  if (error === 'connect') return t('printers.connectError');
  return error;
}

export function failedJobRows(
  jobs: readonly PrintJob[],
  printers: readonly Printer[],
  formatTime: (iso: string) => string,
): FailedJobRow[] {
  const names = new Map(printers.map((p) => [p.id, p.name]));
  return jobs
    .filter((job) => job.status === 'failed')
    .map((job) => ({
      jobId: job.id,
      order: t('printerStatus.failedOrder', { id: String(job.orderId) }),
      printer: (job.printerId && names.get(job.printerId)) || job.printerRole,
      error: lastErrorText(job.lastError),
      at: t('printerStatus.failedAt', { time: formatTime(job.lastRetryAt ?? job.createdAt) }),
    }));
}
