/*
 * Draws the logo as a single image, picking the asset by background. The caller's `style` is
 * applied after the width and height, so a size given there overrides the box.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import LOGO_ON_DARK from '../../../assets/images/logo-on-dark.png';
import LOGO from '../../../assets/images/logo.png';

export interface AppLogoProps {
  width: number;
  height: number;
  onDark?: boolean;
  style?: StyleProp<ImageStyle>;
}

/** The application logo, fitted into the given box. */
export function AppLogo({ width, height, onDark = false, style }: AppLogoProps) {
  return (
    <Image
      source={onDark ? LOGO_ON_DARK : LOGO}
      style={[{ width, height }, style]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Velmor"
    />
  );
}
