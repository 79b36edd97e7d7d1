// `npm run printer -- --port 9100 [--viewer-port 9180] [--host 127.0.0.1]
//   [--fault off|drop:N|slow:MS|stop-reading|no-status] [--paper ok|near-end|end] [--paper-left BYTES]
//   [--cover-open] [--paper-width 58|80] [--idle-timeout SECONDS]`
// Starts a virtual network printer and its web page.
import {
  DEFAULT_PRINTER_PORT,
  DEFAULT_VIEWER_PORT,
  normaliseFault,
  normaliseState,
  startVirtualPrinter,
  type FaultMode,
} from './virtualPrinter';

/**
 * Returns the word after the first occurrence of the flag. A flag that is absent, or last on the
 * command line, gives undefined, so the caller's default applies.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * The number goes into both fields as text, because only the mode decides which one matters:
 * "drop:500" passes "500" as afterBytes and as delayMs. A null result makes main exit with a usage
 * message.
 */
function parseFault(text: string | undefined): FaultMode | null {
  if (!text) return { mode: 'none' };
  const [mode, value] = text.split(':');
  return normaliseFault({ mode, afterBytes: value, delayMs: value });
}

/**
 * The option checks exit with code 2 before the printer is started, so a rejected option never
 * opens a port.
 */
async function main(): Promise<void> {
  const port = Number(argValue('--port') ?? DEFAULT_PRINTER_PORT);
  const viewerPort = Number(argValue('--viewer-port') ?? DEFAULT_VIEWER_PORT);
  const host = argValue('--host') ?? '127.0.0.1';
  const fault = parseFault(argValue('--fault'));
  const paperWidthText = argValue('--paper-width') ?? '80';
  if (paperWidthText !== '58' && paperWidthText !== '80') {
    console.error('[VirtualPrinter] --paper-width is 58 or 80');
    process.exit(2);
  }
  const paperWidth = paperWidthText === '58' ? 58 : 80;
  const idleText = argValue('--idle-timeout');
  const idleSeconds = idleText === undefined ? undefined : Number(idleText);
  // Zero passes, while text that is not a number becomes NaN and is refused. An absent flag stays
  // undefined rather than becoming 0, which means never.
  if (idleSeconds !== undefined && !(Number.isFinite(idleSeconds) && idleSeconds >= 0)) {
    console.error('[VirtualPrinter] --idle-timeout is a number of seconds (0: never)');
    process.exit(2);
  }
  if (!fault) {
    console.error('[VirtualPrinter] --fault is off, drop:N, slow:MS, stop-reading or no-status');
    process.exit(2);
  }
  const paperLeft = argValue('--paper-left');
  // Options not given are passed as undefined, which keeps them distinct from a value the user
  // chose.
  const state = normaliseState({
    paper: argValue('--paper'),
    coverOpen: process.argv.includes('--cover-open') ? true : undefined,
    paperLeftBytes: paperLeft === undefined ? undefined : paperLeft,
  });
  if (!state) {
    console.error(
      '[VirtualPrinter] --paper is ok, near-end or end; --paper-left a number of bytes',
    );
    process.exit(2);
  }
  // This only warns; startup goes on with the host as given.
  if (host !== '127.0.0.1' && host !== '::1' && host !== 'localhost') {
    console.warn(
      `[VirtualPrinter] listening on ${host}: anyone on that network can print and read the tickets`,
    );
  }
  const printer = await startVirtualPrinter({
    host,
    port,
    viewerPort,
    fault,
    state,
    paperWidth,
    idleTimeoutMs: idleSeconds === undefined ? undefined : idleSeconds * 1000,
  });
  console.log(
    `[VirtualPrinter] ESC/POS on ${printer.host}:${printer.port}, ${printer.paperWidth} mm paper`,
  );
  console.log(`[VirtualPrinter] tickets at ${printer.viewerUrl}`);
  // The process exits with 0 only after close has resolved.
  const stop = () => {
    void printer.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start exits with 1, distinct from the 2 used for bad options.
main().catch((error: unknown) => {
  console.error(
    '[VirtualPrinter] could not start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
