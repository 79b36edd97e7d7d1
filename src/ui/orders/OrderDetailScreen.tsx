/*
 * Draws one order in full, from its notices and item lines to its totals, customer and driver, and
 * lets the user accept, reject, move, cancel, print or preview it. The route's id feeds a query,
 * and the order it answers goes through the helpers of the order model, which settle the rows, the
 * payment warning and the shape of the action bar. Accepting and status moves first pass a shared
 * busy flag and an action guard, while rejecting and cancelling collect a reason in a dialog
 * before their mutation is sent. Until there is an order, a spinner stands in for the whole
 * screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  useAcceptOrder,
  useOrderDetail,
  useRejectOrder,
  useUpdateOrderStatus,
} from '../../api/orders';
import { ORDER_STATUSES } from '../../core/config/constants';
import { i18n, resolveIntlLocale } from '../../core/i18n';
import {
  formatDeliveryAddress,
  getOrderStatusLabel,
  getOrderTypeLabel,
  isUnpaidMoneiOrder,
  type Order,
} from '../../orders';
import { showAlert } from '../../platform/systemAlert';
import { useAutoPrint } from '../../printing/autoPrint.hooks';
import { previewWithAppState, type PreviewTicket } from '../../printing/ticketPreview';
import { Button, Card, Input, Modal, StatusBadge, Text } from '../components';
import type { IconName } from '../components/icons';
import {
  borderRadius,
  colors,
  DARK_PANEL_TINT_ALPHA,
  fontSizes,
  spacing,
  tint,
  useTheme,
} from '../theme';
import {
  actionBarFor,
  cancelReasonToSend,
  createActionGuard,
  formatOrderDate,
  itemRows,
  planStatusChange,
  rejectReasonToSend,
  showsPaymentWarning,
  totalRows,
  type TotalRow,
} from './orderDetailModel';
import { getTypeIcon, personName } from './orderListModel';
import { TicketPreviewSheet } from './TicketPreviewSheet';
import type { OrderStackParamList } from './orderRoutes';
import type { TranslationKey } from '../../core/i18n';

type Navigation = NativeStackNavigationProp<OrderStackParamList, 'OrderDetail'>;
/**
 * Ties the route's params to the OrderDetail entry of the stack, so the id read below has the type
 * that the stack's param list declares.
 */
type Route = RouteProp<OrderStackParamList, 'OrderDetail'>;

/**
 * Used by the two notice panels and the information rows; the header and action bar icons take the
 * larger size below.
 */
const ICON_SIZE = 18;
const BAR_ICON_SIZE = 20;
/**
 * Also the diameter of the driver's icon, which is the same square with a full border radius.
 */
const HEADER_BUTTON_SIZE = 40;
/** Room under the last card, so the action bar never covers it. */
const BOTTOM_SPACE = 140;
/**
 * Shared by the reject and cancel inputs, so both dialogs open with a box of the same height.
 */
const REASON_LINES = 3;
const BACK_ICON_SIZE = 24;
const PANEL_BAR_WIDTH = 4;
/**
 * A minimum rather than a width: short quantities get equal boxes, so the item names beside them
 * start in one column, and a long quantity can still widen its own box.
 */
const QTY_MIN_WIDTH = 32;
/**
 * Fixed, so the values of all information rows start at the same place however long the translated
 * label is.
 */
const INFO_LABEL_WIDTH = 90;
const REASON_MIN_HEIGHT = 80;
/** Two move buttons to a row. */
const MOVE_BASIS = '45%';

/**
 * The mutation hooks and the dialog state live here, and the components at the end of the file
 * only draw what they are given. Handlers are rebuilt on each render, so they see the status, busy
 * flag and reason text of the latest draw.
 */
export function OrderDetailScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { dark, palette } = useTheme();
  const navigation = useNavigation<Navigation>();
  // Params may be absent, in which case the query hook receives undefined. Opened from the address
  // bar, the id comes as text, because the link table sets no parser for it; the actions below
  // therefore send the id of the loaded order, not this one.
  const orderId = useRoute<Route>().params?.orderId;
  const { printOrder } = useAutoPrint();

  const detail = useOrderDetail(orderId);
  // The order that the accept hook hands to its callback goes to the printer without the force
  // option, unlike a print asked for by hand in askPrint.
  const accept = useAcceptOrder((order) => printOrder(order as Order));
  const reject = useRejectOrder();
  const updateStatus = useUpdateOrderStatus();

  // Each dialog has its own open flag and its own text, so a reason typed for a rejection never
  // turns up as the reason for a cancellation.
  const [rejectOpen, setRejectOpen] = useState(false);
  const [rejectReason, setRejectReason] = useState('');
  const [cancelOpen, setCancelOpen] = useState(false);
  const [cancelReason, setCancelReason] = useState('');
  // Kept in state with a lazy initializer so that one guard lasts as long as the screen. Created
  // in the render body, it would be replaced on each draw and forget what had already been fired.
  // There is no setter because it is not meant to change.
  const [canFireAction] = useState(() => createActionGuard());
  // Null means no preview is asked for. The tickets are worked out when the eye button is pressed
  // and then stored, so an order that is refetched while the sheet is open does not change the
  // tickets in it.
  const [preview, setPreview] = useState<PreviewTicket[] | null>(null);

  // The cast checks nothing at run time, which is why the fields below are tested with typeof or
  // Array.isArray before they are used.
  const order = detail.data as Order | undefined;
  // This return must stay below every hook of the component: React needs the same hooks in the
  // same order on the draw with the spinner and on the draw with the order. Past it, the handlers
  // can use the order without a null check.
  if (!order) {
    return (
      <View style={[styles.loading, { backgroundColor: palette.background }]}>
        <ActivityIndicator size="large" color={colors.primary[600]} testID="order-detail-loading" />
      </View>
    );
  }

  // A status that is not text becomes an empty string, so the badge, the action bar and the status
  // planner are always given a string.
  const status = typeof order.order_status === 'string' ? order.order_status : '';
  // One flag for all three mutations and for the query, background refetches included. While it is
  // true the buttons of the action bar are disabled, so no action starts from a status that is
  // about to be replaced.
  const busy = accept.isPending || reject.isPending || updateStatus.isPending || detail.isFetching;
  // The kind picks one of three layouts: 'none' draws no bar, 'pending' draws reject and accept,
  // and any other kind draws its list of move buttons, with a cancel button under them when
  // canCancel is set.
  const bar = actionBarFor(status);

  const onAccept = () => {
    // The order of the two tests matters: while busy the guard is not even asked, so a press that
    // is ignored anyway does not count as a fired action. The guard is needed besides the flag
    // because the flag only changes with the next render, and a quick second tap can come before
    // it.
    if (busy || !canFireAction()) return;
    accept.mutate(order.id);
  };

  // Both the move buttons and the cancel button come here, the latter with the canceled status as
  // its target. The planner gets the current status, the busy flag and the guard, and answers a
  // step that this function only carries out.
  const handleStatusChange = (target: string) => {
    const step = planStatusChange(status, target, busy, canFireAction);
    // Steps of a kind not named in this chain do nothing, without any message; only an invalid
    // move is reported to the user.
    if (step.kind === 'invalid') showAlert(t('common.error'), t('orders.invalidTransition'));
    else if (step.kind === 'openCancel') {
      // Cleared before opening, so the dialog starts empty. Nothing is sent at this point: the
      // status changes only after handleConfirmCancel.
      setCancelReason('');
      setCancelOpen(true);
    } else if (step.kind === 'send')
      updateStatus.mutate({ orderId: order.id, status: step.status });
  };

  // Runs from the dialog's confirm button, not from the one in the bar, which merely opens the
  // dialog.
  const handleReject = () => {
    // Tests only its own mutation, not the shared busy flag, so a background refetch that begins
    // while the reason is being typed does not block the confirmation.
    if (reject.isPending) return;
    // The typed text passes through rejectReasonToSend and its answer is sent as it is; unlike a
    // cancellation, there is no test here that stops the request for lack of a reason.
    reject.mutate(
      { orderId: order.id, reason: rejectReasonToSend(rejectReason) },
      {
        // Closing and leaving wait for success. If the request fails, the dialog stays open with
        // the typed reason, ready for another try.
        onSuccess: () => {
          setRejectOpen(false);
          navigation.goBack();
        },
      },
    );
  };

  // Serves the dismiss button, the dialog's own close and a successful cancellation, so each way
  // out also drops the typed text.
  const closeCancel = () => {
    setCancelOpen(false);
    setCancelReason('');
  };

  const handleConfirmCancel = () => {
    const reason = cancelReasonToSend(cancelReason);
    // Undefined is the helper's answer for a reason that cannot be sent. The alert appears over
    // the open dialog and the text is kept, so the user can correct it.
    if (reason === undefined) {
      showAlert(t('common.error'), t('orders.rejectReason'));
      return;
    }
    // Cancelling is a status update that also carries a reason, so it shares its mutation, and its
    // pending flag, with the move buttons. On success only the dialog closes and the order stays
    // on screen, whereas a rejection goes back to the previous one.
    updateStatus.mutate(
      { orderId: order.id, status: ORDER_STATUSES.CANCELED, cancelReason: reason },
      { onSuccess: closeCancel },
    );
  };

  // Printing happens only from the confirming button of the alert. The force option marks it as a
  // print the user asked for explicitly, in contrast to the one that follows an acceptance.
  const askPrint = () =>
    showAlert(t('orders.printTicket'), t('orders.printTicketConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.yes'), onPress: () => printOrder(order, { force: true }) },
    ]);

  // Used for the count in the card's heading, which is the number of lines, not of units: two
  // lines with quantities 3 and 1 show (2). Details that are not an array count as 0.
  const details = Array.isArray(order.details) ? order.details : [];
  // The rows come with their quantity, name, variant, extras and total ready to draw. An empty
  // variant is left out of the row below.
  const rows = itemRows(order, t('common.product'));
  // Background of a notice panel for the given colour scale. A warning gets warning[50] in the
  // light theme, and warning[800] tinted with the dark panel alpha in the dark one.
  const panel = (scale: typeof colors.danger | typeof colors.warning) =>
    dark ? tint(scale[800], DARK_PANEL_TINT_ALPHA) : scale[50];
  // May be empty, and the customer row then shows the translated word for customer as its value
  // too.
  const customer = personName(order.customer);
  // An empty string, whether there is no address or it formats to nothing, hides the address row.
  const address = order.delivery_address ? formatDeliveryAddress(order.delivery_address) : '';
  const driver = order.delivery_man;
  // Given to both the icon and the label helper, so the type row is drawn even when the order
  // carries no usable type.
  const typeCode = typeof order.order_type === 'string' ? order.order_type : '';

  // The action bar is laid over the end of the scroll view instead of taking room beneath it,
  // hence the spacer that closes the scrolled content. The dialogs and the preview sheet stay
  // mounted and are shown or hidden through their props.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          testID="order-detail-back"
        >
          <Ionicons name="arrow-back" size={BACK_ICON_SIZE} color={palette.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {t('orders.orderNumber', { number: order.id })}
        </Text>
        <Pressable
          onPress={() => setPreview(previewWithAppState(order))}
          accessibilityRole="button"
          accessibilityLabel={t('ticketPreview.open')}
          testID="order-detail-preview"
          style={[styles.printButton, { backgroundColor: colors.primary[50] }]}
        >
          <Ionicons name="eye-outline" size={BAR_ICON_SIZE} color={colors.primary[600]} />
        </Pressable>
        <Pressable
          onPress={askPrint}
          accessibilityRole="button"
          accessibilityLabel={t('orders.printTicket')}
          testID="order-detail-print"
          style={[styles.printButton, { backgroundColor: colors.primary[50] }]}
        >
          <Ionicons name="print-outline" size={BAR_ICON_SIZE} color={colors.primary[600]} />
        </Pressable>
        <StatusBadge
          status={status}
          label={getOrderStatusLabel(status)}
          testID="order-detail-status"
        />
      </View>

      <ScrollView contentContainerStyle={styles.body} testID="order-detail">
        {showsPaymentWarning(order) ? (
          <View
            style={[
              styles.panel,
              { backgroundColor: panel(colors.danger), borderLeftColor: colors.danger[500] },
            ]}
            testID="order-detail-payment-warning"
          >
            <Ionicons name="warning-outline" size={ICON_SIZE} color={colors.danger[700]} />
            <Text style={[styles.bold, { color: colors.danger[700] }]}>
              ⚠️ Pendiente de pago MONEI
            </Text>
          </View>
        ) : null}

        {typeof order.order_note === 'string' && order.order_note !== '' ? (
          <View
            style={[
              styles.panel,
              styles.notePanel,
              { backgroundColor: panel(colors.warning), borderLeftColor: colors.warning[500] },
            ]}
          >
            <View style={styles.rowCenter}>
              <Ionicons name="document-text-outline" size={ICON_SIZE} color={colors.warning[700]} />
              <Text style={[styles.bold, { color: colors.warning[700] }]}>
                {t('orders.orderNote')}
              </Text>
            </View>
            <Text style={{ color: dark ? colors.warning[200] : colors.warning[800] }}>
              {order.order_note}
            </Text>
          </View>
        ) : null}

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{`${t('orders.items')} (${details.length})`}</Text>
          {rows.map((row, index) => (
            <View
              key={row.key}
              style={[
                styles.itemRow,
                index > 0 && { borderTopColor: palette.border, borderTopWidth: 1 },
              ]}
              testID={`order-detail-item-${index}`}
            >
              <View style={[styles.qty, { backgroundColor: tint(colors.primary[500]) }]}>
                <Text style={[styles.qtyText, { color: colors.primary[700] }]}>{row.quantity}</Text>
              </View>
              <View style={styles.itemText}>
                <Text style={styles.itemName}>{row.name}</Text>
                {row.variant !== '' ? (
                  <Text tone="muted" style={styles.small}>
                    {row.variant}
                  </Text>
                ) : null}
                {row.extras.map((extra) => (
                  <Text key={extra.key} tone="subtle" style={styles.small}>
                    {extra.text}
                  </Text>
                ))}
              </View>
              <Text style={styles.itemTotal}>{row.total}</Text>
            </View>
          ))}
          <View style={[styles.totals, { borderTopColor: palette.border }]}>
            {totalRows(order).map((row) => (
              <TotalLine key={row.kind} row={row} label={totalLabel(row, t)} />
            ))}
          </View>
        </Card>

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('common.information')}</Text>
          <InfoRow
            icon="person-outline"
            label={t('orders.customer')}
            value={customer || t('orders.customer')}
          />
          {typeof order.customer?.phone === 'string' && order.customer.phone !== '' ? (
            <InfoRow icon="call-outline" label={t('common.phone')} value={order.customer.phone} />
          ) : null}
          <InfoRow
            icon={getTypeIcon(typeCode)}
            label={t('common.type')}
            value={getOrderTypeLabel(typeCode)}
          />
          <InfoRow
            icon="calendar-outline"
            label={t('common.date')}
            value={formatOrderDate(order.created_at, resolveIntlLocale(i18n.language))}
          />
          {address !== '' ? (
            <InfoRow icon="location-outline" label={t('common.address')} value={address} />
          ) : null}
        </Card>

        {driver ? (
          <Card style={styles.card} testID="order-detail-driver">
            <Text style={styles.cardTitle}>{t('orders.deliveryMan')}</Text>
            <View style={styles.rowCenter}>
              <View style={[styles.driverIcon, { backgroundColor: tint(colors.success[500]) }]}>
                <Ionicons name="bicycle-outline" size={BAR_ICON_SIZE} color={colors.success[600]} />
              </View>
              <View>
                <Text style={styles.bold}>{personName(driver)}</Text>
                {typeof driver.phone === 'string' && driver.phone !== '' ? (
                  <Text tone="muted" style={styles.small}>
                    {driver.phone}
                  </Text>
                ) : null}
              </View>
            </View>
          </Card>
        ) : null}

        <View style={{ height: BOTTOM_SPACE }} />
      </ScrollView>

      {bar.kind !== 'none' ? (
        <View
          style={[styles.bar, { backgroundColor: palette.surface, borderTopColor: palette.border }]}
          testID="order-detail-actions"
        >
          {bar.kind === 'pending' ? (
            <View style={styles.barRow}>
              <Button
                title={t('orders.reject')}
                variant="danger"
                icon={<Ionicons name="close-circle" size={BAR_ICON_SIZE} color={colors.white} />}
                onPress={() => setRejectOpen(true)}
                loading={reject.isPending}
                disabled={busy}
                style={styles.half}
                testID="order-detail-reject"
              />
              <Button
                title={t('orders.accept')}
                icon={
                  <Ionicons name="checkmark" size={BAR_ICON_SIZE} color={colors.neutral[900]} />
                }
                onPress={onAccept}
                loading={accept.isPending}
                disabled={busy}
                style={styles.half}
                testID="order-detail-accept"
              />
            </View>
          ) : (
            <>
              <View style={[styles.barRow, styles.wrap]}>
                {bar.buttons.map((button) => (
                  <Button
                    key={button.target}
                    title={button.raw ? button.label : t(button.label)}
                    icon={
                      <Ionicons
                        name={button.icon}
                        size={BAR_ICON_SIZE}
                        color={colors.neutral[900]}
                      />
                    }
                    onPress={() => handleStatusChange(button.target)}
                    loading={updateStatus.isPending}
                    disabled={busy}
                    style={styles.move}
                    testID={`order-detail-move-${button.target}`}
                  />
                ))}
              </View>
              {bar.canCancel ? (
                <Button
                  title={t('orders.cancel')}
                  variant="ghost"
                  onPress={() => handleStatusChange(ORDER_STATUSES.CANCELED)}
                  disabled={busy}
                  testID="order-detail-cancel"
                />
              ) : null}
            </>
          )}
        </View>
      ) : null}

      <Modal
        visible={rejectOpen}
        onClose={() => setRejectOpen(false)}
        title={t('orders.reject')}
        testID="order-detail-reject-dialog"
        closeLabel={t('common.close')}
      >
        <Text tone="muted" style={styles.dialogText}>
          {t('orders.rejectReason')}
        </Text>
        <Input
          value={rejectReason}
          onChangeText={setRejectReason}
          placeholder={t('orders.rejectReasonPlaceholder')}
          multiline
          numberOfLines={REASON_LINES}
          style={styles.reason}
          testID="order-detail-reject-reason"
        />
        <View style={styles.barRow}>
          <Button
            title={t('common.cancel')}
            variant="secondary"
            onPress={() => setRejectOpen(false)}
            style={styles.half}
            testID="order-detail-reject-dismiss"
          />
          <Button
            title={t('orders.reject')}
            variant="danger"
            onPress={handleReject}
            loading={reject.isPending}
            style={styles.half}
            testID="order-detail-reject-confirm"
          />
        </View>
      </Modal>

      <Modal
        visible={cancelOpen}
        onClose={closeCancel}
        title={t('orders.cancel')}
        testID="order-detail-cancel-dialog"
        closeLabel={t('common.close')}
      >
        <Text tone="muted" style={styles.dialogText}>
          {t('orders.cancelConfirm')}
        </Text>
        <Input
          value={cancelReason}
          onChangeText={setCancelReason}
          placeholder={t('orders.rejectReasonPlaceholder')}
          multiline
          numberOfLines={REASON_LINES}
          style={styles.reason}
          testID="order-detail-cancel-reason"
        />
        <View style={styles.barRow}>
          <Button
            title={t('common.cancel')}
            variant="secondary"
            onPress={closeCancel}
            style={styles.half}
            testID="order-detail-cancel-dismiss"
          />
          <Button
            title={t('orders.cancel')}
            variant="danger"
            onPress={handleConfirmCancel}
            loading={updateStatus.isPending}
            disabled={updateStatus.isPending}
            style={styles.half}
            testID="order-detail-cancel-confirm"
          />
        </View>
      </Modal>
      <TicketPreviewSheet
        tickets={preview}
        unpaid={isUnpaidMoneiOrder(order)}
        onClose={() => setPreview(null)}
      />
    </SafeAreaView>
  );
}

/**
 * The part of the translation function that totalLabel needs: a key and no values. Passing it in
 * lets the helper stay outside the component and still follow the interface language.
 */
type Translate = (key: TranslationKey) => string;

function totalLabel(row: TotalRow, t: Translate): string {
  switch (row.kind) {
    // One row stands for two figures, so its label joins the words for the taxable base and the
    // tax quota with a slash.
    case 'tax':
      return `${t('orders.tax_base')} / ${t('orders.quota')}`;
    case 'discount':
      return t('orders.discount');
    case 'shipping':
      return t('orders.shipping');
    // Takes the total row and also any kind without a case of its own, so a kind added to the
    // model needs a case here or it will be labelled as the total.
    default:
      return t('orders.total');
  }
}

/**
 * The kind alone decides the look; the value arrives already formatted. The caller also uses the
 * kind as the React key, and the test id is built from it, so an order's rows must not repeat a
 * kind.
 */
function TotalLine({ row, label }: { row: TotalRow; label: string }) {
  const total = row.kind === 'total';
  // Success colour for a discount, primary for the total. Other kinds get undefined, which adds no
  // colour to the style list and leaves the text's own.
  const valueColor =
    row.kind === 'discount' ? colors.success[500] : total ? colors.primary[600] : undefined;
  return (
    <View style={styles.totalRow} testID={`order-detail-total-${row.kind}`}>
      <Text tone={total ? 'default' : 'muted'} style={total ? styles.bold : styles.small}>
        {label}
      </Text>
      <Text
        style={[
          total ? styles.grandTotal : styles.small,
          valueColor ? { color: valueColor } : null,
        ]}
      >
        {row.value}
      </Text>
    </View>
  );
}

/**
 * The value takes the width left beside the fixed label, so a long address wraps inside its own
 * column.
 */
function InfoRow({ icon, label, value }: { icon: IconName; label: string; value: ReactNode }) {
  const { palette } = useTheme();
  return (
    <View style={styles.infoRow}>
      <Ionicons name={icon} size={ICON_SIZE} color={palette.textSubtle} />
      <Text tone="subtle" style={[styles.small, styles.infoLabel]}>
        {label}
      </Text>
      <Text style={[styles.small, styles.infoValue]}>{value}</Text>
    </View>
  );
}

/**
 * Some entries depend on each other. The panel's padding is 4 less than spacing.md to make up for
 * its left bar, also 4 wide, so the content still starts spacing.md from that edge. The note panel
 * turns that row into a column and must come after it in the style list. Move buttons start at 45%
 * and grow: two fill a row (90% plus the gap), and a third, which would need 135%, wraps and takes
 * the next row whole.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  title: { flex: 1, fontSize: fontSizes.xl, fontWeight: '700' },
  printButton: {
    width: HEADER_BUTTON_SIZE,
    height: HEADER_BUTTON_SIZE,
    borderRadius: borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: spacing.md, gap: spacing.md },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderLeftWidth: PANEL_BAR_WIDTH,
    borderRadius: borderRadius.md,
    padding: spacing.md - 4,
  },
  notePanel: { flexDirection: 'column', alignItems: 'flex-start' },
  rowCenter: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bold: { fontWeight: '700' },
  card: { gap: spacing.sm },
  cardTitle: { fontSize: fontSizes.lg, fontWeight: '700' },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    paddingTop: spacing.sm,
  },
  qty: {
    minWidth: QTY_MIN_WIDTH,
    paddingHorizontal: spacing.xs,
    paddingVertical: 2,
    borderRadius: borderRadius.sm,
    alignItems: 'center',
  },
  qtyText: { fontSize: fontSizes.sm, fontWeight: '700' },
  itemText: { flex: 1, gap: 2 },
  itemName: { fontSize: fontSizes.base, fontWeight: '600' },
  itemTotal: { fontSize: fontSizes.base, fontWeight: '600' },
  small: { fontSize: fontSizes.sm },
  totals: { borderTopWidth: 1, paddingTop: spacing.sm, gap: spacing.xs },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  grandTotal: { fontSize: fontSizes.lg, fontWeight: '700' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  infoLabel: { width: INFO_LABEL_WIDTH },
  infoValue: { flex: 1 },
  driverIcon: {
    width: HEADER_BUTTON_SIZE,
    height: HEADER_BUTTON_SIZE,
    borderRadius: borderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: spacing.md,
    borderTopWidth: 1,
    gap: spacing.sm,
  },
  barRow: { flexDirection: 'row', gap: spacing.sm },
  wrap: { flexWrap: 'wrap' },
  half: { flex: 1 },
  move: { flexGrow: 1, flexBasis: MOVE_BASIS, minWidth: MOVE_BASIS },
  dialogText: { marginBottom: spacing.sm },
  reason: { minHeight: REASON_MIN_HEIGHT, textAlignVertical: 'top' },
});
