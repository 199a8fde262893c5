/**
 * The application's navigator on screen: one stack of layers (pages, dialogs, sheets) with their
 * transitions, the snack-bar host above them, and the system back action. Screens reach it with
 * `useNavigator()`; services without a screen through `appNavigatorKey`.
 */
import { useTheme } from '@mui/material/styles';
import { animate, type MotionValue, motion, motionValue, useMotionValue, useTransform } from 'motion/react';
import {
  createContext,
  type ReactNode,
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
import { Curves } from './curves';
import {
  NavigatorController as Controller,
  type NavigatorController,
  type RouteEntry,
  type RouteHandle,
} from './navigator_controller';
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
  return () => handle.isActive;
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
 * Lets this component's route refuse the back action (and a tap on a dialog's barrier) while
 * `canPop` is false; `onPopInvoked` hears every attempt.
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
/** Flutter's black54: the barrier of dialogs and sheets. */
const BARRIER_ARGB = 0x8a000000;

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
      data-navigator=""
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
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
        backgroundColor: theme.palette.background.default,
        visibility: props.visible ? 'visible' : 'hidden',
        opacity,
        transform,
      }}
    >
      {props.children}
    </motion.div>
  );
}

function Barrier({ progress, onTap }: { progress: MotionValue<number>; onTap: () => void }) {
  const opacity = useTransform(progress, (p) => Curves.ease(p));
  return (
    <motion.div
      data-barrier=""
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, backgroundColor: cssColor(BARRIER_ARGB), opacity }}
    />
  );
}

function DialogLayer(props: LayerProps & { common: Common; children: ReactNode }) {
  const { progress, controller, entry } = props;
  const opacity = useTransform(progress, (p) => Curves.easeOut(p));
  const onTap = () => {
    if (entry.route.barrierDismissible && entry.inStack && controller.currentRoute === entry.route)
      controller.maybePop();
  };
  return (
    <div
      {...props.common}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        visibility: props.visible ? 'visible' : 'hidden',
      }}
    >
      <Barrier progress={progress} onTap={onTap} />
      <motion.div
        role="dialog"
        aria-modal="true"
        style={{
          position: 'relative',
          opacity,
          maxWidth: 'calc(100% - 80px)',
          maxHeight: 'calc(100% - 48px)',
          display: 'flex',
        }}
      >
        {props.children}
      </motion.div>
    </div>
  );
}

const DRAG_HANDLE = { width: 32, height: 4, area: 48 };

function SheetLayer(props: LayerProps & { common: Common; children: ReactNode }) {
  const { progress, controller, entry } = props;
  const route = entry.route;
  const theme = useTheme();
  const s = theme.scheme;
  const slide = useTransform(progress, (p) => `translateY(${(1 - Curves.decelerate(p)) * 100}%)`);
  const dragY = useMotionValue(0);
  const surface = useRef<HTMLDivElement>(null);
  const isTop = () => entry.inStack && controller.currentRoute === route;
  const dismissible = route.sheet.isDismissible;
  const onTap = () => {
    if (dismissible && isTop()) controller.maybePop();
  };
  return (
    <div
      {...props.common}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        visibility: props.visible ? 'visible' : 'hidden',
        overflow: 'hidden',
      }}
    >
      <Barrier progress={progress} onTap={onTap} />
      <motion.div style={{ position: 'relative', width: '100%', maxWidth: 640, transform: slide }}>
        <motion.div
          ref={surface}
          role="dialog"
          aria-modal="true"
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
    </div>
  );
}
