// `npm start`: builds the web app and serves it from the demo server on one
// loopback address.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startDemoServer } from '../server/main';

const root = path.resolve(__dirname, '..');

function buildWebApp(): void {
  console.log('[start] building the web app (expo export --platform web)...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    console.error('[start] the web build failed');
    process.exit(result.status ?? 1);
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildWebApp();
  const port = Number(process.env.PORT ?? 8080);
  const server = await startDemoServer({ host: '127.0.0.1', port });
  console.log('');
  console.log(`  Velmor Manager is running at ${server.origin}`);
  console.log('');
}

void main();
