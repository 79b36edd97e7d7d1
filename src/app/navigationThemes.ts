/*
 * Lays the app's palette over React Navigation's light and dark themes and picks one by the
 * dark-mode setting. Whatever is not overridden, such as the fonts and the notification colour,
 * stays as the library defines it.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { colors } from '../ui/theme';

export const lightNavigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary[600],
    background: colors.neutral[50],
    card: colors.white,
    text: colors.neutral[900],
    border: colors.neutral[200],
  },
};

export const darkNavigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary[400],
    background: colors.neutral[900],
    card: colors.neutral[800],
    text: colors.neutral[50],
    border: colors.neutral[700],
  },
};

export function navigationThemeFor(darkMode: boolean): Theme {
  return darkMode ? darkNavigationTheme : lightNavigationTheme;
}

/** The colour behind the status bar, which draws over the app edge to edge. */
export function statusBarBackground(darkMode: boolean): string {
  // Repeats the background shades of the two themes above; change them together, or the strip
  // behind the status bar will differ from the screens.
  return darkMode ? colors.neutral[900] : colors.neutral[50];
}
