// The print station: the app's intake and printing running headless on a kitchen
// PC, printing to LAN printers.
//   VELMOR_STATION_EMAIL=… VELMOR_STATION_PIN=… npm run station -- --config station.json
//   npm run station -- --config station.json --status
import fs from 'node:fs';
import path from 'node:path';
import { readStationConfig } from './config';

const USAGE = 'usage: npm run station -- --config station.json [--status]';

function fail(message: string, code = 2): never {
  console.error(`[Station] ${message}`);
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

async function logDiagnostics(log: (line: string) => void): Promise<void> {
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
  const kvDir = path.join(config.dataDir, 'kv');
  privateDir(kvDir);
  // The app reads both when its modules load, so they are set first.
  process.env.VELMOR_KV_DIR = kvDir;
  process.env.EXPO_PUBLIC_API_BASE_URL = config.apiBaseUrl;

  if (args.includes('--status')) {
    const { storeStatus } = await import('./runtime');
    console.log(storeStatus());
    return;
  }

  const email = (process.env.VELMOR_STATION_EMAIL ?? '').trim();
  const pin = process.env.VELMOR_STATION_PIN ?? '';
  // Nothing the station starts inherits the PIN.
  delete process.env.VELMOR_STATION_PIN;
  if (email === '') fail('set VELMOR_STATION_EMAIL to the account the station signs in with');
  if (!/^\d{6}$/.test(pin)) fail("set VELMOR_STATION_PIN to the account's 6-digit PIN");

  const { startStation } = await import('./runtime');
  const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);
  const station = startStation({
    config,
    email,
    pin,
    log,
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
  if (exit.kind === 'refused') fail(`stopped: ${exit.message}`, 3);
  log('[Station] stopped');
  process.exit(0);
}

void main();
