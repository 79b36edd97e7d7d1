/*
 * Draws one pressable row that knows nothing of routes: the caller supplies the target through
 * onPress, and the whole row is the touch area.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';
import { Text, type IconName } from '../components';
import { colors, fontSizes, spacing, useTheme } from '../theme';

export interface NavRowProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A row that leads to another screen: icon, label, forward chevron. */
export function NavRow({ icon, label, onPress, testID }: NavRowProps) {
  const { palette } = useTheme();
  // The style is a function because the pressed state is known to Pressable alone; the row is
  // shaded just while it is held down.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.surfaceMuted }]}
    >
      <Ionicons name={icon} size={22} color={colors.primary[600]} />
      <Text style={styles.label}>{label}</Text>
      <Ionicons name="chevron-forward" size={20} color={palette.textSubtle} />
    </Pressable>
  );
}

/**
 * The stretching label pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md - 2,
    paddingHorizontal: spacing.md,
  },
  label: { flex: 1, fontSize: fontSizes.base },
});
