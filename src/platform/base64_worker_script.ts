/**
 * Entry of the Base64 Web Worker: each message carries an id and bytes or a Blob (read here); the
 * answer carries the same id and the text, or the error's text. Answers keep the order of requests.
 */
import { type Base64Reply, type Base64Request, bytesDe, encodeBase64 } from './base64_worker';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<Base64Request>) => void) | null;
  postMessage(message: Base64Reply): void;
}

const scope = self as unknown as WorkerScope;

let cola: Promise<void> = Promise.resolve();

scope.onmessage = (ev: MessageEvent<Base64Request>) => {
  const { id, bytes } = ev.data;
  cola = cola.then(async () => {
    let reply: Base64Reply;
    try {
      reply = { id, text: encodeBase64(await bytesDe(bytes)) };
    } catch (e) {
      reply = { id, error: e instanceof Error ? e.message : String(e) };
    }
    scope.postMessage(reply);
  });
};
