/**
 * The home screen's tab body: every tab built once and kept alive in one stack, the active one
 * shown with a fade and a small rise whenever the tab changes; the others stay laid out but are
 * hidden, unreachable by touch and assistive technology, with their CSS animations paused.
 */
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';

/** Duration and curves of the tab change. */
export const TAB_CAMBIO = Object.freeze({
  ms: 250,
  /** Fade: ease-out. */
  curvaOpacidad: [0.0, 0.0, 0.58, 1.0] as const,
  /** Rise: cubic ease-out, from 2.5 % of the tab's height below. */
  curvaDesplazamiento: [0.215, 0.61, 0.355, 1.0] as const,
  desplazamientoInicial: 0.025,
});

const TabVisibleContext = createContext(true);

/** Whether the tab that holds this component is the one shown. */
export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}

function bezier([x1, y1, x2, y2]: readonly [number, number, number, number]) {
  return [x1, y1, x2, y2] as [number, number, number, number];
}

export interface AnimatedTabBodyProps {
  index: number;
  children: readonly ReactNode[];
}

export function AnimatedTabBody({ index, children }: AnimatedTabBodyProps) {
  // Starts complete: the first tab shows without animation.
  const opacidad = useMotionValue(1);
  const subida = useMotionValue(0);
  const transform = useTransform(subida, (v) => (v === 0 ? 'none' : `translateY(${v * 100}%)`));
  const previo = useRef(index);

  useEffect(() => {
    if (previo.current === index) return;
    previo.current = index;
    opacidad.set(0);
    subida.set(TAB_CAMBIO.desplazamientoInicial);
    const a = animate(opacidad, 1, {
      duration: TAB_CAMBIO.ms / 1000,
      ease: bezier(TAB_CAMBIO.curvaOpacidad),
    });
    const b = animate(subida, 0, {
      duration: TAB_CAMBIO.ms / 1000,
      ease: bezier(TAB_CAMBIO.curvaDesplazamiento),
    });
    return () => {
      a.stop();
      b.stop();
      opacidad.set(1);
      subida.set(0);
    };
  }, [index, opacidad, subida]);

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {children.map((hijo, i) => {
        const activo = i === index;
        return (
          <motion.div
            // biome-ignore lint/suspicious/noArrayIndexKey: one fixed slot per tab
            key={i}
            data-tab={i}
            data-tab-activo={activo ? '' : undefined}
            className={activo ? undefined : 'velmora-tab-oculto'}
            inert={activo ? undefined : true}
            aria-hidden={activo ? undefined : true}
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'auto',
              visibility: activo ? 'visible' : 'hidden',
              opacity: activo ? opacidad : 1,
              transform: activo ? transform : 'none',
              // Each tab paints on a layer of its own.
              isolation: 'isolate',
              contain: 'paint',
            }}
          >
            <TabVisibleContext.Provider value={activo}>{hijo}</TabVisibleContext.Provider>
          </motion.div>
        );
      })}
      <style>
        {'.velmora-tab-oculto, .velmora-tab-oculto * { animation-play-state: paused !important; }'}
      </style>
    </div>
  );
}
