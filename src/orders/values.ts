// Conversions of loosely typed backend values. None of them throws.

/** True for a value the backend left out (absent or null). */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Loose backend flags: 1, "1", "true", true are on; 0, "0", "false", "" and false are off. */
export function toBoolish(value: unknown): boolean {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false' || value === '')
    return false;
  return value !== undefined && value !== null && value !== 0;
}

/**
 * A number stays, a numeric text gives its value (the empty text gives 0), and
 * anything else is not a number (NaN).
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return NaN;
}

/** A finite number stays; NaN and the infinities count as 0. */
export function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * `toNumber`, with 0 for an absent or non-numeric value and for one that is or
 * becomes infinite ("1e400"): no amount may print as NaN or Infinity.
 */
export function toNumberOr0(value: unknown): number {
  return finiteOr0(toNumber(value));
}

/**
 * A text stays, a finite number or a boolean gives its usual text, anything
 * else (records, lists, NaN, the infinities) the empty text.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** Undefined for none, a non-text value unchanged, a text parsed as JSON (undefined when it does not parse). */
export function parseJson(value: unknown): unknown {
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Rounds to cents with halves going up, in binary floating point (1.005 gives 1);
 * a value that is not finite, or too large to scale, gives 0.
 */
export function roundToCents(value: number): number {
  return finiteOr0(Math.round(value * 100) / 100);
}

/** Two decimals, a point as decimal separator, no thousands separator. */
export function formatAmount(value: number): string {
  return value.toFixed(2);
}

/** An own property of a lookup table, so that codes like "constructor" find nothing. */
export function lookup<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(table, key)) {
    return undefined;
  }
  return table[key];
}
