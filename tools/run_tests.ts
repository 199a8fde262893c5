/**
 * `npm test`: type check, lint, unit tests, screen bench, build and journeys, in that order; stops
 * at the first stage that fails (and exits with its status) and always ends with one line of each
 * stage's time, e.g.
 *
 *   stages: typecheck 14s, lint 3s, unit 95s, screens 210s, build 30s, journeys 120s, total 472s
 *
 * where a failed stage reads `unit FAILED 95s` and the stages after it do not appear.
 */
import { spawn } from 'node:child_process';

const STAGES: [name: string, script: string][] = [
  ['typecheck', 'typecheck'],
  ['lint', 'lint'],
  ['unit', 'test:unit'],
  ['screens', 'test:screens'],
  ['build', 'build'],
  ['journeys', 'test:e2e'],
];

const seconds = (ms: number) => `${Math.round(ms / 1000)}s`;

/** Runs `npm run <script>` with this terminal; resolves with its exit status. */
function npmRun(script: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', script], { stdio: 'inherit' });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', (e) => {
      console.error(`could not start npm run ${script}: ${e.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const started = Date.now();
const done: string[] = [];
let status = 0;
for (const [name, script] of STAGES) {
  const t0 = Date.now();
  status = await npmRun(script);
  const took = seconds(Date.now() - t0);
  done.push(status === 0 ? `${name} ${took}` : `${name} FAILED ${took}`);
  if (status !== 0) break;
}
console.log(`stages: ${done.join(', ')}, total ${seconds(Date.now() - started)}`);
process.exit(status);
