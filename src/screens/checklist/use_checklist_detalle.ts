/**
 * The logic of the checklist detail screen: loading the questions, slots, today's revisions and
 * draft marks; which node is open; and the save of a revision (files, details, position, the
 * record stored and sent through its repository, with the draft's delete and the slot's close in
 * its transaction; then the slot's reminders and the schedule states).
 *
 * Once the repository has stored the revision the save counts as done: every later step is
 * best-effort and logged, so a failure there is never reported as a failed save and a second tap
 * can never store the same revision again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChecklistPreguntaModel } from '../../models/checklist_pregunta_model';
import type { ChecklistProgramacionModel } from '../../models/checklist_programacion_model';
import { ChecklistRespuestaDetalleArchivoModel } from '../../models/checklist_respuesta_detalle_archivo_model';
import { ChecklistRespuestaModel } from '../../models/checklist_respuesta_model';
import { TipoEvento } from '../../models/tipo_evento';
import type { ZonaChecklistModel } from '../../models/zona_checklist_model';
import { useNavigator, useRouteActive } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import { nombreAdjunto } from '../../platform/nombres_archivo';
import { ChecklistRespuestaRepository } from '../../repositories/checklist_respuesta_repository';
import { ChecklistNotificacionService } from '../../services/checklist_notificacion_service';
import { ChecklistProgramacionService } from '../../services/checklist_programacion_service';
import { DatosBaseService } from '../../services/datos_base_service';
import { GeolocalizacionService } from '../../services/geolocalizacion_service';
import { actualizarEstadoSlot } from '../../services/local_database/referencia';
import { LocalDatabaseService } from '../../services/local_database_service';
import { SessionService } from '../../services/session_service';
import { FechaIso } from '../../utils/fecha_iso';
import { Log } from '../../utils/log';
import type { BorradorDelGuardado } from '../../widgets/comun/cola_borrador';
import { showDialogoExito } from '../../widgets/comun/dialogo_exito';
import { DialogoProgreso, EtapaGuardado } from '../../widgets/comun/dialogo_progreso';
import { guardarRegistro, primeraEtapa, tamanoKb } from '../../widgets/comun/guardado_formulario';
import {
  cerradasHoy,
  construirDetalles,
  ESTADO_COMPLETADA,
  ESTADO_PENDIENTE,
  extensionArchivo,
  IdRevision,
} from './checklist_formato';
import { ZCR_MANUAL } from './revision_timeline';
import type { ValoresRevision } from './use_revision_form';

const ETIQUETA = '[ChecklistDetalle]';

/**
 * Shown as the very last step of a save, after the progress dialog has been closed, and only if
 * the screen is still active.
 */
export const EXITO_REVISION = Object.freeze({
  titulo: '¡Revisión guardada!',
  mensaje: 'La revisión fue guardada y será enviada al servidor.',
});

/** The scroll that brings the open node near the top of the view. */
export const SCROLL_EXPANDIDO = Object.freeze({
  ms: 350,
  alineacion: 0.05,
  curva: [0.215, 0.61, 0.355, 1.0] as [number, number, number, number],
});

/**
 * Slots carry their own state, so scheduled checklists that have them need no stored revisions and
 * get an empty list. With `cztControlHora` true and 3 slots nothing is read; with it true and no
 * slots, or with it false, today's closed revisions are read, and they decide the manual node's
 * state. An id of 0 or less skips the database. A read error is passed on to the caller.
 */
async function respuestasHoyDe(
  zona: ZonaChecklistModel,
  programaciones: readonly ChecklistProgramacionModel[],
): Promise<ChecklistRespuestaModel[]> {
  if ((zona.cztControlHora && programaciones.length > 0) || zona.czcId <= 0) return [];
  return cerradasHoy(await LocalDatabaseService.instance.getRespuestasByZonaChecklist(zona.czcId));
}

/**
 * No slots opens the manual node, one slot opens that slot, and several leave the choice to the
 * schedule service, where a missing answer becomes null and all nodes stay closed.
 */
async function expandidoPorDefecto(
  programaciones: readonly ChecklistProgramacionModel[],
): Promise<number | null> {
  if (programaciones.length === 0) return ZCR_MANUAL;
  if (programaciones.length === 1) return programaciones[0].zcrId;
  const cercana = await ChecklistProgramacionService.instance.programacionMasCercana(programaciones);
  return cercana?.zcrId ?? null;
}

/** A step after the revision was stored: a failure is logged and the save goes on. */
async function intentar(que: string, paso: () => Promise<unknown>): Promise<void> {
  // The `await` inside the `try` matters: returning the promise unawaited would let its rejection
  // escape the `catch`.
  try {
    await paso();
  } catch (e) {
    Log.e(`${ETIQUETA} Revisión guardada; falló ${que}`, { error: e });
  }
}

export interface ChecklistDetalleOpciones {
  zona: ZonaChecklistModel;
  /**
   * Slot to open first. It is read only as the initial state, so a later change of this option
   * does not move the open node.
   */
  zcrId?: number;
  onGuardado?: () => void;
}

/**
 * Holds the state that the timelines draw and hands out the operations that change it. `cargar`
 * fills the state on mount, the toggles and draft marks adjust it, and `guardar` writes a revision
 * and then reads slots and revisions again. Work that resumes after an `await` asks `activa()`
 * before touching state or opening the success dialog, since the user may have left the screen
 * meanwhile.
 */
export function useChecklistDetalle({ zona, zcrId, onGuardado }: ChecklistDetalleOpciones) {
  const nav = useNavigator();
  const activa = useRouteActive();
  const czcId = zona.czcId;
  const esAbierto = !zona.cztControlHora;
  const [preguntas, setPreguntas] = useState<ChecklistPreguntaModel[]>([]);
  const [programaciones, setProgramaciones] = useState<ChecklistProgramacionModel[]>([]);
  const [cargando, setCargando] = useState(true);
  const [zcrExpandido, setZcrExpandido] = useState<number | null>(zcrId ?? null);
  const [abiertoExpandido, setAbiertoExpandido] = useState(false);
  // Goes up by one after each stored revision; a form keyed by it is mounted anew and does not
  // keep the answers just saved.
  const [versionFormulario, setVersionFormulario] = useState(0);
  const [respuestasHoy, setRespuestasHoy] = useState<ChecklistRespuestaModel[]>([]);
  const [zcrConBorrador, setZcrConBorrador] = useState<ReadonlySet<number>>(new Set());
  const [disponibleHoy, setDisponibleHoy] = useState(false);
  const [permiteManual, setPermiteManual] = useState(false);
  /** Bumped to scroll the open node into view once it is drawn. */
  const [pedidoScroll, setPedidoScroll] = useState(0);
  // Lets `cargar` read the node open now without depending on it. With `zcrExpandido` among its
  // dependencies, each toggle would create a new `cargar`, and the effect below would load
  // everything again.
  const expandidoRef = useRef(zcrExpandido);
  expandidoRef.current = zcrExpandido;

  // Reads into local variables first and sets the state in one go at the end. The order of the
  // reads decides what survives a failure: if reading the slots throws, availability and questions
  // are kept, while slots, revisions, marks and the default node stay at their empty values.
  const cargar = useCallback(async () => {
    let p: ChecklistPreguntaModel[] = [];
    let prog: ChecklistProgramacionModel[] = [];
    let hoy: ChecklistRespuestaModel[] = [];
    let marcas = new Set<number>();
    let disponible = false;
    let manual = false;
    let porDefecto: number | null = null;
    try {
      const reglas = ChecklistProgramacionService.instance;
      disponible = await reglas.estaDisponibleHoy(zona);
      manual = await reglas.permiteRevisionManual(zona);
      const db = LocalDatabaseService.instance;
      // Ids below 1 are not looked up, so such a checklist keeps empty lists and goes on as one
      // without slots.
      if (czcId >= 1) p = await db.getPreguntasByCzc(czcId);
      if (czcId >= 1) prog = await db.getProgramacionesByCzc(czcId);
      // Needs the slots just read, because their presence decides whether revisions are read at
      // all.
      hoy = await respuestasHoyDe(zona, prog);
      if (czcId >= 1) marcas = await db.getZcrIdsConBorradorByCzc(czcId);
      porDefecto = await expandidoPorDefecto(prog);
    } catch (e) {
      // What was read until the failure is shown: the screen never stays on its spinner.
      Log.e(`${ETIQUETA} Error cargando checklist czc=${czcId}`, { error: e });
    }
    if (!activa()) return;
    setPreguntas(p);
    setProgramaciones(prog);
    setRespuestasHoy(hoy);
    setZcrConBorrador(marcas);
    setDisponibleHoy(disponible);
    setPermiteManual(manual);
    setCargando(false);
    // Fills in the default only if nothing is open. A slot given through `zcrId`, or one the user
    // opened while the load was running, is left alone.
    if (expandidoRef.current === null) setZcrExpandido(porDefecto);
    setPedidoScroll((n) => n + 1);
  }, [zona, czcId, activa]);

  // Runs again whenever `cargar` changes, and that depends on the `zona` object itself: a caller
  // passing a new object with the same contents causes a full reload.
  useEffect(() => {
    void cargar();
    // Not awaited, so it does not delay the load; the save later asks the same service for the
    // position.
    GeolocalizacionService.instance.precalentar();
  }, [cargar]);

  // Keeps at most one node open. With 7 open, toggling 7 gives null and toggling 9 gives 9,
  // closing 7 in the same update. The scroll request is raised on closing too.
  const toggle = useCallback((id: number) => {
    setZcrExpandido((actual) => (actual === id ? null : id));
    setPedidoScroll((n) => n + 1);
  }, []);

  const toggleAbierto = useCallback(() => setAbiertoExpandido((a) => !a), []);

  const onBorradorCambiado = useCallback(
    (id: number, existe: boolean) => {
      // A form may report its draft after the screen has been left; that report is dropped.
      if (!activa()) return;
      setZcrConBorrador((actual) => {
        // Returning the same set tells React that nothing changed. A real change must go through a
        // copy, since React compares by reference and would miss an edit made in place.
        if (actual.has(id) === existe) return actual;
        const nuevo = new Set(actual);
        if (existe) nuevo.add(id);
        else nuevo.delete(id);
        return nuevo;
      });
    },
    [activa],
  );

  // Saves one revision; `ccrIdProgramacion` is the slot's id, or 0 for a manual one. The promise
  // rejects only for a failure up to the store, so the form can take a resolved promise as
  // "stored". After that come reminders, states, reload, closing the progress dialog and the
  // success message, in that order.
  const guardar = useCallback(
    async (ccrIdProgramacion: number, v: ValoresRevision, borrador: BorradorDelGuardado): Promise<void> => {
      const clock = platform().clock;
      // Taken once, before any file is read, so the revision and its file rows carry the same time
      // however long the preparation takes.
      const fecha = FechaIso.isoMs(clock.now());
      // The id is made up front because file rows and details must refer to the revision before it
      // exists in the database.
      const ccrId = IdRevision.siguiente();
      const usuId = SessionService.instance.usuario.usuId;
      // A question may have an entry with an empty list, so the lists are checked and not the size
      // of the map. The result picks the first stage shown in the progress dialog.
      const conArchivos = [...v.archivos.values()].some((l) => l.length > 0);
      const d = DialogoProgreso.mostrar(nav, primeraEtapa(conArchivos));
      /** The slot's state before the revision closed it. */
      let estadoPrevio: number | null = null;
      try {
        // Up to the store: a failure here is the save's failure (nothing of it is stored). The
        // draft's delete and the slot's close are written in the revision's transaction.
        await guardarRegistro(d, {
          etiqueta: ETIQUETA,
          borrador,
          // Collects everything that can be gathered before writing: file rows, answers, then the
          // position. An error in here, such as a file whose size cannot be read, ends the save
          // with nothing stored.
          preparar: async () => {
            const archivos: ChecklistRespuestaDetalleArchivoModel[] = [];
            // One row per file path, tied to its question by `chdId`. `craContenido` holds the
            // path and not the bytes, so the file itself must still exist when it is needed later.
            for (const [chdId, rutas] of v.archivos) {
              for (const ruta of rutas) {
                const nombre = nombreAdjunto(ruta);
                const bytes = await platform().files.size(ruta);
                archivos.push(
                  new ChecklistRespuestaDetalleArchivoModel({
                    craIdChecklistRespuesta: ccrId,
                    crdPregunta: chdId,
                    craNombreArchivo: nombre,
                    craContenido: ruta,
                    craExtension: extensionArchivo(nombre),
                    craTamano: tamanoKb(bytes),
                    craUsuarioCreacion: usuId,
                    craFechaCreacion: fecha,
                  }),
                );
              }
            }
            // Works from the loaded `preguntas`, which is why they are among the callback's
            // dependencies: an older `guardar` would build the details from an older list.
            const detalles = construirDetalles(preguntas, v, ccrId);
            // A revision can be stored without a position: an empty result becomes an empty
            // `geolocalizaciones` list below. The stage changes only after this wait.
            const posicion = await GeolocalizacionService.instance.capturar(TipoEvento.registroChecklist);
            d.etapa(EtapaGuardado.guardando);
            const revision = new ChecklistRespuestaModel({
              ccrId,
              ccrIdZonaChecklist: czcId,
              ccrFecha: fecha,
              ccrIdProgramacion,
              ccrEstado: ESTADO_COMPLETADA,
              ccrUsuarioCreacion: usuId,
              ccrFechaCreacion: '',
              ccrFechaLocal: fecha,
              enviado: false,
              zcrHora: '',
              detalles,
              geolocalizaciones: posicion ? [posicion] : [],
            });
            return { revision, archivos };
          },
          // The file rows are stored with the revision, in its transaction.
          registrar: ({ revision, archivos }, onEnviando, pasos) =>
            new ChecklistRespuestaRepository(LocalDatabaseService.instance).registrar(revision, onEnviando, {
              ...pasos,
              archivos,
            }),
          pasos:
            ccrIdProgramacion > 0
              ? {
                  // Given only for ids above 0, since a manual revision has no slot row to close.
                  // Both statements use `tx`, so a rollback undoes the slot's close together with
                  // the revision.
                  enTransaccion: async (tx) => {
                    // Must run before `actualizarEstadoSlot`, which changes the slot's state; read
                    // afterwards, the value would be the closed state and a refusal could not
                    // restore the earlier one.
                    const [fila] = await tx.query(
                      'SELECT ccr_estado FROM checklist_programaciones WHERE zcr_id = ?',
                      [ccrIdProgramacion],
                    );
                    estadoPrevio = fila === undefined ? null : Number(fila.ccr_estado);
                    await actualizarEstadoSlot(tx, ccrIdProgramacion);
                  },
                }
              : undefined,
          // A refused revision leaves its slot as it was: it can be answered again.
          alRechazo: async () => {
            // Null means there is nothing to restore: the revision was manual, or the slot had no
            // row when it was stored.
            if (estadoPrevio === null) return;
            await (await LocalDatabaseService.instance.database).execute(
              'UPDATE checklist_programaciones SET ccr_estado = ? WHERE zcr_id = ?',
              [estadoPrevio, ccrIdProgramacion],
            );
          },
        });
      } catch (e) {
        // The progress dialog is closed before the error goes back to the form, so it does not
        // cover whatever the form then shows.
        Log.e(`${ETIQUETA} Error guardando revisión`, { error: e });
        await d.cerrar();
        throw e;
      }

      // Stored: nothing below turns the save into a failure.
      if (ccrIdProgramacion > 0) {
        // Reminders belong to a slot, so a manual revision skips this step.
        await intentar('la cancelación de recordatorios', () =>
          ChecklistNotificacionService.instance.cancelarSlot(ccrIdProgramacion),
        );
      }
      await intentar('la actualización de estados', () =>
        DatosBaseService.instance.actualizarEstadosChecklist(),
      );
      // Asked twice: here to avoid reading for a screen that is gone, and again after the reads,
      // because the user can leave while they run.
      if (activa()) {
        let prog: ChecklistProgramacionModel[] = [];
        let hoy: ChecklistRespuestaModel[] = [];
        await intentar('la recarga', async () => {
          prog = czcId >= 1 ? await LocalDatabaseService.instance.getProgramacionesByCzc(czcId) : [];
          hoy = await respuestasHoyDe(zona, prog);
        });
        if (activa()) {
          setProgramaciones(prog);
          setRespuestasHoy(hoy);
          // The draft was deleted along with the store, so its mark goes too; for a manual
          // revision the id removed is 0.
          setZcrConBorrador((actual) => {
            const nuevo = new Set(actual);
            nuevo.delete(ccrIdProgramacion);
            return nuevo;
          });
          setZcrExpandido(null);
          setAbiertoExpandido(false);
          setVersionFormulario((n) => n + 1);
          // Wrapped like the other steps, so an exception thrown by the caller's `onGuardado` is
          // logged and the dialogs below still get their turn.
          await intentar('el aviso a la lista', async () => onGuardado?.());
        }
      }
      // Outside the `activa()` check on purpose of order: the progress dialog is closed even if
      // the screen is no longer active, and before the success dialog opens.
      await intentar('el cierre del diálogo', () => d.cerrar());
      if (activa()) await intentar('el diálogo de éxito', () => showDialogoExito(nav, EXITO_REVISION));
    },
    [nav, activa, preguntas, czcId, zona, onGuardado],
  );

  // Binds the slot first and returns the function a form calls with its values and draft, the
  // shape `TimelineRevisiones` expects in `onGuardar`. Each call returns a new function.
  const guardarEn = useCallback(
    (ccrIdProgramacion: number) => (v: ValoresRevision, borrador: BorradorDelGuardado) =>
      guardar(ccrIdProgramacion, v, borrador),
    [guardar],
  );

  // Counts completed slots only; aborted ones are left out, and without slots the result is 0 even
  // if manual revisions were stored.
  const completados = programaciones.filter((s) => s.ccrEstado === ESTADO_COMPLETADA).length;

  // `estadoManual` is derived on each render and not stored: one closed revision today makes the
  // manual node completed, so its form gives way to the notice, and an empty list makes it pending
  // again.
  return {
    esAbierto,
    cargando,
    preguntas,
    programaciones,
    respuestasHoy,
    zcrConBorrador,
    zcrExpandido,
    abiertoExpandido,
    versionFormulario,
    disponibleHoy,
    permiteManual,
    pedidoScroll,
    completados,
    estadoManual: respuestasHoy.length > 0 ? ESTADO_COMPLETADA : ESTADO_PENDIENTE,
    toggle,
    toggleAbierto,
    onBorradorCambiado,
    guardarEn,
  };
}
