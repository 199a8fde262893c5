/**
 * The server's policy HTML made safe to draw inside the application's web view (which carries the
 * native bridge): only the tags that the policy's style map dresses survive, with no attribute but
 * an `href` to an http, https or mailto address; scripts, styles, SVG, frames, forms and event
 * attributes are dropped. The stored text is never changed; this runs each time it is drawn.
 */
import DOMPurify, { type DOMPurify as Purificador } from 'dompurify';

/** The elements the policy card styles (its body is the card itself). */
export const ETIQUETAS_POLITICA = ['h2', 'h3', 'p', 'ul', 'li', 'strong', 'a', 'div'] as const;

const ESQUEMAS_ENLACE = new Set(['http:', 'https:', 'mailto:']);

/** The address when it is an absolute http, https or mailto URL; otherwise null. */
export function enlaceSeguro(href: string | null | undefined): string | null {
  if (href == null) return null;
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return null;
  }
  return ESQUEMAS_ENLACE.has(url.protocol) ? url.href : null;
}

let purificador: Purificador | undefined;

function elPurificador(): Purificador {
  if (purificador) return purificador;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element) || !node.hasAttribute('href')) return;
    if (node.tagName !== 'A' || enlaceSeguro(node.getAttribute('href')) === null)
      node.removeAttribute('href');
  });
  purificador = p;
  return p;
}

/** The policy HTML as a fragment of allowed elements and text only. */
export function sanearPoliticaHtml(html: string): DocumentFragment {
  const fragmento = elPurificador().sanitize(html, {
    ALLOWED_TAGS: [...ETIQUETAS_POLITICA],
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^(?:https?|mailto):/i,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragmento ?? document.createDocumentFragment();
}
