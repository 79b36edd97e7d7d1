// One demo server for the browser tests, on an ephemeral loopback port; the
// address reaches the tests through E2E_BASE_URL.
import path from 'node:path';
import { startDemoServer } from '../server/main';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startDemoServer({
    host: '127.0.0.1',
    port: 0,
    distDir: path.resolve(__dirname, '..', 'dist'),
  });
  process.env.E2E_BASE_URL = server.origin;
  return () => server.close();
}
