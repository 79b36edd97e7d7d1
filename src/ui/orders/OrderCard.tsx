/*
 * Draws one order as a pressable card for a list. The card decides little itself: it hands the
 * order, the given time and the branch data to `orderCardView` and lays out the view that comes
 * back, leaving out an optional block (waiting time, branch, note, product lines) when the view
 * has nothing for it. It keeps no state of its own: pressing and accepting go back to the parent
 * through callbacks, and the parent reports a running accept through `accepting`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { i18n } from '../../core/i18n';
import type { Branch } from '../../core/stores/authStore';
import { orderIdText, type Order } from '../../orders';
import { Badge, Button, Card, Text } from '../components';
import {
  borderRadius,
  colors,
  DARK_PANEL_TINT_ALPHA,
  fontSizes,
  spacing,
  tint,
  useTheme,
} from '../theme';
import { getTimeAgo, getUrgencyBg, orderCardView } from './orderListModel';

/**
 * Width of the left edge, whose colour is set per order from the view.
 */
const BORDER_WIDTH = 4;
/**
 * Shared by the waiting, order type and branch icons so they match; the checkmark of the accept
 * button has its own size.
 */
const ICON_SIZE = 14;
/**
 * A longer note is cut here so that it cannot stretch the card; the customer name and the product
 * lines are cut at one line.
 */
const NOTE_LINES = 2;

export interface OrderCardProps {
  order: Order;
  /**
   * The current time as the parent sees it. The waiting minutes and the "time ago" text both come
   * from this one value, so they cannot drift apart, and the card ages only when the parent passes
   * a new one.
   */
  now: number;
  onPress: (order: Order) => void;
  /** Given only for pending orders. */
  onAccept?: (order: Order) => void;
  /**
   * While true the accept button is disabled and reads as loading; the card itself can still be
   * pressed.
   */
  accepting: boolean;
  /**
   * Goes to `orderCardView` together with `branches`; a branch name is drawn only when the view
   * answers one.
   */
  allBranches: boolean;
  branches: readonly Branch[];
}

/**
 * The accept button needs both a pending view and an `onAccept`: a pending order without the
 * callback gets no button, and a callback passed for an order that is not pending has no effect.
 */
export function OrderCard({
  order,
  now,
  onPress,
  onAccept,
  accepting,
  allBranches,
  branches,
}: OrderCardProps) {
  // The app's own i18n instance is passed in, so the card does not depend on a provider above it;
  // `undefined` keeps the default namespace.
  const { t } = useTranslation(undefined, { i18n });
  const { dark, palette } = useTheme();
  // Worked out again on each render, so a new `now` shows at once. The product fallback is
  // translated here and handed in as plain text.
  const view = orderCardView(order, {
    now,
    allBranches,
    branches,
    productFallback: t('common.product'),
  });
  // Has to stay below the hooks: React needs the same hooks to run in the same order on each
  // render, also when an order stops being visible between two of them.
  if (!view.visible) return null;

  return (
    <Pressable
      onPress={() => onPress(order)}
      accessibilityRole="button"
      testID={`order-card-${orderIdText(order)}`}
    >
      <Card
        style={[styles.card, { borderLeftColor: view.borderColor }]}
        testID={`order-card-body-${orderIdText(order)}`}
      >
        <View style={styles.row}>
          <Text style={styles.id}>#{orderIdText(order)}</Text>
          <Badge
            label={view.statusLabel}
            color={tint(view.statusColor)}
            textColor={view.statusColor}
          />
          <View style={styles.spacer} />
          <Text style={styles.total} tone="accent">
            €{view.total}
          </Text>
        </View>

        {view.pending ? (
          <View
            style={[styles.waiting, { backgroundColor: getUrgencyBg(view.waitingMinutes, dark) }]}
            testID={`order-waiting-${orderIdText(order)}`}
          >
            <Ionicons name="time-outline" size={ICON_SIZE} color={view.borderColor} />
            <Text style={[styles.waitingText, { color: view.borderColor }]}>
              {`${t('orders.waitingTime')} ${view.waitingMinutes} min`}
            </Text>
          </View>
        ) : null}

        <View style={styles.row}>
          <Text style={styles.customer} numberOfLines={1}>
            {view.customerName || t('orders.customer')}
          </Text>
          <View style={styles.type}>
            <Ionicons name={view.typeIcon} size={ICON_SIZE} color={palette.textMuted} />
            <Text tone="muted" style={styles.small}>
              {view.typeLabel}
            </Text>
          </View>
        </View>

        <View style={styles.info}>
          <Text tone="subtle" style={styles.small}>
            {t('orders.itemCount', { count: view.itemCount })}
          </Text>
          <Text tone="subtle" style={styles.small}>
            ·
          </Text>
          <Text tone="subtle" style={styles.small}>
            {getTimeAgo(order.created_at, now, (key, values) => t(key, values))}
          </Text>
          {view.branchName !== undefined ? (
            <>
              <Text tone="subtle" style={styles.small}>
                ·
              </Text>
              <Ionicons name="storefront-outline" size={ICON_SIZE} color={palette.textSubtle} />
              <Text
                tone="subtle"
                style={styles.small}
                testID={`order-branch-${orderIdText(order)}`}
              >
                {view.branchName}
              </Text>
            </>
          ) : null}
        </View>

        {view.note !== '' ? (
          <View
            style={[
              styles.note,
              {
                backgroundColor: dark
                  ? tint(colors.warning[800], DARK_PANEL_TINT_ALPHA)
                  : colors.warning[50],
              },
            ]}
          >
            <Text style={[styles.noteTitle, { color: colors.warning[700] }]}>
              {t('orders.orderNote')}
            </Text>
            <Text style={styles.small} numberOfLines={NOTE_LINES}>
              {view.note}
            </Text>
          </View>
        ) : null}

        {view.lines.length > 0 ? (
          <View style={styles.lines}>
            {view.lines.map((line) => (
              <Text key={line.key} tone="muted" style={styles.small} numberOfLines={1}>
                {line.text}
              </Text>
            ))}
            {view.moreCount > 0 ? (
              <Text tone="subtle" style={styles.small}>
                {t('orders.moreItems', { count: view.moreCount })}
              </Text>
            ) : null}
          </View>
        ) : null}

        {view.pending && onAccept ? (
          <Button
            title={accepting ? t('common.loading') : t('orders.acceptQuick')}
            onPress={() => onAccept(order)}
            disabled={accepting}
            icon={<Ionicons name="checkmark" size={18} color={colors.neutral[900]} />}
            style={styles.accept}
            testID={`order-accept-${orderIdText(order)}`}
          />
        ) : null}
      </Card>
    </Pressable>
  );
}

/**
 * `spacer` takes the free width of the first row and so pushes the total to the right edge.
 * `customer` takes it in its own row, which makes a long name shorten instead of pushing the order
 * type out. `info` wraps, since a branch name can make it too long for one line. Colours that
 * depend on the order or the theme are added inline in the card.
 */
const styles = StyleSheet.create({
  card: {
    borderLeftWidth: BORDER_WIDTH,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm + 4,
    gap: spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  spacer: { flex: 1 },
  id: { fontSize: fontSizes.base, fontWeight: '700' },
  total: { fontSize: fontSizes.base, fontWeight: '700' },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  waitingText: { fontSize: fontSizes.xs, fontWeight: '600' },
  customer: { flex: 1, fontSize: fontSizes.base, fontWeight: '600' },
  type: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  info: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexWrap: 'wrap' },
  small: { fontSize: fontSizes.sm },
  note: { borderRadius: borderRadius.md, padding: spacing.sm },
  noteTitle: { fontSize: fontSizes.xs, fontWeight: '700' },
  lines: { gap: 2 },
  accept: { marginTop: spacing.xs },
});
