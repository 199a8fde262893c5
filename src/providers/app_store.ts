/**
 * The application's one state container: a Jotai store that services write and screens read
 * (`useAtomValue(x, { store: appStore })`, or the root's `<Provider store={appStore}>`).
 *
 * Provider kinds used here:
 * - notifier provider: a synchronous value owned by a notifier object whose operations replace it;
 * - simple mutable value: a plain atom any holder of the store reads and sets;
 * - stream provider: a `ValorAsincrono` that is loading until the source's first event;
 * - asynchronously loaded value: a `ValorAsincrono` owned by a notifier with reload operations;
 *   a reload keeps the previous value shown until the new one is set, and a reload that started
 *   earlier never overwrites the result of one that started later.
 *
 * A provider's owner is created the first time the provider is read and lives for the process.
 */
import { type Atom, atom, createStore, type PrimitiveAtom } from 'jotai/vanilla';
import { registerSingletonReset } from '../utils/singletons';

export const appStore = createStore();

/** A value that is loading, loaded (`datos`) or failed (`error`). */
export type ValorAsincrono<T> =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'datos'; readonly valor: T }
  | { readonly estado: 'error'; readonly error: unknown };

export const CARGANDO: ValorAsincrono<never> = Object.freeze({ estado: 'cargando' });

export function datos<T>(valor: T): ValorAsincrono<T> {
  return Object.freeze({ estado: 'datos', valor });
}

export function fallo<T>(error: unknown): ValorAsincrono<T> {
  return Object.freeze({ estado: 'error', error });
}

/** The loaded value, or undefined while loading or failed. */
export function valorDe<T>(v: ValorAsincrono<T>): T | undefined {
  return v.estado === 'datos' ? v.valor : undefined;
}

/**
 * Bumped when the test reset forgets every owner, so that each provider reads its new owner on the
 * next read; the app never changes it.
 */
const generacion = atom(0);

registerSingletonReset(() => {
  appStore.set(generacion, (g) => g + 1);
});

/**
 * A read-only provider whose value lives in an atom of its owner; reading the provider creates the
 * owner (`dueno()` is its lazy `instance`) the first time.
 */
export function proveedorConDueno<V>(dueno: () => { readonly atomo: Atom<V> }): Atom<V> {
  return atom((get) => {
    get(generacion);
    return get(dueno().atomo);
  });
}

/**
 * The owner of an asynchronously loaded value. Every read takes a turn number when it starts (at
 * the moment it reads the session); its result is set only when no read that started later has
 * set one, so the freshest read always wins whatever order the reads end in.
 */
export abstract class NotifierAsincrono<T> {
  readonly atomo: PrimitiveAtom<ValorAsincrono<T>> = atom<ValorAsincrono<T>>(CARGANDO);
  private _turno = 0;
  private _aplicado = 0;

  /** One read of the store, with the session as it is when called. */
  protected abstract _cargarLocal(): Promise<T>;

  /** The current value. */
  get valor(): ValorAsincrono<T> {
    return appStore.get(this.atomo);
  }

  /** The first load: its failure becomes the failed value. */
  protected _construir(): void {
    const turno = ++this._turno;
    this._cargarLocal().then(
      (v) => this._aplicar(turno, datos(v)),
      (e: unknown) => this._aplicar(turno, fallo(e)),
    );
  }

  /** Reads and sets the loaded value; a failure reaches the caller and leaves the value as it was. */
  protected async _leerYPublicar(): Promise<void> {
    const turno = ++this._turno;
    const v = await this._cargarLocal();
    this._aplicar(turno, datos(v));
  }

  /**
   * Back to not loaded: the rows shown (and any read still running, which may bring the previous
   * installation's or user's rows) are dropped, and a fresh load starts from the session as it is
   * now. For a change of installation and for sign-out; call it after the session holds the new
   * installation (or has been cleared).
   */
  reiniciar(): void {
    this._aplicado = this._turno;
    appStore.set(this.atomo, CARGANDO);
    this._construir();
  }

  private _aplicar(turno: number, valor: ValorAsincrono<T>): void {
    if (turno <= this._aplicado) return;
    this._aplicado = turno;
    appStore.set(this.atomo, valor);
  }
}
