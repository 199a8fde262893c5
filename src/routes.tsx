/**
 * The page transitions every screen change uses, and the route builders that carry them. Each
 * builder takes the page to show and returns a route to push; the route's type parameter is the
 * type of the result it is popped with.
 */
import { type ComponentType, isValidElement, type ReactNode, use } from 'react';
import { Curves, interval } from './navigation/curves';
import { AppRoute, IDENTITY_STYLE, type LayerStyle, type PageTransition } from './navigation/route';

function style(s: Partial<LayerStyle>): LayerStyle {
  return { ...IDENTITY_STYLE, ...s };
}

const unchanged = () => IDENTITY_STYLE;

/** Fades in on ease-out while growing from 0.96 on cubic ease-out; back in the default 300 ms. */
export const fadeTransition: PageTransition = {
  name: 'fade',
  duration: 400,
  reverseDuration: 300,
  enter: (p) => style({ opacity: Curves.easeOut(p), scale: 0.96 + 0.04 * Curves.easeOutCubic(p) }),
  covered: unchanged,
};

/** Slides in from the right edge on cubic ease-out while fading in on ease-out. */
export const slideTransition: PageTransition = {
  name: 'slide',
  duration: 380,
  reverseDuration: 300,
  enter: (p) => style({ translateX: 1 - Curves.easeOutCubic(p), opacity: Curves.easeOut(p) }),
  covered: unchanged,
};

const sharedAxisFade = interval(0.1, 1.0, Curves.easeOut);
const sharedAxisCoveredFade = interval(0.0, 0.6, Curves.easeIn);

/**
 * Rises by 6 % of its height on cubic ease-out while fading in over the last 90 % of the time;
 * once covered by a later page, it fades out over the first 60 % of that page's transition.
 */
export const sharedAxisTransition: PageTransition = {
  name: 'sharedAxis',
  duration: 380,
  reverseDuration: 300,
  enter: (p) => style({ opacity: sharedAxisFade(p), translateY: 0.06 * (1 - Curves.easeOutCubic(p)) }),
  covered: (s) => style({ opacity: 1 - sharedAxisCoveredFade(s) }),
};

/** The theme's own page transition (Android's fade-upwards): rises by a quarter while fading in. */
export const themePageTransition: PageTransition = {
  name: 'page',
  duration: 300,
  reverseDuration: 300,
  enter: (p) => style({ translateY: 0.25 * (1 - Curves.fastOutSlowIn(p)), opacity: Curves.easeIn(p) }),
  covered: unchanged,
};

/**
 * The first screen coming in over the splash: slides from a quarter of its width to the right
 * into place while fading in, both on one cubic ease-out curve.
 */
export const startupTransition: PageTransition = {
  name: 'startup',
  duration: 450,
  reverseDuration: 450,
  enter: (p) => {
    const t = Curves.easeOutCubic(p);
    return style({ translateX: 0.25 * (1 - t), opacity: t });
  },
  covered: unchanged,
};

/** The sign-in screen coming in after the session-ended screen: fades in on ease-out. */
export const sessionEndedExitTransition: PageTransition = {
  name: 'fadeIn',
  duration: 520,
  reverseDuration: 520,
  enter: (p) => style({ opacity: Curves.easeOut(p) }),
  covered: unchanged,
};

export interface RouteBuildOptions {
  /** Name for logs and test listings (default: the page component's name). */
  name?: string;
}

function pageWith<T>(transition: PageTransition, page: ReactNode, opts: RouteBuildOptions): AppRoute<T> {
  return new AppRoute<T>({ kind: 'page', content: page, transition, name: opts.name });
}

/** For replacing the current screen or the whole stack. */
export function fadeRoute<T = void>(page: ReactNode, opts: RouteBuildOptions = {}): AppRoute<T> {
  return pageWith<T>(fadeTransition, page, opts);
}

/** For pushing a feature screen. */
export function slideRoute<T = void>(page: ReactNode, opts: RouteBuildOptions = {}): AppRoute<T> {
  return pageWith<T>(slideTransition, page, opts);
}

/** For the steps from sign-in to the workplace choice and on to the entry mark. */
export function sharedAxisRoute<T = void>(page: ReactNode, opts: RouteBuildOptions = {}): AppRoute<T> {
  return pageWith<T>(sharedAxisTransition, page, opts);
}

/** A plain page route: the theme's own page transition. */
export function pageRoute<T = void>(page: ReactNode, opts: RouteBuildOptions = {}): AppRoute<T> {
  return pageWith<T>(themePageTransition, page, opts);
}

/** The same page as `route`, coming in with `transition` instead of its own. */
export function withTransition<T>(route: AppRoute<T>, transition: PageTransition): AppRoute<T> {
  return new AppRoute<T>({ kind: 'page', content: route.content, transition, name: route.name });
}

type ModuloPagina<P> = { default: ComponentType<P> };

/** The loader of each page made by `paginaPerezosa`, by the component React is given. */
const cargadores = new WeakMap<ComponentType<never>, () => Promise<unknown>>();

/**
 * A page component whose module is loaded on first use, as React's `lazy` does, with its load
 * kept beside it: `precargarPagina` (or `precargar` on the result) starts the same single load
 * before the page is drawn. Once loaded, the page is drawn at once, without suspending (a
 * suspended page would show its fallback, which React keeps for up to 300 ms); while loading it
 * suspends to the nearest Suspense boundary, and a failed load reaches the error boundary. A
 * load that fails is forgotten, so a later draw or preload tries again.
 */
export function paginaPerezosa<P extends object>(
  cargar: () => Promise<ModuloPagina<P>>,
): ComponentType<P> & { precargar: () => Promise<ModuloPagina<P>> } {
  let carga: Promise<ModuloPagina<P>> | undefined;
  const precargar = () => {
    carga ??= cargar().then(
      (m) => {
        // Marked as React marks a promise it has seen settle: `use` then reads it at once, on the
        // first draw too, without suspending.
        if (carga) Object.assign(carga, { status: 'fulfilled', value: m });
        return m;
      },
      (e: unknown) => {
        carga = undefined;
        throw e;
      },
    );
    return carga;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page module, at module level, as lazy() is
  function Pagina(props: P) {
    // Suspends only while the module is still loading.
    const { default: Componente } = use(precargar());
    return <Componente {...props} />;
  }
  const componente = Object.assign(Pagina, { precargar });
  cargadores.set(componente, precargar);
  return componente;
}

/**
 * Loads the lazy page components at the top of a route's content (a route module that wraps its
 * page, made by `paginaPerezosa`, in `<Suspense><Page /></Suspense>`) before the route is shown.
 * Shown still loading, the page would draw its fallback first, and React holds back the page that
 * replaces a fallback for up to 300 ms; loaded beforehand, the page is drawn in the route's first
 * frame. A content of any other shape, or a page that fails to load, is left to the route itself.
 */
export async function precargarPagina(contenido: ReactNode, profundidad = 3): Promise<void> {
  const esperas: Promise<unknown>[] = [];
  const visitar = (nodo: ReactNode, nivel: number) => {
    if (nivel > profundidad) return;
    if (Array.isArray(nodo)) {
      for (const n of nodo) visitar(n as ReactNode, nivel);
      return;
    }
    if (!isValidElement(nodo)) return;
    const cargar =
      typeof nodo.type === 'function' ? cargadores.get(nodo.type as ComponentType<never>) : undefined;
    if (cargar) {
      esperas.push(cargar().catch(() => undefined));
      return;
    }
    visitar((nodo.props as { children?: ReactNode }).children, nivel + 1);
  };
  visitar(contenido, 0);
  await Promise.all(esperas);
}
