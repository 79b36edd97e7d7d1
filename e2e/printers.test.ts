// A network printer added in the web app prints its test page on the virtual
// printer, through the demo server's print bridge.
import { expect, test, type Page } from '@playwright/test';
import { signInAtBranch, withSilentPrinter } from './session';

const PRINTER_NAME = 'Barra e2e';
/**
 * Bounds both the wait for the success message and the wait for the job to arrive.
 */
const JOB_WAIT_MS = 15_000;

// The printer keeps the connection open, so a job stays incomplete after its last line.
interface ViewerJob {
  text: string[];
}

/**
 * Returns all jobs the virtual printer lists, not only this test's, so callers look for a job by
 * its content and never count them.
 */
async function printedJobs(): Promise<ViewerJob[]> {
  const answer = await fetch(`${process.env.E2E_PRINTER_VIEWER}/api/jobs`);
  return ((await answer.json()) as { jobs: ViewerJob[] }).jobs;
}

/**
 * Returns right after pressing the tab; the caller's next click does the waiting for the settings
 * screen.
 */
async function signInToSettings(page: Page) {
  await signInAtBranch(page, 'Velmor Centro');
  await page.getByRole('tab', { name: /Ajustes/ }).click();
}

test('a network printer at the virtual printer prints its test page through the bridge', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInToSettings(page);

  await page.getByText('Impresoras', { exact: true }).first().click();
  // The same words label the list's button and the form's submit: `first()` opens the form here,
  // and `last()` below submits it.
  await page.getByText('Añadir impresora').first().click();
  await page.getByPlaceholder('Cocina Principal').fill(PRINTER_NAME);
  await page.getByPlaceholder('192.168.1.100').fill(process.env.E2E_PRINTER_HOST!);
  await page.getByPlaceholder('9100').fill(process.env.E2E_PRINTER_PORT!);
  await page.getByText('Añadir impresora').last().click();

  await expect(page.getByText(PRINTER_NAME)).toBeVisible();
  // The keep-alive may connect the new printer by itself at any moment; when it
  // has not yet, the button does it at once.
  const test = page.getByText('Test', { exact: true });
  const connect = page.getByText('Conectar', { exact: true });
  // Either button may be the one showing, and `first()` keeps the check valid if both match.
  // `test` is the button's locator inside this body, hiding the imported function.
  await expect(test.or(connect).first()).toBeVisible();
  // `isVisible` answers at once, so the keep-alive may connect between this look and the click,
  // taking the button away. The click then gives up after 5 s and its error is dropped; if the
  // printer is still not connected, the click on Test below fails instead.
  if (!(await test.isVisible())) await connect.click({ timeout: 5_000 }).catch(() => undefined);
  await test.click();
  // This shows only that the app reports the page as sent; the poll below checks that it reached
  // the printer.
  await expect(page.getByText('Página de prueba enviada correctamente')).toBeVisible({
    timeout: JOB_WAIT_MS,
  });

  // `text` is an array of lines, so `includes` needs a line equal to the whole mark, not one
  // containing it.
  await expect
    .poll(async () => (await printedJobs()).some((job) => job.text.includes('** TEST OK **')), {
      timeout: JOB_WAIT_MS,
    })
    .toBe(true);
  // The poll yields only true or false, so the job itself is fetched again.
  const page1 = (await printedJobs()).find((job) => job.text.includes('** TEST OK **'))!;
  expect(page1.text).toContain(`Impresora: ${PRINTER_NAME}`);
  // Compared as a whole line too, so the two spaces before the colon count.
  expect(page1.text).toContain(
    `IP  : ${process.env.E2E_PRINTER_HOST}:${process.env.E2E_PRINTER_PORT}`,
  );
  expect(errors).toEqual([]);
});

test('a printer added at the address and port of another asks before replacing it; a reloaded form saves back to the list', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await withSilentPrinter(page, 'loc_caja', 'Caja');
  await signInAtBranch(page, 'Velmor Centro');
  // Opened by its address: nothing lies beneath the form but the settings.
  await page.goto(`${process.env.E2E_BASE_URL}/settings/printers/form`);
  await page.getByPlaceholder('Cocina Principal').fill('Cocina1');
  await page.getByPlaceholder('192.168.1.100').fill('127.0.0.1');
  await page.getByPlaceholder('9100').fill('1');
  await page.getByText('Añadir impresora').last().click();

  const alert = page.getByTestId('system-alert');
  await expect(page.getByTestId('system-alert-title')).toHaveText('Reemplazar impresora');
  await expect(page.getByTestId('system-alert-message')).toContainText(
    'En 127.0.0.1:1 ya está «Caja»',
  );
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  // Cancelling closes the question but stays on the form.
  await expect(page).toHaveURL(/\/settings\/printers\/form$/);

  // Nothing is typed again: the form must have kept its values for the same question to return.
  await page.getByText('Añadir impresora').last().click();
  await alert.getByRole('button', { name: 'Reemplazar' }).click();
  // With no list beneath the form to go back to, saving still has to end at the list's address.
  await expect(page).toHaveURL(/\/settings\/printers$/);
  await expect(page.getByRole('heading', { name: 'Impresoras' })).toBeVisible();
  await expect(page.getByText('Cocina1', { exact: true })).toBeVisible();
  // The old printer must be gone, not listed beside the new one. The exact match keeps longer
  // texts containing the word from counting.
  await expect(page.getByText('Caja', { exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});
