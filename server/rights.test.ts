// The demo accounts against the backend's rights: what each may give, change and read.
import { DEMO_ACCOUNTS } from './demoCredentials';
import { startDemoServer, type DemoServer } from './main';
import { registerSecret } from '../test/secrets';
import { NO_WEB_BUILD } from '../test/helpers/demoApp';

/**
 * Takes the first account whose email starts with the name. The non-null assertion only silences
 * the compiler: a name with no account gives undefined, and the destructuring in beforeAll then
 * throws.
 */
const account = (name: string) => DEMO_ACCOUNTS.find((a) => a.email.startsWith(name))!;

let server: DemoServer;
/**
 * Session tokens by short name, filled once in beforeAll. A name that is not in its login list
 * would send "Bearer undefined".
 */
const tokens: Record<string, string> = {};

/**
 * Sends a request as one of the signed-in accounts and hands back the status instead of throwing
 * on a refusal, so a test can expect a 403 as easily as a 200.
 */
async function call(method: string, path: string, who: string, body?: unknown) {
  const response = await fetch(`${server.origin}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[who]}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because JSON.parse throws on an empty string; an empty answer becomes {}.
  const text = await response.text();
  return {
    status: response.status,
    body: (text ? JSON.parse(text) : {}) as { user?: unknown; today?: unknown },
  };
}

beforeAll(async () => {
  server = await startDemoServer({ distDir: NO_WEB_BUILD });
  for (const name of ['laura', 'carlos', 'marta', 'elena']) {
    const { email, pin } = account(name);
    registerSecret(pin);
    const answer = await fetch(`${server.origin}/api/v1/manager-users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, pin }),
    });
    tokens[name] = ((await answer.json()) as { token: string }).token;
    registerSecret(tokens[name]);
  }
});
afterAll(() => server.close());

// Carlos: manager of branches 1 and 2 with orders, chat, delivery, employees and settings.
const CARLOS = {
  name: 'Carlos Ruiz',
  email: 'carlos@velmor.demo',
  role: 'manager',
  branch_ids: [1, 2],
  permissions: { orders: true, chat: true, delivery: true, employees: true, settings: true },
};
/**
 * A new employee Carlos is entitled to create, so a case changes just the part that should be
 * refused. The changes replace whole fields: permissions: { menu: true } leaves no orders behind.
 * The random email keeps creations from clashing on the address.
 */
const newcomer = (changes: object) => ({
  name: 'Nuevo',
  email: `nuevo${Math.random().toString(36).slice(2)}@velmor.demo`,
  pin: '112233',
  role: 'kitchen',
  branch_ids: [2],
  permissions: { orders: true },
  ...changes,
});
const ids = { laura: 1, carlos: 2, marta: 3 };

describe('employees', () => {
  // Each edit of Carlos starts from CARLOS and departs from it in one respect, so the refusal can
  // be pinned on that. In the edit of Laura the rights sent are all his own, which leaves the
  // person edited as the reason. Only the first column goes into the test's title.
  it.each([
    [
      'makes himself admin',
      'PUT',
      `/manager-users/update/${ids.carlos}`,
      { ...CARLOS, role: 'admin' },
    ],
    [
      'adds himself a branch he does not have',
      'PUT',
      `/manager-users/update/${ids.carlos}`,
      { ...CARLOS, branch_ids: [1, 2, 3] },
    ],
    [
      'gives himself the statistics',
      'PUT',
      `/manager-users/update/${ids.carlos}`,
      { ...CARLOS, permissions: { ...CARLOS.permissions, statistics: true } },
    ],
    [
      'drops one of his own permissions',
      'PUT',
      `/manager-users/update/${ids.carlos}`,
      { ...CARLOS, permissions: { orders: true, delivery: true, employees: true, settings: true } },
    ],
    [
      'lowers his own role',
      'PUT',
      `/manager-users/update/${ids.carlos}`,
      { ...CARLOS, role: 'kitchen' },
    ],
    ['creates an admin', 'POST', '/manager-users/store', newcomer({ role: 'admin' })],
    [
      'creates an employee of branch 3',
      'POST',
      '/manager-users/store',
      newcomer({ branch_ids: [3] }),
    ],
    [
      'creates an employee with the menu',
      'POST',
      '/manager-users/store',
      newcomer({ permissions: { menu: true } }),
    ],
    [
      'makes Marta admin',
      'PUT',
      `/manager-users/update/${ids.marta}`,
      {
        name: 'Marta Vidal',
        email: 'marta@velmor.demo',
        role: 'admin',
        branch_ids: [2],
        permissions: { orders: true },
      },
    ],
    [
      'edits Laura, who holds more than he does',
      'PUT',
      `/manager-users/update/${ids.laura}`,
      { ...CARLOS, name: 'Laura', email: 'laura@velmor.demo' },
    ],
    ['switches Laura off', 'POST', `/manager-users/toggle-status/${ids.laura}`, undefined],
    ['deletes Laura', 'DELETE', `/manager-users/delete/${ids.laura}`, undefined],
  ])('refuses Carlos when he %s', async (_case, method, path, body) => {
    // Laura's list is taken before and after, because a 403 alone would not show that nothing had
    // been written.
    const before = await call('GET', '/manager-users/all', 'laura');
    const answer = await call(method, path, 'carlos', body);
    expect(answer.status).toBe(403);
    expect(await call('GET', '/manager-users/all', 'laura')).toEqual(before);
  });

  it('lets Carlos give what he has, and edit his own name and branches within his own', async () => {
    const created = await call('POST', '/manager-users/store', 'carlos', newcomer({}));
    expect(created.status).toBe(201);
    const marta = await call('PUT', `/manager-users/update/${ids.marta}`, 'carlos', {
      name: 'Marta Vidal',
      email: 'marta@velmor.demo',
      role: 'cashier',
      branch_ids: [1, 2],
      permissions: { orders: ['read'] },
    });
    expect(marta.status).toBe(200);
    // Giving up branch 1 is accepted here, while the cases above refuse him a lower role or a
    // dropped permission.
    const self = await call('PUT', `/manager-users/update/${ids.carlos}`, 'carlos', {
      ...CARLOS,
      name: 'Carlos R.',
      branch_ids: [2],
    });
    expect(self.status).toBe(200);
    expect(self.body.user).toMatchObject({ name: 'Carlos R.', role: 'manager', branch_ids: [2] });
    // Laura, who holds everything, may still give everything.
    const back = await call('PUT', `/manager-users/update/${ids.carlos}`, 'laura', CARLOS);
    // This also restores Carlos's name and both branches for the tests below, which use the same
    // server. Marta's new role and branches stay changed.
    expect(back.status).toBe(200);
  });
});

/**
 * The UTC day, as YYYY-MM-DD: at 00:30 in a zone two hours ahead it is still the previous date.
 */
const TODAY = new Date().toISOString().slice(0, 10);
const PRODUCTS = `/manager/statistics/products?date_from=${TODAY}&date_to=${TODAY}`;

describe('each route asks the permission of the screens that call it', () => {
  // The products and delivery-men paths each appear with a 403 for one account and a 200 for
  // another, so the refusal comes from the account's rights and not from a broken route.
  it.each([
    ['carlos', '/manager/statistics/sales?group_by=day', 403],
    ['carlos', PRODUCTS, 403],
    ['carlos', '/manager/menu', 403],
    ['marta', '/manager/delivery-men', 403],
    ['marta', '/manager-users/all', 403],
    ['carlos', '/manager/delivery-men', 200],
    ['elena', PRODUCTS, 200],
  ])('%s reading %s answers %i', async (who, path, status) => {
    expect((await call('GET', path, who)).status).toBe(status);
  });

  it('gives the dashboard screen its counts, and the sales figures only with the statistics', async () => {
    const carlos = await call('GET', '/manager/statistics/dashboard', 'carlos');
    expect(carlos.status).toBe(200);
    // toEqual fails on extra keys too, so a sales total or a comparison in Carlos's answer would
    // break this.
    expect(carlos.body).toEqual({
      today: { pending_orders: expect.any(Number), active_orders: expect.any(Number) },
    });
    const elena = await call('GET', '/manager/statistics/dashboard', 'elena');
    expect(elena.body.today).toHaveProperty('total_sales');
    // The dot is a path: sales_vs_yesterday inside comparison.
    expect(elena.body).toHaveProperty('comparison.sales_vs_yesterday');
  });
});
