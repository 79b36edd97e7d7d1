// The station's log: one line per order received, job printed, job failed and
// fault, each with a local timestamp. The print path's own component lines show
// only with --verbose, word for word. Lines are plain text, never coloured: the
// log is read from a journal or a file as often as from a terminal.
import util from 'node:util';
import { setLogLevel, setLogSink } from '../src/core/log';

export interface StationLog {
  /** A station line: always shown. */
  (line: string): void;
  /** A station line shown only with --verbose. */
  detail(line: string): void;
}

export interface StationLogOptions {
  verbose: boolean;
  write?: (text: string) => void;
  now?: () => Date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2027-01-01 18:04:05" in the machine's own time zone. */
export function localTimestamp(at: Date): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

export function createStationLog(options: StationLogOptions): StationLog {
  const write = options.write ?? ((text: string) => void process.stdout.write(text));
  const now = options.now ?? (() => new Date());
  const emit = (line: string) => write(`${localTimestamp(now())} ${line}\n`);
  const log = ((line: string) => emit(line)) as StationLog;
  log.detail = (line) => {
    if (options.verbose) emit(line);
  };
  return log;
}

/**
 * The modules' tagged lines go through the station's log: with --verbose each one,
 * word for word, timestamped and uncoloured; otherwise none (the station's own
 * lines say what a person needs, and faults reach it as station lines).
 */
export function routeModuleLines(log: StationLog, verbose: boolean): void {
  setLogLevel(verbose ? 'debug' : 'silent');
  setLogSink((entry) => log.detail(util.format(entry.line, ...entry.details)));
}
