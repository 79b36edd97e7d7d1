// Captures every console line a test writes and fails the test when one of them
// holds a secret the test registered (token, PIN, Authorization value). Lines are
// kept quiet unless SHOW_LOGS=1.
import { format } from 'node:util';
import { clearSecrets, leakingLines, registeredSecrets } from '../secrets';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const lines: string[] = [];
const show = process.env.SHOW_LOGS === '1';

for (const method of METHODS) {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    lines.push(format(...args));
    if (show) original(...args);
  };
}

/** The log lines written so far in the current test. */
export function capturedLogLines(): string[] {
  return [...lines];
}

beforeEach(() => {
  lines.length = 0;
});

afterEach(() => {
  const leaks = leakingLines(lines, registeredSecrets());
  lines.length = 0;
  clearSecrets();
  if (leaks.length > 0) {
    throw new Error(`A secret appeared in ${leaks.length} log line(s):\n${leaks.join('\n')}`);
  }
});
