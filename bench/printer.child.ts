// One virtual printer in a process of its own, so the moment it stamps a job's
// first byte does not wait behind the work of the process that started it (a
// bench that is also the backend). Started with fork() and VELMOR_PRINTER_HOST;
// sends { ready: { host, port } } once listening, and answers { op, id, … } with
// { reply: id, value }:
//   firstJobs { orderIds } → per order, its first job ({ id, receivedAt }) or null
//   close                  → stops the printer, then the process ends
import { startVirtualPrinter } from '../server/virtualPrinter/virtualPrinter';

export type PrinterChildRequest =
  { op: 'firstJobs'; id: number; orderIds: number[] } | { op: 'close'; id: number };

export interface PrinterChildReady {
  ready: { host: string; port: number };
}

export interface FirstJob {
  id: number;
  receivedAt: string;
}

async function main(): Promise<void> {
  const printer = await startVirtualPrinter({
    host: process.env.VELMOR_PRINTER_HOST ?? '127.0.0.1',
    port: 0,
    viewerPort: null,
  });
  process.on('message', (request: PrinterChildRequest) => {
    if (request.op === 'firstJobs') {
      const value = request.orderIds.map((orderId): FirstJob | null => {
        const first = printer.jobsForOrder(orderId)[0];
        return first ? { id: first.id, receivedAt: first.receivedAt } : null;
      });
      process.send?.({ reply: request.id, value });
    } else if (request.op === 'close') {
      void printer.close().then(() => {
        process.send?.({ reply: request.id, value: null }, () => process.exit(0));
      });
    }
  });
  const ready: PrinterChildReady = { ready: { host: printer.host, port: printer.port } };
  process.send?.(ready);
}

void main();
