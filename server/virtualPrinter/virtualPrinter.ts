// A network receipt printer that runs on this machine: it accepts ESC/POS over
// TCP, cuts each connection's stream into jobs where a print begins (ESC @ ESC 2),
// reads every job back into paper with the app's decoder, and shows the tickets on
// a small web page. Fault modes stand in for a printer that is off, that drops the
// connection, or that takes its time.
import http from 'node:http';
import net from 'node:net';
import { decodeEscPos, printedLines, type DecodedPaper } from '../../src/printing/escpos/decode';
import { layoutPaper, type PaperWidthMm } from '../../src/printing/escpos/paperLayout';
import { renderJobsPage } from './viewer';

export const DEFAULT_PRINTER_PORT = 9100;
export const DEFAULT_VIEWER_PORT = 9180;
const LOOPBACK = '127.0.0.1';
/** Where one print begins: ESC @ (initialise) then ESC 2 (default line spacing). */
const JOB_START = Buffer.from([0x1b, 0x40, 0x1b, 0x32]);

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
  bytes: Uint8Array;
  /** The order the ticket is for, read from its text; null when none shows. */
  orderId: string | null;
  paper: DecodedPaper;
  /** False while more bytes of this print may still come. */
  complete: boolean;
}

export interface VirtualPrinterStats {
  connections: number;
  /** Connections that closed without sending anything (reachability checks, health checks). */
  silentConnections: number;
  /** Connections closed by the drop fault. */
  drops: number;
  openConnections: number;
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
}

export interface VirtualPrinter {
  readonly host: string;
  readonly port: number;
  readonly paperWidth: PaperWidthMm;
  /** The web page's address, or null when no page is served. */
  readonly viewerUrl: string | null;
  jobs(): PrintedJob[];
  jobsForOrder(orderId: string | number): PrintedJob[];
  stats(): VirtualPrinterStats;
  fault(): FaultMode;
  setFault(fault: FaultMode): Promise<void>;
  /** Forgets every job and count. */
  clear(): void;
  /** Resolves when the condition holds (checked on every change), or rejects after the time-out. */
  waitFor(condition: (printer: VirtualPrinter) => boolean, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

interface JobRecord {
  id: number;
  connectionId: number;
  receivedAt: string;
  bytes: Buffer;
  complete: boolean;
  decoded?: { length: number; paper: DecodedPaper; orderId: string | null };
}

const ORDER_PATTERNS = [/^\s*pedido\s*#\s*(\S+)/i, /^ID:\s*(\S+)\s*$/];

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

function indexOfJobStart(buffer: Buffer, from: number): number {
  return buffer.indexOf(JOB_START, Math.max(1, from));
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
  let records: JobRecord[] = [];
  let nextJobId = 1;
  let nextConnectionId = 1;
  let counts = { connections: 0, silentConnections: 0, drops: 0 };
  const sockets = new Set<net.Socket>();
  const listeners = new Set<() => void>();
  let closed = false;

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  const view = (record: JobRecord): PrintedJob => {
    if (!record.decoded || record.decoded.length !== record.bytes.length) {
      const paper = decodeEscPos(record.bytes);
      record.decoded = { length: record.bytes.length, paper, orderId: orderIdOf(paper) };
    }
    return {
      id: record.id,
      connectionId: record.connectionId,
      receivedAt: record.receivedAt,
      // A view, not a copy: a record's bytes are replaced, never changed in place.
      bytes: new Uint8Array(record.bytes.buffer, record.bytes.byteOffset, record.bytes.length),
      orderId: record.decoded.orderId,
      paper: record.decoded.paper,
      complete: record.complete,
    };
  };

  const onConnection = (socket: net.Socket) => {
    if (fault.mode === 'off') {
      socket.destroy();
      return;
    }
    const connectionId = nextConnectionId++;
    counts.connections++;
    sockets.add(socket);
    let received = 0;
    let current: JobRecord | null = null;

    const take = (chunk: Buffer) => {
      if (current === null) {
        current = {
          id: nextJobId++,
          connectionId,
          receivedAt: new Date().toISOString(),
          bytes: Buffer.alloc(0),
          complete: false,
        };
        records.push(current);
      }
      let buffer = Buffer.concat([current.bytes, chunk]);
      // A marker may straddle two chunks, so look back over the previous chunk's tail.
      const from = current.bytes.length - (JOB_START.length - 1);
      for (let at = indexOfJobStart(buffer, from); at !== -1; at = indexOfJobStart(buffer, 1)) {
        current.bytes = buffer.subarray(0, at);
        current.complete = true;
        current = {
          id: nextJobId++,
          connectionId,
          receivedAt: new Date().toISOString(),
          bytes: Buffer.alloc(0),
          complete: false,
        };
        records.push(current);
        buffer = buffer.subarray(at);
      }
      current.bytes = Buffer.from(buffer);
    };

    let dropped = false;
    let slowReads = 0;
    let socketClosed = false;

    const receive = (chunk: Buffer) => {
      if (dropped) return;
      if (fault.mode === 'drop' && received + chunk.length > fault.afterBytes) {
        const keep = Math.max(0, fault.afterBytes - received);
        if (keep > 0) take(chunk.subarray(0, keep));
        received += keep;
        dropped = true;
        counts.drops++;
        socket.destroy();
        changed();
        return;
      }
      received += chunk.length;
      take(chunk);
      changed();
    };

    // A connection ends once the socket has closed and every delayed read is in.
    const finish = () => {
      if (!socketClosed || slowReads > 0) return;
      if (received === 0) counts.silentConnections++;
      if (current) (current as JobRecord).complete = true;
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
  const dropAll = () => {
    for (const socket of sockets) socket.destroy();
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
    jobs: () => records.map(view),
    jobsForOrder: (orderId) => records.map(view).filter((job) => job.orderId === String(orderId)),
    stats: () => ({ ...counts, openConnections: sockets.size }),
    fault: () => fault,
    async setFault(next) {
      const wasOff = fault.mode === 'off';
      fault = next;
      if (next.mode === 'off' && !wasOff) {
        const stopped = stopListening();
        dropAll();
        await stopped;
      } else if (next.mode !== 'off' && wasOff && !closed) {
        await listen();
      }
      changed();
    },
    clear() {
      records = [];
      counts = { connections: 0, silentConnections: 0, drops: 0 };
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
    viewer = await startViewer(printer, host, options.viewerPort ?? 0);
  }
  return printer;
}

function jobJson(job: PrintedJob, base: string, paperWidth: PaperWidthMm) {
  return {
    id: job.id,
    connectionId: job.connectionId,
    receivedAt: job.receivedAt,
    orderId: job.orderId,
    complete: job.complete,
    byteLength: job.bytes.length,
    bytesBase64: Buffer.from(job.bytes).toString('base64'),
    rawUrl: `${base}/jobs/${job.id}.bin`,
    text: printedLines(job.paper).map((line) => line.text),
    entries: job.paper.entries,
    /** The lines as this printer's paper prints them: wrapped rows and markers. */
    rows: layoutPaper(job.paper, paperWidth).rows,
    unknownBytes: job.paper.unknown.length,
  };
}

function readBody(request: http.IncomingMessage, limit = 64 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > limit) reject(new Error('body too large'));
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

async function startViewer(
  printer: VirtualPrinter,
  host: string,
  port: number,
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
  const json = (response: http.ServerResponse, status: number, value: unknown) =>
    send(response, status, 'application/json; charset=utf-8', JSON.stringify(value));

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', base);
    const method = request.method ?? 'GET';
    const route = `${method} ${url.pathname}`;

    if (route === 'GET /') {
      return send(response, 200, 'text/html; charset=utf-8', renderJobsPage(printer));
    }
    if (route === 'GET /api/jobs') {
      const orderId = url.searchParams.get('orderId');
      const jobs = orderId === null ? printer.jobs() : printer.jobsForOrder(orderId);
      return json(response, 200, {
        printer: {
          host: printer.host,
          port: printer.port,
          paperWidth: printer.paperWidth,
          fault: printer.fault(),
          stats: printer.stats(),
        },
        jobs: jobs.map((job) => jobJson(job, base, printer.paperWidth)),
      });
    }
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
        return json(response, 415, { error: 'send application/json' });
      }
      readBody(request).then(
        async (body) => {
          if (url.pathname === '/api/clear') {
            printer.clear();
            return json(response, 200, { ok: true });
          }
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(body || '{}');
          } catch {
            // Answered below as a bad request.
          }
          const next = normaliseFault(parsed);
          if (!next) return json(response, 400, { error: 'mode is none, off, drop or slow' });
          await printer.setFault(next);
          console.log(`[VirtualPrinter] fault mode ${JSON.stringify(next)}`);
          return json(response, 200, next);
        },
        () => json(response, 400, { error: 'unreadable body' }),
      );
      return;
    }
    return json(response, 404, { error: 'not found' });
  });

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
