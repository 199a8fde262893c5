/*
 * Runs the picture service against the real worker compressor, with an in-memory file store that
 * tests fill, block and read back. Test pictures have four coloured quadrants, so decoding an
 * output and sampling its corners shows its rotation and crop as well as its size. The tests cover
 * scaling, output names, the fallback to the input path, and the order in which the compressor
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WorkerImageCompressor } from '../platform/image_compressor';
import { type ScreenBench, setupScreenBench } from '../test_support/screen_bench';
import { ImageCompressService } from './image_compress_service';
import { COMPRESION_JPEG } from './media_picker_service';

const DIR = '/data/files/imagenes';

type Color = 'rojo' | 'verde' | 'azul' | 'amarillo';
const RGB: Record<Color, [number, number, number]> = {
  rojo: [255, 0, 0],
  verde: [0, 255, 0],
  azul: [0, 0, 255],
  amarillo: [255, 255, 0],
};

/** A picture of four coloured quadrants (top left, top right, bottom left, bottom right). */
async function cuadrantes(
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png' = 'image/jpeg',
): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  // Even sides keep the quadrant borders on whole pixels, with no blended column or row between
  // colours.
  const [w2, h2] = [width / 2, height / 2];
  const partes: [Color, number, number][] = [
    ['rojo', 0, 0],
    ['verde', w2, 0],
    ['azul', 0, h2],
    ['amarillo', w2, h2],
  ];
  for (const [color, x, y] of partes) {
    ctx.fillStyle = `rgb(${RGB[color].join(',')})`;
    ctx.fillRect(x, y, w2, h2);
  }
  // The quality counts for JPEG only; a PNG is lossless and ignores it.
  const blob = await c.convertToBlob({ type, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The JPEG with an EXIF segment (APP1) right after its start marker holding only an Orientation
 * tag: 6 is what a phone held upright writes for a sensor that stored the picture sideways.
 */
function conOrientacion(jpeg: Uint8Array, orientation: number): Uint8Array {
  // The entry's value field is four bytes wide, and a big-endian SHORT sits in its first two,
  // which is why two zeros follow the orientation.
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  // A JPEG segment length counts its own two bytes but not the marker: 6 + 26 bytes of payload
  // give 34, written as 0x00 0x22.
  const len = payload.length + 2;
  const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...payload];
  // The first two bytes are the JPEG start marker; the new segment goes between them and the rest,
  // which is copied as it was.
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

/**
 * The browser applies an EXIF orientation when decoding, so sizes and corners are those a viewer
 * would see. A rotation left in the metadata would look right here, hence the separate check for
 * EXIF.
 */
async function decodificar(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

async function tamano(bytes: Uint8Array): Promise<[number, number]> {
  const b = await decodificar(bytes);
  // Read before closing, since a closed bitmap reports 0 for both sides.
  const wh: [number, number] = [b.width, b.height];
  b.close();
  return wh;
}

/** The nearest of the four colours at each corner (8 pixels in), clockwise from the top left. */
async function esquinas(bytes: Uint8Array): Promise<Color[]> {
  const b = await decodificar(bytes);
  const c = new OffscreenCanvas(b.width, b.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(b, 0, 0);
  // Sampling inside the edge needs sides well over 16 pixels; in smaller pictures the points would
  // cross into other quadrants.
  const m = 8;
  const puntos = [
    [m, m],
    [b.width - m, m],
    [b.width - m, b.height - m],
    [m, b.height - m],
  ];
  b.close();
  return puntos.map(([x, y]) => {
    const [r, g, bl] = ctx.getImageData(x, y, 1, 1).data;
    // Distance in RGB space absorbs JPEG losses: (250, 8, 3) is about 10 from red and 247 from
    // yellow.
    const d = (k: Color) => Math.hypot(RGB[k][0] - r, RGB[k][1] - g, RGB[k][2] - bl);
    return (Object.keys(RGB) as Color[]).sort((p, q) => d(p) - d(q))[0];
  });
}

/**
 * Looks only at the start and end markers, FF D8 and FF D9; the picture between them is checked by
 * decoding it.
 */
function esJpeg(bytes: Uint8Array): boolean {
  return (
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

function tieneExif(bytes: Uint8Array): boolean {
  // This decoding gives one character per byte, so the search works on binary data without failing
  // on invalid sequences.
  return new TextDecoder('latin1').decode(bytes).includes('Exif\0\0');
}

describe('ImageCompressService on the worker compressor (Chromium)', () => {
  let bench: ScreenBench;
  beforeEach(async () => {
    bench = await setupScreenBench({ clock: 'system' });
    // Must replace the bench's compressor before a test compresses anything, because the service
    // asks the platform for it at each call.
    bench.platform.imageCompressor = new WorkerImageCompressor();
  });
  afterEach(async () => bench?.dispose());

  const leer = (path: string) => bench.files.files.get(path)!;

  it('turns an EXIF-rotated portrait upright, then reduces it to the minimum sides, without metadata', async () => {
    // Stored 1600 × 1200 with orientation 6: shown upright as 1200 × 1600, the stored top left
    // quadrant (red) at the top right.
    const entrada = conOrientacion(await cuadrantes(1600, 1200), 6);
    bench.files.put('/storage/DCIM/retrato.jpg', entrada);

    const salida = await ImageCompressService.compress('/storage/DCIM/retrato.jpg');

    expect(salida).toBe(`${DIR}/retrato_c.jpg`);
    const bytes = leer(salida);
    expect(esJpeg(bytes)).toBe(true);
    expect(tieneExif(bytes)).toBe(false);
    // 1200 × 1600 reduced until a side meets its minimum (720 × 1280): by 1.25.
    expect(await tamano(bytes)).toEqual([960, 1280]);
    // Turned a quarter clockwise, the stored bottom left (blue) comes to the top left and the
    // stored top right (green) to the bottom right.
    expect(await esquinas(bytes)).toEqual(['azul', 'rojo', 'verde', 'amarillo']);
    expect(leer('/storage/DCIM/retrato.jpg')).toEqual(entrada);
  });

  it('cuts the selfie square from the upright picture: CAP123.jpg ends as CAP123_c_sq.jpg, 720 × 720', async () => {
    bench.files.put('/cache/CAP123.jpg', conOrientacion(await cuadrantes(1600, 1200), 6));

    const salida = await ImageCompressService.compressAndCropSquare('/cache/CAP123.jpg');

    expect(salida).toBe(`${DIR}/CAP123_c_sq.jpg`);
    // The first step at 720 × 1440: 1200 × 1600 by 1.11 gives 1080 × 1440; then the centred
    // square (top 180, side 1080) reduced to 720.
    expect(await tamano(leer(`${DIR}/CAP123_c.jpg`))).toEqual([1080, 1440]);
    expect(await tamano(leer(salida))).toEqual([720, 720]);
    // The same corners as a single turn gives: the second step starts from a copy that is already
    // upright and must not turn it again.
    expect(await esquinas(leer(salida))).toEqual(['azul', 'rojo', 'verde', 'amarillo']);
  });

  it('never enlarges a picture under the minimum: its size is kept, the square is its shorter side', async () => {
    bench.files.put('/storage/x/IMG_0001.png', await cuadrantes(300, 200, 'image/png'));

    // The order matters: this call takes the plain "_c" name, which pushes the selfie's first copy
    // to "_c_1".
    const c = await ImageCompressService.compress('/storage/x/IMG_0001.png');
    const sq = await ImageCompressService.cropSquare('/storage/x/IMG_0001.png');
    const selfie = await ImageCompressService.compressAndCropSquare('/storage/x/IMG_0001.png');

    expect([c, sq]).toEqual([`${DIR}/IMG_0001_c.jpg`, `${DIR}/IMG_0001_sq.jpg`]);
    expect(esJpeg(leer(c))).toBe(true);
    expect(await tamano(leer(c))).toEqual([300, 200]);
    // Left 50, side 200: the square shows the middle, half of each quadrant.
    expect(await tamano(leer(sq))).toEqual([200, 200]);
    expect(await esquinas(leer(sq))).toEqual(['rojo', 'verde', 'amarillo', 'azul']);
    // The selfie's first copy takes the next free "_c" name, its square follows it.
    expect(selfie).toBe(`${DIR}/IMG_0001_c_1_sq.jpg`);
    expect(await tamano(leer(selfie))).toEqual([200, 200]);
  });

  it('gives back an undecodable file (random bytes named .heic) unchanged, writing nothing', async () => {
    const ruido = crypto.getRandomValues(new Uint8Array(4096));
    bench.files.put('/storage/x/foto.heic', ruido);
    // Names before the calls; decoding fails before an output name is chosen, so the list must
    // stay the same.
    const antes = [...bench.files.files.keys()];

    expect(await ImageCompressService.compress('/storage/x/foto.heic')).toBe('/storage/x/foto.heic');
    expect(await ImageCompressService.cropSquare('/storage/x/foto.heic')).toBe('/storage/x/foto.heic');
    // Both steps fail here: the first hands back the input path, and the square is then tried on
    // that same file.
    expect(await ImageCompressService.compressAndCropSquare('/storage/x/foto.heic')).toBe(
      '/storage/x/foto.heic',
    );

    expect([...bench.files.files.keys()]).toEqual(antes);
    expect(leer('/storage/x/foto.heic')).toEqual(ruido);
  });

  it.each([
    ['a missing file', '/storage/x/no_existe.jpg', () => undefined],
    [
      'an unreadable file',
      '/storage/x/bloqueada.jpg',
      (b: ScreenBench) => b.files.unreadable.add('/storage/x/bloqueada.jpg'),
    ],
    [
      'a failed write',
      '/storage/x/llena.jpg',
      (b: ScreenBench) => b.files.unwritable.add(`${DIR}/llena_c.jpg`),
    ],
  ])('gives back the input on %s', async (_caso, path, preparar) => {
    // The picture is valid in the other two cases, so only the blocked read or write can cause the
    // fallback.
    if (!path.includes('no_existe')) bench.files.put(path, await cuadrantes(64, 48));
    preparar(bench);
    expect(await ImageCompressService.compress(path)).toBe(path);
  });

  it('keeps the first step when the square fails after it', async () => {
    bench.files.put('/cache/CAP9.jpg', await cuadrantes(800, 600));
    bench.files.unwritable.add(`${DIR}/CAP9_c_sq.jpg`);
    // The square's input is the "_c" copy, so its own fallback returns that path and not the
    // original.
    expect(await ImageCompressService.compressAndCropSquare('/cache/CAP9.jpg')).toBe(`${DIR}/CAP9_c.jpg`);
  });

  it('never overwrites an output already there: a counter is added, also for compressions at once', async () => {
    // Not a picture at all: a name is taken by existing, whatever the file holds.
    const adjunta = new Uint8Array([1, 2, 3]);
    bench.files.put(`${DIR}/IMG_c.jpg`, adjunta);
    bench.files.put('/a/IMG.jpg', await cuadrantes(64, 48));
    // The swapped sides tell the two outputs apart when their sizes are read back.
    bench.files.put('/b/IMG.jpg', await cuadrantes(48, 64));

    const salidas = await Promise.all([
      ImageCompressService.compress('/a/IMG.jpg'),
      ImageCompressService.compress('/b/IMG.jpg'),
    ]);

    // Compared as sets, because which compression reserves "_1" first is not fixed.
    expect(new Set(salidas)).toEqual(new Set([`${DIR}/IMG_c_1.jpg`, `${DIR}/IMG_c_2.jpg`]));
    expect(leer(`${DIR}/IMG_c.jpg`)).toEqual(adjunta);
    const tamanos = await Promise.all(salidas.map((s) => tamano(leer(s))));
    expect(new Set(tamanos.map((t) => t.join('x')))).toEqual(new Set(['64x48', '48x64']));
  });

  it('compresses an already compressed foto_c.jpg into foto_c_c.jpg, leaving it as it was', async () => {
    bench.files.put(`${DIR}/foto_c.jpg`, await cuadrantes(64, 48));
    const antes = leer(`${DIR}/foto_c.jpg`);
    expect(await ImageCompressService.compress(`${DIR}/foto_c.jpg`)).toBe(`${DIR}/foto_c_c.jpg`);
    // Compares the stored array itself, so replacing it with another of equal bytes would fail
    // too.
    expect(leer(`${DIR}/foto_c.jpg`)).toBe(antes);
  });

  it.each([
    ['/storage/x/IMG_0001.png', '_c', 'IMG_0001_c.jpg'],
    ['informe.final.png', '_c', 'informe.final_c.jpg'],
    ['file:///storage/emulated/0/DCIM/foto', '_sq', 'foto_sq.jpg'],
    ['C:\\fotos\\vista.HEIC', '_c', 'vista_c.jpg'],
  ])('names the output of %s (suffix %s) %s in the pictures folder', async (path, suffix, nombre) => {
    // Only builds the name: the input need not exist, and no counter is added at this stage.
    expect(await ImageCompressService._buildOutputPath(path, suffix)).toBe(`${DIR}/${nombre}`);
  });

  // The base names take 260, 260 and 280 bytes in UTF-8, though the last two have far fewer
  // characters. Of 255 bytes, "_c.jpg" uses 6 and the counter's room 5, which leaves 244 for the
  // base.
  it.each([
    ['ASCII', 'a'.repeat(260)],
    ['two-byte letters', 'ñ'.repeat(130)],
    ['emoji', '📷'.repeat(70)],
  ])('keeps the output of a long %s name, with a counter, within 255 bytes', async (_caso, raiz) => {
    const bytes = (t: string) => new TextEncoder().encode(t).byteLength;
    const entrada = `/a/${raiz}.png`;
    bench.files.put(entrada, await cuadrantes(64, 48));
    const salidas = [];
    // One after another, so the second and third find the earlier names taken and get counters.
    for (let i = 0; i < 3; i++) salidas.push(await ImageCompressService.compress(entrada));
    expect(new Set(salidas).size).toBe(3);
    for (const s of salidas) {
      // A failed compression would return the input path, so this also proves that a copy was
      // made.
      expect(s).not.toBe(entrada);
      const nombre = s.slice(s.lastIndexOf('/') + 1);
      expect(bytes(nombre)).toBeLessThanOrEqual(255);
      // Without suffix and counter, the rest must be the beginning of the original base name:
      // shortening may drop its end but not alter what stays.
      expect(raiz.startsWith(nombre.replace(/_c(_\d+)?\.jpg$/, ''))).toBe(true);
    }
  });

  it('does one picture at a time: a large one asked first is answered before a small one asked next', async () => {
    const compresor = new WorkerImageCompressor();
    // The pictures are made beforehand, so the time to draw them does not affect the order
    // measured.
    const grande = await cuadrantes(4000, 3000);
    const chica = await cuadrantes(16, 16);
    const orden: string[] = [];
    const req = { minWidth: 720, minHeight: 1280, quality: 25 };
    // All three requests start together, and each notes its name when answered. Run in parallel,
    // the 16 × 16 ones could overtake the 4000 × 3000 one.
    await Promise.all([
      compresor.toJpeg(grande, req).then(() => orden.push('grande')),
      compresor.toJpeg(chica, req).then(() => orden.push('chica')),
      compresor.toJpeg(chica, req).then(() => orden.push('chica 2')),
    ]);
    expect(orden).toEqual(['grande', 'chica', 'chica 2']);
  });

  // The panorama is already under the minimum height, so only the cap reduces it: 6000 / 1920 =
  // 3.125, and 600 becomes 192. The photo goes by 3000 / 1280 = 2.34 to a width of 1706.67,
  // expected as 1706 and already below the cap.
  it.each([
    {
      caso: 'a panorama from the file picker (PNG)',
      w: 6000,
      h: 600,
      type: 'image/png' as const,
      sale: [1920, 192],
    },
    {
      caso: 'a tall strip from the gallery',
      w: 400,
      h: 4000,
      type: 'image/jpeg' as const,
      sale: [192, 1920],
    },
    {
      caso: 'a 12 MP photo (the minimum sides decide)',
      w: 4000,
      h: 3000,
      type: 'image/jpeg' as const,
      sale: [1706, 1280],
    },
  ])('caps every picked picture at 1920 px: $caso', async ({ w, h, type, sale }) => {
    bench.files.put(`/a/vista.${type === 'image/png' ? 'png' : 'jpg'}`, await cuadrantes(w, h, type));
    // Goes through the picker's own compression setting, since a plain compress call sets no limit
    // on the longest side.
    const salida = await COMPRESION_JPEG.compress(`/a/vista.${type === 'image/png' ? 'png' : 'jpg'}`);
    expect(salida).toBe(`${DIR}/vista_c.jpg`);
    expect(await tamano(leer(salida))).toEqual(sale);
  });
});
