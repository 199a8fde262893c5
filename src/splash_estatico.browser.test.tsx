import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import './splash.css';
import {
  desfaseSplashEstatico,
  ID_SPLASH_ESTATICO,
  quitarSplashEstatico,
  splashEstaticoHtml,
} from './splash_estatico';
import { CargandoIndicadorCompositor } from './widgets/comun/cargando_compositor';

afterEach(quitarSplashEstatico);

/** Each layer's animations of one indicator, with where they are in their cycle (0 to 1). */
function fases(raiz: Element): { nombre: string; fase: number }[] {
  return raiz.getAnimations({ subtree: true }).map((a) => ({
    nombre: (a as CSSAnimation).animationName,
    fase: Number(a.effect?.getComputedTiming().progress),
  }));
}

describe("the page's own splash", () => {
  it('draws the indicator the splash screen draws, which takes over in the same phase', async () => {
    document.body.insertAdjacentHTML('beforeend', splashEstaticoHtml('/favicon.svg', '/favicon.svg'));
    const estatico = document.getElementById(ID_SPLASH_ESTATICO) as HTMLElement;
    const suyo = estatico.querySelector('[data-cargando-compositor]') as HTMLElement;
    expect(desfaseSplashEstatico()).toBe(0);
    await expect.poll(desfaseSplashEstatico, { timeout: 10_000 }).toBeGreaterThan(1000);

    const s = await render(
      <CargandoIndicadorCompositor
        color={0xff56f5f8}
        semanticsLabel="Cargando"
        desfaseMs={desfaseSplashEstatico()}
      />,
    );
    const react = s.container.querySelector('[data-cargando-compositor]') as HTMLElement;
    const paths = (e: Element) =>
      [...e.querySelectorAll('path')].map((p) => [p.getAttribute('d'), p.getAttribute('fill')]);
    expect(paths(suyo)).toEqual(paths(react));

    // Both read in one go: every layer of the one is where the same layer of the other is.
    const a = fases(suyo);
    const b = fases(react);
    expect(b.map((x) => x.nombre)).toEqual(a.map((x) => x.nombre));
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i].fase - b[i].fase);
      // Within 100 ms of a cycle of at least 4666 ms (across the end of a cycle, as well).
      expect(Math.min(d, 1 - d)).toBeLessThan(0.025);
    }

    quitarSplashEstatico();
    expect(document.getElementById(ID_SPLASH_ESTATICO)).toBeNull();
  });
});
