import { type Base64Worker, bytesDe, encodeBase64 } from './base64_worker';

/**
 * Encodes in place and records the length of every byte array it was given, so tests can see
 * which encodings went to the worker. `failNext` makes the next calls fail as a broken worker would.
 */
export class FakeBase64Worker implements Base64Worker {
  /** Byte length of each request (a Blob's size), in order. */
  readonly calls: number[] = [];
  private failures = 0;

  failNext(count = 1): void {
    this.failures += count;
  }

  /** Whether each request came as a Blob, in order. */
  readonly blobs: boolean[] = [];

  async encode(data: Uint8Array | Blob): Promise<string> {
    this.calls.push(data instanceof Uint8Array ? data.byteLength : data.size);
    this.blobs.push(!(data instanceof Uint8Array));
    if (this.failures > 0) {
      this.failures--;
      throw new Error('Base64 worker failed: injected');
    }
    return encodeBase64(await bytesDe(data));
  }
}
