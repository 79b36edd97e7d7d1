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
