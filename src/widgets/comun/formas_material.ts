/**
 * The eight rounded shapes of the Material 3 expressive set that the loading indicator morphs
 * through, and the morph between two of them. A shape is a rounded polygon (each corner replaced
 * by a circular arc tangent to both edges), resampled into a fixed number of points spaced evenly
 * along its outline; a morph pairs the points of two shapes (the cyclic pairing that moves them
 * least) and interpolates them linearly. Coordinates are those of the unit square.
 */

export interface Punto {
  readonly x: number;
  readonly y: number;
}

export interface Caja {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Points of every outline (a multiple of every shape's symmetry keeps the pairing even). */
const PUNTOS = 144;

/** One outline: `PUNTOS` points, counter-clockwise in screen coordinates, in the unit square. */
export class Forma {
  constructor(
    readonly nombre: string,
    readonly puntos: readonly Punto[],
  ) {}

  /** The tight box around the outline. */
  limites(): Caja {
    return cajaDe(this.puntos);
  }

  /** The square that holds the outline at any rotation about the square's centre (0.5, 0.5). */
  limitesMaximos(): Caja {
    let r = 0;
    for (const p of this.puntos) r = Math.max(r, Math.hypot(p.x - 0.5, p.y - 0.5));
    return { left: 0.5 - r, top: 0.5 - r, right: 0.5 + r, bottom: 0.5 + r };
  }
}

export function cajaDe(puntos: readonly Punto[]): Caja {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const p of puntos) {
    left = Math.min(left, p.x);
    top = Math.min(top, p.y);
    right = Math.max(right, p.x);
    bottom = Math.max(bottom, p.y);
  }
  return { left, top, right, bottom };
}

interface Vertice {
  p: Punto;
  /** Radius of the corner's arc, in the polygon's own units. */
  redondeo: number;
}

const sub = (a: Punto, b: Punto): Punto => ({ x: a.x - b.x, y: a.y - b.y });
const len = (a: Punto) => Math.hypot(a.x, a.y);
const norm = (a: Punto): Punto => {
  const l = len(a) || 1;
  return { x: a.x / l, y: a.y / l };
};

/** The outline of a polygon with rounded corners, as a dense polyline. */
function contornoRedondeado(vertices: readonly Vertice[]): Punto[] {
  const n = vertices.length;
  const out: Punto[] = [];
  for (let i = 0; i < n; i++) {
    const v = vertices[i].p;
    const prev = vertices[(i + n - 1) % n].p;
    const next = vertices[(i + 1) % n].p;
    const d1 = norm(sub(prev, v));
    const d2 = norm(sub(next, v));
    const cos = Math.max(-1, Math.min(1, d1.x * d2.x + d1.y * d2.y));
    const ang = Math.acos(cos);
    if (ang < 1e-6 || Math.PI - ang < 1e-6) {
      out.push(v);
      continue;
    }
    // The arc's tangent points may take at most half of each adjacent edge.
    const maxT = Math.min(len(sub(prev, v)), len(sub(next, v))) / 2;
    const t = Math.min(vertices[i].redondeo / Math.tan(ang / 2), maxT);
    const r = t * Math.tan(ang / 2);
    const a = { x: v.x + d1.x * t, y: v.y + d1.y * t };
    const b = { x: v.x + d2.x * t, y: v.y + d2.y * t };
    const bis = norm({ x: d1.x + d2.x, y: d1.y + d2.y });
    const dc = r / Math.sin(ang / 2);
    const c = { x: v.x + bis.x * dc, y: v.y + bis.y * dc };
    let a0 = Math.atan2(a.y - c.y, a.x - c.x);
    let a1 = Math.atan2(b.y - c.y, b.x - c.x);
    // The short way round.
    while (a1 - a0 > Math.PI) a1 -= 2 * Math.PI;
    while (a0 - a1 > Math.PI) a0 -= 2 * Math.PI;
    const pasos = 12;
    for (let k = 0; k <= pasos; k++) {
      const th = a0 + ((a1 - a0) * k) / pasos;
      out.push({ x: c.x + r * Math.cos(th), y: c.y + r * Math.sin(th) });
    }
  }
  return out;
}

/** `count` points evenly spaced along the closed polyline, starting at its first point. */
function remuestrear(linea: readonly Punto[], count: number): Punto[] {
  const tramos: number[] = [];
  let total = 0;
  for (let i = 0; i < linea.length; i++) {
    const l = len(sub(linea[(i + 1) % linea.length], linea[i]));
    tramos.push(l);
    total += l;
  }
  const out: Punto[] = [];
  let i = 0;
  let recorrido = 0;
  for (let k = 0; k < count; k++) {
    const objetivo = (total * k) / count;
    while (recorrido + tramos[i] < objetivo && i < linea.length - 1) {
      recorrido += tramos[i];
      i++;
    }
    const f = tramos[i] > 0 ? (objetivo - recorrido) / tramos[i] : 0;
    const a = linea[i];
    const b = linea[(i + 1) % linea.length];
    out.push({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f });
  }
  return out;
}

/** Fits the outline into the unit square, centred, keeping its proportions. */
function normalizar(puntos: readonly Punto[]): Punto[] {
  const c = cajaDe(puntos);
  const lado = Math.max(c.right - c.left, c.bottom - c.top);
  const dx = (lado - (c.right - c.left)) / 2 - c.left;
  const dy = (lado - (c.bottom - c.top)) / 2 - c.top;
  return puntos.map((p) => ({ x: (p.x + dx) / lado, y: (p.y + dy) / lado }));
}

function formaDe(nombre: string, contorno: readonly Punto[], giroGrados = 0): Forma {
  const g = (giroGrados * Math.PI) / 180;
  const girado = contorno.map((p) => ({
    x: p.x * Math.cos(g) - p.y * Math.sin(g),
    y: p.x * Math.sin(g) + p.y * Math.cos(g),
  }));
  return new Forma(nombre, remuestrear(normalizar(girado), PUNTOS));
}

/** A star of `n` points: outer vertices at radius 1, inner ones at `interior`, both rounded. */
function estrella(n: number, interior: number, redondeo: number, redondeoInterior = redondeo): Vertice[] {
  const out: Vertice[] = [];
  for (let k = 0; k < 2 * n; k++) {
    const th = -Math.PI / 2 + (Math.PI * k) / n;
    const r = k % 2 === 0 ? 1 : interior;
    out.push({
      p: { x: r * Math.cos(th), y: r * Math.sin(th) },
      redondeo: k % 2 === 0 ? redondeo : redondeoInterior,
    });
  }
  return out;
}

function poligono(n: number, redondeo: number, escalaY = 1): Vertice[] {
  const out: Vertice[] = [];
  for (let k = 0; k < n; k++) {
    const th = -Math.PI / 2 + (2 * Math.PI * k) / n;
    out.push({ p: { x: Math.cos(th), y: Math.sin(th) * escalaY }, redondeo });
  }
  return out;
}

function ovalo(): Punto[] {
  const out: Punto[] = [];
  for (let k = 0; k < 360; k++) {
    const th = (2 * Math.PI * k) / 360;
    out.push({ x: Math.cos(th), y: 0.64 * Math.sin(th) });
  }
  return out;
}

export const NOMBRES_FORMAS = [
  'softBurst',
  'cookie9',
  'gem',
  'flower',
  'sunny',
  'cookie4',
  'oval',
  'cookie12',
] as const;

let formas: readonly Forma[] | undefined;

/** The eight shapes in their order, made on first use and shared by every indicator. */
export function formasMaterial(): readonly Forma[] {
  formas ??= Object.freeze([
    formaDe('softBurst', contornoRedondeado(estrella(10, 0.74, 0.09))),
    formaDe('cookie9', contornoRedondeado(estrella(9, 0.8, 0.5))),
    formaDe('gem', contornoRedondeado(poligono(6, 0.32, 1.12)), 0),
    formaDe('flower', contornoRedondeado(estrella(8, 0.62, 0.32, 0.12))),
    formaDe('sunny', contornoRedondeado(estrella(8, 0.8, 0.15))),
    formaDe('cookie4', contornoRedondeado(estrella(4, 0.72, 0.45, 0.9))),
    formaDe('oval', ovalo(), -45),
    formaDe('cookie12', contornoRedondeado(estrella(12, 0.8, 0.5))),
  ]);
  return formas;
}

/** The morph from one shape to another: its outline at any progress from 0 to 1. */
export class Morph {
  private readonly destino: readonly Punto[];

  constructor(
    readonly desde: Forma,
    readonly hasta: Forma,
  ) {
    // The cyclic pairing of the points that moves them least.
    const a = desde.puntos;
    const b = hasta.puntos;
    let mejor = 0;
    let mejorCoste = Number.POSITIVE_INFINITY;
    for (let d = 0; d < b.length; d++) {
      let coste = 0;
      for (let i = 0; i < a.length && coste < mejorCoste; i++) {
        const q = b[(i + d) % b.length];
        coste += (a[i].x - q.x) ** 2 + (a[i].y - q.y) ** 2;
      }
      if (coste < mejorCoste) {
        mejorCoste = coste;
        mejor = d;
      }
    }
    this.destino = a.map((_, i) => b[(i + mejor) % b.length]);
  }

  /** The outline at `progreso` (clamped to 0..1). */
  contorno(progreso: number): Punto[] {
    const t = Math.min(1, Math.max(0, progreso));
    const a = this.desde.puntos;
    return a.map((p, i) => ({
      x: p.x + (this.destino[i].x - p.x) * t,
      y: p.y + (this.destino[i].y - p.y) * t,
    }));
  }
}

/**
 * The largest scale at which every shape, turned any way, still fits its square: for each shape
 * the larger of its tight width and height over those of its maximal box; the smallest of 1 and
 * all of these.
 */
export function factorDeEscala(lista: readonly Forma[] = formasMaterial()): number {
  let factor = 1;
  for (const f of lista) {
    const t = f.limites();
    const m = f.limitesMaximos();
    const ratio = Math.max((t.right - t.left) / (m.right - m.left), (t.bottom - t.top) / (m.bottom - m.top));
    factor = Math.min(factor, ratio);
  }
  return factor;
}

/**
 * SVG path text of an outline drawn in a canvas of `ancho` × `alto`: scaled by the canvas times
 * `escala`, its box centred on the canvas.
 */
export function trazoSvg(contorno: readonly Punto[], ancho: number, alto: number, escala: number): string {
  if (contorno.length === 0) return '';
  const c = cajaDe(contorno);
  const sx = ancho * escala;
  const sy = alto * escala;
  const dx = ancho / 2 - ((c.left + c.right) / 2) * sx;
  const dy = alto / 2 - ((c.top + c.bottom) / 2) * sy;
  let d = '';
  for (let i = 0; i < contorno.length; i++) {
    const p = contorno[i];
    d += `${i === 0 ? 'M' : 'L'}${(p.x * sx + dx).toFixed(2)} ${(p.y * sy + dy).toFixed(2)}`;
  }
  return `${d}Z`;
}
