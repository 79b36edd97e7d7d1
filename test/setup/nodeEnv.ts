// Each test file gets its own directory for the file key-value store, so parallel
// workers never share a record.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

process.env.VELMOR_KV_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-kv-'));
