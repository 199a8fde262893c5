/**
 * The connectivity badge of the top bars: a pill with two round status icons, the connection to
 * the server (connected, offline, synchronising) and location capture (precise, approximate,
 * unavailable, not recorded). Each icon plays its switch animation exactly when its own state
 * changes; a tap opens the status sheet with the states of that moment.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { AnimatePresence, motion } from 'motion/react';
import { useSyncExternalStore } from 'react';
import { useNavigator } from '../../navigation/app_navigator';
import { appStore } from '../../providers/app_store';
import {
  conectividadProvider,
  gpsProvider,
  sincronizandoProvider,
} from '../../providers/conectividad_provider';
import { SessionService } from '../../services/session_service';
import type { EstadoGps } from '../../services/ubicacion_service';
import { AppIcon } from '../../theme/app_icon';
import { type Argb, cssColor } from '../../theme/color';
import { useAppColors, useScheme } from '../../theme/theme_hooks';
import {
  type BadgeState,
  derivarBadgeState,
  derivarGpsState,
  type GpsState,
  VISTA_CONEXION,
  vistaUbicacion,
} from './estado_conectividad';
import { HojaEstado } from './hoja_estado_conectividad';

/** The icon switch: 300 ms; the incoming icon fades in (linear) and scales on ease-out-back. */
export const ICONO_ESTADO_MS = 300;
export const ICONO_ESTADO_CURVA_ESCALA = 'backOut';
export const ICONO_ESTADO_CURVA_OPACIDAD = 'linear';

/** Follows `SessionService.capturarUbicacionEventos`. */
function useRegistroUbicacion(): boolean {
  const s = SessionService.instance;
  return useSyncExternalStore(
    (cb) => s.escucharCapturarUbicacionEventos(cb),
    () => s.capturarUbicacionEventos,
  );
}

export function ConectividadBadge() {
  const nav = useNavigator();
  const scheme = useScheme();
  const conectividad = useAtomValue(conectividadProvider, { store: appStore });
  const sincronizando = useAtomValue(sincronizandoProvider, { store: appStore });
  const gpsValor = useAtomValue(gpsProvider, { store: appStore });
  const registro = useRegistroUbicacion();

  const gps: EstadoGps | null = gpsValor.estado === 'datos' ? gpsValor.valor : null;
  const gpsState = derivarGpsState(gps);
  const badgeState = derivarBadgeState(conectividad, sincronizando);
  const precisa = gps?.precisa ?? false;
  const ubicacion = vistaUbicacion(registro, gpsState, precisa);
  const conexion = VISTA_CONEXION[badgeState];

  const mostrarHoja = (b: BadgeState, g: GpsState, e: EstadoGps | null, r: boolean) => {
    void nav.showBottomSheet(<HojaEstado badgeState={b} gpsState={g} estadoGps={e} registroUbicacion={r} />, {
      name: 'HojaEstado',
      scrollControlled: true,
    });
  };

  return (
    <ButtonBase
      onClick={() => mostrarHoja(badgeState, gpsState, gps, registro)}
      aria-label={`Conexión: ${conexion.label}. Ubicación: ${ubicacion.label}`}
      data-conectividad-badge=""
      sx={{
        borderRadius: '50px',
        padding: '5px 8px',
        backgroundColor: cssColor(scheme.primaryContainer ?? scheme.primary),
        display: 'inline-flex',
        alignItems: 'center',
        gap: '8px',
        width: 'fit-content',
      }}
    >
      <IconoEstado
        // Keyed by what it shows: the icon switches exactly when its own state changes.
        clave={`conexion-${badgeState}`}
        icon={conexion.icon}
        color={conexion.color}
        spinning={badgeState === 'sincronizando'}
        label={conexion.label}
      />
      <IconoEstado
        clave={`gps-${ubicacion.label}`}
        icon={ubicacion.icon}
        color={ubicacion.color}
        spinning={false}
        label={ubicacion.label}
      />
    </ButtonBase>
  );
}

export interface IconoEstadoProps {
  /** Identifies what is shown: a new value plays the switch. */
  clave: string;
  icon: number;
  color: Argb;
  /** A spinner instead of the icon. */
  spinning: boolean;
  /** What the icon says, for assistive technology. */
  label: string;
}

/** One round status icon: 28 × 28 in the colour set's iconContainer. */
export function IconoEstado({ clave, icon, color, spinning, label }: IconoEstadoProps) {
  const colors = useAppColors();
  const transicion = {
    duration: ICONO_ESTADO_MS / 1000,
    opacity: { duration: ICONO_ESTADO_MS / 1000, ease: ICONO_ESTADO_CURVA_OPACIDAD },
    scale: { duration: ICONO_ESTADO_MS / 1000, ease: ICONO_ESTADO_CURVA_ESCALA },
  } as const;
  return (
    <span
      data-icono-estado={clave}
      style={{
        position: 'relative',
        width: 28,
        height: 28,
        borderRadius: 14,
        backgroundColor: cssColor(colors.iconContainer),
        display: 'inline-block',
        flexShrink: 0,
      }}
    >
      <AnimatePresence initial={false}>
        <motion.span
          key={clave}
          data-clave={clave}
          data-estado={label}
          initial={{ opacity: 0, scale: 0 }}
          animate={{ opacity: 1, scale: 1 }}
          exit={{ opacity: 0, scale: 0 }}
          transition={transicion}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {spinning ? (
            <CircularProgress
              size={16}
              thickness={(2 * 44) / 16}
              aria-label={label}
              sx={{ color: cssColor(color) }}
            />
          ) : (
            <AppIcon code={icon} size={16} filled color={color} label={label} />
          )}
        </motion.span>
      </AnimatePresence>
    </span>
  );
}
