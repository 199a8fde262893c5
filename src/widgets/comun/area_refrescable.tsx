/**
 * The pull-to-refresh area of the lists: content pulled down from its top (touch) runs
 * `onRefresh`, and an indicator stays until it completes (or fails).
 */
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { type ReactNode, useRef, useState } from 'react';
import { Log } from '../../utils/log';
import { CargandoIndicador } from './cargando_indicador';

/** Pulling the list down past this many pixels from its top refreshes it. */
export const PULL_UMBRAL = 72;

/**
 * A scroll area whose content, pulled down from its top (touch), runs `onRefresh`; an indicator
 * stays until it completes.
 */
export function AreaRefrescable({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const y = useMotionValue(0);
  const indicadorOpacity = useTransform(y, [0, PULL_UMBRAL], [0, 1]);
  const [refrescando, setRefrescando] = useState(false);
  const inicio = useRef<number | null>(null);

  const soltar = async () => {
    const tirado = y.get();
    inicio.current = null;
    if (tirado >= PULL_UMBRAL && !refrescando) {
      setRefrescando(true);
      animate(y, 48, { duration: 0.15 });
      try {
        await onRefresh();
      } catch (e) {
        // The list stays as it was; pulling again tries again.
        Log.e('[AreaRefrescable] Error al refrescar', { error: e });
      } finally {
        setRefrescando(false);
        animate(y, 0, { duration: 0.2 });
      }
    } else {
      animate(y, 0, { duration: 0.2 });
    }
  };

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <motion.div
        style={{
          position: 'absolute',
          top: 8,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          opacity: refrescando ? 1 : indicadorOpacity,
          pointerEvents: 'none',
          zIndex: 1,
        }}
      >
        {refrescando ? <CargandoIndicador size={32} semanticsLabel="Cargando" /> : null}
      </motion.div>
      <div
        ref={scroller}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        onTouchStart={(e) => {
          if ((scroller.current?.scrollTop ?? 0) <= 0) inicio.current = e.touches[0].clientY;
        }}
        onTouchMove={(e) => {
          if (inicio.current === null) return;
          const d = e.touches[0].clientY - inicio.current;
          y.set(Math.max(0, Math.min(d * 0.5, PULL_UMBRAL * 1.5)));
        }}
        onTouchEnd={() => void soltar()}
        onTouchCancel={() => void soltar()}
      >
        <motion.div style={{ y, minHeight: '100%' }}>{children}</motion.div>
      </div>
    </div>
  );
}
