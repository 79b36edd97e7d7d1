// The print queue's jobs, indexed so that no operation of a shift walks the jobs
// already printed: they stay until sign-out, and a busy day holds thousands.
// Jobs are kept in the order they were added; beside them the unfinished ones
// (pending, printing, failed) in that same order, the pending or printing jobs per
// order and printer (the duplicate check), the jobs not failed per order (the
// printed-order check), and the counts the screens show.
import type { JobStatus, OrderId, PrintJob } from './printQueueStore';

export interface JobCounts {
  /** Jobs still to print: "pending" or "printing". */
  pendingJobs: number;
  failedJobs: number;
  /** Per printer id, its jobs "pending", "printing" or "failed". */
  backlogByPrinter: Readonly<Record<string, number>>;
}

const isActive = (status: JobStatus) => status === 'pending' || status === 'printing';
const isLive = (status: JobStatus) => status !== 'failed';
const isUnfinished = (status: JobStatus) => status !== 'completed';

function bump<K>(map: Map<K, number>, key: K, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next > 0) map.set(key, next);
  else map.delete(key);
}

/**
 * Copies a ticket text into one flat string. The ticket builders concatenate
 * many small pieces, and a string kept as those pieces costs several times its
 * length for as long as the job is kept.
 */
export function flatText(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

export class JobIndex {
  /** Every job, in the order added. The records are this index's own: change them only through it. */
  private all = new Map<string, PrintJob>();
  private unfinished = new Map<string, PrintJob>();
  private active = new Map<OrderId, Map<string | undefined, number>>();
  private live = new Map<OrderId, number>();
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
    return this.all.size;
  }

  get(jobId: string): PrintJob | undefined {
    return this.all.get(jobId);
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
    return this.live.has(orderId);
  }

  /** The jobs with this status, in queue order; completed jobs are not walked. */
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
    return Array.from(this.all.values(), (job) => ({ ...job }));
  }

  /** The jobs to save: every unfinished one, a job caught printing saved as pending. */
  unfinishedForSaving(): PrintJob[] {
    return Array.from(this.unfinished.values(), (job) =>
      job.status === 'printing' ? { ...job, status: 'pending' as const } : job,
    );
  }

  add(job: PrintJob): void {
    const own = { ...job, ticketData: flatText(job.ticketData) };
    this.all.set(own.id, own);
    if (isUnfinished(own.status)) this.unfinished.set(own.id, own);
    this.account(own, own.status, 1);
  }

  /** Applies the changes to the job; a status change moves it between the indexes. */
  update(
    jobId: string,
    changes: Partial<Pick<PrintJob, 'status' | 'retryCount' | 'lastRetryAt'>>,
  ): void {
    const job = this.all.get(jobId);
    if (!job) return;
    const before = job.status;
    if (changes.retryCount !== undefined) job.retryCount = changes.retryCount;
    if (changes.lastRetryAt !== undefined) job.lastRetryAt = changes.lastRetryAt;
    if (changes.status === undefined || changes.status === before) return;
    // Pending and printing both count as backlog: only a move in or out of it changes it.
    const backlogMoves = isUnfinished(before) !== isUnfinished(changes.status);
    this.account(job, before, -1, backlogMoves);
    job.status = changes.status;
    this.account(job, job.status, 1, backlogMoves);
    if (job.status === 'completed') this.unfinished.delete(jobId);
    else if (before === 'completed') this.reorderUnfinished();
  }

  remove(jobId: string): void {
    const job = this.all.get(jobId);
    if (!job) return;
    this.all.delete(jobId);
    this.unfinished.delete(jobId);
    this.account(job, job.status, -1);
  }

  /** Removes every job the test picks; walks all jobs (sign-out, a printer removed). */
  removeWhere(test: (job: PrintJob) => boolean): void {
    for (const job of [...this.all.values()]) if (test(job)) this.remove(job.id);
  }

  /** Removes every job of this status; only completed jobs need a walk over all jobs. */
  removeStatus(status: JobStatus): void {
    if (this.byStatus[status] === 0) return;
    if (status === 'completed') this.removeWhere((job) => job.status === 'completed');
    else for (const job of this.unfinishedWith(status)) this.remove(job.id);
  }

  replaceAll(jobs: readonly PrintJob[]): void {
    this.all.clear();
    this.unfinished.clear();
    this.active.clear();
    this.live.clear();
    this.backlog.clear();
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

  private account(job: PrintJob, status: JobStatus, by: 1 | -1, backlog = true): void {
    this.byStatus[status] += by;
    if (isActive(status)) {
      let printers = this.active.get(job.orderId);
      if (!printers) this.active.set(job.orderId, (printers = new Map()));
      bump(printers, job.printerId, by);
      if (printers.size === 0) this.active.delete(job.orderId);
    }
    if (isLive(status)) bump(this.live, job.orderId, by);
    if (backlog && isUnfinished(status) && job.printerId !== undefined) {
      bump(this.backlog, job.printerId, by);
      this.backlogChanged = true;
    }
  }

  // A completed job made pending again goes back to its place among the unfinished ones.
  private reorderUnfinished(): void {
    this.unfinished = new Map([...this.all].filter(([, job]) => isUnfinished(job.status)));
  }
}
