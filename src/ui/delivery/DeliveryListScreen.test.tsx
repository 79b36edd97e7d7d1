/*
 * Renders the real list screen, cards and rules, with the delivery API hook replaced by a mock.
 * Each test sets mockQuery before rendering, and the fake hook hands that state to the screen
 * together with mockRefetch. The expected texts are Spanish, so they also depend on the
 * translations the app's i18n instance supplies.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { DeliveryMan } from '../../api/delivery';
import { DeliveryListScreen } from './DeliveryListScreen';

/**
 * The mock prefix matters: Jest hoists jest.mock above the other code and lets its factory refer
 * to outside variables only when their names start with mock.
 */
const mockRefetch = jest.fn();
let mockQuery: {
  data?: DeliveryMan[];
  isError: boolean;
  isLoading: boolean;
  error?: Error | null;
};
jest.mock('../../api/delivery', () => ({
  // The spread runs on each hook call, not when the mock is set up, so a test can reassign
  // mockQuery and the next render sees it.
  useDeliveryMen: () => ({ ...mockQuery, refetch: mockRefetch }),
}));

/**
 * Changes are spread last, so an explicit undefined overrides a default; that is how one driver
 * below loses the 4.25 rating.
 */
const driver = (changes: Partial<DeliveryMan>): DeliveryMan => ({
  id: 1,
  f_name: 'Ana',
  l_name: 'Ruiz',
  phone: '600111222',
  active: true,
  status: 'available',
  current_orders: 2,
  total_orders: 40,
  avg_rating: 4.25,
  ...changes,
});

beforeEach(() => {
  jest.clearAllMocks();
  // A fresh object for each test, as some tests mutate it and one replaces it.
  mockQuery = { data: [], isError: false, isLoading: false };
});

describe('DeliveryListScreen', () => {
  // Drivers 1 and 2 are enabled, giving 2 active and 1 inactive, yet only driver 1 is also free
  // and badged active. All three inherit current_orders 2, hence three matches for the same text.
  it('counts a busy enabled driver as active while badging it inactive', async () => {
    mockQuery.data = [
      driver({ id: 1 }),
      driver({
        id: 2,
        f_name: 'Luis',
        l_name: 'Gómez',
        status: 'busy',
        avg_rating: undefined as never,
      }),
      driver({ id: 3, active: false }),
    ];
    await render(<DeliveryListScreen />);
    expect(screen.getByTestId('delivery-counts')).toHaveTextContent('2 activos · 1 inactivos');
    expect(screen.getByTestId('driver-1-badge')).toHaveTextContent('Activo');
    expect(screen.getByTestId('driver-2-badge')).toHaveTextContent('Inactivo');
    expect(screen.getByTestId('driver-3-badge')).toHaveTextContent('Inactivo');
    expect(screen.getByTestId('driver-1-rating')).toHaveTextContent('4.3');
    expect(screen.queryByTestId('driver-2-rating')).toBeNull();
    expect(screen.getByText('LG')).toBeTruthy();
    expect(screen.getAllByText('2 en curso')).toHaveLength(3);
  });

  it('shows the empty view with zero counts', async () => {
    await render(<DeliveryListScreen />);
    expect(screen.getByTestId('delivery-counts')).toHaveTextContent('0 activos · 0 inactivos');
    expect(screen.getByText('Sin repartidores asignados')).toBeTruthy();
  });

  it('replaces the screen with a retryable error when the list fails', async () => {
    // Leaves data out, as for a list that never loaded. getByRole needs exactly one match, so the
    // retry button must be the sole button on screen.
    mockQuery = { isError: true, isLoading: false, error: new Error('caído') };
    await render(<DeliveryListScreen />);
    expect(screen.queryByTestId('delivery-counts')).toBeNull();
    await fireEvent.press(screen.getByRole('button'));
    expect(mockRefetch).toHaveBeenCalled();
  });
});
