import { useCallback, useEffect, useRef } from 'react';
import { useNewOrderCheck } from '../../api/orders';
import { POLLING_INTERVALS } from '../../core/config/constants';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { useAutoAcceptOrders } from '../../intake/autoAccept.hooks';
import { useNewOrderAlert } from '../../intake/newOrderAlert.hooks';
import { useOrderSocket } from '../../intake/orderSocket.hooks';
import { requestAllPermissions } from '../../intake/permissions';
import { toNumberOr0 } from '../../orders/values';
import { useAutoPrintActiveOrders } from '../../printing/activeOrderPrinter.hooks';
import { usePrinterKeepAlive } from '../../printing/keepAlive.hooks';

/**
 * Asks for every permission once per showing of the tabs while onboarding's grant
 * has not run; it leaves the setting alone, so the next sign-in asks again.
 */
function useFirstPermissionRequest(): void {
  const permissionsRequested = useSettingsStore((s) => s.permissionsRequested);
  const asked = useRef(false);
  useEffect(() => {
    if (permissionsRequested || asked.current) return;
    asked.current = true;
    void requestAllPermissions();
  }, [permissionsRequested]);
}

/** The order intake that runs while the main tabs are shown, in its order. */
export function useIntakeWork(): void {
  const { handleNewOrders, handleTotalPending } = useNewOrderAlert();
  // The check passes the backend's count as sent, which may be a numeric text.
  const onNewOrders = useCallback(
    (orders: Parameters<typeof handleNewOrders>[0], totalPending: number | string) =>
      handleNewOrders(orders, toNumberOr0(totalPending)),
    [handleNewOrders],
  );
  const newOrderCheck = useNewOrderCheck(
    true,
    POLLING_INTERVALS.FOREGROUND_MS,
    onNewOrders,
    handleTotalPending,
  );
  useOrderSocket(() => void newOrderCheck.refetch());
  useAutoAcceptOrders();
  usePrinterKeepAlive();
  useAutoPrintActiveOrders();
  useFirstPermissionRequest();
}
