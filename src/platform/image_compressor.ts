/**
 * Re-encoding of pictures as small JPEG files, off the interface thread: decoding with the
 * picture's own orientation (EXIF) applied, an optional centred square cut, a reduction of the
 * pixel size and JPEG encoding without metadata. The browser and the Android WebView do the pixel
 * work with `createImageBitmap` and `OffscreenCanvas` in a Web Worker, so a phone photo never
 * blocks the screen.
 */
export interface JpegRequest {
  /**
   * The smallest width and height the result keeps: the picture is reduced by the largest factor
   * that leaves both sides at least this large, and never enlarged; proportions are kept.
   */
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Cut the centred square (side: the shorter side) before the reduction. */
  square?: boolean;
  /**
   * The longest side the result may have, after the reduction above: a picture still larger is
   * reduced further, proportions kept (a panorama, which the minimum sides leave whole).
   */
  maxSide?: number;
}

export interface JpegResult {
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface ImageCompressor {
  /**
   * The JPEG of the picture in `bytes` as `req` asks. Rejects when the bytes are not a picture
   * this platform decodes (HEIC in Chromium, say), or when the encoder produces no JPEG.
   */
  toJpeg(bytes: Uint8Array, req: JpegRequest): Promise<JpegResult>;
}

/**
 * The reduced size of a `width` × `height` picture: divided by max(1, min(width / minWidth,
 * height / minHeight)) and rounded down, so both sides stay at or above their minimum whenever the
 * picture had them, and a smaller picture keeps its own size.
 */
export function tamanoReducido(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const escala = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return {
    width: Math.max(1, Math.floor(width / escala)),
    height: Math.max(1, Math.floor(height / escala)),
  };
}

/** A size reduced, proportions kept, until neither side is longer than `maxSide` (when given). */
export function dentroDe(
  t: { width: number; height: number },
  maxSide: number | undefined,
): { width: number; height: number } {
  const mayor = Math.max(t.width, t.height);
  if (maxSide === undefined || mayor <= maxSide) return t;
  const f = maxSide / mayor;
  return { width: Math.max(1, Math.round(t.width * f)), height: Math.max(1, Math.round(t.height * f)) };
}

/** The centred square of a `width` × `height` picture. */
export function cuadradoCentrado(width: number, height: number): { left: number; top: number; side: number } {
  const side = Math.min(width, height);
  return { left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2), side };
}

/** The pixel work itself, on the calling thread (the worker's body; the test double's too). */
export async function codificarJpeg(bytes: Uint8Array, req: JpegRequest): Promise<JpegResult> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  try {
    let sx = 0;
    let sy = 0;
    let sw = bitmap.width;
    let sh = bitmap.height;
    if (req.square) {
      const c = cuadradoCentrado(sw, sh);
      sx = c.left;
      sy = c.top;
      sw = c.side;
      sh = c.side;
    }
    const { width, height } = dentroDe(tamanoReducido(sw, sh, req.minWidth, req.minHeight), req.maxSide);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height);
    const q = Math.min(100, Math.max(0, req.quality)) / 100;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
    if (blob.type !== 'image/jpeg' || blob.size === 0) throw new Error(`no JPEG produced (${blob.type})`);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
  } finally {
    bitmap.close();
  }
}

export interface JpegWorkerRequest {
  id: number;
  bytes: Uint8Array;
  req: JpegRequest;
}

export type JpegWorkerReply = ({ id: number } & JpegResult) | { id: number; error: string };

/**
 * The browser and the Android WebView: one module worker, started on first use and kept for the
 * process; requests are answered by id, so several compressions may wait at once (the worker does
 * them one at a time). When the worker
 * fails as a whole, every waiting request rejects and the next one starts a new worker.
 */
export class WorkerImageCompressor implements ImageCompressor {
  private worker: Worker | undefined;
  private next = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: JpegResult) => void; reject: (e: Error) => void }
  >();

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./image_compressor_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<JpegWorkerReply>) => {
      const r = ev.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if ('error' in r) p.reject(new Error(`image worker: ${r.error}`));
      else p.resolve({ bytes: r.bytes, width: r.width, height: r.height });
    };
    const fallo = (why: string) => {
      if (this.worker === w) this.worker = undefined;
      w.terminate();
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const p of waiting) p.reject(new Error(`image worker failed: ${why}`));
    };
    w.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      fallo(ev.message || 'error');
    };
    w.onmessageerror = () => fallo('message could not be read');
    this.worker = w;
    return w;
  }

  toJpeg(bytes: Uint8Array, req: JpegRequest): Promise<JpegResult> {
    return new Promise<JpegResult>((resolve, reject) => {
      const w = this.start();
      const id = this.next++;
      this.pending.set(id, { resolve, reject });
      // Copied, not transferred: the caller keeps its bytes.
      const msg: JpegWorkerRequest = { id, bytes, req };
      w.postMessage(msg);
    });
  }
}

/** Node tools: no image codec; every picture counts as undecodable. */
export class NoImageCompressor implements ImageCompressor {
  async toJpeg(): Promise<JpegResult> {
    throw new Error('no image decoder on this platform');
  }
}

export function createImageCompressor(): ImageCompressor {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
    ? new WorkerImageCompressor()
    : new NoImageCompressor();
}

WorkerImageCompressor satisfies new () => ImageCompressor;
NoImageCompressor satisfies new () => ImageCompressor;
