/*
 * Checks the page transitions as plain functions of progress from 0 to 1, and the preloading of
 * lazy pages, without a browser. Route builders get null as their page wherever only the
 * transition is read. Preloading is checked through server rendering, whose HTML shows whether the
 * page or its fallback was drawn.
 */
import { createElement, Fragment, lazy, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  fadeRoute,
  pageRoute,
  paginaPerezosa,
  precargarPagina,
  sharedAxisRoute,
  sharedAxisTransition,
  slideRoute,
} from './routes';

/**
 * Absorbs floating-point rounding in computed values such as 0.96 + 0.04 * curve.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('page transitions', () => {
  it.each([
    ['fadeRoute', fadeRoute, 400, 300, { opacity: 0, scale: 0.96, translateX: 0, translateY: 0 }],
    ['slideRoute', slideRoute, 380, 300, { opacity: 0, scale: 1, translateX: 1, translateY: 0 }],
    ['sharedAxisRoute', sharedAxisRoute, 380, 300, { opacity: 0, scale: 1, translateX: 0, translateY: 0.06 }],
  ] as const)('%s: %s ms in, %s ms out, from its start to the page in place', (_, build, fwd, rev, start) => {
    const t = build(null).transition!;
    expect([t.duration, t.reverseDuration]).toEqual([fwd, rev]);
    const s0 = t.enter(0);
    for (const k of ['opacity', 'scale', 'translateX', 'translateY'] as const)
      expect(close(s0[k], start[k]), k).toBe(true);
    // The end is compared exactly, so a page at rest keeps no leftover offset, scale or
    // transparency.
    expect(t.enter(1)).toEqual({ opacity: 1, scale: 1, translateX: 0, translateY: 0 });
  });

  it('slide and fade leave the covered page unchanged; shared axis fades it out over the first 60 %', () => {
    for (const build of [fadeRoute, slideRoute]) expect(build(null).transition!.covered(0.5).opacity).toBe(1);
    const t = sharedAxisTransition;
    expect(t.covered(0).opacity).toBe(1);
    expect(t.covered(0.3).opacity).toBeGreaterThan(0);
    // The covered fade is complete at 0.6 and has to hold there, hence the same check at 1.
    expect(t.covered(0.6).opacity).toBe(0);
    expect(t.covered(1).opacity).toBe(0);
    // Its own fade waits for the first tenth of the transition.
    expect(t.enter(0.1).opacity).toBe(0);
    // 0.2 lies (0.2 - 0.1) / 0.9, or one ninth, of the way into the fade.
    expect(t.enter(0.2).opacity).toBeGreaterThan(0);
  });

  it('slides in on cubic ease-out: ahead of linear progress', () => {
    // Halfway through, about 0.125 of the width is left to travel, where linear movement would
    // leave 0.5.
    expect(slideRoute(null).transition!.enter(0.5).translateX).toBeLessThan(0.5);
  });

  // Halfway values of the curves (ease-out 0.0, 0.0, 0.58, 1.0; cubic ease-out 0.215, 0.61, 0.355,
  // 1.0; ease-in 0.42, 0.0, 1.0, 1.0; fast-out-slow-in 0.4, 0.0, 0.2, 1.0), worked out apart from the
  // code, so that a curve swapped between opacity and movement shows.
  it.each([
    ['fadeRoute', fadeRoute, { opacity: 0.68464, scale: 0.995 }],
    ['slideRoute', slideRoute, { opacity: 0.68464, translateX: 0.12491 }],
    // Its fade runs over 0.1..1.0, so halfway is 4/9 of the way through its curve.
    ['sharedAxisRoute', sharedAxisRoute, { opacity: 0.62298, translateY: 0.0075 }],
    // The theme's own fade-upwards: 300 ms each way, a quarter of the height on fast-out-slow-in.
    ['pageRoute', pageRoute, { opacity: 0.31536, translateY: 0.05611 }],
  ] as const)('%s halfway through its curves', (_, build, expected) => {
    const s = build(null).transition!.enter(0.5);
    // Three digits allow a difference below 0.0005. The values follow from the curves: cubic
    // ease-out at 0.5 is 0.87509, so the scale is 0.96 + 0.04 * 0.87509 = 0.995 and the
    // shared-axis offset 0.06 * 0.12491 = 0.0075.
    for (const [k, v] of Object.entries(expected)) expect(s[k as keyof typeof s], k).toBeCloseTo(v, 3);
  });

  it('the covered shared-axis page fades out on ease-in; the plain page route takes 300 ms each way', () => {
    // 0.3 is half of the 0.6 fade; ease-in gives 0.31536 there, leaving 1 - 0.31536 = 0.68464.
    expect(sharedAxisTransition.covered(0.3).opacity).toBeCloseTo(0.68464, 3);
    const t = pageRoute(null).transition!;
    expect([t.duration, t.reverseDuration]).toEqual([300, 300]);
    expect(t.enter(0)).toMatchObject({ opacity: 0, translateY: 0.25 });
    expect(t.covered(0.5).opacity).toBe(1);
  });
});

describe('start-up transition', () => {
  it('450 ms: from a quarter of the width to the right, faded out, both on one cubic ease-out', async () => {
    const { startupTransition } = await import('./routes');
    const { Curves } = await import('./navigation/curves');
    expect(startupTransition.duration).toBe(450);
    expect(startupTransition.enter(0)).toEqual({ opacity: 0, scale: 1, translateX: 0.25, translateY: 0 });
    const mid = startupTransition.enter(0.3);
    // Opacity and offset are both checked against the same curve value, so giving either one its
    // own curve fails.
    expect(close(mid.opacity, Curves.easeOutCubic(0.3))).toBe(true);
    expect(close(mid.translateX, 0.25 * (1 - Curves.easeOutCubic(0.3)))).toBe(true);
    expect(startupTransition.enter(1)).toEqual({ opacity: 1, scale: 1, translateX: 0, translateY: 0 });
  });
});

describe('precargarPagina', () => {
  const pagina = () => createElement('main', null, 'la página');

  it('loads the lazy page of a route once, so that the route draws the page instead of its fallback', async () => {
    let cargas = 0;
    const Perezosa = paginaPerezosa(async () => {
      cargas += 1;
      return { default: pagina };
    });
    const contenido = createElement(Suspense, { fallback: 'cargando' }, createElement(Perezosa));
    // This draw already starts the load, because drawing a lazy page calls its loader; the preload
    // below joins that load.
    expect(renderToString(contenido)).toContain('cargando'); // not loaded yet: the fallback
    await precargarPagina(fadeRoute(contenido).content);
    // The optional comments are the markers React may write around a Suspense boundary, so the
    // match holds with or without them.
    expect(renderToString(contenido)).toMatch(/^(<!--\$-->)?<main>la página<\/main>(<!--\/\$-->)?$/);
    // A preload after the load has settled reuses the kept promise, so the count stays at 1.
    await precargarPagina(contenido);
    expect(cargas).toBe(1);
  });

  it.each([
    [
      'a page that fails to load',
      () => createElement(paginaPerezosa(() => Promise.reject(new Error('sin red')))),
    ],
    ['a page made by React.lazy alone', () => createElement(lazy(async () => ({ default: pagina })))],
    [
      'content without a lazy page',
      () => createElement(Fragment, null, createElement(pagina), 'texto', null),
    ],
    ['no content', () => null],
  ])('settles for %s and leaves it to the route', async (_why, contenido) => {
    // Only the first case has a loader to call, and its rejection is swallowed. A `lazy` component
    // is an object rather than a function, so it is never looked up; the plain component is looked
    // up but has no loader registered; null ends the walk at once.
    await expect(precargarPagina(contenido())).resolves.toBeUndefined();
  });
});
