// The order-polling scenarios shared with the Kotlin core of the device module
// (modules/order-polling/scenarios.json), run here on the Node twin against a
// fresh demo backend each. The Kotlin run (tools/kotlinCheck.ts) reads the same
// table, so both make the same requests in the same order and report the same orders.
import fs from 'node:fs';
import path from 'node:path';
import { startPollingBackend, type PollingBackend } from '../../test/helpers/pollingBackend';
import {
  createNodeOrderPolling,
  httpPollingRequest,
  type NodeOrderPolling,
  type PollingRequest,
} from './nodeOrderPolling';
import type { NewOrderEvent } from './orderPolling.types';

// Every scenario starts its own backend and makes real HTTP calls, which can outlast Jest's
// default of five seconds.
jest.setTimeout(30_000);

/**
 * Serves both start and update steps. An absent autoAccept counts as false, so an update that
 * omits it turns acceptance off; an absent token means the backend's own.
 */
interface StartStep {
  branch: number;
  autoAccept?: boolean;
  token?: string;
}

/**
 * One action per step: perform takes the first key it recognises, and branch, monei, to and count
 * only qualify that action.
 */
interface Step {
  start?: StartStep;
  update?: StartStep;
  stop?: true;
  place?: string;
  branch?: number;
  monei?: boolean;
  move?: string;
  to?: string;
  pay?: string;
  refuse?: string;
  count?: number;
  sync?: string[];
  syncFiller?: number;
  /**
   * `during` is a trace as traceOf writes it; `do` runs once that request has been answered, while
   * the poll is still under way.
   */
  poll?: { during?: string; do?: Step };
  expect?: {
    requests?: string[];
    reports?: [string, string][];
    running?: boolean;
    seen?: { count?: number; has?: string[]; lacks?: string[] };
  };
}

/**
 * Read at module load, because it.each needs the scenarios while the tests are being defined.
 */
const table = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../modules/order-polling/scenarios.json'), 'utf8'),
) as { scenarios: { name: string; steps: Step[] }[] };

const ORDERS_PATH = '/api/v1/manager/orders';

/** A request as the table writes it: below the orders path, ids by name, the cursor as *. */
function traceOf(method: string, url: string, names: Map<string, string>): string {
  const address = new URL(url);
  // The extra 1 drops the slash: `/api/v1/manager/orders/7/accept` gives `7/accept`, and then
  // `{A}/accept` if order 7 was placed as A.
  const below = address.pathname.slice(
    address.pathname.indexOf(ORDERS_PATH) + ORDERS_PATH.length + 1,
  );
  const named = below
    .split('/')
    .map((part) => (names.has(part) ? `{${names.get(part)}}` : part))
    .join('/');
  // The cursor is the backend's clock and differs on every run, so only its presence is compared.
  const query = [...address.searchParams]
    .map(([k, v]) => `${k}=${k === 'last_check' ? '*' : v}`)
    .join('&');
  return `${method} ${named}${query ? `?${query}` : ''}`;
}

/**
 * Goes straight to the backend with fetch, so these calls never appear among the recorded
 * requests.
 */
async function control(backend: PollingBackend, route: string, body: object = {}) {
  const answer = await fetch(`${backend.origin}/__control${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { order?: { id: number } };
}

async function runScenario(steps: Step[]) {
  const backend = await startPollingBackend();
  const ids = new Map<string, string>(); // name → id
  const names = new Map<string, string>(); // id → name
  const requests: string[] = [];
  const reports: NewOrderEvent[] = [];
  let during: { trace: string; step: Step } | null = null;
  // The twin's tick while its timer is set; null after a stop, which makes a later poll step do
  // nothing.
  let run: (() => void) | null = null;

  const request: PollingRequest = async (method, url, token) => {
    const trace = traceOf(method, url, names);
    requests.push(trace);
    const answer = await httpPollingRequest(method, url, token);
    // The step runs after the backend has answered but before the twin sees the answer, the moment
    // its generation checks guard. Clearing `during` first makes it fire once.
    if (during && during.trace === trace) {
      const { step } = during;
      during = null;
      await perform(step);
    }
    return answer;
  };
  // No time passes here: the tick is kept and runs only in a poll step. The handle must not be
  // null, since the twin takes a null timer as not running.
  const twin: NodeOrderPolling = createNodeOrderPolling({
    request,
    timers: { setInterval: (fn) => ((run = fn), 1), clearInterval: () => void (run = null) },
  });
  twin.addListener('onNewOrderFromNative', (event) => reports.push(event));

  // A name that was never placed passes through unchanged, so filler ids such as f1 can be used
  // directly.
  const idOf = (name: string) => ids.get(name) ?? name;

  async function perform(step: Step): Promise<void> {
    if (step.start) {
      const s = step.start;
      const token = s.token ?? backend.token;
      await twin.startService(backend.origin, token, s.branch, s.autoAccept ?? false, true);
    } else if (step.update) {
      const s = step.update;
      await twin.updateConfig(s.token ?? backend.token, s.branch, s.autoAccept ?? false, true);
    } else if (step.stop) {
      await twin.stopService();
    } else if (step.place) {
      const shape = step.monei ? { payment_method: 'monei', payment_status: 'pending' } : {};
      const { order } = await control(backend, '/orders', { branch_id: step.branch, ...shape });
      ids.set(step.place, String(order!.id));
      names.set(String(order!.id), step.place);
    } else if (step.move) {
      await control(backend, `/orders/${idOf(step.move)}/move`, { status: step.to });
    } else if (step.pay) {
      await control(backend, `/orders/${idOf(step.pay)}/pay`);
    } else if (step.refuse) {
      await control(backend, '/fail', {
        path: `/manager/orders/${idOf(step.refuse)}/accept`,
        method: 'POST',
        count: step.count ?? 1,
        status: 422,
        body: { message: 'refused by the scenario' },
      });
    } else if (step.sync) {
      await twin.syncSeenIds(step.sync.map(idOf));
    } else if (step.syncFiller) {
      // Fills the seen ids past their limit: from empty, 501 fillers exceed 500 at the last one,
      // and the newest 200 remain, f302 to f501.
      await twin.syncSeenIds(Array.from({ length: step.syncFiller }, (_, i) => `f${i + 1}`));
    } else if (step.poll) {
      if (step.poll.during) during = { trace: step.poll.during, step: step.poll.do! };
      // The tick sets its poll promise before returning, so whenIdle waits for this very poll.
      run?.();
      await twin.whenIdle();
      // Still set means the awaited request was never made, so the interleaved step did not run.
      expect(during).toBeNull();
    } else if (step.expect) {
      const e = step.expect;
      // splice empties both lists, so each expect covers only what happened since the previous
      // one, and a list left out of the table must be empty.
      const seenNow = {
        requests: requests.splice(0),
        reports: reports.splice(0).map((r) => {
          expect(JSON.parse(r.raw)).toMatchObject({ id: r.id, order_status: r.order_status });
          return [names.get(String(r.id)) ?? String(r.id), r.order_status];
        }),
      };
      expect(seenNow).toEqual({ requests: e.requests ?? [], reports: e.reports ?? [] });
      if (e.running !== undefined) expect(await twin.isRunning()).toBe(e.running);
      if (e.seen) {
        const seen = twin.seenIds();
        if (e.seen.count !== undefined) expect(seen).toHaveLength(e.seen.count);
        // Checks membership only; the order of the seen ids is not compared.
        expect(seen).toEqual(expect.arrayContaining((e.seen.has ?? []).map(idOf)));
        for (const lacking of e.seen.lacks ?? []) expect(seen).not.toContain(idOf(lacking));
      }
    }
  }

  try {
    for (const step of steps) await perform(step);
  } finally {
    // Runs after a failed expectation too, and stops the twin before its backend goes away.
    await twin.stopService();
    await backend.close();
  }
}

describe('the order-polling scenarios on the Node twin', () => {
  it.each(table.scenarios.map((s) => [s.name, s.steps] as const))('%s', async (_name, steps) => {
    await runScenario([...steps]);
  });
});
