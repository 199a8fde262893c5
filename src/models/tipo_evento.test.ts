/*
 * Fixes the event catalogue, the lookup by id and the comparison with a server's list. The
 * catalogue is spelled out in full, so a changed id, code, label or position fails. The comparison
 * tests start from a map that agrees with it and alter single entries, which ties each message to
 * one change.
 */
import { describe, expect, it } from 'vitest';
import { TipoEvento } from './tipo_evento';

describe('TipoEvento', () => {
  it('has the nine kinds in order with their ids, codes and labels', () => {
    expect(TipoEvento.values.map((t) => [t.index, t.name, t.id, t.codigo, t.etiqueta])).toEqual([
      [0, 'marcacionEntrada', 1, 'marcacion_entrada', 'Marcación Entrada'],
      [1, 'marcacionSalida', 2, 'marcacion_salida', 'Marcación de Salida'],
      [2, 'registroChecklist', 3, 'registro_checklist', 'Registro de Checklist'],
      [3, 'registroOrdenTrabajo', 4, 'registro_orden_trabajo', 'Registro de Ordenes de trabajo'],
      [4, 'registroTarea', 5, 'registro_tarea', 'Registro de Tareas'],
      [5, 'registroBitacora', 6, 'registro_bitacora', 'Registro de Bitácora'],
      [6, 'configInstalacionInicio', 7, 'config_instalacion_inicio', 'Inicio en Instalación'],
      [7, 'cerrarSesion', 8, 'cerrar_sesion', 'Cerrar la Sesión'],
      [8, 'configInstalacionTermino', 9, 'config_instalacion_termino', 'Término en Instalación'],
    ]);
    expect(TipoEvento.desdeId(6)).toBe(TipoEvento.registroBitacora);
    // Ids run from 1 to 9, one above the index, so 10 is the first id past the end.
    expect(TipoEvento.desdeId(10)).toBeUndefined();
  });
});

describe('TipoEvento.discrepancias', () => {
  // Builds a new map on each call, so a test may delete or set entries without affecting the
  // others.
  const acuerdo = () => new Map(TipoEvento.values.map((t) => [t.id, t.codigo]));

  it('finds none when the names equal the codes apart from case and surrounding spaces', () => {
    const m = new Map([...acuerdo()].map(([id, c]) => [id, `  ${c.toUpperCase()}\t`]));
    expect(TipoEvento.discrepancias(m)).toEqual([]);
  });

  it('reports the missing kinds first and then the new server ids, in the map order', () => {
    const m = acuerdo();
    m.delete(9);
    // 12 goes in before 10 on purpose: a Map iterates in insertion order, so the expected messages
    // would come out differently if the ids were sorted.
    m.set(12, 'visita');
    m.set(10, 'ronda');
    expect(TipoEvento.discrepancias(m)).toEqual([
      'tev_id 9 (config_instalacion_termino) no existe en el servidor',
      'tev_id 12 ("visita") es nuevo: esta versión de la app no lo conoce',
      'tev_id 10 ("ronda") es nuevo: esta versión de la app no lo conoce',
    ]);
  });

  it('quotes a differing name as received', () => {
    const m = acuerdo();
    // Trimming and lower-casing serve the comparison only; the message must keep the blanks and
    // the capital.
    m.set(8, ' Logout ');
    expect(TipoEvento.discrepancias(m)).toEqual([
      'tev_id 8: la app usa "cerrar_sesion" y el servidor " Logout "',
    ]);
  });

  it('reports all nine for an empty catalogue', () => {
    expect(TipoEvento.discrepancias(new Map())).toHaveLength(9);
  });
});
