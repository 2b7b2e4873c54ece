// The drawing primitives of the appearance pictures: the app's colours, SVG
// paths and shapes, smooth curves through points, colour mixing, and a
// repeatable random sequence so that every run draws the same picture.
// Coordinates are those of the base canvas (1024 × 1280, the face's axis at
// x 512); each picture places that canvas in its own frame.

export const GROUND = '#121214';
export const INK = '#D4AF37';
export const LIGHT = '#E5C378';
export const PALE = '#FFF6D8';
export const DARK = '#0B0907';

/** The base line weight, in canvas units. */
export const LINE = 3.2;

export const f = (n) => Math.round(n * 100) / 100;

const attrs = (o) =>
  Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? f(v) : v}"`)
    .join(' ');

/** A stroked path; `w` is the weight in multiples of the base line. */
export function line(d, { w = 1, color = INK, opacity, fill = 'none', dash, cap = 'round' } = {}) {
  return `<path ${attrs({
    d,
    fill,
    stroke: color,
    'stroke-width': w * LINE,
    'stroke-linecap': cap,
    'stroke-linejoin': 'round',
    opacity,
    'stroke-dasharray': dash,
  })}/>`;
}
export const shape = (d, fill, extra = {}) => `<path ${attrs({ d, fill, ...extra })}/>`;
export const dot = (x, y, r, fill = INK, opacity) => `<circle ${attrs({ cx: x, cy: y, r, fill, opacity })}/>`;
export const ring = (x, y, r, { w = 1, color = INK, fill = 'none', opacity } = {}) =>
  `<circle ${attrs({ cx: x, cy: y, r, fill, stroke: color, 'stroke-width': w * LINE, opacity })}/>`;
export const ellipse = (x, y, rx, ry, fill, extra = {}) =>
  `<ellipse ${attrs({ cx: x, cy: y, rx, ry, fill, ...extra })}/>`;

/** The picture's mirror image about the face's axis. */
export const mirror = (content) => `<g transform="matrix(-1 0 0 1 1024 0)">${content}</g>`;
export const both = (content) => content + mirror(content);

/** Points mirrored about the axis, in reverse order (to close a symmetric outline). */
export const mirrored = (points) => [...points].reverse().map(([x, y]) => [1024 - x, y]);

/**
 * A smooth curve through the points (Catmull-Rom, as cubic Béziers). With
 * `closed` it returns to the first point; `start` false leaves out the move
 * so the curve can continue a path.
 */
export function smooth(points, { closed = false, start = true, tension = 1 } = {}) {
  const p = points;
  const n = p.length;
  const at = (i) => (closed ? p[(i + n) % n] : p[Math.max(0, Math.min(n - 1, i))]);
  let d = start ? `M${f(p[0][0])},${f(p[0][1])}` : `L${f(p[0][0])},${f(p[0][1])}`;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const [a, b, c, e] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const k = tension / 6;
    const c1 = [b[0] + (c[0] - a[0]) * k, b[1] + (c[1] - a[1]) * k];
    const c2 = [c[0] - (e[0] - b[0]) * k, c[1] - (e[1] - b[1]) * k];
    d += ` C${f(c1[0])},${f(c1[1])} ${f(c2[0])},${f(c2[1])} ${f(c[0])},${f(c[1])}`;
  }
  return closed ? d + ' Z' : d;
}

/** A small repeatable random sequence. */
export function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// ── Colours ──

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const hex = (c) =>
  '#' +
  c
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

/** The colour `t` of the way from `a` to `b`. */
export const mix = (a, b, t) => hex(rgb(a).map((v, i) => v + (rgb(b)[i] - v) * t));
export const darken = (c, t) => mix(c, '#000000', t);
export const lighten = (c, t) => mix(c, '#ffffff', t);
/** Relative luminance, 0 (black) to 1 (white). */
export const luminance = (c) => {
  const [r, g, b] = rgb(c).map((v) => v / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

// ── Ids: unique within one picture, the same on every run ──

let nextId = 0;
export const resetIds = () => {
  nextId = 0;
};
export const uid = (name) => `${name}${++nextId}`;

/** Content blurred by `r` canvas units: soft modelling, never a hard band. */
export function soft(content, r) {
  const id = uid('soft');
  return (
    `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f(r)}"/></filter>` +
    `<g filter="url(#${id})">${content}</g>`
  );
}
