// The print station as a kitchen PC runs it, for tests: a process of its own
// (node with tsx as its loader, so signals reach the station and not a wrapper).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ADMIN } from '../../server/demoCredentials';
import { startDemoServer, type DemoServer } from '../../server/main';
import {
  startVirtualPrinter,
  type VirtualPrinter,
} from '../../server/virtualPrinter/virtualPrinter';
import { NO_WEB_BUILD } from './demoApp';

/**
 * Used for both the script path and the working directory, so a station starts the same way
 * wherever the tests were launched from.
 */
const root = path.resolve(__dirname, '..', '..');
// Node itself runs the station (tsx as its loader), so signals reach the station
// and not a wrapper process.
const NODE_ARGS = ['--import', 'tsx'];
/**
 * Limit for each single wait for a line, not for a whole test.
 */
export const WAIT_MS = 45_000;

export interface StationProcess {
  child: ChildProcess;
  /**
   * Live array holding stdout and stderr together, in order of arrival. Take its length before an
   * action and pass that as `from` to ignore earlier matches: with 12 lines so far, `from` 12
   * looks at index 12 onwards.
   */
  lines: string[];
  /** Resolves with the first line (from `from` on) matching the pattern. */
  waitForLine(pattern: RegExp, from?: number): Promise<string>;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/**
 * Entries in `env` win over the demo sign-in and the inherited environment; giving one as
 * undefined removes it even if the parent process has it set.
 */
export function runStation(
  configFile: string,
  extraArgs: string[] = [],
  env: Record<string, string | undefined> = {},
  stdin?: string,
): StationProcess {
  const child: ChildProcess = spawn(
    process.execPath,
    [...NODE_ARGS, path.join(root, 'station', 'main.ts'), '--config', configFile, ...extraArgs],
    {
      cwd: root,
      // A variable given as undefined is left out.
      env: Object.fromEntries(
        Object.entries({
          ...process.env,
          VELMOR_STATION_EMAIL: DEMO_ADMIN.email,
          VELMOR_STATION_PIN: DEMO_ADMIN.pin,
          ...env,
        }).filter((entry): entry is [string, string] => entry[1] !== undefined),
      ) as NodeJS.ProcessEnv,
      stdio: [stdin === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] as const,
    },
  );
  // Ending the stream after the text gives the station an end of input. Without `stdin` the stream
  // is ignored and there is no pipe to write to.
  if (stdin !== undefined) child.stdin!.end(stdin);
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    lines.push(
      ...chunk
        .toString('utf8')
        .split('\n')
        .filter((l) => l !== ''),
    );
    // Goes over a copy because a check that finds its line deletes itself from the set.
    for (const w of [...waiters]) w();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  // Listening starts right after the spawn, so a caller that awaits this long after the process
  // ended still gets the code.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    lines,
    exited,
    waitForLine(pattern, from = 0) {
      return new Promise((resolve, reject) => {
        // Settles the wait at most once: on a match it leaves the set and stops the timer, so
        // neither later output nor the time limit touches it again.
        const check = () => {
          const line = lines.slice(from).find((l) => pattern.test(l));
          if (line === undefined) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(line);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no line matching ${pattern} in:\n${lines.join('\n')}`));
        }, WAIT_MS);
        // Looks at lines already received before waiting for new ones. This must stay below the
        // timer, which a matching check clears.
        if (!check()) waiters.add(check);
        // Ends the wait early when the station is gone instead of running out the 45 s. A check no
        // longer in the set has already settled; one still there gets a last look at the lines
        // before it fails.
        void exited.then(() => {
          if (waiters.has(check) && !check()) {
            waiters.delete(check);
            clearTimeout(timer);
            reject(new Error(`station exited before ${pattern}:\n${lines.join('\n')}`));
          }
        });
      });
    },
  };
}

/**
 * Can be called on a station that has already exited: no signal is sent and the stored code comes
 * back.
 */
export async function stopStation(station: StationProcess): Promise<number | null> {
  if (station.child.exitCode === null) station.child.kill('SIGTERM');
  return station.exited;
}

/**
 * Walks subfolders depth first and returns files only, each path starting with `dir`; an empty
 * folder adds nothing.
 */
export function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export interface StationFixture {
  readonly server: DemoServer;
  readonly printer: VirtualPrinter;
  readonly dir: string;
  /** A configuration of its own per test: its own store folder. */
  writeConfig(name: string, changes?: Record<string, unknown>): string;
  /** Starts a station that the fixture stops after the test. */
  start(
    configFile: string,
    args?: string[],
    env?: Record<string, string | undefined>,
    stdin?: string,
  ): StationProcess;
}

/** A demo backend and a virtual printer for a file's tests; stations stopped after each. */
export function stationFixture(): StationFixture {
  // Filled in by beforeAll, which is why the fixture exposes these through getters. Read them
  // inside a test or hook; copied out while the file is still being set up, they are undefined.
  let server: DemoServer;
  let printer: VirtualPrinter;
  let dir: string;
  const stations: StationProcess[] = [];
  beforeAll(async () => {
    server = await startDemoServer({ testControl: true, distDir: NO_WEB_BUILD });
    printer = await startVirtualPrinter({ port: 0, viewerPort: null });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-station-'));
  });
  afterEach(async () => {
    // splice empties the list as it hands the stations over, so the next test starts with none and
    // no station is stopped twice.
    await Promise.all(stations.splice(0).map(stopStation));
    server.control!.clearFaults();
    await printer.setFault({ mode: 'none' });
  });
  afterAll(async () => {
    await printer.close();
    await server.close();
    // Removed last, along with every config written into it.
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    get server() {
      return server;
    },
    get printer() {
      return printer;
    },
    get dir() {
      return dir;
    },
    // The name decides both the config file and the store folder, so using a name again in the
    // same fixture replaces the config but keeps the folder. `changes` replaces whole top-level
    // keys: passing `printers` drops the counter printer rather than adding to it.
    writeConfig(name, changes = {}) {
      const file = path.join(dir, `${name}.json`);
      fs.writeFileSync(
        file,
        JSON.stringify({
          apiBaseUrl: server.origin,
          branchId: 1,
          autoAccept: true,
          dataDir: `./${name}`,
          printers: [
            {
              id: 'counter',
              name: 'Mostrador',
              role: 'ticket',
              host: '127.0.0.1',
              port: printer.port,
              isDefault: true,
            },
          ],
          ...changes,
        }),
      );
      return file;
    },
    start(configFile, args = [], env = {}, stdin) {
      const station = runStation(configFile, args, env, stdin);
      stations.push(station);
      return station;
    },
  };
}
