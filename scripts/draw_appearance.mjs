// Draws the pictures of the appearance page: one drawing for every value of
// the appearance catalog and the six East Asia region pictures, in the
// app's look (gold line work on the dark ground of its illustrations). Each
// picture is an SVG built here, rasterised with rsvg-convert and encoded with
// cwebp (Debian: librsvg2-bin, webp) into assets/appearance/, as a card
// (the thumbnail, 260 × 208) and a detail (the full-size view, 400 × 500). Then it
// rewrites the asset map. The files are committed; only this script needs
// the two tools; CI checks only that the asset map matches the files
// (`node scripts/appearance_asset_map.mjs --check`, and a unit test).
//
//   node scripts/draw_appearance.mjs            draw everything
//   node scripts/draw_appearance.mjs --svg DIR  also keep the SVG sources in DIR
//   node scripts/draw_appearance.mjs --only value_hair_cut_fade,…  draw only these pictures
//
// Every value's picture shows one face (or one body, or one head in profile
// for the nose) in the same framing across its facet, changed only in the
// one feature the value names, so the values of a facet compare at a glance.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { REGION_PICTURES } from './appearance_regions.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'appearance');

// ── Colours: the app's theme ──
const GROUND = '#121214';
const INK = '#D4AF37';
const LIGHT = '#E5C378';
const FILL = '#1E1D1F';
const HAIR = '#3A3120';
const DARK = '#050505';

// Units per output pixel of the view being drawn; line widths follow it so
// that every picture has the same line weight whatever its zoom.
let S = 1;
const LINE = 2.6;

const f = (n) => Math.round(n * 100) / 100;
const attrs = (o) =>
  Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');

/** A stroked path; `w` is the line weight in multiples of the base line. */
function line(d, { w = 1, color = INK, opacity, fill = 'none', dash } = {}) {
  return `<path ${attrs({
    d,
    fill,
    stroke: color,
    'stroke-width': f(w * LINE * S),
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    opacity,
    'stroke-dasharray': dash,
  })}/>`;
}
const shape = (d, fill, extra = {}) => `<path ${attrs({ d, fill, ...extra })}/>`;
const dot = (x, y, r, fill = INK, opacity) =>
  `<circle ${attrs({ cx: f(x), cy: f(y), r: f(r), fill, opacity })}/>`;
const ring = (x, y, r, { w = 1, color = INK, fill = 'none' } = {}) =>
  `<circle ${attrs({ cx: f(x), cy: f(y), r: f(r), fill, stroke: color, 'stroke-width': f(w * LINE * S) })}/>`;
const mirror = (content) => `<g transform="matrix(-1 0 0 1 1024 0)">${content}</g>`;
const both = (content) => content + mirror(content);

/** A small repeatable random sequence, so the drawings come out the same every run. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// ── The face, seen from the front, on a 1024 × 1280 canvas ──

const HEADS = {
  oval: 'M512,300 C652,300 740,410 740,570 C740,720 690,840 620,900 C585,930 548,945 512,945 C476,945 439,930 404,900 C334,840 284,720 284,570 C284,410 372,300 512,300 Z',
  round:
    'M512,300 C664,300 760,420 760,592 C760,790 650,928 512,928 C374,928 264,790 264,592 C264,420 360,300 512,300 Z',
  square:
    'M512,300 C655,300 744,405 744,565 L742,795 C740,852 718,886 670,910 L592,940 C562,949 462,949 432,940 L354,910 C306,886 284,852 282,795 L280,565 C280,405 369,300 512,300 Z',
  pointed:
    'M512,300 C652,300 740,410 740,570 C740,705 706,808 640,880 C596,928 540,970 512,974 C484,970 428,928 384,880 C318,808 284,705 284,570 C284,410 372,300 512,300 Z',
  cleft:
    'M512,300 C652,300 740,410 740,570 C740,720 690,840 620,900 C588,928 548,946 524,946 Q512,946 512,936 Q512,946 500,946 C476,946 436,928 404,900 C334,840 284,720 284,570 C284,410 372,300 512,300 Z',
};
/** Half the width of each head at the ears, so the ears sit on its side. */
const HALF = { oval: 228, round: 246, square: 232, pointed: 228, cleft: 228 };

const BASE = {
  head: 'oval',
  cheek: 'soft',
  lid: 'double',
  tilt: 'level',
  brow: 'natural',
  lower: 'plain',
  hair: 'short',
  beard: 'clean',
  noseWidth: 'medium',
  lips: 'medium',
  smile: 'none',
  glasses: 'none',
  ear: 'none',
  nosejewel: 'none',
  freckles: false,
  mole: false,
  tattoo: false,
  skin: null,
  texture: 'none',
};

function neckAndShoulders(skin) {
  const d =
    'M434,870 L434,1062 C382,1090 246,1112 174,1160 C132,1190 112,1240 106,1290 L918,1290 C912,1240 892,1190 850,1160 C778,1112 642,1090 590,1062 L590,870 Z';
  return shape(d, skin ?? FILL) + line(d) + line('M404,1094 Q512,1172 620,1094', { opacity: 0.7 });
}

function ears(half, skin, earring) {
  const dx = 228 - half;
  let one =
    line('M288,560 C252,534 230,576 234,622 C238,670 258,702 296,704', { fill: skin ?? FILL }) +
    line('M272,590 C258,604 258,640 276,664', { w: 0.7, opacity: 0.8 });
  if (earring === 'stud') one += dot(262, 694, 8, LIGHT) + dot(259, 691, 2.5, '#FFF6D8');
  if (earring === 'hoop') one += ring(264, 716, 17, { w: 1.3, color: LIGHT });
  return both(`<g transform="translate(${dx},0)">${one}</g>`);
}

function eye(o, lineColor) {
  // The picture's left eye; the right one is its mirror image.
  const cy = 565;
  const xi = 470;
  const xo = 358;
  const yi = cy + 3;
  const yo = cy + { level: -4, up: -20, down: 14 }[o.tilt];
  const lerp = (t) => xi + (xo - xi) * t;
  const sclera = o.lower === 'sclera';
  const drop = sclera ? 7 : 0;
  const upper = `M${xi},${yi} C${lerp(0.25)},${cy - 31} ${lerp(0.7)},${cy - 33 + (yo - cy) * 0.7} ${xo},${yo}`;
  const lowerLid = `C${lerp(0.72)},${cy + 19 + drop + (yo - cy) * 0.5} ${lerp(0.3)},${cy + 21 + drop} ${xi},${yi}`;
  const opening = `${upper} ${lowerLid} Z`;
  const irisY = cy - 2 - (sclera ? 7 : 0);
  let s = `<clipPath id="eye"><path d="${opening}"/></clipPath>`;
  s += shape(opening, '#F3EBD8', { opacity: 0.34 });
  s += `<g clip-path="url(#eye)">${ring(414, irisY, sclera ? 19 : 21, { fill: '#6B5520', color: lineColor })}${dot(414, irisY, 8.5, DARK)}${dot(420, irisY - 7, 3.6, '#FFF6D8')}</g>`;
  s += line(upper, { w: o.lid === 'mono' ? 1.7 : 1.2, color: lineColor });
  s += line(`M${xo},${yo} ${lowerLid}`, { w: 0.8, color: lineColor, opacity: 0.85 });
  if (o.lid === 'double')
    s += line(
      `M${xi - 6},${yi - 12} C${lerp(0.28)},${cy - 50} ${lerp(0.72)},${cy - 50 + (yo - cy) * 0.7} ${xo - 3},${yo - 9}`,
      {
        w: 0.8,
        color: lineColor,
      },
    );
  if (o.lid === 'inner')
    s += line(
      `M${lerp(0.42)},${cy - 35} C${lerp(0.62)},${cy - 39 + (yo - cy) * 0.4} ${lerp(0.85)},${cy - 36 + (yo - cy) * 0.8} ${xo - 2},${yo - 5}`,
      {
        w: 0.75,
        color: lineColor,
      },
    );
  if (o.lower === 'aegyo') {
    const roll = `M${lerp(0.08)},${cy + 16} C${lerp(0.3)},${cy + 44} ${lerp(0.72)},${cy + 42 + (yo - cy) * 0.4} ${lerp(0.92)},${cy + 16 + (yo - cy) * 0.6}`;
    s += shape(
      `${roll} C${lerp(0.72)},${cy + 24} ${lerp(0.3)},${cy + 26} ${lerp(0.08)},${cy + 16} Z`,
      LIGHT,
      { opacity: 0.18 },
    );
    s += line(roll, { w: 0.8, color: lineColor });
  }
  return s;
}

const BROWS = {
  natural: 'M468,514 C440,500 400,492 352,502 C349,507 352,510 357,509 C400,503 440,510 465,522 Z',
  thick: 'M470,520 C440,494 398,482 346,493 C340,503 344,514 356,514 C398,508 438,516 467,532 Z',
  arched:
    'M468,518 C452,496 420,474 394,476 C376,478 360,490 347,508 C351,511 356,511 360,508 C373,495 388,489 400,489 C426,492 450,510 465,526 Z',
};

function brow(kind, lineColor, skin) {
  let s = shape(BROWS[kind === 'slit' ? 'natural' : kind], lineColor);
  if (kind === 'thick')
    for (let i = 0; i < 9; i++) {
      const x = 460 - i * 12;
      s += line(`M${x},${514 - i * 1.5} l-10,-9`, { w: 0.5, color: lineColor, opacity: 0.8 });
    }
  if (kind === 'slit') s += shape('M382,490 L392,490 L384,518 L374,518 Z', skin ?? FILL);
  return s;
}

const NOSE_HALF = { narrow: 28, medium: 40, broad: 56 };

function nose(o, lineColor) {
  const w = NOSE_HALF[o.noseWidth];
  const l = 512 - w;
  const r = 512 + w;
  let s = line('M490,585 C488,634 486,676 480,700', { w: 0.7, color: lineColor, opacity: 0.55 });
  s += line(`M${l + 8},694 C${l - 8},704 ${l - 6},736 ${l + 10},740`, { color: lineColor });
  s += line(`M${r - 8},694 C${r + 8},704 ${r + 6},736 ${r - 10},740`, { color: lineColor });
  s += line(`M${l + 10},740 Q${512 - w / 2},754 500,744 Q512,752 524,744 Q${512 + w / 2},754 ${r - 10},740`, {
    color: lineColor,
  });
  s += shape(`M${l + 14},741 q${w * 0.28},-9 ${w * 0.56},0 q-${w * 0.28},5 -${w * 0.56},0 Z`, DARK, {
    opacity: 0.55,
  });
  s += shape(`M${r - 14},741 q-${w * 0.28},-9 -${w * 0.56},0 q${w * 0.28},5 ${w * 0.56},0 Z`, DARK, {
    opacity: 0.55,
  });
  s += line('M500,720 Q512,728 524,720', { w: 0.6, color: lineColor, opacity: 0.6 });
  if (o.nosejewel === 'stud') s += dot(r - 4, 722, 6.5, LIGHT) + dot(r - 6, 720, 2, '#FFF6D8');
  if (o.nosejewel === 'septum') s += line('M501,747 A12,12 0 1 0 523,747', { w: 1.3, color: LIGHT });
  return s;
}

// Each lip: its outer curve from the left corner to the right one, as the control points of one cubic.
const LIPS = {
  thin: {
    upper: 'M454,820 C476,814 496,810 512,815 C528,810 548,814 570,820',
    lower: [
      [484, 834],
      [540, 834],
    ],
  },
  medium: {
    upper: 'M454,820 C474,807 494,799 512,807 C530,799 550,807 570,820',
    lower: [
      [482, 848],
      [542, 848],
    ],
  },
  full: {
    upper: 'M448,820 C466,794 492,784 512,797 C532,784 558,794 576,820',
    lower: [
      [474, 868],
      [550, 868],
    ],
  },
};

function mouth(o, lineColor) {
  if (o.smile === 'teeth' || o.smile === 'fang') {
    const upper = 'M444,806 C478,824 546,824 580,806';
    const lower = 'C556,872 468,872 444,806 Z';
    let s = shape(`${upper} ${lower}`, DARK);
    const teeth = 'M448,810 C480,828 544,828 576,810 L570,826 C540,850 484,850 454,826 Z';
    s += `<clipPath id="mouth"><path d="${upper} ${lower}"/></clipPath><g clip-path="url(#mouth)">`;
    s += shape(teeth, '#F1E9D2');
    for (const x of [474, 493, 512, 531, 550])
      s += line(`M${x},${x === 512 ? 822 : 820} L${x},842`, { w: 0.45, color: '#8A7A55' });
    if (o.smile === 'fang')
      for (const x of [474, 550])
        s += shape(`M${x - 9},822 L${x},858 L${x + 9},822 Z`, '#F8F2E2', {
          stroke: '#8A7A55',
          'stroke-width': f(0.5 * LINE * S),
        });
    s += '</g>';
    s += line(`${upper} ${lower}`, { color: lineColor });
    s += line('M444,806 C470,792 494,788 512,794 C530,788 554,792 580,806', { w: 0.8, color: lineColor });
    return s;
  }
  if (o.smile === 'closed') {
    let s = line('M450,810 C480,840 544,840 574,810', { color: lineColor });
    s += line('M466,834 C490,852 534,852 558,834', { w: 0.7, color: lineColor, opacity: 0.7 });
    s += line('M450,810 l-8,-6 M574,810 l8,-6', { w: 0.8, color: lineColor });
    return s;
  }
  const { upper, lower } = LIPS[o.lips];
  const [[ax, ay], [bx, by]] = lower;
  const mouthLine = 'M454,820 C480,826 544,826 570,820';
  const lowerCurve = `M454,820 C${ax},${ay} ${bx},${by} 570,820`;
  return (
    shape(`${upper} C544,826 480,826 454,820 Z`, lineColor, { opacity: 0.28 }) +
    shape(`${mouthLine} C${bx},${by} ${ax},${ay} 454,820 Z`, lineColor, { opacity: 0.18 }) +
    line(upper, { color: lineColor }) +
    line(mouthLine, { color: lineColor }) +
    line(lowerCurve, { w: 0.9, color: lineColor })
  );
}

const BEARD =
  'M290,600 C292,762 350,906 430,966 C470,996 554,996 594,966 C674,906 732,762 734,600 L716,600 C712,700 690,772 642,792 C604,804 562,794 512,796 C462,794 420,804 382,792 C334,772 312,700 308,600 Z M512,782 C470,782 436,800 436,826 C436,852 470,866 512,866 C554,866 588,852 588,826 C588,800 554,782 512,782 Z';
const MUSTACHE =
  'M444,814 C458,786 490,774 512,783 C534,774 566,786 580,814 C562,804 540,800 512,804 C484,800 462,804 444,814 Z';

// A mustache on its own: a band of hair under the nose, wider than the mouth,
// its ends drooping past the corners, with a gap of skin above the lip so it
// never reads as the lip itself.
const MUSTACHE_ALONE =
  'M432,830 C424,800 446,770 484,762 C498,759 506,762 512,766 C518,762 526,759 540,762 C578,770 600,800 592,830 C584,812 570,800 548,797 C532,795 520,797 512,800 C504,797 492,795 476,797 C454,800 440,812 432,830 Z';

function mustacheAlone() {
  let s = shape(MUSTACHE_ALONE, HAIR) + line(MUSTACHE_ALONE, { w: 0.8 });
  // Hairs combed down and out from the middle.
  for (let i = 0; i < 15; i++) {
    const t = (i + 0.5) / 15;
    const x = 444 + 136 * t;
    const out = (x - 512) / 68;
    const top = 770 + 10 * Math.abs(out) ** 2;
    s += line(`M${f(x)},${f(top)} q${f(out * 6)},${f(12)} ${f(out * 12)},${f(22 + 6 * Math.abs(out))}`, {
      w: 0.5,
      color: LIGHT,
      opacity: 0.75,
    });
  }
  return s;
}

function beard(kind) {
  if (kind === 'clean') return line('M452,872 Q512,892 572,872', { w: 0.5, opacity: 0.35 });
  if (kind === 'mustache') return mustacheAlone();
  if (kind === 'stubble')
    return (
      `<pattern id="stubble" width="11" height="11" patternUnits="userSpaceOnUse"><circle cx="3" cy="3" r="1.7" fill="${INK}"/><circle cx="8.5" cy="8" r="1.5" fill="${INK}"/></pattern>` +
      shape(BEARD, 'url(#stubble)', { 'fill-rule': 'evenodd', opacity: 0.85 }) +
      shape(MUSTACHE, 'url(#stubble)')
    );
  let s = shape(BEARD, HAIR, { 'fill-rule': 'evenodd' }) + line(BEARD, { w: 0.9 });
  const rnd = random(7);
  for (let i = 0, n = 0; n < 44 && i < 2000; i++) {
    const x = 300 + 424 * rnd();
    const y = 620 + 350 * rnd();
    const outside = ((x - 512) / 214) ** 2 + ((y - 690) / 295) ** 2 > 0.86;
    const onFace = y < 800 && Math.abs(x - 512) < 196;
    const onMouth = Math.abs(x - 512) < 96 && y < 884;
    if (outside || onFace || onMouth) continue;
    n++;
    s += line(
      `M${f(x)},${f(y)} q${f((512 - x) * 0.04)},${f(10 + rnd() * 6)} ${f((512 - x) * 0.02)},${f(20 + rnd() * 6)}`,
      { w: 0.55, color: LIGHT, opacity: 0.7 },
    );
  }
  return s + shape(MUSTACHE, HAIR) + line(MUSTACHE, { w: 0.9 });
}

// Hair: each shape sits on the skull (top at y 300, sides at x 284 and 740).
const SHORT =
  'M276,566 C266,420 338,276 512,264 C686,276 758,420 748,566 C740,500 722,446 694,424 C664,434 634,402 604,414 C574,396 542,416 512,400 C482,416 450,396 420,414 C390,402 360,434 330,424 C302,446 284,500 276,566 Z';

function strands(n, seed, { x0 = 330, x1 = 694, y0 = 300, y1 = 400, len = 40, opacity = 0.8, w = 0.6 } = {}) {
  const rnd = random(seed);
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = x0 + (x1 - x0) * rnd();
    const y = y0 + (y1 - y0) * rnd();
    const lean = (x - 512) * 0.12;
    s += line(`M${f(x)},${f(y)} q${f(lean * 0.5)},${f(-len * 0.5)} ${f(lean)},${f(-len)}`, {
      w,
      color: LIGHT,
      opacity,
    });
  }
  return s;
}

const SCALP_SHINE = () => line('M418,334 Q470,304 540,308', { w: 1.2, color: LIGHT, opacity: 0.55 });
const dotPattern = (id, size, r, color = INK) =>
  `<pattern id="${id}" width="${size}" height="${size}" patternUnits="userSpaceOnUse"><circle cx="${size / 3}" cy="${size / 3}" r="${r}" fill="${color}"/><circle cx="${(size * 5) / 6}" cy="${(size * 5) / 6}" r="${r}" fill="${color}"/></pattern>`;

function hair(kind) {
  switch (kind) {
    case 'short':
      return shape(SHORT, HAIR) + line(SHORT) + strands(34, 3);
    case 'buzz': {
      const d =
        'M282,546 C280,410 362,290 512,286 C662,290 744,410 742,546 C736,482 716,442 690,432 C640,412 570,406 512,406 C454,406 384,412 334,432 C308,442 288,482 282,546 Z';
      return dotPattern('buzz', 9, 1.6) + shape(d, HAIR) + shape(d, 'url(#buzz)') + line(d, { w: 0.6 });
    }
    case 'fade': {
      // Longer hair on top, kept neat; the sides clipped close and fading
      // to skin above the ears, with a clear edge where the top begins.
      const top =
        'M334,420 C316,320 380,236 512,226 C644,236 708,320 690,420 C660,404 628,394 596,400 C568,388 540,400 512,390 C484,400 456,388 428,400 C396,394 364,404 334,420 Z';
      const side = 'M284,590 C278,500 296,440 334,404 L356,440 C334,470 322,520 318,590 Z';
      const sides = side + ' ' + side.replace(/(\d+),(\d+)/g, (_, x, y) => `${1024 - Number(x)},${y}`);
      return (
        `<linearGradient id="fade" x1="0" y1="404" x2="0" y2="590" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${INK}" stop-opacity="0.55"/><stop offset="0.6" stop-color="${INK}" stop-opacity="0.15"/><stop offset="1" stop-color="${INK}" stop-opacity="0"/></linearGradient>` +
        `<linearGradient id="fadeDots" x1="0" y1="404" x2="0" y2="590" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
        `<mask id="fadeMask" maskUnits="userSpaceOnUse" x="0" y="0" width="1024" height="1280"><rect x="0" y="400" width="1024" height="194" fill="url(#fadeDots)"/></mask>` +
        dotPattern('fadeClip', 7, 1.9, LIGHT) +
        shape(sides, 'url(#fade)') +
        `<g mask="url(#fadeMask)">${shape(sides, 'url(#fadeClip)', { opacity: 0.9 })}</g>` +
        shape(top, HAIR) +
        line(top) +
        strands(26, 5, { x0: 360, x1: 664, y0: 280, y1: 390, len: 40, opacity: 0.75 })
      );
    }
    case 'slick': {
      const d =
        'M284,524 C274,380 350,258 512,246 C674,258 750,380 740,524 C730,452 706,410 670,392 C620,372 560,366 512,366 C464,366 404,372 354,392 C318,410 294,452 284,524 Z';
      let s = shape(d, HAIR) + line(d);
      for (const x of [372, 412, 452, 492, 532, 572, 612, 652])
        s += line(
          `M${x},${376 - Math.abs(x - 512) * 0.05} C${x + (x - 512) * 0.1},330 ${x + (x - 512) * 0.25},292 ${512 + (x - 512) * 1.15},262`,
          {
            w: 0.6,
            color: LIGHT,
            opacity: 0.75,
          },
        );
      return s + line('M430,300 Q480,276 540,280', { w: 1.2, color: '#FFF6D8', opacity: 0.5 });
    }
    case 'wave': {
      const d =
        'M256,760 C226,680 236,520 286,400 C330,296 424,248 512,248 C600,248 694,296 738,400 C788,520 798,680 768,760 C752,720 744,680 748,628 C752,560 736,476 696,440 C660,452 630,418 596,428 C566,410 536,430 512,414 C486,430 456,410 426,428 C392,418 362,452 328,440 C288,476 272,560 276,628 C280,680 272,720 256,760 Z';
      let s = shape(d, HAIR) + line(d);
      for (const x of [300, 330, 694, 724]) {
        const k = x < 512 ? -1 : 1;
        s += line(
          `M${x},460 c${k * 18},40 ${-k * 18},80 0,120 s${-k * 18},80 0,120 s${-k * 14},60 ${k * 4},100`,
          {
            w: 0.7,
            color: LIGHT,
            opacity: 0.75,
          },
        );
      }
      return s + strands(18, 11, { x0: 360, x1: 664, y0: 300, y1: 400, len: 38 });
    }
    case 'shaved':
      return (
        dotPattern('shaved', 10, 1.1) +
        SCALP_SHINE() +
        shape(
          'M284,520 C280,400 360,300 512,300 C664,300 744,400 740,520 C700,440 620,410 512,408 C404,410 324,440 284,520 Z',
          'url(#shaved)',
          { opacity: 0.45 },
        )
      );
    case 'coils': {
      const d =
        'M266,566 C220,430 268,230 512,212 C756,230 804,430 758,566 C744,500 724,452 692,432 C640,410 572,404 512,404 C452,404 384,410 332,432 C300,452 280,500 266,566 Z';
      const coil = `<pattern id="coils" width="26" height="24" patternUnits="userSpaceOnUse"><circle cx="7" cy="7" r="5.2" fill="none" stroke="${LIGHT}" stroke-width="${f(0.55 * LINE * S)}"/><circle cx="20" cy="19" r="5.2" fill="none" stroke="${LIGHT}" stroke-width="${f(0.55 * LINE * S)}"/></pattern>`;
      return coil + shape(d, HAIR) + shape(d, 'url(#coils)', { opacity: 0.8 }) + line(d);
    }
    case 'braids': {
      const base =
        'M284,540 C280,404 362,294 512,290 C662,294 744,404 740,540 C730,470 706,420 680,404 C630,396 570,398 512,398 C454,398 394,396 344,404 C318,420 294,470 284,540 Z';
      let s = shape(base, HAIR) + line(base, { w: 0.7 });
      for (const x of [332, 382, 432, 482, 542, 592, 642, 692]) {
        const topX = 512 + (x - 512) * 0.45;
        for (let t = 0.04; t < 1; t += 0.11) {
          const px = x + (topX - x) * t + (x - 512) * 0.12 * Math.sin(Math.PI * t);
          const py = 410 - (410 - 296) * t - 12 * Math.sin(Math.PI * t);
          const angle = (Math.atan2(-(410 - 296), topX - x) * 180) / Math.PI;
          s += `<ellipse cx="${f(px)}" cy="${f(py)}" rx="8" ry="5.2" transform="rotate(${f(angle)} ${f(px)} ${f(py)})" fill="${HAIR}" stroke="${LIGHT}" stroke-width="${f(0.6 * LINE * S)}"/>`;
        }
      }
      return s;
    }
    case 'locs': {
      const cap =
        'M272,566 C262,420 336,270 512,258 C688,270 762,420 752,566 C742,500 724,446 694,424 C640,406 570,400 512,400 C454,400 384,406 330,424 C300,446 282,500 272,566 Z';
      let s = '';
      s += shape(cap, HAIR) + line(cap);
      for (const x of [360, 410, 460, 512, 564, 614, 664])
        s += line(
          `M${x},408 C${x + (x - 512) * 0.05},360 ${512 + (x - 512) * 0.6},300 ${512 + (x - 512) * 0.5},276`,
          { w: 0.6, color: LIGHT, opacity: 0.7 },
        );
      return s;
    }
    // Hairline and thinning: one short cut, more or less of it.
    case 'dense': {
      const d =
        'M268,580 C250,400 330,236 512,222 C694,236 774,400 756,580 C744,500 724,440 694,418 C664,430 632,392 602,406 C572,386 542,408 512,390 C482,408 452,386 422,406 C392,392 360,430 330,418 C300,440 280,500 268,580 Z';
      return shape(d, HAIR) + line(d) + strands(60, 13, { x0: 320, x1: 704, y0: 270, y1: 400, len: 48 });
    }
    case 'receding': {
      const d =
        'M276,566 C266,420 338,276 512,264 C686,276 758,420 748,566 C740,500 728,440 712,400 C690,356 652,352 630,374 C600,396 560,410 512,420 C464,410 424,396 394,374 C372,352 334,356 312,400 C296,440 284,500 276,566 Z';
      return shape(d, HAIR) + line(d) + strands(24, 17, { x0: 360, x1: 664, y0: 300, y1: 390, len: 36 });
    }
    case 'thinning': {
      // Full at the front and the sides; on top the scalp shows through a
      // wide, shining patch with only a few fine hairs left in it.
      const crown = 'M392,300 C420,262 604,262 632,300 C646,332 612,362 512,366 C412,362 378,332 392,300 Z';
      let s =
        shape(SHORT, HAIR) + line(SHORT) + strands(30, 19, { x0: 320, x1: 704, y0: 356, y1: 404, len: 34 });
      s +=
        shape(crown, FILL) +
        line(crown, { w: 0.6, color: LIGHT, opacity: 0.7, dash: `${f(4 * S)} ${f(5 * S)}` });
      s += line('M440,304 Q500,282 576,292', { w: 1.6, color: LIGHT, opacity: 0.6 });
      s += line('M470,322 Q512,312 556,318', { w: 0.9, color: LIGHT, opacity: 0.4 });
      s += strands(9, 23, { x0: 420, x1: 604, y0: 300, y1: 352, len: 18, opacity: 0.55, w: 0.4 });
      return s;
    }
    case 'sparse':
      return (
        line(SHORT, { w: 0.45, opacity: 0.45, dash: `${f(5 * S)} ${f(9 * S)}` }) +
        strands(30, 29, { x0: 300, x1: 724, y0: 300, y1: 420, len: 30, opacity: 0.75, w: 0.45 })
      );
    case 'partial_bald': {
      const side = 'M276,600 C268,520 276,466 302,432 C318,462 322,520 312,600 Z';
      const back = both(shape(side, HAIR) + line(side));
      return back + SCALP_SHINE() + both(strands(6, 31, { x0: 282, x1: 306, y0: 460, y1: 590, len: 24 }));
    }
    case 'full_bald':
      return SCALP_SHINE() + line('M452,322 Q500,312 540,316', { w: 0.6, color: LIGHT, opacity: 0.4 });
    default:
      throw new Error(`no hair ${kind}`);
  }
}

/** The locs that hang past the ears, drawn behind the face. */
function locsBehind() {
  let s = '';
  const rope = (d) =>
    line(d, { w: 9.5, color: INK }) +
    `<path d="${d}" fill="none" stroke="${HAIR}" stroke-width="${f(7.4 * LINE * S)}" stroke-linecap="round"/>`;
  for (const [x, len] of [
    [262, 1020],
    [290, 1040],
    [318, 990],
    [706, 990],
    [734, 1040],
    [762, 1020],
  ]) {
    const k = x < 512 ? -1 : 1;
    s += rope(`M${x},470 C${x + k * 10},620 ${x - k * 6},800 ${x + k * 4},${len}`);
    for (let y = 600; y < len - 20; y += 60)
      s += line(`M${x - 8},${y} q8,6 16,0`, { w: 0.5, color: LIGHT, opacity: 0.7 });
  }
  return s;
}

function glasses(kind) {
  if (kind === 'none') return '';
  if (kind === 'wire')
    return (
      both(
        ring(414, 566, 60, { w: 0.75, color: LIGHT }) + line('M354,560 L292,548', { w: 0.75, color: LIGHT }),
      ) + line('M474,560 Q512,540 550,560', { w: 0.75, color: LIGHT })
    );
  const frame =
    'M334,522 Q334,514 344,514 L484,514 Q494,514 494,524 L490,590 Q488,612 466,612 L360,612 Q338,612 336,590 Z';
  const one =
    line(frame, { w: 6.2, color: INK }) +
    `<path d="${frame}" fill="${LIGHT}" fill-opacity="0.05" stroke="${DARK}" stroke-width="${f(4.4 * LINE * S)}"/>` +
    line('M336,530 L290,546', { w: 4.5, color: DARK });
  return both(one) + line('M494,540 Q512,528 530,540', { w: 4.5, color: DARK });
}

function freckles() {
  const rnd = random(41);
  let s = '';
  for (let i = 0; i < 58; i++) {
    const left = i % 2 === 0;
    const across = i % 7 === 0;
    const x = across ? 470 + 84 * rnd() : (left ? 340 : 594) + 90 * rnd();
    const y = across ? 610 + 60 * rnd() : 620 + 80 * rnd() - (left ? x - 340 : 684 - x) * 0.1;
    s += dot(x, y, 2.6 + 2.4 * rnd(), '#C08A3E', 0.9);
  }
  return s;
}

function texture(kind, head) {
  if (kind === 'none' || kind === 'smooth')
    return kind === 'smooth'
      ? line('M330,652 C356,630 400,624 430,632', { w: 2.2, color: '#FFF6D8', opacity: 0.22 })
      : '';
  const rnd = random(kind === 'natural' ? 53 : 59);
  let s = '';
  if (kind === 'natural') {
    for (let i = 0; i < 40; i++) s += dot(300 + 260 * rnd(), 600 + 220 * rnd(), 1.6 + rnd(), '#5A3A22', 0.55);
    return s + line('M352,612 C346,640 350,670 360,690', { w: 0.5, color: '#5A3A22', opacity: 0.45 });
  }
  // Coarse skin: no spots, but a rough surface on both cheeks. Fine open
  // pores, short criss-cross grain, and deep creases under the eye, across
  // the cheek and from the nose to the mouth.
  const ink = '#5A3A22';
  for (let i = 0; i < 320; i++) s += dot(296 + 268 * rnd(), 598 + 236 * rnd(), 0.8 + 0.5 * rnd(), ink, 0.5);
  for (let i = 0; i < 70; i++) {
    const x = 300 + 250 * rnd();
    const y = 604 + 220 * rnd();
    const a = Math.PI * rnd();
    const l = 7 + 7 * rnd();
    s += line(`M${f(x)},${f(y)} l${f(Math.cos(a) * l)},${f(Math.sin(a) * l)}`, {
      w: 0.4,
      color: ink,
      opacity: 0.6,
    });
  }
  for (const d of [
    'M330,612 C370,628 412,630 448,620',
    'M338,632 C374,648 410,650 440,642',
    'M318,690 C348,712 380,724 410,726',
    'M322,740 C344,760 366,770 392,774',
    'M462,742 C438,768 432,800 442,834',
    'M350,600 C340,640 346,690 362,720',
  ])
    s += line(d, { w: 0.8, color: ink, opacity: 0.75 });
  return `<clipPath id="skinArea"><path d="${head}"/></clipPath><g clip-path="url(#skinArea)">${both(s)}</g>`;
}

function cheek(kind, lineColor) {
  if (kind === 'high')
    return both(
      line('M300,606 C330,648 370,682 420,700', { w: 1.1, color: lineColor }) +
        shape('M304,616 C336,664 378,696 424,708 C386,712 342,690 316,660 Z', lineColor, { opacity: 0.2 }),
    );
  return both(line('M318,700 C344,740 384,760 424,760', { w: 0.7, color: lineColor, opacity: 0.55 }));
}

function face(options) {
  const o = { ...BASE, ...options };
  const skin = o.skin;
  const lineColor = skin === null || skin.dark ? INK : '#3B2716';
  const fill = skin?.color ?? FILL;
  let s = neckAndShoulders(skin?.color);
  if (o.tattoo)
    s += `<g transform="translate(574,996) rotate(-12)">${shape('M0,-24 C3,-6 6,-3 24,0 C6,3 3,6 0,24 C-3,6 -6,3 -24,0 C-6,-3 -3,-6 0,-24 Z', INK)}${ring(0, 0, 34, { w: 0.7 })}${line('M-30,46 q30,-12 60,0', { w: 0.7 })}</g>`;
  if (o.hair === 'locs') s += locsBehind();
  s += ears(HALF[o.head], skin?.color, o.ear);
  s += shape(HEADS[o.head], fill) + line(HEADS[o.head]);
  if (o.head === 'cleft') s += line('M512,904 C507,914 507,926 512,934', { w: 0.8, color: lineColor });
  if (o.texture !== 'none') s += texture(o.texture, HEADS[o.head]);
  s += cheek(o.cheek, lineColor);
  s += both(eye(o, lineColor));
  s += both(brow(o.brow, lineColor, fill));
  if (o.mole) s += dot(446, 622, 7.5, '#7A5530') + ring(446, 622, 7.5, { w: 0.5, color: LIGHT });
  if (o.freckles) s += freckles();
  s += nose(o, lineColor);
  if (o.beard === 'full') s += beard('full') + mouth(o, lineColor);
  else s += mouth(o, lineColor) + beard(o.beard);
  if (o.dimple)
    s += both(
      line('M432,812 C424,826 426,842 436,852', { w: 1, color: lineColor }) +
        dot(430, 836, 3, lineColor, 0.6),
    );
  s += hair(o.hair);
  s += glasses(o.glasses);
  return s;
}

// ── The head in profile, facing right, for the nose ──

const BRIDGES = {
  straight: 'C676,598 704,646 726,690',
  aquiline: 'C674,566 696,584 704,610 C712,636 718,664 728,690',
  concave: 'C654,604 680,664 726,690',
};
const TIPS = {
  defined: 'C736,696 742,706 738,716 C734,728 720,736 700,738 C688,740 678,740 672,744',
  round: 'C744,688 758,712 746,732 C734,750 700,746 672,744',
  up: 'C732,680 744,686 740,700 C734,714 708,726 672,744',
};

function profile({ bridge = 'straight', tip = 'defined' } = {}) {
  const contour = `M470,290 C560,285 640,330 662,420 C672,460 670,490 668,510 C666,530 656,545 652,552 ${BRIDGES[bridge]} ${TIPS[tip]} C676,770 682,790 684,806 C686,812 676,818 672,822 C684,830 684,846 676,856 C668,868 660,874 664,886 C672,920 660,950 630,962 C594,974 542,966 504,932 C460,904 424,880 400,860 C340,780 296,640 300,470 C306,360 380,292 470,290 Z`;
  let s = neckProfile();
  s += shape(contour, FILL) + line(contour);
  s += line('M470,566 C432,544 410,584 414,624 C418,672 442,702 474,692', { fill: FILL });
  s += line('M456,592 C444,604 444,636 458,656', { w: 0.7, opacity: 0.8 });
  s +=
    shape('M612,556 C622,546 638,548 646,558 C638,565 624,567 612,562 Z', '#F3EBD8', { opacity: 0.22 }) +
    line('M612,556 C622,546 638,548 646,558', { w: 1.2 });
  s += dot(636, 556, 4.5, DARK);
  s += shape('M594,522 C618,506 644,508 662,518 C644,516 620,516 596,528 Z', INK);
  s += line('M704,716 C692,704 678,708 678,722 C678,734 690,740 700,736', { w: 0.9 });
  s += line('M672,822 L650,824', { w: 0.9 });
  const cap =
    'M300,470 C300,360 380,280 480,276 C574,272 644,322 664,404 C628,384 574,380 534,396 C500,430 476,462 452,470 C440,500 430,530 420,552 C388,520 334,500 300,470 Z';
  s += shape(cap, HAIR) + line(cap) + strands(20, 37, { x0: 340, x1: 600, y0: 300, y1: 380, len: 34 });
  return s;
}
function neckProfile() {
  const d =
    'M560,930 C562,990 572,1040 594,1090 C640,1130 760,1150 860,1200 L900,1290 L150,1290 C170,1200 260,1130 360,1100 C400,1060 418,980 410,860 Z';
  return shape(d, FILL) + line(d);
}

// ── The body, from the front ──

const BUILDS = {
  fit: { sw: 300, cw: 236, ww: 172, hw: 196, neck: 52, arm: 72, belly: 0 },
  strong: { sw: 306, cw: 270, ww: 262, hw: 258, neck: 62, arm: 84, belly: 26 },
  slim: { sw: 226, cw: 180, ww: 146, hw: 170, neck: 40, arm: 46, belly: 0 },
  natural: { sw: 258, cw: 214, ww: 198, hw: 212, neck: 46, arm: 58, belly: 8 },
  soft: { sw: 250, cw: 226, ww: 264, hw: 262, neck: 50, arm: 64, belly: 56 },
};

function body(kind) {
  const b = BUILDS[kind];
  const L = (x) => 512 - x;
  const half =
    `M512,1190 L${L(b.hw - 10)},1190 C${L(b.hw)},1120 ${L(b.hw + 4)},1020 ${L(b.hw)},960 ` +
    `C${L(b.ww + b.belly * 0.4)},900 ${L(b.ww + b.belly)},840 ${L(b.ww)},780 ` +
    `C${L(b.ww - 4)},700 ${L(b.cw)},620 ${L(b.cw)},560 ` +
    `C${L(b.sw - 10)},520 ${L(b.sw)},480 ${L(b.sw - 28)},430 ` +
    `C${L(b.sw - 60)},404 ${L(b.neck + 30)},396 ${L(b.neck)},380 L${L(b.neck)},320 L512,320 Z`;
  const arm =
    `M${L(b.sw - 28)},430 C${L(b.sw + 8)},450 ${L(b.sw + 12)},540 ${L(b.sw + 4)},640 ` +
    `C${L(b.sw)},760 ${L(b.sw - 10)},880 ${L(b.sw - 16)},960 ` +
    `C${L(b.sw - 18)},1000 ${L(b.sw - b.arm - 2)},1000 ${L(b.sw - b.arm)},960 ` +
    `C${L(b.sw - b.arm + 4)},860 ${L(b.sw - b.arm + 8)},720 ${L(b.cw)},600 Z`;
  let s = both(
    shape(arm, FILL) +
      line(arm) +
      shape(half, FILL) +
      line(half.replace(/ L\d+(\.\d+)?,320 L512,320 Z$/, '').replace(/^M512,1190 L/, 'M')),
  );
  s += line(`M${L(b.neck)},320 L${L(b.neck)},380 M${512 + b.neck},320 L${512 + b.neck},380`);
  // Shorts, and the head.
  const shorts = `M${L(b.hw + 2)},960 L${512 + b.hw + 2},960 L${512 + b.hw + 8},1190 L512,1190 L${L(b.hw + 8)},1190 Z`;
  s += shape(shorts, HAIR) + line(shorts) + line('M512,990 L512,1190', { w: 0.8 });
  const head =
    'M512,130 C566,130 604,176 604,238 C604,300 566,352 512,352 C458,352 420,300 420,238 C420,176 458,130 512,130 Z';
  s += shape(head, FILL) + line(head);
  s +=
    shape(
      'M422,232 C414,168 456,122 512,120 C568,122 610,168 602,232 C590,200 560,186 512,188 C464,186 434,200 422,232 Z',
      HAIR,
    ) +
    line(
      'M422,232 C414,168 456,122 512,120 C568,122 610,168 602,232 C590,200 560,186 512,188 C464,186 434,200 422,232 Z',
    );
  s += dot(512, 860 + b.belly * 0.5, 4, INK);
  if (kind === 'fit') {
    s += both(
      line(`M512,470 C490,540 440,556 ${L(b.cw - 30)},540`, { w: 0.9 }) +
        line(`M${L(b.sw - 28)},440 C${L(b.sw - 60)},500 ${L(b.sw - 50)},560 ${L(b.cw - 10)},590`, { w: 0.7 }),
    );
    s += line('M512,580 L512,830', { w: 0.8 });
    for (const y of [640, 700, 760]) s += both(line(`M500,${y} Q470,${y + 6} 448,${y - 2}`, { w: 0.7 }));
    s += both(line(`M${L(b.ww - 10)},860 C${L(b.ww - 40)},900 470,940 500,960`, { w: 0.7 }));
    s += both(
      line(`M${L(b.sw + 4)},560 C${L(b.sw - 16)},600 ${L(b.sw - 30)},640 ${L(b.sw - b.arm + 14)},660`, {
        w: 0.6,
      }),
    );
  }
  if (kind === 'strong') {
    s += both(line(`M512,480 C490,540 430,560 ${L(b.cw - 40)},548`, { w: 0.8 }));
    s += line(`M${L(b.ww - 40)},800 C${L(b.ww - 80)},860 ${512 + b.ww - 80},860 ${512 + b.ww - 40},800`, {
      w: 0.6,
      opacity: 0.7,
    });
  }
  if (kind === 'slim')
    s +=
      both(line('M512,480 C496,520 470,530 440,526', { w: 0.6, opacity: 0.8 })) +
      line('M512,600 L512,760', { w: 0.5, opacity: 0.6 });
  if (kind === 'natural') s += both(line('M512,480 C494,530 460,546 420,540', { w: 0.6, opacity: 0.8 }));
  if (kind === 'soft') {
    s += both(line(`M512,500 C490,560 440,580 ${L(b.cw - 30)},560`, { w: 0.8 }));
    s += line(`M${L(b.ww - 30)},900 C${L(b.ww - 80)},980 ${512 + b.ww - 80},980 ${512 + b.ww - 30},900`, {
      w: 0.7,
      opacity: 0.8,
    });
  }
  return s;
}

// ── The values: one drawing each, and how each facet is framed ──

/** Card and detail views of each framing, [x, y, width, height] on the canvas. */
const FRAMES = {
  head: { card: [37, 205, 950, 760], detail: [72, 170, 880, 1100] },
  hair: { card: [0, 190, 1024, 819.2], detail: [32, 170, 960, 1200] },
  chin: { card: [342, 760, 340, 272], detail: [212, 560, 600, 750] },
  cheek: { card: [262, 596, 300, 240], detail: [172, 400, 560, 700] },
  eye: { card: [324, 470, 180, 144], detail: [262, 380, 500, 625] },
  eyes: { card: [332, 421, 360, 288], detail: [262, 380, 500, 625] },
  brows: { card: [322, 406, 380, 304], detail: [262, 360, 500, 625] },
  glasses: { card: [272, 420, 480, 384], detail: [232, 340, 560, 700] },
  mole: { card: [334, 500, 200, 160], detail: [262, 420, 500, 625] },
  freckles: { card: [292, 510, 440, 352], detail: [232, 420, 560, 700] },
  nose: { card: [392, 612, 240, 192], detail: [292, 540, 440, 550] },
  profile: { card: [550, 530, 290, 232], detail: [220, 240, 720, 900] },
  mouth: { card: [372, 700, 280, 224], detail: [292, 620, 440, 550] },
  beard: { card: [252, 600, 520, 416], detail: [192, 480, 640, 800] },
  ear: { card: [640, 530, 260, 208], detail: [560, 420, 400, 500] },
  neck: { card: [362, 850, 360, 288], detail: [272, 690, 480, 600] },
  body: { card: [-170, 106, 1364, 1091.2], detail: [32, 80, 960, 1200] },
};

const TONES = {
  verylight: { color: '#F6E1CF' },
  light: { color: '#EBC6A4' },
  medium: { color: '#CF9E74' },
  brown: { color: '#A66E47', dark: true },
  dark: { color: '#704429', dark: true },
  verydark: { color: '#43291B', dark: true },
};
const UNDERTONES = {
  cool: { color: '#E8B4A8' },
  neutral: { color: '#DDB497' },
  warm: { color: '#E2B677' },
};

const F = (frame, draw) => ({ frame, draw });
/** Value id → its framing and drawing. */
export const VALUES = {
  'face.shape.oval': F('head', () => face({ head: 'oval' })),
  'face.shape.round': F('head', () => face({ head: 'round' })),
  'face.shape.square': F('head', () => face({ head: 'square' })),
  'face.chin.smooth': F('chin', () => face({})),
  'face.chin.cleft': F('chin', () => face({ head: 'cleft' })),
  'face.chin.pointed': F('chin', () => face({ head: 'pointed' })),
  'face.cheek.soft': F('cheek', () => face({ cheek: 'soft' })),
  'face.cheek.high': F('cheek', () => face({ cheek: 'high' })),
  'eyes.lid.mono': F('eye', () => face({ lid: 'mono' })),
  'eyes.lid.inner': F('eye', () => face({ lid: 'inner' })),
  'eyes.lid.double': F('eye', () => face({ lid: 'double' })),
  'eyes.tilt.level': F('eyes', () => face({ tilt: 'level' })),
  'eyes.tilt.down': F('eyes', () => face({ tilt: 'down' })),
  'eyes.tilt.up': F('eyes', () => face({ tilt: 'up' })),
  'eyes.brow.natural': F('brows', () => face({ brow: 'natural' })),
  'eyes.brow.thick': F('brows', () => face({ brow: 'thick' })),
  'eyes.brow.arched': F('brows', () => face({ brow: 'arched' })),
  'eyes.brow.slit': F('brows', () => face({ brow: 'slit' })),
  'eyes.lower.plain': F('eye', () => face({ lower: 'plain' })),
  'eyes.lower.aegyo': F('eye', () => face({ lower: 'aegyo' })),
  'eyes.lower.sclera': F('eye', () => face({ lower: 'sclera' })),
  'hair.cut.buzz': F('hair', () => face({ hair: 'buzz' })),
  'hair.cut.short': F('hair', () => face({ hair: 'short' })),
  'hair.cut.fade': F('hair', () => face({ hair: 'fade' })),
  'hair.cut.slick': F('hair', () => face({ hair: 'slick' })),
  'hair.cut.wave': F('hair', () => face({ hair: 'wave' })),
  'hair.cut.shaved': F('hair', () => face({ hair: 'shaved' })),
  'hair.cut.coils': F('hair', () => face({ hair: 'coils' })),
  'hair.cut.braids': F('hair', () => face({ hair: 'braids' })),
  'hair.cut.locs': F('hair', () => face({ hair: 'locs' })),
  'beard.style.clean': F('beard', () => face({ beard: 'clean' })),
  'beard.style.stubble': F('beard', () => face({ beard: 'stubble' })),
  'beard.style.full': F('beard', () => face({ beard: 'full' })),
  'beard.style.mustache': F('beard', () => face({ beard: 'mustache' })),
  'nose.bridge.straight': F('profile', () => profile({ bridge: 'straight' })),
  'nose.bridge.aquiline': F('profile', () => profile({ bridge: 'aquiline' })),
  'nose.bridge.concave': F('profile', () => profile({ bridge: 'concave' })),
  'nose.width.narrow': F('nose', () => face({ noseWidth: 'narrow' })),
  'nose.width.medium': F('nose', () => face({ noseWidth: 'medium' })),
  'nose.width.broad': F('nose', () => face({ noseWidth: 'broad' })),
  'nose.tip.defined': F('profile', () => profile({ tip: 'defined' })),
  'nose.tip.round': F('profile', () => profile({ tip: 'round' })),
  'nose.tip.up': F('profile', () => profile({ tip: 'up' })),
  'mouth.lips.thin': F('mouth', () => face({ lips: 'thin' })),
  'mouth.lips.medium': F('mouth', () => face({ lips: 'medium' })),
  'mouth.lips.full': F('mouth', () => face({ lips: 'full' })),
  'mouth.teeth.straight': F('mouth', () => face({ smile: 'teeth' })),
  'mouth.teeth.fang': F('mouth', () => face({ smile: 'fang' })),
  'mouth.dimple.plain': F('mouth', () => face({ smile: 'closed' })),
  'mouth.dimple.visible': F('mouth', () => face({ smile: 'closed', dimple: true })),
  'accessory.glasses.none': F('glasses', () => face({})),
  'accessory.glasses.wire': F('glasses', () => face({ glasses: 'wire' })),
  'accessory.glasses.bold': F('glasses', () => face({ glasses: 'bold' })),
  'accessory.ear.none': F('ear', () => face({})),
  'accessory.ear.stud': F('ear', () => face({ ear: 'stud' })),
  'accessory.ear.hoop': F('ear', () => face({ ear: 'hoop' })),
  'accessory.nosejewel.none': F('nose', () => face({})),
  'accessory.nosejewel.stud': F('nose', () => face({ nosejewel: 'stud' })),
  'accessory.nosejewel.septum': F('nose', () => face({ nosejewel: 'septum' })),
  'skin.freckles.none': F('freckles', () => face({})),
  'skin.freckles.visible': F('freckles', () => face({ freckles: true })),
  'skin.mole.none': F('mole', () => face({})),
  'skin.mole.under_eye': F('mole', () => face({ mole: true })),
  'accessory.tattoo.none': F('neck', () => face({})),
  'accessory.tattoo.neck_side': F('neck', () => face({ tattoo: true })),
  ...Object.fromEntries(
    Object.entries(TONES).map(([k, skin]) => [`skin.tone.${k}`, F('head', () => face({ skin }))]),
  ),
  ...Object.fromEntries(
    Object.entries(UNDERTONES).map(([k, skin]) => [`skin.undertone.${k}`, F('head', () => face({ skin }))]),
  ),
  ...Object.fromEntries(
    ['smooth', 'natural', 'weathered'].map((k) => [
      `skin.texture.${k}`,
      F('cheek', () => face({ skin: UNDERTONES.neutral, texture: k })),
    ]),
  ),
  ...Object.fromEntries(
    ['dense', 'receding', 'thinning', 'sparse', 'partial_bald', 'full_bald'].map((k) => [
      `density.amount.${k}`,
      F('hair', () => face({ hair: k })),
    ]),
  ),
  ...Object.fromEntries(
    ['fit', 'strong', 'slim', 'natural', 'soft'].map((k) => [
      `physique.build.${k}`,
      F('body', () => body(k)),
    ]),
  ),
};

export const CARD = { width: 260, height: 208 };
export const DETAIL = { width: 400, height: 500 };

/** The whole SVG of a drawing in one view: the ground with its soft gold glow, then the drawing. */
export function svg(draw, [x, y, w, h], size) {
  S = w / size.width;
  const content = draw();
  const cx = x + w / 2;
  const cy = y + h * 0.5;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="${f(x)} ${f(y)} ${f(w)} ${f(h)}">` +
    `<defs><radialGradient id="glow" cx="${f(cx)}" cy="${f(cy)}" r="${f(Math.min(w, h) * 0.56)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${INK}" stop-opacity="0.22"/><stop offset="1" stop-color="${INK}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect x="${f(x - 1)}" y="${f(y - 1)}" width="${f(w + 2)}" height="${f(h + 2)}" fill="${GROUND}"/>` +
    `<rect x="${f(x - 1)}" y="${f(y - 1)}" width="${f(w + 2)}" height="${f(h + 2)}" fill="url(#glow)"/>` +
    content +
    '</svg>'
  );
}

/** Every picture to write: its file stem in assets/appearance/, and its card and detail SVG. */
export function pictures() {
  const list = [];
  for (const [id, { frame, draw }] of Object.entries(VALUES)) {
    const views = FRAMES[frame];
    list.push({
      stem: `value_${id.replace(/\./g, '_')}`,
      card: svg(draw, views.card, CARD),
      detail: svg(draw, views.detail, DETAIL),
    });
  }
  for (const picture of REGION_PICTURES()) list.push(picture);
  return list;
}

function main() {
  const keep = process.argv.indexOf('--svg');
  const svgDir = keep === -1 ? null : process.argv[keep + 1];
  if (svgDir) mkdirSync(svgDir, { recursive: true });
  mkdirSync(out, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'appearance-'));
  let bytes = 0;
  const only = process.argv.indexOf('--only');
  const stems = only === -1 ? null : new Set(process.argv[only + 1].split(','));
  const all = pictures().filter((picture) => stems === null || stems.has(picture.stem));
  if (stems !== null && all.length !== stems.size)
    throw new Error(`unknown pictures in --only: ${[...stems]}`);
  for (const picture of all) {
    for (const view of ['card', 'detail']) {
      const svgFile = join(work, `${picture.stem}.${view}.svg`);
      const pngFile = join(work, `${picture.stem}.${view}.png`);
      const webpFile = join(out, `${picture.stem}.${view}.webp`);
      writeFileSync(svgFile, picture[view]);
      if (svgDir) writeFileSync(join(svgDir, `${picture.stem}.${view}.svg`), picture[view]);
      execFileSync('rsvg-convert', ['-o', pngFile, svgFile]);
      // A byte budget per picture keeps the app small: line work on a flat ground needs little.
      const budget = picture.stem.startsWith('region_')
        ? { card: 1400, detail: 4200 }
        : { card: 1800, detail: 3200 };
      execFileSync('cwebp', [
        '-quiet',
        '-size',
        String(budget[view]),
        '-pass',
        '6',
        '-m',
        '6',
        '-sharp_yuv',
        '-metadata',
        'none',
        pngFile,
        '-o',
        webpFile,
      ]);
      bytes += readFileSync(webpFile).length;
    }
  }
  rmSync(work, { recursive: true, force: true });
  console.log(`${all.length} pictures drawn, ${bytes} bytes`);
  execFileSync(process.execPath, [join(root, 'scripts', 'appearance_asset_map.mjs')], { stdio: 'inherit' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
