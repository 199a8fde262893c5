/**
 * Prepares a browser profile for the start-up benchmark, on the app's origin and through the app's
 * own services, as the app would have left it: `?modo=login` the walk-through completed and the
 * privacy policy accepted, no session; `?modo=sesion` besides that the demo worker signed in, the
 * reference data downloaded, an installation chosen (its tasks downloaded and the reminders
 * planned) and the entry confirmed. The title says
 * "listo" when done, or "fallo: <reason>".
 */
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { installPlatform, platform } from '../../src/platform/index';
import { ONBOARDING_NO_MOSTRAR } from '../../src/screens/onboarding/onboarding_preferencia';
import { LoginSuccess } from '../../src/services/auth_result';
import { AuthService } from '../../src/services/auth_service';
import { DatosBaseService } from '../../src/services/datos_base_service';
import { LocalDatabaseService } from '../../src/services/local_database_service';
import { PoliticaPrivacidadService } from '../../src/services/politica_privacidad_service';
import { SessionService } from '../../src/services/session_service';

installPlatform(createBrowserPlatform());

async function preparar(modo: string | null): Promise<void> {
  await platform().preferences.setBool(ONBOARDING_NO_MOSTRAR, true);
  await PoliticaPrivacidadService.instance.registrarAceptacion();
  if (modo !== 'sesion') return;
  const r = await AuthService.instance.login('demo', 'demo123');
  if (!(r instanceof LoginSuccess)) throw new Error('the demo sign-in failed');
  await LocalDatabaseService.instance.database;
  if (!(await DatosBaseService.instance.cargarDatosBase())) throw new Error('the reference download failed');
  const s = SessionService.instance;
  const inst = s.instalaciones[0];
  if (!inst) throw new Error('the demo worker has no installation');
  const cli = s.clientes.find((c) => c.cliId === inst.cliId);
  await s.guardarInstalacion(inst.cinId, inst.cinNombre, inst.cliId, cli?.cliNombre ?? '');
  // As the installation choice does: the tasks downloaded and the reminders planned, so that the
  // stored session holds what a signed-in day leaves on the phone.
  await DatosBaseService.instance.cargarTareas(inst.cinId);
  await s.marcarEntradaRealizada();
  await (await LocalDatabaseService.instance.database).close();
}

preparar(new URLSearchParams(location.search).get('modo')).then(
  () => {
    document.title = 'listo';
  },
  (e: unknown) => {
    document.title = `fallo: ${e instanceof Error ? e.message : String(e)}`;
  },
);
