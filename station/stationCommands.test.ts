// A running station seen and driven from the same machine: its status, its
// commands over the local channel, and push for every branch of its account.
import http from 'node:http';
import net from 'node:net';
import { DEMO_ADMIN } from '../server/demoCredentials';
import { runStation, stationFixture, stopStation } from '../test/helpers/stationProcess';

jest.setTimeout(120_000);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function request(
  port: number,
  method: string,
  route: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = http.request({ host: '127.0.0.1', port, method, path: route, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

/** Runs a one-shot command of the station; resolves with its exit code and output. */
async function command(configFile: string, args: string[]) {
  const run = runStation(configFile, args);
  const code = await run.exited;
  return { code, output: run.lines.join('\n') };
}

describe('print station commands', () => {
  const fx = stationFixture();
  // The fewest tries the queue allows: a print that keeps failing fails the job soon.
  const fewTries = { EXPO_PUBLIC_MAX_PRINT_RETRIES: '3' };

  /** A station on a branch with nothing else to print, and a job of a new order failed. */
  async function withFailedJob(name: string) {
    // The branch's earlier orders are done: the new order's job is the queue's only one.
    fx.server.ctx.db
      .prepare("UPDATE orders SET order_status = 'completed' WHERE branch_id = 1")
      .run();
    const port = await freePort();
    const configFile = fx.writeConfig(name, { statusPort: port });
    const station = fx.start(configFile, [], fewTries);
    await station.waitForLine(/\[Station\] signed in as/);
    // The connection drops before a byte is taken: every try fails.
    await fx.printer.setFault({ mode: 'drop', afterBytes: 0 });
    const order = fx.server.control!.createOrder({ branch_id: 1, payment_method: 'cash' });
    await station.waitForLine(new RegExp(`job \\S+ FAILED: order #${order.id} `));
    return { port, configFile, station, order };
  }

  it('shows failed jobs in its status and prints them, an order and a test page again on command', async () => {
    const { port, configFile, station, order } = await withFailedJob('commands');

    const live = await request(port, 'GET', '/status');
    expect(live.status).toBe(200);
    const record = JSON.parse(live.text);
    expect(record).toMatchObject({
      signedInAs: DEMO_ADMIN.email,
      branch: { id: 1 },
      failedJobs: expect.arrayContaining([
        expect.objectContaining({ orderId: String(order.id), printer: 'Mostrador' }),
      ]),
    });
    expect(record.lastSuccessfulPoll).toEqual(expect.any(String));
    expect(live.text).not.toContain(DEMO_ADMIN.pin);
    expect(live.text).not.toMatch(/token/i);

    const status = await command(configFile, ['--status']);
    expect(status.output).toMatch(/Station: running \(pid \d+\)/);
    expect(status.output).toMatch(
      new RegExp(`Failed jobs \\(\\d+\\):[\\s\\S]*order #${order.id}  Mostrador`),
    );

    // A command needs its header (a web page cannot send one) and a local host name.
    expect((await request(port, 'POST', '/retry-failed')).status).toBe(403);
    expect(
      (
        await request(port, 'POST', '/retry-failed', {
          'x-station-command': '1',
          host: 'evil.example',
        })
      ).status,
    ).toBe(403);

    await fx.printer.setFault({ mode: 'none' });
    const retried = await command(configFile, ['--retry-failed']);
    expect(retried.code).toBe(0);
    await station.waitForLine(new RegExp(`job \\S+ printed: order #${order.id} `));
    expect(fx.printer.orderJobCount(order.id as number)).toBe(1);

    const reprinted = await command(configFile, ['--reprint', String(order.id)]);
    expect(reprinted.code).toBe(0);
    await fx.printer.waitFor((p) => p.orderJobCount(order.id as number) === 2);

    const before = fx.printer.stats().jobs;
    expect((await command(configFile, ['--test-page', 'counter'])).code).toBe(0);
    await fx.printer.waitFor((p) => p.stats().jobs === before + 1);
    expect((await command(configFile, ['--test-page', 'nowhere'])).code).toBe(1);
  });

  it('prints failed jobs again in one shot when no station runs', async () => {
    const { configFile, station, order } = await withFailedJob('one-shot');
    expect(await stopStation(station)).toBe(0);

    await fx.printer.setFault({ mode: 'none' });
    const retried = await command(configFile, ['--retry-failed']);
    expect(retried.code).toBe(0);
    expect(fx.printer.orderJobCount(order.id as number)).toBe(1);
    expect((await command(configFile, ['--reprint', String(order.id)])).code).toBe(5);
  });

  it('with every branch, joins each branch room of the account and prints their orders', async () => {
    const station = fx.start(fx.writeConfig('all-branches', { branchId: 'all' }), ['--verbose']);
    await station.waitForLine(/\[Station\] signed in as/);
    await station.waitForLine(/\[Station\] socket connected/);
    const rooms = fx.server.io.sockets.adapter.rooms;
    const joined = () => [1, 2, 3].every((b) => (rooms.get(`branch.${b}`)?.size ?? 0) > 0);
    // The joins are acknowledged a moment after the connect.
    for (let i = 0; i < 100 && !joined(); i++) await new Promise((r) => setTimeout(r, 50));
    expect(joined()).toBe(true);
    const order = fx.server.control!.createOrder({ branch_id: 3, payment_method: 'cash' });
    await station.waitForLine(new RegExp(`job \\S+ printed: order #${order.id} `));
  });
});
