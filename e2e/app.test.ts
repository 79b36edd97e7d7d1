// Browser flows over the exported web app and the demo server. PINs are typed,
// never written to the test output.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_ADMIN } from '../server/demoCredentials';

const baseUrl = () => process.env.E2E_BASE_URL!;
const account = (email: string) => DEMO_ACCOUNTS.find((a) => a.email === email)!;

function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Starts past onboarding, as on a device that finished it in Spanish. */
async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const key = 'velmor-manager:settings-storage';
    if (localStorage.getItem(key) === null) {
      localStorage.setItem(
        key,
        JSON.stringify({
          state: { firstLaunch: false, language: 'es', languageSelected: true },
          version: 0,
        }),
      );
    }
  });
}

async function enterEmail(page: Page, email: string, placeholder: string, continueLabel: string) {
  await page.getByPlaceholder(placeholder).fill(email);
  await page.getByText(continueLabel).click();
}

/** The PIN entry's hidden field takes the digits. */
async function typePin(page: Page, pin: string) {
  await page.getByTestId('pin-input').pressSequentially(pin);
}

test('first launch: onboarding, sign-in, branch choice and the settings tab', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto(baseUrl());

  // Welcome, permissions (granted: the browser asks nothing), language.
  await expect(page.getByText('Tu sistema de gestión de pedidos')).toBeVisible();
  await page.getByText('Comenzar').click();
  await expect(page.getByText('Permisos necesarios')).toBeVisible();
  await page.getByText('Conceder permisos').click();
  await page.getByText('Continuar').click();
  await expect(page.getByText('¿En qué idioma deseas usar la app?')).toBeVisible();
  await page.getByText('English').click();
  await page.getByText('Empezar →').click();

  // Sign-in, now in English.
  await expect(page.getByText('Panel access')).toBeVisible();
  await expect(page.getByText('Bienvenido 👋')).toBeVisible();
  await enterEmail(page, DEMO_ADMIN.email, 'name@restaurant.com', 'Continue →');
  await expect(page.getByText('Enter your access PIN', { exact: false })).toBeVisible();
  await typePin(page, DEMO_ADMIN.pin);

  // Three branches: the all-branches entry first, then the numbered rows.
  await expect(page.getByText('All branches', { exact: true })).toBeVisible();
  for (const badge of ['01', '02', '03'])
    await expect(page.getByText(badge, { exact: true })).toBeVisible();
  await page.getByText('Velmor Puerto').click();

  // The main tabs; the settings tab is there for every manager.
  await expect(page.getByRole('tab', { name: /Settings/ })).toBeVisible();
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The page title follows the interface language chosen at onboarding.
  await expect(page).toHaveTitle(
    `Settings · ${process.env.EXPO_PUBLIC_APP_NAME || 'Quelvora Demo'}`,
  );
  await expect(page.getByText('Log out')).toBeVisible();

  // A reload keeps the session and the branch: straight back to the tabs.
  await page.reload();
  await expect(page.getByRole('tab', { name: /Settings/ })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a wrong PIN shows its error, empties the PIN, and the right one then signs in', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await skipOnboarding(page);
  const carlos = account('carlos@velmor.demo');
  await page.goto(baseUrl());

  await expect(page.getByText('Acceso al panel')).toBeVisible();
  await enterEmail(page, `  ${carlos.email}  `, 'nombre@restaurante.com', 'Continuar →');
  const wrongPin = carlos.pin === '000000' ? '111111' : '000000';
  await typePin(page, wrongPin);
  await expect(page.getByText('Email o PIN incorrectos')).toBeVisible();

  // The PIN was cleared: six new digits make a complete PIN again at once.
  await typePin(page, carlos.pin);
  await expect(page.getByText('Seleccionar sucursal')).toBeVisible();
  await expect(page.getByText('Todas las sucursales', { exact: true })).toBeVisible();
  await expect(page.getByText('02', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
