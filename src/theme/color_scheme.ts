/**
 * The Material 3 colour scheme: every role as an ARGB number, derived from the brand seed with the
 * Material seed algorithm (tonal spot, standard contrast), then with chosen roles replaced. The
 * seed-derived roles are computed ahead of time (`seed_schemes.ts`, written by
 * tools/seed_schemes.ts), so no colour library runs when the application starts.
 */
import { type Argb, lerpArgb } from './color';
import { type Brightness, SCHEME_ROLES, type SchemeRole } from './scheme_roles';
import { SEED_SCHEMES } from './seed_schemes';

export { type Brightness, SCHEME_ROLES, type SchemeRole, SEED_COLOR } from './scheme_roles';

export type ColorScheme = Readonly<Record<SchemeRole, Argb>> & { readonly brightness: Brightness };

/** The scheme the Material seed algorithm derives from the brand seed. */
export function seedScheme(brightness: Brightness): ColorScheme {
  const roles = SEED_SCHEMES[brightness];
  const out = {} as Record<SchemeRole, Argb>;
  for (const role of SCHEME_ROLES) out[role] = roles[role];
  return Object.freeze({ ...out, brightness });
}

/** A copy of the scheme with the given roles replaced; every other role keeps its value. */
export function schemeWith(scheme: ColorScheme, changes: Partial<Record<SchemeRole, Argb>>): ColorScheme {
  return Object.freeze({ ...scheme, ...changes });
}

/**
 * The scheme between `a` (t = 0) and `b` (t = 1), role by role; its brightness is the nearer
 * end's.
 */
export function lerpScheme(a: ColorScheme, b: ColorScheme, t: number): ColorScheme {
  if (t === 0) return a;
  if (t === 1) return b;
  const roles = {} as Record<SchemeRole, Argb>;
  for (const role of SCHEME_ROLES) roles[role] = lerpArgb(a[role], b[role], t);
  return Object.freeze({ ...roles, brightness: t < 0.5 ? a.brightness : b.brightness });
}
