/*
 * Exercises the Node key-value store through its own functions and through the JSON file each
 * instance keeps in kvStoreDirectory. Sharing and rewriting are tested in this process. Restart
 * and sudden death need real child processes, which run the kvProcess fixture with this process's
 * environment.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { registerSecret } from '../../test/secrets';
import { kvStoreDirectory, openKeyValueStore } from './kvStore';

const FIXTURE = path.resolve(__dirname, '../../test/fixtures/kvProcess.ts');
// One process (no tsx launcher in between), so a kill reaches the writer itself.
const NODE_ARGS = ['--import', 'tsx', FIXTURE];

/**
 * Blocks until the child ends and returns what it printed; a non-zero exit throws and so fails the
 * test.
 */
function runFixture(...args: string[]): string {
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
    // Opening a name again gives the same object, so both callers see the same values.
    expect(openKeyValueStore('instance-a')).toBe(a);
  });

  it('rewrites the record only when a value changes', () => {
    const store = openKeyValueStore('unchanged-writes');
    const file = path.join(kvStoreDirectory(), 'unchanged-writes.json');
    const renames = jest.spyOn(fs, 'renameSync');
    // A rewrite ends with a rename onto the record, so renames to this path count the rewrites and
    // those of other instances are left out.
    const rewrites = () => renames.mock.calls.filter(([, to]) => to === file).length;
    try {
      store.set('queue', '{"jobs":[1]}');
      store.set('other', 'kept');
      store.set('queue', '{"jobs":[1]}');
      store.set('other', 'kept');
      store.delete('absent');
      // Only the first set of each key counts; the two repeated values and the delete of an absent
      // key leave the file alone.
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
    // The reader is a second process, so it can have these values only from disk.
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
    // Waits for the child's first output, so that polling starts with the child already running.
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    // Kill it while a temporary file is being written.
    const deadline = Date.now() + 10000;
    // Gives up at the deadline, after which the kill goes ahead anyway.
    while (
      !fs.readdirSync(path.dirname(file)).some((f) => f.endsWith('.tmp')) &&
      Date.now() < deadline
    ) {
      await new Promise((r) => setTimeout(r, 1));
    }
    // SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));

    const record = JSON.parse(fs.readFileSync(file, 'utf8')) as { k: string };
    // Either the old value or a complete later one passes: digits, a colon and exactly 4194304 x
    // characters. A half-written record would already fail in JSON.parse.
    expect(record.k === 'before' || /^\d+:x{4194304}$/.test(record.k)).toBe(true);
  }, 30000);
});
