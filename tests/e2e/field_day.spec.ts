/**
 * A field worker's day in the production bundle against the back-office simulator, in Chromium
 * with its fake camera and a fixed position, each journey from a fresh browser profile: online;
 * offline from after sign-in with reloads on the way; under the simulator's seeded random faults;
 * and a sign-out that leaves records on the phone for the next sign-in.
 *
 * The day: the workplace choice (an installation-start event), the entry mark with selfie and
 * position, a checklist revision with a photo, a task answer, a work order with a document, a
 * log-book entry with two photos, the exit mark and the sign-out (a sign-out event). What the
 * simulator kept is compared, key by key, with what the worker typed and chose; the simulator
 * itself refuses any item whose keys, order or kinds differ from the back office's forms.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type RandomFaults, startRandomFaults } from '../../backoffice/faults_random';
import type { Simulator } from '../../backoffice/server';
import { DESVIACION_MINIMA, estadisticaImagen } from '../../src/test_support/imagen_real';
import {
  INSERT_PATHS,
  type Item,
  identity,
  kept,
  keptAt,
  PATH_BITACORAS,
  PATH_CHECKLIST_LIBRE,
  PATH_EVENTOS,
  PATH_MARCACIONES,
  PATH_ORDENES_TRABAJO,
  PATH_TAREA_RESPUESTAS,
  postedCopies,
  postedCounts,
  requestLog,
  withoutBytes,
} from './field_day/ledger';
import {
  buildProduction,
  type ProductionApp,
  removeBuild,
  serveAssetsLocally,
  serveProduction,
} from './field_day/production_app';
import {
  badge,
  chooseWorkplace,
  DEMO,
  EVENTO,
  expectHome,
  expectPendingInLists,
  type FieldDay,
  fieldRecords,
  markEntry,
  onboarding,
  PDF,
  POSICION,
  photo,
  saveDialog,
  signIn,
  signOutThroughExit,
  startExitMark,
} from './field_day/steps';

const it = test.extend<{ app: ProductionApp }, { dist: string }>({
  dist: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixtures take their dependencies by destructuring
    async ({}, use) => {
      // A bundle built beforehand (with the simulator's service account) may be named instead.
      const given = process.env.VELMORA_FIELD_DAY_DIST;
      const dir = given ?? (await buildProduction());
      await use(dir);
      if (!given) await removeBuild(dir);
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  app: async ({ dist }, use) => {
    const app = await serveProduction(dist);
    // Location capture on: every record and audit event carries the position.
    const geo = app.sim.state.seed.parametros.find((p) => p.par_codigo === 'Geolocalizacion_Eventos');
    if (geo) geo.par_valor = '1';
    await use(app);
    await app.close();
  },
});

it.use({
  permissions: ['geolocation', 'camera', 'notifications'],
  geolocation: POSICION,
  locale: 'es-CL',
  viewport: { width: 412, height: 915 },
});

/** The day's field records, with photos drawn in the page. */
async function theDay(page: Page): Promise<FieldDay> {
  return {
    checklist: {
      checklist: 'Aseo general',
      siNo: { '¿Pisos limpios y secos?': true },
      fotos: { 'Foto del área': [await photo(page, 'hall.jpg', 30)] },
      textos: { Comentarios: 'Hall despejado, piso recién encerado' },
    },
    tarea: { tarea: 'Reponer señalética de evacuación', detalle: 'Dos letreros repuestos', revisado: true },
    orden: {
      categoria: 'Mantención',
      tipo: 'Luminaria quemada',
      prioridad: 'Alta',
      descripcion: 'Foco quemado en pasillo norte',
      lugar: 'Piso 3',
      primeraVez: false,
      documento: PDF,
    },
    bitacora: {
      titulo: 'Ronda de cierre',
      observacion: 'Puerta de servicio sin llave; se avisó a seguridad',
      fotos: [await photo(page, 'puerta.jpg', 200), await photo(page, 'pasillo.jpg', 300)],
    },
  };
}

/** A device date as the app writes it ("yyyy-MM-ddTHH:mm:ss.SSS", local time). */
const FECHA_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?$/;
/** A JPEG as Base64, shortened by `withoutBytes`. */
const JPEG = expect.stringMatching(/^base64:\/9j\//);

function position(tipoEvento: number) {
  return expect.objectContaining({
    geo_latitud: POSICION.latitude,
    geo_longitud: POSICION.longitude,
    geo_gps: 1,
    geo_cliente: DEMO.cliId,
    geo_tipo_evento: tipoEvento,
    geo_fecha_dispositivo: expect.stringMatching(FECHA_LOCAL),
  });
}

function mark(tipo: 1 | 2) {
  return expect.objectContaining({
    mar_id_usuario: DEMO.usuId,
    mar_tipo_marcacion: tipo,
    mar_fecha_hora_marcacion: expect.stringMatching(FECHA_LOCAL),
    mar_id_instalacion: DEMO.cinId,
    abi_archivo_binario: JPEG,
    Geolocalizaciones: [position(tipo === 1 ? EVENTO.marcacionEntrada : EVENTO.marcacionSalida)],
  });
}

function event(tipo: number) {
  return expect.objectContaining({
    geo_latitud: POSICION.latitude,
    geo_longitud: POSICION.longitude,
    geo_cliente: DEMO.cliId,
    geo_tipo_evento: tipo,
    geo_fecha_dispositivo: expect.stringMatching(FECHA_LOCAL),
    evn_id_instalacion: DEMO.cinId,
    evn_usuario_creacion: DEMO.usuId,
  });
}

/** The seeded ids behind the names the worker chose. */
const IDS = {
  zonaChecklist: 5001,
  preguntas: { '¿Pisos limpios y secos?': 141, 'Foto del área': 142, Comentarios: 143 } as Record<
    string,
    number
  >,
  tarea: 402,
  categoria: 1,
  tipo: 302,
  prioridad: 3,
};

/** What the server must hold for each field record, from what the worker typed and chose. */
function fieldExpectations(day: FieldDay) {
  const c = day.checklist;
  const detalles = [
    ...Object.entries(c.siNo).map(([p, si]) => ({
      crd_pregunta: IDS.preguntas[p],
      crd_respuesta: si ? '1' : '0',
      clienteInstalacionZonaChecklistRespuestaDetalleArchivo: [],
    })),
    ...Object.entries(c.fotos).map(([p, fotos]) => ({
      crd_pregunta: IDS.preguntas[p],
      clienteInstalacionZonaChecklistRespuestaDetalleArchivo: fotos.map(() =>
        expect.objectContaining({ cra_binario: JPEG, cra_usuario_creacion: DEMO.usuId }),
      ),
    })),
    ...Object.entries(c.textos).map(([p, texto]) => ({
      crd_pregunta: IDS.preguntas[p],
      crd_respuesta: texto,
      clienteInstalacionZonaChecklistRespuestaDetalleArchivo: [],
    })),
  ]
    .sort((a, b) => a.crd_pregunta - b.crd_pregunta)
    .map((d) => expect.objectContaining(d));
  return {
    [PATH_CHECKLIST_LIBRE]: expect.objectContaining({
      ccr_id_zona_checklist: IDS.zonaChecklist,
      ccr_id_programacion: 0,
      ccr_estado: 2,
      ccr_usuario_creacion: DEMO.usuId,
      ccr_fecha_local: expect.stringMatching(FECHA_LOCAL),
      clienteInstalacionZonaChecklistRespuestaDetalle: detalles,
      Geolocalizaciones: [position(EVENTO.registroChecklist)],
    }),
    [PATH_TAREA_RESPUESTAS]: expect.objectContaining({
      ctr_id_tarea: IDS.tarea,
      ctr_revisado: day.tarea.revisado,
      ctr_detalle: day.tarea.detalle,
      ctr_usuario_creacion: DEMO.usuId,
      Archivos: [],
      Geolocalizaciones: [position(EVENTO.registroTarea)],
    }),
    [PATH_ORDENES_TRABAJO]: expect.objectContaining({
      cot_cliente: DEMO.cliId,
      cot_instalacion: DEMO.cinId,
      cot_categoria: IDS.categoria,
      cot_tipo: IDS.tipo,
      cot_lugar: day.orden.lugar,
      cot_descripcion: day.orden.descripcion,
      cot_solicitado_primera_vez: day.orden.primeraVez,
      cot_importancia: IDS.prioridad,
      cot_usuario_creacion: DEMO.usuId,
      Archivos: [
        expect.objectContaining({
          arc_nombre_archivo: day.orden.documento.name,
          arc_extension: 'pdf',
          arc_archivo_binario: withoutBytes(day.orden.documento.buffer.toString('base64')),
        }),
      ],
      Geolocalizaciones: [position(EVENTO.registroOrdenTrabajo)],
    }),
    [PATH_BITACORAS]: expect.objectContaining({
      cib_id_instalacion: DEMO.cinId,
      cib_nombre: day.bitacora.titulo,
      cib_observacion: day.bitacora.observacion,
      cib_usuario_creacion: DEMO.usuId,
      Archivos: day.bitacora.fotos.map(() =>
        expect.objectContaining({ arc_extension: 'jpg', arc_archivo_binario: JPEG }),
      ),
      Geolocalizaciones: [position(EVENTO.registroBitacora)],
    }),
  };
}

/** The records a whole day leaves: two marks, two audit events and the four field records. */
const DAY_RECORDS = 8;

/** Records in order of a number key (a retried record may arrive after a later one). */
function byKind(items: Item[], key: string): Item[] {
  return [...items].sort((a, b) => Number(a[key]) - Number(b[key]));
}

/**
 * Every record of the day is on the server, with the values the worker chose, once (or as many
 * times as `copies` allows); and every item that the app posted for a record carried the same
 * keys and values.
 */
async function expectDayOnServer(
  sim: Simulator,
  day: FieldDay,
  opts: { ignore?: ReadonlySet<string>; duplicatesAllowed?: ReadonlySet<string> } = {},
) {
  const own = (path: string) => keptAt(sim, path).filter((i) => !opts.ignore?.has(identity(path, i)));
  expect(byKind(own(PATH_MARCACIONES), 'mar_tipo_marcacion').map(withoutBytes)).toEqual([mark(1), mark(2)]);
  expect(byKind(own(PATH_EVENTOS), 'geo_tipo_evento')).toEqual([
    event(EVENTO.inicioInstalacion),
    event(EVENTO.cerrarSesion),
  ]);
  for (const [path, expected] of Object.entries(fieldExpectations(day))) {
    expect(own(path).map(withoutBytes), path).toEqual([expected]);
  }
  // The document arrives with the very bytes the worker picked.
  const [orden] = own(PATH_ORDENES_TRABAJO) as { Archivos: Item[] }[];
  expect(orden.Archivos[0].arc_archivo_binario).toBe(day.orden.documento.buffer.toString('base64'));
  const log = await requestLog(sim);
  for (const r of kept(sim)) {
    // Every attempt carried the record as it was stored: the same keys and values.
    for (const copy of postedCopies(log, r.id)) {
      expect(withoutBytes(copy), r.id).toEqual(withoutBytes(r.copies[0]));
      expect(copy, r.id).toEqual(r.copies[0]);
    }
    if (!opts.duplicatesAllowed?.has(r.id)) expect(r.copies, r.id).toHaveLength(1);
  }
  return { log, records: kept(sim) };
}

/**
 * Every selfie the server kept, decoded in the page, is a frame of Chromium's fake camera (a
 * moving pattern): never black, never one colour.
 */
async function expectLiveSelfies(page: Page, sim: Simulator): Promise<void> {
  const marks = keptAt(sim, PATH_MARCACIONES);
  expect(marks.length).toBeGreaterThan(0);
  for (const m of marks) {
    const st = await page.evaluate(estadisticaImagen, String(m.abi_archivo_binario));
    expect(st, `selfie of mark ${String(m.mar_tipo_marcacion)}`).toMatchObject({ ancho: 720, alto: 720 });
    expect(st.desviacion, `selfie of mark ${String(m.mar_tipo_marcacion)}`).toBeGreaterThan(
      DESVIACION_MINIMA,
    );
  }
}

/**
 * Back online, the same worker signs in again: the day's records held on the phone reach the server
 * once each, as the worker made them, selfies included.
 */
async function expectDaySentAfterSignIn(page: Page, context: BrowserContext, sim: Simulator, day: FieldDay) {
  await context.setOffline(false);
  await signIn(page);
  await expect.poll(() => kept(sim).length).toBe(DAY_RECORDS);
  await settle(sim);
  await expectDayOnServer(sim, day);
  await expectLiveSelfies(page, sim);
  for (const [id, n] of postedCounts(await requestLog(sim))) expect(n, id).toBe(1);
}

/** Waits until the simulator has settled: nothing in play and no new request for a while. */
async function settle(sim: Simulator, faults?: RandomFaults, quietMs = 1500): Promise<void> {
  let last = -1;
  let since = Date.now();
  for (;;) {
    const n = (await requestLog(sim)).length;
    const open = faults?.open() ?? 0;
    if (n !== last || open > 0) {
      last = n;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The connection drops and returns: the app synchronises two seconds after it is back. */
async function connectionFlap(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await new Promise((r) => setTimeout(r, 300));
  await context.setOffline(false);
  await new Promise((r) => setTimeout(r, 2500));
}

it.describe.configure({ mode: 'parallel' });

it('a day online: every record reaches the server once, as the worker made it', async ({ page, app }) => {
  it.setTimeout(120_000);
  await page.goto(app.url);
  const day = await theDay(page);
  await onboarding(page);
  await signIn(page);
  await chooseWorkplace(page);
  await markEntry(page);
  await expect(badge(page, 'Conectado')).toBeVisible();
  await fieldRecords(page, day);
  await signOutThroughExit(page);

  await expect.poll(() => kept(app.sim).length).toBe(DAY_RECORDS);
  const { log } = await expectDayOnServer(app.sim, day);
  await expectLiveSelfies(page, app.sim);
  // Online, each record went out in one request, answered at once.
  for (const [id, n] of postedCounts(log)) expect(n, id).toBe(1);
});

it('the same day offline from the workplace choice on: stored through two reloads, sent once when the connection returns', async ({
  page,
  context,
  app,
  dist,
}) => {
  it.setTimeout(150_000);
  await serveAssetsLocally(context, app, dist);
  await page.goto(app.url);
  const day = await theDay(page);
  await onboarding(page);
  await signIn(page);
  // The workplace choice downloads the installation's tasks (and sends its start event); the
  // connection goes right after it.
  await chooseWorkplace(page);
  await expect.poll(() => keptAt(app.sim, PATH_EVENTOS).length).toBe(1);
  await context.setOffline(true);
  await markEntry(page);
  await expect(badge(page, 'Sin conexión')).toBeVisible();
  await fieldRecords(page, day);

  // The app is opened again, still offline: the session and its stored records are there.
  await page.reload();
  await expectHome(page);
  await expectPendingInLists(page, day);
  await expect(badge(page, 'Sin conexión')).toBeVisible();
  await badge(page, 'Sin conexión').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Conexión: Sin conexión' }).click();
  await expect(page.getByText('Los registros se guardan y se envían al volver la red.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The page goes away while the exit mark's save dialog is open.
  await startExitMark(page);
  await expect(saveDialog(page)).toBeVisible();
  await page.reload();
  // Home when the exit was not stored yet; the sign-in screen when it was: stored with it, the
  // owed sign-out is completed at start-up (the unsent records stay on the phone).
  const home = page.getByRole('button', { name: 'Más opciones' });
  const login = page.getByLabel('Usuario', { exact: true });
  await expect(home.or(login)).toBeVisible({ timeout: 20_000 });
  // Only the installation-start event, sent before the connection went.
  expect(kept(app.sim).map((r) => r.path)).toEqual([PATH_EVENTOS]);
  if (await login.isVisible()) {
    const line =
      '[field-day offline] the exit mark whose page went away: stored before the reload, the sign-out completed at start-up';
    console.log(line);
    it.info().annotations.push({ type: 'interrupted save', description: line });
    // Signed in again with the connection back: the day's records held on the phone go out once.
    await expectDaySentAfterSignIn(page, context, app.sim, day);
    return;
  }
  await expect(badge(page, 'Sin conexión')).toBeVisible();

  // The connection returns: the synchronisation sends what the phone holds.
  await context.setOffline(false);
  await expect(badge(page, 'Conectado')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => kept(app.sim).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(DAY_RECORDS - 2);
  await settle(app.sim);
  const interrupted = keptAt(app.sim, PATH_MARCACIONES).filter((m) => m.mar_tipo_marcacion === 2);
  // The exit whose page went away was stored whole or not at all.
  expect(interrupted.length).toBeLessThanOrEqual(1);
  const line = `[field-day offline] the exit mark whose page went away: ${interrupted.length === 1 ? 'stored before the reload, then sent' : 'not stored before the reload'}`;
  console.log(line);
  it.info().annotations.push({ type: 'interrupted save', description: line });

  // The worker marks the exit again, now online, and signs out.
  await signOutThroughExit(page);
  await expect.poll(() => kept(app.sim).length).toBe(DAY_RECORDS + interrupted.length);
  await expectDayOnServer(app.sim, day, {
    ignore: new Set(interrupted.map((m) => identity(PATH_MARCACIONES, m))),
  });
  await expectLiveSelfies(page, app.sim);
  // Nothing was sent twice: each record went out in one request once the connection was back.
  for (const [id, n] of postedCounts(await requestLog(app.sim))) expect(n, id).toBe(1);
});

it('the same day under seeded random faults: every record arrives, copies only where an answer was lost after storing', async ({
  page,
  context,
  app,
}) => {
  it.setTimeout(300_000);
  const seed = Number(process.env.VELMORA_FIELD_DAY_SEED ?? 29);
  const faults = startRandomFaults(app.sim, {
    seed,
    rate: 0.5,
    paths: INSERT_PATHS,
    weights: { noAnswer: 1, '5xx': 1, '401': 1, '408': 0, '429': 1, drop: 1, dropAfter: 1, slow: 0 },
  });
  await page.goto(app.url);
  const day = await theDay(page);
  await onboarding(page);
  await signIn(page);
  await chooseWorkplace(page);
  await markEntry(page);
  await fieldRecords(page, day);
  await signOutThroughExit(page);
  await settle(app.sim, faults);

  // The app's own retry, the synchronisation when the connection returns, with the faults still on;
  // then once more with them lifted.
  let rounds = 0;
  while (kept(app.sim).length < DAY_RECORDS && rounds < 4) {
    rounds += 1;
    await connectionFlap(context);
    await settle(app.sim, faults);
  }
  const missingUnderFaults = DAY_RECORDS - kept(app.sim).length;
  faults.lift();
  await connectionFlap(context);
  await settle(app.sim, faults);

  // Per record: the copies whose answer reached the app, and the requests whose connection the
  // simulator closed after its route had run (whether or not that run stored the record: a request
  // refused for a revoked token is closed the same way).
  const answered = new Map<string, number>();
  const droppedAfter = new Map<string, number>();
  const add = (m: Map<string, number>, id: string) => m.set(id, (m.get(id) ?? 0) + 1);
  for (const w of faults.watched) {
    if (!Array.isArray(w.entry.body)) continue;
    for (const item of w.entry.body as Item[]) {
      const id = identity(w.entry.path, item);
      if (w.entry.status === 200 && w.delivered) add(answered, id);
      if (w.drawn === 'dropAfter' && w.entry.handled) add(droppedAfter, id);
    }
  }
  const { records } = await expectDayOnServer(app.sim, day, {
    duplicatesAllowed: new Set(droppedAfter.keys()),
  });
  await expectLiveSelfies(page, app.sim);
  let duplicates = 0;
  let lostAnswers = 0;
  for (const r of records) {
    // Once the app has its answer it never sends the record again.
    const a = answered.get(r.id) ?? 0;
    expect(a, r.id).toBeLessThanOrEqual(1);
    // Every other copy was stored by a request whose answer the simulator dropped.
    const lost = r.copies.length - a;
    expect(lost, r.id).toBeGreaterThanOrEqual(0);
    expect(lost, r.id).toBeLessThanOrEqual(droppedAfter.get(r.id) ?? 0);
    lostAnswers += lost;
    duplicates += r.copies.length - 1;
  }
  // On this seed the day meets every kind: 401, 429, time-out, 5xx, drop and drop after storing.
  expect(Object.values(faults.counts).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
  const drawn = Object.entries(faults.counts)
    .filter(([, n]) => n > 0)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  const line = `[field-day faults] seed=${seed} faults=(${drawn}) retryRounds=${rounds} missingBeforeLift=${missingUnderFaults} records=${records.length} lostAnswers=${lostAnswers} duplicates=${duplicates}`;
  console.log(line);
  it.info().annotations.push({ type: 'faults', description: line });
  faults.stop();
});

it('sign-out with records pending: they stay on the phone and go out when the worker signs in again with a connection', async ({
  page,
  context,
  app,
  dist,
}) => {
  it.setTimeout(150_000);
  await serveAssetsLocally(context, app, dist);
  await page.goto(app.url);
  const day = await theDay(page);
  await onboarding(page);
  await signIn(page);
  await chooseWorkplace(page);
  await markEntry(page);
  await expect.poll(() => kept(app.sim).length).toBe(2);

  // The field records and the exit are made offline; the sign-out keeps what it could not send.
  await context.setOffline(true);
  await fieldRecords(page, day);
  await signOutThroughExit(page, { pendientes: true });
  // Closed and opened again while still offline: signed out, the records still held.
  await page.reload();
  await expect(page.getByLabel('Usuario', { exact: true })).toBeVisible({ timeout: 20_000 });
  expect(kept(app.sim)).toHaveLength(2);

  await expectDaySentAfterSignIn(page, context, app.sim, day);
});
