/*
 * Drives the branch choice through the shared auth store: the screen tests seed it, render the
 * screen, and check either the drawn texts or the `currentBranch` that a press leaves behind. The
 * badge table calls `branchBadge` directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { changeLanguage } from '../../core/i18n';
import { useAuthStore, type Branch } from '../../core/stores/authStore';
import { BranchSelectorScreen } from './BranchSelectorScreen';
import { branchBadge } from './branchRows';

/**
 * Ids start at 1, so none collides with the id 0 expected from the all-branches entry.
 */
const branches = (n: number): Branch[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `Velmor ${i + 1}`,
    address: `Calle ${i + 1}`,
  }));

/**
 * The store is filled before rendering because the screen takes no props and reads its branches
 * from there.
 */
async function showWith(list: Branch[]) {
  useAuthStore.setState({ isAuthenticated: true, branches: list, currentBranch: null });
  return render(<BranchSelectorScreen />);
}

// One test switches the shared language to English; without this reset, the Spanish texts expected
// elsewhere would depend on test order.
afterEach(() => changeLanguage('es'));

it.each([
  [0, '01'],
  [1, '02'],
  [9, '10'],
  [99, '100'],
])('row %i reads %s', (index, badge) => {
  expect(branchBadge(index)).toBe(badge);
});

it('with two branches offers all of them first, then the numbered rows in order', async () => {
  await showWith(branches(2));
  expect(screen.getByText('Seleccionar sucursal')).toBeTruthy();
  const texts = screen
    .getAllByText(/^(Todas las sucursales|01|02|Velmor \d)$/)
    .map((n) => n.props.children);
  expect(texts).toEqual(['Todas las sucursales', '01', 'Velmor 1', '02', 'Velmor 2']);

  await fireEvent.press(screen.getByText('Todas las sucursales'));
  expect(useAuthStore.getState().currentBranch).toEqual({ id: 0, name: 'Todas las sucursales' });
});

it('choosing a row sets that branch as received', async () => {
  const list = branches(3);
  await showWith(list);
  await fireEvent.press(screen.getByText('Velmor 3'));
  // `toBe` compares identity: the store must hold the very object from the list, not a rebuilt
  // copy.
  expect(useAuthStore.getState().currentBranch).toBe(list[2]);
});

it('with a single branch has no all-branches entry', async () => {
  await showWith(branches(1));
  expect(screen.queryByText('Todas las sucursales')).toBeNull();
});

it('reads "All branches" in English whatever the deployment wording', async () => {
  await changeLanguage('en');
  await showWith(branches(2));
  await fireEvent.press(screen.getByText('All branches'));
  expect(useAuthStore.getState().currentBranch).toEqual({ id: 0, name: 'All branches' });
});
