// The station's compiled entry: built from the sources, it runs without tsx.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const launcher = require('./station.js') as { build(outfile?: string): void };
const root = path.resolve(__dirname, '..');

it('builds an entry that node runs as it is, the app modules and packages loaded', () => {
  // Inside the repository, where the packages resolve as they do for the real entry.
  fs.mkdirSync(path.join(root, 'build'), { recursive: true });
  const out = fs.mkdtempSync(path.join(root, 'build', 'entry-test-'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-entry-'));
  try {
    const entry = path.join(out, 'main.js');
    launcher.build(entry);
    const config = path.join(dir, 'station.json');
    const printer = { id: 'counter', role: 'ticket', host: '127.0.0.1' };
    const write = (extra: Record<string, unknown>) =>
      fs.writeFileSync(
        config,
        JSON.stringify({
          apiBaseUrl: 'http://127.0.0.1:9',
          branchId: 1,
          printers: [printer],
          ...extra,
        }),
      );
    const run = () =>
      spawnSync(process.execPath, [entry, '--config', config, '--status'], {
        cwd: root,
        encoding: 'utf8',
      });

    write({ autoAcept: true });
    const refused = run();
    expect(refused.status).toBe(2);
    expect(refused.stderr).toContain('"autoAcept" is not a known key (did you mean "autoAccept"?)');

    // A store to read: the app's modules load from the bundle, its packages from node_modules.
    fs.mkdirSync(path.join(dir, '.data', 'station', 'kv'), { recursive: true });
    write({});
    const status = run();
    expect(status.stderr).toBe('');
    expect(status.stdout).toMatch(
      /Station: not running\nStore of the earlier layout:\nStore: ok\nPrinters \(0\):/,
    );
    expect(status.status).toBe(0);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
