/**
 * The easing curves of the page, dialog and sheet transitions, as functions from linear progress
 * (0..1) to eased progress.
 */
import { cubicBezier } from 'motion';

export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t: number) => t) as Curve,
  ease: cubicBezier(0.25, 0.1, 0.25, 1.0) as Curve,
  easeIn: cubicBezier(0.42, 0.0, 1.0, 1.0) as Curve,
  easeOut: cubicBezier(0.0, 0.0, 0.58, 1.0) as Curve,
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1.0) as Curve,
  fastOutSlowIn: cubicBezier(0.4, 0.0, 0.2, 1.0) as Curve,
  decelerate: cubicBezier(0.0, 0.0, 0.2, 1.0) as Curve,
} as const;

/** `curve` run over the part [begin, end] of the progress: 0 before it, 1 after it. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t: number) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}
