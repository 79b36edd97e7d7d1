// What keeps a kitchen's station from printing twice, printing what it should
// not, or showing its PIN: one station per data folder, a store per backend and
// account, only accepted orders, and the PIN kept out of the environment.
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_ADMIN } from '../server/demoCredentials';
import { startDemoServer } from '../server/main';
import { NO_WEB_BUILD } from '../test/helpers/demoApp';
import { stationFixture, stopStation } from '../test/helpers/stationProcess';

jest.setTimeout(120_000);

describe('print station guards', () => {
  const fx = stationFixture();

  it('refuses a second station on the same data folder, and takes over the lock of a killed one', async () => {
    const configFile = fx.writeConfig('locked');
    const first = fx.start(configFile);
    // Waiting for the sign-in makes sure the first station is up and holds the folder before the
    // second one tries.
    await first.waitForLine(/\[Station\] signed in as/);

    const second = fx.start(configFile);
    expect(await second.exited).toBe(4);
    expect(second.lines.join('\n')).toContain(
      `another station (pid ${first.child.pid}) runs on ${path.join(fx.dir, 'locked')}`,
    );

    // SIGKILL cannot be caught, so the first station has no chance to clear its lock. The third
    // has to recognise that the holder is gone.
    first.child.kill('SIGKILL');
    // The process must really have ended before the third start, or its lock would still belong to
    // a living station.
    await first.exited;
    const third = fx.start(configFile);
    await third.waitForLine(/\[Station\] signed in as/);
    expect(await stopStation(third)).toBe(0);
  });

  // Each row holds a label, the mode of the credentials file (null for no file), the arguments,
  // the text for standard input, and the refusal expected (null when the sign-in must succeed).
  it.each([
    [
      'signs in with a credentials file only its owner reads',
      0o600,
      ['--credentials'],
      undefined,
      null,
    ],
    ['signs in with the PIN on standard input', null, ['--pin-stdin'], `${DEMO_ADMIN.pin}\n`, null],
    [
      'refuses a credentials file others can read',
      0o644,
      ['--credentials'],
      undefined,
      /can be read by others \(mode 0644\)/,
    ],
  ])(
    'signs in with %s, the PIN nowhere in its environment',
    async (_name, mode, args, stdin, refused) => {
      // The mode appears in decimal: 0o600 gives credentials-384 and 0o644 gives credentials-420,
      // so each row has its own store.
      const configFile = fx.writeConfig(`credentials-${mode ?? 'stdin'}`);
      const file = path.join(fx.dir, `account-${mode}.credentials`);
      if (mode !== null) {
        fs.writeFileSync(
          file,
          `# the station's account\nemail=${DEMO_ADMIN.email}\npin=${DEMO_ADMIN.pin}\n`,
        );
        // Set explicitly, because the mode of a newly created file is subject to the umask of the
        // machine running the test.
        fs.chmodSync(file, mode);
      }
      // The PIN variable is undefined in every row, so that it can only arrive by file or standard
      // input. Standard input carries the PIN alone, so that row still passes the email through
      // the environment.
      const station = fx.start(
        configFile,
        mode !== null ? [...args, file] : args,
        {
          VELMOR_STATION_PIN: undefined,
          VELMOR_STATION_EMAIL: mode === null ? DEMO_ADMIN.email : undefined,
        },
        stdin,
      );
      if (refused) {
        expect(await station.exited).toBe(2);
        expect(station.lines.join('\n')).toMatch(refused);
        return;
      }
      await station.waitForLine(/\[Station\] signed in as/);
      // Linux shows here the environment the process was started with, so a variable deleted later
      // by the station would still appear. It has to be read while the station is running.
      const environ = fs.readFileSync(`/proc/${station.child.pid}/environ`, 'utf8');
      expect(environ).not.toContain(DEMO_ADMIN.pin);
      expect(station.lines.join('\n')).not.toMatch(/warning/);
      expect(await stopStation(station)).toBe(0);
    },
  );

  it('warns when the PIN comes from the environment', async () => {
    const station = fx.start(fx.writeConfig('credentials-env'));
    await station.waitForLine(/\[Station\] warning: the PIN came from VELMOR_STATION_PIN/);
    await station.waitForLine(/\[Station\] signed in as/);
  });

  it('keeps the printed-order memory of each backend apart: ids a new backend reuses still print', async () => {
    const configFile = fx.writeConfig('two-backends');
    const first = fx.start(configFile);
    await first.waitForLine(/\[Station\] signed in as/);
    const order = fx.server.control!.createOrder({ branch_id: 1 });
    await first.waitForLine(new RegExp(`job \\S+ printed: order #${order.id} `));
    // The first station must release the data folder, since the second one uses the same folder.
    expect(await stopStation(first)).toBe(0);

    // Another backend whose ids overlap the first's: a fresh demo gives the same ids.
    const other = await startDemoServer({ testControl: true, distDir: NO_WEB_BUILD });
    try {
      const config = JSON.parse(fs.readFileSync(configFile, 'utf8'));
      // Only the backend address changes; the data folder stays the same, so what is kept apart is
      // kept apart within it.
      fs.writeFileSync(configFile, JSON.stringify({ ...config, apiBaseUrl: other.origin }));
      const printedBefore = fx.printer.orderJobCount(order.id as number);
      let same = other.control!.createOrder({ branch_id: 1 });
      // Orders are created until the new backend reaches the first one's id. If that id were 105
      // and the new backend began at 101, five orders would be made and the last would have the
      // same id.
      while (Number(same.id) < Number(order.id))
        same = other.control!.createOrder({ branch_id: 1 });
      const second = fx.start(configFile);
      await second.waitForLine(
        /backend or account changed \(was http:\/\/127\.0\.0\.1:\d+ as laura@velmor\.demo/,
      );
      await second.waitForLine(new RegExp(`job \\S+ printed: order #${same.id} `));
      // The printer counts by order id whichever backend sent the ticket. With equal ids the count
      // must therefore rise above the earlier one; with a different id any print will do.
      expect(fx.printer.orderJobCount(same.id as number)).toBeGreaterThan(
        same.id === order.id ? printedBefore : 0,
      );
      expect(await stopStation(second)).toBe(0);
    } finally {
      await other.close();
    }
    // The first backend's store is still there, untouched.
    const profiles = fs.readdirSync(path.join(fx.dir, 'two-backends', 'profiles'));
    // One folder for each backend: the change added a second store and left the first in place.
    expect(profiles).toHaveLength(2);
  });

  it('with automatic acceptance off, prints a pending order only once it is accepted elsewhere', async () => {
    const station = fx.start(
      fx.writeConfig('accepted-only', { autoAccept: false, servicePollSeconds: 1 }),
      ['--verbose'],
    );
    await station.waitForLine(/\[Station\] signed in as/);
    const pending = fx.server.control!.createOrder({ branch_id: 1, payment_method: 'cash' });
    // This line proves that the station has seen the order. Without it, the two checks below could
    // pass merely because the order had not arrived yet.
    await station.waitForLine(
      new RegExp(`order #${pending.id} is pending: it prints once accepted`),
    );
    expect(station.lines.join('\n')).not.toMatch(new RegExp(`queued: order #${pending.id} `));
    expect(fx.printer.orderJobCount(pending.id as number)).toBe(0);

    fx.server.control!.moveOrder(pending.id as number, 'confirmed');
    await station.waitForLine(new RegExp(`job \\S+ printed: order #${pending.id} `));
    expect(fx.printer.orderJobCount(pending.id as number)).toBe(1);
  });
});
