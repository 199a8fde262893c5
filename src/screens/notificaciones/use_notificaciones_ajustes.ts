import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRouteActive } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import {
  ANTICIPACION_MAX,
  ANTICIPACION_MIN,
  ANTICIPACION_POR_DEFECTO,
  ChecklistNotificacionService,
} from '../../services/checklist_notificacion_service';
import { DatosBaseService } from '../../services/datos_base_service';
import { OemMarca, OemSettingsService } from '../../services/oem_settings_service';
import { Log } from '../../utils/log';

/** The ready anticipation choices, in minutes. */
export const OPCIONES_ANTICIPACION = [5, 10, 15, 30] as const;

/** The typed minutes as a pending choice: a whole number from 1 to 120, else none. */
export function minutosDeTexto(texto: string): number | null {
  const t = texto.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= ANTICIPACION_MIN && n <= ANTICIPACION_MAX ? n : null;
}

export interface AjustesNotificaciones {
  marca: OemMarca;
  notificacionesOk: boolean;
  exactasOk: boolean;
  guardando: boolean;
  anticipacionMin: number;
  pendienteMin: number | null;
  minutosTexto: string;
  minutosRef: React.RefObject<HTMLInputElement | null>;
  pasos: string[];
  pedirNotif(): Promise<void>;
  pedirExactas(): Promise<void>;
  prueba(): Promise<void>;
  onSeleccionarOpcion(minutos: number): void;
  onManualChange(texto: string): void;
  /** Absent while nothing is pending or a save runs. */
  guardarAnticipacion: (() => Promise<void>) | undefined;
}

/**
 * The notification settings' logic: reads the phone's maker, both permissions and the stored
 * anticipation when the screen opens and whenever the application comes back to the foreground
 * (the worker changes them in the system's own screens), and saves a new anticipation, planning
 * every reminder again with it.
 */
export function useNotificacionesAjustes(): AjustesNotificaciones {
  const nav = useNavigator();
  const activa = useRouteActive();
  const svc = ChecklistNotificacionService.instance;
  const oem = OemSettingsService.instance;
  const [leido, setLeido] = useState({
    marca: OemMarca.otro,
    notificacionesOk: false,
    exactasOk: false,
    anticipacionMin: ANTICIPACION_POR_DEFECTO,
  });
  const [guardando, setGuardando] = useState(false);
  const [pendienteMin, setPendienteMin] = useState<number | null>(null);
  const [minutosTexto, setMinutosTexto] = useState('');
  const minutosRef = useRef<HTMLInputElement>(null);
  // Counts the worker's choices, so that a save clears only the choice it stored.
  const elecciones = useRef(0);

  // Overlapping runs (a resume during a permission request) each apply what they read.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the services are singletons
  const verificar = useCallback(async () => {
    const marca = await oem.marca();
    const notificacionesOk = await svc.notificacionesHabilitadas();
    const exactasOk = await svc.puedeAlarmasExactas();
    const anticipacionMin = await svc.leerAnticipacionMin();
    if (!activa()) return;
    setLeido({ marca, notificacionesOk, exactasOk, anticipacionMin });
  }, []);

  useEffect(() => {
    const leer = () =>
      verificar().catch((e: unknown) =>
        Log.e('[NotificacionesAjustes] Error leyendo los ajustes', { error: e }),
      );
    void leer();
    return platform().lifecycle.onChange((c) => {
      if (c.state === 'resumed') void leer();
    });
  }, [verificar]);

  const pedirNotif = async () => {
    try {
      await svc.solicitarPermiso();
      await verificar();
    } catch (e) {
      Log.e('[NotificacionesAjustes] Error pidiendo el permiso de notificaciones', { error: e });
    }
  };

  const pedirExactas = async () => {
    try {
      await svc.solicitarPermisoAlarmaExacta();
      // Allowed now: every reminder is registered again as an exact alarm.
      if (await svc.puedeAlarmasExactas()) await DatosBaseService.instance.reprogramarNotificaciones();
      await verificar();
    } catch (e) {
      Log.e('[NotificacionesAjustes] Error pidiendo alarmas exactas', { error: e });
    }
  };

  const prueba = async () => {
    try {
      await svc.testInmediato();
    } catch (e) {
      Log.e('[NotificacionesAjustes] Error enviando la notificación de prueba', { error: e });
      return;
    }
    if (activa()) nav.showSnackBar({ content: 'Notificación de prueba enviada' });
  };

  const onSeleccionarOpcion = (minutos: number) => {
    setMinutosTexto('');
    minutosRef.current?.blur();
    elecciones.current += 1;
    setPendienteMin(minutos);
  };

  const onManualChange = (texto: string) => {
    setMinutosTexto(texto);
    elecciones.current += 1;
    setPendienteMin(minutosDeTexto(texto));
  };

  const guardar = async () => {
    const valor = pendienteMin ?? leido.anticipacionMin;
    const eleccion = elecciones.current;
    setGuardando(true);
    try {
      await svc.guardarAnticipacionMin(valor);
      await DatosBaseService.instance.reprogramarNotificaciones();
    } catch (e) {
      // Storing and planning do not normally fail; the choice stays pending, to be saved again.
      Log.e('[NotificacionesAjustes] Error guardando la anticipación', { error: e });
      if (activa()) setGuardando(false);
      return;
    }
    if (!activa()) return;
    setLeido((l) => ({ ...l, anticipacionMin: valor }));
    // A choice made while saving stays pending, ready to be saved in turn.
    if (elecciones.current === eleccion) setPendienteMin(null);
    setGuardando(false);
    nav.showSnackBar({ content: `Aviso configurado a ${valor} min antes` });
  };

  return {
    ...leido,
    guardando,
    pendienteMin,
    minutosTexto,
    minutosRef,
    pasos: leido.marca === OemMarca.otro ? [] : oem.pasos(leido.marca),
    pedirNotif,
    pedirExactas,
    prueba,
    onSeleccionarOpcion,
    onManualChange,
    guardarAnticipacion: pendienteMin !== null && !guardando ? guardar : undefined,
  };
}
