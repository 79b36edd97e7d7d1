// One demo server for the browser tests, on an ephemeral loopback port, with the
// print bridge relaying to a virtual printer of its own. The tests run in other
// processes, so the addresses reach them through the environment: E2E_BASE_URL
// (the app and API), E2E_PRINTER_PORT (the printer's TCP port, to type into the
// printer form) and E2E_PRINTER_VIEWER (its viewer, whose /api/jobs lists what it printed);
// E2E_STATUS_PRINTER_PORT and _VIEWER name a second one whose paper a test takes away.
import path from 'node:path';
import { startDemoServer } from '../server/main';
import { printBridgeDemoPlugin } from '../server/printBridge';
import { startVirtualPrinter } from '../server/virtualPrinter/virtualPrinter';

const HOST = '127.0.0.1';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const printer = await startVirtualPrinter({ host: HOST, port: 0, viewerPort: 0 });
  // A printer of its own for the test that takes its paper away.
  const statusPrinter = await startVirtualPrinter({ host: HOST, port: 0, viewerPort: 0 });
  const server = await startDemoServer({
    host: HOST,
    port: 0,
    distDir: path.resolve(__dirname, '..', 'dist'),
    plugins: [
      printBridgeDemoPlugin([
        { host: HOST, port: printer.port },
        { host: HOST, port: statusPrinter.port },
      ]),
    ],
  });
  process.env.E2E_BASE_URL = server.origin;
  process.env.E2E_PRINTER_HOST = HOST;
  process.env.E2E_PRINTER_PORT = String(printer.port);
  process.env.E2E_PRINTER_VIEWER = printer.viewerUrl ?? '';
  process.env.E2E_STATUS_PRINTER_PORT = String(statusPrinter.port);
  process.env.E2E_STATUS_PRINTER_VIEWER = statusPrinter.viewerUrl ?? '';
  return async () => {
    await server.close();
    await printer.close();
    await statusPrinter.close();
  };
}
