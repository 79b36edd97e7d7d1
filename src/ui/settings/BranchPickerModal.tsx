/*
 * Lists the session's branches as radio rows and makes the pressed one current in the auth store.
 * The picker keeps no state of its own: the parent decides whether it is visible, and the marked
 * row is worked out from the store on each render. Choosing a row and cancelling both end in
 * onClose, but cancelling leaves the store as it was.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { branchLabels } from '../../core/config/branchLabels';
import { i18n } from '../../core/i18n';
import { useAuthStore, type Branch } from '../../core/stores/authStore';
import { Modal, Text } from '../components';
import {
  borderRadius,
  colors,
  DARK_PANEL_TINT_ALPHA,
  fontSizes,
  spacing,
  tint,
  useTheme,
} from '../theme';
import { isCurrentBranch } from './settingsRows';

/**
 * The parent has to turn `visible` off inside `onClose`, else the picker stays open after a
 * choice.
 */
export interface BranchPickerModalProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * A longer list scrolls within this height; the title and Cancel sit outside the scroll view and
 * so don't scroll away.
 */
const LIST_MAX_HEIGHT = 400;

/** Switches the current branch among the session's branches. */
export function BranchPickerModal({ visible, onClose }: BranchPickerModalProps) {
  const { t } = useTranslation(undefined, { i18n });
  const { dark, palette } = useTheme();
  const branches = useAuthStore((s) => s.branches);
  const currentBranch = useAuthStore((s) => s.currentBranch);
  const setCurrentBranch = useAuthStore((s) => s.setCurrentBranch);

  // Writes the new branch before closing, so the screen behind already has it when the picker
  // goes. Pressing the row that is already current just sets it again and closes.
  const choose = (branch: Branch) => {
    setCurrentBranch(branch);
    onClose();
  };

  return (
    <Modal
      visible={visible}
      onClose={onClose}
      testID="branch-picker"
      closeLabel={t('common.close')}
    >
      <Text style={styles.title} accessibilityRole="header">
        {branchLabels.select}
      </Text>
      <ScrollView style={styles.list}>
        {branches.map((branch, index) => {
          // In the all-branches scope no row matches, so each one shows an empty radio button.
          const current = isCurrentBranch(branch, currentBranch);
          // The index is part of the key so that a repeated id still gives unique keys: id 3 in
          // the first two places gives '3-0' and '3-1'. The marked row gets a translucent tint in
          // dark mode and a solid pale shade in light mode.
          return (
            <Pressable
              key={`${branch.id}-${index}`}
              onPress={() => choose(branch)}
              accessibilityRole="radio"
              accessibilityState={{ selected: current, checked: current }}
              accessibilityLabel={branch.name}
              testID={`branch-option-${branch.id}`}
              style={[
                styles.row,
                current && {
                  backgroundColor: dark
                    ? tint(colors.primary[600], DARK_PANEL_TINT_ALPHA)
                    : colors.primary[50],
                },
              ]}
            >
              <Ionicons
                name={current ? 'radio-button-on' : 'radio-button-off'}
                size={22}
                color={current ? colors.primary[600] : palette.textSubtle}
              />
              <Text style={[styles.name, current && styles.currentName]}>{branch.name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        testID="branch-picker-cancel"
        style={styles.cancel}
      >
        <Text tone="muted" style={styles.cancelText}>
          {t('common.cancel')}
        </Text>
      </Pressable>
    </Modal>
  );
}

/**
 * The name takes the free width, so it starts right after the radio icon.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.lg, fontWeight: '700', marginBottom: spacing.md },
  list: { maxHeight: LIST_MAX_HEIGHT },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md - 4,
    paddingHorizontal: spacing.sm,
    borderRadius: borderRadius.md,
  },
  name: { flex: 1, fontSize: fontSizes.base },
  currentName: { fontWeight: '700', color: colors.primary[600] },
  cancel: { alignItems: 'center', paddingVertical: spacing.md - 4, marginTop: spacing.sm },
  cancelText: { fontSize: fontSizes.base, fontWeight: '600' },
});
