// One run of the app's print path in a process of its own, for the restart test:
//   npx tsx src/printing/printQueueRestart.run.ts <plan|resume> <ticketHost:port> <kitchenHost:port>
// "plan" sets up the printers and prints order 1; "resume" prints order 1 again and
// runs the queue. Each run reports its state on a last line beginning "RESULT ".
import '../intake/orderNotificationStore';
import { printOrder } from './autoPrint';
import type { Printer } from './printer';
import { printerService } from './printerService';
import { usePrintQueueStore } from './printQueueStore';

const [phase, ticketAt, kitchenAt] = process.argv.slice(2);

function networkPrinter(id: string, role: Printer['role'], at: string): Printer {
  const [address, port] = at.split(':');
  return {
    id,
    name: id,
    type: 'network',
    address,
    port: Number(port),
    role,
    paperWidth: '80',
    copies: 1,
    isDefault: false,
    isActive: true,
    cutPaper: true,
    openDrawer: false,
  };
}

function snapshot() {
  const s = usePrintQueueStore.getState();
  return {
    printers: s.printers.map((p) => p.id),
    queue: s.queue.map((j) => ({
      orderId: j.orderId,
      printerId: j.printerId,
      status: j.status,
      retryCount: j.retryCount,
    })),
  };
}

async function drain(): Promise<void> {
  while (usePrintQueueStore.getState().isProcessing) await new Promise((r) => setTimeout(r, 20));
}

async function main(): Promise<void> {
  const restored = snapshot();
  const printedBefore = usePrintQueueStore.getState().isOrderPrinted(1);
  if (phase === 'plan') {
    usePrintQueueStore
      .getState()
      .setPrinters([
        networkPrinter('ticket', 'ticket', ticketAt),
        networkPrinter('kitchen', 'kitchen', kitchenAt),
      ]);
  }
  printOrder({
    id: 1,
    order_status: 'confirmed',
    order_type: 'takeaway',
    created_at: new Date().toISOString(),
    details: [],
  });
  await drain();
  await usePrintQueueStore.getState().processQueue();
  await printerService.disconnect();
  console.log(`RESULT ${JSON.stringify({ restored, printedBefore, after: snapshot() })}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
