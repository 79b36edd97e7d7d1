/*
 * Fills the screen with an error notice: an icon, a translated title, a message and a retry
 * button. The message comes from the failed query when it has one. Retrying is left wholly to the
 * caller's onRetry, and no progress is tracked here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { i18n } from '../../core/i18n';
import { colors } from '../theme/colors';
import { fontSizes, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';
import { Button } from './Button';

export interface QueryErrorProps {
  /** The failed query's error; may be absent. */
  error?: { message?: string | null } | null;
  /**
   * Called on a press of the button; the notice stays until the caller stops rendering it.
   */
  onRetry: () => void;
}

/** Replaces a screen's content when its main query failed. */
export function QueryError({ error, onRetry }: QueryErrorProps) {
  // Passing the instance ties the hook to the app's own i18n, so no provider is needed above;
  // undefined keeps the default namespace.
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  // Only a missing message falls back to the hint; an empty one stays empty.
  const message = error?.message ?? t('errors.checkConnection');
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]} testID="query-error">
      <Ionicons name="cloud-offline-outline" size={64} color={colors.danger[500]} />
      <Text style={[styles.title, { color: palette.text }]}>{t('errors.loadError')}</Text>
      <Text style={[styles.message, { color: palette.textMuted }]} testID="query-error-message">
        {message}
      </Text>
      <Button title={t('common.retry')} onPress={onRetry} testID="query-error-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { fontSize: fontSizes.xl, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: fontSizes.base, textAlign: 'center' },
});
