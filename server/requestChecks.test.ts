// The demo backend under requests the app never sends: the all-branches id on
// reads and changes, ids in loose forms, wrong-typed fields, foreign content
// types, page and range bounds, and sessions that end while a socket is open.
import { DEMO_ACCOUNTS, DEMO_ADMIN } from './demoCredentials';
import { startDemoServer, type DemoServer } from './main';
import { registerSecret } from '../test/secrets';
import { NO_WEB_BUILD } from '../test/helpers/demoApp';

const ELENA = DEMO_ACCOUNTS.find((a) => a.email.startsWith('elena'))!;

interface Answer {
  status: number;
  body: Record<string, unknown> & { errors?: Record<string, string[]> };
}

async function call(
  server: DemoServer,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
): Promise<Answer> {
  const response = await fetch(`${server.origin}/api/v1${path}`, {
    method,
    headers: { ...headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

async function login(server: DemoServer, account: { email: string; pin: string }): Promise<string> {
  registerSecret(account.pin);
  const { status, body } = await call(server, 'POST', '/manager-users/login', undefined, account);
  expect(status).toBe(200);
  registerSecret(body.token as string);
  return body.token as string;
}

const TODAY = new Date().toISOString().slice(0, 10);

let server: DemoServer;
let admin: string;
let elena: string;
beforeAll(async () => {
  server = await startDemoServer({ distDir: NO_WEB_BUILD, testControl: true });
  admin = await login(server, DEMO_ADMIN);
  elena = await login(server, ELENA);
});
afterAll(() => server.close());

describe('branch_id 0', () => {
  const reads = [
    '/manager/orders?per_page=100',
    '/manager/orders?status=pending&per_page=100',
    '/manager/orders/new-check',
    '/manager/statistics/dashboard',
    `/manager/statistics/sales?group_by=day&date_from=${TODAY}&date_to=${TODAY}`,
    `/manager/statistics/products?date_from=${TODAY}&date_to=${TODAY}`,
    '/manager/menu',
  ];
  const volatile = (body: Record<string, unknown>) => ({ ...body, server_time: undefined });

  it.each(reads)('reads %s with branch_id=0 as every branch of the user', async (path) => {
    const joiner = path.includes('?') ? '&' : '?';
    // Elena works for two of the three branches.
    for (const token of [admin, elena]) {
      const all = await call(server, 'GET', path, token);
      const zero = await call(server, 'GET', `${path}${joiner}branch_id=0`, token);
      expect(all.status).toBe(200);
      expect([zero.status, volatile(zero.body)]).toEqual([all.status, volatile(all.body)]);
    }
  });

  it('reads one product with branch_id=0 without any branch of its own', async () => {
    const zero = await call(server, 'GET', '/manager/menu/product/1?branch_id=0', admin);
    expect(zero.status).toBe(200);
    expect(zero.body.product).not.toHaveProperty('branch_product');
  });

  it.each([
    ['POST', '/manager/menu/product/1/toggle-availability', { branch_id: 0 }],
    ['PUT', '/manager/menu/product/1/stock', { branch_id: 0, stock: 3 }],
    ['PUT', '/manager/menu/product/1', { branch_id: '0', name: 'Otro' }],
  ])('refuses %s %s for branch 0 with 422', async (method, path, body) => {
    const answer = await call(server, method, path, admin, body);
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toHaveProperty('branch_id');
  });
});

describe('ids', () => {
  it.each(['0x2', '2.0', '+2', '2e0', '%202', 'true', '-0', '1,2'])(
    'refuses branch_id=%s on a list with 422',
    async (raw) => {
      const answer = await call(server, 'GET', `/manager/orders?branch_id=${raw}`, admin);
      expect(answer.status).toBe(422);
      expect(answer.body.errors).toHaveProperty('branch_id');
    },
  );

  it.each([true, 1.5, '0x1', [1], { id: 1 }])(
    'refuses a change for branch_id %p rather than reading it as a branch',
    async (branchId) => {
      const answer = await call(
        server,
        'POST',
        '/manager/menu/product/1/toggle-availability',
        admin,
        {
          branch_id: branchId,
        },
      );
      expect(answer.status).toBe(422);
    },
  );
});
