/**
 * The task detail's logic: the task's files from the server, the answers stored on this phone
 * (read when the screen opens and again on every change the synchronisation announces), and the
 * answer form with its automatic draft and its save.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TareaArchivoModel } from '../../models/tarea_archivo_model';
import type { TareaModel } from '../../models/tarea_model';
import { TareaRespuestaArchivoModel } from '../../models/tarea_respuesta_archivo_model';
import { TareaRespuestaModel } from '../../models/tarea_respuesta_model';
import { TipoEvento } from '../../models/tipo_evento';
import { useNavigator, useRouteActive } from '../../navigation/app_navigator';
import { appStore } from '../../providers/app_store';
import { sessionProvider } from '../../providers/session_provider';
import { TareasNotifier } from '../../providers/tareas_provider';
import { TareaRespuestaRepository } from '../../repositories/tarea_respuesta_repository';
import { DatosBaseService } from '../../services/datos_base_service';
import { GeolocalizacionService } from '../../services/geolocalizacion_service';
import type { PayloadBorrador } from '../../services/local_database/borradores_notificaciones';
import { LocalDatabaseService } from '../../services/local_database_service';
import { SyncState } from '../../services/sync_state';
import { Log } from '../../utils/log';
import { showDialogoExito } from '../../widgets/comun/dialogo_exito';
import { decodificarBase64 } from '../../widgets/comun/documento_tile';
import { guardarFormulario } from '../../widgets/comun/guardado_formulario';
import { useBorradorFormulario } from '../../widgets/comun/use_borrador_formulario';
import { esImagen } from './tarea_formato';

export const ETIQUETA_FORM = '[TareaForm]';
export const ETIQUETA_DETALLE = '[TareaDetalle]';
export const TEXTO_REQUERIDO = 'Campo requerido';
export const MENSAJE_DESCARTAR =
  'Se perderá todo lo llenado en esta respuesta, incluidas las fotos ya adjuntadas.';
/**
 * Frozen because the same object is handed to the dialog after each save.
 */
export const EXITO_RESPUESTA = Object.freeze({
  titulo: '¡Respuesta guardada!',
  mensaje: 'La respuesta fue guardada y será enviada al servidor.',
});

/** A file of the task as shown: its bytes when it is a picture whose Base64 decodes. */
export interface ArchivoEntry {
  archivo: TareaArchivoModel;
  /**
   * Its absence decides where the file goes: entries without bytes are listed under `documentos`.
   */
  bytes?: Uint8Array;
}

/** Pictures get their bytes; a document, or a picture whose Base64 is empty or bad, gets none. */
export function aEntrada(archivo: TareaArchivoModel): ArchivoEntry {
  // An empty content is handled before decoding, so it does not depend on how the decoder treats
  // an empty string.
  if (!esImagen(archivo.arcExtension) || archivo.arcArchivoBinario === '') return { archivo };
  try {
    return { archivo, bytes: decodificarBase64(archivo.arcArchivoBinario) };
  } catch {
    return { archivo };
  }
}

/**
 * Any value can be thrown in JavaScript; one that is not an `Error` gives no stack.
 */
function pila(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

export interface TareaDetalle {
  tarea: TareaModel;
  /** Neither completed nor pending send: the form is shown. */
  abierta: boolean;
  /**
   * Both this flag and `archivosCargados` stay false for a task without files. After a download
   * they end as false and true, also when it failed, in which case both file lists are empty.
   */
  cargandoArchivos: boolean;
  archivosCargados: boolean;
  imagenes: ArchivoEntry[];
  documentos: ArchivoEntry[];
  respuestas: TareaRespuestaModel[];
  // The form.
  detalle: string;
  /**
   * Null means that nothing has been chosen yet. It does not block the save, which stores it as
   * false.
   */
  revisado: boolean | null;
  adjuntos: string[];
  errorDetalle: string | null;
  guardando: boolean;
  tieneBorrador: boolean;
  maxArchivos: number;
  cambiarDetalle(texto: string): void;
  elegirRevisado(v: boolean): void;
  /**
   * Takes the complete new list, not the files to add.
   */
  cambiarAdjuntos(l: string[]): void;
  descartarBorrador(): void;
  guardar(): Promise<void>;
}

/**
 * Keeps its own copy of the task, which starts as `inicial` and is corrected from the answers
 * stored on this phone. The form's values live twice: in state for drawing, and in `valores` for
 * callbacks that run later than the render that created them. Changes to them go through `poner`,
 * which keeps the two in step.
 */
export function useTareaDetalle(inicial: TareaModel): TareaDetalle {
  const nav = useNavigator();
  const activo = useRouteActive();
  const sesion = useAtomValue(sessionProvider, { store: appStore });
  const [tarea, setTarea] = useState(inicial);
  const [archivos, setArchivos] = useState<ArchivoEntry[]>([]);
  const [cargandoArchivos, setCargandoArchivos] = useState(false);
  const [archivosCargados, setArchivosCargados] = useState(false);
  const [respuestas, setRespuestas] = useState<TareaRespuestaModel[]>([]);

  const [detalle, setDetalle] = useState('');
  const [revisado, setRevisado] = useState<boolean | null>(null);
  const [adjuntos, setAdjuntos] = useState<string[]>([]);
  const [errorDetalle, setErrorDetalle] = useState<string | null>(null);
  const [guardando, setGuardando] = useState(false);
  // State changes show only at the next render, so two quick taps could both see `guardando` as
  // false. The ref changes at once and stops the second.
  const guardandoRef = useRef(false);
  // The form's values as they are now, for the draft writes and the save.
  const valores = useRef<{ detalle: string; revisado: boolean | null; adjuntos: string[] }>({
    detalle: '',
    revisado: null,
    adjuntos: [],
  });
  // Sets only the fields it is given. The tests are against undefined, so null and '' count as
  // values: `poner({ revisado: null })` clears the choice and leaves the text and the attachments
  // alone. A new object replaces the old one each time, so a reference taken earlier keeps its
  // values.
  const poner = useCallback((v: Partial<typeof valores.current>) => {
    valores.current = { ...valores.current, ...v };
    if (v.detalle !== undefined) setDetalle(v.detalle);
    if (v.revisado !== undefined) setRevisado(v.revisado);
    if (v.adjuntos !== undefined) setAdjuntos(v.adjuntos);
  }, []);

  // Fixed at the first render. The task may turn answered while the screen is open, and that must
  // not change whether the draft was to be loaded.
  const abiertaAlAbrir = useRef(!inicial.completado && !inicial.pendienteEnvio).current;
  // One draft per task: the type and the id as text form the key, the same pair the task list uses
  // when it deletes drafts of answered tasks.
  const borrador = useBorradorFormulario({
    tipo: 'tarea',
    clave: String(inicial.citId),
    etiqueta: ETIQUETA_FORM,
    cargar: abiertaAlAbrir,
    // Read from the ref when the draft is written, so it holds the latest values and not those of
    // an older render.
    payload: (): PayloadBorrador => ({
      detalle: valores.current.detalle,
      revisado: valores.current.revisado,
      archivos: [...valores.current.adjuntos],
    }),
    // The payload comes back from storage without reliable types, so a text that is no string
    // becomes '' and a choice that is no boolean becomes null. The result tells only whether the
    // text changed: 'abc' restored into an empty form gives true, equal text gives false even if
    // the choice or the files differ.
    restaurar: (payload, kept) => {
      const texto = typeof payload.detalle === 'string' ? payload.detalle : '';
      const r = payload.revisado;
      // Must be compared before `poner`, which overwrites the current text.
      const cambiado = texto !== valores.current.detalle;
      poner({ detalle: texto, revisado: r === true || r === false ? r : null, adjuntos: kept });
      return cambiado;
    },
  });

  /** Reads the task's stored answers with their files; the last read to end wins. */
  const cargarRespuestas = useCallback(async (): Promise<void> => {
    const db = LocalDatabaseService.instance;
    const lista = await db.getTareaRespuestasByTarea(inicial.citId);
    // `Promise.all` keeps the order of the stored answers whichever file read ends first. An
    // answer without an id has nothing to look its files up by and passes through unchanged.
    const conArchivos = await Promise.all(
      lista.map(async (r) =>
        r.id === undefined ? r : r.copyWith({ archivos: await db.getArchivosTareaRespuesta(r.id) }),
      ),
    );
    // The screen may have closed during the reads; its state is then left alone.
    if (!activo()) return;
    // The same list also decides the flags below. One sent and one unsent answer give pending and
    // completed; once all are sent, pending turns false and completed stays. With no answers,
    // pending is cleared and completed keeps its earlier value.
    setRespuestas(conArchivos);
    // An answer stored on this phone means the task is answered here, whatever flags the task
    // record that opened the screen carried (the inbox opens the last download's record).
    setTarea((t) =>
      t.copyWith({
        pendienteEnvio: conArchivos.some((r) => !r.enviado),
        completado: t.completado || conArchivos.length > 0,
      }),
    );
  }, [inicial.citId, activo]);

  // For callers that do not wait: a failed read is logged and the answers already shown stay.
  const recargarRespuestas = useCallback(() => {
    cargarRespuestas().catch((e: unknown) =>
      Log.e(`${ETIQUETA_DETALLE} error cargando respuestas`, { error: e, stackTrace: pila(e) }),
    );
  }, [cargarRespuestas]);

  useEffect(() => {
    if (inicial.tieneArchivo) {
      setCargandoArchivos(true);
      // An effect has to return its clean-up function synchronously, so the download runs in an
      // inner async function.
      (async () => {
        // Stays empty when the download fails, so the code after the catch can end the loading
        // state in either case.
        let entradas: ArchivoEntry[] = [];
        try {
          entradas = (await DatosBaseService.instance.cargarArchivosTarea(inicial.citId)).map(aEntrada);
        } catch (e) {
          Log.e(`${ETIQUETA_DETALLE} error cargando archivos`, { error: e, stackTrace: pila(e) });
        }
        if (!activo()) return;
        setArchivos(entradas);
        setCargandoArchivos(false);
        setArchivosCargados(true);
      })();
    }
    // Always: a task answered on this phone may arrive with the flags of an older download.
    recargarRespuestas();
    GeolocalizacionService.instance.precalentar();
    // The value returned by `listen` ends the subscription and serves as the effect's clean-up.
    return SyncState.instance.cambios.listen(() => {
      if (activo()) recargarRespuestas();
    });
  }, [inicial, activo, recargarRespuestas]);

  // Checks the text, stores the answer through `guardarFormulario`, then refreshes the list and
  // this screen, and only then clears the form. The text is the one required field.
  const guardar = async (): Promise<void> => {
    if (guardandoRef.current) return;
    // A snapshot of the form at the moment of the tap: later changes replace `valores.current` and
    // do not alter this object, so the answer and its attachments belong together.
    const v = valores.current;
    // Spaces alone count as empty. For accepted text the outer spaces are dropped when the answer
    // is built.
    if (v.detalle.trim() === '') {
      setErrorDetalle(TEXTO_REQUERIDO);
      return;
    }
    setErrorDetalle(null);
    // Set only after the check, since the early returns above do not pass through the `finally`
    // that releases it.
    guardandoRef.current = true;
    setGuardando(true);
    try {
      const guardado = await guardarFormulario({
        nav,
        etiqueta: ETIQUETA_FORM,
        adjuntos: v.adjuntos,
        tipoEvento: TipoEvento.registroTarea,
        // The answer has no id yet, so its files carry 0 in its place. Their `arcContenido` holds
        // the file's path, not its bytes. An unknown position gives an empty list and does not
        // stop the save.
        construir: ({ sesion: s, archivos: a, posicion, fechaLocal }) =>
          new TareaRespuestaModel({
            ctrIdTarea: inicial.citId,
            ctrRevisado: v.revisado ?? false,
            ctrDetalle: v.detalle.trim(),
            ctrUsuarioCreacion: s.usuario.usuId,
            ctrFechaLocal: fechaLocal,
            enviado: false,
            archivos: a.map(
              (f) =>
                new TareaRespuestaArchivoModel({
                  traIdTareaRespuesta: 0,
                  arcNombreArchivo: f.nombre,
                  arcContenido: f.ruta,
                  arcDescripcion: '',
                  arcExtension: f.extension,
                  arcTamano: f.tamano,
                  traUsuarioCreacion: 0,
                  traFechaCreacion: '',
                }),
            ),
            geolocalizaciones: posicion === null ? [] : [posicion],
          }),
        registrar: (m, onEnviando, pasos) =>
          new TareaRespuestaRepository(LocalDatabaseService.instance).registrar(m, onEnviando, pasos),
        borrador: borrador.enGuardado,
        borrarBorrador: borrador.borrar,
        activo,
      });
      // On null the form keeps its contents, so the user can try again; nothing is reloaded or
      // cleared.
      if (guardado === null || !activo()) return;
      // Stored: from here on nothing may read as a failed save (a retry would store it twice).
      TareasNotifier.instance
        .recargar()
        .catch((e: unknown) =>
          Log.e(`${ETIQUETA_DETALLE} error recargando tareas`, { error: e, stackTrace: pila(e) }),
        );
      // Has its own catch so that a failed read does not skip the steps below. Otherwise the form
      // would stay open with the text that was just stored.
      try {
        await cargarRespuestas();
      } catch (e) {
        Log.e(`${ETIQUETA_DETALLE} error cargando respuestas`, { error: e, stackTrace: pila(e) });
      }
      if (!activo()) return;
      // Closes the form even when the read above failed and could not set the flag itself.
      setTarea((t) => t.copyWith({ completado: true }));
      poner({ detalle: '', revisado: null, adjuntos: [] });
      // Awaited inside the `try`, so the saving flag is released only once the dialog's promise
      // has settled.
      await showDialogoExito(nav, EXITO_RESPUESTA);
    } catch (e) {
      Log.e(`${ETIQUETA_FORM} error tras guardar`, { error: e, stackTrace: pila(e) });
    } finally {
      guardandoRef.current = false;
      // The ref is released in every case; the state only while the screen is active.
      if (activo()) setGuardando(false);
    }
  };

  // Follows the corrected task, unlike `abiertaAlAbrir`: a task opened with both flags false
  // closes its form as soon as an unsent answer is found on the phone.
  const abierta = !tarea.completado && !tarea.pendienteEnvio;
  return {
    tarea,
    abierta,
    cargandoArchivos,
    archivosCargados,
    imagenes: archivos.filter((a) => a.bytes !== undefined),
    documentos: archivos.filter((a) => a.bytes === undefined),
    respuestas,
    detalle,
    revisado,
    adjuntos,
    errorDetalle,
    guardando,
    tieneBorrador: borrador.tieneBorrador,
    maxArchivos: sesion.maxArchivos,
    // In these three handlers `poner` comes first, because the draft's payload is read from
    // `valores`; the other order could store the previous value. Typing is reported through
    // `cambioTexto`, single choices through `cambioInmediato`.
    cambiarDetalle: (texto) => {
      poner({ detalle: texto });
      borrador.cambioTexto();
    },
    elegirRevisado: (x) => {
      poner({ revisado: x });
      borrador.cambioInmediato();
    },
    cambiarAdjuntos: (l) => {
      poner({ adjuntos: l });
      borrador.cambioInmediato();
    },
    // Clearing the form is passed as a callback, so `descartar` decides when it runs.
    descartarBorrador: () => {
      void borrador.descartar(MENSAJE_DESCARTAR, () => poner({ detalle: '', revisado: null, adjuntos: [] }));
    },
    guardar,
  };
}
