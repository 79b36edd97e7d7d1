// Two virtual printers for the benches, in a process of their own so that their
// work and memory stay out of the measured one. Started with fork(); sends
// { ticket, kitchen } addresses once listening, and answers "count" with the
// number of prints each has received.
import { startVirtualPrinter } from '../server/virtualPrinter/virtualPrinter';

async function main(): Promise<void> {
  // Records with one type and address share a connection, so the two printers
  // listen on two loopback addresses.
  const ticket = await startVirtualPrinter({ host: '127.0.0.1', port: 0, viewerPort: null });
  const kitchen = await startVirtualPrinter({ host: '127.0.0.2', port: 0, viewerPort: null });
  process.on('message', (message) => {
    if (message === 'count') {
      process.send?.({ ticket: ticket.stats().jobs, kitchen: kitchen.stats().jobs });
    } else if (message === 'stop') {
      void Promise.all([ticket.close(), kitchen.close()]).then(() => process.exit(0));
    }
  });
  process.send?.({
    ticket: { host: ticket.host, port: ticket.port },
    kitchen: { host: kitchen.host, port: kitchen.port },
  });
}

void main();
