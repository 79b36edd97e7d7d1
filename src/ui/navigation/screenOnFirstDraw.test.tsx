/*
 * Checks that the wrapper leaves its getter alone until the first render and then reuses the
 * component it got: a mock getter returning a plain text component counts its calls across two
 * separate renders of one wrapped screen.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from '../components';
import { screenOnFirstDraw } from './screenOnFirstDraw';

const Shown = ({ label }: { label: string }) => <Text>{`shown ${label}`}</Text>;

describe('screenOnFirstDraw', () => {
  it('runs the module only when the screen is first drawn, and once for every later draw', async () => {
    const get = jest.fn(() => Shown);
    const Screen = screenOnFirstDraw(get);
    expect(get).not.toHaveBeenCalled();
    await render(<Screen label="a" />);
    expect(screen.getByText('shown a')).toBeTruthy();
    await render(<Screen label="b" />);
    expect(screen.getByText('shown b')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
  });
});
