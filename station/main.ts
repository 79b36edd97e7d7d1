// The print station: the app's intake and printing running headless on a kitchen
// PC, printing to LAN printers.
//   npm run station -- --config station.json --credentials station.credentials
//   npm run station -- --config station.json --status
//   npm run station -- --config station.json --retry-failed | --reprint 1413 | --test-page kitchen
// Exit codes: 0 stopped, 2 configuration or credentials to fix, 3 sign-in refused,
// 4 another station holds the data folder, 5 no station running for a command.
import fs from 'node:fs';
import path from 'node:path';
import { readStationConfig, type StationConfig } from './config';
import { askStation, type CommandAnswer } from './control';
import { PIN_VARIABLE, readCredentials, readFirstLine } from './credentials';
import { lockDataDir } from './lock';
import { createStationLog, routeModuleLines, type StationLog } from './log';
import { chooseProfile, lastProfile } from './profile';
import { formatLiveStatus, type StationStatusRecord } from './status';

const USAGE =
  'usage: npm run station -- --config station.json [--credentials FILE | --pin-stdin] [--verbose]\n' +
  '       npm run station -- --config station.json --status | --retry-failed | --reprint ORDER | --test-page PRINTER';

export const EXIT = { config: 2, refused: 3, locked: 4, notRunning: 5 } as const;

function fail(message: string, code: number = EXIT.config): never {
  process.stderr.write(`[Station] ${message}\n`);
  process.exit(code);
}

function argValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at >= 0) return args[at + 1];
  const inline = args.find((a) => a.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

/** The station's folder holds the session token: only its owner may read it. */
function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Points the app's modules at a store folder and the backend; set before they load. */
function pointAtStore(config: StationConfig, kvDir: string): void {
  privateDir(kvDir);
  process.env.VELMOR_KV_DIR = kvDir;
  process.env.EXPO_PUBLIC_API_BASE_URL = config.apiBaseUrl;
}

async function logDiagnostics(log: StationLog): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    // A few collections with turns of the loop between, so the last turn's garbage goes too.
    for (let i = 0; i < 3; i++) {
      gc();
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  const resources = process.getActiveResourcesInfo();
  const count = (type: string) => resources.filter((r) => r === type).length;
  log(
    `[Station] diagnostics: heapUsed=${process.memoryUsage().heapUsed} collected=${gc ? 'yes' : 'no'} ` +
      `timers=${count('Timeout')} sockets=${count('TCPSocketWrap')} resources=${resources.length}`,
  );
}

function printAnswer(answer: CommandAnswer): never {
  process.stdout.write(`${JSON.stringify(answer.body, null, 2)}\n`);
  process.exit(answer.status < 400 ? 0 : 1);
}

/** The store the last start used; one of the earlier layout (straight in the data folder) until a start moves it. */
function lastStore(config: StationConfig): { kvDir: string; title: string } | null {
  const profile = lastProfile(config.dataDir);
  if (profile)
    return {
      kvDir: path.join(profile.dir, 'kv'),
      title: `Store of ${profile.origin} as ${profile.email}:`,
    };
  const legacy = path.join(config.dataDir, 'kv');
  return fs.existsSync(legacy) ? { kvDir: legacy, title: 'Store of the earlier layout:' } : null;
}

/** `--status` and the commands: asked of the running station, or done here when none runs. */
async function runQuery(config: StationConfig, args: string[]): Promise<never> {
  // The modules' lines are not the answer.
  routeModuleLines(createStationLog({ verbose: false }), false);
  const reprint = argValue(args, '--reprint');
  const testPage = argValue(args, '--test-page');
  if (reprint !== undefined || testPage !== undefined) {
    const route =
      reprint !== undefined
        ? `/reprint/${encodeURIComponent(reprint)}`
        : `/test-page/${encodeURIComponent(testPage ?? '')}`;
    const answer = await askStation(config.dataDir, 'POST', route);
    if (!answer) fail(`no station is running on ${config.dataDir}`, EXIT.notRunning);
    printAnswer(answer);
  }
  if (args.includes('--retry-failed')) {
    const answer = await askStation(config.dataDir, 'POST', '/retry-failed');
    if (answer) printAnswer(answer);
    const lock = lockDataDir(config.dataDir);
    if (lock.kind === 'held')
      fail(
        `the station (pid ${lock.pid}) holds ${config.dataDir} but does not answer`,
        EXIT.locked,
      );
    try {
      const store = lastStore(config);
      if (!store) fail('this data folder has no store yet');
      pointAtStore(config, store.kvDir);
      const { retryFailedJobs } = await import('./runtime');
      const { printerService } = await import('../src/printing/printerService');
      const result = await retryFailedJobs();
      await printerService.disconnect();
      lock.release();
      printAnswer(result);
    } finally {
      lock.release();
    }
  }
  // --status
  const live = await askStation(config.dataDir, 'GET', '/status', 5000);
  const store = lastStore(config);
  const lines: string[] = [
    live && live.status === 200
      ? formatLiveStatus(live.body as unknown as StationStatusRecord)
      : 'Station: not running',
  ];
  if (store) {
    pointAtStore(config, store.kvDir);
    const { storeStatus } = await import('./runtime');
    lines.push(store.title, storeStatus());
  } else lines.push('No store yet: the station has not run on this data folder.');
  process.stdout.write(`${lines.join('\n')}\n`);
  process.exit(0);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const configFile = argValue(args, '--config');
  if (!configFile) fail(USAGE);
  const read = readStationConfig(configFile);
  if (!read.ok) fail(`${configFile}:\n  ${read.errors.join('\n  ')}`);
  const { config } = read;

  // Everything the station writes is for its own user only.
  process.umask(0o077);
  privateDir(config.dataDir);

  if (['--status', '--retry-failed', '--reprint', '--test-page'].some((a) => args.includes(a)))
    await runQuery(config, args);

  const verbose = args.includes('--verbose');
  const log = createStationLog({ verbose });
  const credentials = await readCredentials({
    file: argValue(args, '--credentials'),
    readStdin: args.includes('--pin-stdin') ? () => readFirstLine() : undefined,
    env: process.env,
  });
  // Nothing the station starts inherits the PIN.
  delete process.env[PIN_VARIABLE];
  if (!credentials.ok) fail(credentials.message);
  for (const warning of credentials.warnings) log(`[Station] warning: ${warning}`);

  const lock = lockDataDir(config.dataDir);
  if (lock.kind === 'held')
    fail(
      `another station (pid ${lock.pid}) runs on ${config.dataDir}; two would print every order twice`,
      EXIT.locked,
    );
  process.on('exit', () => lock.release());

  const { profile, notes } = chooseProfile(config.dataDir, config.apiBaseUrl, credentials.email);
  pointAtStore(config, path.join(profile.dir, 'kv'));
  routeModuleLines(log, verbose);

  const { startStation } = await import('./runtime');
  const station = startStation({
    config,
    email: credentials.email,
    pin: credentials.pin,
    log,
    notes,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });

  let signalled = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (signalled) process.exit(130);
    signalled = true;
    log(`[Station] ${signal}: stopping; unfinished jobs stay queued`);
    void station.stop();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // For a long shift's checks: SIGUSR2 logs the heap (after a collection when node
  // runs with --expose-gc) and the live timers and sockets.
  process.on('SIGUSR2', () => void logDiagnostics(log));

  const exit = await station.done;
  if (exit.kind === 'refused') fail(`stopped: ${exit.message}`, EXIT.refused);
  log('[Station] stopped');
  process.exit(0);
}

void main();
