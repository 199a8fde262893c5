export interface UsuarioDatos {
  /** 0 for no user. */
  usuId: number;
  /** The user name as typed at sign-in. */
  usuLogin: string;
  /** The password as typed at sign-in, re-sent when the session is re-validated. */
  usuPassword: string;
  usuNombre: string;
  usuApellidoPaterno: string;
  usuApellidoMaterno: string;
  usuIdentificador: string;
  usuCorreo: string;
  usuTelefono: string;
  /** The user's clients as the server writes `id_clientes`; kept and restored, not interpreted. */
  idClientes: string;
  /** The chosen client. */
  cliId: number;
  cliNombre: string;
  /** The chosen installation; 0 when none is chosen. */
  cinId: number;
  cinNombre: string;
}

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * The signed-in user with the chosen client and installation.
 *
 * The password lives in a private field behind the `usuPassword` getter, so it takes no part in
 * `JSON.stringify`, `String()`, `Object.keys`, object spread or the console's inspection of the
 * record. A consequence: `{ ...usuario }` drops it; build changed copies with `copyWith`.
 */
export class UsuarioModel implements Readonly<UsuarioDatos> {
  readonly usuId: number;
  readonly usuLogin: string;
  readonly #usuPassword: string;
  readonly usuNombre: string;
  readonly usuApellidoPaterno: string;
  readonly usuApellidoMaterno: string;
  readonly usuIdentificador: string;
  readonly usuCorreo: string;
  readonly usuTelefono: string;
  readonly idClientes: string;
  readonly cliId: number;
  readonly cliNombre: string;
  readonly cinId: number;
  readonly cinNombre: string;

  constructor(d: UsuarioDatos) {
    this.usuId = d.usuId;
    this.usuLogin = d.usuLogin;
    this.#usuPassword = d.usuPassword;
    this.usuNombre = d.usuNombre;
    this.usuApellidoPaterno = d.usuApellidoPaterno;
    this.usuApellidoMaterno = d.usuApellidoMaterno;
    this.usuIdentificador = d.usuIdentificador;
    this.usuCorreo = d.usuCorreo;
    this.usuTelefono = d.usuTelefono;
    this.idClientes = d.idClientes;
    this.cliId = d.cliId;
    this.cliNombre = d.cliNombre;
    this.cinId = d.cinId;
    this.cinNombre = d.cinNombre;
    Object.freeze(this);
  }

  /** The empty user: every text empty and every id 0. */
  static vacio(): UsuarioModel {
    return new UsuarioModel({
      usuId: 0,
      usuLogin: '',
      usuPassword: '',
      usuNombre: '',
      usuApellidoPaterno: '',
      usuApellidoMaterno: '',
      usuIdentificador: '',
      usuCorreo: '',
      usuTelefono: '',
      idClientes: '',
      cliId: 0,
      cliNombre: '',
      cinId: 0,
      cinNombre: '',
    });
  }

  get usuPassword(): string {
    return this.#usuPassword;
  }

  /** First name and both surnames, leaving out the empty ones, joined by one blank. */
  get nombreCompleto(): string {
    return [this.usuNombre, this.usuApellidoPaterno, this.usuApellidoMaterno]
      .filter((s) => s !== '')
      .join(' ');
  }

  /** The first character of the first name in upper case; "?" when the first name is empty. */
  get inicial(): string {
    const first = this.usuNombre.codePointAt(0);
    return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
  }

  /** A copy with the chosen installation and client replaced; every other field, the password included, copied. */
  copyWith(c: { cinId?: number; cinNombre?: string; cliId?: number; cliNombre?: string }): UsuarioModel {
    return new UsuarioModel({
      ...this.#datos(),
      cinId: c.cinId ?? this.cinId,
      cinNombre: c.cinNombre ?? this.cinNombre,
      cliId: c.cliId ?? this.cliId,
      cliNombre: c.cliNombre ?? this.cliNombre,
    });
  }

  #datos(): UsuarioDatos {
    return { ...this, usuPassword: this.#usuPassword };
  }

  /** The JSON form leaves the password out. */
  toJSON(): Omit<UsuarioDatos, 'usuPassword'> {
    return { ...this };
  }

  toString(): string {
    return `UsuarioModel(usuId: ${this.usuId}, usuLogin: ${this.usuLogin}, cliId: ${this.cliId}, cinId: ${this.cinId})`;
  }

  /** What the console shows: the JSON form, without the password. */
  [inspectSymbol](): Omit<UsuarioDatos, 'usuPassword'> {
    return this.toJSON();
  }
}
