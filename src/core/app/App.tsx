import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { env } from '../config/env';

// The root screens arrive with the navigation; until then the app shows its name.
export default function App() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>{env.APP_NAME}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#FAFAFA', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '600', color: '#171717' },
});
