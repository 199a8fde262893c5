/*
 * Checks that textoVisible keeps texts within the limit whole and cuts longer ones.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXTO_VISIBLE, textoVisible } from './texto_visible';

describe('textoVisible', () => {
  // In the emoji row the fifth unit is a high surrogate, so the cut moves from 5 back to 4 and
  // gives "abcd…".
  it.each<[string, string, number, string]>([
    ['a short text unchanged', 'Torre', 20, 'Torre'],
    ['a text of exactly the limit unchanged', 'abcde', 5, 'abcde'],
    ['a long text cut with an ellipsis', 'abcdefgh', 5, 'abcde…'],
    ['never half of a surrogate pair', 'abcd😀xyz', 5, 'abcd…'],
    ['the empty text', '', 5, ''],
  ])('%s', (_caso, texto, max, esperado) => {
    expect(textoVisible(texto, max)).toBe(esperado);
  });

  it('cuts a name of 2 MB to the shown length', () => {
    const visible = textoVisible('x'.repeat(2_000_000));
    expect(visible).toHaveLength(MAX_TEXTO_VISIBLE + 1);
    expect(visible.endsWith('…')).toBe(true);
  });
});
