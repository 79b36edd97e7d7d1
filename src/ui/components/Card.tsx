/*
 * Draws a themed panel around whatever children it is given. The caller's style comes last in the
 * array, so it can override the background, padding or shadow, while the remaining props are
 * spread onto the View first.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';
import { colors } from '../theme/colors';
import { borderRadius, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';

/** A rounded panel; every view property passes through. */
export function Card({ style, ...rest }: ViewProps) {
  const { dark } = useTheme();
  return (
    <View
      {...rest}
      style={[styles.card, { backgroundColor: dark ? colors.neutral[800] : colors.white }, style]}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: borderRadius.lg,
    padding: spacing.md,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 3,
    elevation: 2,
  },
});
