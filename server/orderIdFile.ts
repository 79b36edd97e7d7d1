// The demo's note of the order ids it has handed out, kept in a file of the
// clone, so that after a restart new orders get new ids: a station or a device
// that remembers printed ids would otherwise skip them as already printed.
import fs from 'node:fs';
import path from 'node:path';
import type { OrderIdRange } from './orderStore';

/** Ids are noted ahead in blocks, so the file is written once per block, not per order. */
const BLOCK = 500;

export function orderIdRangeFromFile(file: string): OrderIdRange {
  let noted = 0;
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (/^\d{1,15}$/.test(text)) noted = Number(text);
  } catch {
    // No note yet: the first run of this clone.
  }
  let reserved = noted;
  return {
    floor: Math.max(noted, 1000),
    issued(id) {
      if (id <= reserved) return;
      reserved = id + BLOCK;
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, `${reserved}\n`);
    },
  };
}
