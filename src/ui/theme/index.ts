export {
  colors,
  orderStatusColors,
  statusColor,
  statusBadgeColors,
  tint,
  UNKNOWN_STATUS_COLOR,
  OUT_FOR_DELIVERY_BLUE,
  BADGE_TINT_ALPHA,
  DARK_PANEL_TINT_ALPHA,
} from './colors';
export { spacing, fontSizes, borderRadius } from './sizes';
export { lightPalette, darkPalette, paletteFor, type ThemePalette } from './palette';
export { useTheme, useIsDark, type Theme } from './useTheme';
