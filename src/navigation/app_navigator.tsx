/**
 * The application's navigator on screen: one stack of layers (pages, dialogs, sheets) with their
 * transitions, the snack-bar host above them, and the system back action. Screens reach it with
 * `useNavigator()`; services without a screen through `appNavigatorKey`.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { animate, type MotionValue, motion, motionValue, useMotionValue, useTransform } from 'motion/react';
import {
  type CSSProperties,
  createContext,
  type FocusEventHandler,
  type MouseEventHandler,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { platform } from '../platform/index';
import { cssColor, withAlpha } from '../theme/color';
import { useScheme } from '../theme/theme_hooks';
import { Curves } from './curves';
import {
  NavigatorController as Controller,
  type NavigatorController,
  type RouteEntry,
  type RouteHandle,
} from './navigator_controller';
import { ownSlot } from './own_slot';
import { type AppRoute, IDENTITY_STYLE, type LayerStyle, type PageTransition } from './route';
import { SnackBarHost } from './snack_bar_host';

/** Reaches the mounted navigator from outside the interface (services, deep links). */
export class NavigatorKey {
  current: NavigatorController | null = null;
}

export const appNavigatorKey = new NavigatorKey();

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

/** The navigator around this component. */
export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside an AppNavigator');
  return nav;
}

/** The route this component is drawn in. */
export function useRoute(): RouteHandle {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useRoute outside a route');
  return handle;
}

/**
 * A function that tells, at the moment it is called, whether this component's route is still in
 * the stack: call it after every wait before touching the screen or navigating.
 */
export function useRouteActive(): () => boolean {
  const handle = useRoute();
  // One function per route, so that effects and callbacks may depend on it.
  return useCallback(() => handle.isActive, [handle]);
}

/** Whether this component's route is the top of the stack; redraws when that changes. */
export function useRouteIsCurrent(): boolean {
  const nav = useNavigator();
  const handle = useRoute();
  return useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => handle.isCurrent,
  );
}

/**
 * Lets this component's route refuse the back action (and Escape and a tap on the barrier of a
 * dialog or sheet) while `canPop` is false; `onPopInvoked` hears every attempt.
 */
export function usePopScope(opts: {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}) {
  const nav = useNavigator();
  const handle = useRoute();
  const latest = useRef(opts);
  latest.current = opts;
  useEffect(
    () =>
      nav.addPopGuard(handle.route, {
        canPop: () => latest.current.canPop,
        onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
      }),
    [nav, handle.route],
  );
}

/** The snack bars of the navigator around this component. */
export function useSnackBars() {
  return useNavigator().snackBars;
}

declare global {
  interface Window {
    /** Test builds only: the routes in the stack, bottom first. */
    __velmoraStack?: { name: string; kind: string }[];
  }
}

export interface AppNavigatorProps {
  initialRoute: AppRoute<unknown>;
  navigatorKey?: NavigatorKey;
  /** Publish the stack as `window.__velmoraStack` (test builds). */
  exposeStackForTests?: boolean;
}

export function AppNavigator({ initialRoute, navigatorKey, exposeStackForTests }: AppNavigatorProps) {
  const [controller] = useState(() => new Controller(initialRoute));

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = controller;
    return () => {
      if (navigatorKey.current === controller) navigatorKey.current = null;
    };
  }, [controller, navigatorKey]);

  useEffect(() => platform().backButton.listen(() => controller.handleBack()), [controller]);

  useEffect(() => {
    if (!exposeStackForTests) return;
    const publish = () => {
      window.__velmoraStack = controller.listing();
    };
    publish();
    const stop = controller.subscribe(publish);
    return () => {
      stop();
      window.__velmoraStack = undefined;
    };
  }, [controller, exposeStackForTests]);

  return (
    <NavigatorContext.Provider value={controller}>
      <StackView controller={controller} />
      <SnackBarHost controller={controller.snackBars} />
    </NavigatorContext.Provider>
  );
}

// ---- the layers ----

const DIALOG_MS = 150;
const SHEET_ENTER_MS = 250;
const SHEET_EXIT_MS = 200;

const ZERO = motionValue(0);

function durations(route: AppRoute<unknown>): { forward: number; reverse: number } {
  if (route.kind === 'dialog') return { forward: DIALOG_MS, reverse: DIALOG_MS };
  if (route.kind === 'sheet') return { forward: SHEET_ENTER_MS, reverse: SHEET_EXIT_MS };
  const t = route.transition;
  return { forward: t?.duration ?? 0, reverse: t?.reverseDuration ?? 0 };
}

function StackView({ controller }: { controller: NavigatorController }) {
  useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.version,
  );
  const progress = useRef(new Map<number, MotionValue<number>>());
  const element = useRef<HTMLDivElement>(null);
  const getElement = useCallback(() => element.current, []);
  const drawn = controller.drawn;

  const progressOf = (e: RouteEntry): MotionValue<number> => {
    let mv = progress.current.get(e.route.id);
    if (!mv) {
      mv = motionValue(e.status === 'entering' ? 0 : 1);
      progress.current.set(e.route.id, mv);
    }
    return mv;
  };

  // Forget the progress of layers no longer drawn.
  const ids = new Set(drawn.map((e) => e.route.id));
  for (const id of [...progress.current.keys()]) if (!ids.has(id)) progress.current.delete(id);

  // From the top down, layers are seen until a page at rest covers the rest.
  const visible = new Array<boolean>(drawn.length).fill(false);
  for (let i = drawn.length - 1; i >= 0; i--) {
    visible[i] = true;
    const e = drawn[i];
    if (e.route.kind === 'page' && (e.status === 'idle' || e.status === 'held')) break;
  }
  let topIndex = -1;
  for (let i = drawn.length - 1; i >= 0; i--)
    if (drawn[i].inStack) {
      topIndex = i;
      break;
    }

  return (
    <div
      ref={element}
      data-navigator=""
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <StackElementContext.Provider value={getElement}>
        {drawn.map((e, i) => {
          // A page moves with the page route right above it; a dialog or sheet leaves it be.
          const next = drawn[i + 1];
          const cover = next?.route.kind === 'page' ? progressOf(next) : undefined;
          return (
            <Layer
              key={e.route.id}
              controller={controller}
              entry={e}
              status={e.status}
              progress={progressOf(e)}
              cover={cover ?? ZERO}
              visible={visible[i]}
              interactive={i === topIndex}
            />
          );
        })}
      </StackElementContext.Provider>
    </div>
  );
}

interface LayerProps {
  controller: NavigatorController;
  entry: RouteEntry;
  status: RouteEntry['status'];
  progress: MotionValue<number>;
  cover: MotionValue<number>;
  visible: boolean;
  interactive: boolean;
}

function Layer(props: LayerProps) {
  const { controller, entry, status, progress } = props;
  const route = entry.route;
  const handle = useMemo(() => controller.handleOf(route), [controller, route]);

  useEffect(() => {
    const { forward, reverse } = durations(route);
    if (status !== 'entering' && status !== 'exiting') return;
    const entering = status === 'entering';
    const from = progress.get();
    const ms = entering ? (1 - from) * forward : from * reverse;
    const done = () => (entering ? controller.entranceDone(route) : controller.exitDone(route));
    if (ms <= 0) {
      progress.set(entering ? 1 : 0);
      done();
      return;
    }
    const run = animate(progress, entering ? 1 : 0, {
      duration: ms / 1000,
      ease: 'linear',
      onComplete: done,
    });
    return () => run.stop();
  }, [status, route, progress, controller]);

  const body = <RouteContext.Provider value={handle}>{route.content}</RouteContext.Provider>;
  const common = {
    'data-route': route.name,
    'data-route-kind': route.kind,
    'data-route-status': status,
    inert: !props.interactive,
    'aria-hidden': props.interactive ? undefined : true,
  } as const;

  if (route.kind === 'page') {
    return (
      <PageLayer {...props} transition={route.transition} common={common}>
        {body}
      </PageLayer>
    );
  }
  if (route.kind === 'dialog') {
    return (
      <DialogLayer {...props} common={common}>
        {body}
      </DialogLayer>
    );
  }
  return (
    <SheetLayer {...props} common={common}>
      {body}
    </SheetLayer>
  );
}

type Common = Record<string, unknown>;

function combine(a: LayerStyle, b: LayerStyle): LayerStyle {
  return {
    opacity: a.opacity * b.opacity,
    translateX: a.translateX + b.translateX,
    translateY: a.translateY + b.translateY,
    scale: a.scale * b.scale,
  };
}

/** A motion value following `f` of two others (which may change between renders). */
function useCombined<T>(
  a: MotionValue<number>,
  b: MotionValue<number>,
  f: (x: number, y: number) => T,
): MotionValue<T> {
  const out = useMotionValue(f(a.get(), b.get()));
  useLayoutEffect(() => {
    const update = () => out.set(f(a.get(), b.get()));
    update();
    const stopA = a.on('change', update);
    const stopB = b.on('change', update);
    return () => {
      stopA();
      stopB();
    };
  }, [a, b, f, out]);
  return out;
}

function transformText(s: LayerStyle): string {
  if (s.translateX === 0 && s.translateY === 0 && s.scale === 1) return 'none';
  return `translate(${s.translateX * 100}%, ${s.translateY * 100}%) scale(${s.scale})`;
}

function PageLayer(
  props: LayerProps & { transition: PageTransition | undefined; common: Common; children: ReactNode },
) {
  const { transition, progress, cover } = props;
  const theme = useTheme();
  const styleAt = useCallback(
    (p: number, s: number) =>
      transition ? combine(transition.enter(p), transition.covered(s)) : IDENTITY_STYLE,
    [transition],
  );
  const style = useCombined(progress, cover, styleAt);
  const opacity = useTransform(style, (s) => s.opacity);
  const transform = useTransform(style, transformText);
  return (
    <motion.div
      {...props.common}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        backgroundColor: (theme.vars ?? theme).palette.background.default,
        visibility: props.visible ? 'visible' : 'hidden',
        opacity,
        transform,
      }}
    >
      {props.children}
    </motion.div>
  );
}

// ---- dialogs and sheets: MUI's modals, driven by the stack ----
//
// Each dialog or sheet entry is an MUI `Dialog` or bottom `Drawer`, open while the route is in the
// stack: MUI moves the focus in, keeps Tab inside, hides the layers below from assistive technology
// and sets the roles (dialog, aria-modal, named by a `DialogTitle`); the focus goes back to the
// control that had it when the route leaves. The route's own progress (not MUI's CSS transitions)
// draws the barrier and the surface, so durations and curves stay those above. Escape and a tap on
// the barrier go through `dismiss`, so the route allows or refuses them as it does the back action.
// The page under a modal never scrolls with it: pages scroll inside their own layers, which are
// inert and covered, and the modal locks the navigator's overflow.

/** The navigator's element: the modals' container for focus, hidden siblings and scroll lock. */
const StackElementContext = createContext<() => HTMLElement | null>(() => null);

type MuiCloseReason = 'backdropClick' | 'escapeKeyDown';

/** The focused control while the route is first drawn (before the page under it turns inert). */
function useOpener(): HTMLElement | null {
  const [opener] = useState(() => {
    const el = document.activeElement;
    return el instanceof HTMLElement && el !== document.body ? el : null;
  });
  return opener;
}

function useModalProps(props: LayerProps, layer: RefObject<HTMLDivElement | null>) {
  const { controller, entry, interactive } = props;
  const container = useContext(StackElementContext);
  const route = entry.route;
  const opener = useOpener();
  const inStack = entry.inStack;
  useEffect(() => {
    if (inStack || !opener?.isConnected) return;
    // Back to the control that opened the route, unless the focus has gone somewhere else since.
    const active = document.activeElement;
    if (!active || active === document.body || layer.current?.contains(active)) opener.focus();
  }, [inStack, opener, layer]);
  return {
    open: inStack,
    onClose: (_: unknown, reason: MuiCloseReason) =>
      controller.dismiss(route, reason === 'backdropClick' ? 'barrier' : 'escape'),
    // Inside its layer, so a page pushed above the dialog covers it.
    disablePortal: true,
    container,
    // A route above this one (a page over a dialog) has the focus.
    disableEnforceFocus: !interactive,
    // MUI would give the focus back only when it saw it leave the control; done above instead.
    disableRestoreFocus: true,
  };
}

interface RouteBarrierProps {
  progress: MotionValue<number>;
  color: number;
  onClick?: MouseEventHandler<HTMLDivElement>;
  className?: string;
  'data-barrier'?: string;
}

/** The modal's backdrop: the route's barrier colour, fading in on ease. */
function RouteBarrier({ progress, color, onClick, className, 'data-barrier': tapTarget }: RouteBarrierProps) {
  const opacity = useTransform(progress, (p) => Curves.ease(p));
  return (
    <motion.div
      aria-hidden
      className={className}
      data-barrier={tapTarget}
      onClick={onClick}
      style={{ position: 'absolute', inset: 0, zIndex: -1, backgroundColor: cssColor(color), opacity }}
    />
  );
}

interface RouteTransitionProps {
  in?: boolean;
  onEnter?: () => void;
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
  tabIndex?: number;
  onFocus?: FocusEventHandler<HTMLDivElement>;
  role?: string;
  opacity?: MotionValue<number>;
}

/**
 * The modal's transition: the element that holds the focus trap, faded by the route's progress
 * (dialogs) or at rest (sheets, which slide their surface themselves). It leaves with its layer.
 */
function RouteTransition({
  in: shown,
  onEnter,
  children,
  ref,
  tabIndex,
  onFocus,
  role,
  opacity,
}: RouteTransitionProps) {
  const entered = useRef(false);
  useLayoutEffect(() => {
    if (shown && !entered.current) {
      entered.current = true;
      onEnter?.();
    }
  }, [shown, onEnter]);
  return (
    <motion.div
      ref={ref}
      tabIndex={tabIndex}
      onFocus={onFocus}
      role={role}
      style={opacity ? { height: '100%', outline: 'none', opacity } : { outline: 'none' }}
    >
      {children}
    </motion.div>
  );
}

function modalLayerStyle(props: LayerProps): CSSProperties {
  // Its own stacking context, so the modal's z-index stays inside the layer.
  return {
    position: 'absolute',
    inset: 0,
    zIndex: 0,
    overflow: 'hidden',
    visibility: props.visible ? 'visible' : 'hidden',
  };
}

function DialogLayer(props: LayerProps & { common: Common; children: ReactNode }) {
  const { progress, entry } = props;
  const opacity = useTransform(progress, (p) => Curves.easeOut(p));
  const layer = useRef<HTMLDivElement>(null);
  const modal = useModalProps(props, layer);
  return (
    <div ref={layer} {...props.common} style={modalLayerStyle(props)}>
      <Dialog
        {...modal}
        maxWidth={false}
        slots={{ backdrop: RouteBarrier, transition: RouteTransition }}
        slotProps={{
          root: { sx: { position: 'absolute' } },
          backdrop: ownSlot<RouteBarrierProps>({ progress, color: entry.route.barrierColor }),
          transition: ownSlot<RouteTransitionProps>({ opacity }),
          // What a tap beside the dialog lands on.
          container: { 'data-barrier': '' } as object,
          paper: {
            sx: {
              margin: '24px 40px',
              maxWidth: 'calc(100% - 80px)',
              maxHeight: 'calc(100% - 48px)',
              flexDirection: 'row',
              overflow: 'visible',
              background: 'none',
              boxShadow: 'none',
              borderRadius: 0,
              color: 'inherit',
            },
          },
        }}
      >
        {props.children}
      </Dialog>
    </div>
  );
}

const DRAG_HANDLE = { width: 32, height: 4, area: 48 };

function SheetLayer(props: LayerProps & { common: Common; children: ReactNode }) {
  const { progress, controller, entry } = props;
  const route = entry.route;
  const s = useScheme();
  const slide = useTransform(progress, (p) => `translateY(${(1 - Curves.decelerate(p)) * 100}%)`);
  const dragY = useMotionValue(0);
  const surface = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const modal = useModalProps(props, layer);
  const isTop = () => entry.inStack && controller.currentRoute === route;
  const dismissible = route.sheet.isDismissible;
  return (
    <div ref={layer} {...props.common} style={modalLayerStyle(props)}>
      <Drawer
        {...modal}
        anchor="bottom"
        slots={{ backdrop: RouteBarrier, transition: RouteTransition }}
        slotProps={{
          root: { sx: { position: 'absolute' } },
          backdrop: ownSlot<RouteBarrierProps>({ progress, color: route.barrierColor, 'data-barrier': '' }),
          paper: {
            sx: {
              position: 'absolute',
              alignItems: 'center',
              overflow: 'visible',
              background: 'none',
              boxShadow: 'none',
              color: 'inherit',
              // Taps beside a narrow sheet reach the barrier.
              pointerEvents: 'none',
            },
          },
        }}
      >
        <motion.div style={{ width: '100%', maxWidth: 640, transform: slide, pointerEvents: 'auto' }}>
          <motion.div
            ref={surface}
            drag={dismissible && route.sheet.enableDrag ? 'y' : false}
            dragConstraints={{ top: 0, bottom: 0 }}
            dragElastic={{ top: 0, bottom: 1 }}
            dragMomentum={false}
            dragSnapToOrigin={false}
            onDragEnd={(_, info) => {
              const h = surface.current?.offsetHeight ?? 1;
              const closes = info.offset.y > h / 2 || info.velocity.y > 700;
              if (!(closes && isTop() && controller.maybePop() && !entry.inStack)) {
                animate(dragY, 0, { duration: 0.2, ease: 'easeOut' });
              }
            }}
            style={{
              y: dragY,
              backgroundColor: cssColor(s.surfaceContainerLow),
              color: cssColor(s.onSurface),
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              maxHeight: route.sheet.scrollControlled ? '100vh' : 'calc(100vh * 9 / 16)',
              overflow: 'auto',
              paddingBottom: 'env(safe-area-inset-bottom)',
            }}
          >
            {route.sheet.showDragHandle ? (
              <div
                style={{
                  height: DRAG_HANDLE.area,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <div
                  style={{
                    width: DRAG_HANDLE.width,
                    height: DRAG_HANDLE.height,
                    borderRadius: 2,
                    backgroundColor: cssColor(withAlpha(s.onSurfaceVariant, 102)),
                  }}
                />
              </div>
            ) : null}
            {props.children}
          </motion.div>
        </motion.div>
      </Drawer>
    </div>
  );
}
