// The app's outermost view in the browser: a plain view. Nothing on the web
// needs the gesture handler's root, and importing it would bring the whole
// library into the bundle. Twins: RootView.native.tsx (device), RootView.tsx (Node).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
