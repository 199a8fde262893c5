/**
 * The full-screen image viewer: one picture over a blurred backdrop, fitted whole, with zoom
 * (0.6 to 5 times) and pan: two fingers pinch, a double tap zooms in on the tapped point (and back
 * out), one finger or the mouse drags, the wheel zooms. The close button, the system back and a
 * tap beside the picture close it; taps on the picture do nothing.
 */
import IconButton from '@mui/material/IconButton';
import { animate, type MotionValue, motion, useMotionValue } from 'motion/react';
import { type PointerEvent, useEffect, useRef, type WheelEvent } from 'react';
import { useNavigator } from '../../navigation/app_navigator';
import type { NavigatorController } from '../../navigation/navigator_controller';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { useTextTheme } from '../../theme/theme_hooks';
import { useUrlObjeto } from './url_objeto';

export const VISOR_ESCALA = Object.freeze({ min: 0.6, max: 5 });
/** The viewer's own fade in (ease-out); the way back is the navigator's dialog fade. */
export const VISOR_FADE = Object.freeze({ ms: 220, reverseMs: 180, curva: [0, 0, 0.58, 1] as const });
export const VISOR_BLUR = Object.freeze({ barra: 10, fondo: 22, barraAlpha: 130, fondoAlpha: 210 });

export interface VisorMediaProps {
  nombreArchivo: string;
  bytes?: Uint8Array;
  /** A picture file's path. */
  file?: string;
}

/** Pushes the viewer; the promise completes when it closes. */
export function abrirVisorMedia(
  nav: NavigatorController,
  nombreArchivo: string,
  src: { bytes?: Uint8Array; file?: string },
): Promise<unknown> {
  return nav.showDialog(
    <VisorMediaScreen nombreArchivo={nombreArchivo} bytes={src.bytes} file={src.file} />,
    {
      name: 'visor_media',
      barrierColor: 0x00000000,
    },
  );
}

export function clampEscala(s: number): number {
  return Math.min(VISOR_ESCALA.max, Math.max(VISOR_ESCALA.min, s));
}

/** The double tap: two taps this close in time and place; the scale it zooms in to. */
export const VISOR_DOBLE_TOQUE = Object.freeze({ ms: 300, px: 30, escala: 2.5 });
/** A press that moves less than this is a tap, not a drag. */
const TOQUE_PX = 10;

interface Punto {
  x: number;
  y: number;
}

/** A gesture's start: the pointers then, the transformation then and the layout's centre. */
interface Gesto {
  p: Map<number, Punto>;
  escala: number;
  x: number;
  y: number;
  centro: Punto;
}

interface Transformacion {
  escala: MotionValue<number>;
  x: MotionValue<number>;
  y: MotionValue<number>;
}

/**
 * The viewer's gestures, on pointer events (touch, pen and mouse alike): the picture is drawn
 * translated by (x, y) and scaled about its centre. While two pointers are down, the point of the
 * picture under their midpoint stays under it, and the scale follows their distance; one pointer
 * drags; two quick taps zoom in on the tapped point, or back to the whole picture.
 */
function useGestos(t: Transformacion) {
  const punteros = useRef(new Map<number, Punto>());
  /** The gesture in course: the pointers' start, the transformation then and the layout centre. */
  const inicio = useRef<{
    p: Map<number, Punto>;
    escala: number;
    x: number;
    y: number;
    centro: Punto;
  } | null>(null);
  const movido = useRef(false);
  const ultimoToque = useRef<{ t: number; p: Punto } | null>(null);

  /** Scale `escala` with the picture's point that was under `desde` now under `hasta`. */
  const fijar = (escala: number, desde: Punto, hasta: Punto, g: Gesto) => {
    const s = clampEscala(escala);
    const local = { x: (desde.x - g.centro.x - g.x) / g.escala, y: (desde.y - g.centro.y - g.y) / g.escala };
    t.escala.set(s);
    t.x.set(hasta.x - g.centro.x - local.x * s);
    t.y.set(hasta.y - g.centro.y - local.y * s);
  };

  /** The transformation now and the layout's centre (the box scales about its centre). */
  const medir = (el: Element): Gesto => {
    const r = el.getBoundingClientRect();
    const x = t.x.get();
    const y = t.y.get();
    return {
      p: new Map(punteros.current),
      escala: t.escala.get(),
      x,
      y,
      centro: { x: r.left + r.width / 2 - x, y: r.top + r.height / 2 - y },
    };
  };
  const empezar = (el: Element) => {
    inicio.current = medir(el);
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (punteros.current.size === 1) movido.current = false;
    empezar(e.currentTarget);
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    if (!punteros.current.has(e.pointerId)) return;
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = inicio.current;
    if (!g) return;
    const ahora = [...punteros.current.entries()];
    if (ahora.length >= 2) {
      const [[ia, a], [ib, b]] = ahora;
      const a0 = g.p.get(ia) ?? a;
      const b0 = g.p.get(ib) ?? b;
      const d0 = Math.hypot(b0.x - a0.x, b0.y - a0.y);
      const d = Math.hypot(b.x - a.x, b.y - a.y);
      movido.current = true;
      if (d0 > 0)
        fijar(
          (g.escala * d) / d0,
          { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 },
          { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
          g,
        );
    } else {
      const p0 = g.p.get(e.pointerId);
      if (!p0) return;
      const dx = e.clientX - p0.x;
      const dy = e.clientY - p0.y;
      if (Math.hypot(dx, dy) > TOQUE_PX) movido.current = true;
      t.x.set(g.x + dx);
      t.y.set(g.y + dy);
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    if (!punteros.current.delete(e.pointerId)) return;
    if (punteros.current.size > 0) {
      // The fingers left go on from where the picture is now.
      empezar(e.currentTarget);
      return;
    }
    inicio.current = null;
    if (movido.current || e.type === 'pointercancel') {
      ultimoToque.current = null;
      return;
    }
    const p = { x: e.clientX, y: e.clientY };
    const antes = ultimoToque.current;
    if (
      antes &&
      e.timeStamp - antes.t <= VISOR_DOBLE_TOQUE.ms &&
      Math.hypot(p.x - antes.p.x, p.y - antes.p.y) <= VISOR_DOBLE_TOQUE.px
    ) {
      ultimoToque.current = null;
      if (t.escala.get() > 1.01) {
        t.escala.set(1);
        t.x.set(0);
        t.y.set(0);
      } else fijar(VISOR_DOBLE_TOQUE.escala, p, p, medir(e.currentTarget));
    } else ultimoToque.current = { t: e.timeStamp, p };
  };

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp };
}

export function VisorMediaScreen({ nombreArchivo, bytes, file }: VisorMediaProps) {
  const nav = useNavigator();
  const tt = useTextTheme();
  const url = useUrlObjeto({ bytes, file }, { etiqueta: '[VisorMedia]' }).url;
  const scale = useMotionValue(1);
  const x = useMotionValue(0);
  const y = useMotionValue(0);
  const gestos = useGestos({ escala: scale, x, y });
  const opacity = useMotionValue(0);
  useEffect(() => {
    const a = animate(opacity, 1, { duration: VISOR_FADE.ms / 1000, ease: [...VISOR_FADE.curva] });
    return () => a.stop();
  }, [opacity]);
  const onWheel = (e: WheelEvent) => scale.set(clampEscala(scale.get() * (e.deltaY < 0 ? 1.1 : 1 / 1.1)));
  const cerrar = () => nav.pop();
  return (
    <motion.div
      role="dialog"
      aria-label={nombreArchivo}
      onClick={cerrar}
      style={{
        position: 'fixed',
        inset: 0,
        opacity,
        backdropFilter: `blur(${VISOR_BLUR.fondo}px)`,
        backgroundColor: `rgba(0,0,0,${VISOR_BLUR.fondoAlpha / 255})`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps a tap on the bar from closing the viewer */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes it with Escape */}
      <div
        onClick={(e) => e.stopPropagation()}
        style={{
          height: 64,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 4px',
          backdropFilter: `blur(${VISOR_BLUR.barra}px)`,
          backgroundColor: `rgba(0,0,0,${VISOR_BLUR.barraAlpha / 255})`,
          color: 'white',
        }}
      >
        <IconButton aria-label="Cerrar" onClick={cerrar} style={{ color: 'white' }}>
          <AppIcon code={0xe5cd} />
        </IconButton>
        <span
          style={{
            ...textStyleCss(tt.titleMedium),
            color: 'white',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {nombreArchivo}
        </span>
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {url ? (
          <motion.img
            src={url}
            alt={nombreArchivo}
            draggable={false}
            {...gestos}
            onWheel={onWheel}
            onClick={(e) => e.stopPropagation()}
            // The gestures are the viewer's own: the browser neither scrolls nor zooms the page.
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              scale,
              x,
              y,
              touchAction: 'none',
            }}
          />
        ) : null}
      </div>
    </motion.div>
  );
}
