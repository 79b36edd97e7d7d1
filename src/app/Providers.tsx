import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { queryClient } from '../api/queryClient';
import { I18nSettingsSync } from './I18nSettingsSync';
import { RootView } from './RootView';

export function Providers({ children }: { children: ReactNode }) {
  return (
    <RootView>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <I18nSettingsSync>{children}</I18nSettingsSync>
        </QueryClientProvider>
      </SafeAreaProvider>
    </RootView>
  );
}
