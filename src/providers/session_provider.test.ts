/*
 * Checks that the session snapshot is taken at first read and then moves only through
 * `SessionNotifier`, and that the chosen installation is a plain settable value. Most session
 * cases fill `SessionService` first and read the provider afterwards, because that first access
 * fixes the initial snapshot. Assertions with `toBe` check identity, so they also show when a
 * value was reused instead of copied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClienteInstalacionModel } from '../models/cliente_instalacion_model';
import { ClienteModel } from '../models/cliente_model';
import { UsuarioModel } from '../models/usuario_model';
import { SessionService } from '../services/session_service';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { appStore } from './app_store';
import { instalacionProvider } from './instalacion_provider';
import { SessionNotifier, SessionState, sessionProvider } from './session_provider';

let t: TestPlatform;
// The cases rely on nothing surviving from the one before: "starts empty" expects user 0 although
// the previous test signed in user 7.
beforeEach(() => {
  t = setupTestPlatform();
});
afterEach(() => {
  t.dispose();
});

const usuario = () =>
  new UsuarioModel({
    usuId: 7,
    usuLogin: 'demo',
    usuPassword: 'secreta',
    usuNombre: 'Ana',
    usuApellidoPaterno: 'Soto',
    usuApellidoMaterno: 'Rojas',
    usuIdentificador: '11.111.111-1',
    usuCorreo: 'ana@example.com',
    usuTelefono: '+56 9 1234 5678',
    idClientes: '1,2',
    cliId: 1,
    cliNombre: 'Clínica Norte',
    cinId: 101,
    cinNombre: 'Torre Médica A',
  });

const clientes = [new ClienteModel({ cliId: 1, cliNombre: 'Clínica Norte' })];
const instalaciones = [
  new ClienteInstalacionModel({ cinId: 101, cliId: 1, cinNombre: 'Torre Médica A', cinDireccion: '' }),
  new ClienteInstalacionModel({ cinId: 201, cliId: 2, cinNombre: 'Mall Los Andes', cinDireccion: '' }),
];

/**
 * Hands over copies of the arrays because a test pushes into the session's client list; with the
 * shared constants that extra client would leak into later cases.
 */
function sesionFirmada(): void {
  const s = SessionService.instance;
  s.usuario = usuario();
  s.clientes = [...clientes];
  s.instalaciones = [...instalaciones];
  s.maxArchivos = 4;
}

describe('sessionProvider', () => {
  it('starts from what the session holds when first read, and changes only through its notifier', () => {
    sesionFirmada();
    const v = appStore.get(sessionProvider);
    expect(v).toBeInstanceOf(SessionState);
    expect([v.usuario.usuId, v.clientes, v.instalaciones, v.maxArchivos]).toEqual([
      7,
      clientes,
      instalaciones,
      4,
    ]);

    SessionService.instance.maxArchivos = 6;
    SessionService.instance.clientes.push(new ClienteModel({ cliId: 2, cliNombre: 'Retail Sur' }));
    expect(appStore.get(sessionProvider)).toBe(v); // a copy: the session's own changes do not show

    // User 7 and installation 101 are the same before and after, so this publishes the new limit
    // and clients without resetting the field lists.
    SessionNotifier.instance.refrescarDesdeSession();
    expect(appStore.get(sessionProvider).maxArchivos).toBe(6);
    expect(appStore.get(sessionProvider).clientes).toHaveLength(2);
  });

  it('starts empty when nobody is signed in', () => {
    const v = appStore.get(sessionProvider);
    // These values come from the service through `desdeSession`, not from `SessionState.vacio`, so
    // both must agree on a limit of 10.
    expect([v.usuario.usuId, v.clientes, v.instalaciones, v.maxArchivos]).toEqual([0, [], [], 10]);
  });

  it('actualizarInstalacion changes only the installation and client of the user', () => {
    sesionFirmada();
    const antes = appStore.get(sessionProvider);
    SessionNotifier.instance.actualizarInstalacion(201, 'Mall Los Andes', 2, 'Retail Sur');
    const v = appStore.get(sessionProvider);
    // Identity holds because `congelada` returns a list that is already frozen as it is; copying
    // it again would fail here.
    expect(v.clientes).toBe(antes.clientes);
    expect(v.instalaciones).toBe(antes.instalaciones);
    expect(v.maxArchivos).toBe(4);
    // The password is named on both sides so that it is compared even if spreading the model does
    // not carry it.
    expect({ ...v.usuario, usuPassword: v.usuario.usuPassword }).toEqual({
      ...antes.usuario,
      usuPassword: 'secreta',
      cinId: 201,
      cinNombre: 'Mall Los Andes',
      cliId: 2,
      cliNombre: 'Retail Sur',
    });
  });

  it('cerrarSesion leaves the empty state', () => {
    sesionFirmada();
    appStore.get(sessionProvider);
    // Empties only the snapshot: `SessionService` still holds user 7, so a re-read of the session
    // would fail the expectations below.
    SessionNotifier.instance.cerrarSesion();
    const v = appStore.get(sessionProvider);
    expect([
      v.usuario.usuId,
      v.usuario.usuLogin,
      v.usuario.cinId,
      v.clientes,
      v.instalaciones,
      v.maxArchivos,
    ]).toEqual([0, '', 0, [], [], 10]);
  });

  it('notifies observers of each new value', () => {
    sesionFirmada();
    const vistos: number[] = [];
    // The store calls the listener without a value and not at subscription, so the callback reads
    // the state itself and the initial 101 is never recorded.
    const fin = appStore.sub(sessionProvider, () => vistos.push(appStore.get(sessionProvider).usuario.cinId));
    SessionNotifier.instance.actualizarInstalacion(201, 'Mall Los Andes', 2, 'Retail Sur');
    SessionNotifier.instance.cerrarSesion();
    fin();
    expect(vistos).toEqual([201, 0]);
  });
});

describe('instalacionProvider', () => {
  it('is none at creation and holds whatever is set', () => {
    expect(appStore.get(instalacionProvider)).toBeNull();
    appStore.set(instalacionProvider, instalaciones[1]);
    expect(appStore.get(instalacionProvider)).toBe(instalaciones[1]);
    appStore.set(instalacionProvider, null);
    expect(appStore.get(instalacionProvider)).toBeNull();
  });
});
