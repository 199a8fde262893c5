import { seed } from './seed';

/** The simulator's mutable world: the seeded demo data plus what clients have sent. */
export interface SimState {
  seed: typeof seed;
  /** Records received by the insert endpoints, by endpoint path. */
  received: Record<string, unknown[]>;
}

export function createState(): SimState {
  return { seed: structuredClone(seed), received: {} };
}
