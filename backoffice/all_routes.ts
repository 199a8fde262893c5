import type { Simulator } from './server';

/** Every /ApiV2 module of the simulator; each endpoint group adds its registration here. */
export const allModules: ((sim: Simulator) => void)[] = [];
