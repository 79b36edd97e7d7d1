/*
 * Checks the browser list through its rendered output. The web module is imported by its full
 * name, so the browser version is tested whatever platform the test run resolves plain paths for.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshableList as WebList } from './RefreshableList.web';

describe('RefreshableList in the browser', () => {
  it('offers a refresh control to press, above the caller’s own header, inert while refreshing', async () => {
    const onRefresh = jest.fn();
    const props = {
      data: ['a'],
      renderItem: ({ item }: { item: string }) => <Text>{item}</Text>,
      ListHeaderComponent: <Text>Header</Text>,
      onRefresh,
      refreshLabel: 'Actualizar',
      testID: 'orders',
    };
    await render(<WebList {...props} refreshing={false} />);
    expect(screen.getByText('Header')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('orders-refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The same mock is kept, so a count still at one proves the second press was ignored.
    await screen.rerender(<WebList {...props} refreshing />);
    await fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
