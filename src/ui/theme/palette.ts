// The surface colours of the light and dark appearance, named by use so that
// components and screens do not pick scale steps for every background again.
import { colors } from './colors';

export interface ThemePalette {
  /** Screen background. */
  background: string;
  /** Cards, dialogs, rows. */
  surface: string;
  /** A slightly raised or pressed surface (chips, inputs' fill). */
  surfaceMuted: string;
  border: string;
  text: string;
  textMuted: string;
  textSubtle: string;
  /** The brand colour as text or icon on the surface. */
  accent: string;
  backdrop: string;
}

export const lightPalette: ThemePalette = {
  background: colors.neutral[50],
  surface: colors.white,
  surfaceMuted: colors.neutral[100],
  border: colors.neutral[200],
  text: colors.neutral[900],
  textMuted: colors.neutral[600],
  textSubtle: colors.neutral[500],
  accent: colors.primary[600],
  backdrop: 'rgba(0,0,0,0.5)',
};

export const darkPalette: ThemePalette = {
  background: colors.neutral[900],
  surface: colors.neutral[800],
  surfaceMuted: colors.neutral[700],
  border: colors.neutral[700],
  text: colors.neutral[50],
  textMuted: colors.neutral[300],
  textSubtle: colors.neutral[400],
  accent: colors.primary[400],
  backdrop: 'rgba(0,0,0,0.6)',
};

export function paletteFor(dark: boolean): ThemePalette {
  return dark ? darkPalette : lightPalette;
}
