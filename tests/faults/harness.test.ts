/**
 * The bounded fault harness: a few hundred records of every kind, every fault kind (answers slower
 * than the client's bound included), at least twenty kills in the middle of saves and sends (before
 * statements, inside the engine, at random instants, in the drain), then every endpoint fed
 * malformed answers. Its figure line is printed; each check below reads the problems of its own kind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RANDOM_FAULT_KINDS } from '../../backoffice/faults_random';
import { type HarnessResult, runHarness } from './harness';
import { TIPOS } from './plan';

const SEED = 20250310;

describe('fault harness, bounded run', () => {
  let r: HarnessResult;
  const de = (check: string) => r.problems.filter((p) => p.startsWith(`${check}:`));

  beforeAll(async () => {
    r = await runHarness({ seed: SEED, records: 300, kills: 24 });
    console.log(r.line);
  }, 600_000);

  it('ran every fault kind, every kind of record and at least twenty kills in the middle of the work', () => {
    expect(de('run')).toEqual([]);
    for (const k of RANDOM_FAULT_KINDS) expect(r.faults[k], k).toBeGreaterThan(0);
    for (const t of TIPOS) expect(r.captured[t], t).toBeGreaterThan(0);
    expect(r.killsInWork).toBeGreaterThanOrEqual(20);
    expect(r.targetedKills).toBeGreaterThan(0);
    for (const [how, n] of Object.entries(r.killsBy)) expect(n, how).toBeGreaterThan(0);
    expect(r.killsInStatement).toBeGreaterThan(0);
    expect(r.drainKillsInWork).toBeGreaterThan(0);
    // A request the server kept after the client gave up on it was seen and counted.
    expect(r.lostAnswers.timeout).toBeGreaterThan(0);
    expect(r.rejected).toBeGreaterThan(0);
    expect(r.malformed).toBeGreaterThan(0);
  });

  it('captured every record once and lost none', () => {
    expect(de('capture')).toEqual([]);
    expect(de('lost')).toEqual([]);
    expect(r.lost).toBe(0);
  });

  it('found every confirmed record whole in the store after every kill, before anything was captured again', () => {
    expect(de('ledger')).toEqual([]);
    expect(r.ledger.confirmed).toBeGreaterThan(0);
    expect(r.ledger.checked).toBeGreaterThan(r.ledger.confirmed);
    expect(r.ledger.found).toBe(r.ledger.checked);
  });

  it('duplicates only where an answer was lost after the server kept the record, blamed in order', () => {
    expect(de('duplicate')).toEqual([]);
    expect(r.unexplained).toBe(0);
    const perdidas = r.lostAnswers.dropAfter + r.lostAnswers.kill + r.lostAnswers.timeout;
    expect(r.duplicated).toBeLessThanOrEqual(perdidas);
  });

  it('every item reached the server with all its files, details and positions', () => {
    expect(de('complete')).toEqual([]);
    expect(de('server')).toEqual([]);
  });

  it('marks every refused record rejected and never sends it again', () => {
    expect(de('rejection')).toEqual([]);
  });

  it('leaves no half-written row after any kill', () => {
    expect(de('store')).toEqual([]);
  });

  it('logs nothing unexpected: no unexpected failure, parse error, missing file or unhandled rejection', () => {
    expect(de('anomaly')).toEqual([]);
  });

  it('reads every malformed answer as its rules say, without a crash or an unhandled rejection', () => {
    expect(de('malformed')).toEqual([]);
  });
});
