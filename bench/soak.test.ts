// The short fault-injection soak: 60 orders through the print station process
// while printers, backend and socket fail and the station is SIGKILLed 3 times.
// No order may be lost without a failed job to show for it (a partial ticket is
// not a copy), and no order may print a second copy unless it is headed
// "REIMPRESION". A failure names its seed:
// `npx tsx bench/soak.ts --quick --seed N --verbose` replays it.
import { DEMO_ADMIN } from '../server/demoCredentials';
import { leakingLines } from '../test/secrets';
import { formatSoakReport, runSoak, SHORT_SOAK } from './soak';

jest.setTimeout(175_000);

it('loses no order silently and prints none twice unexplained under faults and kills', async () => {
  // One seed by default, so a run here is the run anyone replays; SOAK_SEED tries others.
  const seed = Number(process.env.SOAK_SEED) || 14;
  const stationLines: string[] = [];
  const report = await runSoak({
    ...SHORT_SOAK,
    seed,
    onStationLine: (line) => stationLines.push(line),
  });
  if (report.silentLosses.length > 0 || report.unexplainedDuplicates.length > 0)
    throw new Error(`soak with seed ${seed} failed:\n${formatSoakReport(report)}`);
  expect(report.silentLosses).toEqual([]);
  expect(report.unexplainedDuplicates).toEqual([]);
  expect(report.kills).toBe(SHORT_SOAK.kills);
  expect(report.orders).toBe(SHORT_SOAK.orders);
  // The station's own lines through all its runs never carry its PIN.
  expect(leakingLines(stationLines, [DEMO_ADMIN.pin])).toEqual([]);
});
