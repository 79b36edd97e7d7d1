/*
 * Draws the root view: the app name centred on a plain background, with the query client provided
 * to everything below it. The dark-mode setting picks the background, the text colour and the
 * status bar style together.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { queryClient } from '../../api/queryClient';
import { env } from '../config/env';
import { useSettingsStore } from '../stores/settingsStore';

// The root screens arrive with the navigation; until then the app shows its name
// over the restored appearance.
export default function App() {
  const darkMode = useSettingsStore((s) => s.darkMode);
  return (
    <QueryClientProvider client={queryClient}>
      <View style={[styles.container, darkMode && styles.dark]}>
        <Text style={[styles.title, darkMode && styles.darkText]}>{env.APP_NAME}</Text>
        <StatusBar style={darkMode ? 'light' : 'dark'} />
      </View>
    </QueryClientProvider>
  );
}

/**
 * The dark entries come later in the style arrays, so they override the light colours; a false
 * entry is ignored.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#FAFAFA', alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: '#171717' },
  title: { fontSize: 22, fontWeight: '600', color: '#171717' },
  darkText: { color: '#FAFAFA' },
});
