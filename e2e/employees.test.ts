// The employees screens and the branch switch over the built app and the demo
// server: what a manager without the permission sees, and the employee form's
// controls. PINs are typed, never written to the output.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/demoCredentials';
import { signInAtBranch } from './session';

// "orders" only, one branch: no employees, no branch settings.
const MARTA = DEMO_ACCOUNTS.find((a) => a.email === 'marta@velmor.demo')!;

// A phone's width, where long names meet the edge of the card.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Returns the live array the listener keeps filling, so it must be called before the first
 * navigation and checked at the end of the test.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Signs in an account that has a single branch: after the PIN it waits for the tabs directly, with
 * no branch choice between.
 */
async function signInWithOneBranch(page: Page, account: { email: string; pin: string }) {
  // Runs in the browser before the page's own scripts on every navigation. The function is
  // serialised, so it can't use variables from this file.
  await page.addInitScript(() => {
    const key = 'velmor-manager:settings-storage';
    // Leaves stored settings alone on later loads, so changes the app saved survive a reload.
    if (localStorage.getItem(key) !== null) return;
    const state = {
      firstLaunch: false,
      language: 'es',
      languageSelected: true,
      permissionsRequested: true,
    };
    localStorage.setItem(key, JSON.stringify({ state, version: 0 }));
  });
  await page.goto(process.env.E2E_BASE_URL!);
  await page.getByPlaceholder('nombre@restaurante.com').fill(account.email);
  await page.getByText('Continuar →').click();
  await page.getByTestId('pin-input').pressSequentially(account.pin);
  await expect(page.getByRole('tab', { name: /Ajustes/ })).toBeVisible();
}

/** WCAG contrast ratio of two computed "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (rgb: string) => {
    // Takes the first three numbers, so an alpha value in "rgba(…)" is ignored.
    const [r, g, bl] = rgb
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        // Undoes the sRGB gamma: channels up to 0.03928 are linear, the rest follow a power curve.
        // The weights below then sum to 1, so white gives 1 and black 0.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorts descending so the lighter colour is the numerator and argument order doesn't matter.
  // Black on white gives 1.05 / 0.05 = 21, equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test('without the permissions: the employees and branch screens show the "no permission" state and ask nothing', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\/manager-users\/all/.test(r.url())) asked.push(r.url());
  });
  await signInWithOneBranch(page, MARTA);
  await page.getByRole('tab', { name: /Ajustes/ }).click();
  await page.getByText('Empleados', { exact: true }).click();
  await expect(page.getByTestId('no-permission')).toBeVisible();
  await expect(page.getByTestId('employees-add')).toHaveCount(0);
  expect(asked.filter((u) => u.includes('/manager-users/all'))).toEqual([]);

  await page.goBack();
  await page.getByText('Sucursal', { exact: true }).click();
  await expect(page.getByTestId('no-permission')).toBeVisible();
  await expect(page.getByTestId('restaurant-status-switch')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('employee form: a permission row switches from its label, the PIN keeps digits, the role chip reads; long lines are cut', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  const longName = 'Ana María de los Ángeles Fernández-Altamirano de la Vega';
  const longEmail = 'ana.maria.de.los.angeles.fernandez.altamirano@restaurante-velmor.demo';
  // The list as the backend sends it, with one more employee whose name and email are long.
  await page.route('**/api/v1/manager-users/all*', async (route) => {
    // Sends the request on to the demo server and changes only its answer. The route is registered
    // before sign-in so that no request for the list slips past it.
    const answer = await route.fetch();
    const body = (await answer.json()) as { users: Record<string, unknown>[] };
    // Copies the first user so the extra row has all the fields the screen expects, then overrides
    // its id, name and email.
    const long = { ...body.users[0], id: 9999, name: longName, email: longEmail };
    await route.fulfill({ response: answer, json: { ...body, users: [...body.users, long] } });
  });
  await signInAtBranch(page, 'Velmor Centro');
  await page.getByRole('tab', { name: /Ajustes/ }).click();
  await page.getByText('Empleados', { exact: true }).click();

  for (const text of [longName, longEmail]) {
    const line = page.getByText(text, { exact: true });
    await expect(line).toBeVisible();
    // The ellipsis style alone proves nothing about a line that fits; content wider than its box
    // shows that it really is cut.
    const drawn = await line.evaluate((el) => ({
      overflow: getComputedStyle(el).textOverflow,
      cut: el.scrollWidth > el.clientWidth,
    }));
    expect(drawn).toMatchObject({ overflow: 'ellipsis', cut: true });
  }

  await page.getByTestId('employees-add').click();
  const menu = page.getByTestId('permission-menu');
  await expect(menu).toHaveAttribute('aria-checked', 'false');
  // Clicks the label inside the row, then the row itself below: each click must toggle exactly
  // once, so a click handled twice would leave the state unchanged and fail.
  await menu.getByText('Menú', { exact: true }).click();
  await expect(menu).toHaveAttribute('aria-checked', 'true');
  await menu.click();
  await expect(menu).toHaveAttribute('aria-checked', 'false');

  const pin = page.getByTestId('employee-pin');
  // Types key by key, as a user would, so the field filters each character: the letters drop out
  // and '1234' remains.
  await pin.pressSequentially('12ab34');
  await expect(pin).toHaveValue('1234');

  const chip = page.getByTestId('role-manager');
  // Reads the fill from the chip and the text colour from its first inner element, or from the
  // chip itself if it has none.
  const [fill, text] = await chip.evaluate((el) => [
    getComputedStyle(el).backgroundColor,
    getComputedStyle(el.querySelector('div, span') ?? el).color,
  ]);
  // 4.5 is the WCAG AA minimum for text of normal size.
  expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  expect(errors).toEqual([]);
});
