/*
 * Renders the employee list and form with navigation, alerts and the employee API mocked, while
 * the auth store is the app's own. The API hooks read mockOps and the route reads mockParams at
 * render time, so a test sets these first and renders afterwards. Mutations are bare mocks that
 * answer nothing: a test reads the arguments of mutate and calls the success, error or alert
 * button callbacks by hand to move the flow on.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';
import { StyleSheet } from 'react-native';
import type { Employee } from '../../api/employees';
import { useAuthStore } from '../../core/stores';
import { EmployeeFormScreen } from './EmployeeFormScreen';
import { EmployeeListScreen } from './EmployeeListScreen';

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
/**
 * Left undefined, the route has no parameters and the form creates; with an employee inside, it
 * edits that record.
 */
let mockParams: { employee?: Employee } | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'EmployeeForm', name: 'EmployeeForm', params: mockParams }),
}));

const mockAlert = jest.fn();
jest.mock('../../platform/systemAlert', () => ({
  // The wrapper looks mockAlert up when an alert is shown. Jest hoists this mock above the
  // imports, so naming mockAlert directly here would read it before it is initialised.
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

/**
 * isPending stays false, so these tests do not cover how the screens look while a save or delete
 * is running.
 */
const mutation = () => ({ mutate: jest.fn(), isPending: false });
const mockRefetch = jest.fn();
const mockOps = {
  list: [] as Employee[],
  listError: null as Error | null,
  toggle: mutation(),
  remove: mutation(),
  create: mutation(),
  update: mutation(),
};
jest.mock('../../api/employees', () => ({
  useEmployees: () => ({
    data: mockOps.listError ? undefined : mockOps.list,
    isLoading: false,
    isError: mockOps.listError !== null,
    error: mockOps.listError,
    refetch: mockRefetch,
  }),
  useToggleEmployeeStatus: () => mockOps.toggle,
  useDeleteEmployee: () => mockOps.remove,
  useCreateEmployee: () => mockOps.create,
  useUpdateEmployee: () => mockOps.update,
}));

const me: Employee = {
  id: 1,
  name: 'Yo Mismo',
  email: 'yo@x.es',
  role: 'admin',
  status: 1,
  permissions: {},
  branches: [],
};
/**
 * Ana's role is outside the known codes and her branch 99 is outside the session's branches 10 and
 * 11. The edit test relies on both to show that such values survive a save.
 */
const ana: Employee = {
  id: 2,
  name: 'Ana Ruiz',
  email: 'ana@x.es',
  role: 'supervisor',
  status: 0,
  permissions: { orders: true },
  branches: [{ id: 99 }, { id: 10 }],
};

beforeEach(() => {
  // Clears the recorded calls of the shared mocks, so reading mock.calls[0] in a test gives that
  // test's own first call.
  jest.clearAllMocks();
  mockParams = undefined;
  mockOps.list = [me, ana];
  mockOps.listError = null;
  // The user id is text while the record's id is the number 1, so the disabled buttons below also
  // show that the two are compared by value, not by type.
  useAuthStore.setState({
    user: { id: '1' } as never,
    branches: [
      { id: 10, name: 'Centro' },
      { id: 11, name: 'Playa' },
    ] as never,
  });
});

describe('EmployeeListScreen', () => {
  it('keeps toggle and delete inert on the signed-in user but keeps edit', async () => {
    await render(<EmployeeListScreen />);
    for (const action of ['toggle', 'delete']) {
      expect(screen.getByTestId(`employee-1-${action}`)).toBeDisabled();
    }
    await fireEvent.press(screen.getByTestId('employee-1-edit'));
    // The whole record travels in the route parameters, so the form can fill itself without
    // another request.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('EmployeeForm', { employee: me });
    expect(mockOps.toggle.mutate).not.toHaveBeenCalled();
    expect(mockOps.remove.mutate).not.toHaveBeenCalled();
  });

  it('toggles another employee and deletes only after confirming', async () => {
    await render(<EmployeeListScreen />);
    expect(screen.getByTestId('employee-2-role')).toHaveTextContent('supervisor');
    expect(screen.getByTestId('employee-2-badge')).toHaveTextContent('Inactivo');
    await fireEvent.press(screen.getByTestId('employee-2-toggle'));
    expect(mockOps.toggle.mutate).toHaveBeenCalledWith(2);

    await fireEvent.press(screen.getByTestId('employee-2-delete'));
    // The mocked alert draws nothing. Its third argument holds the buttons, and calling the
    // destructive one's onPress stands for the user's confirmation.
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect([title, message]).toEqual(['Confirmar', '¿Eliminar a Ana Ruiz?']);
    // Checked between the alert and the confirmation: a delete sent on the first press would pass
    // the final check but fail here.
    expect(mockOps.remove.mutate).not.toHaveBeenCalled();
    buttons.find((b: { style: string }) => b.style === 'destructive').onPress();
    expect(mockOps.remove.mutate).toHaveBeenCalledWith(2);
  });

  it('shows the empty view', async () => {
    mockOps.list = [];
    await render(<EmployeeListScreen />);
    expect(screen.getByText('Sin empleados registrados')).toBeTruthy();
  });

  /** A failed call as the HTTP client reports it, with the answer's status and body. */
  const failure = (status: number | undefined, message: string) =>
    new AxiosError(
      message,
      status ? 'ERR_BAD_REQUEST' : 'ERR_NETWORK',
      undefined,
      undefined,
      status === undefined
        ? undefined
        : ({ status, data: { message }, headers: {}, config: {} } as AxiosResponse),
    );

  it('a refused list shows the backend message with a retry, and no create button', async () => {
    // With a status, the error carries a response and its message, which is what separates a
    // refusal by the backend from a lost connection.
    mockOps.listError = failure(403, 'No tienes permiso para esta acción.');
    await render(<EmployeeListScreen />);
    expect(screen.getByTestId('query-error-message')).toHaveTextContent(
      'No tienes permiso para esta acción.',
    );
    expect(screen.queryByTestId('employees-add')).toBeNull();
    expect(screen.queryByText('Sin empleados registrados')).toBeNull();
    await fireEvent.press(screen.getByTestId('query-error-retry'));
    expect(mockRefetch).toHaveBeenCalled();
  });

  it('a list lost to the network still shows the empty view, to pull again', async () => {
    // Without a status the error has no response and the code ERR_NETWORK. The screen then keeps
    // the empty view and the create button instead of the error view.
    mockOps.listError = failure(undefined, 'Sin conexión');
    await render(<EmployeeListScreen />);
    expect(screen.getByText('Sin empleados registrados')).toBeTruthy();
    expect(screen.getByTestId('employees-add')).toBeTruthy();
  });
});

describe('EmployeeFormScreen', () => {
  // Each row breaks one rule and keeps the other fields valid, so the alert text can come from
  // that rule alone.
  it.each([
    ['blank name', '  ', '123456', 'Nombre y email son obligatorios'],
    ['short PIN', 'Luis', '1234', 'El PIN debe tener exactamente 6 dígitos'],
  ])('refuses a %s on create', async (_case, name, pin, message) => {
    await render(<EmployeeFormScreen />);
    await fireEvent.changeText(screen.getByTestId('employee-name'), name);
    await fireEvent.changeText(screen.getByTestId('employee-email'), 'l@x.es');
    await fireEvent.changeText(screen.getByTestId('employee-pin'), pin);
    await fireEvent.press(screen.getByTestId('employee-save'));
    expect(mockAlert).toHaveBeenCalledWith('Error', message);
    expect(mockOps.create.mutate).not.toHaveBeenCalled();
  });

  it('creates with the ticked branches and permissions, then goes back', async () => {
    await render(<EmployeeFormScreen />);
    // Manager is the role a draft starts with when there is no employee, so it is selected before
    // any press.
    expect(screen.getByTestId('role-manager')).toBeSelected();
    await fireEvent.changeText(screen.getByTestId('employee-name'), ' Luis ');
    await fireEvent.changeText(screen.getByTestId('employee-email'), 'l@x.es');
    await fireEvent.changeText(screen.getByTestId('employee-pin'), '123456');
    await fireEvent.press(screen.getByTestId('branch-11'));
    await fireEvent.press(screen.getByTestId('role-kitchen'));
    await fireEvent.press(screen.getByTestId('permission-menu'));
    await fireEvent.press(screen.getByTestId('employee-save'));
    // The first argument is what would be sent. The name has lost its outer blanks, and the one
    // ticked permission has become a read and write pair.
    const [fields, callbacks] = mockOps.create.mutate.mock.calls[0];
    expect(fields).toEqual({
      name: 'Luis',
      email: 'l@x.es',
      pin: '123456',
      role: 'kitchen',
      branch_ids: [11],
      permissions: { menu: ['read', 'write'] },
    });
    // Going back hangs on the success callback, so it has to be called here before goBack can be
    // expected.
    callbacks.onSuccess();
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });

  it('updates with the id, an empty PIN and unchanged foreign data; a failure keeps the form', async () => {
    mockParams = { employee: ana };
    await render(<EmployeeFormScreen />);
    expect(screen.getByText('Editar empleado')).toBeTruthy();
    // The supervisor role has no chip. A fallback to manager would select this one, and saving
    // would then change the role without the user asking.
    expect(screen.getByTestId('role-manager')).not.toBeSelected();
    // Ana starts with orders granted, so this press takes it away and permissions goes out as an
    // empty record.
    await fireEvent.press(screen.getByTestId('permission-orders'));
    await fireEvent.press(screen.getByTestId('employee-save'));
    expect(mockOps.create.mutate).not.toHaveBeenCalled();
    const [fields, callbacks] = mockOps.update.mutate.mock.calls[0];
    // The empty PIN passes because draftProblem skips the length rule when editing. Branch 99 has
    // no name in the session, yet it stays in the list and in its place.
    expect(fields).toEqual({
      id: 2,
      name: 'Ana Ruiz',
      email: 'ana@x.es',
      pin: '',
      role: 'supervisor',
      branch_ids: [99, 10],
      permissions: {},
    });
    // The form must stay open after a failure, as going back would lose what the user has typed.
    callbacks.onError();
    expect(mockAlert).toHaveBeenCalledWith('Error', 'No se pudo guardar. Inténtalo de nuevo');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });
});

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 step over the "#" and take the red, green and blue pairs, each scaled
    // from 0-255 to 0-1.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter value first, so the order of the arguments does not matter. White on
  // black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('EmployeeFormScreen controls', () => {
  it('a tap anywhere on a permission row, its label included, switches that permission', async () => {
    await render(<EmployeeFormScreen />);
    expect(screen.getByTestId('permission-menu')).not.toBeChecked();
    // The press goes up from the label to the nearest ancestor that handles it, so this passes
    // when the row itself is pressable and fails if the switch alone reacts.
    await fireEvent.press(screen.getByText('Menú'));
    expect(screen.getByTestId('permission-menu')).toBeChecked();
    // Pressing the switch must change the value once. If row and switch both handled the press,
    // the two changes would cancel out and it would stay checked.
    await fireEvent.press(screen.getByTestId('permission-menu'));
    expect(screen.getByTestId('permission-menu')).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Menú' })).toBeTruthy();
  });

  // Non-digits go before the cut to six, so '12ab34' keeps all four digits, and '12345678' loses
  // its last two.
  it.each([
    ['12ab34', '1234'],
    ['1 2-3', '123'],
    ['12345678', '123456'],
  ])('the PIN field keeps digits only: %p gives %p', async (typed, kept) => {
    await render(<EmployeeFormScreen />);
    await fireEvent.changeText(screen.getByTestId('employee-pin'), typed);
    expect(screen.getByTestId('employee-pin')).toHaveDisplayValue(kept);
  });

  it('the selected role chip has text that reads on its fill at 4.5:1 at least', async () => {
    await render(<EmployeeFormScreen />);
    const chip = screen.getByTestId('role-manager');
    // A style may be a nested array, so it is flattened to get the colour that wins, with later
    // entries overriding earlier ones.
    const fill = StyleSheet.flatten(chip.props.style).backgroundColor as string;
    const text = StyleSheet.flatten(within(chip).getByText('Manager').props.style).color as string;
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('EmployeeCard', () => {
  it('cuts a long name and email to one line', async () => {
    const long = {
      ...ana,
      name: 'Ana María de los Ángeles Ruiz-Altamirano',
      email: 'ana.maria.de.los.angeles@restaurante-ejemplo.es',
    };
    mockOps.list = [long];
    await render(<EmployeeListScreen />);
    // The test renderer does no layout, so the cut cannot be seen. The full text stays in the
    // tree, and the line limit is the part that can be checked.
    expect(screen.getByText(long.name)).toHaveProp('numberOfLines', 1);
    expect(screen.getByText(long.email)).toHaveProp('numberOfLines', 1);
  });
});
