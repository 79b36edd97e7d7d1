// Secrets a test uses (session tokens, PINs, Authorization values). The log guard
// fails the test when any of them shows up in a log line.
const secrets = new Set<string>();

export function registerSecret(...values: (string | null | undefined)[]): void {
  for (const v of values) if (v) secrets.add(v);
}

export function registeredSecrets(): string[] {
  return [...secrets];
}

export function clearSecrets(): void {
  secrets.clear();
}

// An Authorization value is a secret whether or not the test registered it.
const BEARER_VALUE = /Bearer\s+[A-Za-z0-9._~+/=-]{6,}/;

/** The lines that give a secret away. */
export function leakingLines(lines: string[], known: string[]): string[] {
  return lines.filter((line) => BEARER_VALUE.test(line) || known.some((s) => line.includes(s)));
}
