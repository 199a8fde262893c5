/**
 * The process's entry point: prepares the process (the application's version, the device text,
 * the stored theme mode, the reminder service, crash reporting) and starts the interface with the
 * splash as its first screen.
 */
import type { ErrorInfo } from 'react-dom/client';
import { setAppVersion } from './config/app_version';
import { checkDeploymentSettings } from './config/deployment';
import { createBrowserPlatform } from './platform/browser_platform';
import { installPlatform, platform } from './platform/index';
import { cargarHome, cargarLogin } from './primera_pantalla';
import { ChecklistNotificacionService } from './services/checklist_notificacion_service';
import { LocalDatabaseService } from './services/local_database_service';
import { _firebaseMessagingBackgroundHandler } from './services/notificacion_service';
import { SessionService } from './services/session_service';
import { ThemeService } from './services/theme_service';
import { errorText, Log } from './utils/log';

installPlatform(createBrowserPlatform());

/** Fills the device text ("Android <release> - <model>"); never fails. */
async function inicializarDispositivo(): Promise<void> {
  try {
    const info = await platform().device.info();
    SessionService.instance.dispositivo = `Android ${info.androidRelease ?? ''} - ${info.model}`;
  } catch (e) {
    Log.e('[DeviceInfo] No se pudo obtener info del dispositivo', { error: e });
  }
}

/** Set once crash reporting is up: errors of the interface become fatal reports. */
let reportarFatal: ((error: unknown, stackTrace?: string) => void) | undefined;

function stackOf(error: unknown, fallback?: string): string | undefined {
  return error instanceof Error && error.stack ? error.stack : fallback;
}

/**
 * Crash reporting: the native Firebase SDK is up with the process; the background push handler is
 * registered, collection switched on, and every uncaught error (of the interface, of a script, or
 * a rejected promise nobody handled) becomes a fatal report. A failure here is only logged.
 */
async function inicializarFirebase(): Promise<void> {
  try {
    const p = platform();
    p.push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
    await Log.init();
    const fatal = (error: unknown, stackTrace?: string) => {
      p.crash
        .recordError({ error, reason: String(error), stackTrace: stackOf(error, stackTrace), fatal: true })
        .catch(() => undefined);
    };
    reportarFatal = fatal;
    window.addEventListener('error', (ev) => fatal(ev.error ?? ev.message));
    window.addEventListener('unhandledrejection', (ev) => {
      fatal(ev.reason);
      // Reported: counted as handled.
      ev.preventDefault();
    });
  } catch (e) {
    Log.e('[Firebase] Error al inicializar', { error: e });
  }
}

const onInterfaceError = (error: unknown, info: ErrorInfo) => reportarFatal?.(error, info.componentStack);

/** Development builds: `?test=<page>` opens a test page instead of the application. */
function testPage(): string | null {
  if (!import.meta.env.DEV) return null;
  return new URLSearchParams(window.location.search).get('test');
}

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  try {
    // A build with a wrong back-office address or no service account stops here, saying why.
    checkDeploymentSettings();
  } catch (e) {
    root.textContent = e instanceof Error ? e.message : String(e);
    throw e;
  }

  const test = testPage();
  if (import.meta.env.DEV && test === 'nav') {
    await ThemeService.instance.cargar();
    const [
      { createRoot },
      { StrictMode },
      { AppNavigator, appNavigatorKey },
      { AppThemeProvider },
      { navTestRoute },
    ] = await Promise.all([
      import('react-dom/client'),
      import('react'),
      import('./navigation/app_navigator'),
      import('./theme/app_theme_provider'),
      import('./navigation/nav_test_page'),
    ]);
    createRoot(root).render(
      <StrictMode>
        <AppThemeProvider>
          <AppNavigator initialRoute={navTestRoute()} navigatorKey={appNavigatorKey} exposeStackForTests />
        </AppThemeProvider>
      </StrictMode>,
    );
    return;
  }

  // The interface's code is fetched while the process is prepared; it runs once that is done.
  const interfaz = import('./montar_interfaz');
  // A failure to load it surfaces where it is awaited.
  interfaz.catch(() => undefined);

  // With a stored session the local store is opened from the start (in a browser its engine is
  // fetched and compiled in its worker meanwhile), so that it is ready when the first-screen
  // decision awaits it; without one, the sign-in screen needs no store. A failure here is only
  // noted: the decision's own wait opens it again and handles what it meets.
  // The likely first screen's modules are fetched meanwhile too.
  SessionService.instance
    .haySesionGuardada()
    .then((hay) => {
      if (hay) cargarHome();
      else cargarLogin();
      return hay ? LocalDatabaseService.instance.database : undefined;
    })
    .catch((e) => Log.d(`[main] La base local no se pudo abrir al inicio (${errorText(e)})`));

  setAppVersion((await platform().device.appInfo()).version);
  // Spanish dates come from Intl: there is no locale data to load.
  await Promise.all([
    inicializarDispositivo(),
    ThemeService.instance.cargar(),
    ChecklistNotificacionService.instance.inicializar(),
  ]);
  await inicializarFirebase();

  (await interfaz).montarInterfaz(root, onInterfaceError);
}

void start();
