/*
 * Nests the app's wrappers: root view outermost, then safe-area insets, then the language
 * provider, which applies the stored language before its children render.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { I18nSettingsSync } from './I18nSettingsSync';
import { RootView } from './RootView';

export function Providers({ children }: { children: ReactNode }) {
  return (
    <RootView>
      <SafeAreaProvider>
        <I18nSettingsSync>{children}</I18nSettingsSync>
      </SafeAreaProvider>
    </RootView>
  );
}
