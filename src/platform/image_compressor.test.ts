import { describe, expect, it } from 'vitest';
import { cuadradoCentrado, tamanoReducido } from './image_compressor';

describe('image compressor geometry', () => {
  it.each([
    // w, h, minimum, result
    [3000, 4000, [720, 1280], [960, 1280]], // portrait photo: the height meets its minimum first
    [4000, 3000, [720, 1280], [1706, 1280]], // landscape: reduced only as far as the height allows
    [1600, 1200, [720, 1280], [1600, 1200]], // a side already under its minimum: kept whole
    [300, 200, [720, 1280], [300, 200]], // never enlarged
    [3000, 3000, [720, 720], [720, 720]], // the selfie's square
    [500, 500, [720, 720], [500, 500]],
  ])('%i × %i with minimum %j gives %j', (w, h, [mw, mh], esperado) => {
    const r = tamanoReducido(w, h, mw, mh);
    expect([r.width, r.height]).toEqual(esperado);
  });

  it.each([
    [3000, 4000, { left: 0, top: 500, side: 3000 }],
    [1001, 1600, { left: 0, top: 299, side: 1001 }],
    [1600, 1001, { left: 299, top: 0, side: 1001 }],
    [800, 800, { left: 0, top: 0, side: 800 }],
  ])('the centred square of %i × %i', (w, h, esperado) => {
    expect(cuadradoCentrado(w, h)).toEqual(esperado);
  });
});
