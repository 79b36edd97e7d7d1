// The one loop that prints a printer's copies: tickets in the printer service and
// the test page from the printer screens.

/** The pause between two copies. */
export const COPY_PAUSE_MS = 500;

/**
 * Prints copies 1 to `total` one after the other, a pause apart, and stops at the
 * first that did not print: answers that copy's result, or the last one's.
 */
export async function printEachCopy<T>(
  total: number,
  sleep: (ms: number) => Promise<void>,
  printCopy: (copy: number) => Promise<T>,
  printed: (result: T) => boolean,
): Promise<T> {
  let result = await printCopy(1);
  for (let copy = 2; copy <= total && printed(result); copy++) {
    await sleep(COPY_PAUSE_MS);
    result = await printCopy(copy);
  }
  return result;
}
