/*
 * Renders the shared frame components in a real browser and checks what the user gets: measured
 * sizes, computed colours, glyphs, and reactions to taps, focus and touch pulls. Each test builds
 * its own `ScreenBench` and stores it in the `bench` variable of its `describe`, where `afterEach`
 * finds it to dispose of it. Expected colours come from the theme's scheme or the component's
 * exported constants, turned into the browser's text form or into 0xAARRGGBB text before
 * comparing. Where a result comes after an animation or an asynchronous step, the test polls or
 * awaits it before asserting that something is absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setAppVersion } from '../../config/app_version';
import { slideRoute } from '../../routes';
import type { ScreenBench } from '../../test_support/screen_bench';
import { setupScreenBench } from '../../test_support/screen_bench';
import { appThemes } from '../../theme/app_theme_provider';
import { argbText, computedCssColor, withAlpha } from '../../theme/color';
import type { Brightness } from '../../theme/color_scheme';
import { AreaRefrescable } from './area_refrescable';
import { AuthScaffold, FONDO_AUTH } from './auth_scaffold';
import { argbDeCss } from './colores_css_test_support';
import { ExpressiveButton } from './expressive_button';
import { MarcacionPill } from './marcacion_pill';
import { TOP_BAR_ALTO, TopBarApp, TopBarTitle } from './topbar_app';

const TEMAS: Brightness[] = ['light', 'dark'];

/**
 * Throws on a missing element, so a selector that no longer matches is reported as such. The
 * returned style is live: reading it again later gives the values of that moment.
 */
function estilo(el: Element | null): CSSStyleDeclaration {
  if (!el) throw new Error('element not found');
  return getComputedStyle(el);
}

describe('top bar, main-action button and attendance pill', () => {
  let bench: ScreenBench;
  // The optional call covers a test that failed in its setup, before `bench` was ever assigned.
  afterEach(async () => bench?.dispose());

  it.each(TEMAS)(
    '%s: the bar is 65 high on surface with its rule, the title row in primary',
    async (tema) => {
      bench = await setupScreenBench({ theme: tema });
      const scheme = appThemes().data[tema].scheme;
      const screen = await bench.render(
        <TopBarApp
          centerTitle
          title={<TopBarTitle icon={0xe8b8} text="Tareas" />}
          actions={[<span key="a">A</span>]}
        />,
      );
      const titulo = screen.getByRole('heading', { name: 'Tareas' });
      await expect.element(titulo).toBeVisible();
      const barra = document.querySelector('[data-top-bar]') as HTMLElement;
      expect(barra.getBoundingClientRect().height).toBe(TOP_BAR_ALTO);
      expect(estilo(barra).backgroundColor).toBe(computedCssColor(scheme.surface));
      const regla = document.querySelector('[data-top-bar-rule]') as HTMLElement;
      expect(regla.getBoundingClientRect().height).toBe(1);
      // Translucent colours are compared by alpha byte, not by CSS text. Alpha 77 is about 0.302
      // of 255; a browser that prints 0.3 still matches, since 0.3 × 255 = 76.5 rounds to 77.
      expect(argbDeCss(estilo(regla).backgroundColor)).toBe(argbText(withAlpha(scheme.outlineVariant, 77)));
      // Equal bottom edges show that the rule is drawn inside the bar's height and adds nothing
      // below it.
      expect(regla.getBoundingClientRect().bottom).toBe(barra.getBoundingClientRect().bottom);
      expect(estilo(titulo.element()).fontSize).toBe('17px');
      const icono = titulo.element().querySelector('.material-symbols-rounded') as HTMLElement;
      expect(estilo(icono).fontSize).toBe('22px');
      expect(estilo(icono).color).toBe(computedCssColor(scheme.primary));
      // Centred in the bar.
      const t = titulo.element().getBoundingClientRect();
      const b = barra.getBoundingClientRect();
      // The bar has an action on one side and no back button on the other, so a title centred in
      // the leftover space would be off by more than this one-pixel tolerance for fractional
      // layout.
      expect(Math.abs(t.left + t.width / 2 - (b.left + b.width / 2))).toBeLessThan(1);
      // The first route cannot be popped: no back button.
      expect(screen.getByRole('button', { name: 'Atrás' }).query()).toBeNull();
    },
  );

  it('implies a back button on a pushed screen, unless told not to', async () => {
    bench = await setupScreenBench();
    await bench.render(<p>Inicio</p>);
    // The push is not awaited, because the test has to go on while the pushed screen is still on
    // the stack.
    void bench.navigator.push(slideRoute(<TopBarApp title="Con atrás" />, { name: 'con' }));
    const atras = page.getByRole('button', { name: 'Atrás' });
    await expect.element(atras).toBeVisible();
    await atras.click();
    // Waits until the stack holds just the bench's own route, so the first screen's back button
    // cannot be mistaken for one on the second.
    await expect.poll(() => bench.stack()).toEqual(['bench']);

    void bench.navigator.push(slideRoute(<TopBarApp title="Sin atrás" automaticallyImplyLeading={false} />));
    await expect.element(page.getByRole('heading', { name: 'Sin atrás' })).toBeVisible();
    // Checked after the heading is visible: an immediate query for something absent would also
    // pass on a screen that has not been drawn yet.
    expect(page.getByRole('button', { name: 'Atrás' }).query()).toBeNull();
  });

  it.each(TEMAS)(
    '%s: a disabled main-action button keeps its fill and label colour and ignores taps',
    async (tema) => {
      bench = await setupScreenBench({ theme: tema });
      const scheme = appThemes().data[tema].scheme;
      let pulsado = 0;
      const screen = await bench.render(
        <div style={{ width: 320 }}>
          <ExpressiveButton
            onPressed={() => pulsado++}
            icon={<span>i</span>}
            label="Ingresar"
            color={scheme.primary}
            foregroundColor={scheme.onPrimary}
          />
          <ExpressiveButton
            icon={<span>i</span>}
            label="Continuar"
            color={scheme.primary}
            foregroundColor={scheme.onPrimary}
          />
        </div>,
      );
      const activo = screen.getByRole('button', { name: 'Ingresar' });
      // This button differs from the first by its label and by having no `onPressed`; the missing
      // handler is what makes it disabled.
      const inactivo = screen.getByRole('button', { name: 'Continuar' });
      await activo.click();
      expect(pulsado).toBe(1);
      await expect.element(inactivo).toBeDisabled();
      // Both buttons go through the same assertions, which is how the test shows that disabling
      // changes neither size, fill nor label colour. The width of 320 is that of the wrapper, so
      // the button fills its parent, and the 32px radius is half of the 64 height, giving fully
      // round ends.
      for (const b of [activo, inactivo]) {
        const r = b.element().getBoundingClientRect();
        expect([r.width, r.height]).toEqual([320, 64]);
        const s = estilo(b.element());
        expect(s.backgroundColor).toBe(computedCssColor(scheme.primary));
        expect(s.borderRadius).toBe('32px');
        expect(s.boxShadow).toBe('none');
        expect([s.fontSize, s.fontWeight, s.letterSpacing]).toEqual(['16px', '600', '0.15px']);
        expect(estilo(b.element().lastElementChild).color).toBe(computedCssColor(scheme.onPrimary));
      }
    },
  );

  it.each(TEMAS)('%s: the attendance pill', async (tema) => {
    bench = await setupScreenBench({ theme: tema });
    const scheme = appThemes().data[tema].scheme;
    const screen = await bench.render(<MarcacionPill />);
    const texto = screen.getByText('Requiere selfie de entrada');
    await expect.element(texto).toBeVisible();
    const pill = document.querySelector('[data-marcacion-pill]') as HTMLElement;
    expect(estilo(pill).backgroundColor).toBe(computedCssColor(scheme.secondaryContainer));
    expect(estilo(texto.element()).color).toBe(computedCssColor(scheme.onSecondaryContainer));
    expect([estilo(texto.element()).fontSize, estilo(texto.element()).fontWeight]).toEqual(['12px', '600']);
    const icono = pill.querySelector('.material-symbols-rounded') as HTMLElement;
    // The icon is a glyph of the symbol font, so its code point as text content identifies which
    // icon is drawn.
    expect(icono.textContent).toBe(String.fromCodePoint(0xf2c9));
    expect(estilo(icono).fontSize).toBe('11px');
  });
});

describe('sign-in frame', () => {
  let bench: ScreenBench;
  afterEach(async () => bench?.dispose());

  it.each(TEMAS)(
    '%s: logo, name, tag line, card and the version footer over the theme background',
    async (tema) => {
      bench = await setupScreenBench({ theme: tema });
      // Set before rendering, so the footer has the version from its first render; it is expected
      // with a "v" in front.
      setAppVersion('2.4.1');
      const screen = await bench.render(<AuthScaffold child={<input aria-label="Usuario" />} />);
      await expect.element(screen.getByRole('heading', { name: 'Velmora' })).toBeVisible();
      await expect.element(screen.getByText('Gestión de Instalaciones')).toBeVisible();
      await expect.element(screen.getByText('v2.4.1')).toBeVisible();
      const fondo = document.querySelector('[data-auth-fondo]') as HTMLElement;
      expect(fondo.dataset.authFondo).toBe(tema === 'dark' ? 'oscuro' : 'claro');
      const [desde, hasta] = tema === 'dark' ? FONDO_AUTH.degradadoOscuro : FONDO_AUTH.degradadoClaro;
      // The gradient is compared as one string, so the direction and the separators have to be
      // written the way the browser serialises a computed value.
      expect(estilo(fondo).backgroundImage).toBe(
        `linear-gradient(to right bottom, ${computedCssColor(desde)}, ${computedCssColor(hasta)})`,
      );
      const circulos = [...document.querySelectorAll('[data-auth-circulo]')].map((c) =>
        argbDeCss(estilo(c).backgroundColor),
      );
      // Comparing whole arrays checks the number of circles and their document order as well. Both
      // themes use the same base colour here; what changes is the alpha, `alfaOscuro` or
      // `alfaClaro`.
      expect(circulos).toEqual(
        FONDO_AUTH.circulos.map((c) =>
          argbText(withAlpha(0xff2ddbde, tema === 'dark' ? c.alfaOscuro : c.alfaClaro)),
        ),
      );
      const nombre = screen.getByRole('heading', { name: 'Velmora' }).element();
      expect([estilo(nombre).fontSize, estilo(nombre).fontWeight, estilo(nombre).color]).toEqual([
        '26px',
        '800',
        'rgb(255, 255, 255)',
      ]);
    },
  );

  it('centres a short group, scrolls a tall one, and a tap outside the controls closes the keyboard', async () => {
    bench = await setupScreenBench();
    const screen = await bench.render(
      <AuthScaffold
        child={
          <div>
            <input aria-label="Usuario" />
            <div data-testid="relleno" style={{ height: 10 }} />
          </div>
        }
      />,
    );
    const campo = screen.getByRole('textbox', { name: 'Usuario' });
    await campo.click();
    // Establishes that the field has focus; without this the check after the outside tap could
    // pass without anything having been focused.
    expect(document.activeElement).toBe(campo.element());
    await userEvent.click(screen.getByText('Gestión de Instalaciones'));
    expect(document.activeElement).not.toBe(campo.element());

    const contenido = document.querySelector('[data-auth-contenido]') as HTMLElement;
    // `scrollHeight` is never below `clientHeight`, so equality means that the short group fits
    // and nothing scrolls.
    expect(contenido.scrollHeight).toBe(contenido.clientHeight);
    const alto = contenido.clientHeight;
    const caja = contenido.getBoundingClientRect();
    const columna = contenido.firstElementChild as HTMLElement;
    // The gaps are measured from the column's first and last children, not from the column itself,
    // which may fill the whole area. A positive top gap rules out content that merely fills the
    // space, where both gaps would be zero.
    const arriba = (columna.firstElementChild as HTMLElement).getBoundingClientRect().top - caja.top;
    const abajo = caja.bottom - (columna.lastElementChild as HTMLElement).getBoundingClientRect().bottom;
    expect(arriba).toBeGreaterThan(0);
    expect(Math.abs(arriba - abajo)).toBeLessThan(1);
    // Makes the content overflow whatever the window size: with 600 visible, the filler becomes
    // 1200 high and the scroll height must exceed 1200.
    (screen.getByTestId('relleno').element() as HTMLElement).style.height = `${alto * 2}px`;
    await expect.poll(() => contenido.scrollHeight).toBeGreaterThan(alto * 2);
  });
});

describe('pull to refresh', () => {
  let bench: ScreenBench;
  afterEach(async () => bench?.dispose());

  /** Pulls the area down by touch past its threshold and lets go. */
  function tirar(area: HTMLElement): void {
    // The identifier stays the same in each event, so the start and the move belong to one finger.
    const toque = (y: number) => new Touch({ identifier: 1, target: area, clientX: 100, clientY: y });
    // The finger goes from y 100 to y 400, a pull of 300 pixels. The events bubble so that
    // listeners on ancestors receive them too, and the empty `touches` at the end says that no
    // finger is left.
    area.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [toque(100)] }));
    area.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [toque(400)] }));
    area.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
  }

  it('a refresh that fails is logged, the indicator goes and a new pull tries again', async () => {
    bench = await setupScreenBench();
    let intentos = 0;
    const screen = await bench.render(
      <div style={{ height: 300, display: 'flex' }}>
        <AreaRefrescable
          onRefresh={async () => {
            // Counted before throwing, so `intentos` is the number of pulls that reached the
            // callback even though each one fails.
            intentos += 1;
            throw new Error('sin red');
          }}
        >
          <p data-testid="contenido">Lista</p>
        </AreaRefrescable>
      </div>,
    );
    // The scrolling element is found by its inline style, as the nearest ancestor of the content
    // with `overflow-y: auto`. Moving that style to a class would make this null and break the
    // pull.
    const area = screen
      .getByTestId('contenido')
      .element()
      .closest('[style*="overflow-y: auto"]') as HTMLElement;
    tirar(area);
    await expect
      .poll(
        () => bench.console.lines.filter((l) => l.startsWith('[AreaRefrescable] Error al refrescar')).length,
      )
      .toBe(1);
    // The second pull waits for the indicator to go, so it starts from rest and shows that a
    // failure leaves the area usable.
    await expect.element(screen.getByRole('progressbar')).not.toBeInTheDocument();
    tirar(area);
    await expect.poll(() => intentos).toBe(2);
  });
});
