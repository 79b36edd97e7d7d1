/*
 * Checks that JobStore cuts a byte stream into the same jobs whatever the read boundaries, keeps
 * and counts the right ones, stops at its size cap, and keeps the listed view of a job small. Each
 * case builds its own store, feeds a connection's stream through take and, where the last job must
 * be complete, calls end before looking at the results. The splitting property compares the store
 * with a plain one-pass cutter, while the view cases decode a stored job and measure what a list
 * would carry.
 */
import fc from 'fast-check';
import { printAsBillBytes } from '../../src/printing/escpos/printAsBill';
import { layoutPaper } from '../../src/printing/escpos/paperLayout';
import { JOB_START, JobStore, isViewCut } from './jobStore';

/** The jobs of a whole stream read at once: cut before every print start but the first byte's. */
function referenceJobs(stream: Buffer): string[] {
  const jobs: string[] = [];
  let start = 0;
  // The search starts at 1 so that a print start at byte 0 does not produce an empty first job.
  // Two print starts in a row, 8 bytes, are found at 4 only and give two jobs of 4 bytes.
  for (let at = stream.indexOf(JOB_START, 1); at !== -1; at = stream.indexOf(JOB_START, at + 1)) {
    jobs.push(stream.subarray(start, at).toString('hex'));
    start = at;
  }
  if (stream.length > 0) jobs.push(stream.subarray(start).toString('hex'));
  return jobs;
}

// Pieces that make print starts, their halves and look-alikes likely.
const piece = fc.oneof(
  fc.constant(JOB_START),
  fc.constant(JOB_START.subarray(0, 2)),
  fc.constant(JOB_START.subarray(1)),
  fc.constant(Buffer.from([0x1b, 0x40, 0x1b])),
  fc.uint8Array({ maxLength: 6 }).map((a) => Buffer.from(a)),
);

describe('JobStore', () => {
  it('cuts a stream into the same jobs however its reads are split', () => {
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 30 }),
        fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 1, maxLength: 30 }),
        (pieces, sizes) => {
          const stream = Buffer.concat(pieces);
          // At most 30 pieces of up to 6 bytes make 180 bytes, so neither limit is reached and
          // truncation or eviction cannot disturb the comparison.
          const store = new JobStore({ maxJobBytes: 1 << 20, maxStoredJobs: 1000 });
          const reads = store.stream(1);
          for (let at = 0, i = 0; at < stream.length; i++) {
            // Sizes are reused in a cycle until the stream runs out. Being at least 1, they always
            // advance, and small ones split the four-byte print start between reads.
            const size = sizes[i % sizes.length];
            expect(reads.take(stream.subarray(at, at + size))).toBe(true);
            at += size;
          }
          reads.end();
          expect(store.stored().map((r) => r.bytes().toString('hex'))).toEqual(
            referenceJobs(stream),
          );
          expect(store.stored().every((r) => r.complete)).toBe(true);
        },
      ),
      { seed: 9100, numRuns: 2000 },
    );
  });

  it('keeps the latest complete bodies and every job still receiving, and counts them all', () => {
    const store = new JobStore({ maxJobBytes: 1 << 20, maxStoredJobs: 3 });
    const open = store.stream(1);
    open.take(Buffer.concat([JOB_START, Buffer.from('PEDIDO #5\n')]));
    const other = store.stream(2);
    for (let i = 0; i < 100; i++) other.take(Buffer.concat([JOB_START, Buffer.from('ID: 7\n')]));
    other.end();
    expect(store.counts()).toMatchObject({ jobs: 101 });
    // Eviction waits until more than 3 + 16 records are held, then trims the complete ones to 3,
    // so the list may sit above its limit for a while.
    expect(store.stored().length).toBeLessThanOrEqual(3 + 16 + 1);
    // Job 1 is the oldest, yet it is still receiving, so eviction passes over it.
    expect(store.stored()[0].id).toBe(1);
    expect([store.orderJobCount('7'), store.orderJobCount('5')]).toEqual([100, 1]);
    open.end();
    // Ending the job moves it from the scan of open records to the per-order map; it must not be
    // counted in both.
    expect(store.orderJobCount('5')).toBe(1);
  });

  it('stops at the size cap, with the job truncated and counted', () => {
    const store = new JobStore({ maxJobBytes: 10, maxStoredJobs: 10 });
    const reads = store.stream(1);
    expect(reads.take(Buffer.from('ID: 9\nabc'))).toBe(true);
    // The first read left 9 of 10 bytes used, so only "d" fits. Reaching the cap completes and
    // counts the job without a call to end.
    expect(reads.take(Buffer.from('defgh'))).toBe(false);
    const [job] = store.stored();
    expect([job.length, job.truncated, job.complete]).toEqual([10, true, true]);
    expect([store.counts().truncatedJobs, store.orderJobCount('9')]).toEqual([1, 1]);
  });

  describe('the listed view of a job', () => {
    const PREVIEW = 256 * 1024;
    const viewOf = (bytes: Uint8Array) => {
      const store = new JobStore({ maxJobBytes: 1 << 20, maxStoredJobs: 10 });
      const reads = store.stream(1);
      reads.take(Buffer.from(bytes));
      reads.end();
      const [job] = store.stored();
      const view = job.headPaper(PREVIEW);
      const listed = JSON.stringify({ view, rows: layoutPaper(view, '58').rows });
      return { job, view, listedBytes: Buffer.byteLength(listed) };
    };
    // Deterministic noise: every byte value, styles and unknown commands among them.
    const noise = (size: number) => {
      const out = Buffer.alloc(size);
      // The fixed seed gives the same bytes on every run, and each byte is the top 8 bits of the
      // 32-bit state.
      for (let i = 0, x = 9100; i < size; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
      return out;
    };
    const LISTED_BOUND = 160 * 1024;

    it.each([
      ['random bytes', noise(200 * 1024)],
      ['one endless line', Buffer.alloc(200 * 1024, 'x')],
      ['tens of thousands of short lines', Buffer.alloc(200 * 1024, 'a\n')],
      [
        'double-size text',
        Buffer.concat([Buffer.from([0x1d, 0x21, 0x77]), Buffer.alloc(100 * 1024, 'W')]),
      ],
    ])('keeps the view of %s small, and says it is cut', (_case, bytes) => {
      const { view, listedBytes } = viewOf(bytes);
      expect(listedBytes).toBeLessThan(LISTED_BOUND);
      // The cut mark is tied to the view object itself, so a copy of the view would not be
      // recognised.
      expect(isViewCut(view)).toBe(true);
    });

    it('shows a long ticket whole', () => {
      // 150 lines of 48 characters take 7,200 cells, close to the 8,192 allowed but within it.
      const lines = Array.from({ length: 150 }, (_, i) =>
        `${i + 1} x Croquetas de jamón`.padEnd(48, '.'),
      );
      const bytes = printAsBillBytes(`<C>PEDIDO #88\n${lines.join('\n')}\n`);
      const { job, view } = viewOf(bytes);
      expect(isViewCut(view)).toBe(false);
      expect(view).toEqual(job.paper());
    });
  });
});
