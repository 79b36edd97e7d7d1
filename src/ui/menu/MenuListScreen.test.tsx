/*
 * Drives the menu screen through its queries and mutations against a fake backend, with the app's
 * auth store choosing the branch. Answers are looked up when a request arrives, so a test fills
 * menus first and then calls show, which waits for the list to settle. A switch change sends a
 * POST answered by toggleAnswer, after which the screen reads the menu again and redraws the
 * switch from it. The store, the menus and the toggle answer are shared, so they are set afresh
 * before each test.
 */
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { MenuProduct } from '../../api/menu';
import { useAuthStore, type Branch } from '../../core/stores/authStore';
import {
  createFakeBackend,
  createTestClient,
  withClient,
  type SentRequest,
} from '../orders/ordersTestKit';
import { MenuListScreen } from './MenuListScreen';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
}));

const centro: Branch = { id: 1, name: 'Centro' };
const puerto: Branch = { id: 2, name: 'Puerto' };
const backend = createFakeBackend();
/**
 * Held outside show so that tests can ask whether it is fetching and the clean-up can empty the
 * client in use.
 */
let client = createTestClient();

/**
 * By default a product is available, belongs to category 1 and has no branch record, so price and
 * status come from the product itself.
 */
const product = (id: number, changes: Partial<MenuProduct> = {}): MenuProduct => ({
  id,
  name: `Producto ${id}`,
  price: 10,
  status: 1,
  category_id: 1,
  category_ids: [1],
  ...changes,
});

/** Menus by branch id (undefined: the request without a branch). */
let menus: Record<string, { products: MenuProduct[]; categories: { id: number; name: string }[] }>;
/**
 * Runs when the POST arrives, which lets a test hold the answer back or turn it into a failure.
 */
let toggleAnswer: () => Promise<{ status?: number; data: unknown }>;

function answerMenu(request: SentRequest) {
  if (request.method === 'GET' && request.path === '/manager/menu') {
    // A branch without an entry answers with an empty menu, so a test lists just the branches it
    // is about.
    return { data: menus[String(request.params.branch_id)] ?? { products: [], categories: [] } };
  }
  if (request.method === 'POST' && /toggle/.test(request.path)) return toggleAnswer();
  return undefined;
}

async function show() {
  client = createTestClient();
  // The backend's list may already hold requests, so the wait below compares with this count and
  // not with zero.
  const sentBefore = backend.sent.length;
  await render(withClient(client, <MenuListScreen />));
  await waitFor(() => expect(backend.sent.length).toBeGreaterThan(sentBefore));
  // Drawn once the answer reached the screen: products, the empty view or the error.
  await waitFor(() =>
    expect(
      screen.queryAllByTestId(/^menu-product-|^menu-empty$|^query-error$/).length,
    ).toBeGreaterThan(0),
  );
  // Waits until no query is running, so a late answer cannot disturb tests that count GET requests
  // from here on.
  await waitFor(() => expect(client.isFetching()).toBe(0));
}

// The Android host of a switch carries its value as `on` and its state as `enabled`.
const switchOn = (id: string) => screen.getByTestId(id).props.on;
/**
 * Compared with false itself, so a host without the property does not pass for a disabled switch.
 */
const switchDisabled = (id: string) => screen.getByTestId(id).props.enabled === false;
const posts = () => backend.moves().map((r) => [r.path, r.body]);
const menuGets = () => backend.sent.filter((r) => r.method === 'GET');

beforeEach(() => {
  jest.clearAllMocks();
  backend.install();
  backend.answer(answerMenu);
  menus = {};
  toggleAnswer = async () => ({ data: { ok: true } });
  // With Centro as the current branch, the menu is asked for with branch_id 1, and that is why the
  // single-branch tests fill menus['1'].
  useAuthStore.setState({
    token: 't',
    isAuthenticated: true,
    branches: [centro, puerto],
    currentBranch: centro,
  });
  // Replaces the native alert, which has nothing to show it in a test.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => client.clear());

describe('MenuListScreen, one branch', () => {
  it('searches on every keystroke ignoring case, and shows a product listed twice once', async () => {
    // Four entries but three ids: the second entry with id 1 is dropped and the first one's name
    // is kept.
    menus['1'] = {
      products: [
        product(1, { name: 'Pizza Margarita' }),
        product(2, { name: 'PIZZA 4 quesos' }),
        product(3, { name: 'Ensalada' }),
        product(1, { name: 'Pizza Margarita (copia)' }),
      ],
      categories: [{ id: 1, name: 'Pizzas' }],
    };
    await show();
    expect(screen.getAllByTestId(/^menu-product-/)).toHaveLength(3);
    expect(screen.queryByText('Pizza Margarita (copia)')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('menu-search'), 'pizza');
    expect(screen.getByText('Pizza Margarita')).toBeTruthy();
    expect(screen.getByText('PIZZA 4 quesos')).toBeTruthy();
    expect(screen.queryByText('Ensalada')).toBeNull();

    // One more letter matches no product, so the empty view speaks of no results. Clearing the
    // text has to bring all three back.
    await fireEvent.changeText(screen.getByTestId('menu-search'), 'pizzaz');
    expect(screen.getByTestId('menu-empty')).toHaveTextContent(/Sin resultados/);
    await fireEvent.press(screen.getByTestId('menu-search-clear'));
    expect(screen.getAllByTestId(/^menu-product-/)).toHaveLength(3);
  });

  it('hides the chips with one category and never filters by it', async () => {
    // Product 3 lies outside the single category. It would vanish if that category were applied as
    // a filter while its chip is hidden, leaving the user no way to get it back.
    menus['1'] = {
      products: [
        product(1, { category_id: 1, category_ids: [1] }),
        product(2, { category_id: 2, category_ids: [2, 1] }),
        product(3, { category_id: 2, category_ids: [2] }),
      ],
      categories: [{ id: 1, name: 'Pizzas' }],
    };
    await show();
    expect(screen.queryByTestId('menu-categories')).toBeNull();
    expect(screen.getAllByTestId(/^menu-product-/)).toHaveLength(3);
  });

  it('filters by a category chip, by main category or the category list', async () => {
    menus['1'] = {
      products: [
        product(1, { category_id: 1, category_ids: [1] }),
        product(2, { category_id: 2, category_ids: [2, 1] }),
        product(3, { category_id: 2, category_ids: [2] }),
      ],
      categories: [
        { id: 1, name: 'Pizzas' },
        { id: 2, name: 'Bebidas' },
      ],
    };
    await show();
    await fireEvent.press(screen.getByTestId('menu-category-1'));
    // The pattern is anchored at both ends to match cards alone, and mapping to the ids checks
    // their order too.
    expect(screen.getAllByTestId(/^menu-product-\d+$/).map((e) => e.props.testID)).toEqual([
      'menu-product-1',
      'menu-product-2',
    ]);
    expect(screen.getByTestId('menu-category-1').props.accessibilityState.selected).toBe(true);
    await fireEvent.press(screen.getByTestId('menu-category-all'));
    expect(screen.getAllByTestId(/^menu-product-\d+$/)).toHaveLength(3);
  });

  it('shows the branch price with " EUR", the branch name and the switch from its flag', async () => {
    menus['1'] = {
      products: [
        product(1, { price: 9, branch_product: { price: '12.5', is_available: '0' } }),
        product(2, { price: 'x', status: 1 }),
        product(3, { status: 0 }),
      ],
      categories: [],
    };
    await show();
    expect(screen.getByTestId('menu-price-1')).toHaveTextContent('12.50 EUR');
    expect(screen.getByTestId('menu-price-2')).toHaveTextContent('0.00 EUR');
    expect(screen.getByTestId('menu-branches-1')).toHaveTextContent(/Centro/);
    expect(switchOn('menu-switch-1')).toBe(false);
    expect(switchOn('menu-switch-2')).toBe(true);
    expect(switchOn('menu-switch-3')).toBe(false);
    expect(screen.queryByTestId('menu-global-badge')).toBeNull();
  });

  it('toggles once: the switch waits for the answer, every switch is disabled meanwhile', async () => {
    menus['1'] = { products: [product(1), product(2)], categories: [] };
    let release!: () => void;
    toggleAnswer = () =>
      new Promise((resolve) => {
        // The answer stays open until release is called, which keeps the toggle pending while the
        // checks below run. The variable is set once the POST arrives, so it cannot be called
        // before the first switch change.
        release = () => resolve({ data: { ok: true } });
      });
    await show();

    await fireEvent(screen.getByTestId('menu-switch-1'), 'valueChange', false);
    // The second and third changes come while the first is pending. One on another product and one
    // on the same product are both dropped, so a single POST remains.
    await fireEvent(screen.getByTestId('menu-switch-2'), 'valueChange', false);
    await fireEvent(screen.getByTestId('menu-switch-1'), 'valueChange', false);
    expect(posts()).toEqual([['/manager/menu/product/1/toggle-availability', { branch_id: 1 }]]);
    // The switch follows the menu, not the tap.
    expect(switchOn('menu-switch-1')).toBe(true);
    // The pending state reaches the screen in a later render, so this waits instead of checking at
    // once.
    await waitFor(() => expect(switchDisabled('menu-switch-2')).toBe(true));
    expect(screen.getByTestId('menu-switch-wrap-2')).toHaveStyle({ opacity: 0.5 });

    // The menu has to change before the answer is released, because the screen reads it again
    // right after and takes the new switch position from there.
    menus['1'].products = [product(1, { branch_product: { is_available: 0 } }), product(2)];
    const before = menuGets().length;
    await act(async () => release());
    await waitFor(() => expect(switchOn('menu-switch-1')).toBe(false));
    // Exactly one more GET: none would leave the switch stale, and two would mean the menu is read
    // twice for one toggle.
    expect(menuGets().length).toBe(before + 1);
    expect(switchDisabled('menu-switch-2')).toBe(false);
  });

  it('keeps the switch as the menu says when a toggle fails, with the alert', async () => {
    menus['1'] = { products: [product(1)], categories: [] };
    toggleAnswer = async () => ({ status: 500, data: { message: 'caído' } });
    // The method is already replaced in beforeEach, so this mainly gives the test a handle on the
    // calls.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await show();
    await fireEvent(screen.getByTestId('menu-switch-1'), 'valueChange', false);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'No se pudo cambiar la disponibilidad: caído',
        undefined,
      ),
    );
    // The switch did not move ahead of the answer, so a failure leaves nothing to put back, and it
    // can be tried again at once.
    expect(switchOn('menu-switch-1')).toBe(true);
    expect(switchDisabled('menu-switch-1')).toBe(false);
  });

  it('opens the product detail from the card', async () => {
    menus['1'] = { products: [product(7)], categories: [] };
    await show();
    await fireEvent.press(screen.getByTestId('menu-product-7'));
    expect(mockNavigate).toHaveBeenCalledWith('ProductDetail', { productId: 7 });
  });

  it('is a retryable error screen when the menu fails', async () => {
    // Each request fails from here on. show still settles because it accepts the error view as a
    // drawn screen.
    backend.answer(() => ({ status: 500, data: { message: 'caído' } }));
    await show();
    expect(screen.getByTestId('query-error-message')).toHaveTextContent('caído');
    // The backend has to work again before the retry is pressed, since the press sends the
    // request.
    backend.answer(answerMenu);
    menus['1'] = { products: [product(1)], categories: [] };
    await fireEvent.press(screen.getByTestId('query-error-retry'));
    expect(await screen.findByTestId('menu-product-1')).toBeTruthy();
  });
});

describe('MenuListScreen, all branches', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and replaces the current branch alone, so Centro and Puerto
    // stay in the session. Id 0 makes the screen show all branches together.
    useAuthStore.setState({ currentBranch: { id: 0, name: 'Todas' } });
  });

  it('counts branches with their chips, 0/0 and Sin sucursales without any, and no switch', async () => {
    // Product 1 is on in Centro and off in Puerto, which gives 1/2 and the mark for some. Product
    // 2 exists in Centro alone and is off there, which gives 0/1: a branch that lacks the product
    // is not counted.
    menus['1'] = { products: [product(1), product(2, { status: 0 })], categories: [] };
    menus['2'] = {
      products: [product(1, { branch_product: { is_available: 0 } })],
      categories: [],
    };
    await show();
    expect(screen.getByTestId('menu-global-badge')).toHaveTextContent(/Global/);
    // Availability belongs to one branch, so the merged view offers no switch that would leave the
    // branch open.
    expect(screen.queryByTestId(/^menu-switch-/)).toBeNull();

    expect(screen.getByTestId('menu-count-1')).toHaveTextContent('1/2');
    expect(screen.getByTestId('menu-count-1-some')).toBeTruthy();
    expect(screen.getByTestId('menu-branches-1-1-on')).toHaveTextContent(/Centro/);
    expect(screen.getByTestId('menu-branches-1-2-off')).toHaveTextContent(/Puerto/);
    expect(screen.getByTestId('menu-count-2')).toHaveTextContent('0/1');
  });

  it('draws a product without branch records as 0/0 over the check-circle, Sin sucursales', async () => {
    // One branch in the session and a backend merging by itself: the list answers as is.
    useAuthStore.setState({ branches: [] });
    // With no branches in the session, the request carries no branch_id, and String(undefined)
    // makes this the key that answers it.
    menus['undefined'] = { products: [product(5)], categories: [] };
    await show();
    expect(screen.getByTestId('menu-count-5')).toHaveTextContent('0/0');
    // Zero of zero counts as all, so the mark is the full one even though no branch sells the
    // product.
    expect(screen.getByTestId('menu-count-5-all')).toBeTruthy();
    expect(screen.getByTestId('menu-branches-5')).toHaveTextContent(/Sin sucursales/);
  });
});

describe('MenuListScreen refresh', () => {
  it('runs the menu query again from the refresh control', async () => {
    menus['1'] = { products: [product(1)], categories: [] };
    await show();
    const before = menuGets().length;
    const list = screen.getByTestId('menu-list');
    // The pull gesture cannot be made in a test, so its handler is called directly, inside act
    // because it changes state.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(menuGets().length).toBe(before + 1));
    expect(within(list).getByTestId('menu-product-1')).toBeTruthy();
  });
});
