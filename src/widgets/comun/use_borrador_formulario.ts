/**
 * The automatic draft of a form kept in `formulario_borradores` (the task answer, the work order,
 * the log-book entry): restored when the form opens, written as the worker types (after 500 ms of
 * quiet) and at once on choices and attachments, deleted by a save or a confirmed discard. Draft
 * failures are only logged, with the form's tag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute, useRouteActive } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import {
  eliminarFormularioBorrador,
  type PayloadBorrador,
} from '../../services/local_database/borradores_notificaciones';
import { LocalDatabaseService } from '../../services/local_database_service';
import { Log } from '../../utils/log';
import { confirmarDescartarBorrador } from './borrador_banner';
import { type BorradorDelGuardado, ColaBorrador } from './cola_borrador';

export interface UseBorradorFormularioOpciones {
  /** "tarea", "orden_trabajo" or "bitacora". */
  tipo: string;
  /** The draft's key: the task id in decimal, or "nueva". */
  clave: string;
  /** The form's log tag, e.g. "[TareaForm]". */
  etiqueta: string;
  /** The payload of the form's values as they are now (read when each write runs). */
  payload: () => PayloadBorrador;
  /**
   * Puts a stored draft into the form; `archivos` holds only the draft's files that still exist, in
   * order. Returns true when a text field changed (a typed change: the draft is written again
   * 500 ms later).
   */
  restaurar: (payload: PayloadBorrador, archivos: string[]) => boolean;
  /** False: no draft is read (e.g. a task already answered). Read once, when the form opens. */
  cargar?: boolean;
}

export interface BorradorFormulario {
  /** A draft was restored or written since the form opened: the draft strip shows. */
  tieneBorrador: boolean;
  /**
   * A typed change. Call it from the field's change handler (never from an effect on the value), so
   * that setting values from a restore or a discard is not taken for typing.
   */
  cambioTexto(): void;
  /** A choice or an attachment change. */
  cambioInmediato(): void;
  /** The save's delete: writes stay blocked for the rest of the form's life. */
  borrar(): Promise<void>;
  /** The draft for the save flow: its row deleted in the record's transaction. */
  enGuardado: BorradorDelGuardado;
  /**
   * The strip's "Descartar": asks with `mensaje`; on a yes deletes the draft, runs `vaciar` (the
   * form empties its fields; those changes write nothing), hides the strip and lets later edits write
   * a new draft. Answers whether it was discarded.
   */
  descartar(mensaje: string, vaciar: () => void): Promise<boolean>;
}

/** The draft's file paths: the payload's "archivos" strings (none when absent or not a list). */
export function archivosDelPayload(payload: PayloadBorrador): string[] {
  const a = payload.archivos;
  return Array.isArray(a) ? a.filter((x): x is string => typeof x === 'string') : [];
}

/** Keeps, in order, the paths at which a file still exists (checked one after the other). */
export async function archivosExistentes(rutas: readonly string[]): Promise<string[]> {
  const kept: string[] = [];
  for (const r of rutas) {
    if (await platform().files.exists(r)) kept.push(r);
  }
  return kept;
}

export function useBorradorFormulario(o: UseBorradorFormularioOpciones): BorradorFormulario {
  const nav = useNavigator();
  const ruta = useRoute();
  const activo = useRouteActive();
  const [tieneBorrador, setTieneBorrador] = useState(false);
  const opts = useRef(o);
  opts.current = o;
  const tiene = useRef(false);

  const cola = useRef<ColaBorrador | null>(null);
  cola.current ??= new ColaBorrador({
    etiqueta: o.etiqueta,
    escribir: () => {
      const { tipo, clave, payload } = opts.current;
      return LocalDatabaseService.instance.guardarFormularioBorrador({ tipo, clave, payload: payload() });
    },
    eliminar: () =>
      LocalDatabaseService.instance.eliminarFormularioBorrador(opts.current.tipo, opts.current.clave),
    alEscribir: () => {
      if (!tiene.current && activo()) {
        tiene.current = true;
        setTieneBorrador(true);
      }
    },
  });

  useEffect(() => {
    const c = cola.current;
    if (opts.current.cargar !== false) void cargarBorrador();
    return () => c?.cancelarPendiente();
    async function cargarBorrador(): Promise<void> {
      const { tipo, clave, etiqueta } = opts.current;
      let payload: PayloadBorrador | undefined;
      try {
        payload = await LocalDatabaseService.instance.getFormularioBorrador(tipo, clave);
        if (payload === undefined || !activo()) return;
        const archivos = await archivosExistentes(archivosDelPayload(payload));
        if (!activo() || c?.bloqueada) return;
        const textoCambiado = opts.current.restaurar(payload, archivos);
        tiene.current = true;
        setTieneBorrador(true);
        if (textoCambiado) c?.programar();
      } catch (e) {
        Log.e(`${etiqueta} error leyendo borrador`, {
          error: e,
          stackTrace: e instanceof Error ? e.stack : undefined,
        });
      }
    }
    // Read once, when the form opens.
  }, [activo]);

  // Leaving the form (back, or the close after a save) drops a pending typed write at once, not
  // only when the page is unmounted after its exit transition.
  useEffect(() => {
    const c = cola.current;
    const senal = ruta.signal;
    const alSalir = () => c?.cancelarPendiente();
    senal.addEventListener('abort', alSalir);
    return () => senal.removeEventListener('abort', alSalir);
  }, [ruta]);

  const enGuardado = useRef<BorradorDelGuardado | null>(null);
  enGuardado.current ??= cola.current.paraGuardado((tx) =>
    eliminarFormularioBorrador(tx, opts.current.tipo, opts.current.clave),
  );

  const cambioTexto = useCallback(() => cola.current?.programar(), []);
  const cambioInmediato = useCallback(() => cola.current?.inmediato(), []);
  const borrar = useCallback(async () => {
    await cola.current?.borrar();
  }, []);
  const descartar = useCallback(
    async (mensaje: string, vaciar: () => void): Promise<boolean> => {
      if (!(await confirmarDescartarBorrador(nav, mensaje))) return false;
      await cola.current?.borrar();
      if (!activo()) return true;
      vaciar();
      tiene.current = false;
      setTieneBorrador(false);
      cola.current?.desbloquear();
      return true;
    },
    [nav, activo],
  );

  return { tieneBorrador, cambioTexto, cambioInmediato, borrar, descartar, enGuardado: enGuardado.current };
}
