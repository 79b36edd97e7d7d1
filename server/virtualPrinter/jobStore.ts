// The virtual printer's jobs: each connection's stream cut into jobs where a
// print begins (ESC @ ESC 2), kept as the chunks that arrived and decoded only
// when someone reads them. Only the latest job bodies are kept; the count of
// jobs per order covers every job ever received, so long runs can still check
// that each order printed once.
import {
  decodeEscPos,
  printedLines,
  type DecodedPaper,
  type PaperEntry,
  type PrintedLine,
} from '../../src/printing/escpos/decode';

/** Where one print begins: ESC @ (initialise) then ESC 2 (default line spacing). */
export const JOB_START = Buffer.from([0x1b, 0x40, 0x1b, 0x32]);

const ORDER_PATTERNS = [/^\s*pedido\s*#\s*(\S+)/i, /^ID:\s*(\S+)\s*$/];
/**
 * A ticket names its order in its first lines, so the order is read from the
 * job's head only: counting a job never decodes megabytes of it.
 */
export const ORDER_SCAN_BYTES = 64 * 1024;

/** The heading of a ticket that repeats one whose outcome was unclear. */
export const REPRINT_HEADING = 'REIMPRESION';

/** Whether the ticket's first printed line is the reprint heading, bold and centred. */
export function isReprint(paper: DecodedPaper): boolean {
  const first = printedLines(paper).find((line) => line.text.trim() !== '');
  return (
    first !== undefined &&
    first.text.trim() === REPRINT_HEADING &&
    first.bold &&
    first.align === 'center'
  );
}

/** The order id a ticket shows: "PEDIDO #12" on a kitchen ticket, "ID: 12" on a receipt. */
export function orderIdOf(paper: DecodedPaper): string | null {
  for (const line of printedLines(paper)) {
    for (const pattern of ORDER_PATTERNS) {
      const match = pattern.exec(line.text);
      if (match) return match[1];
    }
  }
  return null;
}

/**
 * The listed view of a job (its preview) holds at most this much, whatever was
 * sent: lines and markers, style runs, and printed cells (a character counts
 * its width factor, so the rows its lines wrap into are bounded too). A long
 * receipt is well within it; random bytes decode to many times their size and
 * are cut. The whole job stays in its raw bytes.
 */
export const VIEW_MAX_ENTRIES = 300;
export const VIEW_MAX_SPANS = 600;
export const VIEW_MAX_CELLS = 8 * 1024;
export const VIEW_MAX_UNKNOWN = 64;
const VIEW_MAX_UNKNOWN_BYTES = 16;

const viewsCut = new WeakSet<DecodedPaper>();

/** True when the view stops before what its bytes decode to. */
export function isViewCut(paper: DecodedPaper): boolean {
  return viewsCut.has(paper);
}

const cellsOf = (span: { text: string; width: number }) =>
  span.text.length * Math.max(1, span.width);

/** A line cut to the spans and cells left, or null when none of it fits. */
function shortened(line: PrintedLine, spansLeft: number, cellsLeft: number): PrintedLine | null {
  const spans: PrintedLine['spans'] = [];
  let cells = cellsLeft;
  for (const span of line.spans.slice(0, spansLeft)) {
    const chars = Math.min(span.text.length, Math.floor(cells / Math.max(1, span.width)));
    if (chars <= 0) break;
    spans.push({ ...span, text: span.text.slice(0, chars) });
    cells -= chars * Math.max(1, span.width);
  }
  if (spans.length === 0) return null;
  return { ...line, text: spans.map((s) => s.text).join(''), spans };
}

/** The decoded paper within the view's bounds (the same object when it already is). */
export function boundView(paper: DecodedPaper): DecodedPaper {
  const entries: PaperEntry[] = [];
  let spans = 0;
  let cells = 0;
  let cut = paper.entries.length > VIEW_MAX_ENTRIES || paper.unknown.length > VIEW_MAX_UNKNOWN;
  for (const entry of paper.entries.slice(0, VIEW_MAX_ENTRIES)) {
    if (entry.kind !== 'line') {
      entries.push(entry);
      continue;
    }
    const lineCells = entry.spans.reduce((sum, span) => sum + cellsOf(span), 0);
    if (spans + entry.spans.length > VIEW_MAX_SPANS || cells + lineCells > VIEW_MAX_CELLS) {
      const part = shortened(entry, VIEW_MAX_SPANS - spans, VIEW_MAX_CELLS - cells);
      if (part) entries.push(part);
      cut = true;
      break;
    }
    spans += entry.spans.length;
    cells += lineCells;
    entries.push(entry);
  }
  const longUnknown = paper.unknown.some((u) => u.bytes.length > VIEW_MAX_UNKNOWN_BYTES);
  if (!cut && !longUnknown) return paper;
  const bounded: DecodedPaper = {
    entries,
    unknown: paper.unknown
      .slice(0, VIEW_MAX_UNKNOWN)
      .map((u) => ({ offset: u.offset, bytes: u.bytes.slice(0, VIEW_MAX_UNKNOWN_BYTES) })),
  };
  if (cut) viewsCut.add(bounded);
  return bounded;
}

// A small piece of a large read is copied, so a stored job never keeps the
// whole read buffer alive.
function own(piece: Buffer): Buffer {
  return piece.length * 2 < piece.buffer.byteLength ? Buffer.from(piece) : piece;
}

/** A ticket ends with its paper cut and at most a few feeds and the buzzer after it. */
const CUT_SCAN_BYTES = 64;
const CUT_COMMANDS = [
  Buffer.from([0x1d, 0x56]),
  Buffer.from([0x1b, 0x69]),
  Buffer.from([0x1b, 0x6d]),
];

/** Why a fault of the printer closed a connection: the drop fault, or being switched off. */
export type CutReason = 'drop' | 'off';

/** One copy of an order's ticket as it came out. */
export interface TicketCopy {
  /**
   * It printed through to its paper cut: not cut short by the connection, the
   * paper or the cover, and not truncated.
   */
  whole: boolean;
  /** Headed as a reprint. */
  reprint: boolean;
  /** Some of its print data was not printed (the paper ran out or the cover opened). */
  partial: boolean;
  cut: CutReason | null;
}

export class JobRecord {
  complete = false;
  /** Set when the job reached the size cap and the rest of its stream was refused. */
  truncated = false;
  /** Counted in the per-order counts (done once, when the job completes). */
  counted = false;
  /** Set when a fault of the printer closed the connection while this job was its last. */
  cut: CutReason | null = null;
  /** Set when some of its print data came while the printer could not print. */
  partial = false;
  private chunks: Buffer[] = [];
  private size = 0;
  private flat: Buffer | undefined;
  private decoded: { length: number; paper: DecodedPaper } | undefined;
  private head: { length: number; limit: number; paper: DecodedPaper } | undefined;
  private order: { length: number; id: string | null; reprint: boolean } | undefined;

  constructor(
    readonly id: number,
    readonly connectionId: number,
    readonly receivedAt: string,
    readonly generation: number,
  ) {}

  get length(): number {
    return this.size;
  }

  append(piece: Buffer): void {
    if (piece.length === 0) return;
    this.chunks.push(own(piece));
    this.size += piece.length;
    this.flat = undefined;
  }

  /** Drops the last `count` bytes (a print start that began at the end of the last read). */
  dropLast(count: number): void {
    const keep = Math.max(0, this.size - count);
    this.flat = this.bytes().subarray(0, keep);
    this.chunks = keep > 0 ? [this.flat] : [];
    this.size = keep;
  }

  /** The last bytes, at most `count`, without joining the whole job. */
  tail(count: number): Buffer {
    const parts: Buffer[] = [];
    let need = Math.min(count, this.size);
    for (let i = this.chunks.length - 1; i >= 0 && need > 0; i--) {
      const chunk = this.chunks[i];
      const take = Math.min(need, chunk.length);
      parts.unshift(chunk.subarray(chunk.length - take));
      need -= take;
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }

  /** The job's bytes in one buffer, joined once per change. */
  bytes(): Buffer {
    if (!this.flat) {
      this.flat = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.size);
      this.chunks = this.size > 0 ? [this.flat] : [];
    }
    return this.flat;
  }

  /** The whole job decoded (once per change of its length). */
  paper(): DecodedPaper {
    if (!this.decoded || this.decoded.length !== this.size) {
      this.decoded = { length: this.size, paper: decodeEscPos(this.bytes()) };
    }
    return this.decoded.paper;
  }

  /** The first `limit` bytes decoded, within the view's bounds: what the job list shows. */
  headPaper(limit: number): DecodedPaper {
    if (!this.head || this.head.length !== this.size || this.head.limit !== limit) {
      const head = this.size <= limit ? this.bytes() : this.bytes().subarray(0, limit);
      this.head = { length: this.size, limit, paper: boundView(decodeEscPos(head)) };
    }
    return this.head.paper;
  }

  orderId(): string | null {
    return this.readHead().id;
  }

  reprint(): boolean {
    return this.readHead().reprint;
  }

  copy(): TicketCopy {
    return {
      whole: !this.partial && !this.truncated && this.cut !== 'drop' && this.endsWithCut(),
      reprint: this.reprint(),
      partial: this.partial,
      cut: this.cut,
    };
  }

  private endsWithCut(): boolean {
    const tail = this.tail(CUT_SCAN_BYTES);
    return CUT_COMMANDS.some((command) => tail.includes(command));
  }

  private readHead(): { id: string | null; reprint: boolean } {
    // Once the head is in, later bytes cannot change what it names.
    if (!this.order || (this.order.length !== this.size && this.order.length < ORDER_SCAN_BYTES)) {
      const head =
        this.size <= ORDER_SCAN_BYTES ? this.bytes() : this.bytes().subarray(0, ORDER_SCAN_BYTES);
      const paper = decodeEscPos(head);
      this.order = { length: this.size, id: orderIdOf(paper), reprint: isReprint(paper) };
    }
    return this.order;
  }

  /** Frees the decoded paper of a job no longer growing; it is decoded again when read. */
  forgetPaper(): void {
    this.decoded = undefined;
    this.head = undefined;
  }
}

export interface JobStoreLimits {
  /** Bytes one job may hold; past them the job is truncated. */
  maxJobBytes: number;
  /** Job bodies kept: the latest complete ones, besides every job still receiving. */
  maxStoredJobs: number;
}

export interface JobStoreCounts {
  jobs: number;
  truncatedJobs: number;
  bytesReceived: number;
}

/** One connection's stream, cut into jobs. */
export interface JobStream {
  /** Takes a read; answers false once the current job passed the size cap (close the connection). */
  take(chunk: Buffer): boolean;
  /**
   * The connection closed: its last job is complete. `cut` says a fault of the
   * printer closed it while that job may still have been printing.
   */
  end(cut?: CutReason): void;
  /** Some print data of the job now receiving will not print. */
  markPartial(): void;
}

export class JobStore {
  private records: JobRecord[] = [];
  private byOrder = new Map<string, number>();
  private cutByOrder = new Map<string, number>();
  private copiesByOrder = new Map<string, TicketCopy[]>();
  private nextJobId = 1;
  private generation = 0;
  private tally: JobStoreCounts = { jobs: 0, truncatedJobs: 0, bytesReceived: 0 };

  constructor(private readonly limits: JobStoreLimits) {}

  /** The stored jobs, oldest first. */
  stored(): readonly JobRecord[] {
    return this.records;
  }

  find(id: number): JobRecord | undefined {
    return this.records.find((record) => record.id === id);
  }

  counts(): JobStoreCounts & { storedJobs: number; storedBytes: number } {
    let storedBytes = 0;
    for (const record of this.records) storedBytes += record.length;
    return { ...this.tally, storedJobs: this.records.length, storedBytes };
  }

  /** Every job received for the order, stored or not. */
  orderJobCount(orderId: string): number {
    let open = 0;
    for (const record of this.records) {
      if (!record.counted && record.orderId() === orderId) open++;
    }
    return (this.byOrder.get(orderId) ?? 0) + open;
  }

  /** Jobs of the order whose connection a fault of the printer closed while they were its last. */
  orderCutCount(orderId: string): number {
    return this.cutByOrder.get(orderId) ?? 0;
  }

  /** The order's copies in order of arrival, stored or not; a job still receiving last. */
  orderCopies(orderId: string): TicketCopy[] {
    const copies = [...(this.copiesByOrder.get(orderId) ?? [])];
    for (const record of this.records) {
      if (!record.counted && record.orderId() === orderId) copies.push(record.copy());
    }
    return copies;
  }

  clear(): void {
    this.records = [];
    this.byOrder.clear();
    this.cutByOrder.clear();
    this.copiesByOrder.clear();
    this.tally = { jobs: 0, truncatedJobs: 0, bytesReceived: 0 };
    this.generation++;
  }

  private open(connectionId: number): JobRecord {
    const record = new JobRecord(
      this.nextJobId++,
      connectionId,
      new Date().toISOString(),
      this.generation,
    );
    this.tally.jobs++;
    this.records.push(record);
    this.evict();
    return record;
  }

  private finish(record: JobRecord): void {
    if (record.complete) return;
    record.complete = true;
    if (record.generation !== this.generation) return;
    const orderId = record.orderId();
    record.counted = true;
    if (orderId !== null) this.byOrder.set(orderId, (this.byOrder.get(orderId) ?? 0) + 1);
    if (orderId !== null && record.cut)
      this.cutByOrder.set(orderId, (this.cutByOrder.get(orderId) ?? 0) + 1);
    if (orderId !== null) {
      const copies = this.copiesByOrder.get(orderId) ?? [];
      copies.push(record.copy());
      this.copiesByOrder.set(orderId, copies);
    }
    // Decoded again only if someone reads it.
    record.forgetPaper();
  }

  // The oldest complete bodies go first; a job still receiving stays.
  private evict(): void {
    const { maxStoredJobs } = this.limits;
    if (this.records.length <= maxStoredJobs + Math.max(16, maxStoredJobs >> 3)) return;
    let completeToDrop = this.records.filter((r) => r.complete).length - maxStoredJobs;
    if (completeToDrop <= 0) return;
    this.records = this.records.filter((r) => !(r.complete && completeToDrop-- > 0));
  }

  stream(connectionId: number): JobStream {
    let current: JobRecord | null = null;
    const { maxJobBytes } = this.limits;
    const lookBack = JOB_START.length - 1;

    // Appends to the current job up to the cap; false when the cap was reached.
    const add = (piece: Buffer): boolean => {
      const job = current!;
      const room = maxJobBytes - job.length;
      if (piece.length <= room) {
        job.append(piece);
        return true;
      }
      job.append(piece.subarray(0, Math.max(0, room)));
      job.truncated = true;
      this.tally.truncatedJobs++;
      this.finish(job);
      return false;
    };

    return {
      take: (chunk) => {
        if (chunk.length === 0) return true;
        this.tally.bytesReceived += chunk.length;
        if (current === null || current.truncated) current = this.open(connectionId);
        // A print start may straddle two reads, so look back over the last bytes.
        const tail = current.tail(lookBack);
        const combined = tail.length > 0 ? Buffer.concat([tail, chunk]) : chunk;
        // Where the current job begins in `combined` (at or before 0), and the
        // first byte of `combined` not yet given to a job.
        let jobBase = tail.length - current.length;
        let assigned = tail.length;
        for (;;) {
          const at = combined.indexOf(JOB_START, Math.max(assigned - lookBack, jobBase + 1, 0));
          if (at === -1) break;
          if (at < assigned) current.dropLast(assigned - at);
          else if (!add(combined.subarray(assigned, at))) return false;
          this.finish(current);
          current = this.open(connectionId);
          jobBase = at;
          assigned = at;
        }
        return add(combined.subarray(assigned));
      },
      end: (cut) => {
        if (!current) return;
        if (cut && !current.complete) current.cut = cut;
        this.finish(current);
      },
      markPartial: () => {
        if (current && !current.complete) current.partial = true;
      },
    };
  }
}
