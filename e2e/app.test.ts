import { expect, test } from '@playwright/test';

test('the web build loads from the demo server and draws the app', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(process.env.E2E_BASE_URL!);
  await expect(page.getByText('Quelvora Demo')).toBeVisible();
  expect(errors).toEqual([]);
});
