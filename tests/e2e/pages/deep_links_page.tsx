/**
 * Test page (served by the dev server only, never part of the build): the application's navigator
 * over a home page, with a signed-in user and one downloaded task, so that
 * tests/e2e/deep_links.spec.ts can open the inbox's references through
 * `window.deepLinks.abrir(tipo, id)` and see the screens they stack.
 */
import { createRoot } from 'react-dom/client';
import { TareaModel } from '../../../src/models/tarea_model';
import { UsuarioModel } from '../../../src/models/usuario_model';
import { AppNavigator, appNavigatorKey } from '../../../src/navigation/app_navigator';
import { createBrowserPlatform } from '../../../src/platform/browser_platform';
import { installPlatform } from '../../../src/platform/index';
import { pageRoute } from '../../../src/routes';
import { destinosEnlace } from '../../../src/screens/notificaciones/destinos_enlace';
import { NotificacionService } from '../../../src/services/notificacion_service';
import { SessionService } from '../../../src/services/session_service';
import { AppThemeProvider } from '../../../src/theme/app_theme_provider';

declare global {
  interface Window {
    deepLinks?: {
      /**
       * Without `id` the service receives undefined, so a reference that carries only a type can
       * be tried too.
       */
      abrir(tipo: string, id?: number): Promise<void>;
      abrirBandeja(): void;
      irAChecklist(): number;
    };
  }
}

// Installed ahead of the session and service set-up below, so code that asks for the platform from
// here on finds the browser one.
installPlatform(createBrowserPlatform());

const session = SessionService.instance;
// Signs the user in by plain assignment, with no login screen or request. `cinId` 11 is the
// installation that the task below also names.
session.usuario = new UsuarioModel({
  usuId: 42,
  usuLogin: 'ana',
  usuPassword: '',
  usuNombre: 'Ana',
  usuApellidoPaterno: '',
  usuApellidoMaterno: '',
  usuIdentificador: '',
  usuCorreo: '',
  usuTelefono: '',
  idClientes: '3',
  cliId: 3,
  cliNombre: 'Clínica Norte',
  cinId: 11,
  cinNombre: 'Torre A',
});
// The only task in the session: `abrir(tipo, 77)` can match it, while an id such as 78 has no
// counterpart in this list.
session.tareas = [
  new TareaModel({
    citId: 77,
    citNombre: 'Revisar extintores',
    citDescripcion: 'Piso 2',
    citIdInstalacion: 11,
    citEstado: 1,
    cteNombre: '',
    citUsuarioAct: 0,
    completado: false,
    citFechaAct: '',
    tieneArchivo: false,
    pendienteEnvio: false,
  }),
];

function HomePage() {
  return <h1>Inicio</h1>;
}

function BandejaPage() {
  return <h1>Notificaciones</h1>;
}

const service = NotificacionService.instance;
window.deepLinks = {
  abrir: (tipo, id) => service.abrirReferencia(destinosEnlace, tipo, id),
  abrirBandeja: () => {
    // The key's `current` is empty until the navigator mounts, and a call made before then does
    // nothing. The result of the push is not awaited.
    void appNavigatorKey.current?.push(pageRoute(<BandejaPage />));
  },
  // Read at call time, so a test can compare the value before and after opening a reference.
  irAChecklist: () => service.solicitudIrAChecklist.valor,
};

const root = document.getElementById('root');
if (root) {
  // The navigator gets the same key that `abrirBandeja` pushes through; with another key that push
  // would not reach this stack.
  createRoot(root).render(
    <AppThemeProvider>
      <AppNavigator
        initialRoute={pageRoute(<HomePage />)}
        navigatorKey={appNavigatorKey}
        exposeStackForTests
      />
    </AppThemeProvider>,
  );
}
