/**
 * Themes and navigator in Chromium, on the development test page (`?test=nav`): the colours the
 * two themes paint, the three page transitions covering or replacing the page below, results of
 * pushed routes, dialogs and sheets, the back action, and the snack bar above the stack.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

/**
 * Capacitor's Preferences keep their web values in localStorage under this prefix, so the tests
 * can read and plant the stored mode without going through the app.
 */
const THEME_KEY = 'CapacitorStorage.app_theme_mode';

/**
 * Gives entries such as "slide-1:page", bottom of the stack first. Until the app has set the
 * global the list is empty, so a polling caller tries again instead of failing on undefined.
 */
const stackNames = (page: Page) =>
  page.evaluate(() => (window.__velmoraStack ?? []).map((r) => `${r.name}:${r.kind}`));
/**
 * The log grows for as long as the document lives, so a line from an earlier step is still there
 * later in the same test.
 */
const navLog = (page: Page) => page.evaluate(() => window.__velmoraNavLog ?? []);
/**
 * A locator is resolved when used, so one can be built for a route that is not there yet or has
 * already gone.
 */
const layer = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function open(page: Page) {
  await page.goto('/?test=nav');
  await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
}

/** Clicks a button of the page at the top of the stack. */
async function press(page: Page, routeName: string, button: string) {
  // Covered pages stay in the DOM with buttons of the same names, hence the search within one
  // layer. The click waits until the button is still and can receive it, which also carries it
  // over a running transition.
  await layer(page, routeName).getByRole('button', { name: button, exact: true }).click();
}

/**
 * The match is exact in order and length, and it is polled because a press returns before the
 * navigator has settled.
 */
async function expectStack(page: Page, names: string[]) {
  await expect.poll(() => stackNames(page)).toEqual(names);
}

/**
 * Other lines and the order are ignored, and a line logged earlier satisfies it too. Where a
 * repeated result matters, the tests filter the log and count instead.
 */
async function expectLog(page: Page, ...lines: string[]) {
  await expect.poll(() => navLog(page)).toEqual(expect.arrayContaining(lines));
}

/**
 * A transition has to end without leaving styles behind: a page that is idle but still shifted or
 * half transparent fails here.
 */
async function atRest(l: Locator) {
  await expect(l).toHaveAttribute('data-route-status', 'idle');
  await expect(l).toHaveCSS('opacity', '1');
  await expect(l).toHaveCSS('transform', 'none');
  await expect(l).toHaveCSS('visibility', 'visible');
}

/**
 * Values are written as the browser reports computed colours, since toHaveCSS compares text; the
 * same colour in hex would not match.
 */
const LIGHT = {
  primary: 'rgb(0, 74, 133)',
  onPrimary: 'rgb(255, 255, 255)',
  surface: 'rgb(249, 249, 255)',
  surfaceContainerLow: 'rgb(243, 243, 250)',
  onSurface: 'rgb(25, 28, 32)',
  outlineVariant: 'rgb(196, 198, 207)',
  secondaryContainer: 'rgb(156, 241, 242)',
  tertiary: 'rgb(22, 101, 52)',
  iconContainer: 'rgb(0, 27, 61)',
  onIconContainer: 'rgb(86, 245, 248)',
  card: 'rgb(255, 255, 255)',
};
/**
 * Needs the same keys as LIGHT, whose type expectTheme takes. The surface and card colours differ
 * within both sets, so mixing up the two roles is noticed.
 */
const DARK = {
  primary: 'rgb(155, 203, 255)',
  onPrimary: 'rgb(0, 50, 88)',
  surface: 'rgb(17, 19, 24)',
  surfaceContainerLow: 'rgb(25, 28, 32)',
  onSurface: 'rgb(226, 226, 233)',
  outlineVariant: 'rgb(68, 71, 78)',
  secondaryContainer: 'rgb(0, 79, 81)',
  tertiary: 'rgb(85, 208, 122)',
  iconContainer: 'rgb(30, 112, 136)',
  onIconContainer: 'rgb(0, 27, 61)',
  card: 'rgb(28, 32, 38)',
};

/**
 * The CSS assertions retry, so this can be called right after a theme change while colours are
 * still on their way.
 */
async function expectTheme(page: Page, v: typeof LIGHT) {
  const button = page.getByTestId('swatch-button');
  await expect(button).toHaveCSS('background-color', v.primary);
  await expect(button).toHaveCSS('color', v.onPrimary);
  const card = page.getByTestId('swatch-card');
  // This swatch takes the scheme's surface, while app-card further down has its own colour: in the
  // light theme 249, 249, 255 against plain white.
  await expect(card).toHaveCSS('background-color', v.surface);
  await expect(card).toHaveCSS('border-top-color', v.outlineVariant);
  await expect(card).toHaveCSS('border-top-left-radius', '16px');
  await expect(page.getByTestId('swatch-text')).toHaveCSS('color', v.onSurface);
  await expect(page.getByTestId('swatch-secondaryContainer')).toHaveCSS(
    'background-color',
    v.secondaryContainer,
  );
  await expect(page.getByTestId('swatch-tertiary')).toHaveCSS('background-color', v.tertiary);
  // The page background and AppColors.surfaceLow are the scheme's surfaceContainerLow.
  await expect(layer(page, 'home')).toHaveCSS('background-color', v.surfaceContainerLow);
  await expect(page.getByTestId('app-surfaceLow')).toHaveCSS('background-color', v.surfaceContainerLow);
  // The brand pair is written out because it stays the same in both themes. It equals the light
  // icon container pair, but the dark icon container is 30, 112, 136.
  await expect(page.getByTestId('app-brand')).toHaveCSS('background-color', 'rgb(0, 27, 61)');
  await expect(page.getByTestId('app-brand')).toHaveCSS('color', 'rgb(86, 245, 248)');
  await expect(page.getByTestId('app-iconContainer')).toHaveCSS('background-color', v.iconContainer);
  await expect(page.getByTestId('app-iconContainer')).toHaveCSS('color', v.onIconContainer);
  await expect(page.getByTestId('app-card')).toHaveCSS('background-color', v.card);
}

test.describe('themes', () => {
  test('follow the system until a mode is chosen; the chosen mode is stored and opens the next start', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await open(page);
    await expectTheme(page, DARK);
    // No reload here: the open page has to follow the system's change by itself.
    await page.emulateMedia({ colorScheme: 'light' });
    await expectTheme(page, LIGHT);
    await expect(page.getByTestId('swatch-text')).toHaveCSS('font-family', /Hanken Grotesk/);

    // The system is light at this point, so dark colours can come only from the chosen mode.
    await press(page, 'home', 'Oscuro');
    await expectTheme(page, DARK);
    // Read once, without polling, so the mode has to be stored by the time the dark colours have
    // been seen.
    expect(await page.evaluate((k) => localStorage.getItem(k), THEME_KEY)).toBe('dark');

    // The emulated system stays light across the reload, which leaves the stored mode as the
    // source of the dark colours.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    await expectTheme(page, DARK);

    await press(page, 'home', 'Claro');
    // Turning the system dark after choosing light shows that a chosen mode no longer follows it;
    // going back to "Sistema" then has to give dark at once.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectTheme(page, LIGHT);
    await press(page, 'home', 'Sistema');
    await expectTheme(page, DARK);
    // Going back to the system is stored as a value of its own, not by removing the key.
    expect(await page.evaluate((k) => localStorage.getItem(k), THEME_KEY)).toBe('system');
  });

  test('a stored mode in other letters reads as system', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // localStorage belongs to an origin, so the page is loaded once to plant the value and again
    // by open to start with it.
    await page.goto('/?test=nav');
    await page.evaluate((k) => localStorage.setItem(k, 'Dark'), THEME_KEY);
    await open(page);
    // With a light system, reading "Dark" without regard to case would paint the dark colours, so
    // light ones show that the value was not taken as the dark mode.
    await expectTheme(page, LIGHT);
  });
});

test.describe('page transitions', () => {
  test('slide and the plain page route cover the page below, which returns on pop', async ({ page }) => {
    await open(page);
    await press(page, 'home', 'push slide');
    await expectStack(page, ['home:page', 'slide-1:page']);
    await atRest(layer(page, 'slide-1'));
    // Covered: still there (its state kept), but neither seen nor reachable.
    await expect(layer(page, 'home')).toHaveCSS('visibility', 'hidden');
    await expect(layer(page, 'home')).toHaveAttribute('inert', '');
    // Text can be read from a hidden element, so the covered page is shown to be still rendering
    // and aware of its state.
    await expect(layer(page, 'home').getByTestId('current')).toHaveText('cubierta');

    // The number in a route's name counts pushes across the kinds, so the page pushed after
    // slide-1 is page-2.
    await press(page, 'slide-1', 'push page');
    await expectStack(page, ['home:page', 'slide-1:page', 'page-2:page']);
    await atRest(layer(page, 'page-2'));
    await expect(layer(page, 'slide-1')).toHaveCSS('visibility', 'hidden');

    await press(page, 'page-2', 'pop value');
    // No wait is needed between the two pops: slide-1 is hidden and inert until page-2 gives way,
    // and the click holds off until its button can be reached.
    await press(page, 'slide-1', 'pop value');
    await expectStack(page, ['home:page']);
    // Leaving the stack and leaving the DOM are separate steps; the count is retried until the
    // layer has been removed.
    await expect(layer(page, 'slide-1')).toHaveCount(0);
    await expect(layer(page, 'page-2')).toHaveCount(0);
    await atRest(layer(page, 'home'));
    await expect(layer(page, 'home').getByTestId('current')).toHaveText('actual');
    await expectLog(page, 'result:page-2=ok-page-2', 'result:slide-1=ok-slide-1');
  });

  test('shared axis fades out the page it covers later; fade replaces the top page', async ({ page }) => {
    await open(page);
    await press(page, 'home', 'push shared');
    await atRest(layer(page, 'shared-1'));
    await press(page, 'shared-1', 'push slide');
    await atRest(layer(page, 'slide-2'));
    // The covering page is a slide, yet the fade is asked of shared-1: a route's own transition
    // decides how it behaves under another. atRest after the pop checks that the opacity returns
    // to 1.
    await expect(layer(page, 'shared-1')).toHaveCSS('opacity', '0');
    await press(page, 'slide-2', 'pop value');
    await atRest(layer(page, 'shared-1'));

    // Replacing still settles the result of the route that goes: whoever awaited shared-1 receives
    // "replaced-shared-1" instead of waiting on.
    await press(page, 'shared-1', 'replace top');
    await expectStack(page, ['home:page', 'fade-3:page']);
    await atRest(layer(page, 'fade-3'));
    await expect(layer(page, 'shared-1')).toHaveCount(0);
    await expectLog(page, 'result:slide-2=ok-slide-2', 'result:shared-1=replaced-shared-1');
  });
});

test.describe('navigator', () => {
  test('results settle on pop-until and remove-all, and each page learns at once that it left', async ({
    page,
  }) => {
    await open(page);
    await press(page, 'home', 'push slide');
    // Watching must be switched on before the route leaves, as the expected "left:" lines belong
    // to watched routes. active=false means that the route already counted as gone when it was
    // told.
    await press(page, 'slide-1', 'watch route');
    await press(page, 'slide-1', 'push slide');
    await press(page, 'slide-2', 'watch route');
    // Two routes go in one action, and both awaiting callers must be released, with undefined
    // since no value was given.
    await press(page, 'slide-2', 'pop until first');
    await expectStack(page, ['home:page']);
    await expectLog(
      page,
      'left:slide-1:active=false',
      'left:slide-2:active=false',
      'result:slide-1=undefined',
      'result:slide-2=undefined',
    );

    // The counter goes on after the pop, so the next routes are slide-3 and fade-4.
    await press(page, 'home', 'push slide');
    await press(page, 'slide-3', 'push fade');
    // page-5 takes the place of slide-3 underneath while fade-4 stays on top. slide-3's result has
    // to settle even though it was not the top route.
    await press(page, 'fade-4', 'replace below');
    await expectStack(page, ['home:page', 'page-5:page', 'fade-4:page']);
    // Home goes as well, and fade-6 is left as the single route, so it must come to rest without a
    // page below it.
    await press(page, 'fade-4', 'remove all');
    await expectStack(page, ['fade-6:page']);
    await atRest(layer(page, 'fade-6'));
    await expect(layer(page, 'home')).toHaveCount(0);
    await expectLog(page, 'result:slide-3=undefined', 'result:page-5=undefined', 'result:fade-4=undefined');
  });

  test('the back action pops, a refusing route keeps it, and the first route lets the browser go back', async ({
    page,
  }) => {
    await open(page);
    await press(page, 'home', 'push slide');
    await atRest(layer(page, 'slide-1'));
    await press(page, 'slide-1', 'refuse back');
    // The browser has already stepped back when the route refuses, so the stack must stay as it
    // was and a later goBack must still reach the app; the step after "allow back" relies on that.
    await page.goBack();
    await expectLog(page, 'popInvoked:slide-1:false');
    await expectStack(page, ['home:page', 'slide-1:page']);

    await press(page, 'slide-1', 'allow back');
    await page.goBack();
    await expectStack(page, ['home:page']);
    await expectLog(page, 'popInvoked:slide-1:true', 'result:slide-1=undefined');
    await atRest(layer(page, 'home'));

    // Nothing left to pop: the action is not used, and the next back leaves the page.
    const before = (await navLog(page)).length;
    // This step leaves the document in place, so the log can still be read and must not have
    // grown. The following one reaches about:blank, where a new Playwright page starts.
    await page.goBack();
    await expectStack(page, ['home:page']);
    expect(await navLog(page)).toHaveLength(before);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('dialogs and sheets are awaited for their result; the barrier and the back action close them', async ({
    page,
  }) => {
    await open(page);
    await press(page, 'home', 'show dialog');
    await expectStack(page, ['home:page', 'test-dialog:dialog']);
    // The page stays in sight under the dialog but cannot be reached.
    await expect(layer(page, 'home')).toHaveCSS('visibility', 'visible');
    await expect(layer(page, 'home')).toHaveAttribute('inert', '');
    await page.getByRole('dialog').getByRole('button', { name: 'Vaciar' }).click();
    await expectLog(page, 'result:dialog=yes');
    await expectStack(page, ['home:page']);

    await press(page, 'home', 'show dialog');
    // A plain click aims at the centre, where the dialog lies over the barrier. The point 5, 5
    // from the barrier's corner is clear of it.
    await layer(page, 'test-dialog')
      .locator('[data-barrier]')
      .click({ position: { x: 5, y: 5 } });
    await expectStack(page, ['home:page']);

    await press(page, 'home', 'show sheet');
    await expectStack(page, ['home:page', 'test-sheet:sheet']);
    await page.getByRole('dialog').getByRole('button', { name: 'Sur' }).click();
    await expectLog(page, 'result:sheet=Sur');

    await press(page, 'home', 'show sheet');
    await expectStack(page, ['home:page', 'test-sheet:sheet']);
    await page.goBack();
    await expectStack(page, ['home:page']);
    // Exactly one undefined is expected: the first sheet answered "Sur" and the second was closed
    // by going back. Counting also catches a result that is reported twice.
    await expect
      .poll(async () => (await navLog(page)).filter((l) => l === 'result:sheet=undefined'))
      .toHaveLength(1);
    // The first dialog answered "yes", so the single undefined belongs to the one closed through
    // its barrier.
    await expect
      .poll(async () => (await navLog(page)).filter((l) => l === 'result:dialog=undefined'))
      .toHaveLength(1);
  });

  test('a dialog and a sheet take the focus, keep Tab inside, close on Escape and give the focus back', async ({
    page,
  }) => {
    await open(page);
    // Kept as a locator because the same button must have the focus again once the dialog is
    // closed.
    const opener = layer(page, 'home').getByRole('button', { name: 'show dialog', exact: true });
    await opener.click();
    // Named by its title; the focus moves into it at once.
    const dialog = page.getByRole('dialog', { name: 'Vaciar bandeja' });
    await expect(dialog).toBeVisible();
    // contains is also true for the element itself, so focus on the dialog's own container is
    // enough; which button comes first is left to the Tab steps.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expect(layer(page, 'home')).toHaveAttribute('aria-hidden', 'true');
    const cancelar = dialog.getByRole('button', { name: 'Cancelar' });
    const vaciar = dialog.getByRole('button', { name: 'Vaciar' });
    // From its starting place Tab reaches Cancelar, then Vaciar; the third Tab wraps round to
    // Cancelar, and Shift+Tab wraps backwards to Vaciar. Both ends of the focus loop are crossed.
    for (const [key, focused] of [
      ['Tab', cancelar],
      ['Tab', vaciar],
      ['Tab', cancelar],
      ['Shift+Tab', vaciar],
    ] as const) {
      await page.keyboard.press(key);
      // Checked after each key, since the next one moves on from wherever the focus is.
      await expect(focused).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expectStack(page, ['home:page']);
    await expectLog(page, 'result:dialog=undefined');
    await expect(opener).toBeFocused();
    // If the attribute stayed behind, screen readers would go on skipping a page that is in use
    // again.
    await expect(layer(page, 'home')).not.toHaveAttribute('aria-hidden');

    const sheetOpener = layer(page, 'home').getByRole('button', { name: 'show sheet', exact: true });
    await sheetOpener.click();
    // No name is given, so this relies on the first dialog having left: two matches would make the
    // locator ambiguous.
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('button', { name: 'Norte' })).toBeVisible();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: 'Norte' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expectStack(page, ['home:page']);
    await expectLog(page, 'result:sheet=undefined');
    await expect(sheetOpener).toBeFocused();
  });

  test('a dialog that must not be dismissed ignores Escape, its barrier and the back action', async ({
    page,
  }) => {
    await open(page);
    await press(page, 'home', 'show locked dialog');
    const dialog = page.getByRole('dialog', { name: 'Actualización requerida' });
    // The attempts to dismiss it start once it has settled, so none of them is lost in the opening
    // transition.
    await expect(layer(page, 'locked-dialog')).toHaveAttribute('data-route-status', 'idle');
    // Its own barrier colour (black at alpha 160).
    await expect(layer(page, 'locked-dialog').locator('.MuiDialog-backdrop')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.627)',
    );
    await page.keyboard.press('Escape');
    await layer(page, 'locked-dialog')
      .locator('[data-barrier]')
      .click({ position: { x: 5, y: 5 } });
    await page.goBack();
    // Give a wrongly honoured dismissal the time to show.
    await page.waitForTimeout(300);
    // The stack already has this shape before the attempts, so polling would succeed at its first
    // look; the pause above is what gives the check its meaning.
    await expectStack(page, ['home:page', 'locked-dialog:dialog']);
    await expect(dialog).toBeVisible();
    // A route on its way out could still be visible for a moment; the idle status rules that out.
    await expect(layer(page, 'locked-dialog')).toHaveAttribute('data-route-status', 'idle');
    // Its own button still closes it, and the caller gets "ok".
    await dialog.getByRole('button', { name: 'Entendido' }).click();
    await expectStack(page, ['home:page']);
    await expectLog(page, 'result:locked=ok');
    await expect(layer(page, 'home').getByRole('button', { name: 'show locked dialog' })).toBeFocused();
  });

  test('the snack bar stays above the stack through remove-all', async ({ page }) => {
    await open(page);
    await press(page, 'home', 'show snack');
    // Searched from the page and not from a layer, because the snack bar has to outlive the
    // routes, home included.
    const snack = page.locator('[data-snack-bar]');
    await expect(snack).toHaveText(/Aviso de home/);
    // Announced to screen readers.
    await expect(page.getByRole('alert')).toHaveText(/Aviso de home/);
    // The mark is put on the DOM node itself. A snack bar built anew after remove-all would show
    // the same text but lack the mark.
    const marked = await snack.evaluate((el) => {
      el.setAttribute('data-seen', '1');
      return true;
    });
    expect(marked).toBe(true);
    await press(page, 'home', 'push slide');
    await press(page, 'slide-1', 'remove all');
    await expectStack(page, ['fade-2:page']);
    await atRest(layer(page, 'fade-2'));
    // The same snack bar, not a new one.
    await expect(page.locator('[data-snack-bar][data-seen="1"]')).toHaveText(/Aviso de home/);
    // The stack has been swapped underneath, yet the button has to keep working and report the
    // dismissal.
    await page.locator('[data-snack-bar]').getByRole('button', { name: 'Cerrar' }).click();
    await expectLog(page, 'snack:dismiss');
    await expect(snack).toHaveCount(0);

    // Escape dismisses it too.
    await press(page, 'fade-2', 'show snack');
    await expect(page.getByRole('alert')).toHaveText(/Aviso de fade-2/);
    await page.keyboard.press('Escape');
    await expect(snack).toHaveCount(0);
    // One dismissal came from "Cerrar" and one from Escape. expectLog would be content with the
    // first, so the lines are counted.
    await expect.poll(async () => (await navLog(page)).filter((l) => l === 'snack:dismiss')).toHaveLength(2);
  });
});
