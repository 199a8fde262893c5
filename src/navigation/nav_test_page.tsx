/**
 * Development only (`?test=nav`, never part of a production start): a page that exercises the
 * themes and the navigator for the browser tests. Every result and removal is written to a log
 * shown on each page and published as `window.__velmoraNavLog`.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { fadeRoute, pageRoute, sharedAxisRoute, slideRoute } from '../routes';
import { ThemeService } from '../services/theme_service';
import { cssColor } from '../theme/color';
import { useAppColors, useScheme } from '../theme/theme_hooks';
import { useNavigator, usePopScope, useRoute, useRouteIsCurrent } from './app_navigator';
import { AlertDialog } from './dialogs';
import type { AppRoute } from './route';

/**
 * Stays undefined until the first `write`, so a browser test that reads it before any result must
 * allow for that.
 */
declare global {
  interface Window {
    __velmoraNavLog?: string[];
  }
}

/**
 * Kept at module level rather than in a page's state, so lines written while a page is being
 * removed are not lost with it.
 */
const log: string[] = [];
const logListeners = new Set<() => void>();
let logVersion = 0;

/**
 * The version has to rise before the listeners run, because React reads the snapshot again inside
 * the listener and skips the render if the number is unchanged. The window gets a copy, so an
 * array a test took earlier does not grow under it.
 */
function write(line: string): void {
  log.push(line);
  logVersion++;
  window.__velmoraNavLog = [...log];
  for (const l of logListeners) l();
}

/**
 * `log` is changed in place and its reference stays the same, so it would not work as the
 * snapshot. The version number does: it differs after each write, which makes React render and
 * read the same array again.
 */
function useLog(): string[] {
  useSyncExternalStore(
    (cb) => {
      logListeners.add(cb);
      return () => logListeners.delete(cb);
    },
    () => logVersion,
  );
  return log;
}

/**
 * One count for all kinds: pressing `push slide` and then `push fade` gives `slide-1` and
 * `fade-2`, so a name never repeats until the page is reloaded.
 */
let counter = 0;

type Builder = (page: React.ReactNode, opts: { name: string }) => AppRoute<string>;

/**
 * The keys serve as push button captions, as button order and as the prefix of route names, so a
 * new entry here adds its own button.
 */
const BUILDERS: Record<string, Builder> = {
  slide: (p, o) => slideRoute<string>(p, o),
  fade: (p, o) => fadeRoute<string>(p, o),
  shared: (p, o) => sharedAxisRoute<string>(p, o),
  page: (p, o) => pageRoute<string>(p, o),
};

/**
 * Builds a new route for each press, since the controller throws when a route is pushed a second
 * time. `kind` must be a key of `BUILDERS`; with another string the call on undefined throws.
 */
function newRoute(kind: string): AppRoute<string> {
  const name = `${kind}-${++counter}`;
  return BUILDERS[kind](<TestPage label={name} />, { name });
}

function ThemeSwatches() {
  const s = useScheme();
  const c = useAppColors();
  // Compares with undefined instead of testing for truth, because 0 is a possible colour number
  // and must still reach `cssColor`.
  const box = (id: string, bg: number, fg?: number) => (
    <div
      data-testid={id}
      style={{
        backgroundColor: cssColor(bg),
        color: fg === undefined ? undefined : cssColor(fg),
        width: 24,
        height: 24,
        display: 'inline-block',
        marginRight: 4,
      }}
    />
  );
  return (
    <div>
      <Button variant="contained" data-testid="swatch-button">
        Primario
      </Button>
      <Card data-testid="swatch-card" sx={{ p: 1, my: 1 }}>
        <Typography variant="bodyMedium" data-testid="swatch-text">
          Texto
        </Typography>
      </Card>
      {box('swatch-secondaryContainer', s.secondaryContainer, s.onSecondaryContainer)}
      {box('swatch-tertiary', s.tertiary, s.onTertiary)}
      {box('app-surfaceLow', c.surfaceLow, c.textPrimary)}
      {box('app-brand', c.brand, c.accent)}
      {box('app-iconContainer', c.iconContainer, c.onIconContainer)}
      {box('app-card', c.card, c.textSecondary)}
    </div>
  );
}

function TestPage({ label, home = false }: { label: string; home?: boolean }) {
  const nav = useNavigator();
  const route = useRoute();
  const current = useRouteIsCurrent();
  // Pages mounted at the same time show the same lines, each in its own `nav-log` list, so a
  // lookup has to start from the `page-<label>` element.
  const entries = useLog();
  const [refuse, setRefuse] = useState(false);
  usePopScope({
    canPop: !refuse,
    // The controller tells guards about pops and refused pops, but not about replacements or
    // removals: a replaced page leaves a `result:` line without a `popInvoked:` one.
    onPopInvoked: (didPop) => write(`popInvoked:${label}:${didPop}`),
  });
  // Never returns to false, so the disabled button keeps a page from adding a second listener and
  // logging its departure twice.
  const [watching, setWatching] = useState(false);

  const await_ = (name: string, p: Promise<unknown>) => {
    // No rejection handler is needed for the controller's promises, which are only ever resolved.
    // The callback touches nothing but the module's log, so it still works when the page that
    // started the wait is gone.
    void p.then((v) => write(`result:${name}=${v === undefined ? 'undefined' : String(v)}`));
  };
  // The route's name ties the result to the push: `push slide` from a fresh start, then `pop
  // value` on the new page, logs `result:slide-1=ok-slide-1`.
  const push = (kind: string) => {
    const r = newRoute(kind);
    await_(r.name, nav.push(r));
  };

  return (
    <div style={{ padding: 16 }} data-testid={`page-${label}`}>
      <Typography component="h1" variant="headlineSmall">
        {home ? 'Velmora' : label}
      </Typography>
      <Typography variant="bodySmall" data-testid="current">
        {current ? 'actual' : 'cubierta'}
      </Typography>
      {home ? (
        <div>
          <Button onClick={() => void ThemeService.instance.setMode('light')}>Claro</Button>
          <Button onClick={() => void ThemeService.instance.setMode('dark')}>Oscuro</Button>
          <Button onClick={() => void ThemeService.instance.setMode('system')}>Sistema</Button>
          <ThemeSwatches />
        </div>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {Object.keys(BUILDERS).map((k) => (
          <Button key={k} variant="outlined" onClick={() => push(k)}>
            {`push ${k}`}
          </Button>
        ))}
        <Button onClick={() => nav.pop(`ok-${label}`)}>pop value</Button>
        <Button onClick={() => nav.popUntilFirst()}>pop until first</Button>
        <Button
          onClick={() => {
            const r = newRoute('fade');
            // Two promises are involved. On `slide-1` this settles the wait begun by whoever
            // pushed it, logging `result:slide-1=replaced-slide-1`, while the wait for the new
            // `fade-2` begins here.
            await_(r.name, nav.pushReplacement(r, `replaced-${label}`));
          }}
        >
          replace top
        </Button>
        <Button
          onClick={() => {
            // Routes are listed bottom first, so this is the one just under the top. With a single
            // route the index is -1 and gives undefined; returning before `newRoute` then leaves
            // the counter unchanged.
            const below = nav.routes[nav.routes.length - 2];
            if (!below) return;
            const r = newRoute('page');
            await_(r.name, nav.replace(below, r));
          }}
        >
          replace below
        </Button>
        <Button
          onClick={() => {
            const r = newRoute('fade');
            await_(r.name, nav.pushAndRemoveAll(r));
          }}
        >
          remove all
        </Button>
        <Button onClick={() => setRefuse((v) => !v)}>{refuse ? 'allow back' : 'refuse back'}</Button>
        <Button
          disabled={watching}
          onClick={() => {
            setWatching(true);
            // A signal is already aborted when its listeners run, so this reads `active=false`.
            // The controller aborts before it tells the guards, and promise callbacks come later
            // still.
            route.signal.addEventListener('abort', () => write(`left:${label}:active=${route.isActive}`));
          }}
        >
          watch route
        </Button>
        <Button
          onClick={() => await_('dialog', nav.showDialog<string>(<TestDialog />, { name: 'test-dialog' }))}
        >
          show dialog
        </Button>
        <Button
          onClick={() =>
            await_(
              'locked',
              nav.showDialog<string>(<LockedDialog />, {
                name: 'locked-dialog',
                barrierDismissible: false,
                canPop: false,
                barrierColor: 0xa0000000,
              }),
            )
          }
        >
          show locked dialog
        </Button>
        <Button
          onClick={() =>
            await_(
              'sheet',
              nav.showBottomSheet<string>(<TestSheet />, { name: 'test-sheet', showDragHandle: true }),
            )
          }
        >
          show sheet
        </Button>
        <Button
          onClick={() =>
            void nav
              .showSnackBar({ content: `Aviso de ${label}`, durationMs: 60_000, showCloseIcon: true })
              .closed.then((why) => write(`snack:${why}`))
          }
        >
          show snack
        </Button>
      </div>
      <ol data-testid="nav-log">
        {entries.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an append-only log
          <li key={i}>{e}</li>
        ))}
      </ol>
    </div>
  );
}

/**
 * The log tells the ways out apart: `no` and `yes` from the buttons, `undefined` when Escape or a
 * tap on the barrier closes it.
 */
function TestDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="Vaciar bandeja"
      content="¿Eliminar todas las notificaciones?"
      actions={
        <>
          <Button onClick={() => route.close('no')}>Cancelar</Button>
          <Button variant="contained" onClick={() => route.close('yes')}>
            Vaciar
          </Button>
        </>
      }
    />
  );
}

/** A dialog that only its own button closes (as a required update or a policy to accept). */
function LockedDialog() {
  // `close` leads to a direct pop, which does not ask `canPop`; that is how the button can close a
  // route opened with `canPop: false`.
  const route = useRoute();
  return (
    <AlertDialog
      title="Actualización requerida"
      content="Debes actualizar para continuar."
      actions={
        <Button variant="contained" onClick={() => route.close('ok')}>
          Entendido
        </Button>
      }
    />
  );
}

function TestSheet() {
  // Pops whatever is on top, which is the sheet while its buttons are in use; choosing the first
  // one logs `result:sheet=Norte`.
  const nav = useNavigator();
  return (
    <div style={{ padding: 16 }}>
      <Typography variant="titleMedium">Cambiar instalación</Typography>
      {['Norte', 'Sur'].map((o) => (
        <Button key={o} fullWidth onClick={() => nav.pop(o)}>
          {o}
        </Button>
      ))}
    </div>
  );
}

/** The first route of the test page. */
export function navTestRoute(): AppRoute<unknown> {
  // Nothing here waits for this route's result, and as the only route it cannot be popped, so `pop
  // value` on it adds no line to the log.
  return pageRoute(<TestPage label="home" home />, { name: 'home' });
}
