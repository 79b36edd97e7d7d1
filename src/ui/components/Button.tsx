/*
 * Draws a pressable button whose look comes from three sources: the variant and theme choose the
 * colours, the size chooses padding and font, and the press, loading and disabled states adjust
 * the result. Other Pressable props pass through, but the button keeps control of pressing,
 * disabling and styling.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from '../theme/colors';
import { borderRadius, fontSizes, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * The four omitted props are declared again in narrower form: `style` no longer accepts a function
 * of the pressed state, `onPress` receives no event, and `title` with `icon` stands in for
 * `children`.
 */
export interface ButtonProps extends Omit<
  PressableProps,
  'style' | 'children' | 'onPress' | 'disabled'
> {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Inert and showing a spinner, at full opacity. */
  loading?: boolean;
  /** Inert and drawn at half opacity. */
  disabled?: boolean;
  /** Drawn left of the title. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

const DISABLED_OPACITY = 0.5;
const PRESSED_OPACITY = 0.8;

interface VariantColors {
  background: string;
  pressed: string;
  text: string;
}

/**
 * Only `secondary` and `ghost` depend on the theme. `primary` has no case of its own and is served
 * by `default`. For `ghost` both backgrounds are transparent, so a press shows through the opacity
 * alone.
 */
function variantColors(variant: ButtonVariant, dark: boolean): VariantColors {
  switch (variant) {
    case 'secondary':
      return dark
        ? {
            background: colors.neutral[700],
            pressed: colors.neutral[600],
            text: colors.neutral[100],
          }
        : {
            background: colors.neutral[100],
            pressed: colors.neutral[200],
            text: colors.neutral[800],
          };
    case 'danger':
      return { background: colors.danger[500], pressed: colors.danger[600], text: colors.white };
    case 'ghost':
      return {
        background: 'transparent',
        pressed: 'transparent',
        text: dark ? colors.primary[400] : colors.primary[700],
      };
    default:
      return {
        background: colors.primary[500],
        pressed: colors.primary[600],
        text: colors.neutral[900],
      };
  }
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  icon,
  style,
  textStyle,
  accessibilityLabel,
  ...rest
}: ButtonProps) {
  const { dark } = useTheme();
  const tones = variantColors(variant, dark);
  // Either flag blocks presses, but only `disabled` dims the button; with both set it shows the
  // spinner at half opacity.
  const inert = disabled || loading;
  const spinnerColor = variant === 'danger' ? colors.white : colors.primary[900];

  // Order matters here. `rest` is spread before `onPress`, `disabled` and `style`, so it cannot
  // undo them, yet an `accessibilityRole` or `accessibilityState` inside it replaces the one
  // above. The label falls back to `title` because the spinner replaces the visible text while
  // loading. In the style array `disabled` follows the pressed look, and the caller's `style` has
  // the last word.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inert, busy: loading }}
      {...rest}
      onPress={onPress}
      disabled={inert}
      style={({ pressed }) => [
        styles.base,
        sizeStyles[size],
        { backgroundColor: pressed && !inert ? tones.pressed : tones.background },
        pressed && !inert && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={spinnerColor} testID="button-spinner" />
      ) : (
        <View style={styles.content}>
          {icon}
          <Text style={[styles.title, textSizes[size], { color: tones.text }, textStyle]}>
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontWeight: '600' },
  pressed: { opacity: PRESSED_OPACITY },
  disabled: { opacity: DISABLED_OPACITY },
});

/**
 * The keys here and in `textSizes` must match `ButtonSize`, since both tables are indexed by
 * `size`; a new size needs an entry in each.
 */
const sizeStyles = StyleSheet.create({
  sm: { paddingVertical: 6, paddingHorizontal: spacing.md - 4, borderRadius: borderRadius.md },
  md: {
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.lg - 4,
    borderRadius: borderRadius.lg,
  },
  lg: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg + 4,
    borderRadius: borderRadius.lg,
  },
});

const textSizes = StyleSheet.create({
  sm: { fontSize: fontSizes.sm },
  md: { fontSize: fontSizes.base },
  lg: { fontSize: fontSizes.lg },
});
