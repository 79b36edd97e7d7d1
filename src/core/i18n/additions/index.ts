export { additionsEs, type AdditionsCatalogue } from './es';
export { additionsEn } from './en';

type Table = Record<string, Record<string, string>>;

/**
 * The main catalogue with the additions laid over it, section by section. The
 * additions add keys only: a key of the main catalogue is never replaced.
 */
export function withAdditions<T extends object>(main: T, additions: object): T {
  const merged: Table = { ...(main as Table) };
  for (const [section, texts] of Object.entries(additions as Table)) {
    merged[section] = { ...texts, ...merged[section] };
  }
  return merged as T;
}
