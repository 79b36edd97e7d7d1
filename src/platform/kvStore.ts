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

class FileKeyValueStore implements KeyValueStore {
  private record: Record<string, string>;

  constructor(private readonly file: string) {
    this.record = readRecord(file);
  }

  getString(key: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this.record, key) ? this.record[key] : undefined;
  }

  set(key: string, value: string): void {
    this.record = { ...this.record, [key]: value };
    writeRecord(this.file, this.record);
  }

  delete(key: string): void {
    if (!(key in this.record)) return;
    const { [key]: _removed, ...rest } = this.record;
    this.record = rest;
    writeRecord(this.file, this.record);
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
