/*
 * Checks the menu queries and mutations against a demo backend, above all how the current branch
 * decides which requests go out and how per-branch answers are combined. A test puts a branch, the
 * all-branches entry or null into the auth store, then builds the options, which read the store at
 * that moment. It then runs them and compares the result with the logged requests. Planned faults
 * stand for failing branches and for unusual answer shapes. The harness is shared by the file, and
 * its cache, log, faults and alerts are cleared before each test.
 */
import { DEMO_ADMIN } from '../../server/demoCredentials';
import { capturedLogLines } from '../../test/setup/logGuard';
import {
  runMutation,
  runQuery,
  startAppHarness,
  type AppHarness,
} from '../../test/helpers/demoApp';
import type { MenuAnswer, MenuProduct } from './menu';

let h: AppHarness;
let menu: typeof import('./menu');

/**
 * Id 0 is what marks the all-branches scope; the name plays no part in the choice.
 */
const ALL = { id: 0, name: 'Todas las sucursales' };

beforeAll(async () => {
  // The menu module is loaded after the harness has started, so only its types are imported at the
  // top.
  h = await startAppHarness();
  menu = await import('./menu');
});
afterAll(() => h.close());
beforeEach(async () => {
  await h.signInAs(DEMO_ADMIN);
  h.client.clear();
  h.control.clearFaults();
  h.control.clearRequests();
  h.takeAlerts();
});

/**
 * Reads the signed-in user's branches from the store, so call it inside a test, once beforeEach
 * has signed in.
 */
const branch = (id: number) => h.stores.useAuthStore.getState().branches.find((b) => b.id === id)!;
/**
 * Matches the exact path, which keeps product detail requests out of the count.
 */
const menuRequests = () => h.control.requests().filter((r) => r.path === '/api/v1/manager/menu');
/**
 * Reduces the records to pairs of branch id and availability, so a comparison covers their order
 * too.
 */
const info = (p: MenuProduct | undefined) =>
  p?.branches_info?.map((r) => [r.branch_id, r.is_available]);

describe('toBoolish', () => {
  // The rows that differ from plain truthiness are '0' and 'false', which JavaScript would take as
  // true. Unfamiliar values such as 'yes' and 2 count as true.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['yes', true],
    [2, true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads %j as %j', (value, expected) => {
    expect(menu.toBoolish(value)).toBe(expected);
  });
});

describe('useMenuProducts', () => {
  it('loads one branch with its branch_product values', async () => {
    // Must precede building the options: they capture the scope when created, not when run.
    h.stores.useAuthStore.getState().setCurrentBranch(branch(2));
    const { data } = await runQuery<MenuAnswer>(h.client, menu.menuProductsQueryOptions());
    // Query parameters are logged as text, hence '2' for branch 2. Comparing the whole array also
    // proves there was a single request.
    expect(menuRequests().map((r) => r.query)).toEqual([{ branch_id: '2' }]);
    const croquetas = data!.products.find((p) => p.id === 2)!;
    expect(menu.toBoolish(croquetas.branch_product!.is_available)).toBe(false);
    expect(data!.categories.length).toBeGreaterThan(0);
  });

  it('loads the first branch when there is no current branch', async () => {
    h.stores.useAuthStore.setState({ currentBranch: null });
    const options = menu.menuProductsQueryOptions();
    // The key holds 0 for the missing branch, although the request goes to branch 1, the first in
    // the list.
    expect(options.queryKey).toEqual(['menu', 'list', 0]);
    await runQuery(h.client, options);
    expect(menuRequests().map((r) => r.query)).toEqual([{ branch_id: '1' }]);
  });

  it('merges every branch in the all-branches scope: one product, one availability record per branch', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(ALL);
    const { data } = await runQuery<MenuAnswer>(h.client, menu.menuProductsQueryOptions());
    expect(menuRequests().map((r) => r.query)).toEqual([
      { branch_id: '1' },
      { branch_id: '2' },
      { branch_id: '3' },
    ]);
    const ids = data!.products.map((p) => p.id);
    // A set as large as the id list means no product appears twice.
    expect(new Set(ids).size).toBe(ids.length);
    // Sold in Puerto and Norte only, in branch order.
    expect(info(data!.products.find((p) => p.id === 5))).toEqual([
      [2, true],
      [3, true],
    ]);
    // Available in Centro, switched off in Puerto.
    expect(info(data!.products.find((p) => p.id === 2))).toEqual([
      [1, true],
      [2, false],
    ]);
    const pricePuerto = data!.products
      .find((p) => p.id === 3)!
      .branches_info!.find((r) => r.branch_id === 2)!;
    // The Puerto record carries that branch's own price; the detail test below shows 9.9 for the
    // same product in Centro.
    expect(Number(pricePuerto.price)).toBe(10.5);
    // Categories repeated by several branches appear once, in the order first met.
    expect(data!.categories.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('counts a branch whose request fails as empty and keeps the others', async () => {
    // The query filter aims the fault at branch 2, so the requests for branches 1 and 3 go
    // through.
    h.control.failNext({ path: '/manager/menu', query: { branch_id: '2' }, count: 1, status: 500 });
    h.stores.useAuthStore.getState().setCurrentBranch(ALL);
    const result = await runQuery<MenuAnswer>(h.client, menu.menuProductsQueryOptions());
    // The failure is caught per branch, so the merged query still succeeds and raises no error.
    expect(result.status).toBe('success');
    const products = result.data!.products;
    expect(products.find((p) => p.id === 9)).toBeUndefined(); // sold only in Puerto
    // With three branches and one failing, a product can have two records at most.
    expect(products.every((p) => p.branches_info!.length <= 2)).toBe(true);
    expect(products.every((p) => p.branches_info!.every((r) => r.branch_id !== 2))).toBe(true);
    expect(info(products.find((p) => p.id === 1))).toEqual([
      [1, true],
      [3, true],
    ]);
  });
});

describe('useProductDetail', () => {
  it('asks one branch in a branch scope', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(3));
    const options = menu.productDetailQueryOptions(4);
    // The last two elements are product 4 and branch 3, so the same product is cached separately
    // per branch.
    expect(options.queryKey).toEqual(['menu', 'product', 4, 3]);
    const { data } = await runQuery<MenuProduct>(h.client, options);
    expect(menu.toBoolish(data!.branch_product!.is_available)).toBe(false);
  });

  it('builds one record per branch in the all-branches scope, falling back for a failed branch', async () => {
    // The first detail request carries no branch_id, so this fault misses it and hits just the
    // later one for branch 3.
    h.control.failNext({
      path: '/manager/menu/product/3',
      query: { branch_id: '3' },
      count: 1,
      status: 500,
    });
    h.stores.useAuthStore.getState().setCurrentBranch(ALL);
    const options = menu.productDetailQueryOptions(3);
    expect(options.queryKey).toEqual(['menu', 'product', 3, 'global']);
    const { data } = await runQuery<MenuProduct>(h.client, options);
    const sent = h.control
      .requests()
      .filter((r) => r.path === '/api/v1/manager/menu/product/3')
      .map((r) => r.query);
    // The request without a branch comes first and alone; the others follow in branch order.
    expect(sent).toEqual([{}, { branch_id: '1' }, { branch_id: '2' }, { branch_id: '3' }]);
    // Here a stock of 0 goes with the type 'infinite', so it does not mean sold out.
    expect(data!.branches_info).toEqual([
      {
        branch_id: 1,
        branch_name: 'Velmor Centro',
        is_available: true,
        price: 9.9,
        discount: 10,
        stock: 0,
        stock_type: 'infinite',
      },
      {
        branch_id: 2,
        branch_name: 'Velmor Puerto',
        is_available: true,
        price: 10.5,
        discount: 10,
        stock: 0,
        stock_type: 'infinite',
      },
      // Norte failed: the first answer's status, price and discount.
      {
        branch_id: 3,
        branch_name: 'Velmor Norte',
        is_available: true,
        price: 9.9,
        discount: 10,
        stock: 0,
        stock_type: 'infinite',
      },
    ]);
  });
});

describe('answer shapes', () => {
  it('takes `data` in place of `products`, and a product at the top level', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    // Status 200 turns both planned faults into substitute answers, one for the list and one for
    // product 77.
    h.control.failNext({
      path: '/manager/menu',
      count: 1,
      status: 200,
      body: { data: [{ id: 77 }] },
    });
    h.control.failNext({
      path: '/manager/menu/product/77',
      count: 1,
      status: 200,
      body: { id: 77, name: 'Suelto' },
    });
    const list = await runQuery<MenuAnswer>(h.client, menu.menuProductsQueryOptions());
    // The answer had no categories field, so the result fills in an empty array.
    expect(list.data).toEqual({ products: [{ id: 77 }], categories: [] });
    const one = await runQuery<MenuProduct>(h.client, menu.productDetailQueryOptions(77));
    expect(one.data).toEqual({ id: 77, name: 'Suelto' });
  });

  it('keeps the branches_info the backend already sent in the all-branches scope', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(ALL);
    const sent = {
      id: 3,
      branches_info: [{ branch_id: 1, branch_name: 'Velmor Centro', is_available: true }],
    };
    h.control.failNext({
      path: '/manager/menu/product/3',
      count: 1,
      status: 200,
      body: { product: sent },
    });
    const { data } = await runQuery<MenuProduct>(h.client, menu.productDetailQueryOptions(3));
    expect(data).toEqual(sent);
    // A single request shows that the early return skipped the one per branch.
    expect(h.control.requests().filter((r) => r.path.endsWith('/product/3'))).toHaveLength(1);
  });
});

describe('menu changes', () => {
  // The pattern accepts any numeric product id but leaves out the stock and detail calls.
  const toggles = () =>
    h.control
      .requests()
      .filter((r) => /\/manager\/menu\/product\/\d+\/toggle-availability$/.test(r.path));

  it('toggles the first branch from the all-branches list, or the target when given, and refreshes the menu', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(ALL);
    const list = menu.menuProductsQueryOptions();
    // Caches the list, so the later check has a query state that can be marked invalidated.
    await runQuery(h.client, list);
    await runMutation(h.client, menu.toggleAvailabilityMutationOptions(h.client), { productId: 1 });
    await runMutation(h.client, menu.toggleAvailabilityMutationOptions(h.client), {
      productId: 1,
      branchId: 3,
    });
    // Without a target the change goes to branch 1, the first one; an explicit branchId of 3
    // overrides that.
    expect(toggles().map((r) => r.body)).toEqual([{ branch_id: 1 }, { branch_id: 3 }]);
    expect(h.client.getQueryState(list.queryKey)?.isInvalidated).toBe(true);
    // Passing a scope reads branch 1 alone while the store stays on all branches. Its one toggle
    // has switched the product off; branch 3's toggle does not show here.
    const { data } = await runQuery<MenuProduct>(
      h.client,
      menu.productDetailQueryOptions(1, { currentBranch: branch(1), branches: [] }),
    );
    expect(menu.toBoolish(data!.branch_product!.is_available)).toBe(false);
  });

  it('refuses to toggle without any branch, logging and alerting why', async () => {
    // The user still has branches, but changes do not fall back to the first one when none is
    // current; reads do.
    h.stores.useAuthStore.setState({ currentBranch: null });
    const { error } = await runMutation(
      h.client,
      menu.toggleAvailabilityMutationOptions(h.client),
      { productId: 1 },
    );
    expect(error).toBeDefined();
    // The error is thrown before anything is posted, so the backend sees no toggle.
    expect(toggles()).toHaveLength(0);
    expect(h.takeAlerts()).toEqual([
      'Error: No se pudo cambiar la disponibilidad: No hay sucursal seleccionada',
    ]);
    // console.warn receives two arguments, which the captured line joins with a space.
    expect(capturedLogLines()).toContain(
      '[ToggleAvailability] Error: No hay sucursal seleccionada',
    );
  });

  it('alerts the backend reason when a toggle is refused', async () => {
    // Two faults are planned so that a repeated attempt would be refused as well, not quietly
    // succeed.
    h.control.failNext({
      path: '/manager/menu/product/1/toggle-availability',
      count: 2,
      status: 403,
      body: { message: 'Sin acceso' },
    });
    h.stores.useAuthStore.getState().setCurrentBranch(branch(1));
    await runMutation(h.client, menu.toggleAvailabilityMutationOptions(h.client), { productId: 1 });
    expect(h.takeAlerts()).toEqual(['Error: No se pudo cambiar la disponibilidad: Sin acceso']);
  });

  it('sends stock and product changes with the rule-B branch in the body', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(ALL);
    await runMutation(h.client, menu.updateStockMutationOptions(h.client), {
      productId: 8,
      stock: 4,
    });
    await runMutation(h.client, menu.updateProductMutationOptions(h.client), {
      productId: 8,
      changes: { price: 6.25 },
    });
    // The prefix covers both the stock address and the product address, and the log keeps them in
    // sending order.
    const sent = h.control
      .requests()
      .filter((r) => r.path.startsWith('/api/v1/manager/menu/product/8'));
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['PUT', { stock: 4, branch_id: 1 }],
      ['PUT', { price: 6.25, branch_id: 1 }],
    ]);
    const { data } = await runQuery<MenuProduct>(
      h.client,
      menu.productDetailQueryOptions(8, { currentBranch: branch(1), branches: [] }),
    );
    // Setting a stock of 4 also made the type 'limited'. In a one-branch scope the product comes
    // back as sent, so that type is visible.
    expect(data!.branch_product).toMatchObject({ stock: 4, stock_type: 'limited' });
    expect(Number(data!.branch_product!.price)).toBe(6.25);
  });

  it('reads the categories of the rule-B branch', async () => {
    h.stores.useAuthStore.getState().setCurrentBranch(ALL);
    const options = menu.categoriesQueryOptions();
    // Branch 1 in the key, not 0: for categories the all-branches scope resolves to its first
    // branch.
    expect(options.queryKey).toEqual(['categories', 1]);
    const { data } = await runQuery<{ id: number }[]>(h.client, options);
    expect(data!.length).toBeGreaterThan(0);
    expect(menuRequests().map((r) => r.query)).toEqual([{ branch_id: '1' }]);
  });
});
