/**
 * The bench page (served by the bench's dev server only, never part of the build): the app's real
 * browser platform (the WASM adapter in its worker on OPFS, fetch through the dev server's /ApiV2
 * proxy, the Base64 Web Worker, the web side of the file system), driven by bench/run.ts through
 * `window.velmoraBench`. The baselines run in a worker of their own (raw_sqlite_worker.ts) or inline.
 */
import { setDeploymentSettings } from '../../src/config/deployment';
import { encodeBase64 } from '../../src/platform/base64_worker';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { installPlatform, platform } from '../../src/platform/index';
import { UnavailableLocalNotifications } from '../../src/platform/local_notifications';
import type { SqlValue } from '../../src/platform/sqlite/index';
import { ApiTokenService } from '../../src/services/api_token_service';
import { DatosBaseService } from '../../src/services/datos_base_service';
import { LocalDatabaseService } from '../../src/services/local_database_service';
import { SessionService } from '../../src/services/session_service';
import { archivoABase64 } from '../../src/utils/archivo_base64';
import { resetAllSingletons } from '../../src/utils/singletons';
import { ConsolaBench, CrashBench } from '../consola_bench';
import { median, now, timed, watchStalls } from '../measure';
import { esquema, filasReferencia, totalFilas } from '../referencia_tablas';
import { bytesAlAzar, marcaCapturada, selfieBase64 } from '../registros_bench';
import { RUTA_DATOS_BASE } from '../rutas_bench';
import { upsertsDeReferencia } from '../upserts_bench';
import { usuarioBench } from '../usuario_bench';
import type { AjusteRaw, PeticionRaw, RespuestaRaw } from './raw_protocol';

const LINEAS_DE_FALLO = ['[DatosBaseService] Sección fallida', '[DatosBaseService] Error'];

const consola = new ConsolaBench();
const crash = new CrashBench();

/** The raw-engine worker and its requests, answered in order. */
class Raw {
  private readonly worker = new Worker(new URL('./raw_sqlite_worker.ts', import.meta.url), {
    type: 'module',
  });
  private readonly pendientes = new Map<number, (r: RespuestaRaw) => void>();
  private siguiente = 1;

  constructor() {
    this.worker.addEventListener('message', (ev: MessageEvent<RespuestaRaw>) => {
      this.pendientes.get(ev.data.id)?.(ev.data);
      this.pendientes.delete(ev.data.id);
    });
  }

  /** The worker's own time for the request. */
  async pedir(req: PeticionRaw): Promise<number> {
    return (await this.pedirConParcial(req)).ms;
  }

  /** The worker's own time for the request, and the part it names (see the request). */
  async pedirConParcial(req: PeticionRaw): Promise<{ ms: number; parcialMs: number }> {
    const id = this.siguiente++;
    const r = await new Promise<RespuestaRaw>((resolve) => {
      this.pendientes.set(id, resolve);
      this.worker.postMessage({ ...req, id });
    });
    if (!r.ok) throw new Error(`raw worker: ${r.error}`);
    return { ms: r.ms, parcialMs: r.parcialMs ?? Number.NaN };
  }
}

const raw = new Raw();
let usuId = 0;

/** A fresh process as far as the app can tell: new singletons and a database file of its own. */
async function storeNuevo(nombre: string) {
  resetAllSingletons();
  LocalDatabaseService.pathOverride = `/bench/${nombre}-${crypto.randomUUID()}.db`;
  SessionService.instance.usuario = usuarioBench(usuId);
  return LocalDatabaseService.instance.database;
}

/** A stall monitor on this page's event loop, ticking through a message channel (no timer clamping). */
function vigilar() {
  const canal = new MessageChannel();
  let tick: (() => void) | undefined;
  canal.port1.onmessage = () => tick?.();
  const monitor = watchStalls((t) => {
    tick = t;
    canal.port2.postMessage(null);
  });
  return {
    stop() {
      const r = monitor.stop();
      canal.port1.close();
      return r;
    },
  };
}

const api = {
  /** The console lines written since the last call (for looking into a run by hand). */
  lineas(): string[] {
    return consola.tomar('');
  },

  preparar(o: { user: string; password: string; usuId: number }): void {
    // Reminders are unavailable here, as on the Node tools' platform: the re-planning that a
    // download starts schedules nothing, so both adapters measure the same storing work.
    installPlatform({
      ...createBrowserPlatform(),
      console: consola,
      crash,
      localNotifications: new UnavailableLocalNotifications(),
    });
    setDeploymentSettings({ apiBase: location.origin, serviceUser: o.user, servicePassword: o.password });
    usuId = o.usuId;
  },

  /** One download into a new store, timed from the call to its end, then a plain fetch + parse of the same answer. */
  async descarga(): Promise<{ ms: number; fetchParseMs: number; fallos: string[] }> {
    await storeNuevo('descarga');
    const token = await ApiTokenService.instance.getToken();
    consola.tomar();
    const recordatorios = consola.siguiente(
      120_000,
      '[ChecklistNotif] diff:',
      '[DatosBaseService] Sección fallida',
    );
    const t0 = now();
    const ok = await DatosBaseService.instance.cargarDatosBase();
    const t1 = now();
    // The reminder re-planning that the download starts ends before anything else is measured.
    const fin = await recordatorios;
    const fallos = consola.tomar(...LINEAS_DE_FALLO);
    if (!ok) fallos.push('cargarDatosBase returned false');
    if (fin === undefined) fallos.push('the reminder re-planning did not end');
    const plain = await timed(async () => {
      const res = await fetch(`${location.origin}${RUTA_DATOS_BASE}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: token },
        body: JSON.stringify({ usuario_id: usuId }),
        cache: 'no-store',
      });
      return JSON.parse(await res.text()) as unknown;
    });
    return { ms: t1 - t0, fetchParseMs: plain.ms, fallos };
  },

  /**
   * The baselines of the last download, one run each: a plain fetch and `JSON.parse` of the same
   * answer followed by the raw engine inserting the stored rows (all of it timed inside its worker;
   * the inserts alone as `insertMs`), and the store's upserts alone writing the same records into a
   * new store (built before the timing). Replaces the store.
   */
  async bases(): Promise<{
    rawMs: number;
    insertMs: number;
    upsertsMs: number;
    filas: number;
    tablas: number;
  }> {
    const db = await LocalDatabaseService.instance.database;
    const tablas = await filasReferencia(db);
    const token = await ApiTokenService.instance.getToken();
    const peticion = {
      url: `${location.origin}${RUTA_DATOS_BASE}`,
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: token },
      body: JSON.stringify({ usuario_id: usuId }),
    };
    const r = await raw.pedirConParcial({ op: 'masivo', esquema: await esquema(db), tablas, peticion });
    const escribir = upsertsDeReferencia(tablas);
    await storeNuevo('upserts');
    const upserts = await timed(() => escribir(LocalDatabaseService.instance));
    return {
      rawMs: r.ms,
      insertMs: r.parcialMs,
      upsertsMs: upserts.ms,
      filas: totalFilas(tablas),
      tablas: tablas.length,
    };
  },

  /**
   * `n` captured marks stored one by one through `LocalDatabaseService.insertMarcacion` (the mark
   * and its position in one transaction, the browser adapter's journal setup), and the same two
   * rows by the raw worker in one transaction of its own, in one round trip, on a file in each
   * `ajustes` setup in turn, all taking turns so that every one meets the same disk. Ours and each
   * raw setup are timed from this page, call to answer; `motor` is the raw worker's own time.
   * A setup the engine does not take (it keeps another journal mode) comes back empty.
   */
  async insercion(
    n: number,
    ajustes: AjusteRaw[],
  ): Promise<{ ours: number[]; raw: { ajuste: AjusteRaw; ms: number[]; motor: number[] }[] }> {
    const db = await storeNuevo('insercion');
    const selfie = selfieBase64();
    const esq = await esquema(db);
    const servicio = LocalDatabaseService.instance;
    const calentar = 20;
    const ours: number[] = [];
    const raws = [];
    for (const ajuste of ajustes) {
      const archivo = await raw.pedir({ op: 'abrir', esquema: esq, ajuste });
      raws.push({ ajuste, archivo, ms: [] as number[], motor: [] as number[] });
    }
    for (let i = 0; i < n + calentar; i++) {
      const m = marcaCapturada(i, selfie);
      const t0 = now();
      await servicio.insertMarcacion(m);
      const t1 = now();
      const fila = m.toMap();
      const geo = m.geolocalizaciones[0].toMap();
      const sentencia = (tabla: string, f: Record<string, unknown>) => {
        const columnas = Object.keys(f).filter((c) => c !== 'Id' && c !== 'id');
        return {
          sql: `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`,
          params: columnas.map((c) => (f[c] ?? null) as SqlValue),
        };
      };
      const sentencias = [
        sentencia('marcaciones', fila),
        sentencia('geolocalizaciones', { ...geo, origen_id: i + 1 }),
      ];
      for (const r of raws) {
        if (r.archivo === 0) continue;
        const t2 = now();
        const motor = await raw.pedir({ op: 'insertar', archivo: r.archivo, sentencias });
        const t3 = now();
        if (i >= calentar) {
          r.ms.push(t3 - t2);
          r.motor.push(motor);
        }
      }
      if (i >= calentar) ours.push(t1 - t0);
    }
    await raw.pedir({ op: 'cerrar' });
    return { ours, raw: raws.map(({ ajuste, ms, motor }) => ({ ajuste, ms, motor })) };
  },

  /**
   * A file of `bytes` written by the app's own file layer (a Blob on the plugin's web side); the
   * longest block of this page's thread while `archivoABase64` encodes it (the worker reads the
   * Blob), while the same read is followed by inline encoding, and while the read alone runs; and
   * `archivoABase64` of the same content held as Base64 text, as the plugin hands a file over on
   * Android. Medians of three.
   */
  async base64(bytes: number): Promise<{
    oursStallMs: number;
    oursMs: number;
    inlineStallMs: number;
    inlineMs: number;
    lecturaStallMs: number;
    textoStallMs: number;
    iguales: boolean;
  }> {
    const files = platform().files;
    const dir = await files.appFilesDir('bench');
    const ruta = files.join(dir, 'adjunto.jpg');
    // In the app's own folder, as every attachment it sends.
    const rutaTexto = files.join(dir, 'adjunto_texto.jpg');
    const contenido = bytesAlAzar(bytes);
    await files.writeBytes(ruta, contenido);
    const { Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path: rutaTexto, data: encodeBase64(contenido), recursive: true });
    await platform().base64.encode(bytesAlAzar(65_536)); // the worker is running in a live app
    await archivoABase64(ruta);
    const ours: number[] = [];
    const oursStall: number[] = [];
    const inline: number[] = [];
    const inlineStall: number[] = [];
    const lecturaStall: number[] = [];
    const textoStall: number[] = [];
    let iguales = true;
    for (let i = 0; i < 3; i++) {
      const v1 = vigilar();
      const a = await timed(() => archivoABase64(ruta));
      oursStall.push(v1.stop().maxGapMs);
      ours.push(a.ms);

      const v2 = vigilar();
      const b = await timed(async () => encodeBase64(await files.readBytes(ruta)));
      inlineStall.push(v2.stop().maxGapMs);
      inline.push(b.ms);
      iguales &&= a.value === b.value;

      const v3 = vigilar();
      await files.readBytes(ruta);
      lecturaStall.push(v3.stop().maxGapMs);

      const v4 = vigilar();
      const c = await archivoABase64(rutaTexto);
      textoStall.push(v4.stop().maxGapMs);
      iguales &&= c === a.value;
    }
    return {
      oursStallMs: median(oursStall),
      oursMs: median(ours),
      inlineStallMs: median(inlineStall),
      inlineMs: median(inline),
      lecturaStallMs: median(lecturaStall),
      textoStallMs: median(textoStall),
      iguales,
    };
  },
};

export type VelmoraBench = typeof api;

declare global {
  interface Window {
    velmoraBench: VelmoraBench;
  }
}

window.velmoraBench = api;
document.title = 'ready';
