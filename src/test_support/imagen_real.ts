/**
 * Whether a picture is a real camera frame: decoded in a page (createImageBitmap and a canvas),
 * its luminance's spread. A black or single-colour picture has none; Chromium's fake camera draws
 * a moving pattern, so its frames always have plenty.
 */

export interface EstadisticaImagen {
  ancho: number;
  alto: number;
  /** Mean luminance, 0 to 255. */
  media: number;
  /** Standard deviation of the luminance. */
  desviacion: number;
}

/** Below this spread of luminance a picture counts as blank (black, or one colour). */
export const DESVIACION_MINIMA = 8;

/**
 * Decodes a picture given as Base64 text and measures its luminance. Self-contained (no imports,
 * no module state), so Playwright can run it in a page too: `page.evaluate(estadisticaImagen, b64)`.
 */
export async function estadisticaImagen(base64: string): Promise<EstadisticaImagen> {
  const binario = atob(base64);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const ancho = bitmap.width;
  const alto = bitmap.height;
  const canvas = new OffscreenCanvas(ancho, alto);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('sin lienzo 2d');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const px = ctx.getImageData(0, 0, ancho, alto).data;
  let suma = 0;
  let cuadrados = 0;
  const n = ancho * alto;
  for (let i = 0; i < px.length; i += 4) {
    const y = 0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2];
    suma += y;
    cuadrados += y * y;
  }
  const media = suma / n;
  return { ancho, alto, media, desviacion: Math.sqrt(Math.max(0, cuadrados / n - media * media)) };
}
