/**
 * The sign-in screen's logic: the check of the two fields, the sign-in, the reference-data download
 * that must succeed before the workplace choice, and the step to that choice. One sign-in runs at
 * a time: the button and the keyboard's done action both come here, and a second call while one
 * runs does nothing.
 */
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/app_navigator';
import { SessionNotifier } from '../../providers/session_provider';
import { AuthService, LoginFailure } from '../../services/auth_service';
import { ChecklistNotificacionService } from '../../services/checklist_notificacion_service';
import { DatosBaseService } from '../../services/datos_base_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { NotificacionService } from '../../services/notificacion_service';
import { SessionService } from '../../services/session_service';
import { Log } from '../../utils/log';
import { seleccionRoute } from '../seleccion/seleccion_screen';

export const TEXTO_CAMPOS_VACIOS = 'Ingresa tu usuario y contraseña';
export const TEXTO_DATOS_NO_CARGADOS =
  'No se pudieron cargar los datos. Revisa tu conexión e inténtalo de nuevo.';

export interface Login {
  usuario: string;
  password: string;
  setUsuario(v: string): void;
  setPassword(v: string): void;
  ocultar: boolean;
  alternarOcultar(): void;
  cargando: boolean;
  error: string | null;
  login(): Promise<void>;
}

function pila(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

export function useLogin(): Login {
  const nav = useNavigator();
  const ruta = useRoute();
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [ocultar, setOcultar] = useState(true);
  const [cargando, setCargando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read synchronously: the state that disables the button redraws only later, and the keyboard's
  // done action does not look at the button.
  const enCurso = useRef(false);
  // The latest texts, for a call that comes from a handler drawn before the last keystroke.
  const textos = useRef({ usuario, password });
  textos.current = { usuario, password };

  const fallar = (mensaje: string) => {
    enCurso.current = false;
    setCargando(false);
    setError(mensaje);
  };

  const login = async (): Promise<void> => {
    if (enCurso.current) return;
    const user = textos.current.usuario.trim();
    const pass = textos.current.password;
    if (user === '' || pass === '') {
      setError(TEXTO_CAMPOS_VACIOS);
      return;
    }
    enCurso.current = true;
    setCargando(true);
    setError(null);

    const result = await AuthService.instance.login(user, pass);
    if (!ruta.isActive) return;
    if (result instanceof LoginFailure) {
      fallar(result.mensaje);
      return;
    }

    try {
      await LocalDatabaseService.instance.database;
      const cargados = await DatosBaseService.instance.cargarDatosBase();
      if (!ruta.isActive) return;
      if (!cargados) {
        // The download's own failure is logged by the service; without its data the workplace
        // choice would only say that nothing is assigned.
        Log.e('[Login] Error cargando datos base');
        fallar(TEXTO_DATOS_NO_CARGADOS);
        return;
      }
    } catch (e) {
      Log.e('[Login] Error cargando datos base', { error: e, stackTrace: pila(e) });
      if (!ruta.isActive) return;
      fallar(TEXTO_DATOS_NO_CARGADOS);
      return;
    }

    SessionNotifier.instance.refrescarDesdeSession();
    void ChecklistNotificacionService.instance.solicitarPermiso().catch((e: unknown) => {
      Log.e('[Login] Error solicitando permiso de notificaciones', { error: e });
    });
    void NotificacionService.instance
      .notificacionBienvenida(SessionService.instance.usuario.usuNombre)
      .catch((e: unknown) => {
        Log.e('[Login] Error mostrando la bienvenida', { error: e });
      });
    // The form leaves with the page: the browser's credential manager offers to save what was
    // typed into a sign-in form that was sent and then went away. `cargando` stays on meanwhile.
    if (ruta.isCurrent) void nav.pushReplacement(seleccionRoute({ esCambio: false }));
    else void nav.replace(ruta.route, seleccionRoute({ esCambio: false }));
  };

  return {
    usuario,
    password,
    setUsuario,
    setPassword,
    ocultar,
    alternarOcultar: () => setOcultar((v) => !v),
    cargando,
    error,
    login,
  };
}
