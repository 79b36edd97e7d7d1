/*
 * Shows the orders of one section at a time, under a row of tabs that each carry a count. The
 * chosen section is matched against the sections the kitchen mode gives, and the result drives the
 * list query. That same query supplies the count of the listed tab, while every other tab runs a
 * small query of its own. The branch toggle is one flag shared by all these queries, so list and
 * counts cover the same branches. Accepting an order from a card goes through one mutation whose
 * callback hands the order to printing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAcceptOrder, useOrders } from '../../api/orders';
import type { OrderListAnswer } from '../../api/types';
import { i18n } from '../../core/i18n';
import { useAuthStore } from '../../core/stores/authStore';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { usePendingCount } from '../../intake/orderNotificationStore';
import type { Order } from '../../orders';
import { useAutoPrint } from '../../printing/autoPrint.hooks';
import { RefreshableList, Text } from '../components';
import { borderRadius, colors, fontSizes, spacing, useTheme } from '../theme';
import { OrderCard } from './OrderCard';
import type { OrderStackParamList } from './orderRoutes';
import {
  COUNT_PAGE_SIZE,
  drawnOrders,
  INITIAL_SECTION,
  LIST_PAGE_SIZE,
  joinStatuses,
  resolveSection,
  sectionBadge,
  sectionFromTabParam,
  sectionsFor,
  type OrderSection,
  type SectionKey,
} from './orderListModel';
import { useNow } from './useNow';

type Navigation = NativeStackNavigationProp<OrderStackParamList, 'OrderList'>;
type Route = RouteProp<OrderStackParamList, 'OrderList'>;

/**
 * Sizes in layout units, except the opacity, which fades the empty-list icon to 40 %.
 */
const EMPTY_ICON_SIZE = 96;
const EMPTY_ICON_OPACITY = 0.4;
const TAB_ICON_SIZE = 18;
const TAB_BADGE_MIN_WIDTH = 20;
const TAB_UNDERLINE_WIDTH = 2;
/** The branch toggle leaves the title room. */
const TOGGLE_MAX_WIDTH = '55%';

/**
 * Until the query has an answer this gives an empty array to `drawnOrders`, so the list has data
 * to render from the first frame.
 */
const ordersOf = (answer: OrderListAnswer | undefined): Order[] =>
  drawnOrders((answer?.data ?? []) as Order[]);

export function OrderListScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  const navigation = useNavigation<Navigation>();
  const route = useRoute<Route>();
  const branches = useAuthStore((s) => s.branches);
  const currentBranch = useAuthStore((s) => s.currentBranch);
  const kitchenMode = useSettingsStore((s) => s.kitchenMode);
  const pendingCount = usePendingCount();
  const { printOrder } = useAutoPrint();
  // One time value per render goes to all cards, so they agree on what "now" is.
  const now = useNow();

  // The initialiser runs on the first render only. A missing tab, or one that
  // `sectionFromTabParam` gives no section for, falls back to `INITIAL_SECTION`; later navigations
  // are handled by the effect below.
  const [selected, setSelected] = useState<SectionKey>(
    () => sectionFromTabParam(route.params?.tab) ?? INITIAL_SECTION,
  );
  // Starts off, so the screen opens on the current branch. The flag also goes to every card and
  // every tab count, and must be passed along wherever a new query is added.
  const [allBranches, setAllBranches] = useState(false);

  // Each navigation here with a tab (the dashboard's bell) brings a new params object.
  const params = route.params;
  // Depends on the params object and not on the tab text, so asking for the same tab twice selects
  // it again even if the user has moved to another one in between. Params without a tab leave the
  // user's choice alone.
  useEffect(() => {
    if (params?.tab !== undefined) setSelected(sectionFromTabParam(params.tab) ?? INITIAL_SECTION);
  }, [params]);

  // `listed` decides which orders are fetched and `selectedKey` which tab is highlighted. They are
  // compared separately below: if `selectedKey` differs from the listed key, the orders are still
  // shown but no tab is marked as selected.
  const sections = sectionsFor(kitchenMode);
  const { listed, selectedKey } = resolveSection(sections, selected);
  // The section's statuses are joined into a single filter, so one request covers a section made
  // of several statuses. The answer serves twice: its orders fill the list and its `total` feeds
  // the listed tab's badge.
  const list = useOrders({
    status: joinStatuses(listed),
    per_page: LIST_PAGE_SIZE,
    allBranches,
  });
  const orders = ordersOf(list.data);

  const accept = useAcceptOrder((order) => printOrder(order as Order));
  // Set at the press, so a second press in the same frame is refused before the redraw.
  const acceptInFlight = useRef(false);
  // Holds the id given to `sendAccept` while the request runs and undefined otherwise, so only
  // that order's card shows as accepting. The cards compare ids as strings, so a number and its
  // text form match.
  const acceptingId = accept.isPending ? accept.variables : undefined;
  // Taken out of the mutation object so that `onAccept` depends on this function alone and not on
  // the whole object, whose pending state changes with each request.
  const { mutateAsync: sendAccept } = accept;
  // Accepts one order at a time for the whole list: while a request runs, a press on a different
  // card is dropped too, not queued.
  const onAccept = useCallback(
    (order: Order) => {
      // Reads the ref because `accept.isPending` belongs to the last render and would still be
      // false for a second press that comes before the next one.
      if (acceptInFlight.current) return;
      acceptInFlight.current = true;
      sendAccept(order.id)
        .catch(() => {
          // Reported by the operation's own alert.
        })
        .finally(() => {
          // Runs after success and failure alike. Without it, one failed request would leave the
          // ref set and block every later accept while the screen stays mounted.
          acceptInFlight.current = false;
        });
    },
    [sendAccept],
  );
  // Passes only the id, so the detail route receives no copy of the order that could go stale.
  const openOrder = useCallback(
    (order: Order) => navigation.navigate('OrderDetail', { orderId: order.id }),
    [navigation],
  );

  // Label of the toggle while one branch is shown; it is blank when no branch is current.
  const currentBranchName = currentBranch?.name ?? '';

  // The toggle appears only with two or more branches, since with one there is nothing to switch.
  // Cards get `onAccept` only for orders whose status is exactly `pending`. The empty notice is
  // held back while the list is loading, so it does not claim there are no orders before the
  // answer is in.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {t('orders.title')}
        </Text>
        {branches.length > 1 ? (
          <Pressable
            onPress={() => setAllBranches((on) => !on)}
            accessibilityRole="button"
            testID="orders-branch-toggle"
            style={[
              styles.toggle,
              { backgroundColor: palette.surface, borderColor: palette.border },
            ]}
          >
            <Ionicons
              name={allBranches ? 'globe-outline' : 'storefront-outline'}
              size={TAB_ICON_SIZE}
              color={colors.primary[600]}
            />
            <Text style={styles.toggleText} numberOfLines={1}>
              {allBranches ? t('orders.allBranches') : currentBranchName}
            </Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.tabs} accessibilityRole="tablist">
        {sections.map((section) =>
          section.key === listed.key ? (
            <SectionTab
              key={section.key}
              section={section}
              label={t(section.labelKey)}
              total={list.data?.total}
              pendingCount={pendingCount}
              selected={section.key === selectedKey}
              onPress={setSelected}
            />
          ) : (
            <CountedSectionTab
              key={section.key}
              section={section}
              label={t(section.labelKey)}
              allBranches={allBranches}
              pendingCount={pendingCount}
              onPress={setSelected}
            />
          ),
        )}
      </View>

      <RefreshableList
        data={orders}
        keyExtractor={(order) => String(order.id)}
        renderItem={({ item }) => (
          <OrderCard
            order={item}
            now={now}
            onPress={openOrder}
            onAccept={item.order_status === 'pending' ? onAccept : undefined}
            accepting={acceptingId !== undefined && String(acceptingId) === String(item.id)}
            allBranches={allBranches}
            branches={branches}
          />
        )}
        refreshing={list.isLoading}
        onRefresh={() => void list.refetch()}
        refreshLabel={t('common.retry')}
        contentContainerStyle={styles.content}
        testID="orders-list"
        ListEmptyComponent={
          list.isLoading ? null : (
            <View style={styles.empty} testID="orders-empty">
              <Ionicons
                name="receipt-outline"
                size={EMPTY_ICON_SIZE}
                color={palette.textSubtle}
                style={{ opacity: EMPTY_ICON_OPACITY }}
              />
              <Text tone="subtle" style={styles.emptyText}>
                {t('orders.noOrders')}
              </Text>
            </View>
          )
        }
      />
    </SafeAreaView>
  );
}

interface SectionTabProps {
  section: OrderSection;
  label: string;
  /**
   * Undefined until the query behind the tab has answered.
   */
  total: number | undefined;
  pendingCount: number;
  selected: boolean;
  onPress: (key: SectionKey) => void;
}

/**
 * Draws a tab from its props alone, so listed and counted tabs look the same. `sectionBadge` turns
 * the key, total and pending count into a badge or nothing; an alert badge is white on red, others
 * are muted.
 */
function SectionTab({ section, label, total, pendingCount, selected, onPress }: SectionTabProps) {
  const { palette } = useTheme();
  const badge = sectionBadge(section.key, total, pendingCount);
  const tone = selected ? colors.primary[600] : palette.textSubtle;
  return (
    <Pressable
      onPress={() => onPress(section.key)}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      testID={`orders-tab-${section.key}`}
      style={[styles.tab, selected && { borderBottomColor: colors.primary[600] }]}
    >
      <View style={styles.tabTop}>
        <Ionicons name={section.icon} size={TAB_ICON_SIZE} color={tone} />
        {badge ? (
          <View
            style={[
              styles.badge,
              { backgroundColor: badge.alert ? colors.danger[500] : palette.surfaceMuted },
            ]}
            testID={`orders-tab-badge-${section.key}`}
          >
            <Text
              style={[styles.badgeText, { color: badge.alert ? colors.white : palette.textMuted }]}
            >
              {badge.text}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.tabLabel, { color: tone }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A tab other than the listed one reads only the total of a one-order query. */
function CountedSectionTab({
  allBranches,
  ...tab
}: Omit<SectionTabProps, 'total' | 'selected'> & { allBranches: boolean }) {
  // A component per tab lets each one call the hook once, which a loop over a changing set of
  // sections in the screen could not do under the rules of hooks. Only `total` is read, so the
  // page size can stay minimal.
  const count = useOrders({
    status: joinStatuses(tab.section),
    per_page: COUNT_PAGE_SIZE,
    allBranches,
  });
  // Never selected, because the screen renders this component only for sections other than the
  // listed one.
  return <SectionTab {...tab} total={count.data?.total} selected={false} />;
}

/**
 * Each tab always has its underline, transparent until selected, so selecting one changes a colour
 * and not the layout. `flexGrow` on the list content lets the empty notice fill the free height
 * and sit in the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  title: { fontSize: fontSizes['2xl'], fontWeight: '700' },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.sm + 4,
    paddingVertical: spacing.xs + 2,
    maxWidth: TOGGLE_MAX_WIDTH,
  },
  toggleText: { fontSize: fontSizes.sm, fontWeight: '600' },
  tabs: { flexDirection: 'row', paddingHorizontal: spacing.sm },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: TAB_UNDERLINE_WIDTH,
    borderBottomColor: 'transparent',
    gap: 2,
  },
  tabTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  tabLabel: { fontSize: fontSizes.xs, fontWeight: '600' },
  badge: {
    minWidth: TAB_BADGE_MIN_WIDTH,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.xs + 2,
    alignItems: 'center',
  },
  badgeText: { fontSize: fontSizes.xs - 1, fontWeight: '700' },
  content: { paddingTop: spacing.sm, paddingBottom: spacing.lg, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { fontSize: fontSizes.base, marginTop: spacing.md },
});
