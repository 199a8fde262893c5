/**
 * Screen tests of the home screen and the workplace choice: the simulator's demo worker signed in
 * with its reference data, optionally on one of its installations, with the privacy policy
 * accepted so that its dialog stays away unless a test wants it.
 */
import { ConfiguracionAppModel } from '../../models/configuracion_app_model';
import { appStore } from '../../providers/app_store';
import { instalacionProvider } from '../../providers/instalacion_provider';
import { SessionNotifier } from '../../providers/session_provider';
import { LoginSuccess } from '../../services/auth_result';
import { AuthService } from '../../services/auth_service';
import { DatosBaseService } from '../../services/datos_base_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { SessionService } from '../../services/session_service';
import type { ScreenBench } from '../../test_support/screen_bench';

/** Demo installations: 101 and 201 require marks; 101 has modules 2, 3, 4; 102 has 2, 3; 202 has 3, 4. */
export const DEMO = Object.freeze({
  torre: { cinId: 101, cinNombre: 'Torre Médica A', cliId: 1 },
  edificio: { cinId: 102, cinNombre: 'Edificio Administrativo', cliId: 1 },
  mall: { cinId: 201, cinNombre: 'Mall Los Andes', cliId: 2 },
  bodega: { cinId: 202, cinNombre: 'Bodega Central', cliId: 2 },
  clinica: 'Clínica Santa Aurora',
  centro: 'Centro Comercial Los Andes',
});

export interface SesionDemoOpts {
  /** The installation held after sign-in (none: as right after sign-in). */
  cinId?: number;
  /** Audit events are captured (the bench's location fake answers a fix). */
  ubicacion?: boolean;
}

export async function iniciarSesionDemo(bench: ScreenBench, opts: SesionDemoOpts = {}): Promise<void> {
  await bench.preferences.setString('politica_fecha_aceptada', '2099-01-01T00:00:00.000');
  const r = await AuthService.instance.login('demo', 'demo123');
  if (!(r instanceof LoginSuccess)) throw new Error('demo sign-in failed');
  await LocalDatabaseService.instance.database;
  if (!(await DatosBaseService.instance.cargarDatosBase())) throw new Error('demo reference data failed');
  const session = SessionService.instance;
  if (opts.ubicacion) {
    session.capturarUbicacionEventos = true;
    bench.geolocation.scriptCurrent({ fix: { latitude: -33.4, longitude: -70.6, accuracyM: 5 } });
  }
  if (opts.cinId !== undefined) {
    const inst = session.instalaciones.find((i) => i.cinId === opts.cinId);
    if (!inst) throw new Error(`no demo installation ${opts.cinId}`);
    const cli = session.clientes.find((c) => c.cliId === inst.cliId);
    await session.guardarInstalacion(inst.cinId, inst.cinNombre, inst.cliId, cli?.cliNombre ?? '');
    await session.marcarEntradaRealizada();
  }
  SessionNotifier.instance.refrescarDesdeSession();
  appStore.set(instalacionProvider, null);
}

/** Replaces the demo's enabled modules of one installation. */
export function modulosDe(cinId: number, modulos: readonly number[]): void {
  const s = SessionService.instance;
  s.configuracionesApp = [
    ...s.configuracionesApp.filter((c) => c.caiIdInstalacion !== cinId),
    ...modulos.map((m) => new ConfiguracionAppModel({ caiIdApp: m, caiIdInstalacion: cinId })),
  ];
}

/** The audit events stored, as [kind, installation]. */
export async function eventosGuardados(): Promise<[number, number][]> {
  const db = await LocalDatabaseService.instance.database;
  const rows = await db.query('SELECT geo_tipo_evento, evn_id_instalacion FROM eventos ORDER BY Id');
  return rows.map((r) => [Number(r.geo_tipo_evento), Number(r.evn_id_instalacion)]);
}
