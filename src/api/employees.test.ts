/*
 * Runs the employee and driver queries and mutations against a demo backend and checks what was
 * sent, cached and alerted. One harness serves the whole file: it supplies the signed-in session,
 * the query client, the request log with its planned faults, and the alerts raised so far. The
 * modules under test are loaded once the harness is up, and session, cache, log, faults and alerts
 * are reset before each test. Most tests then pass an options object to runQuery or runMutation,
 * so no component is rendered.
 */
import { DEMO_ACCOUNTS, DEMO_ADMIN } from '../../server/demoCredentials';
import { registerSecret } from '../../test/secrets';
import {
  runMutation,
  runQuery,
  startAppHarness,
  type AppHarness,
} from '../../test/helpers/demoApp';
import type { Employee, EmployeeFields } from './employees';
import type { DeliveryMan } from './delivery';

let h: AppHarness;
let employees: typeof import('./employees');
let delivery: typeof import('./delivery');

beforeAll(async () => {
  // The harness must be running before these modules load, hence the dynamic imports. A value
  // import at the top would be evaluated before this hook; the type imports there vanish at
  // compile time.
  h = await startAppHarness();
  employees = await import('./employees');
  delivery = await import('./delivery');
});
afterAll(() => h.close());
beforeEach(async () => {
  // Signing in comes first, so whatever it leaves in the cache, the request log or the alerts is
  // wiped before the test body starts.
  await h.signInAs(DEMO_ADMIN);
  h.client.clear();
  h.control.clearRequests();
  h.control.clearFaults();
  h.takeAlerts();
});

const NEW_PIN = '908172';
/**
 * The random part of the email keeps forms created by different tests from colliding on one
 * address. Overrides are spread last, so they win over the defaults.
 */
const form = (over: Partial<EmployeeFields> = {}): EmployeeFields => ({
  name: 'Irene Prieto',
  email: `irene${Math.random().toString(36).slice(2, 8)}@velmor.demo`,
  pin: NEW_PIN,
  role: 'cashier',
  branch_ids: [1, 3],
  permissions: { orders: ['read', 'write'], menu: ['read', 'write'] },
  ...over,
});
/**
 * The assertion on data holds for successful reads; a test expecting a failure calls runQuery
 * itself and looks at error.
 */
const list = () =>
  runQuery<Employee[]>(h.client, employees.employeesQueryOptions()).then((r) => r.data!);

describe('employees', () => {
  it('lists every employee with permissions and branches', async () => {
    const all = await list();
    // arrayContaining allows further accounts, so employees added elsewhere do not break this
    // check.
    expect(all.map((e) => e.email)).toEqual(
      expect.arrayContaining([DEMO_ADMIN.email, 'pablo@velmor.demo']),
    );
    // Array lengths count inside toMatchObject: this passes with exactly one branch, whose other
    // fields are ignored.
    expect(all.find((e) => e.email === 'marta@velmor.demo')).toMatchObject({
      role: 'kitchen',
      branches: [{ id: 2 }],
    });
  });

  it('asks once when the backend refuses the list, and again after a server fault', async () => {
    // This account has the kitchen role, and the backend refuses it the list.
    await h.signInAs(DEMO_ACCOUNTS.find((a) => a.email === 'marta@velmor.demo')!);
    const refused = await runQuery(h.client, employees.employeesQueryOptions());
    expect(refused.error?.message).toBe('No tienes permiso para esta acción.');
    // Filtering by path leaves requests made for signing in out of the count.
    const listRequests = () =>
      h.control.requests().filter((r) => r.path === '/api/v1/manager-users/all');
    // One request means the refusal was not retried.
    expect(listRequests()).toHaveLength(1);

    await h.signInAs(DEMO_ADMIN);
    h.client.clear();
    h.control.clearRequests();
    // The single planned fault hits the first attempt and the retry gets the real list, which
    // makes two requests.
    h.control.failNext({ path: '/manager-users/all', count: 1 });
    const retried = await runQuery<Employee[]>(h.client, employees.employeesQueryOptions());
    expect(retried.data?.length).toBeGreaterThan(0);
    expect(listRequests()).toHaveLength(2);
  });

  it.each([
    ['neither users nor data', {}, []],
    ['data in place of users', { data: [{ id: 7, name: 'X' }] }, [{ id: 7, name: 'X' }]],
  ])('reads an answer with %s', async (_case, body, expected) => {
    // With status 200 and a body, failNext serves a chosen answer instead of a failure.
    h.control.failNext({ path: '/manager-users/all', count: 1, status: 200, body });
    expect(await list()).toEqual(expected);
  });

  it('creates, updates with the id only in the path, switches off and deletes, refreshing the list each time', async () => {
    registerSecret(NEW_PIN);
    const fields = form();
    const created = await runMutation<{ user: Employee }>(
      h.client,
      employees.createEmployeeMutationOptions(h.client),
      fields,
    );
    const id = created.data!.user.id;
    expect(h.control.requests().at(-1)!.body).toEqual(fields);

    const listed = employees.employeesQueryOptions();
    // The list has to be in the cache before the update, or there would be no query state to carry
    // the invalidated mark.
    await runQuery(h.client, listed);
    const updated = await runMutation<{ user: Employee }>(
      h.client,
      employees.updateEmployeeMutationOptions(h.client),
      {
        ...fields,
        id,
        pin: '',
        role: 'manager',
        permissions: { orders: ['read', 'write'] },
      },
    );
    const update = h.control.requests().at(-1)!;
    expect(update.path).toBe(`/api/v1/manager-users/update/${id}`);
    expect(update.body).not.toHaveProperty('id');
    expect(updated.data!.user).toMatchObject({
      role: 'manager',
      permissions: { orders: ['read', 'write'] },
    });
    // The mark stays until the next successful fetch, so it shows that the update asked for a
    // refresh.
    expect(h.client.getQueryState(listed.queryKey)?.isInvalidated).toBe(true);

    await runMutation(h.client, employees.toggleEmployeeStatusMutationOptions(h.client), id);
    expect((await list()).find((e) => e.id === id)!.status).toBe(0);
    const removed = await runMutation(
      h.client,
      employees.deleteEmployeeMutationOptions(h.client),
      id,
    );
    // toEqual treats undefined properties as absent, so this also fails if the result carries an
    // error.
    expect(removed).toEqual({ data: undefined });
    expect((await list()).some((e) => e.id === id)).toBe(false);
    expect(h.takeAlerts()).toEqual([]);
  });

  it('keeps an updated PIN that was left empty', async () => {
    registerSecret(NEW_PIN);
    const fields = form();
    const { data } = await runMutation<{ user: Employee }>(
      h.client,
      employees.createEmployeeMutationOptions(h.client),
      fields,
    );
    await runMutation(h.client, employees.updateEmployeeMutationOptions(h.client), {
      ...fields,
      id: data!.user.id,
      pin: '',
    });
    // Signing in with the first PIN proves that the empty one sent by the update did not replace
    // it.
    await h.signInAs({ email: fields.email, pin: NEW_PIN });
    expect(h.stores.useAuthStore.getState().user?.email).toBe(fields.email);
  });

  // The options and variables are wrapped in functions because the table is built while tests are
  // collected, before beforeAll has assigned h and employees.
  it.each([
    [
      'create',
      () => employees.createEmployeeMutationOptions(h.client),
      () => form({ pin: '12', email: 'not-an-email' }),
      'Error: El email no tiene un formato válido.\nEl campo PIN debe tener 6 dígitos.',
    ],
    [
      'update',
      () => employees.updateEmployeeMutationOptions(h.client),
      () => ({ ...form({ name: '', branch_ids: [] }), id: 3 }),
      'Error: El nombre es obligatorio.\nElige al menos una sucursal válida.',
    ],
  ])(
    'alerts every validation message when %s is refused',
    async (_name, options, variables, alert) => {
      // The expected text is the alert title, then the validation messages in the answer's order,
      // one per line.
      await runMutation(h.client, options(), variables());
      expect(h.takeAlerts()).toEqual([alert]);
    },
  );

  it('alerts the refusal to switch off or delete oneself', async () => {
    // Id 1 is the account signed in by beforeEach, which is why the backend answers with its
    // own-account refusals.
    await runMutation(h.client, employees.toggleEmployeeStatusMutationOptions(h.client), 1);
    await runMutation(h.client, employees.deleteEmployeeMutationOptions(h.client), 1);
    expect(h.takeAlerts()).toEqual([
      'Error: No puedes desactivar tu propia cuenta.',
      'Error: No puedes eliminar tu propia cuenta.',
    ]);
  });
});

describe('delivery drivers', () => {
  it('lists the drivers with their figures and reads one', async () => {
    const { data } = await runQuery<DeliveryMan[]>(h.client, delivery.deliveryMenQueryOptions());
    // Compares order as well as names.
    expect(data!.map((d) => d.f_name)).toEqual(['Javier', 'Lucía', 'Andrés', 'Sofía']);
    expect(data![0]).toMatchObject({ active: true, status: 'available' });
    expect(typeof data![0].total_orders).toBe('number');
    const one = await runQuery<DeliveryMan>(h.client, delivery.deliveryDetailQueryOptions(3));
    expect(one.data).toMatchObject({ id: 3, l_name: 'Navarro' });
    expect(delivery.deliveryDetailQueryOptions(undefined).enabled).toBe(false);
  });

  it.each([
    ['data', { data: { id: 8, f_name: 'A' } }, { id: 8, f_name: 'A' }],
    ['the top level', { id: 9, f_name: 'B' }, { id: 9, f_name: 'B' }],
  ])('reads one driver under %s', async (_case, body, expected) => {
    // The body need not match the requested id: the row with id 9 is served for driver 8, since
    // only the unwrapping is tested.
    h.control.failNext({ path: '/manager/delivery-men/8', count: 1, status: 200, body });
    expect((await runQuery(h.client, delivery.deliveryDetailQueryOptions(8))).data).toEqual(
      expected,
    );
  });
});
