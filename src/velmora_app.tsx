/**
 * The root of the interface and the way in: `VelmoraApp` (themes, title, flavour banner, the one
 * navigator, the snack bars, the mandatory-update layer, and the watch over the application's
 * lifecycle), the splash that starts the background services and picks the first screen, and
 * that choice itself.
 *
 * Each first screen's module is loaded only once it has been chosen, so the start-up bundle holds
 * the splash and nothing of the screens.
 */
import Button from '@mui/material/Button';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import marcaPlataforma from './assets/images/powered-sarvento.svg';
import logoVelmora from './assets/images/Velmora-color.svg';
import { AppConfig } from './config/app_flavor';
import {
  AppNavigator,
  appNavigatorKey,
  useNavigator,
  useRoute,
  useRouteActive,
} from './navigation/app_navigator';
import type { AppRoute } from './navigation/route';
import { platform } from './platform/index';
import { cargarHome, cargarLogin } from './primera_pantalla';
import { cerrarSesionYReiniciar } from './providers/cierre_sesion';
import { pageRoute, precargarPagina, startupTransition, withTransition } from './routes';
import { debeOmitirOnboarding } from './screens/onboarding/onboarding_preferencia';
import { SesionEstado } from './services/auth_result';
import { AuthService } from './services/auth_service';
import { ChecklistNotificacionService } from './services/checklist_notificacion_service';
import { DatosBaseService } from './services/datos_base_service';
import { LocalDatabaseService } from './services/local_database_service';
import { NotificacionService } from './services/notificacion_service';
import { PoliticaPrivacidadService } from './services/politica_privacidad_service';
import { SessionService } from './services/session_service';
import { SyncService } from './services/sync_service';
import { UbicacionService } from './services/ubicacion_service';
import { UpdateService } from './services/update_service';
import { AppThemeProvider } from './theme/app_theme_provider';
import { cssColor } from './theme/color';
import { Log } from './utils/log';
import './splash.css';
import {
  animacionEntrada,
  desfaseSplashEstatico,
  mascaraMarca,
  quitarSplashEstatico,
  SPLASH_ACENTO,
  SPLASH_ANIMACION,
  SPLASH_FONDO,
} from './splash_estatico';
import { CargandoIndicadorCompositor } from './widgets/comun/cargando_compositor';
import { UpdateBlockingLayer } from './widgets/comun/update_blocking_layer';

// ---- the first screen ----

/**
 * Decides the first screen. A stored session (a user id and the confirmed entry) is re-validated:
 * one the server refuses is signed out and leads to the session-ended screen; otherwise the local
 * data is prepared and the home screen follows. Without one, onboarding follows unless it was
 * completed and the privacy policy needs no new acceptance (then the sign-in screen). An owed
 * sign-out (`SessionService.cierrePendiente`) comes before all of it.
 */
export async function resolverPantallaInicial(): Promise<AppRoute<unknown>> {
  const session = SessionService.instance;
  if (await session.cierrePendiente()) return completarCierrePendiente();
  if (await session.cargarDesdePrefs()) {
    // The home screen's modules load meanwhile, in one wave, while the session is checked.
    const home = cargarHome();
    const estado = await AuthService.instance.revalidarSesion();
    if (estado === SesionEstado.invalida) {
      try {
        await cerrarSesionYReiniciar();
      } catch (e) {
        // The session-ended screen follows all the same: its only way on is the sign-in screen.
        Log.e('[main] Error cerrando la sesión rechazada', { error: e });
      }
      const { cerreSesionRoute } = await import('./screens/login/cerre_sesion_screen');
      return cerreSesionRoute();
    }
    try {
      await LocalDatabaseService.instance.database;
      await DatosBaseService.instance.cargarDatosBase();
      const cinId = session.usuario.cinId;
      if (cinId > 0) await DatosBaseService.instance.cargarTareas(cinId);
    } catch (e) {
      Log.e('[main] Error preparando sesión', { error: e });
    }
    void ChecklistNotificacionService.instance.solicitarPermiso().catch((e) => {
      Log.e('[ChecklistNotif] No se pudo pedir el permiso de notificaciones', { error: e });
    });
    const { homeRoute } = await home;
    return homeRoute();
  }
  // Without a session the sign-in screen is the likely one: its modules load while it is decided.
  const login = cargarLogin();
  const omitir = await debeOmitirOnboarding();
  const debeAceptar = await PoliticaPrivacidadService.instance.debeAceptar();
  if (omitir && !debeAceptar) {
    const { loginRoute } = await login;
    return loginRoute();
  }
  const { onboardingRoute } = await import('./screens/onboarding/onboarding_screen');
  return onboardingRoute();
}

/**
 * An exit mark that ended the session was stored, but the sign-out did not finish (the app was
 * closed or reloaded meanwhile): the sign-out is completed (unsent records stay on the phone) and
 * the sign-in screen follows. A failure is logged; the owed sign-out stays for the next start.
 */
async function completarCierrePendiente(): Promise<AppRoute<unknown>> {
  const session = SessionService.instance;
  try {
    if (await session.cargarDesdePrefs()) await cerrarSesionYReiniciar();
    else await session.limpiarPrefs();
  } catch (e) {
    Log.e('[main] Error completando el cierre de sesión pendiente', { error: e });
  }
  const { loginRoute } = await import('./screens/login/login_screen');
  return loginRoute();
}

// ---- the splash ----

export { SPLASH_ACENTO, SPLASH_ANIMACION, SPLASH_FONDO };

/** What the splash says, with "Reintentar", when the first screen could not be decided. */
export const TEXTO_FALLO_INICIO = 'No se pudo iniciar la aplicación.';

/** Starts the background services, not awaited; once for each splash. */
function iniciarServicios(): void {
  void SyncService.instance.init().catch((e) => Log.e('[SyncService] Error al inicializar', { error: e }));
  void NotificacionService.instance
    .init()
    .catch((e) => Log.e('[NotificationService] Error al inicializar', { error: e }));
  void UpdateService.instance.verificarActualizacionObligatoria();
}

/** Picks the first screen and puts it in the splash's place. */
async function resolver(splash: AppRoute<unknown>, nav: ReturnType<typeof useNavigator>): Promise<void> {
  const primera = await resolverPantallaInicial();
  await precargarPagina(primera.content);
  if (!nav.routes.includes(splash)) return;
  const route = withTransition(primera, startupTransition);
  // The update's blocking layer is no route: it stays above whatever comes in here.
  if (nav.currentRoute === splash) void nav.pushReplacement(route);
  else void nav.replace(splash, route);
}

export function StartupScreen() {
  const nav = useNavigator();
  const { route } = useRoute();
  const activa = useRouteActive();
  const iniciado = useRef(false);
  // The first screen could not be decided (a preference read, a screen's module that did not
  // load): the splash says so and offers to try again instead of staying up for ever.
  const [fallo, setFallo] = useState(false);
  // Where the page's own splash has got to: this one goes on from there, then replaces it.
  const [desfase] = useState(desfaseSplashEstatico);
  useLayoutEffect(quitarSplashEstatico, []);

  const decidir = useCallback(() => {
    resolver(route, nav).catch((e) => {
      Log.e('[main] Error eligiendo la primera pantalla', { error: e });
      if (activa()) setFallo(true);
    });
  }, [nav, route, activa]);

  useEffect(() => {
    // After the first frame has been drawn, once for this splash.
    const id = requestAnimationFrame(() => {
      if (iniciado.current) return;
      iniciado.current = true;
      iniciarServicios();
      decidir();
    });
    return () => cancelAnimationFrame(id);
  }, [decidir]);

  const reintentar = () => {
    setFallo(false);
    decidir();
  };

  return (
    <main
      data-testid="startup-screen"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColor(SPLASH_FONDO),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-splash-entrada=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // Run by the compositor, as the indicator is, while the scripts load.
          animation: animacionEntrada(desfase),
        }}
      >
        <img src={logoVelmora} alt="Velmora" width={120} height={120} style={{ objectFit: 'contain' }} />
        <div style={{ height: 36 }} />
        {fallo ? (
          <div
            role="alert"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}
          >
            <p style={{ margin: 0, color: '#ffffff', fontSize: 16, textAlign: 'center' }}>
              {TEXTO_FALLO_INICIO}
            </p>
            <Button
              variant="outlined"
              onClick={reintentar}
              sx={{ color: cssColor(SPLASH_ACENTO), borderColor: cssColor(SPLASH_ACENTO), borderRadius: 999 }}
            >
              Reintentar
            </Button>
          </div>
        ) : (
          <CargandoIndicadorCompositor
            color={SPLASH_ACENTO}
            size={48}
            semanticsLabel="Cargando"
            desfaseMs={desfase}
          />
        )}
        <div style={{ height: 36 }} />
        <div
          role="img"
          aria-label="Sarvento"
          style={{
            width: 120,
            aspectRatio: '4 / 1',
            opacity: 0.55,
            backgroundColor: cssColor(SPLASH_ACENTO),
            mask: mascaraMarca(marcaPlataforma),
            WebkitMask: mascaraMarca(marcaPlataforma),
          }}
        />
      </div>
    </main>
  );
}

export function startupRoute(): AppRoute<unknown> {
  return pageRoute(<StartupScreen />, { name: 'StartupScreen' });
}

// ---- re-validation on return to the foreground ----

/**
 * Re-validates a signed-in session; a refused one is signed out and every route gives way to the
 * session-ended screen. One at a time: a return while one runs starts none.
 */
class RevalidacionEnResume {
  private revalidando = false;

  async revalidar(): Promise<void> {
    if (this.revalidando || SessionService.instance.usuario.usuId <= 0) return;
    this.revalidando = true;
    try {
      const estado = await AuthService.instance.revalidarSesion();
      if (estado !== SesionEstado.invalida) return;
      await cerrarSesionYReiniciar();
      const nav = appNavigatorKey.current;
      if (!nav) return;
      const { cerreSesionRoute } = await import('./screens/login/cerre_sesion_screen');
      void nav.pushAndRemoveAll(cerreSesionRoute());
    } catch (e) {
      Log.e('[main] Error revalidando sesión en resume', { error: e });
    } finally {
      this.revalidando = false;
    }
  }
}

// ---- the root ----

/** The window's title: the product's name, with the flavour's outside production. */
export function tituloApp(): string {
  return AppConfig.isProd ? 'Velmora' : `Velmora ${AppConfig.displayName}`;
}

/** Outside production: the flavour's name in a corner ribbon at the top end, over every screen and dialog. */
function FlavorBanner({ children }: { children: ReactNode }) {
  const color = AppConfig.bannerColor;
  if (AppConfig.isProd || color === null) return <>{children}</>;
  return (
    <>
      {children}
      <div
        data-flavor-banner=""
        aria-hidden="true"
        style={{
          position: 'fixed',
          top: 0,
          right: 0,
          width: 100,
          height: 100,
          overflow: 'hidden',
          pointerEvents: 'none',
          zIndex: 1600,
        }}
      >
        <div
          style={{
            position: 'absolute',
            top: 18,
            right: -34,
            width: 136,
            transform: 'rotate(45deg)',
            backgroundColor: cssColor(color),
            color: '#ffffff',
            fontSize: 10.2,
            fontWeight: 900,
            lineHeight: 1.0,
            textAlign: 'center',
            padding: '4px 0',
          }}
        >
          {AppConfig.displayName}
        </div>
      </div>
    </>
  );
}

export interface VelmoraAppProps {
  /** The first route the navigator shows (default: the splash). */
  home?: AppRoute<unknown>;
  /** Publish the stack as `window.__velmoraStack` (test builds). */
  exposeStackForTests?: boolean;
}

export function VelmoraApp({ home, exposeStackForTests }: VelmoraAppProps) {
  const [primera] = useState(() => home ?? startupRoute());
  const [revalidacion] = useState(() => new RevalidacionEnResume());

  useEffect(() => {
    document.title = tituloApp();
  }, []);

  useEffect(
    () =>
      platform().lifecycle.onResumedAfterPause(() => {
        void revalidacion.revalidar();
        void SyncService.instance.sincronizarAhora();
        void UbicacionService.instance
          .refrescarEstado()
          .catch((e) => Log.e('[UbicacionService] No se pudo refrescar el estado', { error: e }));
      }),
    [revalidacion],
  );

  return (
    <AppThemeProvider>
      <FlavorBanner>
        <AppNavigator
          initialRoute={primera}
          navigatorKey={appNavigatorKey}
          exposeStackForTests={exposeStackForTests}
        />
        <UpdateBlockingLayer />
      </FlavorBanner>
    </AppThemeProvider>
  );
}
