/**
 * The walk-through's logic: the page shown, the three gates (policy, permissions, exact alarms),
 * the theme choice and the finish, which stores that the walk-through is done and leads to the
 * sign-in screen. Only the theme mode, the policy acceptance and the finished flag are stored.
 */
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/app_navigator';
import type { AppRoute } from '../../navigation/route';
import { platform } from '../../platform/index';
import { type ThemeMode, ThemeService } from '../../services/theme_service';
import { Log } from '../../utils/log';
import { AceptacionPolitica } from './onboarding_politica';
import { ONBOARDING_NO_MOSTRAR } from './onboarding_preferencia';

export const TOTAL_PAGINAS = 6;
export const PAGINA_POLITICA = 3;
export const PAGINA_PERMISOS = 4;
export const PAGINA_RECORDATORIOS = 5;

export interface Onboarding {
  paginaActual: number;
  setPaginaActual(p: number): void;
  themeMode: ThemeMode;
  politicaAceptada: boolean;
  permisosOk: boolean;
  exactasOk: boolean;
  puedeAvanzar: boolean;
  onThemeSelected(m: ThemeMode): void;
  onPoliticaChanged(v: boolean): void;
  onPermisosChanged(v: boolean): void;
  onExactasChanged(v: boolean): void;
  /** The policy page's tick and untick, stored in order. */
  aceptacion: AceptacionPolitica;
  /**
   * The finish, once only: stores that the walk-through is done, plays `salida` (the exit
   * animation), then puts the sign-in screen in this one's place.
   */
  irLogin(salida: () => Promise<void>): Promise<void>;
}

export function puedeAvanzarEn(
  pagina: number,
  g: { politica: boolean; permisos: boolean; exactas: boolean },
) {
  if (pagina === PAGINA_POLITICA) return g.politica;
  if (pagina === PAGINA_PERMISOS) return g.permisos;
  if (pagina === PAGINA_RECORDATORIOS) return g.exactas;
  return true;
}

export function useOnboarding(rutaLogin: () => AppRoute<unknown>): Onboarding {
  const nav = useNavigator();
  const ruta = useRoute();
  const [paginaActual, setPaginaActual] = useState(0);
  const [themeMode, setThemeMode] = useState<ThemeMode>(() => ThemeService.instance.mode.value);
  const [politicaAceptada, setPolitica] = useState(false);
  const [permisosOk, setPermisos] = useState(false);
  const [exactasOk, setExactas] = useState(false);
  const saliendo = useRef(false);
  const [aceptacion] = useState(() => new AceptacionPolitica());

  const irLogin = async (salida: () => Promise<void>): Promise<void> => {
    if (saliendo.current) return;
    saliendo.current = true;
    try {
      await platform().preferences.setBool(ONBOARDING_NO_MOSTRAR, true);
    } catch (e) {
      // Not remembering the walk-through only shows it once more at the next start; it must not
      // keep the worker from signing in.
      Log.e('[Onboarding] No se pudo guardar onboarding_no_mostrar', {
        error: e,
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
    }
    if (!ruta.isActive) return;
    await salida();
    if (!ruta.isActive) return;
    if (ruta.isCurrent) void nav.pushReplacement(rutaLogin());
    else void nav.replace(ruta.route, rutaLogin());
  };

  return {
    paginaActual,
    setPaginaActual,
    themeMode,
    politicaAceptada,
    permisosOk,
    exactasOk,
    puedeAvanzar: puedeAvanzarEn(paginaActual, {
      politica: politicaAceptada,
      permisos: permisosOk,
      exactas: exactasOk,
    }),
    onThemeSelected: (m) => {
      setThemeMode(m);
      void ThemeService.instance.setMode(m);
    },
    onPoliticaChanged: (v) => setPolitica(v),
    onPermisosChanged: (v) => setPermisos(v),
    onExactasChanged: (v) => setExactas(v),
    aceptacion,
    irLogin,
  };
}
