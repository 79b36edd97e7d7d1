import { Text as RNText, type TextProps as RNTextProps } from 'react-native';
import { useTheme } from '../theme/useTheme';

export type TextTone = 'default' | 'muted' | 'subtle' | 'accent';

export interface TextProps extends RNTextProps {
  /** Which of the theme's text colours to draw in; a colour in `style` wins. */
  tone?: TextTone;
}

/** Text in the appearance in force; screens use it instead of the raw primitive. */
export function Text({ tone = 'default', style, ...rest }: TextProps) {
  const { palette } = useTheme();
  const color =
    tone === 'muted'
      ? palette.textMuted
      : tone === 'subtle'
        ? palette.textSubtle
        : tone === 'accent'
          ? palette.accent
          : palette.text;
  return <RNText {...rest} style={[{ color }, style]} />;
}
