/*
 * Signs the demo user in against a test back office, downloads the reference data and prints what
 * came of each step: the user in memory, row counts per table, scheduled notifications, the last
 * console lines and the requested URLs. It asserts nothing, so it only fails when a step throws.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { setupTestPlatform } from '../test_support';
import { startTestBackoffice, type TestBackoffice, CountingHttp, RecordingClock, drive } from '../test_support/backoffice';
import { AuthService } from './auth_service';
import { DatosBaseService } from './datos_base_service';
import { LocalDatabaseService } from './local_database_service';
import { SessionService } from './session_service';
let bo: TestBackoffice;
beforeAll(async () => { bo = await startTestBackoffice(); });
afterAll(async () => { await bo.close(); });
it('scratch', async () => {
  const clock = new RecordingClock(); const http = new CountingHttp();
  const t = setupTestPlatform({ clock, http });
  // `drive` gets the same clock and HTTP counter the platform was set up with, and returns an
  // outcome that is printed as it is.
  const r = await drive(AuthService.instance.login('demo', 'demo123'), { clock, http, backoffice: bo });
  console.log(r, SessionService.instance.usuario.toJSON());
  const d = await drive(DatosBaseService.instance.cargarDatosBase(), { clock, http, backoffice: bo });
  console.log(d);
  const db = await LocalDatabaseService.instance.database;
  for (const tb of ['clientes','cliente_instalaciones','zonas','checklists','zona_checklists','checklist_preguntas','checklist_programaciones','tareas','ot_tipos','tipo_eventos','notificaciones_agendadas','notificaciones']) {
    console.log(tb, (await db.query(`SELECT COUNT(*) AS n FROM ${tb}`))[0].n);
  }
  console.log(t.localNotifications.scheduled.size, t.console.lines.slice(-15), http.sent.map(s => s.request.url));
  t.dispose();
});
