// `npm run bench`: runs every bench of this folder in its quick mode, one after
// the other (they measure time, so never two at once), and prints one table of
// their ratios. A bench is any bench/*.ts but this runner, the *.child.ts
// helpers and the *.test.ts tests; it may take --quick, and prints its figures
// on lines that hold "ratio" (one that prints none is shown by its last line).
//   npx tsx bench/run.ts [--full] [name ...]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const here = __dirname;
const args = process.argv.slice(2);
const full = args.includes('--full');
const only = args.filter((a) => !a.startsWith('--'));

const benches = fs
  .readdirSync(here)
  .filter(
    (f) =>
      f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.child.ts') && !f.endsWith('.test.ts'),
  )
  .map((f) => f.replace(/\.ts$/, ''))
  .filter((name) => only.length === 0 || only.includes(name))
  .sort();

interface Row {
  bench: string;
  status: string;
  seconds: string;
  figure: string;
}

const rows: Row[] = [];
const tsx = path.join(here, '..', 'node_modules', '.bin', 'tsx');
for (const bench of benches) {
  console.log(`[bench] ${bench}${full ? '' : ' --quick'}...`);
  const started = performance.now();
  const result = spawnSync(tsx, [path.join(here, `${bench}.ts`), ...(full ? [] : ['--quick'])], {
    cwd: path.join(here, '..'),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const lines = `${result.stdout ?? ''}`.split('\n');
  const strip = (line: string) => line.replace(/^\[bench[^\]]*\]\s*/, '').trim();
  const printed = lines.filter((line) => line.trim() !== '');
  const ratios = printed.filter((line) => /ratio/i.test(line));
  // A bench that prints no ratio is summed up by its last line.
  const figures = (ratios.length > 0 ? ratios : printed.slice(-1)).map(strip);
  if (result.status !== 0) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  const status = result.status === 0 ? 'ok' : `exit ${result.status ?? result.signal}`;
  if (figures.length === 0) rows.push({ bench, status, seconds, figure: '(nothing printed)' });
  figures.forEach((figure, i) =>
    rows.push({
      bench: i === 0 ? bench : '',
      status: i === 0 ? status : '',
      seconds: i === 0 ? seconds : '',
      figure,
    }),
  );
}

const columns: (keyof Row)[] = ['bench', 'status', 'seconds', 'figure'];
const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => r[c].length)));
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
console.log('');
console.log(line(columns));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const row of rows) console.log(line(columns.map((c) => row[c])));
process.exit(rows.some((r) => r.status !== '' && r.status !== 'ok') ? 1 : 0);
