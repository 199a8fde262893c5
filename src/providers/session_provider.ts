import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { ClienteInstalacionModel } from '../models/cliente_instalacion_model';
import type { ClienteModel } from '../models/cliente_model';
import { UsuarioModel } from '../models/usuario_model';
import { SessionService } from '../services/session_service';
import { registerSingletonReset } from '../utils/singletons';
import { appStore, proveedorConDueno } from './app_store';
import { reiniciarListas } from './reinicio_listas';

const MAX_ARCHIVOS_INICIAL = 10;

/** A frozen list as it is, any other as a frozen copy (the session's own lists change in place). */
function congelada<T>(lista: readonly T[]): readonly T[] {
  return Object.isFrozen(lista) ? lista : Object.freeze([...lista]);
}

/** The screens' snapshot of the session; an immutable value. */
export class SessionState {
  readonly clientes: readonly ClienteModel[];
  readonly instalaciones: readonly ClienteInstalacionModel[];

  constructor(
    /** The signed-in user with the chosen client and installation. */
    readonly usuario: UsuarioModel,
    clientes: readonly ClienteModel[],
    instalaciones: readonly ClienteInstalacionModel[],
    /** The attachment limit per record. */
    readonly maxArchivos: number,
  ) {
    this.clientes = congelada(clientes);
    this.instalaciones = congelada(instalaciones);
    Object.freeze(this);
  }

  /** The empty user, no clients, no installations and the initial attachment limit. */
  static vacio(): SessionState {
    return new SessionState(UsuarioModel.vacio(), [], [], MAX_ARCHIVOS_INICIAL);
  }

  /** What `SessionService` holds now. */
  static desdeSession(s: SessionService = SessionService.instance): SessionState {
    return new SessionState(s.usuario, s.clientes, s.instalaciones, s.maxArchivos);
  }

  /** The same state with another user. */
  copyWith(usuario: UsuarioModel): SessionState {
    return new SessionState(usuario, this.clientes, this.instalaciones, this.maxArchivos);
  }
}

/**
 * Owner of `sessionProvider`: a copy of the session that changes only through the operations
 * below, never by itself when `SessionService` changes. When the signed-in user or the chosen
 * installation changes (sign-in, a change of installation, sign-out), the field lists are put back
 * to not loaded so that they never show the previous one's rows.
 */
export class SessionNotifier {
  private static _instance: SessionNotifier | undefined;

  static get instance(): SessionNotifier {
    SessionNotifier._instance ??= new SessionNotifier();
    return SessionNotifier._instance;
  }

  static {
    registerSingletonReset(() => {
      SessionNotifier._instance = undefined;
    });
  }

  /** The first value is what `SessionService` holds when the provider is first read. */
  readonly atomo: PrimitiveAtom<SessionState> = atom(SessionState.desdeSession());

  private constructor() {}

  get state(): SessionState {
    return appStore.get(this.atomo);
  }

  /** Reads the session again (after sign-in, the installation choice and the settings' reload). */
  refrescarDesdeSession(): void {
    this._publicar(SessionState.desdeSession());
  }

  /** The current state with the user's installation and client replaced; lists and limit kept. */
  actualizarInstalacion(cinId: number, cinNombre: string, cliId: number, cliNombre: string): void {
    const actual = this.state;
    this._publicar(actual.copyWith(actual.usuario.copyWith({ cinId, cinNombre, cliId, cliNombre })));
  }

  /** The empty state (sign-out). */
  cerrarSesion(): void {
    // The lists are reset even when the snapshot already was empty: they may hold the last user's rows.
    this._publicar(SessionState.vacio(), true);
  }

  private _publicar(nuevo: SessionState, reiniciar = false): void {
    const antes = this.state.usuario;
    appStore.set(this.atomo, nuevo);
    if (reiniciar || antes.usuId !== nuevo.usuario.usuId || antes.cinId !== nuevo.usuario.cinId) {
      reiniciarListas();
    }
  }
}

export const sessionProvider = proveedorConDueno(() => SessionNotifier.instance);
