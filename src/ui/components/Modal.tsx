import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  Modal as RNModal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { borderRadius, fontSizes, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';

export interface ModalProps {
  visible: boolean;
  /** Called on a backdrop tap, the system back action and the close button. */
  onClose: () => void;
  /** With a title the dialog has a header with a close button; without, neither. */
  title?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  closeLabel?: string;
}

export function Modal({
  visible,
  onClose,
  title,
  children,
  style,
  testID,
  closeLabel = 'Close',
}: ModalProps) {
  const { palette } = useTheme();
  return (
    <RNModal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={[styles.backdrop, { backgroundColor: palette.backdrop }]}
        onPress={onClose}
        testID={testID ? `${testID}-backdrop` : 'modal-backdrop'}
        // The backdrop is a tap target, not an element to read out; the dialog's own controls are.
        accessible={false}
      >
        {/* A pressable that does nothing keeps taps inside the dialog from reaching the backdrop. */}
        <Pressable
          style={[styles.dialog, { backgroundColor: palette.surface }, style]}
          testID={testID}
          accessible={false}
          onPress={() => {}}
        >
          {title !== undefined ? (
            <View style={styles.header}>
              <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
              <Pressable
                onPress={onClose}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel={closeLabel}
                testID={testID ? `${testID}-close` : 'modal-close'}
              >
                <Ionicons name="close" size={24} color={palette.textMuted} />
              </Pressable>
            </View>
          ) : null}
          {children}
        </Pressable>
      </Pressable>
    </RNModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  dialog: {
    width: '100%',
    maxWidth: 480,
    borderRadius: borderRadius.xl,
    padding: spacing.lg - 4,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  title: { fontSize: fontSizes.lg, fontWeight: '700', flex: 1, marginRight: spacing.sm },
});
