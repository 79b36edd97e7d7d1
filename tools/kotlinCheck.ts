// The device module's Kotlin, as far as this machine can take it: the plain-JVM
// core of modules/order-polling is compiled with kotlinc-jvm and its tests run on
// the JVM against the demo backend (the scenario table the Node twin runs too);
// the Android shell is compiled against the declared stand-ins of the Android and
// Expo calls it makes, which checks its own Kotlin but not the platform.
// Writes .data/kotlin-results.json ({ passed, failed }) for `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startPollingBackend, type PollingBackend } from '../test/helpers/pollingBackend';

const root = path.resolve(__dirname, '..');
const moduleDir = path.join(root, 'modules', 'order-polling');
const sources = path.join(
  moduleDir,
  'android',
  'src',
  'main',
  'java',
  'com',
  'velmor',
  'orderpolling',
);
const standIns = path.join(moduleDir, 'jvm', 'stand-ins');
const kotlin = path.join(root, 'node_modules', 'kotlin-compiler');
const kotlinc = path.join(kotlin, 'bin', 'kotlinc-jvm');
const lib = (jar: string) => path.join(kotlin, 'lib', jar);
const out = path.join(root, '.data', 'kotlin');
const resultsFile = path.join(root, '.data', 'kotlin-results.json');

const TAG = '[kotlin]';
/**
 * Shared by every step. It gates the compiling in `main`, is written to the results file and
 * decides the exit code.
 */
const totals = { passed: 0, failed: 0 };

/**
 * Returns `ok` unchanged, so a step can be counted and still used as a condition for the next one.
 */
function count(name: string, ok: boolean): boolean {
  if (ok) totals.passed += 1;
  else {
    totals.failed += 1;
    console.error(`${TAG} FAILED: ${name}`);
  }
  return ok;
}

/** Every file under the folder whose name ends so. */
const filesIn = (dir: string, ending: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? filesIn(path.join(dir, e.name), ending)
        : e.name.endsWith(ending)
          ? [path.join(dir, e.name)]
          : [],
    );

function step(name: string, command: string, args: string[]): boolean {
  console.log(`\n${TAG} ${name}`);
  // The status is null when the command cannot be started or is killed by a signal, and that
  // counts as a failure too.
  const status = spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status;
  return count(name, status === 0);
}

const compile = (name: string, files: string[], classpath: string[], into: string) =>
  step(name, kotlinc, [
    '-jvm-target',
    '17',
    ...(classpath.length ? ['-cp', classpath.join(path.delimiter)] : []),
    '-d',
    into,
    ...files,
  ]);

/** Hands the JVM tests a fresh demo backend per scenario, closing the one before. */
async function startBackendHost() {
  // One slot for the running backend, with no queue around it: the handler awaits between closing
  // and starting, so scenarios have to ask one after another.
  let current: PollingBackend | null = null;
  const server = http.createServer((request, reply) => {
    void (async () => {
      try {
        await current?.close();
        current = null;
        // A request for any other path only closes the current backend and is answered with `{}`.
        if (request.url === '/fresh') current = await startPollingBackend();
        reply.writeHead(200, { 'Content-Type': 'application/json' });
        reply.end(JSON.stringify(current ? { origin: current.origin, token: current.token } : {}));
      } catch (error) {
        // A backend that fails to start or close still gets an answer, so the waiting JVM test
        // sees an error instead of hanging.
        reply.writeHead(500).end(String(error));
      }
    })();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      await current?.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

function runTests(host: string): Promise<number> {
  const jvmResults = path.join(out, 'results.json');
  const classpath = [path.join(out, 'core'), path.join(out, 'test'), lib('kotlin-stdlib.jar')];
  console.log(`\n${TAG} the core's tests on the JVM`);
  // Must stay asynchronous: the backend host answers from this process's event loop, and
  // `spawnSync` would block it while the JVM waits for a reply.
  const child = spawn(
    'java',
    [
      '-cp',
      classpath.join(path.delimiter),
      'com.velmor.orderpolling.core.HarnessKt',
      host,
      path.join(moduleDir, 'scenarios.json'),
      jvmResults,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  return new Promise((resolve) =>
    child.on('close', (status) => {
      let counts: { passed: number; failed: number } | undefined;
      try {
        counts = JSON.parse(fs.readFileSync(jvmResults, 'utf8'));
      } catch {
        counts = undefined;
      }
      if (counts) {
        totals.passed += counts.passed;
        totals.failed += counts.failed;
      }
      // The run itself counts as one more check on top of the harness's own counts. With 20 passed
      // and exit status 0 the total grows by 21; a crash before the results are written still adds
      // one failure.
      count('the JVM test run', status === 0 && counts !== undefined);
      resolve(status ?? 1);
    }),
  );
}

async function main(): Promise<void> {
  // Removed first, so a run that dies midway leaves no earlier counts to be read as its own.
  fs.rmSync(resultsFile, { force: true });
  for (const tool of ['java', 'javac']) {
    if (spawnSync(tool, ['-version'], { stdio: 'ignore' }).status !== 0) {
      count(`${tool} on the PATH (Debian: openjdk-17-jdk-headless)`, false);
    }
  }
  if (!fs.existsSync(kotlinc)) count('kotlinc-jvm (the dev dependency kotlin-compiler)', false);
  // With a tool missing, nothing is compiled, but the results are still written and the exit code
  // is 1.
  if (totals.failed === 0) {
    // Classes left from an earlier run could otherwise satisfy a classpath after their source was
    // removed.
    fs.rmSync(out, { recursive: true, force: true });
    const core = path.join(out, 'core');
    const coreOk = compile(
      'compile the core',
      filesIn(path.join(sources, 'core'), '.kt'),
      [],
      core,
    );
    // A step skipped because the core failed is not counted at all, so a broken core shows as one
    // failure rather than several.
    const testsOk =
      coreOk &&
      compile(
        'compile the core tests',
        filesIn(path.join(moduleDir, 'jvm', 'test'), '.kt'),
        [core],
        path.join(out, 'test'),
      );
    const androidStandIns = path.join(out, 'android-stand-ins');
    if (
      coreOk &&
      step('compile the Android stand-ins', 'javac', [
        '-d',
        androidStandIns,
        ...filesIn(path.join(standIns, 'android'), '.java'),
      ])
    ) {
      // Only the `.kt` files directly in the folder are taken, because `core` below it is already
      // compiled and on the classpath. The result is counted but not used as a condition: the JVM
      // tests run even when the shell fails to compile.
      compile(
        'compile the Android shell against the stand-ins',
        [
          ...fs
            .readdirSync(sources)
            .filter((f) => f.endsWith('.kt'))
            .map((f) => path.join(sources, f)),
          ...filesIn(path.join(standIns, 'expo'), '.kt'),
        ],
        [core, androidStandIns, lib('kotlinx-coroutines-core-jvm.jar')],
        path.join(out, 'shell'),
      );
    }
    if (testsOk) {
      const host = await startBackendHost();
      try {
        await runTests(host.address);
      } finally {
        await host.close();
      }
    }
  }
  // The folder may not exist yet when the compile steps were skipped.
  fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
  fs.writeFileSync(resultsFile, JSON.stringify(totals));
  console.log(`\n${TAG} ${totals.passed} passed, ${totals.failed} failed`);
  // A full run without failures adds five checks to the harness's count: four compile steps and
  // the JVM run.
  process.exit(totals.failed > 0 ? 1 : 0);
}

void main();
