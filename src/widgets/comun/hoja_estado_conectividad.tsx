/**
 * The connectivity badge's status sheet: two cards side by side ("Conexión", "Ubicación") with the
 * states of the moment the badge was tapped, and below them the explanation rows of the card that
 * is open (at most one). The rows' area changes height over 200 ms on ease-out, anchored at its
 * top. The sheet shows a snapshot: it never follows later changes.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { animate, motion, useMotionValue } from 'motion/react';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { EstadoGps } from '../../services/ubicacion_service';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { type Argb, cssColor, withAlpha } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import {
  type BadgeState,
  COLOR_BIEN,
  COLOR_MAL,
  COLOR_NO_APLICA,
  COLOR_PARCIAL,
  type GpsState,
  VISTA_CONEXION,
  vistaUbicacion,
} from './estado_conectividad';

/** The open or close of the rows' area and the chevron's half turn. */
export const HOJA_PANEL_MS = 200;
/**
 * Used with HOJA_PANEL_MS by both AreaFilas and Tarjeta, so the area's height and the chevron's
 * turn run in step; changing the timing in one place alone would separate them.
 */
export const HOJA_PANEL_CURVA = 'easeOut';
const GLYPH_CHEVRON = 0xe5cf;

/**
 * Which card is open. HojaEstado holds `Panel | null`, with null for both closed, so two open
 * cards cannot be represented.
 */
export type Panel = 'conexion' | 'ubicacion';

export interface HojaEstadoProps {
  badgeState: BadgeState;
  gpsState: GpsState;
  /**
   * Only `precisa` is read from it. Null counts as not precise: with `gpsState` 'disponible' and
   * null here, the "Aproximada" row is the highlighted one.
   */
  estadoGps: EstadoGps | null;
  /** Positions are recorded for events. */
  registroUbicacion: boolean;
}

/**
 * One explanation row. `title` is also the React key and the `data-fila` value, so titles must
 * stay unique within a list.
 */
interface FilaDatos {
  color: Argb;
  title: string;
  text: string;
  highlighted: boolean;
}

/**
 * Gives the same three rows for every state, so the worker can compare them; the state only moves
 * the highlight. A new BadgeState value needs its own row here, or no row would be highlighted.
 */
function filasConexion(b: BadgeState): FilaDatos[] {
  return [
    {
      color: COLOR_BIEN,
      title: 'Conectado',
      text: 'Sincroniza con el servidor en tiempo real.',
      highlighted: b === 'online',
    },
    {
      color: COLOR_MAL,
      title: 'Sin conexión',
      text: 'Los registros se guardan y se envían al volver la red.',
      highlighted: b === 'offline',
    },
    {
      color: COLOR_PARCIAL,
      title: 'Sincronizando',
      text: 'Enviando o recibiendo datos del servidor.',
      highlighted: b === 'sincronizando',
    },
  ];
}

/**
 * With recording off, `g` and `precisa` are not looked at: a single highlighted row replaces the
 * three GPS rows, even when the GPS is available.
 */
function filasUbicacion(activo: boolean, g: GpsState, precisa: boolean): FilaDatos[] {
  if (!activo) {
    return [
      {
        color: COLOR_NO_APLICA,
        title: 'Sin registrar',
        text: 'El registro de ubicación está desactivado en la configuración del sistema. Los registros se guardan sin ella.',
        highlighted: true,
      },
    ];
  }
  // Splits the cases so that exactly one of the three rows is highlighted: `ok` with `precisa`,
  // `ok` without it, or not `ok`. For example, 'sinPermiso' with `precisa` true highlights "No
  // disponible" alone, because both other rows require `ok`.
  const ok = g === 'disponible';
  return [
    {
      color: COLOR_BIEN,
      title: 'Precisa',
      text: 'Usa el GPS del dispositivo. Es la ubicación más exacta.',
      highlighted: ok && precisa,
    },
    {
      color: COLOR_PARCIAL,
      title: 'Aproximada',
      text: 'Se ubica por red. Concede permiso de ubicación precisa para mayor exactitud.',
      highlighted: ok && !precisa,
    },
    {
      color: COLOR_MAL,
      title: 'No disponible',
      text:
        g === 'sinPermiso'
          ? 'Falta el permiso. Concédelo en Configuración.'
          : 'El GPS está apagado. Actívalo en los ajustes del sistema.',
      highlighted: !ok,
    },
  ];
}

export function HojaEstado({ badgeState, gpsState, estadoGps, registroUbicacion }: HojaEstadoProps) {
  const scheme = useScheme();
  // Starts with both cards closed, so the sheet first shows no explanation rows.
  const [panel, setPanel] = useState<Panel | null>(null);
  // Tapping the open card closes it, and tapping the other switches straight to it: from
  // 'conexion', a tap on 'ubicacion' gives 'ubicacion', and a second tap gives null. The updater
  // form works from the latest state even when taps are batched.
  const alternar = (p: Panel) => setPanel((actual) => (actual === p ? null : p));
  const precisa = estadoGps?.precisa ?? false;
  const activo = registroUbicacion;
  const conexion = VISTA_CONEXION[badgeState];
  // Takes the same three values as `filasUbicacion` below, so the card and its rows describe the
  // same state.
  const ubicacion = vistaUbicacion(activo, gpsState, precisa);
  // Closing empties this list at once, so the rows are gone while AreaFilas is still shrinking.
  const filas =
    panel === 'conexion'
      ? filasConexion(badgeState)
      : panel === 'ubicacion'
        ? filasUbicacion(activo, gpsState, precisa)
        : [];

  return (
    <div
      data-hoja-estado=""
      style={{
        backgroundColor: cssColor(scheme.surface),
        padding: '12px 16px 20px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        aria-hidden
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          alignSelf: 'center',
          backgroundColor: cssColor(scheme.outlineVariant),
          marginBottom: 16,
        }}
      />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, alignItems: 'stretch' }}>
        <Tarjeta
          icon={conexion.icon}
          color={conexion.color}
          caption="Conexión"
          label={conexion.label}
          open={panel === 'conexion'}
          onTap={() => alternar('conexion')}
        />
        <Tarjeta
          icon={ubicacion.icon}
          color={ubicacion.color}
          caption="Ubicación"
          label={ubicacion.label}
          open={panel === 'ubicacion'}
          onTap={() => alternar('ubicacion')}
        />
      </div>
      <AreaFilas panel={panel}>
        {filas.map((f) => (
          <Fila key={f.title} {...f} />
        ))}
      </AreaFilas>
    </div>
  );
}

/** The rows' area: follows its content's height over 200 ms, anchored at its top. */
function AreaFilas({ panel, children }: { panel: Panel | null; children: ReactNode }) {
  // The inner box is measured and the outer one animated. Measuring the animated box would return
  // its own passing height instead of the content's.
  const interior = useRef<HTMLDivElement>(null);
  // A motion value changes the style without a React render per frame. It keeps its identity
  // between renders, so the effect below is set up once per mount.
  const alto = useMotionValue(0);
  useLayoutEffect(() => {
    const el = interior.current;
    if (!el) return;
    let run: ReturnType<typeof animate> | undefined;
    // Stops the running animation before starting another, so two never write `alto` together. The
    // new one starts from the height reached: stopped at 90 px on the way to 180, a close runs
    // from 90 to 0. The duration is in seconds, hence 200 / 1000 = 0.2.
    const seguir = () => {
      run?.stop();
      run = animate(alto, el.offsetHeight, { duration: HOJA_PANEL_MS / 1000, ease: HOJA_PANEL_CURVA });
    };
    seguir();
    // Catches every later height change, whether from other rows or from text wrapping at a new
    // width, so the effect needs no dependency on `panel`.
    const obs = new ResizeObserver(seguir);
    obs.observe(el);
    // Without this, the observer and an unfinished animation could outlive the component.
    return () => {
      obs.disconnect();
      run?.stop();
    };
  }, [alto]);
  // The 12 px gap above the rows is padding inside the measured box because `offsetHeight`
  // includes padding but not margins. It drops to 0 when closed, letting the area collapse
  // completely.
  return (
    <motion.div data-hoja-panel={panel ?? ''} style={{ height: alto, overflow: 'hidden', flexShrink: 0 }}>
      <div
        ref={interior}
        style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: panel ? 12 : 0 }}
      >
        {children}
      </div>
    </motion.div>
  );
}

interface TarjetaProps {
  icon: number;
  color: Argb;
  caption: string;
  label: string;
  open: boolean;
  onTap: () => void;
}

/**
 * Keeps no open state of its own: `open` from HojaEstado drives the tint, border, chevron and
 * `aria-expanded`. `height: '100%'` with the stretched grid keeps both cards equally tall when one
 * label wraps. `initial={false}` mounts the chevron at its current angle without a turn.
 */
function Tarjeta({ icon, color, caption, label, open, onTap }: TarjetaProps) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-expanded={open}
      aria-label={`${caption}: ${label}`}
      data-tarjeta={caption}
      sx={{
        borderRadius: '16px',
        padding: '14px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '6px',
        height: '100%',
        backgroundColor: cssColor(withAlpha(color, open ? 40 : 20)),
        border: `${open ? 1.5 : 1}px solid ${cssColor(withAlpha(color, open ? 150 : 70))}`,
      }}
    >
      <AppIcon code={icon} size={24} filled color={color} />
      <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(scheme.onSurfaceVariant) }}>
        {caption}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span style={{ ...textStyleCss(tt.titleSmall), fontWeight: 700, color: cssColor(color), flex: 1 }}>
          {label}
        </span>
        <motion.span
          data-chevron=""
          initial={false}
          animate={{ rotate: open ? 180 : 0 }}
          transition={{ duration: HOJA_PANEL_MS / 1000, ease: HOJA_PANEL_CURVA }}
          style={{ display: 'inline-flex' }}
        >
          <AppIcon code={GLYPH_CHEVRON} size={18} color={scheme.onSurfaceVariant} />
        </motion.span>
      </span>
    </ButtonBase>
  );
}

/**
 * The plain row keeps a transparent 1 px border, so it takes the same space as a highlighted one
 * and the texts stay aligned. `aria-current` gives assistive technology the highlight that is
 * otherwise shown only by colour.
 */
function Fila({ color, title, text, highlighted }: FilaDatos) {
  const scheme = useScheme();
  const tt = useTextTheme();
  return (
    <div
      data-fila={title}
      aria-current={highlighted ? 'true' : undefined}
      style={{
        borderRadius: 12,
        padding: '10px 12px',
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        backgroundColor: highlighted ? cssColor(withAlpha(color, 18)) : 'transparent',
        border: highlighted ? `1px solid ${cssColor(withAlpha(color, 80))}` : '1px solid transparent',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 8,
          height: 8,
          borderRadius: 4,
          marginTop: 6,
          flexShrink: 0,
          backgroundColor: cssColor(highlighted ? color : withAlpha(color, 110)),
        }}
      />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            ...textStyleCss(tt.bodyMedium),
            fontWeight: 700,
            color: cssColor(highlighted ? color : scheme.onSurface),
          }}
        >
          {title}
        </span>
        <span style={{ ...textStyleCss(tt.bodySmall), color: cssColor(scheme.onSurfaceVariant) }}>
          {text}
        </span>
      </span>
    </div>
  );
}
