/**
 * `npm run faults -- --records 10000 --seed N [--kills K] [--rate R] [--lanes L] [--keep DIR]`:
 * the fault harness at full size. Prints progress on stderr and the figures on one line on stdout;
 * exits with 1 when a record was lost, a duplicate is unexplained or any other check failed.
 */
import { runHarness } from './harness';

function arg(name: string, d: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return d;
  const v = Number(process.argv[i + 1]);
  if (!Number.isFinite(v)) {
    console.error(`--${name} needs a number`);
    process.exit(2);
  }
  return v;
}

const records = arg('records', 10_000);
const keepAt = process.argv.indexOf('--keep');
const result = await runHarness({
  seed: arg('seed', 1),
  records,
  kills: arg('kills', Math.max(20, Math.round(records / 100))),
  rate: arg('rate', 0.25),
  lanes: arg('lanes', 4),
  clockFactor: arg('clock', 20),
  dir: keepAt >= 0 ? process.argv[keepAt + 1] : undefined,
  progress: (l) => console.error(l),
});
for (const p of result.problems.slice(0, 50)) console.error(`problem: ${p}`);
if (result.problems.length > 50) console.error(`… and ${result.problems.length - 50} more problems`);
console.log(result.line);
process.exit(result.problems.length === 0 && result.lost === 0 && result.unexplained === 0 ? 0 : 1);
