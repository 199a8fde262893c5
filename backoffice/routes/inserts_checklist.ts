/**
 * The two insert endpoints of checklist answers: answers that fill a schedule slot
 * ("…/InsertChecklistRespuesta", `ccr_id_programacion` 1 or more) and answers outside the schedule
 * ("…/InsertChecklistSinProgramacionRespuesta", `ccr_id_programacion` 0). Each item is checked
 * key by key against the answer's form, its slot against the endpoint, and every file's MIME type
 * and extension against each other; a fault is answered 400 naming it.
 *
 * A kept answer gets a new server id from one sequence shared by both endpoints (from
 * `PRIMER_CCR_ID`, restarted by POST /__sim/reset) and the result
 *   {"Status": 200, "Detalle": "Checklist creado con éxito", "ccr_id": <id>}
 * The per-record answers of the other insert endpoints apply (POST /__sim/record-answers);
 * `aceptadoPorTexto` builds the answer of a server that keeps the answer but reports another
 * status, saying so only in its remark, with the id it gave.
 */
import type { Simulator } from '../server';
import { FORMA_GEOLOCALIZACION, type Forma, type RecordAnswer, registerInsertEndpoint } from './inserts';

export const PATH_CHECKLIST_PROGRAMADA =
  '/ApiV2/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistRespuesta';
export const PATH_CHECKLIST_SIN_PROGRAMACION =
  '/ApiV2/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistSinProgramacionRespuesta';

/** The first id the simulator gives a kept answer. */
export const PRIMER_CCR_ID = 90001;

export const FORMA_CHECKLIST_ARCHIVO: Forma = [
  ['cra_id_checklist_respuesta', { igual: 0 }],
  ['cra_nombre_archivo', 'text'],
  ['cra_contenido', 'text'],
  ['cra_binario', 'base64'],
  ['cra_extension', 'text'],
  ['cra_tamano', 'text'],
  ['cra_usuario_creacion', 'int'],
  ['cra_fecha_creacion', 'text'],
];

export const FORMA_CHECKLIST_DETALLE: Forma = [
  ['crd_pregunta', 'int'],
  ['crd_respuesta', 'text'],
  ['crd_respuesta_detalle', 'text'],
  ['clienteInstalacionZonaChecklistRespuestaDetalleArchivo', { lista: FORMA_CHECKLIST_ARCHIVO }],
];

export const FORMA_CHECKLIST_RESPUESTA: Forma = [
  ['ccr_id', { igual: 0 }],
  ['ccr_id_zona_checklist', 'int'],
  ['ccr_fecha', 'text'],
  ['ccr_id_programacion', 'int'],
  ['ccr_estado', 'int'],
  ['ccr_usuario_creacion', 'int'],
  ['ccr_fecha_local', 'text'],
  ['clienteInstalacionZonaChecklistRespuestaDetalle', { lista: FORMA_CHECKLIST_DETALLE }],
  ['Geolocalizaciones', { lista: FORMA_GEOLOCALIZACION }],
];

/** The MIME types the back office knows, by extension (lower case, without the point). */
const MIMES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

function mimeEsperado(extension: string): string {
  const clave = extension.toLowerCase().replaceAll('.', '');
  return Object.hasOwn(MIMES, clave) ? MIMES[clave] : 'application/octet-stream';
}

/** The rules between keys of one answer item (its form already checked). */
function reglasRespuesta(programada: boolean) {
  return (item: Record<string, unknown>, donde: string): string | undefined => {
    const slot = item.ccr_id_programacion as number;
    if (programada && slot < 1) {
      return `${donde}.ccr_id_programacion debe ser 1 o más en una respuesta programada (es ${slot})`;
    }
    if (!programada && slot !== 0) {
      return `${donde}.ccr_id_programacion debe ser 0 en una respuesta sin programación (es ${slot})`;
    }
    const detalles = item.clienteInstalacionZonaChecklistRespuestaDetalle as Record<string, unknown>[];
    for (let d = 0; d < detalles.length; d++) {
      const archivos = detalles[d].clienteInstalacionZonaChecklistRespuestaDetalleArchivo as Record<
        string,
        unknown
      >[];
      for (let a = 0; a < archivos.length; a++) {
        const en = `${donde}.clienteInstalacionZonaChecklistRespuestaDetalle[${d}].clienteInstalacionZonaChecklistRespuestaDetalleArchivo[${a}]`;
        const ext = archivos[a].cra_extension as string;
        const mime = archivos[a].cra_contenido as string;
        if (!ext.startsWith('.'))
          return `${en}.cra_extension debe empezar con "." (es ${JSON.stringify(ext)})`;
        if (mime !== mimeEsperado(ext)) {
          return `${en}.cra_contenido debe ser ${JSON.stringify(mimeEsperado(ext))} para ${JSON.stringify(ext)} (es ${JSON.stringify(mime)})`;
        }
      }
    }
    return undefined;
  };
}

/**
 * A server that keeps the answer but reports `status` (default 500), its acceptance only in the
 * remark `detalle`, and the id it gave under `clave` ("ccr_id" or "Ccr_id", as number or text).
 */
export function aceptadoPorTexto(o: {
  ccrId: number | string;
  status?: number;
  detalle?: string;
  clave?: 'ccr_id' | 'Ccr_id';
}): RecordAnswer {
  return {
    kind: 'result',
    store: true,
    result: {
      Status: o.status ?? 500,
      Detalle: o.detalle ?? 'Checklist creado con éxito, pendiente de revisión',
      [o.clave ?? 'ccr_id']: o.ccrId,
    },
  };
}

/** The two checklist answer endpoints. */
export function insertChecklistRoutes(sim: Simulator): void {
  const secuencia = { siguiente: PRIMER_CCR_ID };
  sim.onReset(() => {
    secuencia.siguiente = PRIMER_CCR_ID;
  });
  const resultExtra = () => ({ Detalle: 'Checklist creado con éxito', ccr_id: secuencia.siguiente++ });
  registerInsertEndpoint(sim, {
    path: PATH_CHECKLIST_PROGRAMADA,
    forma: FORMA_CHECKLIST_RESPUESTA,
    validar: reglasRespuesta(true),
    resultExtra,
  });
  registerInsertEndpoint(sim, {
    path: PATH_CHECKLIST_SIN_PROGRAMACION,
    forma: FORMA_CHECKLIST_RESPUESTA,
    validar: reglasRespuesta(false),
    resultExtra,
  });
}
