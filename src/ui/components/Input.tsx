/*
 * Wraps a TextInput with an optional label above and an error text below. It holds no value
 * itself: typing flows through the caller's own TextInput props, and a present error changes the
 * border and adds the message.
 */
import type { Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { colors } from '../theme/colors';
import { borderRadius, fontSizes, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';

export interface InputProps extends TextInputProps {
  label?: string;
  /** Shown under the field, which turns red while it is set. */
  error?: string;
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
}

export const PLACEHOLDER_COLOR = colors.neutral[400];

/** A labelled text field; every text-field property passes through unchanged. */
export function Input({ label, error, containerStyle, style, ref, ...field }: InputProps) {
  const { dark, palette } = useTheme();
  // An error wins over the theme: with one set the border is danger red in light and dark alike,
  // and only without it does the shade depend on dark.
  const borderColor = error ? colors.danger[500] : dark ? colors.neutral[600] : colors.neutral[300];
  // The field props are spread after the placeholder colour and the accessibility label, so a
  // caller can replace both. The style is taken out of them and applied last, over the muted
  // colours used when editable is exactly false.
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? <Text style={[styles.label, { color: palette.textMuted }]}>{label}</Text> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={PLACEHOLDER_COLOR}
        accessibilityLabel={label}
        {...field}
        style={[
          styles.field,
          { borderColor, color: palette.text, backgroundColor: palette.surface },
          field.editable === false && {
            backgroundColor: palette.surfaceMuted,
            color: palette.textSubtle,
          },
          style,
        ]}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: spacing.md },
  label: { fontSize: fontSizes.sm, fontWeight: '500', marginBottom: spacing.xs + 2 },
  field: {
    borderWidth: 1,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm + 2,
    fontSize: fontSizes.base,
  },
  error: { color: colors.danger[500], fontSize: fontSizes.xs, marginTop: spacing.xs },
});
