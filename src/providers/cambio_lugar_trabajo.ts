/**
 * The change of workplace, one at a time: the session and the providers take the new installation,
 * the audit events of the installation left and of the new one are started, and the new one's
 * tasks are downloaded; then the caller's next steps (the attendance marks, the next screen) run
 * while the change still counts as running. A second change asked for meanwhile is refused, so
 * the session, `instalacionProvider` and `sessionProvider` always end on the same installation.
 */
import { atom } from 'jotai/vanilla';
import type { ClienteInstalacionModel } from '../models/cliente_instalacion_model';
import { ClienteModel } from '../models/cliente_model';
import { DatosBaseService } from '../services/datos_base_service';
import { EventoService } from '../services/evento_service';
import { SessionService } from '../services/session_service';
import { registerSingletonReset } from '../utils/singletons';
import { appStore } from './app_store';
import { instalacionProvider } from './instalacion_provider';
import { SessionNotifier } from './session_provider';

/**
 * The order of the steps:
 * - `eleccion` (the client and installation choice): store in the session, start the events,
 *   publish the session and the installation, then download the tasks;
 * - `hoja` (the home screen's installation sheet): set the installation, store in the session,
 *   start the events, download the tasks, then publish the user's new installation.
 */
export type OrdenCambio = 'eleccion' | 'hoja';

/** What the steps after the change need to know. */
export interface CambioHecho {
  /** The installation held before (0 when none). */
  previa: number;
  /** The previous installation is a real one and another than the new one. */
  cambia: boolean;
}

/** True while a change of workplace runs, its next steps included. */
export const cambioLugarEnCursoProvider = atom(false);

let enCurso = false;

registerSingletonReset(() => {
  enCurso = false;
  appStore.set(cambioLugarEnCursoProvider, false);
});

/** Whether a change of workplace runs now. */
export function cambioLugarEnCurso(): boolean {
  return enCurso;
}

/**
 * Changes to `inst` in the given order, then awaits `despues` with what changed. Answers false at
 * once, changing nothing, while another change runs. A failure of a step (the preference store)
 * reaches the caller, after what was already stored; the change then no longer counts as running.
 */
export async function cambiarLugarTrabajo(
  inst: ClienteInstalacionModel,
  orden: OrdenCambio,
  despues: (hecho: CambioHecho) => Promise<void> = async () => undefined,
): Promise<boolean> {
  if (enCurso) return false;
  enCurso = true;
  appStore.set(cambioLugarEnCursoProvider, true);
  try {
    const hecho = await cambiar(inst, orden);
    await despues(hecho);
    return true;
  } finally {
    enCurso = false;
    appStore.set(cambioLugarEnCursoProvider, false);
  }
}

async function cambiar(inst: ClienteInstalacionModel, orden: OrdenCambio): Promise<CambioHecho> {
  const session = SessionService.instance;
  const previa = session.usuario.cinId;
  const cambia = previa > 0 && previa !== inst.cinId;
  // The client by the installation's own client: with no installation current the sheet lists
  // every client's installations, so the user's present client may be another's. One the session
  // does not know stands in with an empty name.
  const cliente =
    session.clientes.find((c) => c.cliId === inst.cliId) ??
    new ClienteModel({ cliId: inst.cliId, cliNombre: '' });
  const iniciarEventos = () => {
    const eventos = EventoService.instance;
    // Not awaited; each logs its own failure.
    if (cambia) void eventos.registrarTerminoInstalacion(previa).catch(() => undefined);
    void eventos.registrarInicioInstalacion(inst.cinId).catch(() => undefined);
  };

  if (orden === 'eleccion') {
    await session.guardarInstalacion(inst.cinId, inst.cinNombre, cliente.cliId, cliente.cliNombre);
    iniciarEventos();
    SessionNotifier.instance.refrescarDesdeSession();
    appStore.set(instalacionProvider, inst);
    await DatosBaseService.instance.cargarTareas(inst.cinId);
  } else {
    appStore.set(instalacionProvider, inst);
    await session.guardarInstalacion(inst.cinId, inst.cinNombre, cliente.cliId, cliente.cliNombre);
    iniciarEventos();
    await DatosBaseService.instance.cargarTareas(inst.cinId);
    SessionNotifier.instance.actualizarInstalacion(
      inst.cinId,
      inst.cinNombre,
      cliente.cliId,
      cliente.cliNombre,
    );
  }
  return { previa, cambia };
}
