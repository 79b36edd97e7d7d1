// A network receipt printer that runs on this machine: it accepts ESC/POS over
// TCP, cuts each connection's stream into jobs where a print begins (ESC @ ESC 2),
// reads every job back into paper with the app's decoder, and shows the tickets on
// a small web page. Fault modes stand in for a printer that is off, that drops the
// connection, or that takes its time.
import http from 'node:http';
import net from 'node:net';
import type { DecodedPaper } from '../../src/printing/escpos/decode';
import { printedLines } from '../../src/printing/escpos/decode';
import { layoutPaper, type PaperWidthMm } from '../../src/printing/escpos/paperLayout';
import { isViewCut, JobStore, type CutReason, type JobRecord } from './jobStore';
import { renderJobsPage } from './viewer';

export { orderIdOf } from './jobStore';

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

export type FaultMode =
  | { mode: 'none' }
  /** Refuses connections and drops the open ones, like a printer switched off. */
  | { mode: 'off' }
  /** Closes each connection once it has received this many bytes. */
  | { mode: 'drop'; afterBytes: number }
  /** Reads each chunk only after this delay, so the sender meets back-pressure. */
  | { mode: 'slow'; delayMs: number };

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
}

export interface VirtualPrinterStats {
  connections: number;
  /** Connections that closed without sending anything (reachability checks, health checks). */
  silentConnections: number;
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

export interface VirtualPrinterOptions {
  /** Interface to listen on; loopback unless told otherwise. */
  host?: string;
  /** TCP port for ESC/POS; 0 picks a free one. */
  port?: number;
  /** Port of the web page; 0 picks a free one, null serves no page. */
  viewerPort?: number | null;
  fault?: FaultMode;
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
  stats(): VirtualPrinterStats;
  fault(): FaultMode;
  setFault(fault: FaultMode): Promise<void>;
  /** Forgets every job and count. */
  clear(): void;
  /**
   * Resolves when the condition holds (checked after changes, at most once per
   * turn of the event loop), or rejects after the time-out.
   */
  waitFor(condition: (printer: VirtualPrinter) => boolean, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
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
  };
}

export function normaliseFault(input: unknown): FaultMode | null {
  if (!input || typeof input !== 'object') return null;
  const { mode, afterBytes, delayMs } = input as Record<string, unknown>;
  if (mode === 'none' || mode === 'on') return { mode: 'none' };
  if (mode === 'off') return { mode: 'off' };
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

export async function startVirtualPrinter(
  options: VirtualPrinterOptions = {},
): Promise<VirtualPrinter> {
  const host = options.host ?? LOOPBACK;
  let fault: FaultMode = options.fault ?? { mode: 'none' };
  const store = new JobStore({
    maxJobBytes: options.maxJobBytes ?? DEFAULT_MAX_JOB_BYTES,
    maxStoredJobs: options.maxStoredJobs ?? DEFAULT_MAX_STORED_JOBS,
  });
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  let nextConnectionId = 1;
  let counts = { connections: 0, silentConnections: 0, drops: 0, idleClosed: 0 };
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
    let received = 0;
    let dropped = false;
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

    const receive = (chunk: Buffer) => {
      if (dropped) return;
      if (fault.mode === 'drop' && received + chunk.length > fault.afterBytes) {
        const keep = Math.max(0, fault.afterBytes - received);
        if (keep > 0) take(chunk.subarray(0, keep));
        received += keep;
        dropped = true;
        // A job that got none of its bytes was not cut; the one before it was confirmed.
        if (keep > 0) cut = 'drop';
        counts.drops++;
        socket.destroy();
        changed();
        return;
      }
      received += chunk.length;
      lastDataAt = Date.now();
      take(chunk);
      changed();
    };

    // A connection ends once the socket has closed and every delayed read is in.
    const finish = () => {
      if (!socketClosed || slowReads > 0) return;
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
          if (!socket.destroyed) socket.resume();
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
      fault = next;
      if (next.mode === 'off' && !wasOff) {
        const stopped = stopListening();
        dropAll(true);
        await stopped;
      } else if (next.mode !== 'off' && wasOff && !closed) {
        await listen();
      }
      changed();
    },
    clear() {
      store.clear();
      counts = { connections: 0, silentConnections: 0, drops: 0, idleClosed: 0 };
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
    if (method === 'POST' && (url.pathname === '/api/fault' || url.pathname === '/api/clear')) {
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
        const next = normaliseFault(parsed);
        if (!next) return json(response, 400, { error: 'mode is none, off, drop or slow' });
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
