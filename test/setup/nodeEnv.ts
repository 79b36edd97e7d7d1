// Each test file gets its own directory for the file key-value store, so parallel
// workers never share a record.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

process.env.VELMOR_KV_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-kv-'));

// These suites start real servers, printers and processes in their hooks; a
// worker's first start-up (module set-up, the seed's PIN hashing) took over 5 s
// on a loaded machine. The limit only catches a hang; no test here measures time.
jest.setTimeout(30_000);
