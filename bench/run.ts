/**
 * `npm run bench`: the data layer's speed against the raw engine and plain requests, measured in one
 * run on this machine. Starts the back-office simulator and, for the browser benchmarks, a Vite dev
 * server with the bench page and the Chromium found on this machine; prints one line per benchmark
 * with its figures and the ratio of our code to its baseline (above 1: ours takes longer).
 *
 * Options: --preguntas N (question rows of the reference download, default 20000), --registros N
 * (pending records to synchronise, default 500), --inserciones N (single inserts, default 300),
 * --mb N (size of the Base64 file, default 10), --corridas N (measured runs of the download, default 3),
 * --solo-node (skip Chromium).
 */
import { cpus } from 'node:os';
import { allModules } from '../backoffice/all_routes';
import { seed } from '../backoffice/seed';
import { startSimulator } from '../backoffice/server';
import { datosBaseGrandes } from './datos_base_fixture';
import { count, ms, ratio } from './measure';
import { base64Node, descargaNode, syncNode } from './node_benches';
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

function linea(texto: string): void {
  console.log(texto);
}

function aviso(fallos: readonly string[]): string {
  return fallos.length === 0 ? '' : `  [!] the code under test reported: ${fallos.slice(0, 3).join(' | ')}`;
}

const inicio = performance.now();
linea(`Velmora benchmarks — node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? '?'})`);

const datos = datosBaseGrandes(preguntas);
const cuenta = { user: seed.serviceAccount.user, password: seed.serviceAccount.password };
const sim = await startSimulator({ port: 0, modules: [...allModules, rutasBench(datos)] });
try {
  const d = await descargaNode(sim, cuenta, datos, corridas);
  linea(
    `1a. Reference download, Node adapter (${count(datos.listas.datosBaseClientesInstalacionChecklists)} question rows, ` +
      `${count(d.filas)} rows in ${d.tablas} tables, ${(d.bytesRespuesta / 1e6).toFixed(1)} MB of JSON; median of ${d.corridas}): ` +
      `DatosBaseService.cargarDatosBase ${ms(d.oursMs)} (of which a plain fetch + JSON.parse of the answer takes ${ms(d.fetchParseMs)}; ` +
      `reminder re-planning done at ${ms(d.conRecordatoriosMs)}) vs raw better-sqlite3, one prepared statement per table in one transaction, ` +
      `${ms(d.rawMs)} → ${ratio(d.oursMs, d.rawMs)}${aviso(d.fallos)}`,
  );

  const s = await syncNode(sim, cuenta, registros);
  linea(
    `3.  Synchronising ${count(s.registros)} pending attendance marks (${(s.bytesPorPeticion / 1000).toFixed(1)} kB per request) against the simulator on loopback: ` +
      `MarcacionRepository.sincronizarPendientes ${ms(s.oursMs)} (${ms(s.oursMs / s.registros)} per record, ${count(s.enviadas)} marked sent) ` +
      `vs ${count(s.registros)} plain fetches of the same bodies in turn ${ms(s.plainMs)} (${ms(s.plainMs / s.registros)} each) → ${ratio(s.oursMs, s.plainMs)}${aviso(s.fallos)}`,
  );

  const b = await base64Node(sim, cuenta, Math.round(mb * 1024 * 1024));
  linea(
    `4a. Base64 of a ${mb} MB file, Node (median of 3): longest block of the calling thread with archivoABase64 (worker) ${ms(b.oursStallMs)} ` +
      `(whole call ${ms(b.oursMs)}) vs reading and encoding inline ${ms(b.inlineStallMs)} (whole ${ms(b.inlineMs)}) → ${ratio(b.oursStallMs, b.inlineStallMs)}` +
      `${b.iguales ? '' : '  [!] the two encodings differ'}`,
  );
} finally {
  await sim.close();
}
linea(`Done in ${((performance.now() - inicio) / 1000).toFixed(1)} s.`);
