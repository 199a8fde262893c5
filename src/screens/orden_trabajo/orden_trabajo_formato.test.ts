/*
 * Checks the pure rules that turn work-order records into display values: the priority class, the
 * two date forms, the files line and the types offered for a category. The functions are called
 * directly, without a session or a screen.
 */
import { describe, expect, it } from 'vitest';
import { OrdenTrabajoTipoModel } from '../../models/orden_trabajo_tipo_model';
import {
  clasePrioridad,
  fechaChip,
  fechaDetalle,
  textoArchivos,
  tiposOfrecidos,
} from './orden_trabajo_formato';

describe('work-order display rules', () => {
  // "Media-alta" proves that alta is tested before media. "Crítica" falls to otra because
  // lower-casing keeps the accent and the code searches for "criti".
  it.each([
    ['Alta', 'alta'],
    ['URGENTE', 'alta'],
    ['Criticidad', 'alta'],
    ['Media-alta', 'alta'],
    ['Media', 'media'],
    ['Crítica', 'otra'],
    ['Baja', 'otra'],
    ['', 'otra'],
  ])('priority %j is of class %s', (nombre, clase) => {
    expect(clasePrioridad(nombre)).toBe(clase);
  });

  // Month 13 does not parse, so the detail keeps the raw text while the chip becomes empty.
  it.each([
    ['2026-01-15T09:05:07.123', '15-01-2026 09:05', '15/01/26 09:05'],
    ['2026-13-01T00:00:00', '2026-13-01T00:00:00', ''],
    ['ayer', 'ayer', ''],
    ['', '', ''],
  ])('date %j: detail %j, chip %j', (texto, detalle, chip) => {
    expect(fechaDetalle(texto)).toBe(detalle);
    expect(fechaChip(texto)).toBe(chip);
  });

  it.each([
    [true, 3, 'Cargando…'],
    [false, 0, 'Sin archivos adjuntos'],
    [false, 1, '1 archivo adjunto'],
    [false, 3, '3 archivos adjuntos'],
  ])('files line (loading %s, %i)', (cargando, n, texto) => {
    expect(textoArchivos(cargando, n)).toBe(texto);
  });

  it('offers every type without a category, else only the category’s', () => {
    const t = (cttId: number, cttCategoria: number) =>
      new OrdenTrabajoTipoModel({ cttId, cttInstalacion: 101, cttNombre: `T${cttId}`, cttCategoria });
    const tipos = [t(1, 1), t(2, 2), t(3, 1)];
    expect(tiposOfrecidos(tipos, null).map((x) => x.cttId)).toEqual([1, 2, 3]);
    expect(tiposOfrecidos(tipos, 1).map((x) => x.cttId)).toEqual([1, 3]);
    expect(tiposOfrecidos(tipos, 9)).toEqual([]);
  });
});
