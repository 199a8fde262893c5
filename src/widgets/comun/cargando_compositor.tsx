/**
 * The loading indicator as the splash shows it while the application's scripts load and the
 * first screen is decided: the same eight shapes, steps and turns as `CargandoIndicador`, drawn
 * once and animated by CSS transforms and opacity alone, so the browser's compositor runs it and
 * no script draws a frame while the main thread is busy. Each step cross-fades one shape into the
 * next while it turns 90 degrees; the whole turns once every 4666 ms.
 */
import './cargando_compositor.css';
import { type Argb, cssColor } from '../../theme/color';
import { CARGANDO_GIRO_MS, retrasoForma } from './cargando_medidas';
import { TRAZOS_CARGANDO } from './trazos_cargando';

export { CICLO_MS, retrasoForma } from './cargando_medidas';

export interface CargandoCompositorProps {
  color: Argb;
  size?: number;
  semanticsLabel?: string;
  /**
   * How far into its animations the indicator starts, in ms: it takes over from one drawn
   * that long ago (the page's own splash) without a jump.
   */
  desfaseMs?: number;
}

export function CargandoIndicadorCompositor({
  color,
  size = 48,
  semanticsLabel,
  desfaseMs = 0,
}: CargandoCompositorProps) {
  const relleno = cssColor(color);
  return (
    <div
      role="progressbar"
      aria-label={semanticsLabel}
      data-cargando-compositor=""
      style={{ position: 'relative', width: size, height: size, flexShrink: 0, contain: 'strict' }}
    >
      <div style={{ animationDuration: `${CARGANDO_GIRO_MS}ms`, animationDelay: `${-desfaseMs}ms` }}>
        <div style={{ animationDelay: `${-desfaseMs}ms` }}>
          {TRAZOS_CARGANDO.map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the eight shapes never change
            <div key={i} data-forma={i} style={{ animationDelay: `${retrasoForma(i) - desfaseMs}ms` }}>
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
