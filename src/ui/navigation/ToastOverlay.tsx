/*
 * Shows the message held in the notification store, fades it in, and after a fixed time fades it
 * out and clears it from the store. A new message restarts the waiting time, and clearing the
 * store is what finally removes the view.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { useOrderNotificationStore, useToastMessage } from '../../intake/orderNotificationStore';
import { Text } from '../components';
import { colors } from '../theme';

export const TOAST_FADE_IN_MS = 250;
export const TOAST_SHOWN_MS = 2000;
export const TOAST_FADE_OUT_MS = 400;
const TOAST_TOP = 50;
const TOAST_SIDE = 20;

/** The latest toast above every tab; taps pass through it. */
export function ToastOverlay() {
  const message = useToastMessage();
  const clearToast = useOrderNotificationStore((s) => s.clearToast);
  // The state initializer makes one animated value and keeps it for the life of the component, so
  // a redraw does not reset a running fade.
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!message) return;
    // Starting an animation on this value stops the one already running on it, which then reports
    // `finished` as false.
    Animated.timing(opacity, {
      toValue: 1,
      duration: TOAST_FADE_IN_MS,
      useNativeDriver: true,
    }).start();
    // The wait counts from the latest message: toasts at 0 and 1500 ms begin to fade at 3500 ms,
    // not at 2000 ms.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      Animated.timing(opacity, {
        toValue: 0,
        duration: TOAST_FADE_OUT_MS,
        useNativeDriver: true,
      }).start(
        // A newer toast stops this fade; only a fade that ran out clears.
        ({ finished }) => {
          if (finished) clearToast();
        },
      );
    }, TOAST_SHOWN_MS);
  }, [message, opacity, clearToast]);

  // This cleanup is kept apart, with no dependencies, so it runs only on unmount and a pending
  // timer cannot start a fade afterwards.
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  if (!message) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.toast, { opacity }]} testID="toast-overlay">
      <Text style={styles.text}>{message}</Text>
      <Ionicons name="print-outline" size={20} color={TOAST_TEXT} />
    </Animated.View>
  );
}

const TOAST_TEXT = colors.white;

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    top: TOAST_TOP,
    left: TOAST_SIDE,
    right: TOAST_SIDE,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.neutral[800],
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { flex: 1, color: TOAST_TEXT, fontSize: 14, fontWeight: '600' },
});
