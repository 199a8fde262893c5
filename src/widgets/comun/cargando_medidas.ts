/**
 * The loading indicator's timing, shared by the script-driven indicator, the
 * compositor-driven one and the splash the page draws before any script runs: nothing here
 * touches the page or an animation library.
 */
/** Milliseconds between two shape steps. */
export const CARGANDO_PASO_MS = 650;
/** Milliseconds of one whole turn of the drawing. */
export const CARGANDO_GIRO_MS = 4666;
/** The shapes take 38/48 of the square. */
export const CARGANDO_PROPORCION = 38 / 48;

/** The cycle of the eight steps, in ms. */
export const CICLO_MS = 8 * CARGANDO_PASO_MS;

/**
 * When shape `i` starts coming in, as a delay within the cycle (never positive). Step `k` (the
 * first is step 1) starts `k - 1` steps after the start and morphs shape `k` into shape `k + 1`,
 * so shape `i` comes in during step `i - 1`, `i - 2` steps after the start: shape 1 is fully in
 * at the start and shape 2 comes in at once.
 */
export function retrasoForma(i: number): number {
  const inicio = (i - 2) * CARGANDO_PASO_MS;
  return -(((-inicio % CICLO_MS) + CICLO_MS) % CICLO_MS) || 0;
}
