/**
 * Small pure rules shared by the checklist tab, its cards and the detail screen: the hour shown for
 * a slot or a revision, which stored revisions count as closed today, and the local id of a new
 * revision.
 */
import type { ChecklistPreguntaModel } from '../../models/checklist_pregunta_model';
import { ChecklistRespuestaDetalleModel } from '../../models/checklist_respuesta_detalle_model';
import type { ChecklistRespuestaModel } from '../../models/checklist_respuesta_model';
import { platform } from '../../platform/index';
import { parsearFechaHoraIso } from '../../utils/fecha_calendario';
import { registerSingletonReset } from '../../utils/singletons';

/** Slot states (`ccrEstado`); `BORRADOR` exists only on screen, for a pending slot with a draft. */
export const ESTADO_PENDIENTE = 1;
export const ESTADO_COMPLETADA = 2;
export const ESTADO_ABORTADA = 3;
export const ESTADO_BORRADOR = 4;

/** Answer kinds (`chdObjeto`) with an input of their own; any other value is free text. */
export const OBJETO_NUMERO = 2;
export const OBJETO_SI_NO = 3;
export const OBJETO_ARCHIVOS = 4;
export const OBJETO_OPCIONES = 5;
export const OBJETO_FOTOS = 6;

/** What a revision form holds, by question id. */
export interface ValoresPorPregunta {
  respuestas: ReadonlyMap<number, string>;
  detalles: ReadonlyMap<number, string>;
  archivos: ReadonlyMap<number, readonly string[]>;
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * "HH:mm" of a date-time text; a text that does not read as one shows its first five characters
 * when it is longer than four, else as it is ("08:30:00" gives "08:30", "705" stays "705").
 */
export function formatHora(texto: string): string {
  const f = parsearFechaHoraIso(texto);
  if (f) return `${dos(f.hora)}:${dos(f.minuto)}`;
  return texto.length > 4 ? texto.substring(0, 5) : texto;
}

/** The date of a stored revision: its local time, else its server time. */
export function fechaDeRespuesta(r: Pick<ChecklistRespuestaModel, 'ccrFechaLocal' | 'ccrFecha'>): string {
  return r.ccrFechaLocal === '' ? r.ccrFecha : r.ccrFechaLocal;
}

/** Sort key of a date-time text, or null when it does not read as one. */
function instanteDe(texto: string): { dia: string; orden: number } | null {
  const f = parsearFechaHoraIso(texto);
  if (!f) return null;
  const dia = `${f.anio}-${dos(f.mes)}-${dos(f.dia)}`;
  const orden = Date.UTC(f.anio, f.mes - 1, f.dia, f.hora, f.minuto, f.segundo, f.ms);
  return { dia, orden };
}

/** Today's local date as "yyyy-MM-dd", in the frame the stored local times are written in. */
function hoyLocal(): string {
  const d = new Date(platform().clock.nowMs());
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/**
 * The revisions closed today, earliest first. A revision that the server refused (stored sent flag
 * 2) is no completed revision, and a date that does not parse never counts.
 */
export function cerradasHoy<R extends ChecklistRespuestaModel>(respuestas: readonly R[]): R[] {
  const hoy = hoyLocal();
  const conFecha: { r: R; orden: number }[] = [];
  for (const r of respuestas) {
    if (r.ccrEstado !== ESTADO_COMPLETADA || r.rechazada) continue;
    const i = instanteDe(fechaDeRespuesta(r));
    if (i && i.dia === hoy) conFecha.push({ r, orden: i.orden });
  }
  conFecha.sort((a, b) => a.orden - b.orden);
  return conFecha.map((c) => c.r);
}

/**
 * Local ids of new revisions: the current time in milliseconds, but always above the last one given
 * in this process, so a clock set back (or two saves in one millisecond) never reuses an id.
 */
export class IdRevision {
  private static ultimo = 0;

  static {
    registerSingletonReset(() => {
      IdRevision.ultimo = 0;
    });
  }

  static siguiente(): number {
    const ahora = Math.trunc(platform().clock.nowMs());
    IdRevision.ultimo = Math.max(ahora, IdRevision.ultimo + 1);
    return IdRevision.ultimo;
  }
}

/** A file's extension for its row: "jpg" when the name has no ".", else the text after the last one. */
export function extensionArchivo(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  return i < 0 ? 'jpg' : nombre.slice(i + 1).toLowerCase();
}

/** One detail per question, in question order; files stand in for an empty answer. */
export function construirDetalles(
  preguntas: readonly ChecklistPreguntaModel[],
  v: ValoresPorPregunta,
  ccrId: number,
): ChecklistRespuestaDetalleModel[] {
  const vistos = new Set<number>();
  const out: ChecklistRespuestaDetalleModel[] = [];
  for (const p of preguntas) {
    if (vistos.has(p.chdId)) continue;
    vistos.add(p.chdId);
    let respuesta = v.respuestas.get(p.chdId) ?? '';
    if (respuesta === '' && (v.archivos.get(p.chdId)?.length ?? 0) > 0) {
      respuesta = p.chdObjeto === OBJETO_FOTOS ? 'CONTIENE IMAGEN' : 'CONTIENE ARCHIVO';
    }
    out.push(
      new ChecklistRespuestaDetalleModel({
        crdIdChecklistRespuesta: ccrId,
        crdPregunta: p.chdId,
        crdRespuesta: respuesta,
        crdRespuestaDetalle: v.detalles.get(p.chdId) ?? '',
        enviado: false,
      }),
    );
  }
  return out;
}
