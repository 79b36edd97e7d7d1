import { useSettingsStore } from '../../core/stores/settingsStore';
import { paletteFor, type ThemePalette } from './palette';

export interface Theme {
  dark: boolean;
  palette: ThemePalette;
}

/**
 * The appearance in force. It follows the app's own dark-mode setting rather than
 * the device's scheme, which the browser cannot be told to change.
 */
export function useTheme(): Theme {
  const dark = useSettingsStore((s) => s.darkMode);
  return { dark, palette: paletteFor(dark) };
}

export function useIsDark(): boolean {
  return useSettingsStore((s) => s.darkMode);
}
