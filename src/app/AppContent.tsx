import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { requestNotifications } from '../platform/permissionRequests';
import { useSettingsStore } from '../core/stores/settingsStore';
import { statusBarBackground } from './navigationThemes';
import { RootNavigator } from './RootNavigator';
import { sessionModule } from './sessionModule';
import { useDarkModeSync } from './useDarkModeSync';

/** Until onboarding's grant has run, each start asks for the notification permission. */
function useStartupNotificationRequest(): void {
  const permissionsRequested = useSettingsStore((s) => s.permissionsRequested);
  useEffect(() => {
    if (!permissionsRequested) void requestNotifications();
  }, [permissionsRequested]);
}

/** The background service's binding, from the moment the signed-in part has come. */
function BackgroundService() {
  const session = useSyncExternalStore(sessionModule.subscribe, sessionModule.current);
  return session ? <session.BackgroundServiceBinding /> : null;
}

export function AppContent() {
  useDarkModeSync();
  useStartupNotificationRequest();
  const darkMode = useSettingsStore((s) => s.darkMode);
  return (
    // The status bar draws over the app edge to edge, so its background is the root's.
    <View style={[styles.root, { backgroundColor: statusBarBackground(darkMode) }]}>
      <StatusBar style={darkMode ? 'light' : 'dark'} />
      <BackgroundService />
      <RootNavigator />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
