// A message that shows for a moment (a toast is on screen for about two seconds)
// is remembered by the page from its first script on, and checked afterwards,
// instead of racing a look at the screen while it is still there.
import type { Page } from '@playwright/test';

type Remembered = { __passingTexts?: string[] };

/** From the next page load on, the page keeps every text matching `pattern` that enters its document. */
export async function rememberPassingTexts(page: Page, pattern: RegExp): Promise<void> {
  await page.addInitScript(
    ({ source, flags }) => {
      const matcher = new RegExp(source, flags.replace('g', ''));
      const seen: string[] = [];
      (window as Remembered).__passingTexts = seen;
      const note = (text: string | null) => {
        if (text && matcher.test(text) && !seen.includes(text)) seen.push(text);
      };
      // Each text node on its own, so a pattern never matches across two elements.
      const noteTree = (node: Node) => {
        if (node.nodeType === Node.TEXT_NODE) return note(node.nodeValue);
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) note(text.nodeValue);
      };
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'characterData') note(record.target.nodeValue);
          record.addedNodes.forEach(noteTree);
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    },
    { source: pattern.source, flags: pattern.flags },
  );
}

/** The matching texts the page has shown since it loaded, still on screen or gone. */
export function passingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as Remembered).__passingTexts ?? []);
}
