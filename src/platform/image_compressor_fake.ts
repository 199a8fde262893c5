import { codificarJpeg, type ImageCompressor, type JpegRequest, type JpegResult } from './image_compressor';

/**
 * The compressor for tests: the same pixel work on the calling thread where the runtime has a
 * canvas (Chromium), no decoder elsewhere (Node: every picture is undecodable). Records each
 * request; `failNext` makes the next calls fail as a broken compressor would.
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly requests: JpegRequest[] = [];
  private failures = 0;

  failNext(count = 1): void {
    this.failures += count;
  }

  async toJpeg(bytes: Uint8Array, req: JpegRequest): Promise<JpegResult> {
    this.requests.push({ ...req });
    if (this.failures > 0) {
      this.failures--;
      throw new Error('image compressor failed: injected');
    }
    if (typeof createImageBitmap === 'undefined' || typeof OffscreenCanvas === 'undefined')
      throw new Error('no image decoder on this platform');
    return codificarJpeg(bytes, req);
  }
}
