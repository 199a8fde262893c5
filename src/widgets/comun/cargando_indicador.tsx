/**
 * The application's loading indicator: a filled shape that keeps morphing through the eight
 * rounded shapes of the Material 3 expressive set while it turns. A new morph starts every 650 ms
 * along a spring; each morph turns the shape a further 90 degrees through its progress and the
 * base rotation advances 90 degrees per step, so the turn never jumps; on top of that the whole
 * drawing turns once every 4666 ms.
 *
 * Frames are drawn straight into the SVG path (no React render per frame), on a layer of its own.
 */
import { type AnimationPlaybackControls, animate, motionValue } from 'motion';
import { useEffect, useMemo, useRef } from 'react';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/index';
import { type Argb, alphaOf, cssColor } from '../../theme/color';
import { useScheme } from '../../theme/theme_hooks';
import { CARGANDO_GIRO_MS, CARGANDO_PASO_MS, CARGANDO_PROPORCION } from './cargando_medidas';
import { factorDeEscala, formasMaterial, Morph, trazoSvg } from './formas_material';

export { CARGANDO_GIRO_MS, CARGANDO_PASO_MS, CARGANDO_PROPORCION };

/**
 * The spring of each step: from 0 toward 1 with an initial velocity of 5, mass 1, stiffness 200
 * and damping 16.97056274847714 (a damping ratio of 0.6); settled within 0.1 of distance and 0.1
 * of velocity.
 */
export const CARGANDO_RESORTE = Object.freeze({
  type: 'spring' as const,
  mass: 1,
  stiffness: 200,
  damping: 16.97056274847714,
  velocity: 5,
  restDelta: 0.1,
  restSpeed: 0.1,
});
/** The base rotation, in degrees, at creation (the first step takes it to 180). */
export const CARGANDO_ROTACION_INICIAL = 90;

/** The morph's progress as the painter and the rotation see it: the spring's overshoot never shows. */
export function progresoVisible(valor: number): number {
  return Math.min(1, Math.max(0, valor));
}

/** The drawing's angle in degrees at a morph value, a base rotation and a turn value (0..1). */
export function anguloCargando(morph: number, rotacionBase: number, giro: number): number {
  return progresoVisible(morph) * 90 + rotacionBase + giro * 360;
}

let secuencia: readonly Morph[] | undefined;
let escalaBase: number | undefined;

/** Morph i turns shape i into shape (i + 1) mod 8. */
function secuenciaMorphs(): readonly Morph[] {
  if (!secuencia) {
    const f = formasMaterial();
    secuencia = f.map((forma, i) => new Morph(forma, f[(i + 1) % f.length]));
  }
  return secuencia;
}

export interface CargandoIndicadorProps {
  /** The shapes' fill; default: the scheme's primary. */
  color?: Argb;
  /** Side of the square, in logical pixels (default 48). */
  size?: number;
  /** Text for assistive technology ("Cargando" wherever the application gives one). */
  semanticsLabel?: string;
}

export function CargandoIndicador({ color, size = 48, semanticsLabel }: CargandoIndicadorProps) {
  const scheme = useScheme();
  const relleno = color ?? scheme.primary;
  const raiz = useRef<HTMLDivElement>(null);
  const trazo = useRef<SVGPathElement>(null);
  const grupo = useRef<SVGGElement>(null);
  const morphs = secuenciaMorphs();
  const escala = useMemo(() => {
    escalaBase ??= factorDeEscala();
    return (escalaBase * (size * CARGANDO_PROPORCION)) / size;
  }, [size]);
  // What the frame drawer reads: kept current without restarting the animation.
  const pintura = useRef({ relleno, escala, size });
  pintura.current = { relleno, escala, size };

  useEffect(() => {
    let montado = true;
    let indice = 0;
    let rotacionBase = CARGANDO_ROTACION_INICIAL;
    let pasoEnCurso: AnimationPlaybackControls | undefined;
    let timer: TimerHandle | undefined;
    const morph = motionValue(0);
    const rotacion = motionValue(0);

    const dibujar = () => {
      const { relleno: c, escala: e, size: s } = pintura.current;
      const p = progresoVisible(morph.get());
      const nada = alphaOf(c) === 0;
      trazo.current?.setAttribute('d', nada ? '' : trazoSvg(morphs[indice].contorno(p), s, s, e));
      grupo.current?.setAttribute(
        'transform',
        `rotate(${anguloCargando(p, rotacionBase, rotacion.get())} ${s / 2} ${s / 2})`,
      );
      const r = raiz.current;
      if (r) {
        r.dataset.indice = String(indice);
        r.dataset.rotacionBase = String(rotacionBase);
        r.dataset.progreso = String(p);
      }
    };

    const siguienteForma = () => {
      if (!montado) return;
      indice = (indice + 1) % morphs.length;
      rotacionBase = (rotacionBase + 90) % 360;
      pasoEnCurso?.stop();
      morph.jump(0);
      const este = animate(morph, 1, {
        ...CARGANDO_RESORTE,
        onComplete: () => {
          // Only a run that ended on its own, not one the next step cut short.
          if (!montado || pasoEnCurso !== este) return;
          if (morph.get() !== 1) morph.jump(1);
          dibujar();
        },
      });
      pasoEnCurso = este;
      dibujar();
    };

    const paraMorph = morph.on('change', dibujar);
    const paraRotacion = rotacion.on('change', dibujar);
    const giro = animate(rotacion, [0, 1], {
      duration: CARGANDO_GIRO_MS / 1000,
      ease: 'linear',
      repeat: Number.POSITIVE_INFINITY,
    });
    timer = platform().clock.setInterval(siguienteForma, CARGANDO_PASO_MS);
    siguienteForma();

    return () => {
      montado = false;
      if (timer) platform().clock.clearInterval(timer);
      timer = undefined;
      pasoEnCurso?.stop();
      giro.stop();
      paraMorph();
      paraRotacion();
    };
  }, [morphs]);

  return (
    <div
      ref={raiz}
      role="progressbar"
      aria-label={semanticsLabel}
      data-cargando=""
      style={{ width: size, height: size, flexShrink: 0, contain: 'strict', willChange: 'transform' }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden
        style={{ display: 'block' }}
      >
        <g ref={grupo}>
          <path ref={trazo} fill={cssColor(relleno)} shapeRendering="geometricPrecision" />
        </g>
      </svg>
    </div>
  );
}
