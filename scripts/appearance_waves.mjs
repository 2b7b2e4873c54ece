// The medium-length wavy cut of the front face: a full mass of hair with
// volume on top and at the sides, parted a little to the picture's left,
// waving through its whole length and ending between the ears and the jaw.
// The mass lies between an inner edge (the hairline over the forehead, then
// down beside the face) and an outer one (the silhouette), both from the
// end on the picture's left, over the head, to the end on its right. Every
// strand runs from the part to an end; the waves swing each strand across
// the mass, each a little behind the one inside it, so that the silhouette
// and the hairline are scalloped with them and the light catches the crest
// of every wave.

import { f, lighten, line, shape, smooth, soft, uid } from './appearance_ink.mjs';

// The inner edge: beside the left cheek, up over the left temple to the
// part, then swept across the forehead and down beside the right cheek.
const INNER = [
  [300, 806],
  [298, 720],
  [292, 620],
  [294, 530],
  [312, 470],
  [350, 426],
  [404, 396],
  [440, 392],
  [486, 408],
  [548, 430],
  [616, 444],
  [680, 462],
  [718, 500],
  [730, 560],
  [732, 640],
  [726, 720],
  [724, 806],
];
// The silhouette, before the waves scallop it: wide at the sides, high on top.
const OUTER = [
  [258, 818],
  [240, 720],
  [228, 600],
  [232, 480],
  [262, 370],
  [330, 272],
  [420, 218],
  [512, 200],
  [604, 218],
  [694, 272],
  [762, 370],
  [792, 480],
  [796, 600],
  [784, 720],
  [766, 818],
];

const N = 240;
/** Where along the mass the part lies (0 the left end, 1 the right). */
const PART = 0.385;
/** The waves' length along a strand, and how far they swing it (canvas units). */
const WAVELENGTH = 170;
const SWING = 20;
/** How far the waves of the strands across the mass lag one another (radians from the inner edge to the silhouette). */
const LAG = 1.1;

/** `points` resampled to `n` points evenly spaced along their smooth curve. */
function resample(points, n) {
  const dense = [];
  const at = (i) => points[Math.max(0, Math.min(points.length - 1, i))];
  for (let i = 0; i < points.length - 1; i++)
    for (let k = 0; k < 20; k++) {
      // Catmull-Rom between points i and i+1.
      const t = k / 20;
      const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
      const c = (a, b, cc, d) =>
        0.5 *
        (2 * b + (-a + cc) * t + (2 * a - 5 * b + 4 * cc - d) * t * t + (-a + 3 * b - 3 * cc + d) * t ** 3);
      dense.push([c(p0[0], p1[0], p2[0], p3[0]), c(p0[1], p1[1], p2[1], p3[1])]);
    }
  dense.push(points[points.length - 1]);
  const lengths = [0];
  for (let i = 1; i < dense.length; i++)
    lengths.push(lengths[i - 1] + Math.hypot(dense[i][0] - dense[i - 1][0], dense[i][1] - dense[i - 1][1]));
  const total = lengths[lengths.length - 1];
  const out = [];
  for (let j = 0, i = 0; j < n; j++) {
    const want = (j / (n - 1)) * total;
    while (i < dense.length - 2 && lengths[i + 1] < want) i++;
    const u = (want - lengths[i]) / Math.max(1e-9, lengths[i + 1] - lengths[i]);
    out.push([
      dense[i][0] + (dense[i + 1][0] - dense[i][0]) * u,
      dense[i][1] + (dense[i + 1][1] - dense[i][1]) * u,
    ]);
  }
  return out;
}

const inner = resample(INNER, N);
const outer = resample(OUTER, N);
/** How far along its strand each sample lies from the part, in canvas units. */
const fromPart = (() => {
  const p = Math.round(PART * (N - 1));
  const d = new Array(N).fill(0);
  for (let i = p + 1; i < N; i++)
    d[i] = d[i - 1] + Math.hypot(...[0, 1].map((k) => outer[i][k] - outer[i - 1][k]));
  for (let i = p - 1; i >= 0; i--)
    d[i] = d[i + 1] + Math.hypot(...[0, 1].map((k) => outer[i][k] - outer[i + 1][k]));
  return d;
})();

/** The phase of the waves at sample `i` of the strand `v` across the mass. */
const phase = (i, v) => (2 * Math.PI * fromPart[i]) / WAVELENGTH - LAG * v;

/** The waves' swing at sample `i`: none at the part, growing to its full size a little way down. */
function swing(i, v) {
  const grow = Math.min(1, fromPart[i] / 110);
  return SWING * grow * Math.sin(phase(i, v));
}

/** A point of the strand `v` of the way across the mass (0 the inner edge, 1 the silhouette), at sample `i`. */
function strandPoint(i, v, depth = 1) {
  const [ix, iy] = inner[i];
  const [ox, oy] = outer[i];
  const dx = ox - ix;
  const dy = oy - iy;
  const l = Math.hypot(dx, dy);
  const w = swing(i, v) * depth;
  return [ix + dx * v + (dx / l) * w, iy + dy * v + (dy / l) * w];
}

/** The strand `v` from sample `from` to `to`, as a path. */
function strand(v, from, to, depth = 1) {
  const step = from < to ? 3 : -3;
  const points = [];
  for (let i = from; step > 0 ? i <= to : i >= to; i += step) points.push(strandPoint(i, v, depth));
  return smooth(points);
}

/** The mass's outline: the silhouette, the right end, the inner edge back, the left end. */
function mass() {
  const out = [];
  for (let i = 0; i < N; i += 3) out.push(strandPoint(i, 1));
  out.push(strandPoint(N - 1, 1));
  const back = [];
  for (let i = N - 1; i >= 0; i -= 3) back.push(strandPoint(i, 0, 0.6));
  back.push(strandPoint(0, 0, 0.6));
  // Each end in a few tips of different lengths, along the way the hair falls.
  const end = (i, toward) => {
    const j = i === 0 ? 4 : N - 5;
    const tips = [
      [0.84, 12],
      [0.68, 2],
      [0.5, 16],
      [0.3, 3],
      [0.16, 10],
    ];
    const list = tips.map(([v, reach]) => {
      const [x, y] = strandPoint(i, v, 0.8);
      const [px, py] = strandPoint(j, v, 0.8);
      const l = Math.hypot(x - px, y - py);
      return [x + ((x - px) / l) * reach, y + ((y - py) / l) * reach];
    });
    return toward > 0 ? list : list.reverse();
  };
  return smooth([...out, ...end(N - 1, 1), ...back, ...end(0, -1)], { closed: true });
}

/** The mass seen behind the head, between the ends and the neck. */
export function wavesBehind(colour) {
  const d = smooth(
    [
      strandPoint(0, 0.6),
      [330, 700],
      [350, 560],
      [512, 420],
      [674, 560],
      [694, 700],
      strandPoint(N - 1, 0.6),
      [640, 836],
      [512, 850],
      [384, 836],
    ],
    { closed: true },
  );
  return shape(d, colour) + line(d, { w: 0.5, opacity: 0.5 });
}

/** The cut over the head. */
export function wavesOver(person) {
  const d = mass();
  const id = uid('waves');
  const p = Math.round(PART * (N - 1));
  let inside = '';
  // Each strand, and the light where it swings out to a crest.
  const crest = lighten(person.hairLight, 0.15);
  const turn = (i, v) => (((phase(i, v) / (2 * Math.PI)) % 1) + 1) % 1;
  let light = '';
  for (const [k, v] of [0.1, 0.22, 0.34, 0.46, 0.58, 0.7, 0.82, 0.92].entries()) {
    const depth = 0.8 + 0.15 * (k % 3);
    const style = { w: k % 3 === 0 ? 1 : 0.6, color: person.hairLight, opacity: 0.75 };
    inside += line(strand(v, p, 0, depth), style) + line(strand(v, p, N - 1, depth), style);
    // The crests: from a tenth of each wave to nearly its half, around its outermost swing.
    for (const dir of [-1, 1]) {
      let points = [];
      const flush = () => {
        if (points.length > 3)
          light += line(smooth(points.filter((_, j) => j % 2 === 0)), { w: 3.2, color: crest, opacity: 0.5 });
        points = [];
      };
      for (let i = p; i >= 0 && i < N; i += dir) {
        const q = turn(i, v);
        if (fromPart[i] > 80 && q > 0.1 && q < 0.42) points.push(strandPoint(i, v, depth));
        else flush();
      }
      flush();
    }
  }
  inside += soft(light, 3);
  // The part itself, a short dark line back from the hairline.
  const [px, py] = inner[p];
  inside += line(
    `M${f(px)},${f(py)} C${f(px - 6)},${f(py - 40)} ${f(px - 14)},${f(py - 90)} ${f(px - 24)},${f(py - 150)}`,
    {
      w: 0.8,
      color: '#000000',
      opacity: 0.5,
    },
  );
  return (
    shape(d, person.hair) +
    `<clipPath id="${id}"><path d="${d}"/></clipPath><g clip-path="url(#${id})">${inside}</g>` +
    line(d, { w: 0.6, opacity: 0.8 })
  );
}
