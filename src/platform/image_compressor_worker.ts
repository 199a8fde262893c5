/**
 * Entry of the image Web Worker: each message carries an id, the picture's bytes and the request;
 * the answer carries the same id and the JPEG (its buffer transferred), or the error's text.
 */
import { codificarJpeg, type JpegWorkerReply, type JpegWorkerRequest } from './image_compressor';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<JpegWorkerRequest>) => void) | null;
  postMessage(message: JpegWorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (ev: MessageEvent<JpegWorkerRequest>) => {
  const { id, bytes, req } = ev.data;
  try {
    const r = await codificarJpeg(bytes, req);
    scope.postMessage({ id, ...r }, [r.bytes.buffer as ArrayBuffer]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
