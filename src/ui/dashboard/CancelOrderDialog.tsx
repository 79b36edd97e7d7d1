/*
 * Asks for the reason of a cancellation in a modal that keeps no state. The caller owns the order
 * id, the text and the sending flag, and receives edits and presses through callbacks. The reason
 * is not checked here, so a confirm press reaches the caller even when the field is empty.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Input, Modal, Text } from '../components';
import { spacing } from '../theme';
import { DASHBOARD_TEXTS } from './dashboardModel';

export interface CancelOrderDialogProps {
  /**
   * Null hides the dialog; the comparison is with null, so an id of 0 would still show it.
   */
  orderId: number | null;
  reason: string;
  onChangeReason: (reason: string) => void;
  /**
   * Serves the back button as well as the modal's own ways of closing.
   */
  onBack: () => void;
  onConfirm: () => void;
  /** The cancellation is being sent. */
  sending: boolean;
}

const REASON_LINES = 3;

export function CancelOrderDialog({
  orderId,
  reason,
  onChangeReason,
  onBack,
  onConfirm,
  sending,
}: CancelOrderDialogProps) {
  return (
    <Modal
      visible={orderId !== null}
      onClose={onBack}
      title={`Cancelar pedido #${orderId ?? ''}`}
      closeLabel={DASHBOARD_TEXTS.cancelBack}
      testID="cancel-dialog"
    >
      <Text style={styles.prompt}>{DASHBOARD_TEXTS.cancelPrompt}</Text>
      <Input
        value={reason}
        onChangeText={onChangeReason}
        placeholder={DASHBOARD_TEXTS.cancelPlaceholder}
        multiline
        numberOfLines={REASON_LINES}
        textAlignVertical="top"
        autoFocus
        testID="cancel-reason"
      />
      <View style={styles.buttons}>
        <Button
          title={DASHBOARD_TEXTS.cancelBack}
          variant="secondary"
          onPress={onBack}
          style={styles.button}
          testID="cancel-back"
        />
        <Button
          title={DASHBOARD_TEXTS.cancelConfirm}
          variant="danger"
          onPress={onConfirm}
          loading={sending}
          style={styles.button}
          testID="cancel-confirm"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  prompt: { marginBottom: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
