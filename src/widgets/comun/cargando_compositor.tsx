/**
 * The loading indicator as the splash shows it while the application's scripts load and the
 * first screen is decided: the same eight shapes, steps and turns as `CargandoIndicador`, drawn
 * once and animated by CSS transforms and opacity alone, so the browser's compositor runs it and
 * no script draws a frame while the main thread is busy. Each step cross-fades one shape into the
 * next while it turns 90 degrees; the whole turns once every 4666 ms.
 */
import './cargando_compositor.css';
import { type Argb, cssColor } from '../../theme/color';
import { CARGANDO_GIRO_MS, CARGANDO_PASO_MS, CARGANDO_PROPORCION } from './cargando_indicador';
import { factorDeEscala, formasMaterial, trazoSvg } from './formas_material';

let trazos: readonly string[] | undefined;

/** The eight outlines in a unit square, scaled as the indicator draws them; made once. */
function trazosFormas(): readonly string[] {
  if (!trazos) {
    const escala = factorDeEscala() * CARGANDO_PROPORCION;
    trazos = formasMaterial().map((f) => trazoSvg(f.puntos, 1, 1, escala));
  }
  return trazos;
}

/** The cycle of the eight steps, in ms. */
export const CICLO_MS = 8 * CARGANDO_PASO_MS;

/**
 * When shape `i` starts coming in, as a delay within the cycle (never positive). Step `k` (the
 * first is step 1) starts `k - 1` steps after the start and morphs shape `k` into shape `k + 1`,
 * so shape `i` comes in during step `i - 1`, `i - 2` steps after the start: shape 1 is fully in
 * at the start and shape 2 comes in at once.
 */
export function retrasoForma(i: number): number {
  const inicio = (i - 2) * CARGANDO_PASO_MS;
  return -(((-inicio % CICLO_MS) + CICLO_MS) % CICLO_MS) || 0;
}

export interface CargandoCompositorProps {
  color: Argb;
  size?: number;
  semanticsLabel?: string;
}

export function CargandoIndicadorCompositor({ color, size = 48, semanticsLabel }: CargandoCompositorProps) {
  const relleno = cssColor(color);
  return (
    <div
      role="progressbar"
      aria-label={semanticsLabel}
      data-cargando-compositor=""
      style={{ position: 'relative', width: size, height: size, flexShrink: 0, contain: 'strict' }}
    >
      <div style={{ animationDuration: `${CARGANDO_GIRO_MS}ms` }}>
        <div>
          {trazosFormas().map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the eight shapes never change
            <div key={i} data-forma={i} style={{ animationDelay: `${retrasoForma(i)}ms` }}>
              <svg width={size} height={size} viewBox="0 0 1 1" aria-hidden style={{ display: 'block' }}>
                <path d={d} fill={relleno} shapeRendering="geometricPrecision" />
              </svg>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
