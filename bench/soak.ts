// Fault-injection soak: a shift of orders through the print station (a child
// process) while the printers go off and on, drop connections mid-ticket, read
// slowly, stop reading, stop answering status, run out of paper (idle or
// mid-ticket) and have their cover opened; the backend answers 500s, loses answers
// and answers late, the order socket drops or is refused, and the station is
// SIGKILLed and started again at random moments. Every fault comes from one seeded
// source (the seed is printed; --seed replays a run). At the end the faults are
// cleared, the station is given time to catch up, and each order's copies at each
// virtual printer are read:
// - lost: no whole copy of its ticket printed (a partial one does not count);
//   silently when no failed job is shown for it either;
// - a copy headed "REIMPRESION" is explained: the station marks a ticket it sends
//   again after a partial one or an unclear outcome;
// - an unmarked copy after the first is unexplained.
// All traffic is on loopback; every loop is bounded in count and time.
//
//   npx tsx bench/soak.ts [--orders 1000] [--kills 12] [--gap 2600] [--settle 300000] [--seed N]
//     [--printers=two-kitchen] [--quick] [--verbose]
import { createRng, type Rng } from '../server/rng';
import { READY_STATE, type PrinterState } from '../server/virtualPrinter/virtualPrinter';
import {
  MAX_FLUSH_DELAY_MS,
  STATUS_REASK_MS,
  WRITE_DEADLINE_MARGIN_MS,
} from '../src/printing/printerService';
import { startShift, TWO_PRINTERS, waitUntil, type Shift, type ShiftPrinterSpec } from './shift';

/**
 * A receipt printer and a kitchen printer; or, in kitchen mode, two kitchen
 * printers: half the paper time per order (no long receipt), so a short run
 * fits its time.
 */
export const PRINTER_SETS: Record<'receipt+kitchen' | 'two-kitchen', ShiftPrinterSpec[]> = {
  'receipt+kitchen': TWO_PRINTERS,
  'two-kitchen': [
    { id: 'kitchen-hot', role: 'kitchen', host: '127.0.0.1' },
    { id: 'kitchen-cold', role: 'kitchen', host: '127.0.0.2' },
  ],
};

export interface SoakOptions {
  orders: number;
  /** SIGKILLs of the station, each followed by a restart. */
  kills: number;
  seed: number;
  /** Between two orders. */
  gapMs: number;
  /** How long the station is given to catch up once the faults are cleared. */
  settleMs: number;
  printers: keyof typeof PRINTER_SETS;
  log?(line: string): void;
  /** Every station line. */
  onStationLine?(line: string): void;
}

export interface OrderFinding {
  orderId: number;
  printerId: string;
  received: number;
  /** Copies that printed through to their cut. */
  whole: number;
  /** Copies headed as a reprint. */
  marked: number;
  /** Copies cut short by the paper or the cover. */
  partial: number;
  /** What the soak saw that makes an outcome unclear: cut connections, kills while sending. */
  cuts: number;
  kills: number;
  /** A job of it was still queued in the station's store at the end. */
  queued?: boolean;
}

export interface SoakReport {
  seed: number;
  orders: number;
  printers: string[];
  kills: number;
  faults: Record<string, number>;
  /** No whole copy, and no failed job shown. */
  silentLosses: OrderFinding[];
  /** No whole copy, with a failed job shown. */
  shownFailed: OrderFinding[];
  /** More than one copy, every one after the first unmarked headed as a reprint. */
  explainedDuplicates: OrderFinding[];
  /** More than one unmarked copy. */
  unexplainedDuplicates: OrderFinding[];
  /** Marked copies where every earlier copy was whole and no cut or kill was seen. */
  markedWithoutSeenCause: OrderFinding[];
  /** Copies cut short by the paper or the cover, over all orders. */
  partialCopies: number;
  /** The failed jobs the station's store holds at the end (id, order, printer). */
  failedJobs: string[];
  /** Jobs still pending or printing at the end. */
  unfinishedJobs: string[];
  elapsedMs: number;
}

/**
 * Longer than a station waits after a ticket before it asks the printer how it
 * went: the ticket's write deadline, its flush delay (at most 2.5 s) plus 5 s.
 */
const FIX_AFTER_STOP_MS = MAX_FLUSH_DELAY_MS + WRITE_DEADLINE_MARGIN_MS + 1000;
const FIX_WATCH_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const key = (orderId: number, printerId: string) => `${orderId}|${printerId}`;

const JOB_LINE = /\[Station\] job (\S+) (queued|printed|FAILED): order #(\d+) on (\S+)/;
/** The print path's line just before a ticket's bytes go out, and its result. */
const SENDING_LINE = /\[PrintQueue\] Sending to printer (\S+) \(order#(\d+)\)/;
const RESULT_LINE = /\[PrintQueue\] Print result: \w+ \(order#(\d+), printer=(\S+)\)/;

/** What the station's log says of its jobs: open ones, and the (order, printer) pairs that failed. */
class JobLedger {
  open = new Map<string, string>();
  failed = new Set<string>();
  /** Copies a SIGKILL accounts for, by (order, printer). */
  killed = new Map<string, number>();
  /** The ticket whose bytes are going out and whose job is not yet recorded completed. */
  sending: string | null = null;

  take(line: string): void {
    const send = SENDING_LINE.exec(line);
    if (send) this.sending = key(Number(send[2]), send[1]);
    const result = RESULT_LINE.exec(line);
    // A failed attempt is over; a good one stays "sending" until its job is recorded completed.
    if (result && /FAILED/.test(line) && this.sending === key(Number(result[1]), result[2]))
      this.sending = null;
    const m = JOB_LINE.exec(line);
    if (!m) return;
    const [, job, what, order, printer] = m;
    if (what === 'queued') this.open.set(job, key(Number(order), printer));
    else this.open.delete(job);
    if (what !== 'queued' && this.sending === key(Number(order), printer)) this.sending = null;
    if (what === 'FAILED') this.failed.add(key(Number(order), printer));
  }

  /**
   * A SIGKILL now: the ticket going out, not yet recorded completed, may print
   * again after the restart. Jobs only queued sent nothing, so they account for none.
   */
  killedNow(): void {
    const pair = this.sending;
    this.sending = null;
    if (pair) this.killed.set(pair, (this.killed.get(pair) ?? 0) + 1);
  }
}

/** Faults that last a while, each ended by a timer; all are ended by `clearAll`. */
class FaultDriver {
  counts: Record<string, number> = {};
  private timers = new Set<NodeJS.Timeout>();
  private latencyUntil = 0;
  /**
   * By printer: until when it may still be taken for one that answers no status
   * (it did not answer while silent or not reading; a station that took it for
   * one asks it again within the re-ask period).
   */
  private silentUntil = new Map<string, number>();
  private refusingUntil = 0;

  constructor(
    private readonly shift: Shift,
    private readonly rng: Rng,
    private readonly log: (line: string) => void,
  ) {}

  private later(ms: number, run: () => void | Promise<void>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void run();
    }, ms);
    this.timers.add(timer);
  }

  private note(name: string, detail: string): void {
    this.counts[name] = (this.counts[name] ?? 0) + 1;
    this.log(`[Soak] fault ${name} ${detail}`);
  }

  /** One random fault; `orderId` is the order just placed. */
  async fire(orderId: number): Promise<void> {
    const { rng, shift } = this;
    const control = shift.control;
    const target = rng.pick(shift.printers);
    const kind = rng.pick([
      'printer-off',
      'printer-drop',
      'printer-slow',
      'printer-stop-reading',
      'printer-no-status',
      'paper-end',
      'paper-end-mid-ticket',
      'cover-open',
      'check-500',
      'accept-500',
      'list-500',
      'accept-answer-lost',
      'slow-answers',
      'socket-drop',
      'socket-refused',
    ] as const);
    switch (kind) {
      case 'printer-off': {
        const ms = rng.int(1000, 6000);
        this.note(kind, `${target.id} for ${ms} ms`);
        await target.printer.setFault({ mode: 'off' });
        this.later(ms, () => target.printer.setFault({ mode: 'none' }));
        break;
      }
      case 'printer-drop': {
        const afterBytes = rng.int(16, 900);
        const ms = rng.int(500, 3000);
        this.note(kind, `${target.id} after ${afterBytes} B for ${ms} ms`);
        await target.printer.setFault({ mode: 'drop', afterBytes });
        this.later(ms, () => target.printer.setFault({ mode: 'none' }));
        break;
      }
      case 'printer-slow': {
        const delayMs = rng.int(50, 400);
        const ms = rng.int(1000, 4000);
        this.note(kind, `${target.id} ${delayMs} ms per read for ${ms} ms`);
        await target.printer.setFault({ mode: 'slow', delayMs });
        this.later(ms, () => target.printer.setFault({ mode: 'none' }));
        break;
      }
      case 'printer-stop-reading': {
        const ms = rng.int(1000, 8000);
        this.note(kind, `${target.id} for ${ms} ms`);
        this.silentFor(target.id, ms);
        await target.printer.setFault({ mode: 'stop-reading' });
        this.later(ms, () => target.printer.setFault({ mode: 'none' }));
        break;
      }
      case 'printer-no-status': {
        const ms = rng.int(2000, 10_000);
        if (!isReady(target.printer.state())) return this.note(`${kind}-skipped`, target.id);
        this.note(kind, `${target.id} for ${ms} ms`);
        this.silentFor(target.id, ms);
        await target.printer.setFault({ mode: 'no-status' });
        this.later(ms, () => target.printer.setFault({ mode: 'none' }));
        break;
      }
      case 'paper-end':
      case 'paper-end-mid-ticket':
      case 'cover-open': {
        const ms = rng.int(2000, 15_000);
        const left = rng.int(40, 1500);
        if ((this.silentUntil.get(target.id) ?? 0) > Date.now())
          return this.note(`${kind}-skipped`, target.id);
        this.note(
          kind,
          `${target.id}${kind === 'paper-end-mid-ticket' ? ` after ${left} B` : ''}, fixed after ${ms} ms`,
        );
        target.printer.setState(
          kind === 'cover-open'
            ? { coverOpen: true }
            : kind === 'paper-end'
              ? { paper: 'end' }
              : { paperLeftBytes: left },
        );
        this.fixOnceSeen(target, ms, () => {
          target.printer.setState(
            kind === 'cover-open' ? { coverOpen: false } : { paper: 'ok', paperLeftBytes: null },
          );
        });
        break;
      }
      case 'check-500': {
        const count = rng.int(1, 4);
        this.note(kind, `next ${count}`);
        control.failNext({ path: '/manager/orders/new-check', count });
        break;
      }
      case 'accept-500': {
        const count = rng.int(1, 3);
        this.note(kind, `order #${orderId} next ${count}`);
        control.failNext({ path: `/manager/orders/${orderId}/accept`, count });
        break;
      }
      case 'list-500': {
        const count = rng.int(1, 3);
        this.note(kind, `next ${count}`);
        control.failNext({ path: '/manager/orders', count });
        break;
      }
      case 'accept-answer-lost': {
        this.note(kind, `order #${orderId}`);
        control.dropAnswerNext({ path: `/manager/orders/${orderId}/accept`, count: 1 });
        break;
      }
      case 'slow-answers': {
        const ms = rng.int(200, 3000);
        const lasting = rng.int(1000, 5000);
        this.note(kind, `${ms} ms for ${lasting} ms`);
        control.addLatency({ ms });
        this.latencyUntil = Math.max(this.latencyUntil, Date.now() + lasting);
        this.later(lasting, () => this.endServerFaults());
        break;
      }
      case 'socket-drop': {
        this.note(kind, `${control.dropSockets()} socket(s)`);
        break;
      }
      case 'socket-refused': {
        const ms = rng.int(2000, 12_000);
        this.note(kind, `for ${ms} ms`);
        control.refuseSockets(true);
        this.refusingUntil = Math.max(this.refusingUntil, Date.now() + ms);
        this.later(ms, () => this.endServerFaults());
        break;
      }
    }
  }

  // Paper that runs out or a cover opened during a ticket cuts it; a roll changed
  // or a cover shut before the station asks after that ticket hides the cut from
  // any sender. No hand is that quick, so such a fault is fixed `ms` after it was
  // set and no sooner than FIX_AFTER_STOP_MS after the printer stopped.
  private fixOnceSeen(target: Shift['printers'][number], ms: number, fix: () => void): void {
    const setAt = Date.now();
    let stoppedAt: number | null = null;
    const watch = () => {
      const now = Date.now();
      const state = target.printer.state();
      if (stoppedAt === null && (state.paper === 'end' || state.coverOpen)) stoppedAt = now;
      const due = now - setAt >= ms && (stoppedAt === null || now - stoppedAt >= FIX_AFTER_STOP_MS);
      if (due) fix();
      else this.later(FIX_WATCH_MS, watch);
    };
    this.later(FIX_WATCH_MS, watch);
  }

  // A printer out of paper that answers no status loses tickets whatever the
  // sender does, so paper and cover faults keep off a printer while it is silent
  // and for the re-ask period after, the time the station has to find it answering.
  private silentFor(printerId: string, ms: number): void {
    const until = Date.now() + ms + STATUS_REASK_MS + 5000;
    this.silentUntil.set(printerId, Math.max(this.silentUntil.get(printerId) ?? 0, until));
  }

  // The control clears its latency rules only all at once: what still lasts is set again.
  private endServerFaults(): void {
    const now = Date.now();
    if (now >= this.refusingUntil) this.shift.control.refuseSockets(false);
    if (now >= this.latencyUntil) {
      const refusing = now < this.refusingUntil;
      this.shift.control.clearFaults();
      if (refusing) this.shift.control.refuseSockets(true);
    }
  }

  async clearAll(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.shift.control.clearFaults();
    for (const p of this.shift.printers) {
      await p.printer.setFault({ mode: 'none' });
      p.printer.setState(READY_STATE);
    }
  }
}

const isReady = (state: PrinterState) =>
  state.paper !== 'end' && !state.coverOpen && state.paperLeftBytes === null;

function parseFailedJobs(status: string): string[] {
  const at = status.indexOf('Failed jobs');
  if (at === -1) return [];
  return status
    .slice(at)
    .split('\n')
    .slice(1)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

function parseUnfinishedJobs(status: string): string[] {
  const from = status.indexOf('Pending jobs');
  const to = status.indexOf('Failed jobs');
  if (from === -1 || to === -1) return [];
  return status
    .slice(from, to)
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !/^(Pending|Printing) jobs/.test(l));
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? (() => undefined);
  const started = Date.now();
  const rng = createRng(options.seed);
  const ledger = new JobLedger();
  const shift = await startShift({
    printers: PRINTER_SETS[options.printers],
    stationConfig: { kitchenMode: options.printers === 'two-kitchen' },
    onLine: (line) => {
      ledger.take(line);
      options.onStationLine?.(line);
    },
  });
  const faults = new FaultDriver(shift, rng, log);
  const placed: number[] = [];
  let kills = 0;
  try {
    await shift.station.waitForLine(/\[Station\] signed in as/, { timeoutMs: 60_000 });

    // The kills fall on distinct orders between the first and the last tenth.
    const killAt = new Set<number>();
    const span = Math.max(1, Math.floor(options.orders * 0.8));
    for (let tries = 0; killAt.size < Math.min(options.kills, span) && tries < 10_000; tries++)
      killAt.add(Math.floor(options.orders * 0.1) + rng.int(0, span - 1));

    let restarting: Promise<void> = Promise.resolve();
    const begin = Date.now();
    for (let i = 0; i < options.orders; i++) {
      await sleep(Math.max(0, begin + i * options.gapMs - Date.now()));
      const order = shift.placeOrder();
      placed.push(order.id);
      if (rng.chance(0.45)) await faults.fire(order.id);
      if (killAt.has(i)) {
        await restarting;
        // A random moment within this gap, so the kill lands anywhere in the print path.
        await sleep(rng.int(0, options.gapMs));
        ledger.killedNow();
        await shift.station.kill('SIGKILL');
        kills++;
        const downMs = rng.int(200, 3000);
        log(`[Soak] SIGKILL station after order #${order.id}; restart in ${downMs} ms`);
        restarting = sleep(downMs).then(() => shift.station.start());
      }
    }
    await restarting;

    // Settle: no more faults; wait until every order reached every printer or has a
    // failed job, and the station holds no open job.
    await faults.clearAll();
    log('[Soak] faults cleared; settling');
    const settled = () =>
      ledger.open.size === 0 &&
      placed.every((id) =>
        shift.printers.every(
          (p) => p.printer.orderCopies(id).some((c) => c.whole) || ledger.failed.has(key(id, p.id)),
        ),
      );
    await waitUntil(settled, options.settleMs, 200);
    // A retry due at the settle's end still gets its turn to show up.
    await sleep(1500);
    await shift.station.kill('SIGTERM');
    const status = await shift.status();

    const silentLosses: OrderFinding[] = [];
    const shownFailed: OrderFinding[] = [];
    const explainedDuplicates: OrderFinding[] = [];
    const unexplainedDuplicates: OrderFinding[] = [];
    const markedWithoutSeenCause: OrderFinding[] = [];
    let partialCopies = 0;
    for (const id of placed) {
      for (const p of shift.printers) {
        const copies = p.printer.orderCopies(id);
        const finding: OrderFinding = {
          orderId: id,
          printerId: p.id,
          received: copies.length,
          whole: copies.filter((c) => c.whole).length,
          marked: copies.filter((c) => c.reprint).length,
          partial: copies.filter((c) => c.partial).length,
          cuts: p.printer.orderCutCount(id),
          kills: ledger.killed.get(key(id, p.id)) ?? 0,
        };
        partialCopies += finding.partial;
        const firstMarked = copies.findIndex((c) => c.reprint);
        if (
          firstMarked !== -1 &&
          copies.slice(0, firstMarked).every((c) => c.whole) &&
          finding.cuts + finding.kills === 0
        )
          markedWithoutSeenCause.push(finding);
        if (finding.whole === 0) {
          const failedShown =
            ledger.failed.has(key(id, p.id)) ||
            parseFailedJobs(status).some((l) => l.includes(`order #${id} `) && l.includes(p.id));
          finding.queued = parseUnfinishedJobs(status).some(
            (l) => l.includes(`order #${id} `) && l.includes(p.id),
          );
          (failedShown ? shownFailed : silentLosses).push(finding);
        }
        if (finding.received - finding.marked > 1) unexplainedDuplicates.push(finding);
        else if (finding.received > 1) explainedDuplicates.push(finding);
      }
    }
    return {
      seed: options.seed,
      orders: placed.length,
      printers: shift.printers.map((p) => p.id),
      kills,
      faults: faults.counts,
      silentLosses,
      shownFailed,
      explainedDuplicates,
      unexplainedDuplicates,
      markedWithoutSeenCause,
      partialCopies,
      failedJobs: parseFailedJobs(status),
      unfinishedJobs: parseUnfinishedJobs(status),
      elapsedMs: Date.now() - started,
    };
  } finally {
    await faults.clearAll().catch(() => undefined);
    await shift.close();
  }
}

const describeFinding = (f: OrderFinding) =>
  `order #${f.orderId} on ${f.printerId}: received ${f.received}, whole ${f.whole}, ` +
  `REIMPRESION ${f.marked}, partial ${f.partial} (cut ${f.cuts}, killed ${f.kills})` +
  (f.queued ? ', still queued at the end' : '');

export function formatSoakReport(report: SoakReport): string {
  const rows: [string, string][] = [
    ['seed', String(report.seed)],
    ['orders', `${report.orders} on ${report.printers.join(' + ')}`],
    ['station SIGKILLs', String(report.kills)],
    [
      'faults injected',
      Object.entries(report.faults)
        .map(([k, v]) => `${k} ${v}`)
        .join(', '),
    ],
    [
      'without a whole copy (target 0)',
      String(report.silentLosses.length + report.shownFailed.length),
    ],
    ['  of them silently, no failed job shown', String(report.silentLosses.length)],
    ['  of them shown failed', String(report.shownFailed.length)],
    ['unexplained duplicates (target 0)', String(report.unexplainedDuplicates.length)],
    ['explained duplicates (REIMPRESION)', String(report.explainedDuplicates.length)],
    ['  marked with no cut or kill seen', String(report.markedWithoutSeenCause.length)],
    ['partial copies (paper, cover)', String(report.partialCopies)],
    ['jobs left failed', String(report.failedJobs.length)],
    ['jobs left unfinished', String(report.unfinishedJobs.length)],
    ['seconds', (report.elapsedMs / 1000).toFixed(0)],
  ];
  const width = Math.max(...rows.map(([k]) => k.length));
  const lines = rows.map(([k, v]) => `${k.padEnd(width)} | ${v}`);
  const list = (title: string, items: string[]) =>
    items.length > 0 ? [`${title}:`, ...items.map((i) => `  ${i}`)] : [];
  return [
    ...lines,
    ...list('silent losses', report.silentLosses.map(describeFinding)),
    ...list('unexplained duplicates', report.unexplainedDuplicates.map(describeFinding)),
    ...list('explained duplicates', report.explainedDuplicates.map(describeFinding)),
    ...list('shown failed', report.shownFailed.map(describeFinding)),
    ...list('failed jobs', report.failedJobs),
    ...list('unfinished jobs', report.unfinishedJobs),
  ].join('\n');
}

// The gaps keep the orders within what the printers can take (each ticket waits
// its flush delay), so a backlog comes only from the faults.
export const SHORT_SOAK = {
  orders: 60,
  kills: 3,
  gapMs: 1000,
  settleMs: 75_000,
  printers: 'two-kitchen',
} as const;
export const FULL_SOAK = {
  orders: 1000,
  kills: 12,
  // A receipt and a kitchen ticket take about 2.1 s of paper and connection switches.
  gapMs: 2600,
  settleMs: 300_000,
  printers: 'receipt+kitchen',
} as const;

function option(name: string): number | undefined {
  // --gap and --settle in ms; --orders, --kills, --seed as counts.
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value >= 0 ? Math.floor(value) : undefined;
}

async function main(): Promise<void> {
  const base = process.argv.includes('--quick') ? SHORT_SOAK : FULL_SOAK;
  const seed = option('seed') ?? Math.floor(Math.random() * 2 ** 31);
  console.log(`[bench/soak] seed ${seed} (replay with --seed ${seed})`);
  const verbose = process.argv.includes('--verbose');
  const set = process.argv.find((a) => a.startsWith('--printers='))?.slice(11);
  const report = await runSoak({
    ...base,
    printers: set === 'two-kitchen' || set === 'receipt+kitchen' ? set : base.printers,
    orders: option('orders') ?? base.orders,
    kills: option('kills') ?? base.kills,
    gapMs: option('gap') ?? base.gapMs,
    settleMs: option('settle') ?? base.settleMs,
    seed,
    log: (line) => verbose && console.log(line),
    onStationLine: (line) => verbose && console.log(`  ${line}`),
  });
  console.log(formatSoakReport(report));
  const pairs = report.orders * report.printers.length;
  const lost = report.silentLosses.length + report.shownFailed.length;
  const clean = pairs - lost - report.unexplainedDuplicates.length;
  console.log(
    `[bench/soak] tickets with a whole copy and no unexplained second one: ratio ${(clean / pairs).toFixed(3)} (target 1.000)`,
  );
  if (lost > 0 || report.unexplainedDuplicates.length > 0) {
    console.log(`[bench/soak] FAILED; replay with --seed ${seed}`);
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error('[bench/soak] failed:', error);
    process.exit(1);
  });
}
