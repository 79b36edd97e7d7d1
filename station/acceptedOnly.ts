// The station prints only accepted orders. With automatic acceptance off, the
// order-polling service still reports pending orders; those are held back here,
// and the order prints once it is accepted elsewhere (the pass over active
// orders finds it then). The app's own background path is left as it is.
import { ORDER_STATUSES } from '../src/core/config/constants';
import {
  NEW_ORDER_EVENT,
  type NewOrderEvent,
  type OrderPollingNativeModule,
} from '../src/platform/orderPolling.types';

export function acceptedOrdersOnly<M extends OrderPollingNativeModule>(
  module: M,
  autoAccept: () => boolean,
  held: (event: NewOrderEvent) => void = () => undefined,
): M {
  return {
    ...module,
    addListener(eventName: typeof NEW_ORDER_EVENT, listener: (event: NewOrderEvent) => void) {
      return module.addListener(eventName, (event: NewOrderEvent) => {
        if (!autoAccept() && event.order_status === ORDER_STATUSES.PENDING) {
          held(event);
          return;
        }
        listener(event);
      });
    },
  };
}
