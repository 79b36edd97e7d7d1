// The demo backend (with its test control) and the virtual printers of a shift,
// in a process of their own: they keep every order and every job, and that
// memory stays out of the measured station's. Started by a bench with an IPC
// channel (under the virtual clock when the bench drives one); it sends
//   { ready: { origin, printers: [{ id, host, port }] } }
// once listening, and answers { op, id, … } with { reply: id, value } or
// { reply: id, error }:
//   createOrder { branchId }   → the new order's id
//   jobCounts { orderIds }     → per printer id, the jobs each order received
//   totals                     → per printer id, the jobs received in all
//   revokeSessions { email }   → ends every session of the account (a 401 next)
//   close                      → stops both, then the process ends
import { revokeSessions } from '../server/sessions';
import { startDemoServer } from '../server/main';
import { startVirtualPrinter, type VirtualPrinter } from '../server/virtualPrinter/virtualPrinter';

export interface ShiftBackendSetup {
  printers: { id: string; host: string }[];
  sessionTtlMs?: number;
}

export type ShiftBackendRequest =
  | { op: 'createOrder'; id: number; branchId: number }
  | { op: 'jobCounts'; id: number; orderIds: number[] }
  | { op: 'totals'; id: number }
  | { op: 'revokeSessions'; id: number; email: string }
  | { op: 'close'; id: number };

export interface ShiftBackendReady {
  ready: { origin: string; printers: { id: string; host: string; port: number }[] };
}

const NO_WEB_BUILD = '/nonexistent/velmor-dist';

async function main(): Promise<void> {
  const setup = JSON.parse(process.env.VELMOR_SHIFT_BACKEND ?? '{}') as ShiftBackendSetup;
  const server = await startDemoServer({
    distDir: NO_WEB_BUILD,
    testControl: true,
    sessionTtlMs: setup.sessionTtlMs,
  });
  const control = server.control!;
  const printers: { id: string; printer: VirtualPrinter }[] = [];
  for (const p of setup.printers ?? [])
    printers.push({
      id: p.id,
      printer: await startVirtualPrinter({ host: p.host, port: 0, viewerPort: null }),
    });

  const answer = (request: ShiftBackendRequest): unknown => {
    switch (request.op) {
      case 'createOrder':
        return Number(control.createOrder({ branch_id: request.branchId }).id);
      case 'jobCounts':
        return Object.fromEntries(
          printers.map((p) => [p.id, request.orderIds.map((id) => p.printer.orderJobCount(id))]),
        );
      case 'totals':
        return Object.fromEntries(printers.map((p) => [p.id, p.printer.stats().jobs]));
      case 'revokeSessions': {
        const user = server.ctx.db
          .prepare('SELECT id FROM users WHERE email = ?')
          .get(request.email) as { id: number } | undefined;
        if (user) revokeSessions(server.ctx, user.id);
        return user !== undefined;
      }
      case 'close':
        return null;
    }
  };

  process.on('message', (request: ShiftBackendRequest) => {
    if (typeof request?.op !== 'string') return;
    try {
      const value = answer(request);
      process.send?.({ reply: request.id, value });
    } catch (error) {
      process.send?.({ reply: request.id, error: String(error) });
    }
    if (request.op === 'close') {
      void (async () => {
        for (const p of printers) await p.printer.close();
        await server.close();
        process.exit(0);
      })();
    }
  });
  process.on('disconnect', () => process.exit(0));
  const ready: ShiftBackendReady = {
    ready: {
      origin: server.origin,
      printers: printers.map((p) => ({ id: p.id, host: p.printer.host, port: p.printer.port })),
    },
  };
  process.send?.(ready);
}

main().catch((error) => {
  console.error('[bench/shiftBackend] failed:', error);
  process.exit(1);
});
