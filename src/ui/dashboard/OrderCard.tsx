/*
 * Draws one order as a pressable card: header with id, status and total, then customer and age,
 * payment, a short line preview and the action buttons. The wording, the preview and the offered
 * moves are worked out by dashboardModel, which returns tone and icon names that cardTones turns
 * into colours and glyphs. The component holds no state, so everything shown follows from its
 * props. Presses go back to the parent through callbacks that carry the whole order, and a new
 * status appears only when the parent passes a changed order.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  getOrderStatusLabel,
  getOrderTypeLabel,
  isUnpaidMoneiOrder,
  orderIdText,
  type Order,
} from '../../orders';
import { Badge, Card, StatusBadge, Text } from '../components';
import {
  borderRadius,
  colors,
  DARK_PANEL_TINT_ALPHA,
  BADGE_TINT_ALPHA,
  fontSizes,
  spacing,
  statusColor,
  tint,
} from '../theme';
import { CARD_ICONS, TONE_COLORS } from './cardTones';
import {
  cardMoves,
  cardTotal,
  customerName,
  getPaymentInfo,
  getTimeAgo,
  itemsText,
  linePreview,
} from './dashboardModel';

export interface OrderCardProps {
  order: Order;
  onPress: (order: Order) => void;
  isDark: boolean;
  /**
   * `status` is the target of the pressed move, not the status the order has now: a pending
   * order's accept button passes "confirmed".
   */
  onStatusChange: (order: Order, status: string) => void;
  onCancel: (order: Order) => void;
  /**
   * While true, the move and cancel buttons are disabled and their row is dimmed; pressing the
   * card itself still calls `onPress`.
   */
  isChanging: boolean;
  /** The clock reading the age is measured from. */
  now: number;
}

const BORDER_WIDTH = 4;
const ICON_SIZE = 14;
const CANCEL_ICON_SIZE = 20;
/**
 * Applied to the whole action row, so the cancel button dims together with the moves while the
 * rest of the card keeps full strength.
 */
const BUSY_OPACITY = 0.5;

export function OrderCard({
  order,
  onPress,
  isDark,
  onStatusChange,
  onCancel,
  isChanging,
  now,
}: OrderCardProps) {
  // The same predicate filters the list in `shownOrders`, so a section's count matches the cards
  // drawn; change both together. Any hook added to this component must go above this return, since
  // React needs the same hooks to run on every render.
  if (isUnpaidMoneiOrder(order)) return null;

  // A missing status becomes an empty text, so the border colour, the badge and `cardMoves` all
  // work from the same string.
  const status = order.order_status ?? '';
  const name = customerName(order);
  // A payment status of "paid" wins over the method: a paid cash order reads "Pagado", an unpaid
  // one "Efectivo".
  const payment = getPaymentInfo(order.payment_method, order.payment_status);
  // One colour serves the icon, the badge text and, thinned by `tint`, the badge background, so
  // the three stay matched in both themes.
  const paymentColor = TONE_COLORS[payment.tone];
  // Holds at most three lines; an order with five gets those plus "+2 mas...". Without lines the
  // whole preview panel is left out.
  const preview = linePreview(order);
  // With no moves and no cancelling, as for a "ready" order, the action row is not rendered at
  // all. "handover" has no moves but can be cancelled, so its row holds the cancel button alone.
  const { moves, canCancel } = cardMoves(status);
  const id = orderIdText(order);

  return (
    <Pressable
      onPress={() => onPress(order)}
      accessibilityRole="button"
      accessibilityLabel={`#${id}`}
      testID={`order-card-${id}`}
    >
      <Card style={[styles.card, { borderLeftColor: statusColor(status) }]}>
        <View style={styles.row}>
          <Text style={styles.id}>#{id}</Text>
          <StatusBadge
            status={status}
            label={getOrderStatusLabel(status)}
            testID={`order-card-${id}-status`}
          />
          <Text style={styles.total} tone="accent" testID={`order-card-${id}-total`}>
            {cardTotal(order)}
          </Text>
        </View>

        <View style={styles.row}>
          {name !== null ? (
            <Text style={styles.meta} numberOfLines={1}>
              {name}
            </Text>
          ) : null}
          <Text style={styles.meta} tone="muted">
            {itemsText(order)}
          </Text>
          <Text style={styles.meta} tone="muted">
            {getOrderTypeLabel(order.order_type ?? '')}
          </Text>
          <Text style={[styles.meta, styles.age]} tone="subtle" testID={`order-card-${id}-age`}>
            {getTimeAgo(order.created_at, now)}
          </Text>
        </View>

        <View style={styles.payment}>
          <Ionicons name={CARD_ICONS[payment.icon]} size={ICON_SIZE} color={paymentColor} />
          <Badge
            label={payment.label}
            color={tint(paymentColor, isDark ? DARK_PANEL_TINT_ALPHA : BADGE_TINT_ALPHA)}
            textColor={paymentColor}
          />
        </View>

        {preview.lines.length > 0 ? (
          <View
            style={[
              styles.preview,
              { backgroundColor: isDark ? colors.neutral[700] : colors.neutral[50] },
            ]}
          >
            {preview.lines.map((line) => (
              <View key={line.key}>
                <Text style={styles.line}>{line.text}</Text>
                {line.extras ? (
                  <Text style={styles.extras} tone="muted">
                    {line.extras}
                  </Text>
                ) : null}
              </View>
            ))}
            {preview.more ? (
              <Text style={styles.extras} tone="subtle">
                {preview.more}
              </Text>
            ) : null}
          </View>
        ) : null}

        {moves.length > 0 || canCancel ? (
          <View style={[styles.actions, isChanging && styles.busy]}>
            {moves.map((move) => {
              const color = TONE_COLORS[move.tone];
              // The React key and the testID both come from the target status, so the moves
              // offered on one card must have distinct targets.
              return (
                <Pressable
                  key={move.status}
                  onPress={() => onStatusChange(order, move.status)}
                  disabled={isChanging}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: isChanging }}
                  testID={`order-card-${id}-move-${move.status}`}
                  style={[styles.move, { backgroundColor: color }]}
                >
                  <Ionicons name={CARD_ICONS[move.icon]} size={ICON_SIZE} color={colors.white} />
                  <Text style={styles.moveText}>{move.label}</Text>
                </Pressable>
              );
            })}
            {canCancel ? (
              <Pressable
                onPress={() => onCancel(order)}
                disabled={isChanging}
                accessibilityRole="button"
                accessibilityLabel="Cancelar"
                accessibilityState={{ disabled: isChanging }}
                testID={`order-card-${id}-cancel`}
                style={[styles.cancel, { borderColor: colors.danger[500] }]}
              >
                <Ionicons name="close" size={CANCEL_ICON_SIZE} color={colors.danger[500]} />
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </Card>
    </Pressable>
  );
}

/**
 * `total` and `age` take an automatic left margin, which pushes each to the right edge of its row
 * whatever stands before it. `move` has `flex: 1`, so several moves share the width equally while
 * the cancel button keeps its own size.
 */
const styles = StyleSheet.create({
  card: {
    borderLeftWidth: BORDER_WIDTH,
    marginBottom: spacing.sm + 4,
    gap: spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  id: { fontSize: fontSizes.base, fontWeight: '700' },
  total: { marginLeft: 'auto', fontSize: fontSizes.base, fontWeight: '700' },
  meta: { fontSize: fontSizes.sm },
  age: { marginLeft: 'auto' },
  payment: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  preview: { borderRadius: borderRadius.md, padding: spacing.sm, gap: 2 },
  line: { fontSize: fontSizes.sm },
  extras: { fontSize: fontSizes.xs },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  busy: { opacity: BUSY_OPACITY },
  move: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.md,
  },
  moveText: { color: colors.white, fontWeight: '600', fontSize: fontSizes.sm },
  cancel: {
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.xs + 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
