#!/usr/bin/env node
// Installs the dependencies when they are missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone. Plain Node: nothing else
// is installed yet when it runs.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

const stale = mtime(installed) < 0 || mtime(lock) > mtime(installed);
if (stale) {
  console.log('[setup] installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  // npm ci leaves the lock older than its record; touch the record so the next
  // run does not install again.
  const now = new Date();
  fs.utimesSync(installed, now, now);
}
