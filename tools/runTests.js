#!/usr/bin/env node
// `npm test`: every test of the project. Jest (both projects), the device
// module's Kotlin (tools/kotlinCheck.ts), the web build with its bundle check,
// then the browser tests over the built app. Ends with
// one line "N passed, N failed" adding up every runner, and writes the counts to
// .data/test-counts.json for CI.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { exportWeb } = require('./webBuild');

const root = path.resolve(__dirname, '..');
const dataDir = path.join(root, '.data');
fs.mkdirSync(dataDir, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI || '1' };

const totals = { passed: 0, failed: 0 };

function run(command, args) {
  console.log(`\n[test] ${path.basename(command)} ${args.join(' ')}`);
  return spawnSync(command, args, { cwd: root, stdio: 'inherit', env }).status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function check(name, ok) {
  if (ok) totals.passed += 1;
  else {
    totals.failed += 1;
    console.error(`[test] FAILED: ${name}`);
  }
  return ok;
}

// 1. Jest.
const jestFile = path.join(dataDir, 'jest-results.json');
fs.rmSync(jestFile, { force: true });
const jestStatus = run(bin('jest'), ['--ci', '--json', `--outputFile=${jestFile}`]);
const jest = readJson(jestFile);
if (jest) {
  totals.passed += jest.numPassedTests;
  totals.failed += jest.numFailedTests + jest.numRuntimeErrorTestSuites;
}
check('jest', jestStatus === 0 && jest !== undefined);

// 2. The device module's Kotlin: its core compiled and run on the JVM against the
// demo backend, its Android shell compiled against the declared stand-ins.
const kotlinFile = path.join(dataDir, 'kotlin-results.json');
fs.rmSync(kotlinFile, { force: true });
const kotlinStatus = run(bin('tsx'), ['tools/kotlinCheck.ts']);
const kotlin = readJson(kotlinFile);
if (kotlin) {
  totals.passed += kotlin.passed;
  totals.failed += kotlin.failed;
}
check('kotlin', kotlinStatus === 0 && kotlin !== undefined);

// 3. The web build, and nothing Node-only in it.
function webExport() {
  console.log('\n[test] web export (tools/webBuild.js)');
  return exportWeb(root, path.join(root, 'dist'), { sourceMaps: true });
}
const built =
  check('web build', webExport() === 0) &&
  check('web bundle', run(bin('tsx'), ['tools/checkBundle.ts', 'web', 'dist']) === 0);

// 4. Browser tests over the built app.
if (built) {
  const e2eFile = path.join(dataDir, 'e2e-results.json');
  fs.rmSync(e2eFile, { force: true });
  const status = run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts']);
  const e2e = readJson(e2eFile);
  if (e2e && e2e.stats) {
    totals.passed += e2e.stats.expected + (e2e.stats.flaky || 0);
    totals.failed += e2e.stats.unexpected;
  }
  check('browser tests', status === 0 && e2e !== undefined);
}

fs.writeFileSync(path.join(dataDir, 'test-counts.json'), JSON.stringify(totals));
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
