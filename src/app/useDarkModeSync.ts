import { useEffect } from 'react';
import { Appearance } from 'react-native';
import { useSettingsStore } from '../core/stores/settingsStore';

export type ColorScheme = 'light' | 'dark';

// React Native Web has no setter; there the components read the setting themselves.
type SchemeSetter = { setColorScheme?: (scheme: ColorScheme) => void };

export function applyColorScheme(
  scheme: ColorScheme,
  appearance: SchemeSetter = Appearance as SchemeSetter,
): void {
  appearance.setColorScheme?.(scheme);
}

/** The app's own dark-mode setting decides the scheme, not the device's. */
export function useDarkModeSync(): void {
  const darkMode = useSettingsStore((s) => s.darkMode);
  useEffect(() => {
    applyColorScheme(darkMode ? 'dark' : 'light');
  }, [darkMode]);
}
