import { authRoutes } from './routes/auth';
import { probeRoutes } from './routes/probe';
import type { Simulator } from './server';

/** Every /ApiV2 module of the simulator; each endpoint group adds its registration here. */
export const allModules: ((sim: Simulator) => void)[] = [authRoutes, probeRoutes];
