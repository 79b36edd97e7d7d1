// The print queue's jobs, indexed so that no operation of a shift walks the jobs
// already printed: they stay until sign-out, and a busy day holds thousands.
// The unfinished jobs (pending, printing, failed) are records in the order they
// were added; the completed ones are rows of a compact table, since they are only
// ever listed, counted and looked up by order. Beside them: the pending or
// printing jobs per order and printer (the duplicate check), the orders with a
// completed job (with the active ones, the printed-order check), and the counts
// the screens show.
import type { PrinterRole } from '../core/config/constants';
import type { JobStatus, OrderId, PrintJob } from './printJob';

export interface JobCounts {
  /** Jobs still to print: "pending" or "printing". */
  pendingJobs: number;
  failedJobs: number;
  /** Per printer id, its jobs "pending", "printing" or "failed". */
  backlogByPrinter: Readonly<Record<string, number>>;
}

/** A job as the index keeps it: with its place in the queue. */
type JobRecord = PrintJob & { seq: number };

type Changes = Partial<
  Pick<PrintJob, 'status' | 'retryCount' | 'lastRetryAt' | 'lastError' | 'reprint'>
>;

const isActive = (status: JobStatus) => status === 'pending' || status === 'printing';

function bump<K>(map: Map<K, number>, key: K, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next > 0) map.set(key, next);
  else map.delete(key);
}

function withoutSeq({ seq: _seq, ...job }: JobRecord): PrintJob {
  return job;
}

/**
 * Copies a ticket text into one flat string. The ticket builders concatenate
 * many small pieces, and a string kept as those pieces costs several times its
 * length for as long as the job is kept.
 */
export function flatText(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/** A time text as milliseconds when it reads back exactly so, else NaN. */
function timeValue(text: string | undefined): number {
  if (text === undefined) return NaN;
  const ms = Date.parse(text);
  return Number.isFinite(ms) && new Date(ms).toISOString() === text ? ms : NaN;
}

function grown<T extends Float64Array | Uint32Array>(array: T, size: number): T {
  if (size <= array.length) return array;
  const next = new (array.constructor as new (length: number) => T)(
    Math.max(size, array.length * 2),
  );
  next.set(array);
  return next;
}

/** Completed jobs, one column per field; rows in the order the jobs completed. */
class CompletedTable {
  size = 0;
  private seqs = new Uint32Array(256);
  private retryCounts = new Uint32Array(256);
  private createdAts = new Float64Array(256);
  private lastRetryAts = new Float64Array(256);
  private ids: string[] = [];
  private orderIds: OrderId[] = [];
  private printerIds: (string | undefined)[] = [];
  private roles: PrinterRole[] = [];
  private tickets: string[] = [];
  /** Times that do not read back exactly from milliseconds, by row's seq. */
  private times = new Map<number, { createdAt: string; lastRetryAt?: string }>();

  push(job: JobRecord): void {
    const row = this.size++;
    this.seqs = grown(this.seqs, this.size);
    this.retryCounts = grown(this.retryCounts, this.size);
    this.createdAts = grown(this.createdAts, this.size);
    this.lastRetryAts = grown(this.lastRetryAts, this.size);
    this.seqs[row] = job.seq;
    this.retryCounts[row] = job.retryCount;
    const created = timeValue(job.createdAt);
    const lastRetry = timeValue(job.lastRetryAt);
    this.createdAts[row] = created;
    this.lastRetryAts[row] = lastRetry;
    if (Number.isNaN(created) || (job.lastRetryAt !== undefined && Number.isNaN(lastRetry))) {
      this.times.set(job.seq, { createdAt: job.createdAt, lastRetryAt: job.lastRetryAt });
    }
    this.ids[row] = job.id;
    this.orderIds[row] = job.orderId;
    this.printerIds[row] = job.printerId;
    this.roles[row] = job.printerRole;
    this.tickets[row] = job.ticketData;
  }

  seqAt(row: number): number {
    return this.seqs[row];
  }

  orderIdAt(row: number): OrderId {
    return this.orderIds[row];
  }

  printerIdAt(row: number): string | undefined {
    return this.printerIds[row];
  }

  rowOf(jobId: string): number {
    return this.ids.indexOf(jobId);
  }

  /** The job of the row, built as it was added, with the fields set since. */
  job(row: number): JobRecord {
    const seq = this.seqs[row];
    const times = this.times.get(seq);
    const lastRetry = this.lastRetryAts[row];
    const lastRetryAt = times
      ? times.lastRetryAt
      : Number.isNaN(lastRetry)
        ? undefined
        : new Date(lastRetry).toISOString();
    const job: JobRecord = {
      id: this.ids[row],
      orderId: this.orderIds[row],
      printerId: this.printerIds[row],
      printerRole: this.roles[row],
      ticketData: this.tickets[row],
      createdAt: times ? times.createdAt : new Date(this.createdAts[row]).toISOString(),
      retryCount: this.retryCounts[row],
      status: 'completed',
      seq,
    };
    if (lastRetryAt !== undefined) job.lastRetryAt = lastRetryAt;
    return job;
  }

  /** Keeps the rows the test accepts, in their order; walks the whole table. */
  keep(test: (row: number) => boolean): void {
    let to = 0;
    for (let row = 0; row < this.size; row++) {
      if (!test(row)) {
        this.times.delete(this.seqs[row]);
        continue;
      }
      if (to !== row) {
        this.seqs[to] = this.seqs[row];
        this.retryCounts[to] = this.retryCounts[row];
        this.createdAts[to] = this.createdAts[row];
        this.lastRetryAts[to] = this.lastRetryAts[row];
        this.ids[to] = this.ids[row];
        this.orderIds[to] = this.orderIds[row];
        this.printerIds[to] = this.printerIds[row];
        this.roles[to] = this.roles[row];
        this.tickets[to] = this.tickets[row];
      }
      to += 1;
    }
    this.size = to;
    for (const column of [this.ids, this.orderIds, this.printerIds, this.roles, this.tickets])
      column.length = to;
  }

  clear(): void {
    this.size = 0;
    this.seqs = new Uint32Array(256);
    this.retryCounts = new Uint32Array(256);
    this.createdAts = new Float64Array(256);
    this.lastRetryAts = new Float64Array(256);
    this.ids = [];
    this.orderIds = [];
    this.printerIds = [];
    this.roles = [];
    this.tickets = [];
    this.times.clear();
  }
}

export class JobIndex {
  /** Pending, printing and failed jobs, in queue order. Change them only through the index. */
  private unfinished = new Map<string, JobRecord>();
  private completed = new CompletedTable();
  private nextSeq = 0;
  private active = new Map<OrderId, Map<string | undefined, number>>();
  /** Orders with at least one completed job. */
  private completedOrders = new Set<OrderId>();
  private byStatus: Record<JobStatus, number> = {
    pending: 0,
    printing: 0,
    completed: 0,
    failed: 0,
  };
  private backlog = new Map<string, number>();
  private counts: JobCounts = { pendingJobs: 0, failedJobs: 0, backlogByPrinter: {} };
  private backlogChanged = false;

  get size(): number {
    return this.unfinished.size + this.completed.size;
  }

  /** The job itself when unfinished; a completed one is looked up by a walk (rare callers). */
  get(jobId: string): PrintJob | undefined {
    const job = this.unfinished.get(jobId);
    if (job) return job;
    const row = this.completed.rowOf(jobId);
    return row === -1 ? undefined : this.completed.job(row);
  }

  /** How many jobs have exactly this status. */
  countOf(status: JobStatus): number {
    return this.byStatus[status];
  }

  /** A pending or printing job exists for this order and printer. */
  hasActive(orderId: OrderId, printerId: string | undefined): boolean {
    return (this.active.get(orderId)?.get(printerId) ?? 0) > 0;
  }

  /** A job of this order exists that is not failed. */
  hasLive(orderId: OrderId): boolean {
    return this.active.has(orderId) || this.completedOrders.has(orderId);
  }

  /** The unfinished jobs with this status, in queue order. */
  unfinishedWith(status: Exclude<JobStatus, 'completed'>): PrintJob[] {
    const out: PrintJob[] = [];
    for (const job of this.unfinished.values()) if (job.status === status) out.push(job);
    return out;
  }

  someUnfinished(test: (job: PrintJob) => boolean): boolean {
    for (const job of this.unfinished.values()) if (test(job)) return true;
    return false;
  }

  /** Copies of the jobs not completed, in queue order. */
  listUnfinished(): PrintJob[] {
    return Array.from(this.unfinished.values(), (job) => ({ ...job }));
  }

  /** Copies of every job, in queue order. */
  list(): PrintJob[] {
    const all: JobRecord[] = [...this.unfinished.values()];
    for (let row = 0; row < this.completed.size; row++) all.push(this.completed.job(row));
    return all.sort((a, b) => a.seq - b.seq).map(withoutSeq);
  }

  /** The jobs to save: every unfinished one, a job caught printing saved as pending. */
  unfinishedForSaving(): PrintJob[] {
    return Array.from(this.unfinished.values(), (record) => {
      const job = withoutSeq(record);
      return job.status === 'printing' ? { ...job, status: 'pending' as const } : job;
    });
  }

  add(job: PrintJob): void {
    const record: JobRecord = { ...job, ticketData: flatText(job.ticketData), seq: this.nextSeq++ };
    this.place(record);
    this.account(record, record.status, 1);
  }

  /** Applies the changes to the job; a status change moves it between the indexes. */
  update(jobId: string, changes: Changes): void {
    let job = this.unfinished.get(jobId);
    if (!job) {
      const row = this.completed.rowOf(jobId);
      if (row === -1) return;
      // Only a retry changes a completed job: it goes back among the unfinished ones.
      job = this.completed.job(row);
      this.completed.keep((r) => r !== row);
      this.forgetCompletedOrder(job.orderId);
      this.account(job, 'completed', -1);
      this.applyFields(job, changes);
      if (changes.status !== undefined) job.status = changes.status;
      this.place(job);
      this.account(job, job.status, 1);
      return;
    }
    this.applyFields(job, changes);
    const before = job.status;
    if (changes.status === undefined || changes.status === before) return;
    // Pending and printing both count as backlog: only a move in or out of it changes it.
    const backlogMoves = before === 'completed' || changes.status === 'completed';
    this.account(job, before, -1, backlogMoves);
    job.status = changes.status;
    this.account(job, job.status, 1, backlogMoves);
    if (job.status === 'completed') {
      this.unfinished.delete(jobId);
      this.completed.push(job);
      this.completedOrders.add(job.orderId);
    }
  }

  remove(jobId: string): void {
    const job = this.unfinished.get(jobId);
    if (job) {
      this.unfinished.delete(jobId);
      this.account(job, job.status, -1);
      return;
    }
    const row = this.completed.rowOf(jobId);
    if (row === -1) return;
    const orderId = this.completed.orderIdAt(row);
    this.completed.keep((r) => r !== row);
    this.forgetCompletedOrder(orderId);
    this.byStatus.completed -= 1;
  }

  /** Removes every job of this printer; walks all jobs (a printer removed). */
  removePrinterJobs(printerId: string): void {
    for (const job of [...this.unfinished.values()])
      if (job.printerId === printerId) this.remove(job.id);
    if (this.completed.size === 0) return;
    const before = this.completed.size;
    this.completed.keep((row) => this.completed.printerIdAt(row) !== printerId);
    this.byStatus.completed -= before - this.completed.size;
    this.rebuildCompletedOrders();
  }

  /** Removes every job of this status. */
  removeStatus(status: JobStatus): void {
    if (this.byStatus[status] === 0) return;
    if (status === 'completed') {
      this.completed.clear();
      this.completedOrders.clear();
      this.byStatus.completed = 0;
    } else for (const job of this.unfinishedWith(status)) this.remove(job.id);
  }

  replaceAll(jobs: readonly PrintJob[]): void {
    this.unfinished.clear();
    this.completed.clear();
    this.completedOrders.clear();
    this.active.clear();
    this.backlog.clear();
    this.nextSeq = 0;
    this.byStatus = { pending: 0, printing: 0, completed: 0, failed: 0 };
    this.backlogChanged = true;
    for (const job of jobs) this.add(job);
  }

  /** The counts, the same object until one of them changes. */
  jobCounts(): JobCounts {
    const pendingJobs = this.byStatus.pending + this.byStatus.printing;
    const failedJobs = this.byStatus.failed;
    if (
      !this.backlogChanged &&
      pendingJobs === this.counts.pendingJobs &&
      failedJobs === this.counts.failedJobs
    )
      return this.counts;
    this.counts = {
      pendingJobs,
      failedJobs,
      backlogByPrinter: this.backlogChanged
        ? Object.fromEntries(this.backlog)
        : this.counts.backlogByPrinter,
    };
    this.backlogChanged = false;
    return this.counts;
  }

  private applyFields(job: PrintJob, changes: Changes): void {
    if (changes.retryCount !== undefined) job.retryCount = changes.retryCount;
    if (changes.lastRetryAt !== undefined) job.lastRetryAt = changes.lastRetryAt;
    if (changes.lastError !== undefined) job.lastError = changes.lastError;
    if (changes.reprint !== undefined) job.reprint = changes.reprint;
  }

  /** Files a new or revived record where its status belongs, keeping queue order. */
  private place(record: JobRecord): void {
    if (record.status === 'completed') {
      this.completed.push(record);
      this.completedOrders.add(record.orderId);
      return;
    }
    const last = [...this.unfinished.values()].at(-1);
    this.unfinished.set(record.id, record);
    // A revived job may belong before others: put the records back in queue order.
    if (last && last.seq > record.seq) {
      this.unfinished = new Map([...this.unfinished].sort(([, a], [, b]) => a.seq - b.seq));
    }
  }

  private account(job: PrintJob, status: JobStatus, by: 1 | -1, backlog = true): void {
    this.byStatus[status] += by;
    if (status === 'completed') return;
    if (isActive(status)) {
      let printers = this.active.get(job.orderId);
      if (!printers) this.active.set(job.orderId, (printers = new Map()));
      bump(printers, job.printerId, by);
      if (printers.size === 0) this.active.delete(job.orderId);
    }
    if (backlog && job.printerId !== undefined) {
      bump(this.backlog, job.printerId, by);
      this.backlogChanged = true;
    }
  }

  private forgetCompletedOrder(orderId: OrderId): void {
    for (let row = 0; row < this.completed.size; row++)
      if (this.completed.orderIdAt(row) === orderId) return;
    this.completedOrders.delete(orderId);
  }

  private rebuildCompletedOrders(): void {
    this.completedOrders.clear();
    for (let row = 0; row < this.completed.size; row++)
      this.completedOrders.add(this.completed.orderIdAt(row));
  }
}
