// A network receipt printer that runs on this machine: it accepts ESC/POS over
// TCP, cuts each connection's stream into jobs where a print begins (ESC @ ESC 2),
// reads every job back into paper with the app's decoder, and shows the tickets on
// a small web page. It answers the real-time status requests (DLE EOT 1–4) at once,
// as a printer does, and those never become part of a job. Fault modes stand in for a
// printer that is off, that drops the connection, that takes its time, that stops
// reading or that never answers status; its paper and cover state for one that runs
// out of paper or is left open, when it takes the bytes and prints nothing.
import http from 'node:http';
import net from 'node:net';
import { printedLines } from '../../src/printing/escpos/decode';
import { layoutPaper, type PaperWidthMm } from '../../src/printing/escpos/paperLayout';
import { isViewCut, JOB_START, JobStore, type CutReason, type JobRecord } from './jobStore';
import type { FaultMode, PrintedJob, PrinterState, VirtualPrinter } from './types';
import { renderJobsPage } from './viewer';

export { orderIdOf, type TicketCopy } from './jobStore';

export const DEFAULT_PRINTER_PORT = 9100;
export const DEFAULT_VIEWER_PORT = 9180;
const LOOPBACK = '127.0.0.1';
export const DEFAULT_MAX_JOB_BYTES = 4 * 1024 * 1024;
export const DEFAULT_MAX_STORED_JOBS = 500;
export const DEFAULT_IDLE_TIMEOUT_MS = 5 * 60_000;
export const DEFAULT_MAX_CONTROL_BODY_BYTES = 64 * 1024;
/**
 * A connection switched off this long after its last byte is not taken as cut
 * mid-ticket: the sender has had the time it waits for a ticket to print.
 */
export const OFF_CUT_WINDOW_MS = 5000;

export type {
  FaultMode,
  PaperLevel,
  PrintedJob,
  PrinterState,
  VirtualPrinter,
  VirtualPrinterStats,
} from './types';

export const READY_STATE: PrinterState = { paper: 'ok', coverOpen: false, paperLeftBytes: null };

// Status answer bytes: bits 1 and 4 always on, 0 and 7 always off.
const STATUS_FIXED = 0x12;
const DLE = 0x10;
const EOT = 0x04;

/** The printer's answer to DLE EOT n (1 printer, 2 offline cause, 3 error cause, 4 roll paper sensor). */
export function statusAnswerByte(n: number, state: PrinterState): number {
  const paperEnd = state.paper === 'end';
  switch (n) {
    case 1: // bit 3: offline
      return STATUS_FIXED | (paperEnd || state.coverOpen ? 0x08 : 0);
    case 2: // bit 2: cover open; bit 5: stopped at the paper end
      return STATUS_FIXED | (state.coverOpen ? 0x04 : 0) | (paperEnd ? 0x20 : 0);
    case 4: // bits 2–3: near-end sensor finds no paper; bits 5–6: end sensor finds none
      return STATUS_FIXED | (state.paper !== 'ok' ? 0x0c : 0) | (paperEnd ? 0x60 : 0);
    default: // 3: no error cause
      return STATUS_FIXED;
  }
}

type RealTimePart = Buffer | 1 | 2 | 3 | 4;

/**
 * Splits a connection's bytes into print data and status requests (DLE EOT n,
 * n 1–4), which a printer acts on where they arrive, wherever they fall; a
 * request split over two reads is held until the rest comes.
 */
export class RealTimeReader {
  private carry: Buffer | null = null;

  read(chunk: Buffer): RealTimePart[] {
    const data = this.carry ? Buffer.concat([this.carry, chunk]) : chunk;
    this.carry = null;
    const parts: RealTimePart[] = [];
    let from = 0;
    for (let at = data.indexOf(DLE); at !== -1; at = data.indexOf(DLE, at + 1)) {
      if (at + 1 === data.length || (at + 2 === data.length && data[at + 1] === EOT)) {
        this.carry = Buffer.from(data.subarray(at));
        if (at > from) parts.push(data.subarray(from, at));
        return parts;
      }
      const n = data[at + 2];
      if (data[at + 1] !== EOT || n < 1 || n > 4) continue;
      if (at > from) parts.push(data.subarray(from, at));
      parts.push(n as 1 | 2 | 3 | 4);
      from = at + 3;
      at += 2;
    }
    if (from < data.length) parts.push(from === 0 ? data : data.subarray(from));
    return parts;
  }

  /** What was held back when the stream ends: it was print data after all. */
  flush(): Buffer | null {
    const rest = this.carry;
    this.carry = null;
    return rest;
  }
}

/** Whether print data that will not print begins a new ticket (so the one before it is whole). */
function beginsTicket(bytes: Buffer): boolean {
  const n = Math.min(bytes.length, JOB_START.length);
  return bytes.subarray(0, n).equals(JOB_START.subarray(0, n));
}

export interface VirtualPrinterOptions {
  /** Interface to listen on; loopback unless told otherwise. */
  host?: string;
  /** TCP port for ESC/POS; 0 picks a free one. */
  port?: number;
  /** Port of the web page; 0 picks a free one, null serves no page. */
  viewerPort?: number | null;
  fault?: FaultMode;
  /** Paper and cover at the start: ready unless told. */
  state?: Partial<PrinterState>;
  /** The paper it prints on: 58 or 80 mm (the default). The viewer wraps lines at its width. */
  paperWidth?: PaperWidthMm;
  /** Bytes one job may hold (4 MB): past them the connection is closed and the job marked truncated. */
  maxJobBytes?: number;
  /** Job bodies kept, the latest (500); the counts cover every job. */
  maxStoredJobs?: number;
  /** Connections silent this long are closed (5 minutes); 0 keeps them. */
  idleTimeoutMs?: number;
  /** Largest body of the page's control requests (64 KB). */
  maxControlBodyBytes?: number;
}

/** Jobs above this size are shown and listed by their head only: fetch `rawUrl` for the rest. */
export const PREVIEW_BYTES = 256 * 1024;

function view(record: JobRecord): PrintedJob {
  return {
    id: record.id,
    connectionId: record.connectionId,
    receivedAt: record.receivedAt,
    get bytes() {
      const bytes = record.bytes();
      // A view, not a copy: a record's bytes are replaced, never changed in place.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
    },
    byteLength: record.length,
    get orderId() {
      return record.orderId();
    },
    get paper() {
      return record.paper();
    },
    get preview() {
      return record.headPaper(PREVIEW_BYTES);
    },
    // Past the head's size, or past what one job's listed view holds.
    get previewCut() {
      return record.length > PREVIEW_BYTES || isViewCut(record.headPaper(PREVIEW_BYTES));
    },
    complete: record.complete,
    truncated: record.truncated,
    cut: record.cut,
    partial: record.partial,
    get reprint() {
      return record.reprint();
    },
  };
}

export function normaliseFault(input: unknown): FaultMode | null {
  if (!input || typeof input !== 'object') return null;
  const { mode, afterBytes, delayMs } = input as Record<string, unknown>;
  if (mode === 'none' || mode === 'on') return { mode: 'none' };
  if (mode === 'off' || mode === 'stop-reading' || mode === 'no-status') return { mode };
  if (mode === 'drop') {
    const n = Number(afterBytes ?? 64);
    return Number.isFinite(n) && n >= 0 ? { mode: 'drop', afterBytes: Math.floor(n) } : null;
  }
  if (mode === 'slow') {
    const ms = Number(delayMs ?? 200);
    return Number.isFinite(ms) && ms >= 0 ? { mode: 'slow', delayMs: Math.floor(ms) } : null;
  }
  return null;
}

/** A valid change of paper and cover state, or null. */
export function normaliseState(input: unknown): Partial<PrinterState> | null {
  if (!input || typeof input !== 'object') return null;
  const { paper, coverOpen, paperLeftBytes } = input as Record<string, unknown>;
  const patch: Partial<PrinterState> = {};
  if (paper !== undefined) {
    if (paper !== 'ok' && paper !== 'near-end' && paper !== 'end') return null;
    patch.paper = paper;
  }
  if (coverOpen !== undefined) {
    if (typeof coverOpen !== 'boolean') return null;
    patch.coverOpen = coverOpen;
  }
  if (paperLeftBytes !== undefined) {
    const n = paperLeftBytes === null ? null : Number(paperLeftBytes);
    if (n !== null && !(Number.isInteger(n) && n >= 0)) return null;
    patch.paperLeftBytes = n;
  }
  return patch;
}

export async function startVirtualPrinter(
  options: VirtualPrinterOptions = {},
): Promise<VirtualPrinter> {
  const host = options.host ?? LOOPBACK;
  let fault: FaultMode = options.fault ?? { mode: 'none' };
  const state: PrinterState = { ...READY_STATE };
  const applyState = (patch: Partial<PrinterState>) => {
    Object.assign(state, patch);
    if (state.paperLeftBytes === 0) {
      state.paper = 'end';
      state.paperLeftBytes = null;
    }
  };
  applyState(options.state ?? {});
  const canPrint = () => state.paper !== 'end' && !state.coverOpen;
  const store = new JobStore({
    maxJobBytes: options.maxJobBytes ?? DEFAULT_MAX_JOB_BYTES,
    maxStoredJobs: options.maxStoredJobs ?? DEFAULT_MAX_STORED_JOBS,
  });
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  let nextConnectionId = 1;
  const noCounts = () => ({
    connections: 0,
    silentConnections: 0,
    statusRequests: 0,
    unprintedBytes: 0,
    drops: 0,
    idleClosed: 0,
  });
  let counts = noCounts();
  // Each open connection, and how to mark it closed by switching off.
  const sockets = new Map<net.Socket, () => void>();
  const listeners = new Set<() => void>();
  let closed = false;

  // Listeners run once per turn of the event loop, however many reads came in it:
  // a flood of chunks must not decode the jobs once per chunk.
  let notifying = false;
  const changed = () => {
    if (notifying || listeners.size === 0) return;
    notifying = true;
    setImmediate(() => {
      notifying = false;
      for (const listener of [...listeners]) listener();
    });
  };

  const onConnection = (socket: net.Socket) => {
    if (fault.mode === 'off') {
      socket.destroy();
      return;
    }
    const connectionId = nextConnectionId++;
    counts.connections++;
    const stream = store.stream(connectionId);
    const reader = new RealTimeReader();
    // Print data only: status requests are not part of a ticket.
    let received = 0;
    let dropped = false;
    // Print data is going unprinted (paper out, cover open) since the last byte that printed.
    let unprinted = false;
    let slowReads = 0;
    let socketClosed = false;
    let cut: CutReason | undefined;
    let lastDataAt = 0;
    sockets.set(socket, () => {
      if (received > 0 && Date.now() - lastDataAt <= OFF_CUT_WINDOW_MS) cut ??= 'off';
    });

    if (idleTimeoutMs > 0) {
      socket.setTimeout(idleTimeoutMs, () => {
        counts.idleClosed++;
        socket.destroy();
      });
    }

    const take = (chunk: Buffer) => {
      if (!stream.take(chunk)) {
        // Past the size cap: stop reading, as a printer whose buffer is full would.
        dropped = true;
        socket.destroy();
      }
    };

    // Print data reaches the paper while there is paper and the cover is shut; the
    // rest is read and lost, as a printer that has stopped prints nothing of it.
    const print = (bytes: Buffer) => {
      let rest = bytes;
      if (canPrint()) {
        const room = state.paperLeftBytes ?? Infinity;
        const now = rest.length <= room ? rest : rest.subarray(0, room);
        take(now);
        if (state.paperLeftBytes !== null) applyState({ paperLeftBytes: room - now.length });
        rest = rest.subarray(now.length);
        unprinted = false;
      }
      if (rest.length === 0) return;
      counts.unprintedBytes += rest.length;
      if (!unprinted) {
        unprinted = true;
        // The ticket printing when the paper stopped is cut short, unless it had just ended.
        if (!beginsTicket(rest)) stream.markPartial();
      }
    };

    const printData = (piece: Buffer) => {
      if (dropped || piece.length === 0) return;
      if (fault.mode === 'drop' && received + piece.length > fault.afterBytes) {
        const keep = Math.max(0, fault.afterBytes - received);
        if (keep > 0) print(piece.subarray(0, keep));
        received += keep;
        dropped = true;
        // A job that got none of its bytes was not cut; the one before it was confirmed.
        if (keep > 0) cut = 'drop';
        counts.drops++;
        socket.destroy();
        return;
      }
      received += piece.length;
      lastDataAt = Date.now();
      print(piece);
    };

    const answer = (n: number) => {
      counts.statusRequests++;
      if (fault.mode === 'no-status' || socket.destroyed) return;
      socket.write(Buffer.of(statusAnswerByte(n, state)));
    };

    const receive = (chunk: Buffer) => {
      for (const part of reader.read(chunk)) {
        if (dropped) break;
        if (typeof part === 'number') answer(part);
        else printData(part);
      }
      changed();
    };

    // A connection ends once the socket has closed and every delayed read is in.
    const finish = () => {
      if (!socketClosed || slowReads > 0) return;
      const held = reader.flush();
      if (held) printData(held);
      if (received === 0) counts.silentConnections++;
      stream.end(cut);
      changed();
    };

    socket.on('data', (chunk: Buffer) => {
      if (fault.mode === 'slow') {
        const delay = fault.delayMs;
        slowReads++;
        socket.pause();
        setTimeout(() => {
          slowReads--;
          receive(chunk);
          if (!socket.destroyed && fault.mode !== 'stop-reading') socket.resume();
          finish();
        }, delay);
        return;
      }
      receive(chunk);
    });
    socket.on('error', () => {
      // The sender went away; the close below records it.
    });
    socket.on('close', () => {
      sockets.delete(socket);
      socketClosed = true;
      finish();
    });
    // After the listeners: a paused socket stays paused when one is added.
    if (fault.mode === 'stop-reading') socket.pause();
  };

  const server = net.createServer(onConnection);
  let port = options.port ?? 0;

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        const address = server.address();
        if (address && typeof address === 'object') port = address.port;
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });
  const dropAll = (switchedOff = false) => {
    for (const [socket, markOff] of sockets) {
      if (switchedOff) markOff();
      socket.destroy();
    }
  };

  if (fault.mode !== 'off') {
    await listen();
  } else {
    // Reserve a port now so the printer keeps its address when it is switched on.
    await listen();
    await stopListening();
  }

  let viewer: { url: string; close(): Promise<void> } | null = null;
  const printer: VirtualPrinter = {
    host,
    paperWidth: options.paperWidth === 58 ? 58 : 80,
    get port() {
      return port;
    },
    get viewerUrl() {
      return viewer?.url ?? null;
    },
    jobs: () => store.stored().map(view),
    jobsForOrder: (orderId) =>
      store
        .stored()
        .filter((record) => record.orderId() === String(orderId))
        .map(view),
    orderJobCount: (orderId) => store.orderJobCount(String(orderId)),
    orderCutCount: (orderId) => store.orderCutCount(String(orderId)),
    orderCopies: (orderId) => store.orderCopies(String(orderId)),
    stats: () => {
      const { jobs, storedJobs, storedBytes, truncatedJobs, bytesReceived } = store.counts();
      return {
        ...counts,
        openConnections: sockets.size,
        jobs,
        storedJobs,
        storedBytes,
        truncatedJobs,
        bytesReceived,
      };
    },
    fault: () => fault,
    async setFault(next) {
      const wasOff = fault.mode === 'off';
      const wasStopped = fault.mode === 'stop-reading';
      fault = next;
      // What the kernel held while it stopped reading is read now, and prints.
      if (next.mode === 'stop-reading') for (const socket of sockets.keys()) socket.pause();
      else if (wasStopped) for (const socket of sockets.keys()) socket.resume();
      if (next.mode === 'off' && !wasOff) {
        const stopped = stopListening();
        dropAll(true);
        await stopped;
      } else if (next.mode !== 'off' && wasOff && !closed) {
        await listen();
      }
      changed();
    },
    state: () => ({ ...state }),
    setState(patch) {
      applyState(patch);
      changed();
      return { ...state };
    },
    clear() {
      store.clear();
      counts = noCounts();
      changed();
    },
    waitFor(condition, timeoutMs = 5000) {
      return new Promise<void>((resolve, reject) => {
        if (condition(printer)) return resolve();
        const check = () => {
          if (!condition(printer)) return;
          cleanup();
          resolve();
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`[VirtualPrinter] condition not met within ${timeoutMs} ms`));
        }, timeoutMs);
        const cleanup = () => {
          clearTimeout(timer);
          listeners.delete(check);
        };
        listeners.add(check);
      });
    },
    async close() {
      closed = true;
      const stopped = stopListening();
      dropAll();
      await stopped;
      await viewer?.close();
    },
  };

  if (options.viewerPort !== null) {
    viewer = await startViewer(printer, host, options.viewerPort ?? 0, {
      idleTimeoutMs,
      maxBodyBytes: options.maxControlBodyBytes ?? DEFAULT_MAX_CONTROL_BODY_BYTES,
    });
  }
  return printer;
}

export const DEFAULT_JOBS_PAGE = 50;
const MAX_JOBS_PAGE = 500;
/** A page of the list stops adding older jobs past this many bytes of them (at least one job). */
const JOBS_PAGE_BYTES = 8 * 1024 * 1024;

// A job above the preview size is listed by its head: its text, entries and rows
// stop there (`previewCut`), and its bytes are only at `rawUrl`.
function jobJson(job: PrintedJob, base: string, paperWidth: PaperWidthMm) {
  const large = job.previewCut;
  const paper = job.preview;
  return {
    id: job.id,
    connectionId: job.connectionId,
    receivedAt: job.receivedAt,
    orderId: job.orderId,
    complete: job.complete,
    truncated: job.truncated,
    cut: job.cut,
    partial: job.partial,
    reprint: job.reprint,
    byteLength: job.byteLength,
    bytesBase64: large ? null : Buffer.from(job.bytes).toString('base64'),
    rawUrl: `${base}/jobs/${job.id}.bin`,
    text: printedLines(paper).map((line) => line.text),
    previewCut: large,
    entries: paper.entries,
    /** The lines as this printer's paper prints them: wrapped rows and markers. */
    rows: layoutPaper(paper, paperWidth).rows,
    unknownBytes: paper.unknown.length,
  };
}

type BodyResult = { ok: true; body: string } | { ok: false; status: 400 | 413 };

/**
 * The request's body up to `limit` bytes. Past the limit nothing more is read:
 * the answer is 413 and the connection is closed after it.
 */
function readBody(request: http.IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) return resolve({ ok: false, status: 413 });
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const settle = (result: BodyResult) => {
      if (done) return;
      done = true;
      request.removeListener('data', onData);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        request.pause();
        settle({ ok: false, status: 413 });
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('end', () => settle({ ok: true, body: Buffer.concat(chunks).toString('utf8') }));
    request.on('error', () => settle({ ok: false, status: 400 }));
  });
}

interface ViewerOptions {
  idleTimeoutMs: number;
  maxBodyBytes: number;
}

function wholeParam(url: URL, name: string): number | undefined | null {
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

async function startViewer(
  printer: VirtualPrinter,
  host: string,
  port: number,
  { idleTimeoutMs, maxBodyBytes }: ViewerOptions,
): Promise<{ url: string; close(): Promise<void> }> {
  let base = '';
  const send = (
    response: http.ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
    headers: Record<string, string> = {},
  ) => {
    response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
    response.end(body);
  };
  const json = (
    response: http.ServerResponse,
    status: number,
    value: unknown,
    headers?: Record<string, string>,
  ) => send(response, status, 'application/json; charset=utf-8', JSON.stringify(value), headers);
  const printerJson = () => ({
    host: printer.host,
    port: printer.port,
    paperWidth: printer.paperWidth,
    fault: printer.fault(),
    state: printer.state(),
    stats: printer.stats(),
  });

  /**
   * Without `orderId`: the latest jobs (`limit`, 50 by default), oldest first,
   * before the job id `before` when given, and the cursor of the older ones.
   * With `orderId`: every stored job of that order, and how many it printed in all.
   */
  const listJobs = (url: URL, response: http.ServerResponse) => {
    const orderId = url.searchParams.get('orderId');
    if (orderId !== null) {
      return json(response, 200, {
        printer: printerJson(),
        orderId,
        count: printer.orderJobCount(orderId),
        copies: printer.orderCopies(orderId),
        jobs: printer.jobsForOrder(orderId).map((job) => jobJson(job, base, printer.paperWidth)),
      });
    }
    const limit = wholeParam(url, 'limit') ?? DEFAULT_JOBS_PAGE;
    const before = wholeParam(url, 'before');
    if (limit === null || limit < 1 || limit > MAX_JOBS_PAGE || before === null) {
      return json(response, 400, {
        error: `limit is a whole number from 1 to ${MAX_JOBS_PAGE}; before is a job id`,
      });
    }
    const stored = printer.jobs().filter((job) => before === undefined || job.id < before);
    const page: PrintedJob[] = [];
    let bytes = 0;
    for (let i = stored.length - 1; i >= 0 && page.length < limit; i--) {
      if (page.length > 0 && bytes + stored[i].byteLength > JOBS_PAGE_BYTES) break;
      bytes += stored[i].byteLength;
      page.unshift(stored[i]);
    }
    const older = stored.length > page.length;
    return json(response, 200, {
      printer: printerJson(),
      jobs: page.map((job) => jobJson(job, base, printer.paperWidth)),
      next: older && page.length > 0 ? `/api/jobs?limit=${limit}&before=${page[0].id}` : null,
    });
  };

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', base);
    const method = request.method ?? 'GET';
    const route = `${method} ${url.pathname}`;

    if (route === 'GET /') {
      return send(response, 200, 'text/html; charset=utf-8', renderJobsPage(printer));
    }
    if (route === 'GET /api/jobs') return listJobs(url, response);
    const raw = /^\/jobs\/(\d+)\.bin$/.exec(url.pathname);
    if (method === 'GET' && raw) {
      const job = printer.jobs().find((j) => j.id === Number(raw[1]));
      if (!job) return json(response, 404, { error: 'no such job' });
      return send(response, 200, 'application/octet-stream', Buffer.from(job.bytes), {
        'Content-Disposition': `attachment; filename="job-${job.id}.bin"`,
      });
    }
    if (route === 'GET /api/fault') return json(response, 200, printer.fault());
    if (route === 'GET /api/state') return json(response, 200, printer.state());
    if (method === 'POST' && ['/api/fault', '/api/state', '/api/clear'].includes(url.pathname)) {
      // Only JSON bodies: a page from elsewhere cannot send one without asking first.
      if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
        return json(response, 415, { error: 'send application/json' }, { Connection: 'close' });
      }
      void readBody(request, maxBodyBytes).then(async (read) => {
        if (!read.ok) {
          // The rest of the body is never read: the connection closes after the answer.
          response.once('finish', () => request.socket.destroy());
          return json(
            response,
            read.status,
            { error: read.status === 413 ? 'body too large' : 'unreadable body' },
            { Connection: 'close' },
          );
        }
        if (url.pathname === '/api/clear') {
          printer.clear();
          return json(response, 200, { ok: true });
        }
        let parsed: unknown = null;
        try {
          parsed = JSON.parse(read.body || '{}');
        } catch {
          // Answered below as a bad request.
        }
        if (url.pathname === '/api/state') {
          const patch = normaliseState(parsed);
          if (!patch) {
            return json(response, 400, {
              error:
                'paper is ok, near-end or end; coverOpen true or false; paperLeftBytes a whole number or null',
            });
          }
          const next = printer.setState(patch);
          console.log(`[VirtualPrinter] state ${JSON.stringify(next)}`);
          return json(response, 200, next);
        }
        const next = normaliseFault(parsed);
        if (!next) {
          return json(response, 400, {
            error: 'mode is none, off, drop, slow, stop-reading or no-status',
          });
        }
        await printer.setFault(next);
        console.log(`[VirtualPrinter] fault mode ${JSON.stringify(next)}`);
        return json(response, 200, next);
      });
      return;
    }
    return json(response, 404, { error: 'not found' });
  });
  // Silent clients are closed rather than left to pile up.
  if (idleTimeoutMs > 0) server.setTimeout(idleTimeoutMs, (socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const actual = address && typeof address === 'object' ? address.port : port;
  base = `http://${host.includes(':') ? `[${host}]` : host}:${actual}`;
  return {
    url: base,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
