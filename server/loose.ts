// The platform's backend is loosely typed: amounts come as numbers or numeric
// texts, flags as 1/0, booleans or "true"/"false". The demo mixes the forms
// (deterministically, by record id) so the app is always exercised on all of them.
export function money(value: number, id: number): number | string {
  const cents = Math.round(value * 100) / 100;
  return id % 2 === 0 ? cents.toFixed(2) : cents;
}

export function flag(value: boolean | number, id: number): number | string | boolean {
  const on = value === true || value === 1;
  switch (id % 3) {
    case 0:
      return on ? 1 : 0;
    case 1:
      return on ? 'true' : 'false';
    default:
      return on ? '1' : '0';
  }
}

export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

export function parseJsonList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
