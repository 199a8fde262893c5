/**
 * Sign-in and the user's record.
 *
 * - POST "/ApiV2/Usuario/GetUsuarioLogin" with {"usu_login", "usu_password", "version_apk"} (all
 *   text): {"error": false, "codigo": <usu_id>, "detalle": "Usuario autenticado"} when the
 *   credentials are a seeded user's (the login compared without regard to case, the password
 *   exactly), otherwise {"error": true, "codigo": 0, "detalle": "Usuario o contraseña incorrectos"}.
 * - POST "/ApiV2/Usuario/GetUsuario" with {"usu_id"} (an integer): the user's names, identifier,
 *   e-mail, telephone and clients ("id_clientes", the ids as text joined by commas); 404 with a
 *   "detalle" for an unknown id.
 *
 * Both are behind the token guard and log what they receive (GET /__sim/requests).
 */
import type { SeedUsuario } from '../seed';
import type { Simulator } from '../server';
import { enteroDelCuerpo, restaurarAlReiniciar, textoDelCuerpo, validando } from './comun';

export const PATH_LOGIN = '/ApiV2/Usuario/GetUsuarioLogin';
export const PATH_USUARIO = '/ApiV2/Usuario/GetUsuario';

export function usuarioRoutes(sim: Simulator): void {
  restaurarAlReiniciar(sim, ['usuarios']);

  sim.route('POST', PATH_LOGIN, ({ req, state }) =>
    validando(() => {
      const login = textoDelCuerpo(req.body, 'usu_login');
      const password = textoDelCuerpo(req.body, 'usu_password');
      textoDelCuerpo(req.body, 'version_apk');
      const usuario = state.seed.usuarios.find(
        (u) => u.usu_login.toLowerCase() === login.trim().toLowerCase() && u.usu_password === password,
      );
      if (!usuario) {
        return {
          status: 200,
          json: { error: true, codigo: 0, detalle: 'Usuario o contraseña incorrectos' },
        };
      }
      return { status: 200, json: { error: false, codigo: usuario.usu_id, detalle: 'Usuario autenticado' } };
    }),
  );

  sim.route('POST', PATH_USUARIO, ({ req, state }) =>
    validando(() => {
      const usuId = enteroDelCuerpo(req.body, 'usu_id');
      const usuario = state.seed.usuarios.find((u) => u.usu_id === usuId);
      if (!usuario) return { status: 404, json: { error: true, detalle: 'Usuario no encontrado' } };
      return { status: 200, json: registroUsuario(usuario) };
    }),
  );
}

/** The user as "/Usuario/GetUsuario" answers it; the password never leaves the server. */
function registroUsuario(u: SeedUsuario): Record<string, unknown> {
  return {
    usu_id: u.usu_id,
    usu_login: u.usu_login,
    usu_nombre: u.usu_nombre,
    usu_apellido_paterno: u.usu_apellido_paterno,
    usu_apellido_materno: u.usu_apellido_materno,
    usu_identificador: u.usu_identificador,
    usu_correo: u.usu_correo,
    usu_telefono: u.usu_telefono,
    id_clientes: u.clientes.join(','),
  };
}
