/*
 * Tests the product detail screen against a fake backend: prices, stored flags, switches that move
 * before the answer, and the difference between one branch and all branches. Each test fills the
 * answers by branch id, renders the screen with a new query client, changes a switch and then
 * compares what is shown with the requests that were sent. The route, the answers, the toggle
 * answer and the client are module variables shared by the helpers. The setup before each test
 * resets the first three, so answers must be filled before the screen is rendered.
 */
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { menuKeys, type MenuProduct } from '../../api/menu';
import { changeLanguage } from '../../core/i18n';
import { useAuthStore, type Branch } from '../../core/stores/authStore';
import {
  createFakeBackend,
  createTestClient,
  withClient,
  type SentRequest,
} from '../orders/ordersTestKit';
import { ProductDetailScreen } from './ProductDetailScreen';

const mockGoBack = jest.fn();
/**
 * Jest moves the mock below above the imports and lets its factory use outer variables only when
 * their names start with "mock". Keep that prefix when renaming.
 */
let mockProductId: number = 5;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: mockGoBack }),
  // Reads the id on each render, so a test can change mockProductId and rerender to move the same
  // screen to another product.
  useRoute: () => ({
    key: 'ProductDetail',
    name: 'ProductDetail',
    params: { productId: mockProductId },
  }),
}));

const centro: Branch = { id: 1, name: 'Centro' };
const puerto: Branch = { id: 2, name: 'Puerto' };
/**
 * Id 0 selects the all-branches scope. The product is then requested without a branch id and
 * cached under "global".
 */
const ALL: Branch = { id: 0, name: 'Todas' };
const backend = createFakeBackend();
let client = createTestClient();

/**
 * The id is read at the time of the call, so a product built after mockProductId changes carries
 * the new id.
 */
const product = (changes: Partial<MenuProduct> = {}): MenuProduct => ({
  id: mockProductId,
  name: 'Pizza Margarita',
  description: 'Tomate y mozzarella',
  price: 9,
  discount: 0,
  discount_type: 'amount',
  status: 1,
  ...changes,
});

/** The product by branch id of the request ("undefined": no branch). */
let answers: Record<string, MenuProduct>;
let toggleAnswer: () => Promise<{ status?: number; data: unknown }>;

/**
 * Plays the server. A product request is looked up by its branch id, and a request without one
 * becomes the key "undefined" through String. A branch with no entry gets a 404, so a forgotten
 * answer shows up as a screen stuck on its spinner.
 */
function answerProduct(request: SentRequest) {
  if (request.method === 'GET' && request.path.startsWith('/manager/menu/product/')) {
    const found = answers[String(request.params.branch_id)];
    return found ? { data: { product: found } } : { status: 404, data: { message: 'no' } };
  }
  // Calls whatever toggleAnswer holds at that moment, which lets a test replace the answer after
  // the screen is shown.
  if (request.method === 'POST') return toggleAnswer();
  return undefined;
}

/**
 * Waits for the detail and then for all fetching to end. The switches are disabled during a fetch,
 * so a test that went on earlier could find them locked.
 */
async function show() {
  client = createTestClient();
  const view = await render(withClient(client, <ProductDetailScreen />));
  await screen.findByTestId('product-detail');
  await waitFor(() => expect(client.isFetching()).toBe(0));
  return view;
}

// The Android host of a switch carries its value as `on` and its state as `enabled`.
const switchOn = (id: string) => screen.getByTestId(id).props.on;
const switchDisabled = (id: string) => screen.getByTestId(id).props.enabled === false;
/**
 * Reduces the recorded requests to path and body, so one comparison checks the number of toggles,
 * their order and the branch they name.
 */
const toggles = () => backend.moves().map((r) => [r.path, r.body]);
/**
 * Keeps the next toggle unanswered until the returned function is called. The resolver exists only
 * once the request has been sent, so change the switch first and release afterwards.
 */
const held = () => {
  let release!: (answer: { status?: number; data: unknown }) => void;
  toggleAnswer = () =>
    new Promise((resolve) => {
      release = resolve;
    });
  return (answer: { status?: number; data: unknown }) => act(async () => release(answer));
};

beforeEach(() => {
  jest.clearAllMocks();
  mockProductId = 5;
  backend.install();
  backend.answer(answerProduct);
  answers = {};
  // By default a toggle succeeds at once. Tests that need a pending or failing one replace this
  // through held.
  toggleAnswer = async () => ({ data: { ok: true } });
  useAuthStore.setState({
    token: 't',
    isAuthenticated: true,
    branches: [centro, puerto],
    currentBranch: centro,
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

// Clears the client of the test that just ran and restores Spanish, since one test switches to
// English and the others expect Spanish texts.
afterEach(async () => {
  client.clear();
  await changeLanguage('es');
});

describe('ProductDetailScreen', () => {
  // No answers are set, so the request ends in a 404 and the query never holds a product.
  it('shows only the spinner while the product cannot be fetched', async () => {
    client = createTestClient();
    await render(withClient(client, <ProductDetailScreen />));
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(screen.getByTestId('product-loading')).toBeTruthy();
    expect(screen.queryByTestId('product-detail')).toBeNull();
  });

  // The stored price is the one after the discount, so the earlier price is worked back: 9 with 10
  // % off gives 9 / 0.9 = 10, and 9 with 1.50 off gives 10.50. The numeric texts must be added as
  // numbers, not joined. From 100 % on there is no usable result, because the divisor would be
  // zero or negative, so no earlier price is shown.
  it.each([
    ['a percentage', 9, 10, 'percent', '€10.00'],
    ['an amount', 9, 1.5, 'amount', '€10.50'],
    ['numeric texts', '9.00', '1.50', 'amount', '€10.50'],
    ['100 %', 9, 100, 'percent', null],
    ['more than 100 %', 9, 150, 'percent', null],
    ['no discount', 9, 0, 'percent', null],
    ['a text that is no number', 9, 'x', 'amount', null],
  ])('with %s the price before discount reads %s', async (_case, price, discount, type, before) => {
    answers['1'] = product({ price, discount, discount_type: type });
    await show();
    expect(screen.getByTestId('product-price')).toHaveTextContent('€9.00');
    if (before === null) expect(screen.queryByTestId('product-price-before')).toBeNull();
    else expect(screen.getByTestId('product-price-before')).toHaveTextContent(before);
  });

  // The texts "0" and "false" matter most here: both are truthy in JavaScript, so a plain boolean
  // conversion would read them as available.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
  ])('reads a stored flag %j as available: %s', async (flag, available) => {
    // The product's own status is set to the opposite of the expected result, so the test fails if
    // the screen reads it instead of the branch flag.
    answers['1'] = product({ status: available ? 0 : 1, branch_product: { is_available: flag } });
    await show();
    expect(switchOn('product-available-switch')).toBe(available);
    expect(screen.getByTestId('product-available-state')).toHaveTextContent(
      available ? 'Disponible' : 'No disponible',
    );
  });

  it('moves the switch at once, toggles the current branch, keeps it while the menu refreshes', async () => {
    answers['1'] = product({ branch_product: { is_available: 1 } });
    const answer = held();
    await show();
    await fireEvent(screen.getByTestId('product-available-switch'), 'valueChange', false);
    expect(switchOn('product-available-switch')).toBe(false);
    expect(switchDisabled('product-available-switch')).toBe(true);
    // A second change during the pending toggle must be dropped; the comparison below still finds
    // a single request.
    await fireEvent(screen.getByTestId('product-available-switch'), 'valueChange', true);
    expect(toggles()).toEqual([['/manager/menu/product/5/toggle-availability', { branch_id: 1 }]]);

    // Changed before the toggle is released, because the refetch that follows the success must
    // already find the new value.
    answers['1'] = product({ branch_product: { is_available: 0 } });
    await answer({ data: { ok: true } });
    await waitFor(() => expect(switchDisabled('product-available-switch')).toBe(false));
    expect(switchOn('product-available-switch')).toBe(false);
    // One request for the first load and one for the refresh after the toggle.
    expect(backend.sent.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  // The failed toggle removes the override, so the switch falls back to the stored 1 and the
  // server's message appears in the alert.
  it('returns the switch to the stored value when the toggle fails', async () => {
    answers['1'] = product({ branch_product: { is_available: 1 } });
    const answer = held();
    await show();
    await fireEvent(screen.getByTestId('product-available-switch'), 'valueChange', false);
    expect(switchOn('product-available-switch')).toBe(false);
    await answer({ status: 422, data: { message: 'No permitido' } });
    await waitFor(() => expect(switchOn('product-available-switch')).toBe(true));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Error',
      'No se pudo cambiar la disponibilidad: No permitido',
      undefined,
    );
  });

  it('disables every switch while the product is fetched again', async () => {
    useAuthStore.setState({ currentBranch: ALL });
    answers['undefined'] = product({
      branches_info: [
        { branch_id: 1, branch_name: 'Centro', is_available: true } as never,
        { branch_id: 2, branch_name: 'Puerto', is_available: false } as never,
      ],
    });
    await show();
    expect(switchDisabled('product-branch-1-switch')).toBe(false);
    let release!: () => void;
    // From here a product request stays open until release is called, which keeps the query
    // fetching long enough to look at the switches.
    backend.answer((request) =>
      request.method === 'GET'
        ? new Promise((resolve) => {
            release = () => resolve({ data: { product: answers['undefined'] } });
          })
        : undefined,
    );
    // The promise is discarded on purpose: it settles only when the held request does, so
    // returning it would keep act waiting for an answer that is released further down.
    await act(async () => void client.invalidateQueries());
    await waitFor(() => expect(switchDisabled('product-branch-1-switch')).toBe(true));
    expect(switchDisabled('product-branch-2-switch')).toBe(true);
    await act(async () => release());
    await waitFor(() => expect(switchDisabled('product-branch-2-switch')).toBe(false));
  });

  // The product without a branch has no branch list here, so the two rows get their flags from the
  // separate answers for branches 1 and 2.
  it('switches one branch back from the per-branch card in the all-branches scope', async () => {
    useAuthStore.setState({ currentBranch: ALL });
    answers['undefined'] = product({ branch_product: undefined, status: 1 });
    answers['1'] = product({ branch_product: { is_available: 1 } });
    answers['2'] = product({ branch_product: { is_available: '0' } });
    await show();
    expect(screen.getByText('Disponible por sucursal')).toBeTruthy();
    expect(switchOn('product-branch-1-switch')).toBe(true);
    expect(switchOn('product-branch-2-switch')).toBe(false);
    expect(screen.getByTestId('product-branch-2-state')).toHaveTextContent('No disponible');

    await fireEvent(screen.getByTestId('product-branch-2-switch'), 'valueChange', true);
    expect(switchOn('product-branch-2-switch')).toBe(true);
    expect(screen.getByTestId('product-branch-2-state')).toHaveTextContent('Disponible');
    await waitFor(() => expect(toggles()).toHaveLength(1));
    expect(toggles()).toEqual([['/manager/menu/product/5/toggle-availability', { branch_id: 2 }]]);
    // Branch 1 was not touched, which shows that an override belongs to one row and not to the
    // whole card.
    expect(switchOn('product-branch-1-switch')).toBe(true);
  });

  it('gives a product without branch records the single switch, which toggles the first branch', async () => {
    // Puerto, with id 2, is placed first so the test can tell "first in the list" from "lowest
    // id".
    useAuthStore.setState({ currentBranch: ALL, branches: [puerto, centro] });
    client = createTestClient();
    // The cache is filled by hand, and an endless stale time stops the screen from fetching on
    // mount. No answers are set, so such a fetch would fail with a 404.
    client.setDefaultOptions({ queries: { retry: false, gcTime: Infinity, staleTime: Infinity } });
    client.setQueryData(
      menuKeys.product(5, 'global'),
      product({ branches_info: [], branch_product: undefined }),
    );
    await render(withClient(client, <ProductDetailScreen />));
    expect(screen.queryByTestId('product-branches')).toBeNull();
    expect(switchOn('product-available-switch')).toBe(true);
    await fireEvent(screen.getByTestId('product-available-switch'), 'valueChange', false);
    await waitFor(() => expect(toggles()).toHaveLength(1));
    expect(toggles()).toEqual([['/manager/menu/product/5/toggle-availability', { branch_id: 2 }]]);
  });

  it('forgets the overrides when another product is shown', async () => {
    answers['1'] = product({ branch_product: { is_available: 1 } });
    // The backend accepts the toggle but the refreshed product still reads available.
    await show().then(async (view) => {
      await fireEvent(screen.getByTestId('product-available-switch'), 'valueChange', false);
      await waitFor(() => expect(toggles()).toHaveLength(1));
      await waitFor(() => expect(client.isFetching()).toBe(0));
      // The refreshed product still says available, yet the switch stays off: a successful toggle
      // leaves its override in place over the stored value.
      expect(switchOn('product-available-switch')).toBe(false);

      mockProductId = 6;
      answers['1'] = product({ id: 6, name: 'Calzone', branch_product: { is_available: 1 } });
      // Rerenders the same mounted screen, so its state survives. Only the comparison of product
      // ids inside it can drop the old override.
      view.rerender(withClient(client, <ProductDetailScreen />));
      await waitFor(() => expect(screen.getAllByText('Calzone').length).toBeGreaterThan(0));
      await waitFor(() => expect(client.isFetching()).toBe(0));
      expect(switchOn('product-available-switch')).toBe(true);
    });
  });

  it('lists variations with their extra prices and add-ons, in Spanish words in English too', async () => {
    await changeLanguage('en');
    useAuthStore.setState({ currentBranch: ALL });
    answers['undefined'] = product({
      variations: [
        {
          name: 'Tamaño',
          values: [
            { label: 'Mediana', optionPrice: 0 },
            { label: 'Familiar', optionPrice: '2.5' },
          ],
        },
      ],
      add_ons: [{ id: 3, name: 'Extra queso', price: '1.2' }],
      branches_info: [{ branch_id: 1, branch_name: 'Centro', is_available: 1 } as never],
    });
    await show();
    // Only the first word is translated. The rest of the heading, like the section titles checked
    // below, is fixed Spanish text.
    expect(screen.getByText('Available por sucursal')).toBeTruthy();
    expect(screen.getByTestId('product-branch-1-state')).toHaveTextContent('Available');
    expect(screen.getByText('Variaciones')).toBeTruthy();
    expect(screen.getByText('Mediana')).toBeTruthy();
    expect(screen.getByText('+€2.50')).toBeTruthy();
    // A value with an extra price of 0 shows no price at all, rather than a zero.
    expect(screen.queryByText('+€0.00')).toBeNull();
    expect(screen.getByText('Complementos')).toBeTruthy();
    expect(screen.getByText('€1.20')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('product-header-back'));
    expect(mockGoBack).toHaveBeenCalled();
  });
});
