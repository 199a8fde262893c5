/**
 * Writes the splash into the page: `index.html`'s root element gets the splash's markup and the
 * head the keyframes its animations run on, so the browser draws the splash from the page alone,
 * before any script has loaded. The interface's splash screen replaces it when it comes in.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { splashEstaticoHtml } from '../src/splash_estatico';

const raiz = join(import.meta.dirname, '..');
const src = join(raiz, 'src');
/** The application's page; other pages built with this configuration (benchmarks') keep theirs. */
const PAGINA = join(raiz, 'index.html');

/** The page's addresses of the splash's images, which the build turns into its own. */
const LOGO = '/src/assets/images/Velmora-color.svg';
const MARCA = '/src/assets/images/powered-sarvento.svg';

const RAIZ = '<div id="root"></div>';

/** The splash's keyframes and the indicator's layers, as the interface's own styles define them. */
function estilos(): string {
  return ['splash.css', 'widgets/comun/cargando_compositor.css']
    .map((f) => readFileSync(join(src, f), 'utf8'))
    .join('\n');
}

export function splashEstaticoPlugin(): Plugin {
  return {
    name: 'velmora-splash-estatico',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => {
        if (resolve(ctx.filename) !== PAGINA) return html;
        if (!html.includes(RAIZ)) throw new Error(`index.html has no empty ${RAIZ} for the splash`);
        return {
          html: html.replace(RAIZ, `<div id="root">${splashEstaticoHtml(LOGO, MARCA)}</div>`),
          tags: [{ tag: 'style', children: estilos(), injectTo: 'head' }],
        };
      },
    },
  };
}
