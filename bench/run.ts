/**
 * `npm run bench`: the data layer's speed against the raw engine and plain requests, measured in one
 * run on this machine. Starts the back-office simulator and, for the browser benchmarks, a Vite dev
 * server with the bench page and the Chromium found on this machine; prints one line per benchmark
 * with its figures and the ratio of our code to its baseline (above 1: ours takes longer).
 *
 * Options: --preguntas N (question rows of the reference download, default 20000), --registros N
 * (pending records to synchronise, default 500), --inserciones N (single inserts, default 300),
 * --mb N (size of the Base64 file, default 10), --corridas N (measured runs of the download, default 3),
 * --arranques N (cold starts of each screen and of the blank page at each CPU rate, default 7),
 * --solo-node (skip Chromium), --solo descarga (only the reference download, 1a and 1b),
 * --solo sync (only the synchronisation of pending records, 3; --rondas N measured rounds, default 3),
 * --solo arranque (only the start-up benchmarks, 5).
 *
 * Both platforms report local notifications unavailable (the Node tools' platform, and the bench
 * page by choice), so the reminder re-planning that a download starts fails fast at every reminder
 * instead of writing one signature row per reminder; it still runs alongside the download's later
 * sections and is part of the download's time.
 */
import { cpus } from 'node:os';
import { allModules } from '../backoffice/all_routes';
import { seed } from '../backoffice/seed';
import { startSimulator } from '../backoffice/server';
import { type Durability, WASM_DURABILITY } from '../src/platform/sqlite/durability';
import { findChromium } from '../tools/find_chromium';
import { abrirNavegador, type Navegador } from './chromium_benches';
import { datosBaseGrandes } from './datos_base_fixture';
import { count, median, ms, percentile, ratio } from './measure';
import { base64Node, descargaNode, type ResultadoSync, syncNode } from './node_benches';
import { SELFIE_BYTES } from './registros_bench';
import { rutasBench } from './rutas_bench';

function opcion(nombre: string, porDefecto: number): number {
  const i = process.argv.indexOf(`--${nombre}`);
  if (i < 0) return porDefecto;
  const v = Number(process.argv[i + 1]);
  if (!Number.isFinite(v) || v <= 0) {
    console.error(`--${nombre} needs a positive number`);
    process.exit(2);
  }
  return v;
}

const preguntas = opcion('preguntas', 20_000);
const registros = opcion('registros', 500);
const mb = opcion('mb', 10);
const corridas = opcion('corridas', 3);
const inserciones = opcion('inserciones', 300);
const arranques = opcion('arranques', 7);
const soloNode = process.argv.includes('--solo-node');
const solo = (() => {
  const i = process.argv.indexOf('--solo');
  if (i < 0) return undefined;
  const parte = process.argv[i + 1];
  if (parte !== 'descarga' && parte !== 'sync' && parte !== 'arranque') {
    console.error('--solo takes: descarga, sync, arranque');
    process.exit(2);
  }
  return parte;
})();
const soloDescarga = solo === 'descarga';
const soloSync = solo === 'sync';
const rondas = opcion('rondas', 3);

function linea(texto: string): void {
  console.log(texto);
}

function aviso(fallos: readonly string[]): string {
  return fallos.length === 0 ? '' : `  [!] the code under test reported: ${fallos.slice(0, 3).join(' | ')}`;
}

function lineaSync(s: ResultadoSync): string {
  return (
    `3.  Synchronising ${count(s.registros)} pending attendance marks (${(s.bytesPorPeticion / 1000).toFixed(1)} kB per request) ` +
    `against the simulator on loopback (median of ${s.rondas} rounds): MarcacionRepository.sincronizarPendientes ${ms(s.oursMs)} ` +
    `(${ms(s.oursMs / s.registros)} per record, ${count(s.enviadas)} marked sent) vs ${count(s.registros)} plain fetches ` +
    `of the same bodies in turn ${ms(s.plainMs)} (${ms(s.plainMs / s.registros)} each) → ${ratio(s.oursMs, s.plainMs)}` +
    aviso(s.fallos)
  );
}

const inicio = performance.now();
linea(`Velmora benchmarks — node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? '?'})`);

const datos = datosBaseGrandes(preguntas);
const cuenta = { user: seed.serviceAccount.user, password: seed.serviceAccount.password };
if (solo === 'arranque') {
  const { arranqueBench, lineasArranque } = await import('./arranque_bench');
  const a = await arranqueBench(arranques);
  if (a) for (const l of lineasArranque(a)) linea(l);
  else
    linea(
      'No Chromium found (set CHROMIUM_PATH or put chromium on PATH): the start-up benchmark is skipped.',
    );
  linea(`Done in ${((performance.now() - inicio) / 1000).toFixed(1)} s.`);
  process.exit(0);
}
const sim = await startSimulator({ port: 0, modules: [...allModules, rutasBench(datos)] });
if (soloSync) {
  try {
    linea(lineaSync(await syncNode(sim, cuenta, registros, rondas)));
  } finally {
    await sim.close();
  }
  linea(`Done in ${((performance.now() - inicio) / 1000).toFixed(1)} s.`);
  process.exit(0);
}
let navegador: Navegador | undefined;
try {
  if (!soloNode) {
    try {
      navegador = await abrirNavegador(sim, cuenta, datos.usuarioId);
    } catch (e) {
      linea(
        `[!] Chromium could not be started, the browser benchmarks are skipped: ${e instanceof Error ? e.message : e}`,
      );
    }
    if (navegador === undefined && findChromium() === undefined)
      linea(
        'No Chromium found (set CHROMIUM_PATH or put chromium on PATH): the browser benchmarks are skipped.',
      );
    else if (navegador) linea(`Chromium ${navegador.version} (headless), WASM adapter on opfs-sahpool.`);
  }

  const preguntasTexto = `${count(datos.listas.datosBaseClientesInstalacionChecklists)} question rows`;
  const mbJson = (Buffer.byteLength(datos.json) / 1e6).toFixed(1);
  const selfieKb = Math.round((Math.ceil(SELFIE_BYTES / 3) * 4) / 1000);

  const d = await descargaNode(sim, cuenta, datos, corridas);
  linea(
    `1a. Reference download, Node adapter (${preguntasTexto}, ${count(d.filas)} rows in ${d.tablas} tables, ${mbJson} MB of JSON; ` +
      `median of ${d.corridas}): DatosBaseService.cargarDatosBase ${ms(d.oursMs)} vs a plain fetch + JSON.parse of the same answer ` +
      `and raw better-sqlite3 inserting the stored rows ` +
      `(one prepared statement per table, one transaction) ${ms(d.rawMs)} → ${ratio(d.oursMs, d.rawMs)}` +
      `  [plain fetch + JSON.parse of the answer alone: ${ms(d.fetchParseMs)}; the baseline's inserts alone: ${ms(d.insertMs)}; ` +
      `the store's upserts alone: ${ms(d.upsertsMs)}, ${ratio(d.upsertsMs, d.insertMs)} of those]` +
      aviso(d.fallos),
  );

  if (navegador) {
    // One unmeasured round first, to warm the page up; its failures are reported all the same.
    const runs = [];
    const bases = [];
    for (let i = 0; i <= corridas; i++) {
      runs.push(await navegador.llamar('descarga'));
      bases.push(await navegador.llamar('bases'));
    }
    const medidas = runs.slice(1);
    const oursMs = median(medidas.map((r) => r.ms));
    const rawMs = median(bases.slice(1).map((b) => b.rawMs));
    const upsertsMs = median(bases.slice(1).map((b) => b.upsertsMs));
    const insertMs = median(bases.slice(1).map((b) => b.insertMs));
    linea(
      `1b. Reference download, WASM adapter in Chromium (same answer, ${count(bases[0].filas)} rows in ${bases[0].tablas} tables; ` +
        `median of ${corridas}): DatosBaseService.cargarDatosBase ${ms(oursMs)} vs a plain fetch + JSON.parse of the same answer ` +
        `and the raw WASM engine on opfs-sahpool inserting the stored rows (one prepared statement per table, one transaction; ` +
        `all of it timed inside the engine's worker) ${ms(rawMs)} → ${ratio(oursMs, rawMs)}  [plain fetch + JSON.parse alone ` +
        `on the page, through the dev server's proxy: ${ms(median(medidas.map((r) => r.fetchParseMs)))}; the baseline's inserts ` +
        `alone: ${ms(insertMs)}; the store's upserts alone: ${ms(upsertsMs)}, ${ratio(upsertsMs, insertMs)} of those]` +
        aviso([...new Set(runs.flatMap((r) => r.fallos))]),
    );
  }

  if (navegador && !soloDescarga) {
    // The crash-safe setups of the raw engine on this VFS (every one with synchronous=FULL); the
    // baseline is the browser adapter's own, and the line says whether it is the fastest of them.
    const clave = (d: Durability) =>
      `${d.journalMode.toUpperCase()}${d.journalMode === 'wal' ? ' (exclusive locking)' : ''}/${d.synchronous === 2 ? 'FULL' : 'EXTRA'}`;
    const candidatos: Durability[] = (['delete', 'truncate', 'persist', 'wal'] as const).map(
      (journalMode) => ({
        journalMode,
        synchronous: 2,
      }),
    );
    const ajustes = [WASM_DURABILITY, ...candidatos.filter((c) => clave(c) !== clave(WASM_DURABILITY))];
    const ins = await navegador.llamar('insercion', inserciones, ajustes);
    const [o50, o95] = [percentile(ins.ours, 50), percentile(ins.ours, 95)];
    const base = ins.raw[0];
    const [r50, r95] = [percentile(base.ms, 50), percentile(base.ms, 95)];
    const suelos = ins.raw.map((r) => ({ r, p50: r.ms.length > 0 ? percentile(r.ms, 50) : Number.NaN }));
    const mejor = suelos.filter((x) => Number.isFinite(x.p50)).sort((x, y) => x.p50 - y.p50)[0];
    linea(
      `2.  Durable single insert of a captured mark (${selfieKb} kB selfie + 1 position) in Chromium, ${count(inserciones)} inserts ` +
        `taking turns with the baselines: LocalDatabaseService.insertMarcacion (${clave(WASM_DURABILITY)}) p50 ${ms(o50)} / p95 ${ms(o95)} ` +
        `vs the raw engine on the same VFS writing the same two rows in one transaction, one worker round trip, ` +
        `in the same crash-safe setup ${clave(base.ajuste)} p50 ${ms(r50)} / p95 ${ms(r95)} → p50 ${ratio(o50, r50)}, p95 ${ratio(o95, r95)}` +
        `  [the raw engine's floor, p50 from the page (inside its worker): ` +
        suelos
          .map(({ r, p50 }) =>
            Number.isFinite(p50)
              ? `${clave(r.ajuste)} ${ms(p50)} (${ms(percentile(r.motor, 50))})`
              : `${clave(r.ajuste)} not taken by the VFS`,
          )
          .join(', ') +
        `; fastest ${mejor ? clave(mejor.r.ajuste) : 'n/a'}]`,
    );
  }

  if (!soloDescarga) {
    linea(lineaSync(await syncNode(sim, cuenta, registros, rondas)));

    const bytes = Math.round(mb * 1024 * 1024);
    if (navegador) {
      const b = await navegador.llamar('base64', bytes);
      linea(
        `4.  Base64 of a ${mb} MB attachment in Chromium, written by the app's file layer (median of 3): longest block of ` +
          `the calling thread with archivoABase64 (the worker reads the file) ${ms(b.oursStallMs)} (whole call ${ms(b.oursMs)}) ` +
          `vs reading and encoding inline ${ms(b.inlineStallMs)} (whole ${ms(b.inlineMs)}) → ${ratio(b.oursStallMs, b.inlineStallMs)}` +
          `  [the file read alone blocks ${ms(b.lecturaStallMs)}; the same file held as Base64 text, as the plugin hands it ` +
          `over on Android: ${ms(b.textoStallMs)}]` +
          (b.iguales ? '' : '  [!] the encodings differ'),
      );
    }
    const b = await base64Node(sim, cuenta, bytes);
    linea(
      `4n. Base64 of a ${mb} MB file under Node (median of 3): longest block of the calling thread with archivoABase64 (worker) ` +
        `${ms(b.oursStallMs)} (whole call ${ms(b.oursMs)}) vs reading and encoding inline ${ms(b.inlineStallMs)} ` +
        `(whole ${ms(b.inlineMs)}) → ${ratio(b.oursStallMs, b.inlineStallMs)}${b.iguales ? '' : '  [!] the two encodings differ'}`,
    );
    if (!soloNode) linea(await (await import('./compresion_bench')).compresionBench());
    if (!soloNode) {
      const { arranqueBench, lineasArranque } = await import('./arranque_bench');
      const a = await arranqueBench(arranques);
      if (a) for (const l of lineasArranque(a)) linea(l);
    }
  }
} finally {
  await navegador?.cerrar();
  await sim.close();
}
linea(`Done in ${((performance.now() - inicio) / 1000).toFixed(1)} s.`);
