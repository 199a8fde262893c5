/**
 * Sign-out as every path runs it (the home screen, the workplace choice's empty state, the exit
 * mark, a session the server refuses at start-up or on return to the foreground): one at a time,
 * then the session and installation providers and a pending request to open the inbox are reset,
 * so that whatever shows next starts from an empty session.
 */
import { atom } from 'jotai/vanilla';
import { AuthService } from '../services/auth_service';
import { NotificacionService } from '../services/notificacion_service';
import { registerSingletonReset } from '../utils/singletons';
import { appStore } from './app_store';
import { instalacionProvider } from './instalacion_provider';
import { SessionNotifier } from './session_provider';

/** True while a sign-out runs. */
export const cierreSesionEnCursoProvider = atom(false);

let enCurso: Promise<boolean> | undefined;

registerSingletonReset(() => {
  enCurso = undefined;
  appStore.set(cierreSesionEnCursoProvider, false);
});

/** Whether a sign-out runs now. */
export function cierreSesionEnCurso(): boolean {
  return enCurso !== undefined;
}

/**
 * Signs out (`AuthService.cerrarSesion`) and resets the providers; answers whether unsent records
 * remain. A call while a sign-out runs shares that one, so the store is wiped once. A failure
 * reaches every caller, with the providers left as they were.
 */
export function cerrarSesionYReiniciar(): Promise<boolean> {
  if (enCurso) return enCurso;
  appStore.set(cierreSesionEnCursoProvider, true);
  const corrida = (async () => {
    try {
      const pendientes = await AuthService.instance.cerrarSesion();
      SessionNotifier.instance.cerrarSesion();
      appStore.set(instalacionProvider, null);
      NotificacionService.instance.abrirBandejaPendiente = false;
      return pendientes;
    } finally {
      enCurso = undefined;
      appStore.set(cierreSesionEnCursoProvider, false);
    }
  })();
  enCurso = corrida;
  return corrida;
}
