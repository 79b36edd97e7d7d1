/*
 * Renders the shared components one at a time and checks what a user can see or trigger: text,
 * colours, spinners and callbacks. Components get their callbacks as jest mocks, so each
 * interaction is judged by the calls it makes. Colours are compared with the theme's own constants
 * after the style has been flattened. The settings store is the real one and is shared by the
 * tests, which is why dark mode is put back after each of them.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { colors, UNKNOWN_STATUS_COLOR } from '../theme/colors';
import { Button } from './Button';
import { Card } from './Card';
import { ErrorBoundary } from './ErrorBoundary';
import { Modal } from './Modal';
import { PinInput } from './PinInput';
import { QueryError } from './QueryError';
import { StatusBadge } from './StatusBadge';

/**
 * Merges nested style arrays into one object in which later entries win. A missing style becomes
 * an empty object, so reading a property gives undefined instead of throwing; the loading button's
 * opacity check depends on that kind of reading.
 */
const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as never) as Record<string, unknown> | undefined) ?? {};

// The store lives outside the rendered tree, so unmounting does not reset it. Without this, the
// dark-mode test would leave its setting behind for whichever test ran next.
afterEach(() => useSettingsStore.setState({ darkMode: false }));

describe('PinInput', () => {
  // Plays the parent that owns the value, so typed text comes back to the input as a prop and a
  // completed PIN is really drawn.
  function Harness({ onComplete }: { onComplete: (v: string) => void }) {
    const [value, setValue] = useState('');
    // Nothing sets this back to false: from the first completion on, each render of the harness
    // passes a newly made arrow function.
    const [busy, setBusy] = useState(false);
    return (
      <PinInput
        length={6}
        value={value}
        onChange={(v) => {
          // Both updates happen in one handler and React batches them, so the sixth digit and the
          // new callback arrive in the same render. An input that reported completion whenever its
          // callback changed would report the same PIN again.
          setValue(v);
          // Turning busy on completion hands the component a new callback, as sign-in does.
          if (v.length === 6) setBusy(true);
        }}
        onComplete={busy ? (v) => onComplete(v) : onComplete}
      />
    );
  }

  // Filtering goes on past a foreign character: '12a3' gives '123', not '12'. The cut keeps the
  // first six digits, and separators or a leading space do not count towards them.
  it.each([
    ['12a3', '123'],
    ['1234567890', '123456'],
    [' 9-8.7', '987'],
  ])('hands only the digits of %j, cut to the length', async (typed, expected) => {
    const onChange = jest.fn();
    // The mock does not feed the text back, so the value stays empty and just the string handed
    // out is under test.
    await render(<PinInput length={6} value="" onChange={onChange} />);
    await fireEvent.changeText(screen.getByTestId('pin-input'), typed);
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('completes once per completion, also when redrawn with a new callback', async () => {
    const onComplete = jest.fn();
    await render(<Harness onComplete={onComplete} />);
    const field = screen.getByTestId('pin-input');
    await fireEvent.changeText(field, '123456');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledWith('123456');
    // Delete a digit (nothing), type it again (completes again).
    await fireEvent.changeText(field, '12345');
    // Five digits are short of the length, so the count stays at 1. Having been incomplete in
    // between is what lets the same six digits count as a new completion below.
    expect(onComplete).toHaveBeenCalledTimes(1);
    await fireEvent.changeText(field, '123456');
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it('marks typed boxes and never shows the digits', async () => {
    await render(<PinInput length={4} value="12" onChange={() => {}} />);
    // Box ids count from zero. With "12" in four boxes, 0 and 1 are filled, 2 is the next to be
    // typed and 3 is still ahead, which gives three different border colours.
    expect(flat(screen.getByTestId('pin-input-box-1').props.style).borderColor).toBe(
      colors.primary[500],
    );
    expect(flat(screen.getByTestId('pin-input-box-2').props.style).borderColor).toBe(
      colors.primary[300],
    );
    expect(flat(screen.getByTestId('pin-input-box-3').props.style).borderColor).toBe(
      colors.neutral[200],
    );
    // The digits must not appear as text in the boxes, and the field that does hold them must mask
    // its content.
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getByTestId('pin-input').props.secureTextEntry).toBe(true);
  });
});

describe('Button', () => {
  // The two states look different: loading swaps the title for a spinner at full opacity, while
  // disabled keeps the title and halves the opacity.
  it.each([
    { loading: true, disabled: false, opacity: undefined, spinner: true },
    { loading: false, disabled: true, opacity: 0.5, spinner: false },
  ])(
    'loading=$loading disabled=$disabled ignores presses',
    async ({ loading, disabled, opacity, spinner }) => {
      const onPress = jest.fn();
      await render(
        <Button title="Go" onPress={onPress} loading={loading} disabled={disabled} testID="b" />,
      );
      await fireEvent.press(screen.getByTestId('b'));
      expect(onPress).not.toHaveBeenCalled();
      expect(flat(screen.getByTestId('b').props.style).opacity).toBe(opacity);
      expect(screen.queryByTestId('button-spinner') !== null).toBe(spinner);
      // Compared with the same flag as the spinner, so title and spinner exclude each other.
      expect(screen.queryByText('Go') === null).toBe(spinner);
    },
  );

  it('calls onPress when enabled', async () => {
    const onPress = jest.fn();
    await render(<Button title="Go" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Modal', () => {
  it('without a title has no close button and still closes on the backdrop and the back action', async () => {
    const onClose = jest.fn();
    await render(
      <Modal visible onClose={onClose} testID="dlg">
        <Text>Body</Text>
      </Modal>,
    );
    expect(screen.queryByTestId('dlg-close')).toBeNull();
    // fireEvent climbs from the text to the nearest enabled press handler. If the content sat
    // inside the pressable backdrop with nothing between, this press would close the dialog.
    await fireEvent.press(screen.getByText('Body'));
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('dlg-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The back action arrives through a prop of the host modal element, which has no test id here,
    // so it is found by that prop.
    const [host] = screen.container.queryAll((n) => typeof n.props.onRequestClose === 'function');
    await fireEvent(host, 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('with a title has a close button', async () => {
    const onClose = jest.fn();
    await render(<Modal visible onClose={onClose} title="Motivo" testID="dlg" />);
    expect(screen.getByText('Motivo')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dlg-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('QueryError', () => {
  // The default line stands in for a missing message, not for an empty one: '' is shown as it is.
  it.each([
    [undefined, 'Comprueba tu conexión e inténtalo de nuevo'],
    [{}, 'Comprueba tu conexión e inténtalo de nuevo'],
    [{ message: 'Tiempo agotado' }, 'Tiempo agotado'],
    [{ message: '' }, ''],
  ])('error %j shows %j', async (error, line) => {
    const onRetry = jest.fn();
    await render(<QueryError error={error} onRetry={onRetry} />);
    expect(screen.getByText('No se pudieron cargar los datos')).toBeTruthy();
    expect(screen.getByTestId('query-error-message').props.children).toBe(line);
    await fireEvent.press(screen.getByText('Reintentar'));
    expect(onRetry).toHaveBeenCalled();
  });
});

describe('ErrorBoundary', () => {
  // React renders a failed tree a second time before giving up, so a flag, not a count.
  let failing = false;
  // Reads the flag while rendering, so flipping it has no effect until a press causes the next
  // render.
  function Counter() {
    const [n, setN] = useState(0);
    if (failing) throw new Error('boom');
    return <Text onPress={() => setN(n + 1)}>{`count ${n}`}</Text>;
  }

  it('rebuilds the children from their initial state after Reintentar, and fails again when they do', async () => {
    // React logs errors that a boundary catches; muting the console keeps those expected logs out
    // of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(
      <ErrorBoundary>
        <Counter />
      </ErrorBoundary>,
    );
    await fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();

    failing = true;
    await fireEvent.press(screen.getByText('count 1'));
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(screen.getByText('boom')).toBeTruthy();

    failing = false;
    await fireEvent.press(screen.getByText('Reintentar'));
    // The count had reached 1, so 0 shows that the children were mounted anew rather than resumed.
    expect(screen.getByText('count 0')).toBeTruthy();

    // The flag stays set through the retry, so the rebuilt child throws on its first render and
    // the boundary has to catch again.
    failing = true;
    await fireEvent.press(screen.getByText('count 0'));
    await fireEvent.press(screen.getByText('Reintentar'));
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    failing = false;
    spy.mockRestore();
  });

  it('shows "Error desconocido" for an error without a message, or the fallback given', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const Thrower = () => {
      throw new Error('');
    };
    const { rerender } = await render(
      <ErrorBoundary>
        <Thrower />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Error desconocido')).toBeTruthy();
    // The extra View changes the root's element type, so React discards the first boundary and
    // mounts a new one that has caught nothing yet.
    await rerender(
      <View>
        <ErrorBoundary fallback={<Text>Otra cosa</Text>}>
          <Thrower />
        </ErrorBoundary>
      </View>,
    );
    expect(screen.getByText('Otra cosa')).toBeTruthy();
    spy.mockRestore();
  });
});

describe('theme', () => {
  it.each([
    ['pending', colors.warning[500]],
    ['picked_up', UNKNOWN_STATUS_COLOR],
  ])('a %s badge draws its colour on the "20" tint', async (status, colour) => {
    // The text takes the plain colour and the background the same string with "20" appended.
    await render(<StatusBadge status={status} label={status} testID="badge" />);
    expect(flat(screen.getByTestId('badge').props.style).backgroundColor).toBe(`${colour}20`);
    expect(flat(screen.getByText(status).props.style).color).toBe(colour);
  });

  it('cards follow the dark-mode setting', async () => {
    await render(<Card testID="card" />);
    expect(flat(screen.getByTestId('card').props.style).backgroundColor).toBe(colors.white);
    useSettingsStore.getState().setDarkMode(true);
    await screen.rerender(<Card testID="card" />);
    expect(flat(screen.getByTestId('card').props.style).backgroundColor).toBe(colors.neutral[800]);
  });
});
