import { randomFaultRoutes } from './faults_random';
import { authRoutes } from './routes/auth';
import { datosBaseRoutes } from './routes/datos_base';
import { insertRoutes } from './routes/inserts';
import { insertChecklistRoutes } from './routes/inserts_checklist';
import { notificacionRoutes } from './routes/notificacion';
import { parametrosRoutes } from './routes/parametros';
import { politicaRoutes } from './routes/politica';
import { probeRoutes } from './routes/probe';
import { programacionRoutes } from './routes/programacion';
import { tareasRoutes } from './routes/tareas';
import { usuarioRoutes } from './routes/usuario';
import type { Simulator } from './server';

/** Every /ApiV2 module of the simulator; each endpoint group adds its registration here. */
export const allModules: ((sim: Simulator) => void)[] = [
  authRoutes,
  probeRoutes,
  insertRoutes,
  insertChecklistRoutes,
  notificacionRoutes,
  usuarioRoutes,
  datosBaseRoutes,
  parametrosRoutes,
  politicaRoutes,
  tareasRoutes,
  programacionRoutes,
  randomFaultRoutes,
];
