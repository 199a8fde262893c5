/*
 * Checks the exact request text produced by registering one log-book entry, then the local rows
 * left once the simulated server has accepted it. The file bytes go into the fake file store
 * first, because `registrar` reads them while it builds the request.
 */
import { describe, expect, it } from 'vitest';
import { TipoEvento } from '../models/tipo_evento';
import { LocalDatabaseService } from '../services/local_database_service';
import { BitacoraRepository } from './bitacora_repository';
import {
  BYTES,
  BYTES_BASE64,
  bitacora,
  type EnvioEnv,
  enviado,
  posiciones,
  posicionJson,
  RUTA,
  usarEntornoEnvio,
} from './envio_test_support';

const env: EnvioEnv = usarEntornoEnvio();
const PATH = '/ApiV2/ClienteInstalacionBitacora/InsertClienteInstalacionBitacora';

describe('log-book request item', () => {
  it('is the entry with its file as Base64 (size in bytes) and its positions, key for key', async () => {
    env.files.put(RUTA, BYTES);
    await new BitacoraRepository(LocalDatabaseService.instance).registrar(bitacora(), () => undefined);
    const [raw] = (await env.bo.requests(PATH)).map((r) => r.rawBody);
    // Comparing raw text instead of parsed objects makes key order part of the check, so moving a
    // key in `_payload` fails here.
    expect(raw).toBe(
      JSON.stringify([
        {
          cib_id_instalacion: 10,
          cib_nombre: 'Ronda nocturna',
          cib_observacion: 'Sin novedad',
          cib_usuario_creacion: 7,
          cib_fecha_local: '2025-03-10T08:15:00.000',
          Archivos: [
            {
              arc_id_bitacora: 0,
              arc_nombre_archivo: 'foto_1.jpg',
              arc_descripcion: 'Puerta',
              arc_contenido: '',
              arc_extension: 'jpg',
              arc_tamano: 12800,
              arc_archivo_binario: BYTES_BASE64,
            },
          ],
          Geolocalizaciones: [posicionJson(TipoEvento.registroBitacora)],
        },
      ]),
    );
    // Acceptance leaves the entry flagged 1 under its local id 1, and its stored position is gone.
    expect(await enviado('bitacoras', 1)).toBe(1);
    expect(await posiciones(TipoEvento.registroBitacora.id, 1)).toBe(0);
  });
});
