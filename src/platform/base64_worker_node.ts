import { Worker } from 'node:worker_threads';
import type { Base64Reply, Base64Worker } from './base64_worker';

// The worker's source is plain JavaScript so that it runs under any loader (tsx, vitest, node).
const SOURCE = `
const { parentPort } = require('node:worker_threads');
let cola = Promise.resolve();
parentPort.on('message', ({ id, bytes }) => {
  cola = cola.then(async () => {
    try {
      const u = bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer());
      const text = Buffer.from(u.buffer, u.byteOffset, u.byteLength).toString('base64');
      parentPort.postMessage({ id, text });
    } catch (e) {
      parentPort.postMessage({ id, error: String(e && e.message ? e.message : e) });
    }
  });
});
`;

/**
 * Node (tools and tests): one worker thread, started on first use and not keeping the process
 * alive. When the thread fails or exits, every waiting request rejects and the next request starts
 * a new thread.
 */
export class NodeBase64Worker implements Base64Worker {
  private worker: Worker | undefined;
  private next = 1;
  private readonly pending = new Map<number, { resolve: (s: string) => void; reject: (e: Error) => void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(SOURCE, { eval: true });
    w.unref();
    w.on('message', (r: Base64Reply) => {
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if ('text' in r) p.resolve(r.text);
      else p.reject(new Error(`Base64 worker: ${r.error}`));
    });
    const fallo = (why: string) => {
      if (this.worker !== w) return;
      this.worker = undefined;
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const p of waiting) p.reject(new Error(`Base64 worker failed: ${why}`));
    };
    w.on('error', (e) => fallo(e.message));
    w.on('exit', (code) => fallo(`exited with code ${code}`));
    this.worker = w;
    return w;
  }

  encode(bytes: Uint8Array | Blob): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const w = this.start();
      const id = this.next++;
      this.pending.set(id, { resolve, reject });
      w.postMessage({ id, bytes });
    });
  }

  /** Stops the thread (tools that want a clean exit); a later request starts a new one. */
  async close(): Promise<void> {
    const w = this.worker;
    if (!w) return;
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(new Error('Base64 worker closed'));
    await w.terminate();
  }
}

NodeBase64Worker satisfies new () => Base64Worker;
