/** The result of a sign-in: `LoginSuccess` or `LoginFailure`. */
export abstract class LoginResult {
  protected constructor() {}
}

export class LoginSuccess extends LoginResult {
  constructor() {
    super();
    Object.freeze(this);
  }
}

export class LoginFailure extends LoginResult {
  constructor(
    /** What the sign-in screen shows. */
    readonly mensaje: string,
  ) {
    super();
    Object.freeze(this);
  }
}

/** The result of re-validating a stored session, by index. */
export enum SesionEstado {
  /** The server accepts the stored credentials. */
  valida = 0,
  /** The server refuses them (or gave another user), or nothing is stored. */
  invalida = 1,
  /** No judgement could be had: the session is kept. */
  sinConexion = 2,
}
