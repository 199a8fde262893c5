/*
 * Checks in a real DOM what a lazy page shows in its first commit, with and without preloading.
 * Each test holds back the page's module and releases it by hand, which makes the loading state
 * certain instead of a matter of timing.
 */
import { Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { fadeRoute, paginaPerezosa, precargarPagina } from './routes';

/** A page whose module arrives only when the test lets it. */
function paginaRetenida() {
  let soltar: () => void = () => undefined;
  const llegada = new Promise<void>((ok) => {
    soltar = ok;
  });
  const Pagina = paginaPerezosa(async () => {
    await llegada;
    return { default: () => <main>la página</main> };
  });
  const ruta = fadeRoute(
    <Suspense fallback={<p>cargando</p>}>
      <Pagina />
    </Suspense>,
  );
  return { ruta, soltar: () => soltar() };
}

const raices: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no root is unmounted again
  // after the next test.
  for (const r of raices.splice(0)) r();
});

/** Draws `contenido` in one synchronous commit; the HTML of that commit. */
function dibujar(contenido: React.ReactNode): HTMLElement {
  const div = document.createElement('div');
  document.body.append(div);
  const root = createRoot(div);
  raices.push(() => {
    root.unmount();
    div.remove();
  });
  // Without `flushSync`, React would only schedule the render and the div would still be empty on
  // return.
  flushSync(() => root.render(contenido));
  return div;
}

describe('preloaded pages', () => {
  it('draw a preloaded page in the route first commit, without its fallback', async () => {
    const { ruta, soltar } = paginaRetenida();
    const precarga = precargarPagina(ruta.content);
    soltar();
    // The release has to come first, as the preload waits for the module.
    await precarga;
    expect(dibujar(ruta.content).innerHTML).toBe('<main>la página</main>');
  });

  it('show the fallback while a page that was not preloaded loads, then the page', async () => {
    const { ruta, soltar } = paginaRetenida();
    const div = dibujar(ruta.content);
    expect(div.textContent).toBe('cargando');
    soltar();
    // Polls because React redraws the suspended page some time after the module arrives.
    await expect.poll(() => div.innerHTML).toBe('<main>la página</main>');
  });
});
