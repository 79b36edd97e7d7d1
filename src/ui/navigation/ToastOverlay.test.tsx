/*
 * Drives the overlay with fake timers and follows one message from the store through showing,
 * fading and clearing, also when a newer toast arrives midway.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useOrderNotificationStore } from '../../intake/orderNotificationStore';
import { TOAST_FADE_OUT_MS, TOAST_SHOWN_MS, ToastOverlay } from './ToastOverlay';

const show = (message: string) =>
  act(() => useOrderNotificationStore.getState().showToast(message));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const toast = () => useOrderNotificationStore.getState().toastMessage;

beforeEach(() => {
  jest.useFakeTimers();
  useOrderNotificationStore.setState({ toastMessage: null });
});
afterEach(() => jest.useRealTimers());

it('shows the toast for 2 s, then fades it out and clears it', async () => {
  await render(<ToastOverlay />);
  await show('Nuevo pedido #12');
  expect(screen.getByText('Nuevo pedido #12')).toBeTruthy();
  // One millisecond before the hide timer fires, the message must still be there.
  await advance(TOAST_SHOWN_MS - 1);
  expect(toast()).toBe('Nuevo pedido #12');
  // The missing millisecond starts the fade, and the extra 50 ms leave room for its last animation
  // frame.
  await advance(1 + TOAST_FADE_OUT_MS + 50);
  expect(toast()).toBeNull();
  expect(screen.queryByText('Nuevo pedido #12')).toBeNull();
});

it('a second toast within 2 s keeps the overlay 2 s after the latest one', async () => {
  await render(<ToastOverlay />);
  await show('Nuevo pedido #12');
  await advance(1500);
  await show('Nuevo pedido #13');
  // This is 3499 ms after the first toast. Its own timer would have started a fade at 2000 ms, so
  // the second toast must have replaced it.
  await advance(TOAST_SHOWN_MS - 1);
  expect(toast()).toBe('Nuevo pedido #13');
  await advance(1 + TOAST_FADE_OUT_MS + 50);
  expect(toast()).toBeNull();
});

it('a toast that arrives during the fade-out is not cleared by it', async () => {
  await render(<ToastOverlay />);
  await show('Nuevo pedido #12');
  await advance(TOAST_SHOWN_MS + TOAST_FADE_OUT_MS / 2);
  await show('Impresora sin respuesta');
  // The clock passes 2400 ms, where the old fade would have ended, but not the new toast's own
  // 2000 ms.
  await advance(TOAST_FADE_OUT_MS);
  expect(toast()).toBe('Impresora sin respuesta');
});
