import { describe, expect, it } from 'vitest';
import {
  bitacora,
  correr,
  type EnvioEnv,
  ordenTrabajo,
  tareaRespuesta,
  usarEntornoEnvio,
} from '../repositories/envio_test_support';
import { AuthService } from './auth_service';
import { LocalDatabaseService } from './local_database_service';

const env: EnvioEnv = usarEntornoEnvio();
const ORDENES = '/ApiV2/ClienteInstalacionOrdenTrabajo/InsertClienteInstalacionOrdenTrabajo';

const ADJ = '/data/files/adjuntos';
const IMG = '/data/files/imagenes';

describe('sign-out leaves only the files of the records still to be sent', () => {
  it('deletes the copies of sent records, of marks and of abandoned picks; keeps the unsent ones', async () => {
    const db = LocalDatabaseService.instance;
    const archivos: Record<string, string> = {
      // A log-book entry sent during sign-out's synchronisation.
      [`${ADJ}/enviada.jpg`]: 'enviada',
      // A work order the server refuses for now: stays pending with its file.
      [`${IMG}/pendiente_c.jpg`]: 'pendiente',
      // A task answer sent before.
      [`${IMG}/vieja_c.jpg`]: 'vieja',
      // A mark's capture and its two compressed copies (the mark keeps its picture in its row).
      '/cache/CAP1001.jpg': 'captura',
      [`${IMG}/CAP1001_c.jpg`]: 'comprimida',
      [`${IMG}/CAP1001_sq.jpg`]: 'cuadrada',
      // A picked copy of a form that was never saved, a copy handed to another app.
      [`${ADJ}/suelta.pdf`]: 'suelta',
      '/cache/informe.pdf': 'abierto',
      // Not a folder of copies: left alone.
      '/data/files/otra/nota.txt': 'nota',
    };
    for (const [ruta, texto] of Object.entries(archivos)) env.files.put(ruta, texto);
    await db.insertBitacora(bitacora('Ronda', `file://${ADJ}/enviada.jpg`));
    await db.insertOrdenTrabajo(ordenTrabajo('Fuga', `${IMG}/./pendiente_c.jpg`));
    const vieja = await db.insertTareaRespuesta(tareaRespuesta('Hecho', `${IMG}/vieja_c.jpg`));
    await db.marcarTareaRespuestaEnviada(vieja.id ?? 0);
    await env.bo.fault({ path: ORDENES, kind: 'status', status: 500, count: 50 });

    const r = await correr(env, AuthService.instance.cerrarSesion());

    expect(r.ok && r.value).toBe(true);
    expect(
      await env.bo.requests('/ApiV2/ClienteInstalacionBitacora/InsertClienteInstalacionBitacora'),
    ).toHaveLength(1);
    expect((await db.getOrdenesNoEnviadas()).map((o) => o.cotDescripcion)).toEqual(['Fuga']);
    const quedan = Object.fromEntries(
      [...env.files.files].map(([ruta, bytes]) => [ruta, new TextDecoder().decode(bytes)]),
    );
    expect(quedan).toEqual({ [`${IMG}/pendiente_c.jpg`]: 'pendiente', '/data/files/otra/nota.txt': 'nota' });
    expect(env.tp.console.lines).toContain('[LimpiezaArchivos] Copias borradas: 7');
  });

  it('a file that cannot be deleted is logged and the sign-out goes on', async () => {
    env.files.put(`${ADJ}/bloqueada.jpg`, 'x');
    env.files.put(`${ADJ}/libre.jpg`, 'y');
    env.files.remove = async (p: string) => {
      if (p.endsWith('bloqueada.jpg')) throw new Error('EACCES');
      env.files.files.delete(p);
    };

    const r = await correr(env, AuthService.instance.cerrarSesion());

    expect(r.ok).toBe(true);
    expect([...env.files.files.keys()]).toEqual([`${ADJ}/bloqueada.jpg`]);
    expect(env.tp.console.lines.filter((l) => l.startsWith('[LimpiezaArchivos] No se pudo borrar'))).toEqual([
      `[LimpiezaArchivos] No se pudo borrar ${ADJ}/bloqueada.jpg: Error: EACCES`,
    ]);
  });
});
