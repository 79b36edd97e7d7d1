/*
 * Shows sales statistics from three queries: the dashboard, which covers today, and the sales and
 * top products of the chosen range. The dashboard is the base, so its failure replaces the whole
 * screen, while a failed range query only costs its own block or makes the totals fall back to
 * today. Functions from statisticsRules turn the answers into display values, which are built into
 * an ordered list of blocks for one refreshable list. Pressing a range button changes the state
 * from which the dates, and so both range queries, are derived.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSalesStats, useStatsDashboard, useTopProducts } from '../../api/statistics';
import { i18n } from '../../core/i18n';
import { Card, QueryError, RefreshableList, Text } from '../components';
import { borderRadius, colors, fontSizes, spacing, tint, useTheme } from '../theme';
import { MiniBarChart } from './MiniBarChart';
import {
  comparisonOf,
  figures,
  getDateRange,
  groupingOf,
  INITIAL_RANGE,
  money,
  RANGES,
  salesPoints,
  statusRows,
  TOP_PRODUCTS_LIMIT,
  topProductRows,
  type Comparison,
  type RangeKey,
} from './statisticsRules';

/**
 * Shared by the track and its fill so that the fill covers the track's full height.
 */
const TOP_BAR_HEIGHT = 4;
/**
 * The style uses half of this as the corner radius, which makes the dot a circle.
 */
const STATUS_DOT = 8;

/**
 * One entry of the scrolling body. The element is built in advance, so the list only has to unwrap
 * it, and the key identifies it when optional blocks come and go.
 */
interface Block {
  key: string;
  element: ReactElement;
}

/**
 * The hooks all run before the error return below. A hook placed after that return would be
 * skipped on a failed render, and React requires the same hooks in the same order every time.
 */
export function StatisticsDetailScreen() {
  // Passing the instance explicitly means the text does not depend on a translation provider
  // higher in the tree.
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  // Held only in this component, so a newly mounted screen starts again at INITIAL_RANGE.
  const [range, setRange] = useState<RangeKey>(INITIAL_RANGE);
  // Worked out again only when the choice changes.
  const { from, to } = useMemo(() => getDateRange(range), [range]);
  // Takes no range, so these figures stay today's whichever button is selected.
  const dashboard = useStatsDashboard();
  // The grouping goes with the range: hours for today, days for the week, weeks for the month.
  const sales = useSalesStats(from, to, groupingOf(range));
  const top = useTopProducts(from, to, TOP_PRODUCTS_LIMIT);

  // Only the dashboard can bring up the error screen, and the retry asks for the dashboard alone.
  if (dashboard.isError) {
    return <QueryError error={dashboard.error} onRetry={() => void dashboard.refetch()} />;
  }

  // A failed sales query is treated like one that has not answered, so the rules below need just
  // one case for missing data.
  const salesData = sales.isError ? undefined : sales.data;
  // Range totals win once they are there, and today's figures fill in until then. With 30 orders
  // in the range and 4 today, the card first shows 4 and then 30.
  const shown = figures(dashboard.data, salesData);
  const points = salesPoints(salesData);
  const products = topProductRows(top.isError ? undefined : top.data);
  const byStatus = statusRows(dashboard.data);

  // The order of this array is the order on screen. These two blocks are present in every case;
  // the ones pushed below depend on having data.
  const blocks: Block[] = [
    {
      key: 'totals',
      element: (
        <View style={styles.pair}>
          <Card style={[styles.card, styles.half]}>
            <Text tone="muted">{t('statistics.totalOrders')}</Text>
            <Text style={styles.figure} testID="stats-orders">
              {String(shown.orders)}
            </Text>
            <ComparisonLine
              comparison={comparisonOf(dashboard.data, 'orders_vs_yesterday')}
              testID="stats-orders-vs"
            />
          </Card>
          <Card style={[styles.card, styles.half]}>
            <Text tone="muted">{t('statistics.sales')}</Text>
            <Text style={styles.figure} testID="stats-sales">{`€${money(shown.sales)}`}</Text>
            <ComparisonLine
              comparison={comparisonOf(dashboard.data, 'sales_vs_yesterday')}
              testID="stats-sales-vs"
            />
          </Card>
        </View>
      ),
    },
    {
      key: 'average',
      element: (
        <Card style={[styles.card, styles.averageRow]}>
          <View style={[styles.tile, { backgroundColor: tint(colors.primary[500]) }]}>
            <Ionicons name="trending-up" size={22} color={colors.primary[600]} />
          </View>
          <View>
            <Text tone="muted">{t('statistics.avgOrderValue')}</Text>
            <Text style={styles.figure} testID="stats-average">{`€${money(shown.average)}`}</Text>
          </View>
        </Card>
      ),
    },
  ];

  // The check also guarantees that the first and last points read below exist. With a single point
  // both captions show the same period.
  if (points.length > 0) {
    blocks.push({
      key: 'chart',
      element: (
        <Card style={styles.card} testID="stats-chart">
          <Text style={styles.heading}>{t('statistics.sales')}</Text>
          <MiniBarChart values={points.map((p) => p.value)} testID="stats-chart-bars" />
          <View style={styles.spread}>
            <Text tone="subtle" style={styles.small} testID="stats-chart-first">
              {points[0].period}
            </Text>
            <Text tone="subtle" style={styles.small} testID="stats-chart-last">
              {points[points.length - 1].period}
            </Text>
          </View>
        </Card>
      ),
    });
  }

  // The share is a fraction of 1 that becomes a percentage width: 5 units against 10 for the first
  // product is 0.5, so its bar fills 50% of the track. The rank also forms the test ids, so these
  // start at 1.
  if (products.length > 0) {
    blocks.push({
      key: 'top',
      element: (
        <Card style={styles.card} testID="stats-top">
          <Text style={styles.heading}>{t('statistics.topProducts')}</Text>
          {products.map((p) => (
            <View key={p.key} style={styles.topEntry} testID={`stats-top-${p.rank}`}>
              <View style={styles.topLine}>
                <Text style={styles.rank}>{String(p.rank)}</Text>
                <Text style={styles.topName} numberOfLines={1}>
                  {p.name}
                </Text>
                <Text tone="muted" style={styles.small} testID={`stats-top-${p.rank}-figures`}>
                  {`${p.quantity} ${t('statistics.units')} · €${money(p.revenue)}`}
                </Text>
              </View>
              <View style={[styles.track, { backgroundColor: palette.surfaceMuted }]}>
                <View
                  style={[styles.fillBar, { width: `${p.share * 100}%` }]}
                  testID={`stats-top-${p.rank}-bar`}
                />
              </View>
            </View>
          ))}
        </Card>
      ),
    });
  }

  // The rows come from the dashboard, so this card keeps showing today even when a longer range is
  // selected.
  if (byStatus) {
    blocks.push({
      key: 'status',
      element: (
        <Card style={styles.card} testID="stats-status">
          <Text style={styles.heading}>{t('statistics.byStatus')}</Text>
          {byStatus.map((row) => (
            <View key={row.code} style={styles.statusRow} testID={`stats-status-${row.code}`}>
              <View style={styles.dot} />
              <Text style={styles.grow}>{row.label}</Text>
              <Text style={styles.count}>{String(row.count)}</Text>
            </View>
          ))}
        </Card>
      ),
    });
  }

  // Only the top inset is applied here. The title and range buttons sit outside the list, so they
  // stay in place while the blocks scroll. Pulling to refresh asks for the dashboard again and
  // leaves the two range queries as they are.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {t('statistics.title')}
        </Text>
        <View style={styles.ranges}>
          {RANGES.map((r) => {
            // Drives the colours as well as the state reported to screen readers, so the two can't
            // disagree.
            const selected = r.key === range;
            return (
              <Pressable
                key={r.key}
                onPress={() => setRange(r.key)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                testID={`stats-range-${r.key}`}
                style={[
                  styles.rangeButton,
                  selected
                    ? { backgroundColor: colors.primary[500], borderColor: colors.primary[500] }
                    : { borderColor: palette.border },
                ]}
              >
                <Text
                  style={[styles.rangeText, selected ? { color: colors.neutral[900] } : null]}
                  tone={selected ? undefined : 'muted'}
                >
                  {t(r.labelKey)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <RefreshableList
        data={blocks}
        keyExtractor={(block) => block.key}
        renderItem={({ item }) => item.element}
        refreshing={dashboard.isLoading}
        onRefresh={() => void dashboard.refetch()}
        contentContainerStyle={styles.content}
        testID="stats-body"
      />
    </SafeAreaView>
  );
}

/**
 * Draws the change against yesterday under a figure, or nothing when there is no comparison, in
 * which case the card just loses that line. There are two colours and no neutral one: "+12%" is
 * green, and "0%", which is not rising, is red.
 */
function ComparisonLine({ comparison, testID }: { comparison: Comparison | null; testID: string }) {
  const { t } = useTranslation(undefined, { i18n });
  if (!comparison) return null;
  return (
    <Text
      style={[
        styles.small,
        { color: comparison.rising ? colors.success[500] : colors.danger[500] },
      ]}
      testID={testID}
    >
      {`${comparison.text} ${t('statistics.vsYesterday')}`}
    </Text>
  );
}

/**
 * Where styles are combined in an array the later one wins, so averageRow replaces the smaller gap
 * of card. The track hides its overflow so that the square-cornered fill is cut to the rounded
 * ends, and grow takes the free width of a status row, which pushes the count to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: spacing.sm },
  title: { fontSize: fontSizes['2xl'], fontWeight: '700' },
  ranges: { flexDirection: 'row', gap: spacing.sm },
  rangeButton: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: borderRadius.md,
    paddingVertical: spacing.sm,
  },
  rangeText: { fontWeight: '600' },
  content: { padding: spacing.md, gap: spacing.md },
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  card: { gap: spacing.xs },
  figure: { fontSize: fontSizes['2xl'], fontWeight: '700' },
  averageRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 44,
    height: 44,
    borderRadius: borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontSize: fontSizes.lg, fontWeight: '700', marginBottom: spacing.xs },
  spread: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { fontSize: fontSizes.xs },
  topEntry: { gap: spacing.xs, marginBottom: spacing.sm },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rank: { width: 20, fontWeight: '700', color: colors.primary[600] },
  topName: { flex: 1, fontWeight: '600' },
  track: { height: TOP_BAR_HEIGHT, borderRadius: 2, overflow: 'hidden' },
  fillBar: { height: TOP_BAR_HEIGHT, backgroundColor: colors.primary[500] },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: {
    width: STATUS_DOT,
    height: STATUS_DOT,
    borderRadius: STATUS_DOT / 2,
    backgroundColor: colors.primary[500],
  },
  grow: { flex: 1 },
  count: { fontWeight: '700' },
});
