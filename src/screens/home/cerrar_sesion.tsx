/**
 * Sign-out as the home screen and the workplace choice run it: the confirmation dialog, then the
 * wipe, the reset of the providers, the snack bar about unsent records and the sign-in screen in
 * place of every route.
 */
import Button from '@mui/material/Button';
import { useRoute } from '../../navigation/app_navigator';
import { AlertDialog } from '../../navigation/dialogs';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { appStore } from '../../providers/app_store';
import { instalacionProvider } from '../../providers/instalacion_provider';
import { SessionNotifier } from '../../providers/session_provider';
import { AuthService } from '../../services/auth_service';
import { loginRouteDiferida } from './rutas_campo';

export const TEXTO_PENDIENTES_HOME =
  'Hay registros pendientes. Se enviarán automáticamente cuando haya conexión.';
export const TEXTO_PENDIENTES_SELECCION =
  'Hay registros sin sincronizar. Se enviarán al iniciar sesión con conexión.';
export const SNACK_PENDIENTES_MS = 4000;

function DialogoCerrarSesion() {
  const ruta = useRoute();
  return (
    <AlertDialog
      title="Cerrar sesión"
      content="¿Estás seguro de que deseas cerrar sesión?"
      actions={
        <>
          <Button variant="text" onClick={() => ruta.close(false)}>
            Cancelar
          </Button>
          <Button variant="contained" disableElevation onClick={() => ruta.close(true)}>
            Cerrar sesión
          </Button>
        </>
      }
    />
  );
}

/** Asks for confirmation; dismissing the dialog counts as no. */
export async function confirmarCerrarSesion(nav: NavigatorController): Promise<boolean> {
  const si = await nav.showDialog<boolean>(<DialogoCerrarSesion />, { name: 'DialogoCerrarSesion' });
  return si === true;
}

/**
 * Signs out and, while the calling screen is still shown, announces unsent records and replaces
 * every route by the sign-in screen. A failure of the sign-out itself reaches the caller, with
 * the providers left as they were.
 */
export async function cerrarSesionYSalir(
  nav: NavigatorController,
  activa: () => boolean,
  textoPendientes: string,
): Promise<void> {
  const pendientes = await AuthService.instance.cerrarSesion();
  SessionNotifier.instance.cerrarSesion();
  appStore.set(instalacionProvider, null);
  if (!activa()) return;
  const login = await loginRouteDiferida();
  if (!activa()) return;
  if (pendientes) nav.showSnackBar({ content: textoPendientes, durationMs: SNACK_PENDIENTES_MS });
  void nav.pushAndRemoveAll(login);
}
