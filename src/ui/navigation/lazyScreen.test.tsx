/*
 * Checks how lazyScreen moves from the loading screen to the loaded one, using loaders whose
 * result the tests control. The cases cover a late module, one that is already there, one that
 * turns up after the first draw, and a load that fails and is retried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ErrorBoundary, Text } from '../components';
import { lazyScreen } from './lazyScreen';
import { deferred } from '../../../test/fixtures/deferred';

const Shown = ({ label }: { label: string }) => <Text>{`shown ${label}`}</Text>;

describe('lazyScreen', () => {
  it('shows the loading screen until the screen comes, then the screen with its props; loads once', async () => {
    const load = deferred<typeof Shown>();
    const loader = jest.fn(() => load.promise);
    const Screen = lazyScreen(loader);
    await render(<Screen label="a" />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    // Resolving by hand inside act lets the test see the loading screen first and the finished
    // screen right after.
    await act(async () => load.resolve(Shown));
    expect(screen.getByText('shown a')).toBeTruthy();
    await render(<Screen label="b" />);
    expect(screen.getByText('shown b')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('draws a screen whose module has already come at once, without loading it again', async () => {
    const loader = jest.fn(async () => Shown);
    // The second function hands over a module that is already there, so the loader must stay
    // uncalled.
    const Screen = lazyScreen(loader, () => Shown);
    await render(<Screen label="d" />);
    expect(screen.getByText('shown d')).toBeTruthy();
    expect(loader).not.toHaveBeenCalled();
  });

  it('a screen drawn before its module came keeps its state once the module is there', async () => {
    function Counter({ label }: { label: string }) {
      const [count, setCount] = useState(0);
      return <Text onPress={() => setCount((c) => c + 1)}>{`${label} ${count}`}</Text>;
    }
    const load = deferred<typeof Counter>();
    // `ready` starts out undefined, so the first draw has to go through the loader.
    const source: { ready?: typeof Counter } = {};
    const Screen = lazyScreen(
      () => load.promise,
      () => source.ready,
    );
    await render(<Screen label="f" />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await act(async () => load.resolve(Counter));
    // From here the second function also returns Counter. Changing over to it on the next draw
    // could remount the screen and lose its count.
    source.ready = Counter;
    await fireEvent.press(screen.getByText('f 0'));
    await screen.rerender(<Screen label="g" />);
    // The new label with the old count shows that the same instance was updated; a remount would
    // give "g 0".
    expect(screen.getByText('g 1')).toBeTruthy();
  });

  it('a failed load reaches the error boundary, and its retry loads again', async () => {
    // React reports the caught load error through console.error, which is silenced to keep the
    // test output readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const loader = jest
      .fn<Promise<typeof Shown>, []>()
      .mockRejectedValueOnce(new Error('chunk did not come'))
      .mockResolvedValue(Shown);
    const Screen = lazyScreen(loader);
    await render(
      <ErrorBoundary>
        <Screen label="c" />
      </ErrorBoundary>,
    );
    expect(await screen.findByText('chunk did not come')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('error-boundary-retry'));
    expect(await screen.findByText('shown c')).toBeTruthy();
    // Two calls show that the failed promise was not kept: reusing it would fail again on retry.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
