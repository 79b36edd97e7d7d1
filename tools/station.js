// Starts the print station from its compiled entry, compiling it first only when
// a source is newer than it: a small board does not compile TypeScript on every
// start. Runs in this process (no child), so signals and the exit code are the
// station's own.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const entry = path.join(root, 'build', 'station', 'main.js');
const SOURCES = ['station', 'src', 'package.json'];

function newestSource(target) {
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(target)) {
    if (name.includes('.test.')) continue;
    newest = Math.max(newest, newestSource(path.join(target, name)));
  }
  return newest;
}

function isStale() {
  let built;
  try {
    built = fs.statSync(entry).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((s) => newestSource(path.join(root, s)) > built);
}

function build(outfile = entry) {
  // Loaded only to build: a start from a fresh entry never reads the compiler.
  require('esbuild').buildSync({
    entryPoints: [path.join(root, 'station', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // Packages load from node_modules as they are; the app's sources are compiled in.
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (require.main === module) {
  const only = process.argv.includes('--build-only');
  if (only || isStale()) build();
  if (!only) {
    // The station reads its own arguments: the launcher's path is taken out.
    process.argv.splice(1, 1, entry);
    require(entry);
  }
}

module.exports = { build, isStale, entry };
