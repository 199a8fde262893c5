import { UsuarioModel } from '../src/models/usuario_model';

/** The user of every run: signed in, with a client and an installation chosen. */
export function usuarioBench(usuId: number): UsuarioModel {
  return new UsuarioModel({
    usuId,
    usuLogin: 'bench',
    usuPassword: 'bench-password',
    usuNombre: 'Ana',
    usuApellidoPaterno: 'Rojas',
    usuApellidoMaterno: 'Soto',
    usuIdentificador: '11.111.111-1',
    usuCorreo: 'ana@example.invalid',
    usuTelefono: '+56 9 1234 5678',
    idClientes: '1',
    cliId: 1,
    cliNombre: 'Cliente 1 S.A.',
    cinId: 1,
    cinNombre: 'Instalación 1',
  });
}
