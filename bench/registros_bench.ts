/**
 * The captured record the benchmarks store and send: an entry mark with its selfie (Base64 text,
 * as the attendance screen hands it over) and one stored position.
 */

import { GeolocalizacionModel } from '../src/models/geolocalizacion_model';
import { MarcacionModel } from '../src/models/marcacion_model';
import { TipoEvento } from '../src/models/tipo_evento';
import { encodeBase64 } from '../src/platform/base64_worker';

/** Bytes that do not compress (a JPEG's entropy-coded data is close to this). */
export function bytesAlAzar(n: number, semilla = 20240611): Uint8Array {
  const out = new Uint8Array(n);
  let x = semilla >>> 0;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** The selfie of the benchmark marks: 30,000 bytes, 40,000 characters of Base64. */
export const SELFIE_BYTES = 30_000;

export function selfieBase64(): string {
  return encodeBase64(bytesAlAzar(SELFIE_BYTES));
}

function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The i-th mark of a run (times spread over a day so that every mark differs). */
export function marcaCapturada(i: number, selfie: string): MarcacionModel {
  const s = i % 60;
  const m = Math.floor(i / 60) % 60;
  const h = 8 + (Math.floor(i / 3600) % 12);
  const hora = `2025-06-11T${dosDigitos(h)}:${dosDigitos(m)}:${dosDigitos(s)}.${String(i % 1000).padStart(3, '0')}`;
  return new MarcacionModel({
    id: null,
    marIdUsuario: 4711,
    marTipoMarcacion: 1,
    marFechaHoraMarcacion: hora,
    marLatitud: 0,
    marLongitud: 0,
    marGps: 0,
    marModoHoraDispositivo: 0,
    marHoraDispositivoServidor: 1,
    marAutoManual: 1,
    marDispositivo: 'Android 14 - Pixel 8',
    marHash: `h${String(i).padStart(19, '0')}`,
    marFechaLocal: hora,
    marIdInstalacion: 12,
    abiFotoBinarioBase64: selfie,
    enviado: false,
    geolocalizaciones: [
      new GeolocalizacionModel({
        id: null,
        origenId: 0,
        geoLatitud: -33.437812,
        geoLongitud: -70.650425,
        geoDispositivo: 'Android 14 - Pixel 8',
        geoGps: 1,
        geoCliente: 3,
        geoFechaDispositivo: hora,
        geoTipoEvento: TipoEvento.marcacionEntrada.id,
      }),
    ],
  });
}
