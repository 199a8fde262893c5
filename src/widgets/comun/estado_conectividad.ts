/**
 * What the connectivity badge and its status sheet show: the connection state (`BadgeState`), the
 * location state (`GpsState`) and the location view, derived from the providers' values, with the
 * icons, colours and labels of each.
 */
import type { ValorAsincrono } from '../../providers/app_store';
import type { EstadoGps } from '../../services/ubicacion_service';
import type { Argb } from '../../theme/color';

/** The fixed state colours of both themes. */
export const COLOR_BIEN: Argb = 0xff22c55e;
export const COLOR_PARCIAL: Argb = 0xfff59e0b;
export const COLOR_MAL: Argb = 0xffef4444;
export const COLOR_NO_APLICA: Argb = 0xff9ca3af;

export type BadgeState = 'online' | 'offline' | 'sincronizando';
export type GpsState = 'disponible' | 'servicioApagado' | 'sinPermiso';

export interface Vista {
  /** Glyph code point of Material Symbols Rounded. */
  icon: number;
  color: Argb;
  label: string;
}

/** Icon, colour and label of each connection state (the badge shows a spinner while synchronising). */
export const VISTA_CONEXION: Readonly<Record<BadgeState, Vista>> = {
  online: { icon: 0xe63e, color: COLOR_BIEN, label: 'Conectado' },
  offline: { icon: 0xe648, color: COLOR_MAL, label: 'Sin conexión' },
  sincronizando: { icon: 0xeb5a, color: COLOR_PARCIAL, label: 'Sincronizando' },
};

export const ICONO_UBICACION_ENCONTRADA = 0xf1db;
export const ICONO_UBICACION_APAGADA = 0xe0c7;
export const ICONO_UBICACION_SIN_REGISTRO = 0xe1b6;

/**
 * The connection state: synchronising while activity runs (no value yet counts as none), else
 * online while a connection exists (no value yet, or a failed reading, counts as connected).
 */
export function derivarBadgeState(
  conectividad: ValorAsincrono<boolean>,
  sincronizando: ValorAsincrono<boolean>,
): BadgeState {
  const online = conectividad.estado === 'datos' ? conectividad.valor : true;
  const activo = sincronizando.estado === 'datos' ? sincronizando.valor : false;
  if (activo) return 'sincronizando';
  return online ? 'online' : 'offline';
}

export function derivarGpsState(gps: EstadoGps | null): GpsState {
  if (!gps?.servicio) return 'servicioApagado';
  return gps.permiso ? 'disponible' : 'sinPermiso';
}

/** The location view from the recording flag, the location state and precision. */
export function vistaUbicacion(registro: boolean, gpsState: GpsState, precisa: boolean): Vista {
  if (!registro)
    return { icon: ICONO_UBICACION_SIN_REGISTRO, color: COLOR_NO_APLICA, label: 'Sin registrar' };
  if (gpsState === 'disponible') {
    return precisa
      ? { icon: ICONO_UBICACION_ENCONTRADA, color: COLOR_BIEN, label: 'Precisa' }
      : { icon: ICONO_UBICACION_ENCONTRADA, color: COLOR_PARCIAL, label: 'Aproximada' };
  }
  return { icon: ICONO_UBICACION_APAGADA, color: COLOR_MAL, label: 'No disponible' };
}
