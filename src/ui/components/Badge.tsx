/*
 * Draws a label in a coloured pill. The default colours are fixed constants and do not follow the
 * dark theme.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { borderRadius, fontSizes, spacing } from '../theme/sizes';

export const BADGE_DEFAULT_BACKGROUND = '#EEF2FF';
export const BADGE_DEFAULT_TEXT = '#4F46E5';

export interface BadgeProps {
  label: string;
  /** Background colour. */
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A pill with small semi-bold text. */
export function Badge({
  label,
  color = BADGE_DEFAULT_BACKGROUND,
  textColor = BADGE_DEFAULT_TEXT,
  style,
  testID,
}: BadgeProps) {
  // The caller's `style` comes last, so a `backgroundColor` there wins over `color`.
  return (
    <View style={[styles.pill, { backgroundColor: color }, style]} testID={testID}>
      <Text style={[styles.label, { color: textColor }]}>{label}</Text>
    </View>
  );
}

/**
 * Without `alignSelf`, a column parent would by default stretch the pill to its full width.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  label: { fontSize: fontSizes.xs, fontWeight: '600' },
});
