/**
 * The nine kinds of event. They key every stored position (by the owner's kind) and every audit
 * event, and the server knows them by the same ids (`tev_id`).
 */
export class TipoEvento {
  static readonly marcacionEntrada = new TipoEvento(
    0,
    'marcacionEntrada',
    1,
    'marcacion_entrada',
    'Marcación Entrada',
  );
  static readonly marcacionSalida = new TipoEvento(
    1,
    'marcacionSalida',
    2,
    'marcacion_salida',
    'Marcación de Salida',
  );
  static readonly registroChecklist = new TipoEvento(
    2,
    'registroChecklist',
    3,
    'registro_checklist',
    'Registro de Checklist',
  );
  static readonly registroOrdenTrabajo = new TipoEvento(
    3,
    'registroOrdenTrabajo',
    4,
    'registro_orden_trabajo',
    'Registro de Ordenes de trabajo',
  );
  static readonly registroTarea = new TipoEvento(
    4,
    'registroTarea',
    5,
    'registro_tarea',
    'Registro de Tareas',
  );
  static readonly registroBitacora = new TipoEvento(
    5,
    'registroBitacora',
    6,
    'registro_bitacora',
    'Registro de Bitácora',
  );
  static readonly configInstalacionInicio = new TipoEvento(
    6,
    'configInstalacionInicio',
    7,
    'config_instalacion_inicio',
    'Inicio en Instalación',
  );
  static readonly cerrarSesion = new TipoEvento(7, 'cerrarSesion', 8, 'cerrar_sesion', 'Cerrar la Sesión');
  static readonly configInstalacionTermino = new TipoEvento(
    8,
    'configInstalacionTermino',
    9,
    'config_instalacion_termino',
    'Término en Instalación',
  );

  /** The nine kinds in member order. */
  static readonly values: readonly TipoEvento[] = Object.freeze([
    TipoEvento.marcacionEntrada,
    TipoEvento.marcacionSalida,
    TipoEvento.registroChecklist,
    TipoEvento.registroOrdenTrabajo,
    TipoEvento.registroTarea,
    TipoEvento.registroBitacora,
    TipoEvento.configInstalacionInicio,
    TipoEvento.cerrarSesion,
    TipoEvento.configInstalacionTermino,
  ]);

  private constructor(
    /** Position in member order. */
    readonly index: number,
    /** The member's name. */
    readonly name: string,
    /** The server's `tev_id`. */
    readonly id: number,
    /** The kind's code, as in the server's catalogue and in log lines. */
    readonly codigo: string,
    readonly etiqueta: string,
  ) {
    Object.freeze(this);
  }

  /** The kind with that `tev_id`, if any. */
  static desdeId(id: number): TipoEvento | undefined {
    return TipoEvento.values.find((t) => t.id === id);
  }

  /**
   * Where the server's catalogue (`tev_id` to name, in the server's order) disagrees with the nine
   * kinds, as Spanish messages: the kinds first in member order, then the ids the app does not know.
   * An empty list means agreement.
   */
  static discrepancias(catalogo: ReadonlyMap<number, string>): string[] {
    const out: string[] = [];
    for (const t of TipoEvento.values) {
      const nombre = catalogo.get(t.id);
      if (nombre === undefined) {
        out.push(`tev_id ${t.id} (${t.codigo}) no existe en el servidor`);
      } else if (nombre.trim().toLowerCase() !== t.codigo) {
        out.push(`tev_id ${t.id}: la app usa "${t.codigo}" y el servidor "${nombre}"`);
      }
    }
    for (const [id, nombre] of catalogo) {
      if (TipoEvento.desdeId(id) === undefined) {
        out.push(`tev_id ${id} ("${nombre}") es nuevo: esta versión de la app no lo conoce`);
      }
    }
    return out;
  }

  toString(): string {
    return `TipoEvento.${this.name}`;
  }
}
