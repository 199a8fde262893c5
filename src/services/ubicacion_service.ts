import { generarHashMarcacion } from '../models/hash_marcacion';
import { Posicion } from '../models/posicion';
import type { GeoFix } from '../platform/geolocation';
import { platform } from '../platform/index';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import type { BroadcastStream } from './sync_state';

/** The state of location on the phone, as the interface shows it. */
export class EstadoGps {
  constructor(
    /** The location service is on. */
    readonly servicio: boolean,
    /** Location permission granted, while in use or always. */
    readonly permiso: boolean,
    /** Precise location granted. */
    readonly precisa: boolean,
  ) {
    Object.freeze(this);
  }

  equals(otro: EstadoGps): boolean {
    return this.servicio === otro.servicio && this.permiso === otro.permiso && this.precisa === otro.precisa;
  }

  toString(): string {
    return `EstadoGps(servicio: ${this.servicio}, permiso: ${this.permiso}, precisa: ${this.precisa})`;
  }
}

/** How long a cached position, and a last known one, may be used (both limits inclusive). */
export const EDAD_MAXIMA_MS = 300_000;
/** Time limit of the high-accuracy attempt. */
export const LIMITE_ALTA_PRECISION_MS = 10_000;
/** Time limit of the low-accuracy attempt. */
export const LIMITE_BAJA_PRECISION_MS = 8_000;
const FILTRO_DISTANCIA_M = 0;

class Canal<T> implements BroadcastStream<T> {
  private readonly oyentes = new Set<(evento: T) => void>();

  listen(oyente: (evento: T) => void): () => void {
    const propio = (evento: T) => oyente(evento);
    this.oyentes.add(propio);
    return () => {
      this.oyentes.delete(propio);
    };
  }

  publicar(evento: T): void {
    for (const oyente of [...this.oyentes]) {
      try {
        oyente(evento);
      } catch (e) {
        Log.e('[UbicacionService] Error en un oyente del estado de ubicación', { error: e });
      }
    }
  }
}

/**
 * Position capture and the state of location on the phone. One capture runs at a time and every
 * caller that asks meanwhile waits for it; a usable fix is cached for five minutes. Capturing never
 * fails: every problem is a quality code of the `Posicion`.
 */
export class UbicacionService {
  private static _instance: UbicacionService | undefined;

  static get instance(): UbicacionService {
    UbicacionService._instance ??= new UbicacionService();
    return UbicacionService._instance;
  }

  static {
    registerSingletonReset(() => {
      UbicacionService._instance?._suscripcion?.();
      UbicacionService._instance = undefined;
    });
  }

  /** Only ever a fix (`gps` 1 or 2). */
  private _cache: Posicion | null = null;
  /** Clock milliseconds at which `_cache` was stored. */
  private _cacheEn: number | null = null;
  private _enCurso: Promise<Posicion> | null = null;
  private readonly _estado = new Canal<EstadoGps>();
  private _suscripcion: (() => void) | null = null;
  private _ultimoEstado: EstadoGps | null = null;

  private constructor() {}

  /** A fresh cached position, the capture in flight, or a new capture. Never fails. */
  obtenerPosicion(): Promise<Posicion> {
    const vigente = this._cacheVigente();
    if (vigente) return Promise.resolve(vigente);
    if (this._enCurso) return this._enCurso;
    const captura = this._capturar()
      .catch(() => Posicion.sinFijo(0))
      .finally(() => {
        if (this._enCurso === captura) this._enCurso = null;
      });
    this._enCurso = captura;
    return captura;
  }

  /** A cached position at most five minutes old exists (asking drops an older one). */
  get hayPosicionFresca(): boolean {
    return this._cacheVigente() !== null;
  }

  /** Starts a capture in the background unless a fresh position is cached or one is running. */
  precalentar(): void {
    if (this._cacheVigente() !== null || this._enCurso !== null) return;
    void this.obtenerPosicion();
  }

  invalidarCache(): void {
    this._cache = null;
    this._cacheEn = null;
  }

  /** Caches a fix with the current time; any other position leaves the cache as it is. */
  guardarEnCache(posicion: Posicion): void {
    if (!posicion.tieneFijo) return;
    this._cache = posicion;
    this._cacheEn = platform().clock.nowMs();
  }

  /** The current state; a failure to read the service or the permission gives all flags false. */
  async estadoActual(): Promise<EstadoGps> {
    try {
      const servicio = await platform().geolocation.isServiceEnabled();
      const permiso = await this._leerPermiso();
      let precisa = false;
      if (permiso) {
        try {
          precisa = (await platform().geolocation.accuracy()) === 'precise';
        } catch {
          precisa = false;
        }
      }
      return new EstadoGps(servicio, permiso, precisa);
    } catch {
      return new EstadoGps(false, false, false);
    }
  }

  /**
   * Reads the state and publishes it when it differs from the last one published; losing the
   * service or the permission also empties the cache.
   */
  async refrescarEstado(): Promise<void> {
    const estado = await this.estadoActual();
    if (this._ultimoEstado?.equals(estado)) return;
    this._ultimoEstado = estado;
    if (!estado.servicio || !estado.permiso) this.invalidarCache();
    this._estado.publicar(estado);
  }

  /**
   * The state channel. Its first use starts following the platform's location-service changes,
   * each of which refreshes the state, for the rest of the process.
   */
  get estadoStream(): BroadcastStream<EstadoGps> {
    if (this._suscripcion === null) {
      try {
        this._suscripcion = platform().geolocation.onServiceStatusChange(
          () => {
            void this.refrescarEstado();
          },
          () => {},
        );
      } catch (e) {
        Log.e('[UbicacionService] No se pudo seguir el estado de la ubicación', { error: e });
      }
    }
    return this._estado;
  }

  /** The location permission is granted while in use or always; a failure to read it counts as no. */
  async tienePermiso(): Promise<boolean> {
    try {
      return await this._leerPermiso();
    } catch {
      return false;
    }
  }

  /** The attendance mark's hash (20 characters). */
  static generarHash(usuId: number, instante: Date): string {
    return generarHashMarcacion(usuId, instante);
  }

  private async _leerPermiso(): Promise<boolean> {
    const p = await platform().geolocation.checkPermission();
    return p === 'whileInUse' || p === 'always';
  }

  /** The cached position while at most five minutes old (a clock set back counts as fresh). */
  private _cacheVigente(): Posicion | null {
    if (this._cache !== null && this._cacheEn !== null) {
      if (platform().clock.nowMs() - this._cacheEn <= EDAD_MAXIMA_MS) return this._cache;
    }
    this.invalidarCache();
    return null;
  }

  private async _capturar(): Promise<Posicion> {
    const geo = platform().geolocation;
    let precisa: boolean;
    try {
      if (!(await geo.isServiceEnabled())) return Posicion.sinFijo(3);
      let permiso = await geo.checkPermission();
      if (permiso === 'deniedForever') return Posicion.sinFijo(4);
      if (permiso === 'denied') {
        permiso = await geo.requestPermission();
        if (permiso === 'denied' || permiso === 'deniedForever') return Posicion.sinFijo(4);
      }
      precisa = (await geo.accuracy()) === 'precise';
    } catch {
      return Posicion.sinFijo(0);
    }

    const ultima = await this._ultimaConocida(precisa ? 1 : 2);
    if (ultima) return this._cachear(ultima);

    if (precisa) {
      try {
        const fijo = await geo.currentPosition({
          highAccuracy: true,
          timeLimitMs: LIMITE_ALTA_PRECISION_MS,
          distanceFilterM: FILTRO_DISTANCIA_M,
        });
        return this._cachear(Posicion.fijo(1, fijo.latitude, fijo.longitude));
      } catch {
        // The low-accuracy attempt follows.
      }
    }
    try {
      const fijo = await geo.currentPosition({
        highAccuracy: false,
        timeLimitMs: LIMITE_BAJA_PRECISION_MS,
        distanceFilterM: FILTRO_DISTANCIA_M,
      });
      return this._cachear(Posicion.fijo(2, fijo.latitude, fijo.longitude));
    } catch {
      return Posicion.sinFijo(5);
    }
  }

  /** The platform's last known fix when taken from 0 to 300 seconds ago; otherwise none. */
  private async _ultimaConocida(gps: 1 | 2): Promise<Posicion | null> {
    let fijo: GeoFix | null;
    try {
      fijo = await platform().geolocation.lastKnownPosition();
    } catch {
      return null;
    }
    if (!fijo) return null;
    const edad = platform().clock.nowMs() - fijo.timestampMs;
    if (!(edad >= 0 && edad <= EDAD_MAXIMA_MS)) return null;
    try {
      return Posicion.fijo(gps, fijo.latitude, fijo.longitude);
    } catch {
      return null;
    }
  }

  private _cachear(posicion: Posicion): Posicion {
    this.guardarEnCache(posicion);
    return posicion;
  }
}
