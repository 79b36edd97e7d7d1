// Changes that must not be sent twice: when the backend makes the change but the
// answer is lost, the failure is reported and nothing is sent again.
import { DEMO_ADMIN } from '../../server/demoCredentials';
import { registerSecret } from '../../test/secrets';
import { runMutation, startAppHarness, type AppHarness } from '../../test/helpers/demoApp';

let h: AppHarness;
let employees: typeof import('./employees');
let branches: typeof import('./branches');
let menu: typeof import('./menu');

beforeAll(async () => {
  h = await startAppHarness();
  employees = await import('./employees');
  branches = await import('./branches');
  menu = await import('./menu');
});
afterAll(() => h.close());
// The log is cleared after the sign-in, so only the requests of the change under test can be
// counted.
beforeEach(async () => {
  await h.signInAs(DEMO_ADMIN);
  const auth = h.stores.useAuthStore.getState();
  // The branch must be number 1, as the branch and product cases below read the rows of that
  // branch.
  auth.setCurrentBranch(auth.branches.find((b) => b.id === 1)!);
  h.control.clearRequests();
  h.control.clearFaults();
  h.takeAlerts();
});

const PIN = '908172';
const EMAIL = 'irene.once@velmor.demo';
/**
 * Gives the first column of the first row. The query must find a row, or Object.values throws; a
 * COUNT query gives one even when nothing matches.
 */
const cell = (sql: string, ...args: unknown[]) =>
  Object.values(h.server.ctx.db.prepare(sql).get(...args) as Record<string, unknown>)[0];
const employeeId = () => cell("SELECT id FROM users WHERE email = 'marta@velmor.demo'") as number;

/**
 * Options, variables and state are functions because the table is built while the file loads,
 * before beforeAll has set the harness and the modules. Each state reads the database directly, so
 * it shows what the backend did even though the client never got the answer.
 */
const CASES = [
  {
    name: 'an employee create',
    path: '/manager-users/store',
    options: () => employees.createEmployeeMutationOptions(h.client),
    variables: () => {
      registerSecret(PIN);
      return {
        name: 'Irene Once',
        email: EMAIL,
        pin: PIN,
        role: 'cashier',
        branch_ids: [1],
        permissions: { orders: ['read'] },
      };
    },
    // Goes from 0 to 1 when the create is made once. A second create would differ from 0 as well,
    // so for this case it is the request count that rules out a resend.
    state: () => cell('SELECT COUNT(*) FROM users WHERE email = ?', EMAIL),
  },
  {
    name: "an employee's status toggle",
    // The id comes from the database, so this path can only be built once the harness is running.
    path: () => `/manager-users/toggle-status/${employeeId()}`,
    options: () => employees.toggleEmployeeStatusMutationOptions(h.client),
    variables: () => employeeId(),
    state: () => cell('SELECT status FROM users WHERE id = ?', employeeId()),
  },
  {
    name: "a branch's open/close toggle",
    path: '/manager/branch/1/toggle-status',
    options: () => branches.toggleBranchStatusMutationOptions(h.client),
    variables: () => 1,
    state: () => cell('SELECT status FROM branches WHERE id = 1'),
  },
  {
    name: "a product's availability toggle",
    path: '/manager/menu/product/1/toggle-availability',
    options: () => menu.toggleAvailabilityMutationOptions(h.client),
    variables: () => ({ productId: 1 }),
    state: () =>
      cell('SELECT is_available FROM branch_products WHERE product_id = 1 AND branch_id = 1'),
  },
];

describe.each(CASES)('$name', ({ path, options, variables, state }) => {
  const at = () => (typeof path === 'function' ? path() : path);

  it('whose answer is lost is reported and not sent again', async () => {
    const before = state();
    // Only one answer is dropped, so a resend would get its answer: the mutation would end without
    // an error and the log would hold two requests.
    h.control.dropAnswerNext({ path: at(), count: 1 });
    const { error } = await runMutation(h.client, options(), variables());

    expect(error).toBeDefined();
    // The log holds full paths, while the cases leave out the "/api/v1" prefix.
    expect(h.control.requests().filter((r) => r.path === `/api/v1${at()}`)).toHaveLength(1);
    const alerts = h.takeAlerts();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('Sin conexión. Comprueba tu red e inténtalo de nuevo.');
    // Made once on the backend: not twice, not undone.
    expect(state()).not.toEqual(before);
  });
});
