/*
 * Checks in a real browser that the CSS-driven indicator animates without script and draws the
 * same shapes as the script-driven one. The first test reads the running animations through the
 * Web Animations API, then watches the element for mutations while real time passes. The second
 * compares the rendered paths with freshly computed ones and checks the delays that place each
 * shape in the shared cycle.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { CargandoIndicadorCompositor, CICLO_MS, retrasoForma } from './cargando_compositor';
import { CARGANDO_GIRO_MS, CARGANDO_PASO_MS } from './cargando_indicador';
import { factorDeEscala, formasMaterial, trazoSvg } from './formas_material';

describe('compositor-driven loading indicator', () => {
  it('runs on CSS animations of transform and opacity only, and no script touches it while it turns', async () => {
    const s = await render(<CargandoIndicadorCompositor color={0xff56f5f8} semanticsLabel="Cargando" />);
    await expect.element(s.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    const raiz = s.container.querySelector('[data-cargando-compositor]') as HTMLElement;

    const animaciones = raiz.getAnimations({ subtree: true });
    // One turn, one run of steps, and one fade per shape.
    expect(animaciones).toHaveLength(10);
    // Keyframe objects mix animated properties with bookkeeping keys such as offset and easing;
    // those are filtered out so that the set holds only what is really animated.
    const propiedades = new Set<string>();
    for (const a of animaciones) {
      expect(a).toBeInstanceOf(CSSAnimation);
      for (const k of (a.effect as KeyframeEffect).getKeyframes())
        for (const p of Object.keys(k))
          if (!['offset', 'computedOffset', 'easing', 'composite'].includes(p)) propiedades.add(p);
    }
    expect([...propiedades].sort()).toEqual(['opacity', 'transform']);
    const duraciones = animaciones.map((a) => a.effect?.getTiming().duration).sort();
    // Nine animations share the 5200 ms cycle (8 × 650): the eight fades and the run of steps. The
    // whole turn lasts 4666 ms. The default sort compares numbers as text, which does no harm
    // because both lists are sorted alike.
    expect(duraciones).toEqual([...Array<number>(9).fill(CICLO_MS), CARGANDO_GIRO_MS].sort());

    const cambios: MutationRecord[] = [];
    const obs = new MutationObserver((m) => cambios.push(...m));
    obs.observe(raiz, { subtree: true, attributes: true, childList: true, characterData: true });
    // Two steps go by: the turn goes on without a change to the document.
    const giro = animaciones.find((a) => a.effect?.getTiming().duration === CARGANDO_GIRO_MS) as Animation;
    // The animation has already been running, so progress is measured from this reading: the poll
    // below waits for more than 1300 ms of turning.
    const desde = Number(giro.currentTime);
    await expect
      .poll(() => Number(giro.currentTime) - desde, { timeout: 10_000 })
      .toBeGreaterThan(2 * CARGANDO_PASO_MS);
    obs.disconnect();
    expect(cambios).toEqual([]);
  });

  it('draws the eight shapes, scaled as the indicator draws them, and starts on the second one', async () => {
    const s = await render(<CargandoIndicadorCompositor color={0xff56f5f8} />);
    const paths = [...s.container.querySelectorAll('[data-cargando-compositor] path')].map((p) =>
      p.getAttribute('d'),
    );
    // The paths live in a 1 × 1 view box, so this scale leaves out the indicator's size. Comparing
    // exact strings ties the stored paths to the current shape code: a change in the shapes or in
    // the path format fails here.
    const escala = factorDeEscala() * (38 / 48);
    expect(paths).toEqual(formasMaterial().map((f) => trazoSvg(f.puntos, 1, 1, escala)));
    // The first step morphs shape 1 into shape 2: shape 1 is fully in at the start and shape 2
    // comes in from it; shape 3 waits a step (its fade is 650 ms away in its cycle).
    expect(retrasoForma(1)).toBe(-CARGANDO_PASO_MS);
    // toBe tells -0 from 0, so this also needs the `|| 0` at the end of retrasoForma.
    expect(retrasoForma(2)).toBe(0);
    // Shape 3 would start 650 ms in; moved back one whole cycle, that is 650 - 5200 = -4550.
    expect(retrasoForma(3)).toBe(-(CICLO_MS - CARGANDO_PASO_MS));
    expect(new Set(Array.from({ length: 8 }, (_, i) => retrasoForma(i))).size).toBe(8);
    // A negative delay starts a CSS animation partway through, so no shape sits idle before its
    // first cycle.
    for (let i = 0; i < 8; i++) {
      expect(retrasoForma(i)).toBeLessThanOrEqual(0);
      expect(retrasoForma(i)).toBeGreaterThan(-CICLO_MS);
    }
  });
});
