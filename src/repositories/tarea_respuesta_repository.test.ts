/*
 * Drives one task answer through storing and sending, then checks the exact request body and what
 * the local store holds afterwards. The order matters: one answer is registered offline and a
 * second one online, so the assertions can tell the two rows apart by id.
 */
import { describe, expect, it } from 'vitest';
import { TipoEvento } from '../models/tipo_evento';
import { LocalDatabaseService } from '../services/local_database_service';
import {
  BYTES,
  BYTES_BASE64,
  type EnvioEnv,
  enviado,
  posiciones,
  posicionJson,
  RUTA,
  tareaRespuesta,
  usarEntornoEnvio,
} from './envio_test_support';
import { TareaRespuestaRepository } from './tarea_respuesta_repository';

const env: EnvioEnv = usarEntornoEnvio();
const PATH = '/ApiV2/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas';

describe('task-answer request item', () => {
  it('carries the answer local id in its file item, the size in bytes, key for key', async () => {
    env.files.put(RUTA, BYTES);
    const repo = new TareaRespuestaRepository(LocalDatabaseService.instance);
    // A first answer, so that the local id of the one sent is not 1.
    env.tp.network.setOnline(false);
    await repo.registrar(tareaRespuesta('primera'), () => undefined);
    env.tp.network.setOnline(true);
    const guardada = await repo.registrar(tareaRespuesta(), () => undefined);
    expect(guardada.id).toBe(2);
    const [raw] = (await env.bo.requests(PATH)).map((r) => r.rawBody);
    // Compares raw text rather than parsed JSON, so a renamed, missing or reordered key fails, as
    // does a size sent as text instead of the number 410.
    expect(raw).toBe(
      JSON.stringify([
        {
          ctr_id_tarea: 55,
          ctr_revisado: true,
          ctr_detalle: 'Revisado el extintor',
          ctr_usuario_creacion: 7,
          ctr_fecha_local: '2025-03-10T08:15:00.000',
          Archivos: [
            {
              tra_id_tarea_respuesta: 2,
              arc_nombre_archivo: 'foto_1.jpg',
              arc_contenido: '',
              arc_descripcion: 'Extintor',
              arc_extension: 'jpg',
              arc_tamano: 410,
              arc_archivo_binario: BYTES_BASE64,
              tra_usuario_creacion: 7,
              tra_fecha_creacion: '2025-03-10T08:14:00.000',
            },
          ],
          Geolocalizaciones: [posicionJson(TipoEvento.registroTarea)],
        },
      ]),
    );
    // Registering answer 2 online marks that row as sent and leaves answer 1, registered offline,
    // at 0.
    expect([await enviado('tarea_respuestas', 1), await enviado('tarea_respuestas', 2)]).toEqual([0, 1]);
    // Acceptance takes the sent answer's position out of the store; answer 1 keeps its own, which
    // its request body will need.
    expect(await posiciones(TipoEvento.registroTarea.id, 2)).toBe(0);
    expect(await posiciones(TipoEvento.registroTarea.id, 1)).toBe(1);
  });
});
