/*
 * Runs the branch query and mutation options directly against the demo server, without mounting a
 * component. Called without a scope, the options read the session at that moment, so a test
 * selects its branch first and builds the options afterwards. Results are checked in the query
 * cache, the settings store, the recorded requests and the alerts raised.
 */
import { DEMO_ACCOUNTS, DEMO_ADMIN } from '../../server/demoCredentials';
import {
  runMutation,
  runQuery,
  startAppHarness,
  type AppHarness,
} from '../../test/helpers/demoApp';

let h: AppHarness;
let branches: typeof import('./branches');

const ALL = { id: 0, name: 'Todas las sucursales' };
const NO_SETTINGS = DEMO_ACCOUNTS.find((a) => a.email.startsWith('marta'))!;

beforeAll(async () => {
  h = await startAppHarness();
  branches = await import('./branches');
});
afterAll(() => h.close());
// Signing in comes first and the clearing after it, so nothing the sign-in leaves behind counts in
// a test. The alerts returned by takeAlerts are dropped here.
beforeEach(async () => {
  await h.signInAs(DEMO_ADMIN);
  h.client.clear();
  h.control.clearRequests();
  h.takeAlerts();
  h.stores.useSettingsStore.getState().setCachedBranchInfo(null);
});

/**
 * Reads the signed-in session's list, so it works only after sign-in; an id outside that list
 * gives undefined in spite of the assertion.
 */
const branch = (id: number) => h.stores.useAuthStore.getState().branches.find((b) => b.id === id)!;

describe('useBranchDetail', () => {
  it('reads the current branch and keeps its contact data for receipts', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(2));
    const { data } = await runQuery<Record<string, unknown>>(
      h.client,
      branches.branchDetailQueryOptions(),
    );
    expect(data).toMatchObject({ name: 'Velmor Puerto', status: 1 });
    // Called by hand because no component is mounted; in the app the effect in useBranchDetail
    // does this.
    branches.rememberBranchContact(data, 2);
    expect(h.stores.useSettingsStore.getState().cachedBranchInfo).toEqual({
      name: 'Velmor Puerto',
      address: 'Paseo Marítimo 4, 29016 Málaga',
      phone: '+34 952 000 202',
      email: 'puerto@velmor.demo',
    });
  });

  it('shows the first branch in the all-branches scope without caching it', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(ALL);
    const options = branches.branchDetailQueryOptions();
    // The current id is 0, yet the key holds 1: the target falls back to the first branch of the
    // session.
    expect(options.queryKey).toEqual(['branches', 1]);
    const { data } = await runQuery<Record<string, unknown>>(h.client, options);
    // The detail belongs to branch 1 but the current id is 0, so the copy must stay null as the
    // setup left it.
    branches.rememberBranchContact(data, 0);
    expect(h.stores.useSettingsStore.getState().cachedBranchInfo).toBeNull();
  });

  it('does not run without a current branch', () => {
    h.stores.useAuthStore.setState({ currentBranch: null });
    expect(branches.branchDetailQueryOptions().enabled).toBe(false);
  });
});

describe('useToggleBranchStatus', () => {
  it('flips the branch, stores the answer under its detail and refreshes branches', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(3));
    const detail = branches.branchDetailQueryOptions();
    // Loads the detail first, so the toggle has a cached entry to replace.
    await runQuery(h.client, detail);
    const { data } = await runMutation<Record<string, unknown>>(
      h.client,
      branches.toggleBranchStatusMutationOptions(h.client),
      3,
    );
    expect(data).toMatchObject({ id: 3, status: 1 });
    expect(h.client.getQueryData(detail.queryKey)).toEqual(data);
    // Writing data to a query clears its invalidated mark, so finding the mark here shows that the
    // invalidation came after the write.
    expect(h.client.getQueryState(detail.queryKey)?.isInvalidated).toBe(true);
  });

  it('stores the whole answer when it has no branch member', async () => {
    // The injected answer is a success without the wrapping member, which exercises the fallback
    // to the whole body.
    h.control.failNext({
      path: '/manager/branch/1/toggle-status',
      count: 1,
      status: 200,
      body: { id: 1, status: 0 },
    });
    await runMutation(h.client, branches.toggleBranchStatusMutationOptions(h.client), 1);
    expect(h.client.getQueryData(branches.branchKeys.detail(1))).toEqual({ id: 1, status: 0 });
  });

  // The id 0 is rejected inside the mutation function before the post, and the thrown text reaches
  // the user through the error handler.
  it('refuses the all-branches id without a request', async () => {
    h.control.clearRequests();
    await runMutation(h.client, branches.toggleBranchStatusMutationOptions(h.client), 0);
    expect(h.control.requests()).toHaveLength(0);
    expect(h.takeAlerts()).toEqual(['Error: Selecciona una sucursal específica para abrir/cerrar']);
  });

  it('alerts the refusal of a user without the settings permission', async () => {
    await h.signInAs(NO_SETTINGS);
    await runMutation(h.client, branches.toggleBranchStatusMutationOptions(h.client), 2);
    expect(h.takeAlerts()).toEqual(['Error: No tienes permiso para esta acción.']);
  });
});

describe('useUpdateBranch', () => {
  it('sends the changed fields to the current branch', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    const { data } = await runMutation<{ branch: Record<string, unknown> }>(
      h.client,
      branches.updateBranchMutationOptions(h.client),
      { preparation_time: 35 },
    );
    expect(h.control.requests().map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/api/v1/manager/branch/1', { preparation_time: 35 }],
    ]);
    // Converted first, so the check holds whether the server answers with 35 or "35".
    expect(Number(data!.branch.preparation_time)).toBe(35);
  });

  it('alerts every validation message of a refused change', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    // Both fields are wrong at once, to show that the messages are joined by a line break in one
    // alert.
    await runMutation(h.client, branches.updateBranchMutationOptions(h.client), {
      name: ' ',
      coverage: 'lejos',
    });
    expect(h.takeAlerts()).toEqual([
      'Error: El nombre es obligatorio.\nDebe ser un número positivo.',
    ]);
  });
});
