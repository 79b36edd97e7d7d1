/*
 * Exercises the Node key-value store against real files, both in this process and in child
 * processes that are killed while saving. The in-process tests change values through a store
 * handle, then read the JSON file and its directory directly to see what reached the disk. The
 * child processes run a fixture script over the same kind of directory, so only the files carry
 * state between them. Handles are cached per file for the life of the module, so a test that needs
 * a fresh open must use a name not opened before.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { registerSecret } from '../../test/secrets';
import { capturedLogLines } from '../../test/setup/logGuard';
import { kvStoreDirectory, openKeyValueStore } from './kvStore';

const FIXTURE = path.resolve(__dirname, '../../test/fixtures/kvProcess.ts');
// One process (no tsx launcher in between), so a kill reaches the writer itself.
const NODE_ARGS = ['--import', 'tsx', FIXTURE];

function runFixture(...args: string[]): string {
  // Blocks until the child exits and returns its standard output; a non-zero exit throws and fails
  // the test.
  return execFileSync(process.execPath, [...NODE_ARGS, ...args], {
    env: process.env,
    encoding: 'utf8',
  });
}

describe('Node key-value store', () => {
  it('keeps each instance apart and deletes keys', () => {
    const a = openKeyValueStore('instance-a');
    const b = openKeyValueStore('instance-b');
    a.set('k', 'from a');
    b.set('k', 'from b');
    expect([a.getString('k'), b.getString('k')]).toEqual(['from a', 'from b']);
    a.delete('k');
    expect(a.getString('k')).toBeUndefined();
    expect(openKeyValueStore('instance-a')).toBe(a);
  });

  it('rewrites the record only when a value changes', () => {
    const store = openKeyValueStore('unchanged-writes');
    const file = path.join(kvStoreDirectory(), 'unchanged-writes.json');
    // A save ends in one rename onto the record, so renames whose target is this file count the
    // rewrites. The spy still calls the real function.
    const renames = jest.spyOn(fs, 'renameSync');
    const rewrites = () => renames.mock.calls.filter(([, to]) => to === file).length;
    try {
      store.set('queue', '{"jobs":[1]}');
      store.set('other', 'kept');
      store.set('queue', '{"jobs":[1]}');
      store.set('other', 'kept');
      store.delete('absent');
      // Only the first 'queue' and the first 'other' are written; the two repeated values and the
      // deletion of an absent key return before any save.
      expect(rewrites()).toBe(2);
      store.set('queue', '{"jobs":[]}');
      expect(rewrites()).toBe(3);
    } finally {
      renames.mockRestore();
    }
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      queue: '{"jobs":[]}',
      other: 'kept',
    });
  });

  it('keeps the session across a process restart', () => {
    registerSecret('restart-token');
    runFixture('store-write', 'restart-token');
    expect(JSON.parse(runFixture('store-read'))).toEqual({
      token: 'restart-token',
      branch: 'Centro',
    });
  }, 30000);

  it('leaves the previous record whole when a writer is killed mid-write', async () => {
    const file = path.join(kvStoreDirectory(), 'flood.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ k: 'before' }));

    const child = spawn(process.execPath, [...NODE_ARGS, 'flood', 'k'], { env: process.env });
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    // Kill it while a temporary file is being written.
    const deadline = Date.now() + 10000;
    // Gives up quietly at the deadline: the kill then lands at an arbitrary moment, and the checks
    // below must hold just the same.
    while (
      !fs.readdirSync(path.dirname(file)).some((f) => f.endsWith('.tmp')) &&
      Date.now() < deadline
    ) {
      await new Promise((r) => setTimeout(r, 1));
    }
    // SIGKILL cannot be caught, so the writer's own removal of its temporary file does not run.
    child.kill('SIGKILL');
    // The writer must be gone before the store is opened below, because the temporary files of a
    // live process are left in place.
    await new Promise((resolve) => child.once('exit', resolve));

    const record = JSON.parse(fs.readFileSync(file, 'utf8')) as { k: string };
    // Either the old value or a complete new one, a number and 4,194,304 x's; a shorter run would
    // mean a partly written record was renamed into place.
    expect(record.k === 'before' || /^\d+:x{4194304}$/.test(record.k)).toBe(true);
    // The next open clears what the killed writer left.
    expect(openKeyValueStore('flood').getString('k')).toBe(record.k);
    expect(fs.readdirSync(path.dirname(file)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  }, 30000);

  it('gives back every acknowledged job after each kill of a burst, and leaves no temporary file', async () => {
    // A directory of its own, passed only to the children, so the final check for temporary files
    // sees nothing from other tests.
    const dir = fs.mkdtempSync(path.join(kvStoreDirectory(), 'burst-'));
    const env = { ...process.env, VELMOR_KV_DIR: dir };
    const file = path.join(dir, 'velmor-manager.json');
    const savedOrders = () => {
      const record = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
      // Parsed twice: the record maps keys to texts, and this text is itself JSON.
      const queue = JSON.parse(record['print-queue-storage']).state.queue as { orderId: number }[];
      return queue.map((j) => j.orderId);
    };
    // Carried over all the rounds, so each check also covers the jobs acknowledged before earlier
    // kills.
    const acked: number[] = [];
    // A kill lands while a temporary file is being written.
    const killMidSave = async (child: ReturnType<typeof spawn>) => {
      const deadline = Date.now() + 5000;
      while (!fs.readdirSync(dir).some((f) => f.endsWith('.tmp')) && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 1));
      child.kill('SIGKILL');
    };
    // Kills after a varying number of acknowledgements.
    for (const after of [1, 9, 3, 25, 2, 14, 5, 40]) {
      const child = spawn(
        process.execPath,
        [...NODE_ARGS, 'queue-burst', String(acked.length + 1)],
        {
          env,
        },
      );
      let seen = 0;
      let rest = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // A chunk can end inside a line: 'ack 1' followed by '2' and a newline must count as 12,
        // so the unfinished tail waits in rest.
        const lines = (rest + chunk.toString('utf8')).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          const ack = /^ack (\d+)$/.exec(line);
          if (!ack) continue;
          acked.push(Number(ack[1]));
          // Equality starts the kill once, though more acknowledgements may come in before the
          // child dies; hence the "at least" check below.
          if (++seen === after) void killMidSave(child);
        }
      });
      // 'close' comes after the output streams have ended, unlike 'exit', so no acknowledgement is
      // still unread when the file is checked.
      await new Promise((resolve) => child.once('close', resolve));
      expect(seen).toBeGreaterThanOrEqual(after);
      // Extra saved jobs are allowed, since a kill can fall between a save and its
      // acknowledgement; a missing one is not.
      expect(savedOrders()).toEqual(expect.arrayContaining(acked));
    }
    // The next start clears what the last kill left.
    execFileSync(process.execPath, [...NODE_ARGS, 'store-read'], { env });
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  }, 60000);
});

describe('Node key-value store over a damaged record', () => {
  const record = {
    'settings-storage': JSON.stringify({ state: { language: 'en' }, version: 0 }),
    'auth-storage': JSON.stringify({ state: { token: null }, version: 0 }),
    'print-queue-storage': JSON.stringify({ state: { printers: [], queue: [] }, version: 0 }),
  };
  // Key order matters here: the text is 211 characters long, and the cut at 105 falls inside the
  // auth-storage value, so only settings-storage is whole.
  const whole = JSON.stringify(record);
  // Gives each case a new file name, since a cached handle would not go through opening again.
  let n = 0;

  const pick = (...keys: (keyof typeof record)[]) =>
    Object.fromEntries(keys.map((k) => [k, record[k]]));

  it.each([
    ['emptied', '', {}],
    ['cut in half', whole.slice(0, Math.floor(whole.length / 2)), pick('settings-storage')],
    ['missing its last brace', whole.slice(0, -1), record],
    ['not a record', '["a"]', {}],
    ['holding a value that is not a text', '{"auth-storage":"s","x":3}', { 'auth-storage': 's' }],
  ])(
    'moves a record %s aside, keeps its whole entries and never writes over it',
    (_case, text, kept) => {
      const name = `damaged-${++n}`;
      const dir = kvStoreDirectory();
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${name}.json`), text);

      const store = openKeyValueStore(name);
      // The first getString finds the damage, moves the file aside and saves the whole entries;
      // the later reads see that new record, or no file when nothing was kept.
      const read = Object.fromEntries(
        [...Object.keys(record), 'x']
          .map((k) => [k, store.getString(k)])
          .filter(([, v]) => v !== undefined),
      );
      expect(read).toEqual(kept);
      store.set('settings-storage', 'after');

      const aside = fs.readdirSync(dir).filter((f) => f.startsWith(`${name}.damaged-`));
      // Still one after the set: the replacement record is readable, so it is not moved aside in
      // turn.
      expect(aside).toHaveLength(1);
      expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(text);
      expect(store.health().damaged).toEqual([
        expect.stringContaining(`moved aside to ${aside[0]}`),
      ]);
      expect(capturedLogLines()).toContainEqual(
        expect.stringMatching(new RegExp(`^\\[Storage\\] ${name}\\.json: unreadable`)),
      );
      expect(store.getString('settings-storage')).toBe('after');
    },
  );

  it('finds a store that cannot be written when asked to try, before any change', () => {
    const store = openKeyValueStore('probed');
    store.set('a', '1');
    // Fails the write to the temporary file, before the rename, so the record itself stays
    // untouched.
    const full = jest.spyOn(fs, 'writeSync').mockImplementation(() => {
      throw Object.assign(new Error('EROFS: read-only file system, write'), { code: 'EROFS' });
    });
    try {
      // Without the probe, health only repeats the outcome of the last save, which succeeded; the
      // probe rewrites the current record and so meets the error.
      expect(store.health().unsaved).toBeNull();
      expect(store.health({ probe: true }).unsaved).toMatch(/EROFS/);
    } finally {
      full.mockRestore();
    }
    expect(store.health({ probe: true }).unsaved).toBeNull();
    expect(store.getString('a')).toBe('1');
  });

  it('carries on in memory while saves fail, says so once, and saves it all when it can again', () => {
    const store = openKeyValueStore('full-disk');
    store.set('a', '1');
    const full = jest.spyOn(fs, 'writeSync').mockImplementation(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    try {
      expect(() => store.set('a', '2')).not.toThrow();
      expect(() => store.set('b', '3')).not.toThrow();
      store.delete('a');
      // Failed changes are held in memory and laid over the file on each read; the deletion of 'a'
      // is held too, or the '1' on disk would show through.
      expect([store.getString('a'), store.getString('b')]).toEqual([undefined, '3']);
      expect(store.health().unsaved).toMatch(/ENOSPC/);
    } finally {
      full.mockRestore();
    }
    const file = path.join(kvStoreDirectory(), 'full-disk.json');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ a: '1' });
    expect(fs.readdirSync(kvStoreDirectory()).filter((f) => f.endsWith('.tmp'))).toEqual([]);

    store.set('c', '4');
    // One successful save carries all the held changes: { a: '1' } on disk, less 'a', plus b and
    // the new c.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ b: '3', c: '4' });
    expect(store.health().unsaved).toBeNull();
    // Three saves failed, yet a single line reports it, and one more reports the recovery.
    expect(capturedLogLines().filter((l) => l.startsWith('[Storage] full-disk.json'))).toEqual([
      expect.stringMatching(/is not being saved \(ENOSPC/),
      '[Storage] full-disk.json is being saved again',
    ]);
  });
});
