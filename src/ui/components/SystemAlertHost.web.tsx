// Browser twin of SystemAlertHost (device: SystemAlertHost.tsx).
// The browser has no system dialogs: the first queued alert is drawn here as a
// modal dialog, and a press on one of its buttons answers it.
import { useSyncExternalStore } from 'react';
import { Modal as RNModal, Pressable, StyleSheet, Text, View } from 'react-native';
import { answerAlert, pendingAlerts, subscribeAlerts } from '../../platform/alertQueue';
import type { AlertButton, PendingAlert } from '../../platform/systemAlert.types';
import { colors } from '../theme/colors';
import { borderRadius, fontSizes, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';

/**
 * Picks a button's text colour from its style; a missing style, or one other than the two named,
 * takes the accent.
 */
function buttonColor(button: AlertButton, accent: string, muted: string): string {
  if (button.style === 'destructive') return colors.danger[600];
  if (button.style === 'cancel') return muted;
  return accent;
}

/**
 * Draws one alert and turns a press into answerAlert with the alert's id and the button's text. It
 * does not close itself: the dialog goes when the queue stops offering this alert. That call names
 * the button by its text alone, not by its position.
 */
function AlertDialog({ alert }: { alert: PendingAlert }) {
  const { palette } = useTheme();
  // Undefined when no button has the cancel style; Escape then does nothing and the alert waits
  // for a button press. With several, the first one counts.
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  return (
    <RNModal
      visible
      transparent
      animationType="fade"
      // Escape answers the cancel button when there is one, as a dismissal would.
      onRequestClose={() => {
        if (cancel) answerAlert(alert.id, cancel.text);
      }}
    >
      <View style={[styles.backdrop, { backgroundColor: palette.backdrop }]}>
        <View
          style={[styles.dialog, { backgroundColor: palette.surface }]}
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          testID="system-alert"
        >
          <Text style={[styles.title, { color: palette.text }]} testID="system-alert-title">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text
              style={[styles.message, { color: palette.textMuted }]}
              testID="system-alert-message"
            >
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                onPress={() => answerAlert(alert.id, button.text)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                testID={`system-alert-button-${button.text}`}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColor(button, palette.accent, palette.textMuted) },
                    button.style === 'destructive' && styles.destructive,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </RNModal>
  );
}

/**
 * Follows the alert queue and draws only its head, so alerts appear one at a time in array order.
 * When an answer changes the queue, the subscription redraws the host with the new first entry, or
 * with nothing once the queue is empty.
 */
export function SystemAlertHost() {
  // pendingAlerts must return the same array until the queue changes, because React compares
  // snapshots by identity and would otherwise keep redrawing. The third argument is the snapshot
  // for server rendering.
  const alerts = useSyncExternalStore(subscribeAlerts, pendingAlerts, pendingAlerts);
  const first = alerts[0];
  // The id as key mounts a new dialog for the next alert, so nothing of the answered one carries
  // over.
  return first ? <AlertDialog key={first.id} alert={first} /> : null;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  dialog: { width: '100%', maxWidth: 400, borderRadius: borderRadius.lg, padding: spacing.lg },
  title: { fontSize: fontSizes.lg, fontWeight: '700' },
  message: { fontSize: fontSizes.base, marginTop: spacing.sm },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: spacing.lg,
    gap: spacing.sm,
  },
  button: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md - 4,
    borderRadius: borderRadius.md,
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: fontSizes.base, fontWeight: '600' },
  destructive: { fontWeight: '700' },
});
