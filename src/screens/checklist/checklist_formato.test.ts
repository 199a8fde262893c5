/*
 * Checks the pure checklist rules with literal inputs: the hour shown for a text, a file's
 * extension, the details built from a form, and the ids of new revisions. Only the id tests need a
 * platform, because ids are read from its clock; they install a fake one and dispose of it
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChecklistPreguntaModel } from '../../models/checklist_pregunta_model';
import { FakeClock } from '../../platform/clock_fake';
import { setupTestPlatform } from '../../test_support/index';
import { construirDetalles, extensionArchivo, formatHora, IdRevision } from './checklist_formato';

describe('formatHora', () => {
  it.each([
    ['2024-05-06T07:05:00', '07:05'],
    ['2024-05-06 18:40', '18:40'],
    ['07:05:00', '07:05'],
    ['705', '705'],
    ['', ''],
    ['mañana', 'mañan'],
  ])('%j shows %j', (texto, hora) => {
    expect(formatHora(texto)).toBe(hora);
  });
});

describe('file rows and details of a revision', () => {
  it.each([
    ['foto_sin_punto', 'jpg'],
    ['Informe.PDF', 'pdf'],
    ['acta.final.Docx', 'docx'],
  ])('%s gets the extension %s', (nombre, ext) => {
    expect(extensionArchivo(nombre)).toBe(ext);
  });

  // Builds a question row from its id, answer kind and option; several rows with one id stand for
  // the options of a single question.
  const p = (chdId: number, chdObjeto: number, cdcId = 0) =>
    new ChecklistPreguntaModel({
      chdId,
      czcId: 1,
      chdPregunta: `P${chdId}`,
      chdObjeto,
      chdOrden: chdId,
      chdValorPredeterminado: false,
      chdValor: '',
      cdcId,
      cdcNombre: cdcId ? `O${cdcId}` : '',
      chkId: 1,
    });

  it('one detail per question in question order; files stand in only for an empty answer', () => {
    // Question 1 comes twice and must give one detail. Question 4 has both text and a file, so the
    // text wins; question 5 has an empty file list, so its answer stays empty.
    const detalles = construirDetalles(
      [p(1, 5, 1), p(1, 5, 2), p(2, 6), p(3, 4), p(4, 4), p(5, 1)],
      {
        respuestas: new Map([
          [4, 'con texto'],
          [1, '2'],
        ]),
        detalles: new Map([[5, 'oculto']]),
        archivos: new Map([
          [2, ['/a.jpg']],
          [3, ['/b.pdf']],
          [4, ['/c.pdf']],
          [5, []],
        ]),
      },
      77,
    );
    expect(
      detalles.map((d) => [d.crdPregunta, d.crdRespuesta, d.crdRespuestaDetalle, d.crdIdChecklistRespuesta]),
    ).toEqual([
      [1, '2', '', 77],
      [2, 'CONTIENE IMAGEN', '', 77],
      [3, 'CONTIENE ARCHIVO', '', 77],
      [4, 'con texto', '', 77],
      [5, '', 'oculto', 77],
    ]);
  });
});

describe('IdRevision', () => {
  let t: ReturnType<typeof setupTestPlatform> | undefined;
  afterEach(() => t?.dispose());

  it('never gives an id twice, even in one millisecond or after the clock is set back', async () => {
    const clock = new FakeClock(1_000_000);
    t = setupTestPlatform({ clock });
    // The second call falls in the same millisecond and the third after a step back, so both take
    // the last id plus one; at 2,000,000 the clock leads again.
    const a = IdRevision.siguiente();
    const b = IdRevision.siguiente();
    clock.set(900_000);
    const c = IdRevision.siguiente();
    clock.set(2_000_000);
    const d = IdRevision.siguiente();
    expect([a, b, c, d]).toEqual([1_000_000, 1_000_001, 1_000_002, 2_000_000]);
  });
});
