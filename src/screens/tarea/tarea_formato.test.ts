/*
 * Pins the text helpers of the task screens with tables of input and expected output: dates, the
 * files line, picture extensions and draft keys.
 */
import { describe, expect, it } from 'vitest';
import { esImagen, formatFecha, idsDeClaves, textoArchivos } from './tarea_formato';

describe('task screen formats', () => {
  // Seconds are cut, so 08:05:09 gives 08:05. A text that is no date, or names a day that does not
  // exist such as 30 February, comes back unchanged.
  it.each([
    ['2024-05-01T08:05:09.000', '01-05-2024 08:05'],
    ['2024-12-31T23:59:00', '31-12-2024 23:59'],
    ['no es fecha', 'no es fecha'],
    ['2024-02-30T08:00:00', '2024-02-30T08:00:00'],
    ['', ''],
  ])('formatFecha(%j) is %j', (texto, esperado) => {
    expect(formatFecha(texto)).toBe(esperado);
  });

  it('formatFecha reads a text with a zone as that instant, shown in local time', () => {
    const d = new Date('2024-05-01T08:05:00Z');
    const local = `${String(d.getDate()).padStart(2, '0')}-05-2024 ${String(d.getHours()).padStart(2, '0')}:05`;
    expect(formatFecha('2024-05-01T08:05:00Z')).toBe(local);
  });

  it.each([
    [true, 0, 'Cargando…'],
    [false, 0, 'Sin archivos adjuntos'],
    [false, 1, '1 archivo adjunto'],
    [false, 3, '3 archivos adjuntos'],
  ])('textoArchivos(cargando %s, %i) is %j', (cargando, n, texto) => {
    expect(textoArchivos(cargando, n)).toBe(texto);
  });

  it.each([
    ['.PNG', true],
    ['jpeg', true],
    ['heic', true],
    ['pdf', false],
    ['', false],
  ])('esImagen(%j) is %s', (ext, si) => {
    expect(esImagen(ext)).toBe(si);
  });

  // `Number` alone would turn '' into 0 and ' 7' into 7, so these rows guard the pattern check
  // before it.
  it('draft keys that are not whole numbers name no task', () => {
    expect([...idsDeClaves(['401', 'abc', '12abc', '', ' 7', '-3', '1.5'])]).toEqual([401, -3]);
  });
});
