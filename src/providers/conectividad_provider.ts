import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { platform } from '../platform/index';
import type { ConnectionKind } from '../platform/network';
import { SyncState } from '../services/sync_state';
import { type EstadoGps, UbicacionService } from '../services/ubicacion_service';
import { registerSingletonReset } from '../utils/singletons';
import { appStore, CARGANDO, datos, fallo, proveedorConDueno, type ValorAsincrono } from './app_store';

/**
 * A stream provider's owner: no value until the first event, then the latest. `_seguir` subscribes
 * to the source before reading its current value, so a change reported while that reading runs is
 * not lost, and the reading's (older) answer is then ignored.
 */
abstract class FuenteStream<T> {
  readonly atomo: PrimitiveAtom<ValorAsincrono<T>> = atom<ValorAsincrono<T>>(CARGANDO);
  private _cancelar: (() => void) | null = null;
  private _ronda = 0;

  protected abstract _suscribir(oyente: (valor: T) => void): () => void;
  protected abstract _leerActual(): Promise<T>;

  protected _seguir(): void {
    const ronda = ++this._ronda;
    let oido = false;
    const vigente = () => ronda === this._ronda;
    this._cancelar = this._suscribir((valor) => {
      if (!vigente()) return;
      oido = true;
      this._publicar(valor);
    });
    this._leerActual().then(
      (valor) => {
        if (vigente() && !oido) this._publicar(valor);
      },
      (e: unknown) => {
        if (vigente() && !oido) appStore.set(this.atomo, fallo(e));
      },
    );
  }

  /** A value equal to the one shown changes nothing (observers are not told). */
  private _publicar(valor: T): void {
    const actual = appStore.get(this.atomo);
    if (actual.estado === 'datos' && Object.is(actual.valor, valor)) return;
    appStore.set(this.atomo, datos(valor));
  }

  /** Drops the subscription and starts again; the value shown stays until the new first event. */
  protected _reiniciar(): void {
    this._detener();
    this._seguir();
  }

  protected _detener(): void {
    this._ronda += 1;
    this._cancelar?.();
    this._cancelar = null;
  }
}

function conexion(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

/** Owner of `conectividadProvider`: whether some network connection exists. */
export class ConectividadFuente extends FuenteStream<boolean> {
  private static _instance: ConectividadFuente | undefined;

  static get instance(): ConectividadFuente {
    ConectividadFuente._instance ??= new ConectividadFuente();
    return ConectividadFuente._instance;
  }

  static {
    registerSingletonReset(() => {
      ConectividadFuente._instance?._detener();
      ConectividadFuente._instance = undefined;
    });
  }

  private constructor() {
    super();
    this._seguir();
  }

  protected _suscribir(oyente: (valor: boolean) => void): () => void {
    return platform().network.onChange((kinds) => oyente(conexion(kinds)));
  }

  protected async _leerActual(): Promise<boolean> {
    return conexion(await platform().network.currentKinds());
  }

  /** Discards the stream and reads the connection again (the checklist screen's refresh). */
  invalidar(): void {
    this._reiniciar();
  }

  /** The owner if the provider exists already. */
  static get existente(): ConectividadFuente | undefined {
    return ConectividadFuente._instance;
  }
}

/** Owner of `gpsProvider`: the location state. */
export class GpsFuente extends FuenteStream<EstadoGps> {
  private static _instance: GpsFuente | undefined;

  static get instance(): GpsFuente {
    GpsFuente._instance ??= new GpsFuente();
    return GpsFuente._instance;
  }

  static {
    registerSingletonReset(() => {
      GpsFuente._instance?._detener();
      GpsFuente._instance = undefined;
    });
  }

  private constructor() {
    super();
    this._seguir();
  }

  protected _suscribir(oyente: (valor: EstadoGps) => void): () => void {
    return UbicacionService.instance.estadoStream.listen(oyente);
  }

  protected _leerActual(): Promise<EstadoGps> {
    return UbicacionService.instance.estadoActual();
  }
}

/** Owner of `sincronizandoProvider`: whether synchronisation or download activity is running. */
export class SincronizandoFuente {
  private static _instance: SincronizandoFuente | undefined;

  static get instance(): SincronizandoFuente {
    SincronizandoFuente._instance ??= new SincronizandoFuente();
    return SincronizandoFuente._instance;
  }

  static {
    registerSingletonReset(() => {
      SincronizandoFuente._instance?._cancelar();
      SincronizandoFuente._instance = undefined;
    });
  }

  /** The first value is the activity at the moment the provider is first read. */
  readonly atomo: PrimitiveAtom<ValorAsincrono<boolean>> = atom(datos(SyncState.instance.activo));
  private readonly _cancelar: () => void;

  private constructor() {
    this._cancelar = SyncState.instance.stream.listen((activo) => appStore.set(this.atomo, datos(activo)));
  }
}

/** Some network connection exists (a network, not necessarily the internet). */
export const conectividadProvider = proveedorConDueno(() => ConectividadFuente.instance);

/** The location state: service on, permission granted, precise. */
export const gpsProvider = proveedorConDueno(() => GpsFuente.instance);

/** Synchronisation or download activity is running. */
export const sincronizandoProvider = proveedorConDueno(() => SincronizandoFuente.instance);

/** Discards the connectivity provider's stream and starts it again; nothing when it does not exist yet. */
export function invalidarConectividad(): void {
  ConectividadFuente.existente?.invalidar();
}
