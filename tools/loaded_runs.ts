/**
 * The proof that the test run holds on a loaded machine (never part of `npm test`): clones a
 * repository at a ref into a fresh temporary folder, installs it with `npm ci`, starts
 * `stress-ng --cpu N` beside it, runs `npm test` there several times in a row and prints each
 * run's outcome, wall time and stage line. stress-ng is stopped whatever happens (a failed run,
 * an error, Ctrl-C).
 *
 *   npx tsx tools/loaded_runs.ts [--repo PATH] [--ref REF] [--runs 3] [--cpu 8] [--keep]
 *
 * Defaults: the repository this tool sits in, its `main`, three runs, eight CPU workers. The runs
 * see this process's environment (ports, CHROMIUM_PATH). The clone is removed after an all-green
 * proof unless `--keep`; after a failure it stays, with each run's output in `run-N.log`.
 * Exits 0 only when every run passed.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values: args } = parseArgs({
  options: {
    repo: { type: 'string' },
    ref: { type: 'string', default: 'main' },
    runs: { type: 'string', default: '3' },
    cpu: { type: 'string', default: '8' },
    keep: { type: 'boolean', default: false },
  },
});

const runs = Number(args.runs);
const cpu = Number(args.cpu);
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(cpu) || cpu < 1) {
  console.error('--runs and --cpu take positive whole numbers');
  process.exit(2);
}

function git(cwd: string, ...rest: string[]): string {
  const r = spawnSync('git', ['-C', cwd, ...rest], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${rest.join(' ')} failed in ${cwd}: ${r.stderr.trim()}`);
  return r.stdout.trim();
}

const repo = args.repo ?? git(dirname(fileURLToPath(import.meta.url)), 'rev-parse', '--show-toplevel');
const commit = git(repo, 'rev-parse', '--verify', `${args.ref}^{commit}`);

const seconds = (ms: number) => `${Math.round(ms / 1000)}s`;

/** Runs a command in `cwd`, its output to this terminal and to `log` when given; resolves with its status and output. */
let current: ChildProcess | undefined;

function run(
  cmd: string,
  argv: string[],
  cwd: string,
  log?: string,
): Promise<{ status: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(cmd, argv, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    current = child;
    const file = log ? createWriteStream(log) : undefined;
    let output = '';
    const take = (chunk: Buffer, to: NodeJS.WriteStream) => {
      to.write(chunk);
      file?.write(chunk);
      output += chunk.toString('utf8');
      if (output.length > 1_000_000) output = output.slice(-500_000); // only the end is read
    };
    child.stdout.on('data', (c: Buffer) => take(c, process.stdout));
    child.stderr.on('data', (c: Buffer) => take(c, process.stderr));
    child.on('error', (e) => {
      file?.end();
      resolve({ status: 1, output: `${output}\n${e.message}` });
    });
    child.on('close', (code, signal) => {
      file?.end();
      resolve({ status: code ?? (signal ? 1 : 0), output });
    });
  });
}

// The load: stress-ng in a process group of its own, stopped on every way out.
let stress: ChildProcess | undefined;

function stopStress(): void {
  const pid = stress?.pid;
  if (!pid || stress?.exitCode !== null) return;
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function stopStressAndWait(): Promise<void> {
  const s = stress;
  if (!s?.pid || s.exitCode !== null || s.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => s.once('exit', () => resolve()));
  stopStress();
  const late = setTimeout(() => {
    try {
      process.kill(-(s.pid as number), 'SIGKILL');
    } catch {
      // already gone
    }
  }, 10_000);
  await gone;
  clearTimeout(late);
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-loaded-'));

process.on('exit', stopStress);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    console.error(`\n${signal}: stopping stress-ng; the clone and logs stay in ${dir}`);
    current?.kill(signal);
    stopStress();
    process.exit(130);
  });
}

interface Outcome {
  run: number;
  passed: boolean;
  wallMs: number;
  stages: string;
}

const outcomes: Outcome[] = [];
let allPassed = false;
try {
  console.log(`[loaded] cloning ${repo} at ${args.ref} (${commit.slice(0, 12)}) into ${dir}`);
  const clone = join(dir, 'repo');
  if ((await run('git', ['clone', '--quiet', repo, clone], dir)).status !== 0)
    throw new Error('git clone failed');
  git(clone, 'checkout', '--quiet', '--detach', commit);
  console.log('[loaded] npm ci');
  if ((await run('npm', ['ci'], clone)).status !== 0) throw new Error('npm ci failed');

  // A time limit of its own too, should this process die without running its handlers.
  stress = spawn('stress-ng', ['--cpu', String(cpu), '--timeout', `${runs * 60}m`, '--quiet'], {
    stdio: 'ignore',
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    stress?.once('spawn', () => resolve());
    stress?.once('error', (e) => reject(new Error(`stress-ng could not start: ${e.message}`)));
  });
  console.log(`[loaded] stress-ng --cpu ${cpu} running (pid ${stress.pid})`);

  for (let i = 1; i <= runs; i++) {
    console.log(`[loaded] run ${i} of ${runs}: npm test`);
    const t0 = Date.now();
    const r = await run('npm', ['test'], clone, join(dir, `run-${i}.log`));
    const stages = r.output.match(/^stages: .*$/m)?.[0] ?? '(no stage line)';
    outcomes.push({ run: i, passed: r.status === 0, wallMs: Date.now() - t0, stages });
    console.log(`[loaded] run ${i}: ${r.status === 0 ? 'passed' : `FAILED (${r.status})`}`);
  }
  allPassed = outcomes.every((o) => o.passed);
} catch (e) {
  console.error(`[loaded] ${e instanceof Error ? e.message : String(e)}`);
} finally {
  await stopStressAndWait();
}

console.log(`\nLoaded runs of ${commit.slice(0, 12)} (stress-ng --cpu ${cpu}):`);
for (const o of outcomes) {
  console.log(`  run ${o.run}: ${o.passed ? 'passed' : 'FAILED'} in ${seconds(o.wallMs)}; ${o.stages}`);
}
console.log(`  ${outcomes.filter((o) => o.passed).length} of ${runs} runs passed`);
if (allPassed && !args.keep) rmSync(dir, { recursive: true, force: true });
else console.log(`  clone and logs kept in ${dir}`);
process.exit(allPassed ? 0 : 1);
