import { type Base64Worker, encodeBase64 } from './base64_worker';

/**
 * Encodes in place and records the length of every byte array it was given, so tests can see
 * which encodings went to the worker. `failNext` makes the next calls fail as a broken worker would.
 */
export class FakeBase64Worker implements Base64Worker {
  /** Byte length of each request, in order. */
  readonly calls: number[] = [];
  private failures = 0;

  failNext(count = 1): void {
    this.failures += count;
  }

  async encode(bytes: Uint8Array): Promise<string> {
    this.calls.push(bytes.byteLength);
    if (this.failures > 0) {
      this.failures--;
      throw new Error('Base64 worker failed: injected');
    }
    return encodeBase64(bytes);
  }
}
