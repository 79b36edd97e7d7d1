/*
 * Shows the drivers under a header with active and inactive totals. The query result feeds both
 * the totals, through driverCounts, and the list, which draws a DeliveryCard per driver. A failed
 * query replaces the whole screen with a retry view, and both retrying and pulling to refresh call
 * the same refetch.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDeliveryMen } from '../../api/delivery';
import { i18n } from '../../core/i18n';
import { EmptyState, QueryError, RefreshableList, ScreenHeader, Text } from '../components';
import { spacing, useTheme } from '../theme';
import { DeliveryCard } from './DeliveryCard';
import { driverCounts } from './deliveryRules';

const EMPTY_OPACITY = 0.4;

export function DeliveryListScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  const query = useDeliveryMen();
  // Data is undefined until a load succeeds; the empty array lets the counts and the list work
  // meanwhile, with both totals at 0.
  const drivers = query.data ?? [];

  // This return must stay below the hooks above, since React needs the same hooks to run in the
  // same order on every render.
  if (query.isError) {
    return <QueryError error={query.error} onRetry={() => void query.refetch()} />;
  }

  // Counts by the enabled flag alone, so the totals can differ from the badges: one free and one
  // busy driver, both enabled, give 2 active but a single active badge.
  const { active, inactive } = driverCounts(drivers);
  // The empty view is held back while loading, so that "no drivers" is not claimed before the
  // answer is in.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <View style={styles.header}>
        <ScreenHeader title={t('settings.delivery')} testID="delivery-header" />
        <Text tone="muted" testID="delivery-counts">
          {`${t('delivery.activeCount', { count: active })} · ${t('delivery.inactiveCount', { count: inactive })}`}
        </Text>
      </View>
      <RefreshableList
        data={drivers}
        keyExtractor={(driver) => String(driver.id)}
        renderItem={({ item }) => <DeliveryCard driver={item} />}
        refreshing={query.isLoading}
        onRefresh={() => void query.refetch()}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          query.isLoading ? null : (
            <EmptyState
              icon="bicycle-outline"
              title={t('delivery.noDrivers')}
              style={styles.empty}
              testID="delivery-empty"
            />
          )
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  content: { padding: spacing.md, gap: spacing.md },
  empty: { opacity: EMPTY_OPACITY },
});
