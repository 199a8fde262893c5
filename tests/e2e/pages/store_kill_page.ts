/**
 * Test page (served by the dev server only, never part of the build): the app's browser platform
 * (the WASM adapter on opfs-sahpool) without a connection, and the real repositories saving
 * records in a loop, driven by tests/e2e/store_kill.spec.ts through `window.storeKill`. Every save
 * that `registrar` confirmed is reported at once through `window.fxConfirmado` (a binding of the
 * test), so that the test's ledger holds exactly what a user was told had been saved.
 */
import { BitacoraModel } from '../../../src/models/bitacora_model';
import { EventoModel } from '../../../src/models/evento_model';
import { GeolocalizacionModel } from '../../../src/models/geolocalizacion_model';
import { MarcacionModel } from '../../../src/models/marcacion_model';
import { TipoEvento } from '../../../src/models/tipo_evento';
import { encodeBase64 } from '../../../src/platform/base64_worker';
import { createBrowserPlatform } from '../../../src/platform/browser_platform';
import { installPlatform } from '../../../src/platform/index';
import { FakeNetwork } from '../../../src/platform/network_fake';
import { BitacoraRepository } from '../../../src/repositories/bitacora_repository';
import { EventoRepository } from '../../../src/repositories/evento_repository';
import { MarcacionRepository } from '../../../src/repositories/marcacion_repository';
import { LocalDatabaseService } from '../../../src/services/local_database_service';

declare global {
  interface Window {
    storeKill: typeof api;
    fxConfirmado?: (i: number) => Promise<void>;
  }
}

const BASE_MS = Date.UTC(2025, 5, 11, 8, 0, 0);
/** The key of record i (a local time text), in the column of its kind. */
const clave = (i: number) => new Date(BASE_MS + i * 1000).toISOString().slice(0, 23);
const indice = (c: string) => Math.round((Date.parse(`${c}Z`) - BASE_MS) / 1000);
const tipoDe = (i: number) => (['marcacion', 'evento', 'bitacora'] as const)[i % 3];
/** Positions of record i: one or two. */
const nPosiciones = (i: number) => 1 + (i % 2);

/** The selfie of mark i: 30,000 bytes that do not compress (40 kB of Base64), its own per index. */
function selfie(i: number): string {
  const out = new Uint8Array(30_000);
  let x = (i + 1) * 2654435761;
  for (let k = 0; k < out.length; k++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[k] = x & 0xff;
  }
  return encodeBase64(out);
}

function posiciones(i: number, tipo: TipoEvento): GeolocalizacionModel[] {
  return Array.from(
    { length: nPosiciones(i) },
    (_, k) =>
      new GeolocalizacionModel({
        origenId: 0,
        geoLatitud: -33 - i / 1e5,
        geoLongitud: -70 - k / 1e3,
        geoDispositivo: 'Chromium',
        geoGps: 1,
        geoCliente: 3,
        geoFechaDispositivo: k === 0 ? clave(i) : `${clave(i)}#${k}`,
        geoTipoEvento: tipo.id,
      }),
  );
}

async function guardar(i: number): Promise<void> {
  const store = LocalDatabaseService.instance;
  const c = clave(i);
  switch (tipoDe(i)) {
    case 'marcacion':
      await new MarcacionRepository(store).registrar(
        new MarcacionModel({
          marIdUsuario: 7,
          marTipoMarcacion: 1,
          marFechaHoraMarcacion: c,
          marLatitud: 0,
          marLongitud: 0,
          marGps: 0,
          marModoHoraDispositivo: 0,
          marHoraDispositivoServidor: 1,
          marAutoManual: 1,
          marDispositivo: 'Chromium',
          marHash: `K${String(i).padStart(19, '0')}`,
          marFechaLocal: c,
          marIdInstalacion: 10,
          abiFotoBinarioBase64: selfie(i),
          enviado: false,
          geolocalizaciones: posiciones(i, TipoEvento.marcacionEntrada),
        }),
        () => undefined,
      );
      return;
    case 'evento':
      await new EventoRepository(store).registrar(
        new EventoModel({
          geolocalizacion: posiciones(i, TipoEvento.cerrarSesion)[0],
          evnIdRespuesta: 0,
          evnIdInstalacion: 10,
          evnUsuarioCreacion: 7,
          enviado: false,
        }),
      );
      return;
    case 'bitacora':
      await new BitacoraRepository(store).registrar(
        new BitacoraModel({
          cibId: 0,
          cibIdInstalacion: 10,
          cibNombre: `Ronda ${i}`,
          cibObservacion: 'Sin novedad',
          cibUsuarioCreacion: 7,
          cibFechaLocal: c,
          enviado: false,
          archivos: [],
          geolocalizaciones: posiciones(i, TipoEvento.registroBitacora),
        }),
        () => undefined,
      );
      return;
  }
}

let escribiendo = false;

const api = {
  /** Saves records from index `desde` on, one after the other, until the page dies. */
  escribir(desde: number): void {
    if (escribiendo) return;
    escribiendo = true;
    void (async () => {
      for (let i = desde; ; i++) {
        await guardar(i);
        await window.fxConfirmado?.(i);
      }
    })();
  },

  /**
   * What the store holds, opened as the app opens it: the engine's integrity verdict and every
   * record whole (a mark with its own selfie; every record with all its positions), by index.
   */
  async revisar(): Promise<{ integridad: string[]; enteros: number[]; rotos: number[] }> {
    const db = await LocalDatabaseService.instance.database;
    const integridad = (await db.query('PRAGMA integrity_check')).map((r) => String(r.integrity_check));
    const pos = new Map<string, number>();
    for (const r of await db.query(
      "SELECT geo_tipo_evento || ':' || origen_id AS k, COUNT(*) AS n FROM geolocalizaciones GROUP BY 1",
    ))
      pos.set(String(r.k), Number(r.n));
    const enteros: number[] = [];
    const rotos: number[] = [];
    for (const r of await db.query(
      'SELECT Id AS id, mar_fecha_hora_marcacion AS c, abi_foto_binario_base64 AS f FROM marcaciones',
    )) {
      const i = indice(String(r.c));
      const ok = r.f === selfie(i) && pos.get(`${TipoEvento.marcacionEntrada.id}:${r.id}`) === nPosiciones(i);
      (ok ? enteros : rotos).push(i);
    }
    for (const r of await db.query('SELECT geo_fecha_dispositivo AS c FROM eventos'))
      enteros.push(indice(String(r.c)));
    for (const r of await db.query('SELECT Id AS id, cib_fecha_local AS c FROM bitacoras')) {
      const i = indice(String(r.c));
      (pos.get(`${TipoEvento.registroBitacora.id}:${r.id}`) === nPosiciones(i) ? enteros : rotos).push(i);
    }
    return { integridad, enteros: enteros.sort((a, b) => a - b), rotos };
  },
};

installPlatform({ ...createBrowserPlatform(), network: new FakeNetwork(['none']) });
window.storeKill = api;
document.title = 'ready';
