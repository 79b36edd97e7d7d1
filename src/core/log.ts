// One tagged logger for the whole app. A line is the component's tag, a space and
// the text, with any details after it, exactly as a console call would print them.
// The level, the tags shown and the sink are process-wide, so a headless run (the
// station's quiet mode, a bench) chooses what it shows without touching the callers.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** `silent` shows nothing; otherwise the lowest level shown. */
export type LogThreshold = LogLevel | 'silent';

export interface LogEntry {
  level: LogLevel;
  tag: string;
  /** The printed line: the tag, a space and the message. */
  line: string;
  details: unknown[];
}

export type LogSink = (entry: LogEntry) => void;

export interface Log {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

const RANK: Record<LogThreshold, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

// Debug and info lines were console.log lines; keep them there so they read as before.
const CONSOLE_METHOD = { debug: 'log', info: 'log', warn: 'warn', error: 'error' } as const;

/** Writes an entry to the console; the console is looked up per line so a test's spy sees it. */
export const consoleSink: LogSink = ({ level, line, details }) => {
  console[CONSOLE_METHOD[level]](line, ...details);
};

let threshold: LogThreshold = 'debug';
let tagShown: (tag: string) => boolean = () => true;
let sink: LogSink = consoleSink;

/** Shows lines at this level and above (`silent`: none). */
export function setLogLevel(level: LogThreshold): void {
  threshold = level;
}

/**
 * Shows only the lines of these tags (written with or without their brackets:
 * `'AutoAccept'` or `'[AutoAccept]'`), or of the tags a predicate accepts; `null`
 * shows every tag again.
 */
export function setLogTags(tags: readonly string[] | ((tag: string) => boolean) | null): void {
  if (tags === null) {
    tagShown = () => true;
  } else if (typeof tags === 'function') {
    tagShown = tags;
  } else {
    const wanted = new Set(tags.map(bare));
    tagShown = (tag) => wanted.has(bare(tag));
  }
}

/** Sends every shown line to this sink instead of the console; `null` restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** Back to the defaults: every level, every tag, the console. */
export function resetLog(): void {
  setLogLevel('debug');
  setLogTags(null);
  setLogSink(null);
}

export function createLog(tag: string): Log {
  const write =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]) => {
      if (RANK[level] < RANK[threshold] || !tagShown(tag)) return;
      sink({ level, tag, line: `${tag} ${message}`, details });
    };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

function bare(tag: string): string {
  return tag.startsWith('[') && tag.endsWith(']') ? tag.slice(1, -1) : tag;
}
