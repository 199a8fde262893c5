/**
 * Sign-out as the home screen, the workplace choice and the exit mark run it: the confirmation
 * dialog, then the wipe under a blocking progress, the reset of the providers, the snack bar about
 * unsent records and the sign-in screen in place of every route.
 */
import Button from '@mui/material/Button';
import { useRoute } from '../../navigation/app_navigator';
import { AlertDialog, DialogSurface } from '../../navigation/dialogs';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { AppRoute } from '../../navigation/route';
import { cerrarSesionYReiniciar, cierreSesionEnCurso } from '../../providers/cierre_sesion';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { Log } from '../../utils/log';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';
import { loginRouteDiferida } from './rutas_campo';

export const TEXTO_PENDIENTES_HOME =
  'Hay registros pendientes. Se enviarán automáticamente cuando haya conexión.';
export const TEXTO_PENDIENTES_SELECCION =
  'Hay registros sin sincronizar. Se enviarán al iniciar sesión con conexión.';
export const SNACK_PENDIENTES_MS = 4000;
export const TEXTO_CERRANDO = 'Cerrando sesión…';
export const TEXTO_FALLO_CIERRE = 'No se pudo cerrar la sesión. Inténtalo de nuevo.';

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

/** The blocking progress while a sign-out runs: no back action, no tap outside, nothing beneath. */
function DialogoCerrandoSesion() {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <DialogSurface style={{ flexDirection: 'row', alignItems: 'center', gap: 20, padding: '24px 28px' }}>
      <CargandoIndicador size={40} semanticsLabel="Cerrando sesión" />
      <span style={{ ...textStyleCss(tt.bodyLarge), color: cssColor(s.onSurface) }}>{TEXTO_CERRANDO}</span>
    </DialogSurface>
  );
}

/**
 * Signs out under a blocking progress dialog and, while the calling screen is still shown,
 * announces unsent records and replaces every route by the sign-in screen. A second sign-out
 * asked for meanwhile does nothing. A failure is logged and told in a snack bar; the progress
 * goes and the providers stay as they were, so the worker can try again. Answers whether the
 * session was closed here.
 */
export async function cerrarSesionYSalir(
  nav: NavigatorController,
  activa: () => boolean,
  textoPendientes: string,
): Promise<boolean> {
  if (cierreSesionEnCurso()) return false;
  const progreso = new AppRoute<void>({
    kind: 'dialog',
    content: <DialogoCerrandoSesion />,
    name: 'DialogoCerrandoSesion',
    barrierDismissible: false,
    canPop: false,
  });
  void nav.push(progreso);
  let pendientes: boolean;
  try {
    pendientes = await cerrarSesionYReiniciar();
  } catch (e) {
    Log.e('[CerrarSesion] No se pudo cerrar la sesión', { error: e });
    nav.removeRoute(progreso);
    if (activa()) nav.showSnackBar({ content: TEXTO_FALLO_CIERRE });
    return false;
  }
  if (!activa()) return true;
  const login = await loginRouteDiferida();
  if (!activa()) return true;
  if (pendientes) nav.showSnackBar({ content: textoPendientes, durationMs: SNACK_PENDIENTES_MS });
  void nav.pushAndRemoveAll(login);
  return true;
}
