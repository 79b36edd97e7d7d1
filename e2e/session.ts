// Shared steps of the browser flows. PINs are typed, never written to the output.
import type { Page } from '@playwright/test';
import { DEMO_ADMIN } from '../server/demoCredentials';

/**
 * Signs a demo account (the admin unless told) in past onboarding (finished in Spanish)
 * and picks the branch, on the shared demo server unless another origin is given.
 */
export async function signInAtBranch(
  page: Page,
  branchName: string,
  origin: string = process.env.E2E_BASE_URL!,
  account: { email: string; pin: string } = DEMO_ADMIN,
): Promise<void> {
  await skipOnboarding(page);
  await page.goto(origin);
  await page.getByPlaceholder('nombre@restaurante.com').fill(account.email);
  await page.getByText('Continuar →').click();
  await page.getByTestId('pin-input').pressSequentially(account.pin);
  await page.getByText(branchName, { exact: true }).click();
}

/** Starts the app past onboarding (finished in Spanish), unless the page already has settings. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const key = 'velmor-manager:settings-storage';
    if (localStorage.getItem(key) === null) {
      localStorage.setItem(
        key,
        JSON.stringify({
          state: {
            firstLaunch: false,
            language: 'es',
            languageSelected: true,
            permissionsRequested: true,
          },
          version: 0,
        }),
      );
    }
  });
}

/**
 * Starts the app with one network ticket printer on 127.0.0.1 at `port` and the
 * given print jobs in its queue; unless the page already has printers.
 */
export async function withStoredPrinter(
  page: Page,
  printer: { id: string; name: string; port: number },
  queue: Record<string, unknown>[] = [],
): Promise<void> {
  await page.addInitScript(
    ({ printer, queue }) => {
      const key = 'velmor-manager:print-queue-storage';
      if (localStorage.getItem(key) !== null) return;
      const record = {
        ...printer,
        type: 'network',
        address: '127.0.0.1',
        role: 'ticket',
        paperWidth: '80',
        copies: 1,
        isDefault: true,
        isActive: true,
        cutPaper: true,
        openDrawer: false,
      };
      localStorage.setItem(
        key,
        JSON.stringify({ state: { printers: [record], queue }, version: 0 }),
      );
    },
    { printer, queue },
  );
}

/** One printer nobody answers on (port 1), so it shows on screen and nothing prints. */
export function withSilentPrinter(page: Page, id: string, name: string): Promise<void> {
  return withStoredPrinter(page, { id, name, port: 1 });
}
