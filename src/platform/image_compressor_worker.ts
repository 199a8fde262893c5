/**
 * Entry of the image Web Worker: each message carries an id, the picture's bytes and the request;
 * the answer carries the same id and the JPEG (its buffer transferred), or the error's text.
 * Requests are done one after the other, in the order they came: a decoded phone photo takes tens
 * of megabytes, so however many pictures are picked at once, one bitmap is held at a time.
 */
import { codificarJpeg, type JpegWorkerReply, type JpegWorkerRequest } from './image_compressor';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<JpegWorkerRequest>) => void) | null;
  postMessage(message: JpegWorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function responder({ id, bytes, req }: JpegWorkerRequest): Promise<void> {
  try {
    const r = await codificarJpeg(bytes, req);
    scope.postMessage({ id, ...r }, [r.bytes.buffer as ArrayBuffer]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
}

/** The queue: the end of the last request taken; `responder` never rejects. */
let cola: Promise<void> = Promise.resolve();

scope.onmessage = (ev: MessageEvent<JpegWorkerRequest>) => {
  const pedido = ev.data;
  cola = cola.then(() => responder(pedido));
};
