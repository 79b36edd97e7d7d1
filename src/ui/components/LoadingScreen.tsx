/*
 * Fills its parent with a centred spinner on the theme's background, with a line of text beneath
 * when a non-empty message is given. It has no timeout or state of its own and stays as long as
 * the caller renders it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme/colors';
import { fontSizes, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';

export interface LoadingScreenProps {
  message?: string;
}

export function LoadingScreen({ message }: LoadingScreenProps) {
  const { palette } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]} testID="loading-screen">
      <ActivityIndicator size="large" color={colors.primary[600]} />
      {message ? (
        <Text style={[styles.message, { color: palette.textMuted }]}>{message}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: spacing.md, fontSize: fontSizes.base },
});
