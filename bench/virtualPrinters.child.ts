// Two virtual printers for the benches, in a process of their own so that their
// work and memory stay out of the measured one. Started with fork(); sends
// { ticket, kitchen } addresses once listening, answers "count" with the number
// of complete prints so far, and forgets finished prints as it goes so it stays
// small over a long run.
import { startVirtualPrinter } from '../server/virtualPrinter/virtualPrinter';

async function main(): Promise<void> {
  // Records with one type and address share a connection, so the two printers
  // listen on two loopback addresses.
  const ticket = await startVirtualPrinter({ host: '127.0.0.1', port: 0, viewerPort: null });
  const kitchen = await startVirtualPrinter({ host: '127.0.0.2', port: 0, viewerPort: null });
  const printed = { ticket: 0, kitchen: 0 };
  const settle = () => {
    for (const [name, printer] of [
      ['ticket', ticket],
      ['kitchen', kitchen],
    ] as const) {
      const jobs = printer.jobs();
      if (jobs.length > 0 && jobs.every((j) => j.complete)) {
        printed[name] += jobs.length;
        printer.clear();
      }
    }
  };
  const timer = setInterval(settle, 250);
  process.on('message', (message) => {
    if (message === 'count') {
      settle();
      const pending = ticket.jobs().length + kitchen.jobs().length;
      process.send?.({ ...printed, unsettled: pending });
    } else if (message === 'stop') {
      clearInterval(timer);
      void Promise.all([ticket.close(), kitchen.close()]).then(() => process.exit(0));
    }
  });
  process.send?.({
    ticket: { host: ticket.host, port: ticket.port },
    kitchen: { host: kitchen.host, port: kitchen.port },
  });
}

void main();
