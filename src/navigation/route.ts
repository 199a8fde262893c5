/**
 * Routes of the application's navigator: a page with its transition, a dialog or a bottom sheet.
 * A route is pushed once; its result type is carried by the type parameter.
 */
import type { ReactElement, ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Where a page layer is drawn at one moment of a transition (translations are fractions of its size). */
export interface LayerStyle {
  opacity: number;
  translateX: number;
  translateY: number;
  scale: number;
}

export const IDENTITY_STYLE: LayerStyle = Object.freeze({
  opacity: 1,
  translateX: 0,
  translateY: 0,
  scale: 1,
});

/**
 * A page transition as a function of the transition's linear progress; the reverse direction
 * plays the same frames backwards.
 */
export interface PageTransition {
  readonly name: string;
  /** Milliseconds of the forward transition. */
  readonly duration: number;
  /** Milliseconds of the reverse transition. */
  readonly reverseDuration: number;
  /** The incoming page at progress `p` (0 hidden, 1 in place). */
  enter(p: number): LayerStyle;
  /** This page while a page route above it is at progress `s`. */
  covered(s: number): LayerStyle;
}

export interface SheetOptions {
  /** A tap on the barrier and a drag down close the sheet (default true). */
  isDismissible: boolean;
  /** The sheet can be dragged down to close it (default true). */
  enableDrag: boolean;
  /** The sheet may take the full height; otherwise at most 9/16 of it (default false). */
  scrollControlled: boolean;
  /** A drag handle at the top of the sheet (default false). */
  showDragHandle: boolean;
}

export interface RouteInit {
  kind: RouteKind;
  content: ReactNode;
  name?: string;
  transition?: PageTransition;
  /**
   * Dialogs and sheets: a tap on the barrier closes the route (default true; for a sheet, its
   * `isDismissible`).
   */
  barrierDismissible?: boolean;
  /**
   * False: the route refuses the back action, and with it Escape and the barrier, as a pop guard
   * that never allows would (default true). Only its own close, or a direct pop, removes it.
   */
  canPop?: boolean;
  /** Dialogs and sheets: the barrier's colour as 0xAARRGGBB (default black at alpha 138). */
  barrierColor?: number;
  sheet?: Partial<SheetOptions>;
}

/** Flutter's black54: the default barrier of dialogs and sheets. */
export const DEFAULT_BARRIER_ARGB = 0x8a000000;

let nextRouteId = 1;

function nameOf(content: ReactNode): string {
  const el = content as ReactElement | null;
  if (el && typeof el === 'object' && 'type' in el) {
    const t = el.type as { displayName?: string; name?: string } | string;
    if (typeof t === 'string') return t;
    if (t && (t.displayName || t.name)) return (t.displayName || t.name) as string;
  }
  return 'route';
}

export class AppRoute<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** A name for logs and test listings: the one given, else the page component's name. */
  readonly name: string;
  readonly content: ReactNode;
  readonly transition: PageTransition | undefined;
  readonly barrierDismissible: boolean;
  readonly canPop: boolean;
  readonly barrierColor: number;
  readonly sheet: SheetOptions;
  /** Carries the result type; never set. */
  declare readonly __result?: T;

  constructor(init: RouteInit) {
    this.id = nextRouteId++;
    this.kind = init.kind;
    this.name = init.name ?? nameOf(init.content);
    this.content = init.content;
    this.transition = init.transition;
    // A sheet's barrier follows its `isDismissible`, whichever of the two was given.
    const dismissible = init.barrierDismissible ?? init.sheet?.isDismissible ?? true;
    this.barrierDismissible = dismissible;
    this.canPop = init.canPop ?? true;
    this.barrierColor = init.barrierColor ?? DEFAULT_BARRIER_ARGB;
    this.sheet = {
      isDismissible: init.sheet?.isDismissible ?? dismissible,
      enableDrag: init.sheet?.enableDrag ?? true,
      scrollControlled: init.sheet?.scrollControlled ?? false,
      showDragHandle: init.sheet?.showDragHandle ?? false,
    };
  }

  get isPage(): boolean {
    return this.kind === 'page';
  }
}

/** The result type of a route. */
export type RouteResult<R> = R extends AppRoute<infer T> ? T : never;
