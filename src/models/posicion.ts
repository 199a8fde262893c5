/**
 * The result of one position capture.
 *
 * `gps`: 0 the capture failed, 1 precise fix, 2 approximate fix, 3 location service off,
 * 4 permission denied, 5 no fix in time. Only a fix (1 or 2) carries coordinates, and each of them
 * may still be missing; every other code has none.
 */
export type CodigoGps = 0 | 1 | 2 | 3 | 4 | 5;

export class Posicion {
  readonly gps: CodigoGps;
  /** Decimal degrees, or null. */
  readonly latitud: number | null;
  /** Decimal degrees, or null. */
  readonly longitud: number | null;

  constructor(gps: number, latitud: number | null = null, longitud: number | null = null) {
    if (!Number.isInteger(gps) || gps < 0 || gps > 5) {
      throw new RangeError(`Posicion: gps must be a code 0 to 5, got ${gps}`);
    }
    const conFijo = gps === 1 || gps === 2;
    for (const [nombre, v] of [
      ['latitud', latitud],
      ['longitud', longitud],
    ] as const) {
      if (v === null) continue;
      if (!conFijo) throw new RangeError(`Posicion: gps ${gps} carries no ${nombre}`);
      if (typeof v !== 'number' || !Number.isFinite(v)) {
        throw new RangeError(`Posicion: ${nombre} must be a finite number, got ${v}`);
      }
    }
    this.gps = gps as CodigoGps;
    this.latitud = latitud;
    this.longitud = longitud;
    Object.freeze(this);
  }

  /** A fix (precise 1, approximate 2) at the given coordinates. */
  static fijo(gps: 1 | 2, latitud: number | null, longitud: number | null): Posicion {
    return new Posicion(gps, latitud, longitud);
  }

  /** A capture without a fix: failed (0), service off (3), permission denied (4), no fix in time (5). */
  static sinFijo(gps: 0 | 3 | 4 | 5): Posicion {
    return new Posicion(gps);
  }

  get tieneFijo(): boolean {
    return this.gps === 1 || this.gps === 2;
  }
}
