// Node twin of kvStore (device: kvStore.native.ts, browser: kvStore.web.ts).
// One JSON file per instance, in the directory named by VELMOR_KV_DIR (default
// ./.data/kv). Each write goes to a temporary file that is then renamed over the
// record, so a crash mid-write leaves the previous record whole.
import fs from 'node:fs';
import path from 'node:path';
import type { KeyValueStore, OpenKeyValueStore } from './kvStore.types';

export function kvStoreDirectory(): string {
  return path.resolve(process.env.VELMOR_KV_DIR || path.join(process.cwd(), '.data', 'kv'));
}

function fileFor(instanceName: string): string {
  const safe = instanceName.replace(/[^A-Za-z0-9._-]/g, '_');
  return path.join(kvStoreDirectory(), `${safe}.json`);
}

function readRecord(file: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
      return out;
    }
  } catch {
    // Absent or unreadable: start empty.
  }
  return {};
}

let tmpCounter = 0;

function writeRecord(file: string, record: Record<string, string>): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${++tmpCounter}.tmp`;
  const fd = fs.openSync(tmp, 'w');
  try {
    fs.writeSync(fd, JSON.stringify(record));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
}

// Every read goes to the file, so each handle (and each process over the same
// directory) sees the last complete write.
class FileKeyValueStore implements KeyValueStore {
  constructor(private readonly file: string) {}

  getString(key: string): string | undefined {
    const record = readRecord(this.file);
    return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  }

  set(key: string, value: string): void {
    const record = readRecord(this.file);
    // Stores save their whole state on every change, mostly unchanged for this
    // key; rewriting and syncing the same record would only cost time.
    if (record[key] === value && Object.prototype.hasOwnProperty.call(record, key)) return;
    writeRecord(this.file, { ...record, [key]: value });
  }

  delete(key: string): void {
    const record = readRecord(this.file);
    if (!(key in record)) return;
    delete record[key];
    writeRecord(this.file, record);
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
