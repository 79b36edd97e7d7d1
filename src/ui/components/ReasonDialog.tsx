import { StyleSheet, View } from 'react-native';
import { spacing } from '../theme/sizes';
import { Button } from './Button';
import { Input } from './Input';
import { Modal } from './Modal';
import { Text } from './Text';

/** The words of one reason dialog: each screen passes its own. */
export interface ReasonDialogTexts {
  title: string;
  prompt: string;
  placeholder: string;
  /** The secondary button, which closes the dialog. */
  dismiss: string;
  /** The danger button, which sends. */
  confirm: string;
  /** The header's close button, read out by assistive technology. */
  close: string;
}

export interface ReasonDialogTestIDs {
  dialog: string;
  reason: string;
  dismiss: string;
  confirm: string;
}

export interface ReasonDialogProps {
  visible: boolean;
  texts: ReasonDialogTexts;
  reason: string;
  onChangeReason: (reason: string) => void;
  /** The dismiss button, a backdrop tap, the close button and the system back action. */
  onDismiss: () => void;
  onConfirm: () => void;
  /** The reason is being sent: the confirm button shows its spinner. */
  sending: boolean;
  /** Also draws the confirm button as disabled while sending. */
  disableWhileSending?: boolean;
  autoFocus?: boolean;
  testIDs: ReasonDialogTestIDs;
}

const REASON_LINES = 3;
const REASON_MIN_HEIGHT = 80;

/** A dialog that asks for a reason (a rejection, a cancellation) and sends it. */
export function ReasonDialog({
  visible,
  texts,
  reason,
  onChangeReason,
  onDismiss,
  onConfirm,
  sending,
  disableWhileSending = false,
  autoFocus = false,
  testIDs,
}: ReasonDialogProps) {
  return (
    <Modal
      visible={visible}
      onClose={onDismiss}
      title={texts.title}
      closeLabel={texts.close}
      testID={testIDs.dialog}
    >
      <Text tone="muted" style={styles.prompt}>
        {texts.prompt}
      </Text>
      <Input
        value={reason}
        onChangeText={onChangeReason}
        placeholder={texts.placeholder}
        multiline
        numberOfLines={REASON_LINES}
        style={styles.reason}
        autoFocus={autoFocus}
        testID={testIDs.reason}
      />
      <View style={styles.buttons}>
        <Button
          title={texts.dismiss}
          variant="secondary"
          onPress={onDismiss}
          style={styles.button}
          testID={testIDs.dismiss}
        />
        <Button
          title={texts.confirm}
          variant="danger"
          onPress={onConfirm}
          loading={sending}
          disabled={disableWhileSending && sending}
          style={styles.button}
          testID={testIDs.confirm}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  prompt: { marginBottom: spacing.sm },
  reason: { minHeight: REASON_MIN_HEIGHT, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
