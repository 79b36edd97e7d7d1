/*
 * Checks the tagged logger through its two outputs, the console and a replacement sink. Level, tag
 * filter and sink are module-wide, so a change reaches loggers that already exist, and the hook
 * after each test restores these settings along with the real console methods.
 */
import { format } from 'node:util';
import { createLog, resetLog, setLogLevel, setLogSink, setLogTags, type LogEntry } from './log';

afterEach(() => {
  resetLog();
  jest.restoreAllMocks();
});

/**
 * One array collects the calls of all three methods, so their relative order is checked too.
 * Running the arguments through Node's format gives the text the console would print.
 */
function spyConsole() {
  const calls: { method: string; text: string }[] = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      calls.push({ method, text: format(...args) });
    });
  }
  return calls;
}

describe('createLog', () => {
  it('prints the tag, a space, the text and the details as the console would', () => {
    const calls = spyConsole();
    const log = createLog('[AutoAccept]');
    const error = new Error('boom');
    log.info('Accepting pending order#12');
    log.debug('Polling every 5s');
    log.warn('Poll failed:', 'timeout');
    log.error('Print error:', error, { id: 3 });

    expect(calls).toEqual([
      { method: 'log', text: '[AutoAccept] Accepting pending order#12' },
      { method: 'log', text: '[AutoAccept] Polling every 5s' },
      { method: 'warn', text: '[AutoAccept] Poll failed: timeout' },
      { method: 'error', text: format('[AutoAccept] Print error:', error, { id: 3 }) },
    ]);
  });

  it.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
    ['silent', []],
  ] as const)('at level %s shows %j', (level, shown) => {
    // An entry is dropped when its rank is below the threshold's: at warn (2), info (1) is lost
    // and error (3) passes. Silent ranks 4, above error, so nothing gets through.
    const seen: string[] = [];
    setLogSink((entry) => seen.push(entry.level));
    setLogLevel(level);
    const log = createLog('[X]');
    log.debug('a');
    log.info('b');
    log.warn('c');
    log.error('d');
    expect(seen).toEqual(shown);
  });

  it('shows only the chosen tags, named with or without brackets, until cleared', () => {
    const seen: string[] = [];
    setLogSink((entry) => seen.push(entry.line));
    const station = createLog('[Station]');
    const queue = createLog('[PrintQueue]');

    setLogTags(['Station']);
    station.info('one');
    queue.info('two');
    // A predicate receives the tag exactly as the logger was given it, brackets included. The list
    // form strips brackets from both sides before comparing.
    setLogTags((tag) => tag === '[PrintQueue]');
    station.info('three');
    queue.info('four');
    setLogTags(null);
    station.info('five');

    expect(seen).toEqual(['[Station] one', '[PrintQueue] four', '[Station] five']);
  });

  it('hands each shown line to the sink and goes back to the console when the sink is cleared', () => {
    const calls = spyConsole();
    const entries: LogEntry[] = [];
    setLogSink((entry) => entries.push(entry));
    createLog('[Dedup]').warn('Loaded', 2);
    setLogSink(null);
    createLog('[Dedup]').info('back');

    expect(entries).toEqual([
      { level: 'warn', tag: '[Dedup]', line: '[Dedup] Loaded', details: [2] },
    ]);
    expect(calls).toEqual([{ method: 'log', text: '[Dedup] back' }]);
  });
});
