// Node twin of kvStore (device: kvStore.native.ts, browser: kvStore.web.ts).
// One JSON file per instance, in the directory named by VELMOR_KV_DIR (default
// ./.data/kv). Each write goes to a temporary file that is then renamed over the
// record and the directory synced, so a crash mid-write leaves the previous
// record whole. A record that cannot be read is moved aside, never written over,
// and whatever whole entries it still holds are kept.
import fs from 'node:fs';
import path from 'node:path';
import type { KeyValueStore, KeyValueStoreHealth, OpenKeyValueStore } from './kvStore.types';
import { reasonOf, StoreHealthTracker } from './kvStoreHealth';

export function kvStoreDirectory(): string {
  return path.resolve(process.env.VELMOR_KV_DIR || path.join(process.cwd(), '.data', 'kv'));
}

function fileFor(instanceName: string): string {
  const safe = instanceName.replace(/[^A-Za-z0-9._-]/g, '_');
  return path.join(kvStoreDirectory(), `${safe}.json`);
}

type StoredRecord = Record<string, string>;

function skipSpace(text: string, at: number): number {
  while (at < text.length && /\s/.test(text[at])) at++;
  return at;
}

function readJsonString(text: string, at: number): { value: string; end: number } | null {
  if (text[at] !== '"') return null;
  for (let i = at + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') {
      try {
        return { value: JSON.parse(text.slice(at, i + 1)) as string, end: i + 1 };
      } catch {
        return null;
      }
    }
  }
  return null;
}

/**
 * The whole entries at the head of a damaged record: a file cut short keeps
 * every key written before the cut.
 */
export function salvageEntries(text: string): StoredRecord {
  const out: StoredRecord = {};
  let at = skipSpace(text, 0);
  if (text[at] !== '{') return out;
  at++;
  for (;;) {
    const key = readJsonString(text, skipSpace(text, at));
    if (!key) break;
    at = skipSpace(text, key.end);
    if (text[at] !== ':') break;
    const value = readJsonString(text, skipSpace(text, at + 1));
    if (!value) break;
    out[key.value] = value.value;
    at = skipSpace(text, value.end);
    if (text[at] !== ',') break;
    at++;
  }
  return out;
}

type Parsed = { record: StoredRecord; fault: string | null };

function parseRecord(text: string): Parsed {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { record: salvageEntries(text), fault: reasonOf(error) };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    return { record: {}, fault: 'not a record of texts' };
  const record: StoredRecord = {};
  let foreign = 0;
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v === 'string') record[k] = v;
    else foreign++;
  }
  return { record, fault: foreign > 0 ? `${foreign} entry(ies) not texts` : null };
}

const stamp = (date: Date) => date.toISOString().replace(/[:.]/g, '-');

let tmpCounter = 0;
const TMP_PATTERN = /\.(\d+)\.\d+\.tmp$/;

function syncDirectory(dir: string): void {
  // Not every file system lets a directory be opened or synced; the rename stands anyway.
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Best effort.
  }
}

function writeRecord(file: string, record: StoredRecord): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${++tmpCounter}.tmp`;
  try {
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeSync(fd, JSON.stringify(record));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
  syncDirectory(path.dirname(file));
}

function processAlive(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Temporary files of writers that died mid-write; a live writer's are left alone. */
function removeStaleTemporaries(file: string): void {
  const dir = path.dirname(file);
  const base = path.basename(file);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(`${base}.`)) continue;
    const pid = TMP_PATTERN.exec(name)?.[1];
    if (pid === undefined || processAlive(Number(pid))) continue;
    fs.rmSync(path.join(dir, name), { force: true });
  }
}

/** Damaged records moved aside by earlier runs, until someone looks at them and removes them. */
function damagedAside(file: string): string[] {
  const prefix = `${path.basename(file, '.json')}.damaged-`;
  try {
    return fs
      .readdirSync(path.dirname(file))
      .filter((name) => name.startsWith(prefix))
      .sort();
  } catch {
    return [];
  }
}

// Every read goes to the file, so each handle (and each process over the same
// directory) sees the last complete write. Values whose save failed are held
// here until a save succeeds, and read before the file.
class FileKeyValueStore implements KeyValueStore {
  private readonly unsaved = new Map<string, string | undefined>();
  private readonly tracker: StoreHealthTracker;
  /** A damaged record that could not be moved aside: it is never written over. */
  private stuck = false;

  constructor(private readonly file: string) {
    this.tracker = new StoreHealthTracker(path.basename(file));
    removeStaleTemporaries(file);
    for (const aside of damagedAside(file))
      this.tracker.foundDamaged(`an earlier damaged record is kept aside as ${aside}`);
  }

  private readFile(): StoredRecord {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      return this.damaged({ record: {}, fault: reasonOf(error) });
    }
    const parsed = parseRecord(text);
    return parsed.fault === null ? parsed.record : this.damaged(parsed);
  }

  private damaged({ record, fault }: Parsed): StoredRecord {
    const dir = path.dirname(this.file);
    const aside = path.join(
      dir,
      `${path.basename(this.file, '.json')}.damaged-${stamp(new Date())}-${process.pid}.json`,
    );
    const kept = Object.keys(record).length;
    try {
      fs.renameSync(this.file, aside);
      syncDirectory(dir);
    } catch (error) {
      this.stuck = true;
      this.tracker.foundDamaged(
        `unreadable (${fault}) and could not be moved aside (${reasonOf(error)}); it is left as it is and nothing is saved over it`,
      );
      return record;
    }
    this.tracker.foundDamaged(
      `unreadable (${fault}); moved aside to ${path.basename(aside)}, ${kept} entry(ies) kept`,
    );
    // Kept in memory as well when the salvage cannot be written, so it is not lost with the file.
    if (kept > 0 && !this.write(record))
      for (const [k, v] of Object.entries(record)) if (!this.unsaved.has(k)) this.unsaved.set(k, v);
    return record;
  }

  private current(): StoredRecord {
    const record = this.readFile();
    for (const [k, v] of this.unsaved) {
      if (v === undefined) delete record[k];
      else record[k] = v;
    }
    return record;
  }

  private write(record: StoredRecord): boolean {
    try {
      if (this.stuck) throw new Error('the damaged record could not be moved aside');
      writeRecord(this.file, record);
    } catch (error) {
      this.tracker.saveFailed(error);
      return false;
    }
    this.tracker.saved();
    return true;
  }

  private change(key: string, value: string | undefined): void {
    const record = this.current();
    // Stores save their whole state on every change, mostly unchanged for this
    // key; rewriting and syncing the same record would only cost time.
    const has = Object.prototype.hasOwnProperty.call(record, key);
    if (this.unsaved.size === 0 && (value === undefined ? !has : has && record[key] === value))
      return;
    if (value === undefined) delete record[key];
    else record[key] = value;
    if (this.write(record)) this.unsaved.clear();
    else this.unsaved.set(key, value);
  }

  getString(key: string): string | undefined {
    const record = this.current();
    return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  }

  set(key: string, value: string): void {
    this.change(key, value);
  }

  delete(key: string): void {
    this.change(key, undefined);
  }

  health(options: { probe?: boolean } = {}): KeyValueStoreHealth {
    if (options.probe) {
      // The same record again, through the temporary file and the rename.
      if (this.write(this.current())) this.unsaved.clear();
    }
    return this.tracker.report();
  }
}

const instances = new Map<string, KeyValueStore>();

export const openKeyValueStore = ((instanceName: string) => {
  const file = fileFor(instanceName);
  let store = instances.get(file);
  if (!store) {
    store = new FileKeyValueStore(file);
    instances.set(file, store);
  }
  return store;
}) satisfies OpenKeyValueStore;
