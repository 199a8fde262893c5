/*
 * Drives the save-progress dialog through its controller and checks what is drawn, how long a
 * stage stays and what can close it. `abrir` sets up a bench whose fake clock stands still until a
 * test advances it, so the minimum times are checked to the millisecond, while the
 * `expect.element` checks wait for the browser to draw. Because `cerrar` sleeps on that same
 * clock, a test starts the close, advances the clock and only then awaits the promise; awaiting it
 * first would hang.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { FakeClock } from '../../platform/clock_fake';
import { pageRoute } from '../../routes';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { AppTheme } from '../../theme/app_theme';
import { computedCssColor } from '../../theme/color';
import { ANIMACION_PROGRESO, DialogoProgreso, EtapaGuardado, MINIMO_ETAPA_MS } from './dialogo_progreso';

const { adjuntos, ubicacion, guardando, enviando } = EtapaGuardado;

/** A fake clock whose monotonic reading can be made to go back, to see the wait stay within bounds. */
class RelojQueRetrocede extends FakeClock {
  /**
   * Milliseconds added to the inherited reading; a negative value set in mid-test makes the
   * elapsed time of a stage negative.
   */
  desfase = 0;
  override monotonicMs(): number {
    return super.monotonicMs() + this.desfase;
  }
}

describe('DialogoProgreso', () => {
  let bench: ScreenBench;
  let screen: RenderResult;
  afterEach(async () => bench?.dispose());

  async function abrir(opts: { theme?: 'light' | 'dark'; clock?: FakeClock } = {}) {
    bench = await setupScreenBench(opts);
    // The input gives the queue test a field that holds the focus before the dialog opens.
    screen = await bench.render(<input aria-label="Observación" />);
  }

  const titulo = (e: EtapaGuardado) => screen.getByText(e.titulo, { exact: true });

  it.each(['light', 'dark'] as const)(
    'shows each stage with its texts and icon (%s theme)',
    async (theme) => {
      await abrir({ theme });
      const { scheme, appColors } = theme === 'light' ? AppTheme.light() : AppTheme.dark();
      for (const etapa of EtapaGuardado.values) {
        const d = DialogoProgreso.mostrar(bench.navigator, etapa);
        await expect.element(titulo(etapa)).toBeVisible();
        await expect.element(screen.getByText(etapa.subtitulo, { exact: true })).toBeVisible();
        const glyph = screen.getByText(String.fromCodePoint(etapa.icono), { exact: true });
        await expect
          .element(glyph)
          .toHaveStyle({ color: computedCssColor(appColors.accent), fontSize: '28px' });
        // The glyph sits in the animated wrapper and the wrapper in the tile, so the tile is two
        // levels up.
        const tile = glyph.element().parentElement?.parentElement as HTMLElement;
        expect(getComputedStyle(tile).backgroundColor).toBe(computedCssColor(appColors.iconContainer));
        expect(tile.offsetWidth).toBe(52);
        const surface = document.querySelector('[data-dialogo-progreso]') as HTMLElement;
        expect(getComputedStyle(surface).backgroundColor).toBe(computedCssColor(scheme.surface));
        const closed = d.cerrar();
        await bench.fakeClock.advance(MINIMO_ETAPA_MS);
        await closed;
        // The next pass finds the surface with `querySelector`, which takes the first match, so
        // this dialog has to be gone from the page before another opens.
        await expect.element(titulo(etapa)).not.toBeInTheDocument();
      }
      // The index is also the React key that makes texts and icon switch, so two stages sharing
      // one would not cross-fade.
      expect([adjuntos, ubicacion, guardando, enviando].map((e) => [e.index, e.icono])).toEqual([
        [0, 0xe226],
        [1, 0xe55c],
        [2, 0xe161],
        [3, 0xe2c3],
      ]);
    },
  );

  // The closing time is 650 ms for the first stage plus 650 for each one queued, the last
  // included: 650 × (1 + 2) = 1950.
  it.each([
    ['opened and closed at once', 650, ubicacion, []],
    ['location, saving and sending queued together', 1950, ubicacion, [guardando, enviando]],
    ['the stage shown queued twice more', 1950, guardando, [guardando, guardando]],
  ])('%s: each stage stays its minimum, closed after %i ms', async (_, cierreMs, primera, cola) => {
    await abrir();
    const input = screen.getByRole('textbox', { name: 'Observación' });
    await userEvent.click(input);
    await expect.element(input).toHaveFocus();
    const campo = input.element();

    const d = DialogoProgreso.mostrar(bench.navigator, primera);
    // Checked without waiting, since `mostrar` blurs the field before it returns.
    expect(document.activeElement).not.toBe(campo);
    expect(bench.stack()).toEqual(['bench', 'DialogoProgreso']);
    for (const e of cola) d.etapa(e);
    let cerrado = false;
    void d.cerrar().then(() => {
      cerrado = true;
    });

    const linea = [primera, ...cola];
    await expect.element(titulo(primera)).toBeVisible();
    const primerNodo = titulo(primera).element();
    for (let i = 1; i < linea.length; i++) {
      // One millisecond short of the minimum the earlier stage must still be current; the next
      // millisecond brings the change.
      await bench.fakeClock.advance(MINIMO_ETAPA_MS - 1);
      expect(d.etapaActual).toBe(linea[i - 1]);
      // When the same stage is queued again its title is rightly on screen already, so its absence
      // cannot be checked.
      if (linea[i] !== linea[i - 1]) expect(titulo(linea[i]).query()).toBeNull();
      await bench.fakeClock.advance(1);
      expect(d.etapaActual).toBe(linea[i]);
      await expect.element(titulo(linea[i])).toBeVisible();
    }
    // A stage queued again restarts its minimum without redrawing it.
    if (linea.every((e) => e === primera)) expect(titulo(primera).element()).toBe(primerNodo);

    await bench.fakeClock.advance(MINIMO_ETAPA_MS - 1);
    expect(cerrado).toBe(false);
    expect(bench.stack()).toEqual(['bench', 'DialogoProgreso']);
    await bench.fakeClock.advance(1);
    expect(cerrado).toBe(true);
    expect(bench.stack()).toEqual(['bench']);
    expect(bench.fakeClock.monotonicMs()).toBe(cierreMs);
    await expect.element(titulo(linea.at(-1) as EtapaGuardado)).not.toBeInTheDocument();
  });

  it('closes exactly itself, once, however many times it is closed, and ignores later stages', async () => {
    await abrir();
    const d = DialogoProgreso.mostrar(bench.navigator, guardando);
    void bench.navigator.push(pageRoute(<p>Encima</p>, { name: 'encima' }));
    // Both closes end at 650 ms: the first sleeps the full minimum, the second, called at 300,
    // sleeps the remaining 350. Whichever wakes second finds the dialog closed and does not touch
    // the route again.
    const cierres = [d.cerrar()];
    await bench.fakeClock.advance(300);
    cierres.push(d.cerrar());
    await bench.fakeClock.advance(MINIMO_ETAPA_MS - 300);
    await Promise.all(cierres);
    expect(d.cerrado).toBe(true);
    expect(bench.stack()).toEqual(['bench', 'encima']);
    await expect.element(screen.getByText('Encima')).toBeVisible();

    // The queued change sees the closed flag and returns before it waits, and `cerrar` returns at
    // its first check, so this await needs no clock advance.
    d.etapa(enviando);
    await d.cerrar();
    await bench.fakeClock.advance(2 * MINIMO_ETAPA_MS);
    expect(d.etapaActual).toBe(guardando);
    expect(bench.stack()).toEqual(['bench', 'encima']);
  });

  it('leaves the back action and taps outside it without effect', async () => {
    await abrir();
    const d = DialogoProgreso.mostrar(bench.navigator, ubicacion);
    await expect.element(titulo(ubicacion)).toBeVisible();
    // True means that the press was handled, not that something closed: the pop guard refuses and
    // the dialog stays.
    expect(bench.backButton.press()).toBe(true);
    await userEvent.click(document.body, { position: { x: 4, y: 4 }, force: true });
    await bench.fakeClock.advance(2 * MINIMO_ETAPA_MS);
    expect(bench.stack()).toEqual(['bench', 'DialogoProgreso']);
    await expect.element(titulo(ubicacion)).toBeVisible();
    const closed = d.cerrar();
    // After 1300 ms the minimum is long over, so no wait is left but the zero-length sleep at the
    // end of `cerrar`, which still needs the clock to be advanced.
    await bench.fakeClock.advance(0);
    await closed;
    expect(bench.stack()).toEqual(['bench']);
  });

  // Columns: expected wait, time shown before the jump, and the jump. Normally 650 - 300 = 350 is
  // left, and wall clock changes do not alter that. With the monotonic reading an hour back, the
  // elapsed time is -3,599,700 and the remainder 3,600,350, capped at 650. After 1000 ms the
  // remainder is -350, raised to 0.
  it.each([
    ['no jump', 350, 300, () => undefined],
    ['the wall clock set back an hour', 350, 300, (c: RelojQueRetrocede) => c.set(c.nowMs() - 3_600_000)],
    ['the wall clock set forward an hour', 350, 300, (c: RelojQueRetrocede) => c.set(c.nowMs() + 3_600_000)],
    ['a monotonic reading gone back an hour', 650, 300, (c: RelojQueRetrocede) => (c.desfase = -3_600_000)],
    ['the stage already shown longer than the minimum', 0, 1000, () => undefined],
  ])('%s: the next stage waits %i ms', async (_, espera, antes, salto) => {
    const clock = new RelojQueRetrocede();
    await abrir({ clock });
    const d = DialogoProgreso.mostrar(bench.navigator, ubicacion);
    await clock.advance(antes);
    salto(clock);
    d.etapa(guardando);
    // With no wait expected there is no earlier moment at which the old stage could be checked.
    if (espera > 0) {
      await clock.advance(espera - 1);
      expect(d.etapaActual).toBe(ubicacion);
    }
    await clock.advance(1);
    expect(d.etapaActual).toBe(guardando);
    await expect.element(titulo(guardando)).toBeVisible();
  });

  it('declares its motion', () => {
    // The 650, 1950 and 350 in the tables above are worked out from this value, so changing it
    // means recalculating those rows.
    expect(MINIMO_ETAPA_MS).toBe(650);
    expect(ANIMACION_PROGRESO).toEqual({
      apertura: { ms: 140, escalaDesde: 0.94, curva: [0, 0, 0.58, 1] },
      texto: { fadeMs: 200, tamanoMs: 220, curvaTamano: [0, 0, 0.58, 1] },
      icono: { ms: 250, curva: [0.175, 0.885, 0.32, 1.275] },
    });
  });
});
