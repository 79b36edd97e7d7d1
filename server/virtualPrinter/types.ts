// The virtual printer's shapes, shared by the printer and its web page.
import type { DecodedPaper } from '../../src/printing/escpos/decode';
import type { PaperWidthMm } from '../../src/printing/escpos/paperLayout';
import type { CutReason, TicketCopy } from './jobStore';

export type FaultMode =
  | { mode: 'none' }
  /** Refuses connections and drops the open ones, like a printer switched off. */
  | { mode: 'off' }
  /** Closes each connection once it has received this many bytes. */
  | { mode: 'drop'; afterBytes: number }
  /** Reads each chunk only after this delay, so the sender meets back-pressure. */
  | { mode: 'slow'; delayMs: number }
  /** Accepts connections and reads nothing more from any, like a printer whose buffer stays full. */
  | { mode: 'stop-reading' }
  /** Prints, but never answers a status request. */
  | { mode: 'no-status' };

export type PaperLevel = 'ok' | 'near-end' | 'end';

export interface PrinterState {
  /** At the end of the roll it prints nothing until refilled; near the end it still prints. */
  paper: PaperLevel;
  /** While open it prints nothing. */
  coverOpen: boolean;
  /** Bytes of print data the roll has left: past them the paper ends. null: it never runs out. */
  paperLeftBytes: number | null;
}

export interface PrintedJob {
  /** 1, 2, 3… in order of arrival. */
  id: number;
  connectionId: number;
  receivedAt: string;
  /** The job's bytes; joined when read. */
  readonly bytes: Uint8Array;
  byteLength: number;
  /** The order the ticket is for, read from its text; null when none shows. Decoded when read. */
  readonly orderId: string | null;
  /** Decoded when read. */
  readonly paper: DecodedPaper;
  /** The paper of the job's first 256 KB (all of it for a smaller job), for lists and the page. */
  readonly preview: DecodedPaper;
  /** True when `preview` is only the job's head. */
  previewCut: boolean;
  /** False while more bytes of this print may still come. */
  complete: boolean;
  /** True when the job reached the size cap: its connection was closed and the rest never read. */
  truncated: boolean;
  /** Set when the drop fault, or switching off, closed the connection while this job was its last. */
  cut: CutReason | null;
  /** Set when some of its print data came while the paper was out or the cover open. */
  partial: boolean;
  /** Its first printed line is the reprint heading. Read when read. */
  readonly reprint: boolean;
}

export interface VirtualPrinterStats {
  connections: number;
  /** Connections that closed without sending print data (reachability and status checks). */
  silentConnections: number;
  /** Status requests received (DLE EOT n), answered or not. */
  statusRequests: number;
  /** Print data that came while the paper was out or the cover open, and never printed. */
  unprintedBytes: number;
  /** Connections closed by the drop fault. */
  drops: number;
  openConnections: number;
  /** Jobs received (since the start or the last clear), stored or not. */
  jobs: number;
  /** Jobs whose body is still kept: the latest ones. */
  storedJobs: number;
  storedBytes: number;
  /** Jobs cut at the size cap. */
  truncatedJobs: number;
  /** Connections closed for being idle. */
  idleClosed: number;
  bytesReceived: number;
}

export interface VirtualPrinter {
  readonly host: string;
  readonly port: number;
  readonly paperWidth: PaperWidthMm;
  /** The web page's address, or null when no page is served. */
  readonly viewerUrl: string | null;
  /** The stored jobs, oldest first: the latest ones, and every job still receiving. */
  jobs(): PrintedJob[];
  /** The stored jobs of an order. */
  jobsForOrder(orderId: string | number): PrintedJob[];
  /** How many jobs the order printed, stored or not. */
  orderJobCount(orderId: string | number): number;
  /** How many of them were cut: their connection closed by a fault while they were its last. */
  orderCutCount(orderId: string | number): number;
  /** Each job the order printed, stored or not, in order of arrival: whole or not, reprint or not. */
  orderCopies(orderId: string | number): TicketCopy[];
  stats(): VirtualPrinterStats;
  fault(): FaultMode;
  setFault(fault: FaultMode): Promise<void>;
  /** Paper and cover now. */
  state(): PrinterState;
  /** Changes paper and cover; a roll set to run out at 0 bytes ends now. */
  setState(patch: Partial<PrinterState>): PrinterState;
  /** Forgets every job and count. */
  clear(): void;
  /**
   * Resolves when the condition holds (checked after changes, at most once per
   * turn of the event loop), or rejects after the time-out.
   */
  waitFor(condition: (printer: VirtualPrinter) => boolean, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}
