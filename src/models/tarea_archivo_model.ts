import { anyText, asObject, numOr, optText, textOr } from './json_read';

export interface TareaArchivoDatos {
  arcNombreArchivo: string;
  arcExtension: string;
  /** The size as the server writes it. */
  arcTamano: string;
  /** The file's bytes in Base64. */
  arcArchivoBinario: string;
}

/** A file that the server attaches to a task; held in memory only, fetched when the task detail asks. */
export class TareaArchivoModel implements Readonly<TareaArchivoDatos> {
  readonly arcNombreArchivo: string;
  readonly arcExtension: string;
  readonly arcTamano: string;
  readonly arcArchivoBinario: string;

  constructor(d: TareaArchivoDatos) {
    this.arcNombreArchivo = d.arcNombreArchivo;
    this.arcExtension = d.arcExtension;
    this.arcTamano = d.arcTamano;
    this.arcArchivoBinario = d.arcArchivoBinario;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TareaArchivoModel {
    const j = asObject(json, 'TareaArchivoModel');
    // Read by their rules so that a value of the wrong kind fails the item, but not kept.
    numOr(j, 'arc_id', 0);
    numOr(j, 'arc_id_tarea', 0);
    optText(j, 'arc_descripcion');
    optText(j, 'arc_contenido');
    return new TareaArchivoModel({
      arcNombreArchivo: textOr(j, 'arc_nombre_archivo', ''),
      arcExtension: textOr(j, 'arc_extension', ''),
      arcTamano: anyText(j, 'arc_tamano', ''),
      arcArchivoBinario: textOr(j, 'arc_archivo_binario', ''),
    });
  }
}
