/**
 * The save of the field records (task answer, work order, log-book entry; the checklist revision
 * and the attendance mark through `guardarRegistro`): the progress dialog and its stages, the
 * attachments' file rows (photos compressed again), the position of the record's event kind, the
 * record stored through its repository and sent when a connection exists. What the save means on
 * the phone is written with the record, never after its send: the draft's delete (and any other
 * row, such as a schedule slot's close) in the record's own transaction, preferences (the entry
 * flag, an owed sign-out) once it is stored and before the send starts; so a reload or a kill
 * while the send travels finds the save whole. Once the repository has stored the record, the save
 * counts as done: what follows (the dialog) is best-effort and logged, so a retry never stores the
 * record twice.
 */
import type { GeolocalizacionModel } from '../../models/geolocalizacion_model';
import type { TipoEvento } from '../../models/tipo_evento';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { platform } from '../../platform/index';
import { EXTENSIONES_IMAGEN, extensionDe, nombreAdjunto } from '../../platform/nombres_archivo';
import type { SqlExecutor } from '../../platform/sqlite/index';
import { appStore } from '../../providers/app_store';
import { type SessionState, sessionProvider } from '../../providers/session_provider';
import { esRechazo, type PasosLocales } from '../../repositories/repositorio_envio';
import { ApiException } from '../../services/api_exception';
import { GeolocalizacionService } from '../../services/geolocalizacion_service';
import { ImageCompressService } from '../../services/image_compress_service';
import { UbicacionService } from '../../services/ubicacion_service';
import { FechaIso } from '../../utils/fecha_iso';
import { Log } from '../../utils/log';
import type { BorradorDelGuardado } from './cola_borrador';
import { showDialogoExito } from './dialogo_exito';
import { DialogoProgreso, EtapaGuardado } from './dialogo_progreso';

export const TEXTO_ERROR_INESPERADO = 'Ocurrió un error inesperado. Intenta nuevamente.';

export { EXTENSIONES_IMAGEN, extensionDe, nombreDeRuta } from '../../platform/nombres_archivo';

/** A length in bytes as "<kilobytes with one decimal> KB" (12,800 bytes give "12.5 KB"). */
export function tamanoKb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** One attachment ready for its file row. */
export interface ArchivoPreparado {
  /** The name the worker picked (before compression). */
  nombre: string;
  extension: string;
  /** The path of the file that is stored (the recompressed copy for pictures). */
  ruta: string;
  /** Its size text, e.g. "153.4 KB". */
  tamano: string;
}

/** Prepares the attachments one after the other, in order: pictures compressed again, sizes read. */
export async function prepararArchivos(rutas: readonly string[]): Promise<ArchivoPreparado[]> {
  const out: ArchivoPreparado[] = [];
  for (const original of rutas) {
    const nombre = nombreAdjunto(original);
    const extension = extensionDe(nombre);
    const ruta = EXTENSIONES_IMAGEN.includes(extension)
      ? await ImageCompressService.compress(original)
      : original;
    const bytes = await platform().files.size(ruta);
    out.push({ nombre, extension, ruta, tamano: tamanoKb(bytes) });
  }
  return out;
}

/** The first stage of a save: files when there are any, else the position unless a fresh one is cached. */
export function primeraEtapa(conAdjuntos: boolean): EtapaGuardado {
  if (conAdjuntos) return EtapaGuardado.adjuntos;
  return UbicacionService.instance.hayPosicionFresca ? EtapaGuardado.guardando : EtapaGuardado.ubicacion;
}

/** The snack bar text of a failed save. */
export function mensajeDeFallo(e: unknown): string {
  return e instanceof ApiException ? e.mensaje : TEXTO_ERROR_INESPERADO;
}

export interface DatosRegistro {
  sesion: SessionState;
  archivos: ArchivoPreparado[];
  /** The captured position, or null (location capture off, or none found). */
  posicion: GeolocalizacionModel | null;
  /** `FechaIso.isoMs` of the record's local time. */
  fechaLocal: string;
}

export interface GuardadoFormularioOpciones<M> {
  nav: NavigatorController;
  /** The form's log tag, e.g. "[TareaForm]". */
  etiqueta: string;
  /** The picked files, in order. */
  adjuntos: readonly string[];
  tipoEvento: TipoEvento;
  /**
   * When the record's local time is read: before the position capture (the work order and the
   * log-book entry) or after it (default: the task answer).
   */
  fechaAntesDeUbicacion?: boolean;
  construir: (d: DatosRegistro) => M;
  /**
   * Stores the record with `pasos` (the repository's `registrar`), and sends it when connected,
   * calling `onEnviando` first.
   */
  registrar: (modelo: M, onEnviando: () => void, pasos: PasosLocales) => Promise<unknown>;
  /** The form's draft: its row is deleted in the record's transaction. */
  borrador?: BorradorDelGuardado;
  /** Deletes the form's draft (and blocks its writes), after the save. */
  borrarBorrador: () => Promise<void>;
  /** Whether the form is still shown (its route's `useRouteActive()`). */
  activo: () => boolean;
}

/**
 * Runs one save. Answers the stored record, or null when nothing was stored: the failure has then
 * been logged and its text (`mensajeDeFallo`) handed to `onFallo`, by default a snack bar while the
 * form is still shown. A server rejection after storing reaches the caller as a failure, as the
 * repository raises it (the record stays on the phone as rejected).
 */
export async function guardarFormulario<M>(
  o: GuardadoFormularioOpciones<M>,
  onFallo: (mensaje: string) => void = (mensaje) => {
    if (o.activo()) o.nav.showSnackBar({ content: mensaje });
  },
): Promise<M | null> {
  const d = DialogoProgreso.mostrar(o.nav, primeraEtapa(o.adjuntos.length > 0));
  let modelo: M;
  try {
    modelo = await guardarRegistro(d, {
      etiqueta: o.etiqueta,
      borrador: o.borrador,
      preparar: async () => {
        const sesion = appStore.get(sessionProvider);
        const archivos = await prepararArchivos(o.adjuntos);
        const antes = o.fechaAntesDeUbicacion ? FechaIso.isoMs(platform().clock.now()) : null;
        d.etapa(
          UbicacionService.instance.hayPosicionFresca ? EtapaGuardado.guardando : EtapaGuardado.ubicacion,
        );
        const posicion = await GeolocalizacionService.instance.capturar(o.tipoEvento);
        d.etapa(EtapaGuardado.guardando);
        const fechaLocal = antes ?? FechaIso.isoMs(platform().clock.now());
        return o.construir({ sesion, archivos, posicion, fechaLocal });
      },
      registrar: o.registrar,
    });
  } catch (e) {
    Log.e(`${o.etiqueta} error guardando`, {
      error: e,
      stackTrace: e instanceof Error ? e.stack : undefined,
    });
    await d.cerrar();
    onFallo(mensajeDeFallo(e));
    return null;
  }
  // Stored: nothing below may turn the save into a failure.
  try {
    await o.borrarBorrador();
  } catch (e) {
    Log.e(`${o.etiqueta} error borrando borrador`, { error: e });
  }
  try {
    await d.cerrar();
  } catch (e) {
    Log.e(`${o.etiqueta} error cerrando el diálogo`, { error: e });
  }
  return modelo;
}

/**
 * One local step inside the record's transaction, under a savepoint: a failure undoes that step
 * alone and is logged; the record is stored all the same (a broken draft table never costs a record).
 */
async function pasoLocal(tx: SqlExecutor, linea: string, paso: () => Promise<void>): Promise<void> {
  await tx.execute('SAVEPOINT paso_local');
  try {
    await paso();
  } catch (e) {
    Log.e(linea, { error: e, stackTrace: e instanceof Error ? e.stack : undefined });
    await tx.execute('ROLLBACK TO paso_local');
  }
  await tx.execute('RELEASE paso_local');
}

export interface GuardadoRegistroOpciones<M> {
  /** The screen's log tag, e.g. "[TareaForm]". */
  etiqueta?: string;
  /** Everything up to the record (files, position; the dialog's stages): nothing is stored yet. */
  preparar: () => Promise<M>;
  /** The repository's `registrar` of the record with `pasos`, calling `onEnviando` before the send. */
  registrar: (modelo: M, onEnviando: () => void, pasos: PasosLocales) => Promise<unknown>;
  /** The form's draft, deleted in the record's transaction. */
  borrador?: BorradorDelGuardado;
  /** The save's other local steps: rows in the record's transaction, preferences before its send. */
  pasos?: PasosLocales;
  /**
   * The server refused the record (it stays on the phone as rejected, and the save counts as
   * failed): undoes what `pasos` wrote, so the worker can answer again. A failure is logged.
   */
  alRechazo?: () => Promise<void>;
}

/**
 * The staged save of one record, shared by every field screen, inside the caller's progress
 * dialog `d`: the record is prepared, then stored with its local consequences (the draft's delete
 * and `pasos.enTransaccion` in its transaction, `pasos.antesDelEnvio` before the send) and sent
 * when connected (the dialog at its sending stage). The draft's writes are held from just before
 * the store; when the save fails (nothing stored, or the server refused the record: `alRechazo`
 * undoes the rest) they go on and the draft is written again. Gives the record as built; a failure
 * reaches the caller.
 */
export async function guardarRegistro<M>(d: DialogoProgreso, o: GuardadoRegistroOpciones<M>): Promise<M> {
  const modelo = await o.preparar();
  const borrador = o.borrador;
  await borrador?.retener();
  const extra = o.pasos?.enTransaccion;
  const etiqueta = o.etiqueta ?? '[Guardado]';
  const pasos: PasosLocales = {
    enTransaccion:
      borrador || extra
        ? async (tx) => {
            if (borrador)
              await pasoLocal(tx, `${etiqueta} error borrando borrador`, () => borrador.eliminar(tx));
            if (extra)
              await pasoLocal(tx, `${etiqueta} error en un paso local del guardado`, () => extra(tx));
          }
        : undefined,
    antesDelEnvio: o.pasos?.antesDelEnvio,
  };
  try {
    await o.registrar(modelo, () => d.etapa(EtapaGuardado.enviando), pasos);
  } catch (e) {
    if (esRechazo(e) && o.alRechazo) {
      try {
        await o.alRechazo();
      } catch (e2) {
        Log.e('[Guardado] Registro rechazado; no se pudieron deshacer sus pasos locales', { error: e2 });
      }
    }
    await borrador?.reanudar();
    throw e;
  }
  return modelo;
}

/**
 * After a stored save of a form that closes: the success dialog (a failure there is only logged:
 * the record is stored), then `cerrar` with the form's result while the form is still shown.
 */
export async function exitoYCerrar(
  o: Pick<GuardadoFormularioOpciones<unknown>, 'nav' | 'etiqueta' | 'activo'>,
  exito: { titulo: string; mensaje: string },
  cerrar: () => void,
): Promise<void> {
  if (!o.activo()) return;
  try {
    await showDialogoExito(o.nav, exito);
  } catch (e) {
    Log.e(`${o.etiqueta} error mostrando el diálogo de éxito`, { error: e });
  }
  if (o.activo()) cerrar();
}
