/**
 * A background worker that turns bytes into Base64 text, so that large attachments are encoded off
 * the interface thread. The worker receives the bytes and returns the text; it shares nothing else.
 *
 * Encoding is standard Base64 (RFC 4648 alphabet, "=" padding to a multiple of four, no line
 * breaks); no bytes give the empty text.
 */
export interface Base64Worker {
  /**
   * The Base64 text of `data`, computed on the worker. A Blob is handed over as it is (no copy of
   * its bytes on the calling thread) and read by the worker. A failure of the worker itself, or of
   * reading the Blob, rejects.
   */
  encode(data: Uint8Array | Blob): Promise<string>;
}

/** Whole groups of three bytes, so that the Base64 of consecutive chunks can be concatenated. */
const CHUNK = 3 * 8192;

/** Standard Base64 of `bytes`, on the calling thread (also the worker's own encoder). */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const part = bytes.subarray(i, i + CHUNK);
    out += btoa(String.fromCharCode.apply(null, part as unknown as number[]));
  }
  return out;
}

export interface Base64Request {
  id: number;
  bytes: Uint8Array | Blob;
}

/** The bytes of a request, reading a Blob (the worker's side). */
export async function bytesDe(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

export type Base64Reply = { id: number; text: string } | { id: number; error: string };

/**
 * The browser and the Android WebView: one Web Worker, started on first use and kept for the
 * process. When the worker fails as a whole, every waiting request rejects and the next request
 * starts a new worker.
 */
export class WebBase64Worker implements Base64Worker {
  private worker: Worker | undefined;
  private next = 1;
  private readonly pending = new Map<number, { resolve: (s: string) => void; reject: (e: Error) => void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./base64_worker_script.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<Base64Reply>) => {
      const r = ev.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if ('text' in r) p.resolve(r.text);
      else p.reject(new Error(`Base64 worker: ${r.error}`));
    };
    const fallo = (why: string) => {
      if (this.worker === w) this.worker = undefined;
      w.terminate();
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const p of waiting) p.reject(new Error(`Base64 worker failed: ${why}`));
    };
    w.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      fallo(ev.message || 'error');
    };
    w.onmessageerror = () => fallo('message could not be read');
    this.worker = w;
    return w;
  }

  encode(data: Uint8Array | Blob): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const w = this.start();
      const id = this.next++;
      this.pending.set(id, { resolve, reject });
      const req: Base64Request = { id, bytes: data };
      w.postMessage(req);
    });
  }
}

WebBase64Worker satisfies new () => Base64Worker;
