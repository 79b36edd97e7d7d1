// Shared steps of the browser flows. PINs are typed, never written to the output.
import type { Page } from '@playwright/test';
import { DEMO_ADMIN } from '../server/demoCredentials';

/** Signs the demo admin in past onboarding (finished in Spanish) and picks the branch. */
export async function signInAtBranch(page: Page, branchName: string): Promise<void> {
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
  await page.goto(process.env.E2E_BASE_URL!);
  await page.getByPlaceholder('nombre@restaurante.com').fill(DEMO_ADMIN.email);
  await page.getByText('Continuar →').click();
  await page.getByTestId('pin-input').pressSequentially(DEMO_ADMIN.pin);
  await page.getByText(branchName).click();
}
