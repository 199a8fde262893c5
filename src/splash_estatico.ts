/**
 * The splash as the page draws it before any script has run: the build writes this markup into
 * `index.html` (the same background, logo, compositor-driven indicator and platform mark as the
 * splash screen), so the first frame is the splash itself. The splash screen then takes over:
 * it starts its own animations where these have got to and removes this copy in the frame it
 * comes in, so the handover shows no jump.
 *
 * Nothing here needs the interface's libraries: the build runs it to write the page.
 */
import { cssColor } from './theme/color';
import { CARGANDO_GIRO_MS, retrasoForma } from './widgets/comun/cargando_medidas';
import { TRAZOS_CARGANDO } from './widgets/comun/trazos_cargando';

export const SPLASH_FONDO = 0xff001b3d;
export const SPLASH_ACENTO = 0xff56f5f8;
/** The splash's entrance: one 600 ms run, fading in on ease-out and growing on back ease-out. */
export const SPLASH_ANIMACION = Object.freeze({
  ms: 600,
  opacidadCurva: [0.0, 0.0, 0.58, 1.0] as const,
  escalaDesde: 0.85,
  escalaCurva: [0.175, 0.885, 0.32, 1.275] as const,
});

/** The element id of the page's own splash. */
export const ID_SPLASH_ESTATICO = 'splash-estatico';

/** The splash's entrance animations, as one CSS `animation` value, started `desfaseMs` ago. */
export function animacionEntrada(desfaseMs = 0): string {
  const a = SPLASH_ANIMACION;
  const retraso = desfaseMs > 0 ? ` ${-desfaseMs}ms` : '';
  return (
    `velmora-splash-aparece ${a.ms}ms cubic-bezier(${a.opacidadCurva.join(', ')})${retraso} both, ` +
    `velmora-splash-crece ${a.ms}ms cubic-bezier(${a.escalaCurva.join(', ')})${retraso} both`
  );
}

/** The platform mark's mask, for the mark's image address. */
export function mascaraMarca(url: string): string {
  return `url("${url}") center / contain no-repeat`;
}

/**
 * The page's own splash as HTML, for the logo's and the platform mark's source paths. Every style
 * is an attribute (the page's policy allows inline styles, never inline scripts); the animations'
 * keyframes come with the page's styles.
 */
export function splashEstaticoHtml(logo: string, marca: string): string {
  const acento = cssColor(SPLASH_ACENTO);
  // In an attribute, unquoted (a source path): the build writes its own address, quoted.
  const mascara = `url(${marca}) center / contain no-repeat`;
  const formas = TRAZOS_CARGANDO.map(
    (d, i) =>
      `<div data-forma="${i}" style="animation-delay:${retrasoForma(i)}ms">` +
      '<svg width="48" height="48" viewBox="0 0 1 1" aria-hidden="true" style="display:block">' +
      `<path d="${d}" fill="${acento}" shape-rendering="geometricPrecision"></path></svg></div>`,
  ).join('');
  return (
    `<div id="${ID_SPLASH_ESTATICO}" style="position:fixed;inset:0;background-color:${cssColor(SPLASH_FONDO)};` +
    'display:flex;align-items:center;justify-content:center">' +
    `<div style="display:flex;flex-direction:column;align-items:center;animation:${animacionEntrada()}">` +
    `<img src="${logo}" alt="Velmora" width="120" height="120" style="object-fit:contain">` +
    '<div style="height:36px"></div>' +
    '<div role="progressbar" aria-label="Cargando" data-cargando-compositor="" ' +
    'style="position:relative;width:48px;height:48px;flex-shrink:0;contain:strict">' +
    `<div style="animation-duration:${CARGANDO_GIRO_MS}ms"><div>${formas}</div></div></div>` +
    '<div style="height:36px"></div>' +
    `<div role="img" aria-label="Sarvento" style="width:120px;aspect-ratio:4 / 1;opacity:0.55;` +
    `background-color:${acento};mask:${mascara};-webkit-mask:${mascara}"></div>` +
    '</div></div>'
  );
}

/**
 * How long ago the page's own splash started its animations, in ms (0 without one): the splash
 * screen starts its own that far in.
 */
export function desfaseSplashEstatico(): number {
  const splash = typeof document === 'undefined' ? null : document.getElementById(ID_SPLASH_ESTATICO);
  // The indicator's turn never ends, so its time is the time since they all started.
  const giro = splash?.querySelector('[data-cargando-compositor] > div')?.getAnimations?.()[0];
  const t = giro?.currentTime;
  return typeof t === 'number' && t > 0 ? t : 0;
}

/** Removes the page's own splash, once the splash screen is in the page. */
export function quitarSplashEstatico(): void {
  if (typeof document !== 'undefined') document.getElementById(ID_SPLASH_ESTATICO)?.remove();
}
