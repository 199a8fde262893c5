/// <reference types="@vitest/browser-playwright" />
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { useNavigator } from '../../navigation/app_navigator';
import { MediaPickerService } from '../../services/media_picker_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { AdjuntosPicker } from './adjuntos_picker';
import { BorradorBanner, confirmarDescartarBorrador } from './borrador_banner';
import { DocumentoTile, leerBytesDocumento } from './documento_tile';
import { abrirVisorMedia, VISOR_ESCALA } from './visor_media';

/**
 * Replaced before each test and disposed after it. The helpers below read this variable when they
 * run, so they must be called from inside a test body; calling one while the suites are being
 * declared would find no bench.
 */
let bench: ScreenBench;
beforeEach(async () => {
  bench = await setupScreenBench();
});
afterEach(() => bench.dispose());

/**
 * Equals 2 × 1024 × 1024, the value the picker uses when no maxBytes is passed. It is written out
 * here rather than imported, so changing the picker's default makes the boundary rows fail.
 */
const MB2 = 2_097_152;
const DIR = '/data/app/files/adjuntos';

/**
 * Plays the form that owns the list: the picker's new list goes into state, which redraws chips
 * and counter, and is also handed to the test. No maxBytes is passed, so the picker's default
 * applies.
 */
function Formulario({ inicial, onLista }: { inicial: string[]; onLista: (l: string[]) => void }) {
  const [archivos, setArchivos] = useState(inicial);
  return (
    <AdjuntosPicker
      archivos={archivos}
      maxArchivos={10}
      onChanged={(l) => {
        setArchivos(l);
        onLista(l);
      }}
    />
  );
}

/**
 * Creates real entries in the bench's file store, because the picker measures a file by its path.
 * For example, archivos(2, 'a') stores a0.pdf and a1.pdf with 10 bytes each and returns their
 * paths in that order.
 */
function archivos(n: number, prefijo: string, bytes = 10): string[] {
  return Array.from({ length: n }, (_, i) => {
    const p = `${DIR}/${prefijo}${i}.pdf`;
    bench.files.put(p, new Uint8Array(bytes));
    return p;
  });
}

describe('AdjuntosPicker limits', () => {
  // The count limit cuts a pick before sizes are measured, and a size refusal takes precedence in
  // the message. With 8 attached, 2 places are free: the second row keeps [3 MiB, 10], drops the
  // third file, refuses the first and adds one. Its message names the refused file, although the
  // pick was cut too.
  it.each([
    {
      caso: 'cut to the free places',
      actuales: 8,
      nuevos: [10, 10, 10, 10, 10],
      agregados: 2,
      msg: 'Máximo 10 archivos',
    },
    {
      caso: 'cut, one too large',
      actuales: 8,
      nuevos: [3 * 1024 * 1024, 10, 10],
      agregados: 1,
      msg: '"n0.pdf" supera 2MB y no se adjuntó.',
    },
    { caso: 'exactly 2 MiB accepted', actuales: 0, nuevos: [MB2], agregados: 1, msg: null },
    {
      caso: 'one byte over refused',
      actuales: 0,
      nuevos: [MB2 + 1],
      agregados: 0,
      msg: '"n0.pdf" supera 2MB y no se adjuntó.',
    },
    {
      caso: 'several refused',
      actuales: 0,
      nuevos: [MB2 + 1, MB2 + 1],
      agregados: 0,
      msg: '2 archivos superan 2MB y no se adjuntaron: n0.pdf, n1.pdf',
    },
  ])('$caso', async ({ actuales, nuevos, agregados, msg }) => {
    const inicial = archivos(actuales, 'a');
    bench.mediaPicker.nextDocuments = nuevos.map((b, i) => {
      const p = `${DIR}/n${i}.pdf`;
      bench.files.put(p, new Uint8Array(b));
      return p;
    });
    // Starts as the initial list because onLista is not called when a pick adds nothing; the rows
    // with 0 added files compare against this value.
    let lista = inicial;
    const screen = await bench.render(<Formulario inicial={inicial} onLista={(l) => (lista = l)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Archivos' }));
    // The picker hands over the new list before it shows its message, so once the message is
    // visible the list is settled. Without this wait, a row that adds nothing would pass the
    // length check below before the pick had run.
    if (msg) await expect.element(screen.getByText(msg)).toBeVisible();
    await expect.poll(() => lista.length).toBe(actuales + agregados);
    expect(lista.slice(0, actuales)).toEqual(inicial);
    // Anchored at the start but open at the end, because the counter gains a suffix at the limit:
    // 8 + 2 gives "10 de 10 archivos · máximo alcanzado", while 0 + 1 gives plain "1 de 10
    // archivos".
    await expect
      .element(screen.getByText(new RegExp(`^${actuales + agregados} de 10 archivos`)))
      .toBeVisible();
  });

  it('a file whose size cannot be read adds nothing from that pick, and the failure is logged', async () => {
    // Picked, but gone before its size is read.
    bench.mediaPicker.nextDocuments = [`${DIR}/perdido.pdf`];
    let lista = archivos(1, 'a');
    const screen = await bench.render(<Formulario inicial={lista} onLista={(l) => (lista = l)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Archivos' }));
    // Measuring rejects before the picker changes its list, and the button's catch writes this log
    // line. Waiting for it proves the attempt is over, so the length check that follows is not
    // merely early.
    await expect
      .poll(() => bench.console.lines.some((l) => l.startsWith('[Adjuntos] Error al agregar (Archivos)')))
      .toBe(true);
    expect(lista).toHaveLength(1);
  });

  it('at the limit the three buttons are disabled and the counter says so', async () => {
    const screen = await bench.render(<Formulario inicial={archivos(10, 'a')} onLista={() => undefined} />);
    for (const name of ['Cámara', 'Galería', 'Archivos']) {
      await expect.element(screen.getByRole('button', { name })).toBeDisabled();
    }
    await expect.element(screen.getByText('10 de 10 archivos · máximo alcanzado')).toBeVisible();
  });

  // With 9 of 10 attached, one place is free and the picker asks its service for 1 image. The
  // options that reach the platform must then carry no limit at all, rather than a limit of 1.
  it('the gallery gets the free places as its maximum only from 2 on', async () => {
    const screen = await bench.render(<Formulario inicial={archivos(9, 'a')} onLista={() => undefined} />);
    await userEvent.click(screen.getByRole('button', { name: 'Galería' }));
    await expect.poll(() => bench.mediaPicker.calls.find((c) => c.op === 'pickImages')).toBeTruthy();
    const opts = bench.mediaPicker.calls.find((c) => c.op === 'pickImages')?.options as {
      limit?: number;
      width: number;
    };
    expect(opts.limit).toBeUndefined();
    expect(opts.width).toBeGreaterThan(0);
  });
});

/** A compression held until the test lets it finish, one gate per picture. */
function compresionRetenida() {
  // Keyed by the original path, so overlapping compressions can be finished in whichever order a
  // test chooses.
  const puertas = new Map<string, () => void>();
  const empezadas: string[] = [];
  // Installed on the shared service instance, which the picker also uses, so it has to be in place
  // before the pick whose compression it should hold.
  MediaPickerService.instance.compresor = {
    compress: (p) =>
      new Promise<string>((resolve) => {
        // Recorded as soon as compression starts, which lets a test wait until a pick is really
        // pending before it takes the next step.
        empezadas.push(p);
        puertas.set(p, () => resolve(p.replace(/\.jpg$/, '_c.jpg')));
      }),
  };
  return {
    empezadas,
    soltar(p: string) {
      // The compressed file must exist before the promise resolves: the picker measures it right
      // afterwards, and a failed measurement would add nothing.
      bench.files.put(p.replace(/\.jpg$/, '_c.jpg'), new Uint8Array(10));
      puertas.get(p)?.();
    },
  };
}

describe('AdjuntosPicker changes while a pick is compressed', () => {
  const g1 = `${DIR}/g1.jpg`;
  const g2 = `${DIR}/g2.jpg`;
  const d = `${DIR}/d.pdf`;
  // Each step has exactly one key, and the loop below tells the steps apart by testing for that
  // key.
  type Paso = { galeria: string } | { quitar: string } | { documento: string } | { soltar: string };

  // A finished pick must be applied to the list as it is then, not as it was at the tap. The last
  // row goes [a0, a1], then [a0] after the removal, [a0, g1_c], [a0, g1_c, d], [a0, d], and
  // finally [a0, d, g2_c]. Working from the list at the tap would bring a1 back.
  it.each<{ caso: string; pasos: Paso[]; final: string[] }>([
    {
      caso: 'a chip removed meanwhile stays removed',
      pasos: [{ galeria: g1 }, { quitar: 'a0.pdf' }, { soltar: g1 }],
      final: ['a1.pdf', 'g1_c.jpg'],
    },
    {
      caso: 'a document added meanwhile stays added',
      pasos: [{ galeria: g1 }, { documento: d }, { soltar: g1 }],
      final: ['a0.pdf', 'a1.pdf', 'd.pdf', 'g1_c.jpg'],
    },
    {
      caso: 'two overlapping picks both arrive, in the order they finish',
      pasos: [{ galeria: g1 }, { galeria: g2 }, { soltar: g2 }, { soltar: g1 }],
      final: ['a0.pdf', 'a1.pdf', 'g2_c.jpg', 'g1_c.jpg'],
    },
    {
      caso: 'a removal and an addition during two picks',
      pasos: [
        { galeria: g1 },
        { galeria: g2 },
        { quitar: 'a1.pdf' },
        { soltar: g1 },
        { documento: d },
        { quitar: 'g1_c.jpg' },
        { soltar: g2 },
      ],
      final: ['a0.pdf', 'd.pdf', 'g2_c.jpg'],
    },
  ])('$caso', async ({ pasos, final }) => {
    const retenida = compresionRetenida();
    for (const p of [g1, g2]) bench.files.put(p, new Uint8Array(10));
    bench.files.put(d, new Uint8Array(10));
    // Empty until the first change is reported, so the names can only be read after a step that
    // alters the list.
    let lista: string[] = [];
    const screen = await bench.render(<Formulario inicial={archivos(2, 'a')} onLista={(l) => (lista = l)} />);
    const nombres = () => lista.map((p) => p.slice(p.lastIndexOf('/') + 1));
    for (const paso of pasos) {
      if ('galeria' in paso) {
        bench.mediaPicker.nextImages = [paso.galeria];
        // Started paths are not taken out of the list, so a new compression shows as one more than
        // before. Waiting for it keeps the next step from running ahead of the pick.
        const antes = retenida.empezadas.length;
        await userEvent.click(screen.getByRole('button', { name: 'Galería' }));
        await expect.poll(() => retenida.empezadas.length).toBe(antes + 1);
      } else if ('quitar' in paso) {
        await userEvent.click(screen.getByRole('button', { name: `Quitar ${paso.quitar}` }));
        // The chip disappears only when the form has drawn the new list, so the next step works on
        // a settled screen.
        await expect
          .element(screen.getByRole('button', { name: `Quitar ${paso.quitar}` }))
          .not.toBeInTheDocument();
      } else if ('documento' in paso) {
        // A PDF does not pass through the held compressor, so it can arrive while pictures are
        // still waiting.
        bench.mediaPicker.nextDocuments = [paso.documento];
        await userEvent.click(screen.getByRole('button', { name: 'Archivos' }));
        await expect.poll(() => lista).toContain(paso.documento);
      } else {
        // Mirrors the renaming done by the held compressor: releasing /…/g1.jpg must make g1_c.jpg
        // appear in the list.
        const nombre = paso.soltar.slice(paso.soltar.lastIndexOf('/') + 1).replace('.jpg', '_c.jpg');
        retenida.soltar(paso.soltar);
        await expect.poll(nombres).toContain(nombre);
      }
    }
    // Compares order as well as content, since picks are appended in the order they finish.
    expect(nombres()).toEqual(final);
    for (const n of final) await expect.element(screen.getByRole('group', { name: n })).toBeVisible();
    await expect.element(screen.getByText(`${final.length} de 10 archivos`)).toBeVisible();
  });
});

describe('abrirDocumento', () => {
  const PROPIO = '/data/app/files/adjuntos/acta.pdf';
  const B64 = btoa('%PDF-1.4 hola');

  it('opens an own local file directly, without copying', async () => {
    bench.files.put(PROPIO, '%PDF');
    const screen = await bench.render(<DocumentoTile nombre="acta" extension=".pdf" contenido={PROPIO} />);
    await userEvent.click(screen.getByRole('button', { name: /acta/ }));
    // The whole list is compared, so a second opening, or one that hands over bytes and a file
    // name instead of the path, would fail.
    await expect.poll(() => bench.fileOpener.opened).toEqual([{ path: PROPIO, mimeType: 'application/pdf' }]);
  });

  // A path may be opened only for local content and only inside the app's folders after resolving
  // it: three steps up from /data/app/files reach the root, so the second row means /etc/hosts.
  // Server content is refused as a path even when it names an existing own file.
  it.each([
    { caso: 'a path outside our folders', contenido: '/etc/passwd', origen: 'local' as const },
    {
      caso: 'a climb out of our folders',
      contenido: '/data/app/files/../../../etc/hosts',
      origen: 'local' as const,
    },
    {
      caso: 'a content URI of another app',
      contenido: 'content://otra.app/privado.pdf',
      origen: 'local' as const,
    },
    { caso: 'server content naming our own file', contenido: PROPIO, origen: 'servidor' as const },
  ])('refuses $caso as a path', async ({ contenido, origen }) => {
    // The plain files really exist here, so a refusal cannot be explained by a missing file.
    for (const p of ['/etc/passwd', '/etc/hosts', PROPIO]) bench.files.put(p, 'secreto');
    const screen = await bench.render(
      <DocumentoTile nombre="x" extension="pdf" contenido={contenido} origen={origen} />,
    );
    await userEvent.click(screen.getByRole('button', { name: /x/ }));
    await expect.element(screen.getByText('No se pudo abrir el archivo.')).toBeVisible();
    // Checked after the error message is visible, when the attempt has ended.
    expect(bench.fileOpener.opened).toEqual([]);
  });

  // The name keeps just its last segment, with both slash kinds as separators, and a colon becomes
  // an underscore. The extension is lowercased and not added twice. Empty names become "documento"
  // and empty extensions "bin". Length is counted in UTF-8 bytes: 125 × 2 for the ñ plus 4 for
  // ".pdf" is 254, whereas one more ñ would give 256.
  it.each([
    { nombre: '../../shared_prefs/sesion', ext: 'xml', escrito: 'sesion.xml' },
    { nombre: '..\\..\\a b/informe:final', ext: '.PDF', escrito: 'informe_final.pdf' },
    { nombre: '..', ext: 'pdf', escrito: 'documento.pdf' },
    { nombre: '', ext: '', escrito: 'documento.bin' },
    { nombre: 'Informe.PDF', ext: '.pdf', escrito: 'Informe.PDF' },
    { nombre: 'ñ'.repeat(200), ext: 'pdf', escrito: `${'ñ'.repeat(125)}.pdf` },
  ])('writes server content "$nombre" only as $escrito', async ({ nombre, ext, escrito }) => {
    const screen = await bench.render(
      <DocumentoTile nombre={nombre} extension={ext} contenido={B64} origen="servidor" />,
    );
    // Found by position because the name varies between rows and is empty in one of them.
    await userEvent.click(screen.getByRole('button').first());
    await expect.poll(() => bench.fileOpener.opened.length).toBe(1);
    const o = bench.fileOpener.opened[0];
    expect(o.fileName).toBe(escrito);
    // The opener must receive the decoded bytes, not the Base64 text.
    expect(new TextDecoder().decode(o.bytes)).toBe('%PDF-1.4 hola');
  });

  it('says when no application opens the type', async () => {
    // The content itself is valid, so the message comes from the opener's answer and differs from
    // the general failure text tested above.
    bench.fileOpener.result = 'noApp';
    const screen = await bench.render(<DocumentoTile nombre="hoja" extension="xlsx" contenido={B64} />);
    await userEvent.click(screen.getByRole('button', { name: /hoja/ }));
    await expect
      .element(screen.getByText('No hay una app instalada para abrir este tipo de archivo.'))
      .toBeVisible();
  });
});

describe('leerBytesDocumento', () => {
  const PROPIA = '/data/app/files/adjuntos/foto.jpg';
  const FUERA = '/sdcard/DCIM/foto.jpg';
  // btoa takes one byte per character, so character codes up to 0xff turn into exactly these four
  // bytes.
  const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0));

  // Unreadable content yields null instead of an exception. A path is followed only for a local
  // row and inside the app's folders, while Base64 is accepted from both origins.
  it.each([
    { caso: 'an own file of a local row', contenido: PROPIA, origen: 'local' as const, bytes: [1, 2] },
    { caso: 'a path outside our folders', contenido: FUERA, origen: 'local' as const, bytes: null },
    {
      caso: 'a climb out of our folders',
      contenido: '/data/app/files/../../../sdcard/DCIM/foto.jpg',
      origen: 'local' as const,
      bytes: null,
    },
    { caso: 'a missing own file', contenido: `${DIR}/no_esta.jpg`, origen: 'local' as const, bytes: null },
    {
      caso: 'Base64 of a local row',
      contenido: JPEG,
      origen: 'local' as const,
      bytes: [0xff, 0xd8, 0xff, 0xe0],
    },
    {
      caso: 'Base64 from the server',
      contenido: JPEG,
      origen: 'servidor' as const,
      bytes: [0xff, 0xd8, 0xff, 0xe0],
    },
    { caso: 'a server row naming our own file', contenido: PROPIA, origen: 'servidor' as const, bytes: null },
    { caso: 'text that is neither', contenido: 'no es base64!', origen: 'local' as const, bytes: null },
    { caso: 'empty content', contenido: '', origen: 'local' as const, bytes: null },
  ])('reads $caso as $bytes', async ({ contenido, origen, bytes }) => {
    bench.files.put(PROPIA, new Uint8Array([1, 2]));
    // Present and with different bytes, so reading outside the folders would show up as [9, 9]
    // instead of null.
    bench.files.put(FUERA, new Uint8Array([9, 9]));
    const r = await leerBytesDocumento(contenido, origen);
    // Spread into a plain array because toEqual does not treat a Uint8Array and an array as equal.
    expect(r === null ? null : [...r]).toEqual(bytes);
  });
});

describe('image viewer', () => {
  it('opens from an image chip with its name and closes with its button', async () => {
    const foto = `${DIR}/foto_c.jpg`;
    bench.files.put(foto, new Uint8Array([0xff, 0xd8, 0xff]));
    const screen = await bench.render(<Formulario inicial={[foto]} onLista={() => undefined} />);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir foto_c.jpg' }));
    await expect.element(screen.getByRole('dialog', { name: 'foto_c.jpg' })).toBeVisible();
    // The viewer is a route of its own on top of the bench's, so closing it must leave the stack
    // as it was before.
    expect(bench.stack()).toEqual(['bench', 'visor_media']);
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await expect.poll(() => bench.stack()).toEqual(['bench']);
  });
});

/** A picture of 400 × 300 that the viewer can draw. */
async function foto(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(400, 300);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#3a6';
  ctx.fillRect(0, 0, 400, 300);
  // Paints the top left quarter in a second colour, so the picture is not uniform.
  ctx.fillStyle = '#a33';
  ctx.fillRect(0, 0, 200, 150);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * The id ties a finger's start to its moves and must stay the same throughout a gesture.
 */
type Dedo = { x: number; y: number; id: number };

/**
 * Real touch input through Chromium's DevTools protocol: the browser makes the pointer events.
 * Points are given in this page's coordinates; the protocol takes the top page's, in which the
 * test page is a frame (moved, and maybe scaled).
 */
async function toque(type: 'touchStart' | 'touchMove' | 'touchEnd', dedos: Dedo[]): Promise<void> {
  // Without a reachable frame element the scale is 1 and the offset 0. Otherwise, a frame drawn
  // 500 pixels wide for an inner width of 1000, with its left edge at 20, turns x = 100 into 20 +
  // 100 × 0.5 = 70.
  const marco = window.frameElement?.getBoundingClientRect();
  const k = marco ? marco.width / window.innerWidth : 1;
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: dedos.map((d) => ({
      x: (marco?.left ?? 0) + d.x * k,
      y: (marco?.top ?? 0) + d.y * k,
      id: d.id,
      radiusX: 1,
      radiusY: 1,
      force: 1,
    })),
  });
}

/**
 * Moves the fingers in equal steps, pairing start and end by index, so both lists need the same
 * length and order. A 60 pixel drag in 6 steps advances 10 at a time, and the last step lands
 * exactly on the target.
 */
async function arrastrar(desde: Dedo[], hasta: Dedo[], pasos = 6): Promise<void> {
  await toque('touchStart', desde);
  for (let i = 1; i <= pasos; i++)
    await toque(
      'touchMove',
      desde.map((d, j) => ({
        id: d.id,
        x: d.x + ((hasta[j].x - d.x) * i) / pasos,
        y: d.y + ((hasta[j].y - d.y) * i) / pasos,
      })),
    );
  // The protocol expects no touch points on touchEnd; the empty list lifts all fingers together.
  await toque('touchEnd', []);
}

/** The picture's scale and translation as drawn (its computed transform). */
function transformada(img: HTMLElement): { escala: number; x: number; y: number } {
  // A computed transform of "none" parses as the identity matrix, giving scale 1 and no
  // translation. Reading the scale from the first component holds as long as the picture is not
  // rotated.
  const m = new DOMMatrix(getComputedStyle(img).transform);
  return { escala: m.a, x: m.e, y: m.f };
}

/** A button that opens the viewer on a 400 × 300 picture. */
function Abridor() {
  const nav = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void foto().then((b) => abrirVisorMedia(nav, 'foto.png', { bytes: b }))}
    >
      ver
    </button>
  );
}

describe('image viewer gestures on touch (Chromium touch input)', () => {
  /** Opens the viewer and waits for its picture to be drawn. */
  async function abrirVisor() {
    const screen = await bench.render(<Abridor />);
    await userEvent.click(screen.getByRole('button', { name: 'ver' }));
    const img = screen.getByRole('img', { name: 'foto.png' });
    await expect.element(img).toBeVisible();
    const el = img.element() as HTMLImageElement;
    // The natural width is 400 only once the picture has loaded; measuring its box earlier would
    // give the gestures wrong coordinates.
    await expect.poll(() => el.naturalWidth).toBe(400);
    return { screen, el };
  }

  // The factor multiplies each finger's distance from the centre. Starting 80 pixels apart, 2 ends
  // at 160 and doubles the scale; 8 ends at 640 and would ask for 8, so the upper bound applies;
  // 0.25 ends at 20 and is held at the lower bound.
  it.each([
    { caso: 'a pinch out to twice the distance doubles the scale', abre: 2, escala: 2 },
    { caso: 'a pinch far out stops at 5', abre: 8, escala: VISOR_ESCALA.max },
    { caso: 'a pinch in stops at 0.6', abre: 0.25, escala: VISOR_ESCALA.min },
  ])('$caso, keeping the viewer open', async ({ abre, escala }) => {
    const { screen, el } = await abrirVisor();
    const r = el.getBoundingClientRect();
    const c = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    const d0 = 40;
    await arrastrar(
      [
        { id: 1, x: c.x - d0, y: c.y },
        { id: 2, x: c.x + d0, y: c.y },
      ],
      [
        { id: 1, x: c.x - d0 * abre, y: c.y },
        { id: 2, x: c.x + d0 * abre, y: c.y },
      ],
    );
    await expect.poll(() => transformada(el).escala).toBeCloseTo(escala, 2);
    // Pinched about the picture's centre: the centre stays where it was.
    const t = transformada(el);
    expect(Math.abs(t.x)).toBeLessThan(1);
    expect(Math.abs(t.y)).toBeLessThan(1);
    await expect.element(screen.getByRole('dialog', { name: 'foto.png' })).toBeVisible();
  });

  it('a double tap zooms in on the tapped point, a second one back out; one finger pans', async () => {
    const { screen, el } = await abrirVisor();
    const r = el.getBoundingClientRect();
    // A point off the centre is needed to tell zooming about the finger from zooming about the
    // middle.
    const p = { id: 1, x: r.left + r.width / 4, y: r.top + r.height / 4 };
    const tap = async () => {
      await toque('touchStart', [p]);
      await toque('touchEnd', []);
    };
    // The taps follow each other with no check in between, since a pause could make them count as
    // two single taps.
    await tap();
    await tap();
    await expect.poll(() => transformada(el).escala).toBeCloseTo(2.5, 2);
    // The tapped point of the picture is still under the finger.
    const r2 = el.getBoundingClientRect();
    // The point keeps its relative place at a quarter of the width. Zooming 2.5 times about the
    // centre would instead put it at 0.5 − 0.25 / 2.5 = 0.4.
    expect((p.x - r2.left) / r2.width).toBeCloseTo(0.25, 2);
    expect((p.y - r2.top) / r2.height).toBeCloseTo(0.25, 2);

    // The off-centre zoom has already translated the picture, so the pan is measured from here and
    // not from zero.
    const antes = transformada(el);
    await arrastrar([{ id: 1, x: p.x, y: p.y }], [{ id: 1, x: p.x + 60, y: p.y + 30 }]);
    // Zero digits means within half a pixel, which leaves room for rounding in the touch
    // coordinates.
    await expect.poll(() => transformada(el).x).toBeCloseTo(antes.x + 60, 0);
    expect(transformada(el).y).toBeCloseTo(antes.y + 30, 0);
    expect(transformada(el).escala).toBeCloseTo(2.5, 2);

    await tap();
    await tap();
    // Zooming out also drops the pan: scale and translation return exactly to their starting
    // values.
    await expect.poll(() => transformada(el)).toEqual({ escala: 1, x: 0, y: 0 });
    await expect.element(screen.getByRole('dialog', { name: 'foto.png' })).toBeVisible();
  });
});

/**
 * Joins banner and confirmation as a form would, and reports the answer once the dialog has
 * closed.
 */
function ConBanner({ habilitado, onRespuesta }: { habilitado: boolean; onRespuesta: (v: boolean) => void }) {
  const nav = useNavigator();
  return (
    <BorradorBanner
      habilitado={habilitado}
      onDescartar={async () => onRespuesta(await confirmarDescartarBorrador(nav, 'Se perderá todo.'))}
    />
  );
}

describe('BorradorBanner', () => {
  it.each([
    { accion: 'Descartar', esperado: true },
    { accion: 'Cancelar', esperado: false },
    { accion: 'Escape', esperado: false },
  ])('offers the discard; $accion answers $esperado', async ({ accion, esperado }) => {
    // Collected in a list so that an answer of false can be told apart from no answer yet.
    const respuestas: boolean[] = [];
    const screen = await bench.render(<ConBanner habilitado onRespuesta={(v) => respuestas.push(v)} />);
    await expect.element(screen.getByText('Continuando un borrador guardado automáticamente.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Descartar' }));
    // The banner and the dialog both have a "Descartar" button, so the answer is looked up inside
    // the dialog.
    const dialogo = screen.getByRole('dialog', { name: '¿Descartar borrador?' });
    await expect.element(dialogo).toBeVisible();
    await expect.element(dialogo.getByText('Se perderá todo.')).toBeVisible();
    // Dismissing by keyboard must resolve to false like "Cancelar", so the draft is discarded only
    // on an explicit yes.
    if (accion === 'Escape') await userEvent.keyboard('{Escape}');
    else await userEvent.click(dialogo.getByRole('button', { name: accion }));
    await expect.poll(() => respuestas).toEqual([esperado]);
  });

  it('is disabled while the form is busy', async () => {
    const screen = await bench.render(<ConBanner habilitado={false} onRespuesta={() => undefined} />);
    await expect.element(screen.getByRole('button', { name: 'Descartar' })).toBeDisabled();
  });
});
