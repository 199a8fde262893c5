/*
 * Sends one audit event to the simulator and checks the request text exactly. The environment
 * hooks reset the simulator and set up a new platform before each case, so the first stored row
 * has id 1.
 */
import { describe, expect, it } from 'vitest';
import { TipoEvento } from '../models/tipo_evento';
import { LocalDatabaseService } from '../services/local_database_service';
import { type EnvioEnv, evento, posicionJson, usarEntornoEnvio } from './envio_test_support';
import { EventoRepository } from './evento_repository';

const env: EnvioEnv = usarEntornoEnvio();
const PATH = '/ApiV2/Evento/InsertEventos';

describe('audit event request item', () => {
  it('carries the position keys flat, then the event keys', async () => {
    const guardado = await new EventoRepository(LocalDatabaseService.instance).registrar(
      evento(TipoEvento.cerrarSesion),
    );
    expect(guardado.id).toBe(1);
    const [raw] = (await env.bo.requests(PATH)).map((r) => r.rawBody);
    // Comparing the raw text also fixes the key order, which an object comparison would ignore.
    expect(raw).toBe(
      JSON.stringify([
        {
          ...posicionJson(TipoEvento.cerrarSesion),
          evn_id_respuesta: 0,
          evn_id_instalacion: 10,
          evn_usuario_creacion: 7,
        },
      ]),
    );
  });
});
