// A fresh demo backend for one order-polling scenario: signed in with every
// branch, and with no order pending yet (the seed's recent pending orders are
// cancelled, so the first new-order check finds only what the scenario places).
import { DEMO_ADMIN, startDemoServer } from '../../server/main';
import { registerSecret } from '../secrets';

// No web build: the API is all a scenario talks to.
const NO_WEB_BUILD = '/nonexistent/velmor-dist';

export interface PollingBackend {
  origin: string;
  token: string;
  close(): Promise<void>;
}

export async function startPollingBackend(): Promise<PollingBackend> {
  const server = await startDemoServer({ testControl: true, distDir: NO_WEB_BUILD, port: 0 });
  const login = await fetch(`${server.origin}/api/v1/manager-users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ADMIN.email, pin: DEMO_ADMIN.pin }),
  });
  const { token } = (await login.json()) as { token: string };
  registerSecret(token);
  const check = await fetch(`${server.origin}/api/v1/manager/orders/new-check`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { new_orders } = (await check.json()) as { new_orders: { id: number }[] };
  for (const order of new_orders) server.control!.moveOrder(order.id, 'canceled', 'scenario');
  return { origin: server.origin, token, close: () => server.close() };
}
