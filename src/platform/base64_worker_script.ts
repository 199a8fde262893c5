/**
 * Entry of the Base64 Web Worker: each message carries an id and bytes; the answer carries the
 * same id and the text, or the error's text.
 */
import { type Base64Reply, type Base64Request, encodeBase64 } from './base64_worker';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<Base64Request>) => void) | null;
  postMessage(message: Base64Reply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (ev: MessageEvent<Base64Request>) => {
  const { id, bytes } = ev.data;
  let reply: Base64Reply;
  try {
    reply = { id, text: encodeBase64(bytes) };
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(reply);
};
