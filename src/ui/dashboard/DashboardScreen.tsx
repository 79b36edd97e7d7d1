/*
 * Draws the dashboard: a header with the branch switch, printer state and a bell, then one order
 * list that two tabs switch between. Two order queries feed it; their results are merged and
 * filtered again on each render, and the chosen tab only picks which result is listed. Card
 * actions go out through one status mutation, whose running order id marks the busy card and the
 * cancel dialog. Cancelling takes two steps: the dialog opens for an order and collects a reason,
 * then a confirm sends it, and the dialog closes when that request settles. A pull refetches the
 * dashboard's queries under the current session scope.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useBranchDetail, useToggleBranchStatus } from '../../api/branches';
import { useDashboard, useOrders, useUpdateOrderStatus } from '../../api/orders';
import { useSessionScope } from '../../api/scope';
import { branchLabels } from '../../core/config/branchLabels';
import { ORDER_STATUSES } from '../../core/config/constants';
import { useAuthStore } from '../../core/stores/authStore';
import { usePendingCount } from '../../intake/orderNotificationStore';
import type { Order } from '../../orders';
import { showAlert } from '../../platform/systemAlert';
import { useConnectedPrinterIds, useNotReadyPrinters } from '../../printing/printerConnectionStore';
import { useFailedJobCount, usePendingJobCount, usePrinters } from '../../printing/printQueueStore';
import { EmptyState, ReasonDialog, RefreshableList, Text } from '../components';
import { borderRadius, colors, fontSizes, spacing, useTheme } from '../theme';
import {
  DASHBOARD_TEXTS,
  badgeCountText,
  branchToggleConfirmation,
  canToggleBranch,
  cancelReasonToSend,
  isBranchOpen,
  mergeIncomingOrders,
  printerStatus,
  shownOrders,
  type DashboardSection,
} from './dashboardModel';
import type { DashboardLinks } from './dashboardRoutes';
import { ACTIVE_FILTERS, dashboardListQueries, PENDING_FILTERS } from './dashboardQueries';
import { OrderCard } from './OrderCard';

/** Ages on the cards move on this often even when no list is refetched. */
export const AGE_TICK_MS = 30_000;
/**
 * Used for both width and height, so the fully rounded status dot stays a circle.
 */
const DOT_SIZE = 10;
const HEADER_ICON_SIZE = 24;
/**
 * Also sizes the icons in the two printer banners.
 */
const CHIP_ICON_SIZE = 16;
const BUSY_OPACITY = 0.5;
/**
 * Kept outside the component so the dialog receives the same object on every render.
 */
const CANCEL_DIALOG_TEST_IDS = {
  dialog: 'cancel-dialog',
  reason: 'cancel-reason',
  dismiss: 'cancel-back',
  confirm: 'cancel-confirm',
};
/**
 * Each tab reserves this width, drawn transparent when unselected, so switching tabs does not move
 * the labels.
 */
const UNDERLINE_WIDTH = 2;

/**
 * Gives the current time as state, so each tick re-renders the caller. Between ticks the value can
 * lag the clock by up to tickMs; an order created after the last tick then has a negative age,
 * which getTimeAgo reads as "ahora".
 */
function useNow(tickMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  // The cleanup stops the timer on unmount and before a new one starts when tickMs changes, so two
  // never run together.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(timer);
  }, [tickMs]);
  return now;
}

/**
 * Query data is undefined until the first response; that, or a payload that is not an array,
 * becomes an empty list. The elements themselves are not checked, only cast.
 */
const asOrders = (list: unknown): Order[] => (Array.isArray(list) ? (list as Order[]) : []);

/**
 * Both order queries run whichever tab is chosen, because both tabs show a count. The bell count
 * comes from the notification store instead, so it can differ from the pending tab's count.
 */
export function DashboardScreen() {
  const { dark, palette } = useTheme();
  const navigation = useNavigation<NavigationProp<DashboardLinks>>();
  const client = useQueryClient();
  const scope = useSessionScope();
  const currentBranch = useAuthStore((s) => s.currentBranch);
  const pendingCount = usePendingCount();
  const printers = usePrinters();
  // Counts, not the jobs: a job moving from pending to printing redraws nothing.
  const backlog = usePendingJobCount() + useFailedJobCount();
  const connectedIds = useConnectedPrinterIds();
  const readiness = useNotReadyPrinters();

  const branchDetail = useBranchDetail();
  const pendingQuery = useOrders(PENDING_FILTERS);
  const activeQuery = useOrders(ACTIVE_FILTERS);
  const summary = useDashboard();
  const toggle = useToggleBranchStatus();
  const updateStatus = useUpdateOrderStatus();

  const [section, setSection] = useState<DashboardSection>('general');
  // Holds one order id, so at most one card shows as busy. Starting a change on a second order
  // moves the mark to that one.
  const [changingId, setChangingId] = useState<number | null>(null);
  const [cancellingId, setCancellingId] = useState<number | null>(null);
  const [reason, setReason] = useState('');
  const [pulling, setPulling] = useState(false);
  // The dialog a settling cancellation may close: only the one it was sent from.
  const cancellingRef = useRef<number | null>(null);
  const now = useNow(AGE_TICK_MS);
  // The tab stays mounted while another is shown; its banners, which name printers,
  // are drawn only while it is in view, so a printer's name is found once on screen.
  const focused = useIsFocused();

  // Only the cause of each readiness entry is passed on: { a: { cause: 'paper-end' } } becomes {
  // a: 'paper-end' }.
  const printer = printerStatus(
    printers,
    connectedIds,
    backlog,
    Object.fromEntries(Object.entries(readiness).map(([id, r]) => [id, r.cause])),
  );
  const pending = shownOrders(asOrders(pendingQuery.data?.data));
  // Merging comes before filtering, so an order in both lists is judged by its later record. The
  // active list goes second because the second argument supplies that record: order 1 as pending
  // and then confirmed is listed once, as confirmed, in its pending place.
  const incoming = shownOrders(
    mergeIncomingOrders(asOrders(pendingQuery.data?.data), asOrders(activeQuery.data?.data)),
  );
  const listed = section === 'pending' ? pending : incoming;

  const branchId = currentBranch?.id;
  // Reads as closed while the detail is still loading, so the dot starts out red. This value alone
  // cannot tell a closed branch from an unknown one, which is why the toggle below also requires
  // the detail to be loaded.
  const open = isBranchOpen(branchDetail.data);
  const toggleEnabled = canToggleBranch({
    branchId,
    detailLoaded: branchDetail.data !== undefined,
    toggling: toggle.isPending,
  });

  // Asks before toggling, with wording that depends on whether the branch is open now. The button
  // that calls this is disabled unless canToggleBranch accepted the branch id.
  const confirmToggle = () => {
    const confirmation = branchToggleConfirmation(open);
    showAlert(confirmation.title, confirmation.message, [
      { text: DASHBOARD_TEXTS.cancel, style: 'cancel' },
      {
        text: confirmation.confirmText,
        style: confirmation.confirmStyle,
        // Sends the branch id from the render in which the alert was opened.
        onPress: () => toggle.mutate(branchId),
      },
    ]);
  };

  const openPrinterSettings = () => navigation.navigate('Settings', { screen: 'PrinterSettings' });

  // A pull refetches what the list shows as well as the summary, so it shows new orders at once.
  const refresh = async () => {
    // The summary's isLoading is true only for a load that has no data yet, so a pull over
    // existing data needs its own flag to keep the spinner visible.
    setPulling(true);
    try {
      // Exact keys keep the refetch to these queries and leave out others whose keys merely start
      // the same way. The refetches run together, and the spinner stays until the slowest has
      // finished.
      await Promise.all(
        dashboardListQueries(scope).map((options) =>
          client.refetchQueries({ queryKey: options.queryKey, exact: true }),
        ),
      );
    } finally {
      // In finally, so the spinner also stops if a refetch rejects.
      setPulling(false);
    }
  };

  // Marks the order as changing, sends the new status and clears the mark afterwards. The returned
  // promise never rejects: a failure resolves to undefined just as a success resolves to its
  // result, so callers can drop it with void, but a bare then runs after either outcome.
  const sendStatus = (orderId: number, status: string, cancelReason?: string) => {
    setChangingId(orderId);
    // Failures are alerted by the operation itself.
    return updateStatus
      .mutateAsync({ orderId, status, cancelReason })
      .catch(() => undefined)
      .finally(() => setChangingId((current) => (current === orderId ? null : current)));
  };

  // The state drives the dialog and the ref serves the late check in confirmCancel, so both must
  // be set together. The reason is emptied so text typed for another order is not carried over.
  const openCancel = (order: Order) => {
    cancellingRef.current = order.id;
    setCancellingId(order.id);
    setReason('');
  };

  // Serves both a dismissal and a settled cancellation. Resetting the ref here is what stops a
  // request still running from closing a dialog opened later for another order.
  const closeCancel = () => {
    cancellingRef.current = null;
    setCancellingId(null);
    setReason('');
  };

  // Sends the cancellation for the order whose dialog is open. The dialog stays up while the
  // request runs and closes when it settles, whether it succeeded or failed.
  const confirmCancel = () => {
    if (cancellingId === null) return;
    const toSend = cancelReasonToSend(reason);
    // With no reason to send, the alert appears over a dialog that stays open and keeps its text,
    // and no request goes out.
    if (toSend === null) {
      showAlert(DASHBOARD_TEXTS.reasonRequiredTitle, DASHBOARD_TEXTS.reasonRequiredMessage);
      return;
    }
    const orderId = cancellingId;
    // Reads the ref because cancellingId in this closure is frozen at the time of sending. If 7 is
    // sent, dismissed, and the dialog reopened for 9, the ref holds 9 when 7 settles, so the
    // dialog for 9 and its typed reason survive.
    void sendStatus(orderId, ORDER_STATUSES.CANCELED, toSend).then(() => {
      if (cancellingRef.current === orderId) closeCancel();
    });
  };

  // Called as a plain function, not rendered as a component: a component type created inside the
  // screen would be new on each render and remount its tab. The badge is left out at zero and
  // shows the full count, unlike the bell, which goes through badgeCountText.
  const sectionTab = (value: DashboardSection, label: string, count: number, accent: string) => {
    const selected = section === value;
    return (
      <Pressable
        onPress={() => setSection(value)}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        testID={`dashboard-section-${value}`}
        style={[styles.sectionTab, { borderBottomColor: selected ? accent : 'transparent' }]}
      >
        <Text style={[styles.sectionLabel, selected && { color: accent }]} tone="muted">
          {label}
        </Text>
        {count > 0 ? (
          <View style={[styles.countBadge, { backgroundColor: accent }]}>
            <Text style={styles.countText} testID={`dashboard-section-${value}-count`}>
              {String(count)}
            </Text>
          </View>
        ) : null}
      </Pressable>
    );
  };

  // The chip and both banners come from the same printer status, but only the banners wait for
  // focus. The cancel dialog counts as sending while its own order is the one changing, so a
  // change on another card does not block it.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <View style={[styles.header, { borderBottomColor: palette.border }]}>
        <Pressable
          onPress={confirmToggle}
          disabled={!toggleEnabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: !toggleEnabled, busy: toggle.isPending }}
          testID="dashboard-branch"
          style={[styles.branch, toggle.isPending && styles.busy]}
        >
          <View
            testID="dashboard-branch-dot"
            style={[
              styles.dot,
              { backgroundColor: open ? colors.success[500] : colors.danger[500] },
            ]}
          />
          <Text style={styles.branchName} numberOfLines={1} testID="dashboard-branch-name">
            {currentBranch?.name || branchLabels.singular}
          </Text>
        </Pressable>

        {printer.showChip ? (
          <Pressable
            onPress={openPrinterSettings}
            accessibilityRole="button"
            testID="dashboard-printer-chip"
            style={[
              styles.chip,
              {
                borderColor: printer.allConnected ? colors.success[500] : colors.danger[500],
              },
            ]}
          >
            <Ionicons
              name="print-outline"
              size={CHIP_ICON_SIZE}
              color={printer.allConnected ? colors.success[600] : colors.danger[500]}
            />
            <Text
              style={[
                styles.chipText,
                { color: printer.allConnected ? colors.success[600] : colors.danger[500] },
              ]}
              testID="dashboard-printer-count"
            >
              {`${printer.connectedCount}/${printer.activeCount}`}
            </Text>
            {printer.backlog > 0 ? (
              <View style={[styles.smallBadge, { backgroundColor: colors.warning[500] }]}>
                <Text style={styles.countText} testID="dashboard-printer-backlog">
                  {String(printer.backlog)}
                </Text>
              </View>
            ) : null}
          </Pressable>
        ) : null}

        <Pressable
          onPress={() =>
            navigation.navigate('Orders', { screen: 'OrderList', params: { tab: 'pending' } })
          }
          accessibilityRole="button"
          accessibilityLabel="Pendientes"
          testID="dashboard-bell"
          style={styles.bell}
        >
          <Ionicons name="notifications-outline" size={HEADER_ICON_SIZE} color={palette.text} />
          {pendingCount > 0 ? (
            <View style={[styles.bellBadge, { backgroundColor: colors.danger[500] }]}>
              <Text style={styles.countText} testID="dashboard-bell-count">
                {badgeCountText(pendingCount)}
              </Text>
            </View>
          ) : null}
        </Pressable>
      </View>

      {focused && printer.warning !== null ? (
        <Pressable
          onPress={openPrinterSettings}
          accessibilityRole="button"
          testID="dashboard-printer-warning"
          style={[styles.banner, { backgroundColor: colors.danger[500] }]}
        >
          <Ionicons name="warning-outline" size={CHIP_ICON_SIZE} color={colors.white} />
          <Text style={styles.bannerText}>{printer.warning}</Text>
        </Pressable>
      ) : null}
      {focused && printer.ok !== null ? (
        <View
          testID="dashboard-printer-ok"
          style={[styles.banner, { backgroundColor: colors.success[600] }]}
        >
          <Ionicons name="checkmark-circle-outline" size={CHIP_ICON_SIZE} color={colors.white} />
          <Text style={styles.bannerText}>{printer.ok}</Text>
        </View>
      ) : null}

      <View style={[styles.sections, { borderBottomColor: palette.border }]}>
        {sectionTab(
          'general',
          DASHBOARD_TEXTS.sectionGeneral,
          incoming.length,
          colors.primary[500],
        )}
        {sectionTab('pending', DASHBOARD_TEXTS.sectionPending, pending.length, colors.warning[500])}
      </View>

      <RefreshableList
        data={listed}
        keyExtractor={(order) => String(order.id)}
        refreshing={summary.isLoading || pulling}
        onRefresh={() => void refresh()}
        refreshLabel={DASHBOARD_TEXTS.refresh}
        testID="dashboard-list"
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <OrderCard
            order={item}
            isDark={dark}
            now={now}
            isChanging={changingId === item.id}
            onPress={(order) =>
              navigation.navigate('Orders', {
                screen: 'OrderDetail',
                params: { orderId: order.id },
              })
            }
            onStatusChange={(order, status) => void sendStatus(order.id, status)}
            onCancel={openCancel}
          />
        )}
        ListEmptyComponent={
          <EmptyState
            icon={section === 'pending' ? 'time-outline' : 'receipt-outline'}
            title={
              section === 'pending'
                ? DASHBOARD_TEXTS.emptyPendingTitle
                : DASHBOARD_TEXTS.emptyGeneralTitle
            }
            subtitle={DASHBOARD_TEXTS.emptySubtitle}
            testID="dashboard-empty"
          />
        }
      />

      <ReasonDialog
        visible={cancellingId !== null}
        texts={{
          title: `Cancelar pedido #${cancellingId ?? ''}`,
          prompt: DASHBOARD_TEXTS.cancelPrompt,
          placeholder: DASHBOARD_TEXTS.cancelPlaceholder,
          dismiss: DASHBOARD_TEXTS.cancelBack,
          confirm: DASHBOARD_TEXTS.cancelConfirm,
          close: DASHBOARD_TEXTS.cancelBack,
        }}
        reason={reason}
        onChangeReason={setReason}
        onDismiss={closeCancel}
        onConfirm={confirmCancel}
        sending={cancellingId !== null && changingId === cancellingId}
        autoFocus
        testIDs={CANCEL_DIALOG_TEST_IDS}
      />
    </SafeAreaView>
  );
}

/**
 * The branch takes the width left over in the header, and its name shrinks to one line so the chip
 * and bell keep their size. The bell badge is positioned absolutely, so its appearing does not
 * shift the icon. The list content grows to the full height, which gives the empty state the whole
 * area when there are no orders.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  branch: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  busy: { opacity: BUSY_OPACITY },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: borderRadius.full },
  branchName: { flexShrink: 1, fontSize: fontSizes.lg, fontWeight: '700' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  chipText: { fontSize: fontSizes.sm, fontWeight: '600' },
  smallBadge: {
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.xs + 2,
    minWidth: 18,
    alignItems: 'center',
  },
  bell: { padding: spacing.xs },
  bellBadge: {
    position: 'absolute',
    top: -2,
    right: -4,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.xs,
    minWidth: 18,
    alignItems: 'center',
  },
  countText: { color: colors.white, fontSize: fontSizes.xs, fontWeight: '700' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  bannerText: { flex: 1, color: colors.white, fontSize: fontSizes.sm, fontWeight: '600' },
  sections: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  sectionTab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm + 4,
    borderBottomWidth: UNDERLINE_WIDTH,
  },
  sectionLabel: { fontSize: fontSizes.sm, fontWeight: '600' },
  countBadge: {
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.xs + 2,
    minWidth: 20,
    alignItems: 'center',
  },
  list: { padding: spacing.md, flexGrow: 1 },
});
