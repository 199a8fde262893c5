import { BitacorasNotifier } from './bitacoras_provider';
import { OrdenesTrabajoNotifier } from './ordenes_trabajo_provider';
import { TareasNotifier } from './tareas_provider';

/**
 * Puts the task, log-book and work-order lists back to not loaded and loads them again from the
 * session as it is now, so that no screen shows the previous installation's or user's rows. For
 * a change of installation (after the session holds the new one) and for the snapshot's sign-out;
 * the lists also follow the clearing of the session itself. Lists that were never opened do not exist and stay so.
 */
export function reiniciarListas(): void {
  TareasNotifier.existente?.reiniciar();
  BitacorasNotifier.existente?.reiniciar();
  OrdenesTrabajoNotifier.existente?.reiniciar();
}
