/**
 * The compression bench page (served by the bench's dev server only): the app's real browser
 * platform (the image worker, the web side of the file system in IndexedDB), driven by
 * bench/compresion_bench.ts through `window.velmoraCompresion`. The baseline is the same canvas
 * work done inline on this page's thread.
 */
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { codificarJpeg } from '../../src/platform/image_compressor';
import { installPlatform, platform } from '../../src/platform/index';
import { ImageCompressService } from '../../src/services/image_compress_service';
import { COMPRESION_JPEG } from '../../src/services/media_picker_service';
import { median, now, watchStalls } from '../measure';

/** A camera-like photo: gradients, shapes and fine grain, so the JPEG has a phone photo's weight. */
async function fotoDeCamara(width: number, height: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#4a6fa5');
  g.addColorStop(0.5, '#c9a66b');
  g.addColorStop(1, '#2f4f2f');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  let semilla = 7;
  const azar = () => {
    semilla = (semilla * 1_103_515_245 + 12_345) % 2_147_483_648;
    return semilla / 2_147_483_648;
  };
  for (let i = 0; i < 3000; i++) {
    ctx.fillStyle = `hsla(${Math.floor(azar() * 360)} 50% ${Math.floor(20 + azar() * 60)}% / 0.6)`;
    ctx.beginPath();
    ctx.arc(azar() * width, azar() * height, 5 + azar() * 120, 0, Math.PI * 2);
    ctx.fill();
  }
  // Grain: a tile of noise laid over the whole picture.
  const lado = 509;
  const ruido = new ImageData(lado, lado);
  for (let i = 0; i < ruido.data.length; i += 4) {
    const v = Math.floor(azar() * 255);
    ruido.data.set([v, v, v, 40], i);
  }
  const tesela = new OffscreenCanvas(lado, lado);
  tesela.getContext('2d')!.putImageData(ruido, 0, 0);
  for (let y = 0; y < height; y += lado) for (let x = 0; x < width; x += lado) ctx.drawImage(tesela, x, y);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The longest gap of this page's event loop, ticking through a message channel. */
function vigilar() {
  const canal = new MessageChannel();
  let tick: (() => void) | undefined;
  canal.port1.onmessage = () => tick?.();
  const monitor = watchStalls((t) => {
    tick = t;
    canal.port2.postMessage(null);
  });
  const largas: number[] = [];
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) largas.push(e.duration);
  });
  obs.observe({ type: 'longtask', buffered: false });
  return {
    stop() {
      const r = monitor.stop();
      canal.port1.close();
      obs.disconnect();
      return { brechaMs: r.maxGapMs, largas };
    },
  };
}

interface Medida {
  ms: number;
  brechaMs: number;
  largas: number[];
}

async function medir(fn: () => Promise<unknown>): Promise<Medida> {
  // Long tasks are reported after they end: a frame's wait lets the last ones arrive.
  const v = vigilar();
  const t0 = now();
  await fn();
  const ms = now() - t0;
  await new Promise((r) => setTimeout(r, 50));
  return { ms, ...v.stop() };
}

/** The photos of the memory run, written once into the app's files. */
let fotosPick: { foto: Uint8Array; rutas: string[] } | undefined;

const api = {
  /**
   * The memory run: `n` photos of `width` × `height` written into the app's files once; then, one
   * call each (`picks`), the `n` compressed as a pick of that many pictures is (all asked for at
   * once, through the picker's compression and the image worker), or, as the baseline, the same
   * pictures decoded and encoded all at once on this page. The memory is read from outside.
   */
  async prepararPicks(width: number, height: number, n: number): Promise<number> {
    installPlatform(createBrowserPlatform());
    const files = platform().files;
    const foto = await fotoDeCamara(width, height);
    const dir = await files.appFilesDir('bench');
    const rutas: string[] = [];
    for (let i = 0; i < n; i++) {
      const r = files.join(dir, `pick_${i}_${crypto.randomUUID()}.jpg`);
      await files.writeBytes(r, foto);
      rutas.push(r);
    }
    fotosPick = { foto, rutas };
    return foto.byteLength;
  },

  async picks(modo: 'ours' | 'todas'): Promise<{ ms: number; fallidas: number }> {
    if (!fotosPick) throw new Error('prepararPicks first');
    const { foto, rutas } = fotosPick;
    const t0 = now();
    let fallidas = 0;
    if (modo === 'ours') {
      const salidas = await Promise.all(rutas.map((r) => COMPRESION_JPEG.compress(r)));
      fallidas = salidas.filter((s, i) => s === rutas[i]).length;
    } else {
      const req = { minWidth: 720, minHeight: 1280, quality: 25 };
      await Promise.all(rutas.map(() => codificarJpeg(foto, req)));
    }
    return { ms: now() - t0, fallidas };
  },

  /**
   * A `width` × `height` photo in the app's files, compressed `corridas` times after one cold run
   * (the worker's start): the service's time and this page's longest block, the selfie path, and
   * the same canvas work inline.
   */
  async compresion(width: number, height: number, corridas: number) {
    installPlatform(createBrowserPlatform());
    const files = platform().files;
    const foto = await fotoDeCamara(width, height);
    const dir = await files.appFilesDir('bench');
    const entrada = files.join(dir, `foto_${crypto.randomUUID()}.jpg`);
    await files.writeBytes(entrada, foto);

    const salidas: string[] = [];
    const fria = await medir(async () => salidas.push(await ImageCompressService.compress(entrada)));
    const ours: Medida[] = [];
    for (let i = 0; i < corridas; i++)
      ours.push(await medir(async () => salidas.push(await ImageCompressService.compress(entrada))));
    const selfie: Medida[] = [];
    for (let i = 0; i < corridas; i++)
      selfie.push(
        await medir(async () => salidas.push(await ImageCompressService.compressAndCropSquare(entrada))),
      );
    const inline: Medida[] = [];
    for (let i = 0; i < corridas; i++)
      inline.push(await medir(() => codificarJpeg(foto, { minWidth: 720, minHeight: 1280, quality: 25 })));

    const fallidas = salidas.filter((s) => s === entrada).length;
    const ultima = await files.readBytes(salidas[corridas]);
    const b = await createImageBitmap(new Blob([ultima as Uint8Array<ArrayBuffer>]));
    const resumen = (m: Medida[]) => ({
      ms: median(m.map((x) => x.ms)),
      brechaMs: Math.max(...m.map((x) => x.brechaMs)),
      largaMs: Math.max(0, ...m.flatMap((x) => x.largas)),
      largas: m.reduce((n, x) => n + x.largas.length, 0),
    });
    const r = {
      entradaBytes: foto.byteLength,
      salidaBytes: ultima.byteLength,
      salida: [b.width, b.height] as [number, number],
      fallidas,
      fria: resumen([fria]),
      ours: resumen(ours),
      selfie: resumen(selfie),
      inline: resumen(inline),
    };
    b.close();
    return r;
  },
};

export type VelmoraCompresion = typeof api;

declare global {
  interface Window {
    velmoraCompresion: VelmoraCompresion;
  }
}

window.velmoraCompresion = api;
document.title = 'ready';
