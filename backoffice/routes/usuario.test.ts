/*
 * Runs a real simulator over HTTP to check sign-in, the user's record, the refusal of malformed
 * input and how an answered task is reported. One server is shared by the whole suite; it starts
 * once with the token guard switched off and closes at the end. A reset before each test puts the
 * seed back, so a case may change the simulator's state directly. The two small request helpers
 * return status and parsed JSON together, so one assertion can cover both.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { allModules } from '../all_routes';
import { seed } from '../seed';
import { type Simulator, startSimulator } from '../server';
import { simAuth } from './auth';
import { PATH_ESTADO_PROGRAMACION } from './programacion';
import { PATH_TAREAS } from './tareas';
import { PATH_LOGIN, PATH_USUARIO } from './usuario';

let sim: Simulator;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs don't clash; requests must
  // therefore be built from sim.url.
  sim = await startSimulator({ port: 0, modules: allModules });
  simAuth(sim).required = false;
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
});

async function post(path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function get(path: string): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${sim.url}${path}`);
  return { status: res.status, json: await res.json() };
}

/**
 * Taken from the seed module, not from sim.state, to give the expected values.
 */
const demo = seed.usuarios[0];

describe('simulator sign-in and user', () => {
  it.each([
    [
      'the demo credentials',
      'demo',
      'demo123',
      { error: false, codigo: demo.usu_id, detalle: 'Usuario autenticado' },
    ],
    ['the login in capitals, with blanks', ' DEMO ', 'demo123', { error: false, codigo: demo.usu_id }],
    [
      'a wrong password',
      'demo',
      'DEMO123',
      { error: true, codigo: 0, detalle: 'Usuario o contraseña incorrectos' },
    ],
    ['an unknown user', 'otro', 'demo123', { error: true, codigo: 0 }],
  ])('GetUsuarioLogin with %s', async (_caso, usu_login, usu_password, esperado) => {
    const r = await post(PATH_LOGIN, { usu_login, usu_password, version_apk: '1.0.0' });
    // A refused login is also answered 200; the error flag in the body tells the cases apart.
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject(esperado);
  });

  it.each([
    [PATH_LOGIN, { usu_login: 'demo', usu_password: 'demo123' }, '"version_apk" debe ser texto'],
    [PATH_LOGIN, [{ usu_login: 'demo' }], 'Se esperaba un objeto JSON'],
    [PATH_USUARIO, { usu_id: '7' }, '"usu_id" debe ser un número entero'],
    ['/ApiV2/Usuario/GetUsuarioDatosBase', {}, '"usuario_id" debe ser un número entero'],
    ['/ApiV2/Parametros/GetParametros', { par_codigo: 5 }, '"par_codigo" debe ser texto'],
  ])('%s refuses %j with 400', async (path, body, detalle) => {
    // toEqual compares the whole answer, so the Spanish message is part of the contract and a
    // reworded one fails here.
    expect(await post(path, body)).toEqual({ status: 400, json: { error: true, detalle } });
  });

  it("GetUsuario gives the user's record without the password", async () => {
    const r = await post(PATH_USUARIO, { usu_id: demo.usu_id });
    // An extra key fails toEqual too, which is how this case proves that the password is left out.
    expect(r).toEqual({
      status: 200,
      json: {
        usu_id: demo.usu_id,
        usu_login: 'demo',
        usu_nombre: 'Camila',
        usu_apellido_paterno: 'Rojas',
        usu_apellido_materno: 'Fuentes',
        usu_identificador: '16.482.337-5',
        usu_correo: 'camila.rojas@velmora.example',
        usu_telefono: '+56 9 6123 4587',
        id_clientes: '1,2',
      },
    });
    expect((await post(PATH_USUARIO, { usu_id: 999 })).status).toBe(404);
  });

  it('a task answered through the insert endpoint is reported completed', async () => {
    // Writes the received answer straight into the state, without the insert endpoint's checks.
    // The key must be the exact path that the tasks endpoint looks up.
    sim.state.received['/ApiV2/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas'] = [
      { ctr_id_tarea: 402 },
    ];
    const r = await get(`${PATH_TAREAS}?cit_id_instalacion=101`);
    expect(r.json).toContainEqual(
      expect.objectContaining({ cit_id: 402, completado: true, cit_estado: 3, cte_nombre: 'Completada' }),
    );
  });

  it.each([
    `${PATH_TAREAS}`,
    `${PATH_TAREAS}?cit_id_instalacion=abc`,
    `${PATH_ESTADO_PROGRAMACION}?id_instalacion=`,
  ])('%s without a numeric id is 400', async (path) => {
    expect((await get(path)).status).toBe(400);
  });

  it('a test that changes the seed gets it back on reset', async () => {
    // Without a working reset the demo login below would be refused, since the stored password no
    // longer matches.
    sim.state.seed.usuarios[0].usu_password = 'otra';
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    const r = await post(PATH_LOGIN, { usu_login: 'demo', usu_password: 'demo123', version_apk: '1' });
    expect(r.json).toMatchObject({ error: false });
  });
});
