// A man's face seen from the front, head and shoulders, on the base canvas:
// the skull's top at y 300, the eyes at y 565, the mouth at y 820, the chin
// at y 945. `face(person, look)` draws one of the three men (see
// appearance_people.mjs) with the look of one value; `look` changes one
// feature of his own face and nothing else.

import { hair, hairBehind } from './appearance_hair.mjs';
import {
  both,
  darken,
  dot,
  DARK,
  ellipse,
  f,
  LIGHT,
  line,
  LINE,
  lighten,
  mix,
  PALE,
  random,
  ring,
  shape,
  soft,
  uid,
} from './appearance_ink.mjs';
import { skinColours, TONES, undertone } from './appearance_people.mjs';

export const HEADS = {
  oval: 'M512,300 C652,300 740,410 740,570 C740,720 690,840 620,900 C585,930 548,945 512,945 C476,945 439,930 404,900 C334,840 284,720 284,570 C284,410 372,300 512,300 Z',
  round:
    'M512,300 C684,300 778,432 778,606 C778,790 668,902 512,902 C356,902 246,790 246,606 C246,432 340,300 512,300 Z',
  square:
    'M512,300 C655,300 746,405 746,565 L744,790 C742,850 722,884 676,908 L596,938 C564,948 460,948 428,938 L348,908 C302,884 282,850 280,790 L278,565 C278,405 369,300 512,300 Z',
  pointed:
    'M512,300 C652,300 740,410 740,570 C740,700 708,800 646,872 C600,924 546,966 512,972 C478,966 424,924 378,872 C316,800 284,700 284,570 C284,410 372,300 512,300 Z',
  cleft:
    'M512,300 C652,300 740,410 740,570 C740,720 690,840 620,900 C588,928 550,946 526,946 Q514,946 512,934 Q510,946 498,946 C474,946 436,928 404,900 C334,840 284,720 284,570 C284,410 372,300 512,300 Z',
};
/**
 * The oval head with high cheekbones: the same skull and chin, the side of
 * the face running straight down from the temple to the point of the bone,
 * just in front of the ear, and there turning in at an angle: straight, a
 * little hollow, down to the jaw. The left side from the ear down as cubic
 * segments; the right is its mirror image.
 */
const HIGH_CHEEK_SIDE = [
  [
    [283, 596],
    [281, 620],
    [279, 642],
  ],
  [
    [290, 664],
    [302, 690],
    [314, 716],
  ],
  [
    [326, 742],
    [338, 768],
    [350, 794],
  ],
  [
    [360, 822],
    [378, 874],
    [404, 900],
  ],
];
/** Where the high cheekbone's outline turns in: the point of the bone. */
const CHEEK_POINT = [279, 642];
const HIGH_CHEEKS = (() => {
  const pt = ([x, y]) => `${f(x)},${f(y)}`;
  const flip = ([x, y]) => [1024 - x, y];
  const down = HIGH_CHEEK_SIDE.map((segment) => `C${segment.map(flip).map(pt).join(' ')}`).join(' ');
  // Up the left side: each segment reversed, from the jaw to the ear.
  const ends = [[284, 570], ...HIGH_CHEEK_SIDE.map((segment) => segment[2])];
  const up = HIGH_CHEEK_SIDE.map(([c1, c2], i) => `C${pt(c2)} ${pt(c1)} ${pt(ends[i])}`)
    .reverse()
    .join(' ');
  return (
    `M512,300 C652,300 740,410 740,570 ${down}` +
    ' C585,930 548,945 512,945 C476,945 439,930 404,900 ' +
    `${up} C284,410 372,300 512,300 Z`
  );
})();
/** Half the head's width at the ears. */
const HALF = { oval: 228, round: 266, square: 234, pointed: 228, cleft: 228 };
/** The lowest point of each head. */
export const CHIN = { oval: 945, round: 902, square: 948, pointed: 972, cleft: 946 };

export const BASE_LOOK = {
  head: 'oval',
  cheek: 'soft',
  lid: null,
  tilt: 'level',
  brow: 'natural',
  lower: 'plain',
  hair: 'short',
  beard: 'clean',
  noseWidth: 'medium',
  lips: 'medium',
  smile: 'soft',
  dimple: false,
  glasses: 'none',
  ear: 'none',
  nosejewel: 'none',
  freckles: false,
  mole: false,
  tattoo: false,
  tone: null,
  undertone: null,
  texture: 'natural',
};

/** The colours of one picture: the man's own, or the skin a value names. */
export function coloursOf(person, look) {
  let skin = look.tone === null ? person.skin : TONES[look.tone];
  if (look.undertone !== null) skin = undertone(skin, look.undertone);
  return skinColours(skin);
}

// ── Neck, shoulders and shirt ──

function bust(person, c, look) {
  const shirt =
    'M88,1290 C96,1214 132,1164 212,1136 C292,1108 378,1094 428,1068 L596,1068 C646,1094 732,1108 812,1136 C892,1164 928,1214 936,1290 Z';
  const neck = 'M442,840 L442,1082 C470,1112 554,1112 582,1082 L582,840 Z';
  const chin = CHIN[look.head];
  let s = shape(shirt, person.shirt) + line(shirt, { w: 1 });
  s += line('M296,1230 C300,1190 306,1160 318,1138', { w: 0.6, color: darken(person.shirt, 0.35) });
  s += line('M728,1230 C724,1190 718,1160 706,1138', { w: 0.6, color: darken(person.shirt, 0.35) });
  s += shape(neck, c.skin) + line('M442,880 L442,1082 M582,880 L582,1082', { w: 1 });
  // The shadow the jaw casts on the neck.
  s += shape(
    `M442,850 L582,850 L582,${chin - 20} C560,${chin + 40} 464,${chin + 40} 442,${chin - 20} Z`,
    c.shade,
    {
      opacity: 0.8,
    },
  );
  s += line('M470,1010 C480,1030 484,1050 486,1074', { w: 0.5, color: c.shade });
  // The collar.
  const collar = 'M428,1068 C452,1122 572,1122 596,1068 L612,1076 C586,1144 438,1144 412,1076 Z';
  s += shape(collar, darken(person.shirt, 0.25)) + line(collar, { w: 0.7 });
  if (look.tattoo) s += tattoo();
  return s;
}

/** A small line tattoo on the side of the neck: a swallow in flight. */
function tattoo() {
  const ink = '#1C2733';
  const bird =
    'M0,0 C10,-12 26,-16 40,-12 C30,-8 22,-2 18,6 C26,6 34,10 40,18 C28,16 16,14 8,10 C2,16 -8,20 -18,20 C-10,14 -6,8 -4,2 C-14,0 -22,-6 -26,-14 C-16,-10 -8,-6 0,0 Z';
  return (
    `<g transform="translate(526,956) rotate(-16) scale(1.3)">` +
    shape(bird, ink, { opacity: 0.88 }) +
    line('M-34,30 C-12,24 14,26 38,34', { w: 0.55, color: ink, opacity: 0.85 }) +
    dot(44, 36, 3, ink, 0.85) +
    `</g>`
  );
}

// ── Ears ──

function ears(look, c, high) {
  const dx = 228 - HALF[look.head];
  // Where the face turns in below high cheekbones, the lobe meets it further in.
  const outer = `M290,556 C250,528 226,572 230,622 C234,672 256,708 298,708${high ? ' C304,708 309,709 313,714' : ''}`;
  let one = shape(`${outer}${high ? ' L330,708 L320,556' : ''} Z`, c.skin) + line(outer, { w: 1 });
  one += shape('M282,584 C262,590 256,630 272,666 C280,650 278,610 290,596 Z', c.shade, { opacity: 0.9 });
  one += line('M270,584 C254,604 256,646 276,672', { w: 0.55, color: c.line, opacity: 0.6 });
  let s = both(`<g transform="translate(${dx},0)">${one}</g>`);
  // Earrings on the picture's right ear, where the framing of the earrings looks.
  const x = 1024 - 262 - dx;
  if (look.ear === 'stud')
    s +=
      dot(x, 690, 15, '#6E5418') +
      dot(x, 690, 12.5, LIGHT) +
      ring(x, 690, 12.5, { w: 0.6, color: '#8A6A1E' }) +
      dot(x - 4, 686, 4.5, PALE);
  if (look.ear === 'hoop')
    s += ring(x - 2, 716, 19, { w: 1.6, color: LIGHT }) + ring(x - 2, 716, 19, { w: 0.4, color: '#8A6A1E' });
  return s;
}

// ── Eyes ──

function eye(person, look, c) {
  // The picture's left eye; the right one is its mirror image.
  const cy = 565;
  const xi = 470;
  const xo = 356;
  const yi = cy + 4;
  const yo = cy + { level: -4, up: -19, down: 13 }[look.tilt];
  const lerp = (t) => xi + (xo - xi) * t;
  const [up, down] = person.open;
  const sclera = look.lower === 'sclera';
  const drop = sclera ? 8 : 0;
  const lid = look.lid ?? person.lid;
  const upper = `M${xi},${yi} C${lerp(0.25)},${cy - up - 4} ${lerp(0.7)},${cy - up - 6 + (yo - cy) * 0.7} ${xo},${yo}`;
  const lowerLid = `C${lerp(0.72)},${cy + down + drop + (yo - cy) * 0.5} ${lerp(0.3)},${cy + down + 2 + drop} ${xi},${yi}`;
  const opening = `${upper} ${lowerLid} Z`;
  const irisY = cy - 3 - (sclera ? 8 : 0);
  const clip = uid('eye');
  let s = '';
  // The socket's soft shadow, then the eye.
  s += shape(
    `M${xi + 8},${yi - 4} C${lerp(0.3)},${cy - up - 22} ${lerp(0.75)},${cy - up - 24} ${xo - 12},${yo + 2} C${lerp(0.7)},${cy - up + 4} ${lerp(0.3)},${cy - up + 2} ${xi + 8},${yi - 4} Z`,
    c.shade,
    { opacity: 0.45 },
  );
  s += `<clipPath id="${clip}"><path d="${opening}"/></clipPath>`;
  s += shape(opening, c.sclera);
  s += `<g clip-path="url(#${clip})">`;
  s += dot(414, irisY, 21, person.iris) + ring(414, irisY, 21, { w: 0.5, color: DARK, opacity: 0.6 });
  s += dot(414, irisY, 9, DARK) + dot(421, irisY - 7, 4.2, '#FFFFFF');
  s += shape(`${upper} L${xo},${yo - 30} L${xi},${yi - 30} Z`, c.shade, { opacity: 0.35 });
  s += `</g>`;
  // The lash line, the lower lid, the crease.
  s += line(upper, { w: lid === 'mono' ? 1.75 : 1.35, color: '#1A120C' });
  s += line(`M${xo},${yo} ${lowerLid}`, { w: 0.6, color: c.line, opacity: 0.7 });
  if (lid === 'double')
    s += line(
      `M${xi - 10},${yi - 16} C${lerp(0.3)},${cy - up - 20} ${lerp(0.72)},${cy - up - 22 + (yo - cy) * 0.7} ${xo - 4},${yo - 9}`,
      { w: 1.15, color: c.line },
    );
  if (lid === 'inner')
    s += line(
      `M${lerp(0.4)},${cy - up - 8} C${lerp(0.6)},${cy - up - 11 + (yo - cy) * 0.4} ${lerp(0.84)},${cy - up - 9 + (yo - cy) * 0.75} ${xo - 3},${yo - 5}`,
      { w: 1, color: c.line },
    );
  if (lid === 'mono')
    s += shape(
      `M${xi - 4},${yi - 6} C${lerp(0.3)},${cy - up - 14} ${lerp(0.72)},${cy - up - 14 + (yo - cy) * 0.7} ${xo + 2},${yo - 4} C${lerp(0.72)},${cy - up - 4 + (yo - cy) * 0.7} ${lerp(0.3)},${cy - up - 4} ${xi - 4},${yi - 6} Z`,
      c.glow,
      { opacity: 0.35 },
    );
  if (person.fold && lid !== 'double')
    s += line(`M${xi + 6},${yi - 12} C${xi - 4},${yi - 10} ${xi - 8},${yi - 4} ${xi - 6},${yi + 2}`, {
      w: 0.6,
      color: c.line,
      opacity: 0.8,
    });
  if (look.lower === 'aegyo') {
    // A full roll just under the lower lashes, lit along its top, its lower edge a soft crease.
    const y = (t, d) => cy + down + d + (yo - cy) * 0.5 * t;
    const lowerEdge = `M${lerp(0.04)},${y(0, 2)} C${lerp(0.3)},${y(0.3, 30)} ${lerp(0.7)},${y(0.7, 30)} ${lerp(0.96)},${y(1, 0)}`;
    s += shape(
      `${lowerEdge} C${lerp(0.7)},${y(0.7, 6)} ${lerp(0.3)},${y(0.3, 8)} ${lerp(0.04)},${y(0, 2)} Z`,
      c.glow,
      { opacity: 0.9 },
    );
    s += line(lowerEdge, { w: 0.8, color: c.shade });
    s += line(
      lowerEdge.replace(/,(\d+(\.\d+)?)/g, (m, v) => `,${Number(v) + 5}`),
      {
        w: 0.5,
        color: c.deepShade,
        opacity: 0.5,
      },
    );
  }
  return s;
}

const BROWS = {
  natural: 'M472,512 C444,498 402,490 352,500 C346,506 350,512 358,511 C402,504 442,510 468,524 Z',
  thick: 'M474,520 C444,490 400,478 344,490 C336,502 340,516 354,516 C400,508 440,516 470,534 Z',
  arched:
    'M470,516 C454,492 422,468 394,470 C374,472 358,486 344,506 C349,510 355,510 360,506 C373,492 388,486 400,486 C426,488 450,508 466,524 Z',
};

function brow(kind, colour, skin, sheen = 0) {
  let s = shape(BROWS[kind === 'slit' ? 'natural' : kind], colour);
  const hairs = (kind === 'thick' ? 12 : 7) + Math.round(6 * sheen);
  for (let i = 0; i < hairs; i++) {
    const x = 462 - i * (108 / hairs);
    const y = (kind === 'arched' ? 500 - Math.sin((i / hairs) * Math.PI) * 14 : 508) - i * 0.8;
    s += line(`M${f(x)},${f(y + 6)} l-12,-10`, {
      w: 0.45 + 0.2 * sheen,
      color: lighten(colour, 0.18 + 0.2 * sheen),
      opacity: 0.7 + 0.2 * sheen,
    });
  }
  if (kind === 'slit') s += shape('M392,484 L406,484 L398,522 L384,522 Z', skin);
  return s;
}

// ── Nose, from the front ──

const NOSE_HALF = { narrow: 24, medium: 38, broad: 57 };

function nose(person, look, c) {
  const w = NOSE_HALF[look.noseWidth] * person.noseScale;
  const l = 512 - w;
  const r = 512 + w;
  let s = '';
  // The shadow beside the bridge, and the tip's light.
  s += shape(`M486,590 C480,630 474,670 ${l + 4},${706} C${l + 10},700 484,660 494,590 Z`, c.shade, {
    opacity: 0.55 + 0.3 * person.bridge - 0.25,
  });
  s += ellipse(512, 712, 13 + w * 0.22, 11, c.glow, { opacity: 0.55 });
  s += shape(`M${l + 6},744 Q512,770 ${r - 6},744 Q512,758 ${l + 6},744 Z`, c.shade, { opacity: 0.6 });
  s += line(`M${l + 4},704 C${l - 8},712 ${l - 6},734 ${l + 10},742`, { w: 1, color: c.line });
  s += line(`M${r - 4},704 C${r + 8},712 ${r + 6},734 ${r - 10},742`, { w: 1, color: c.line });
  s += line(`M${l + 14},744 Q${512 - w / 2},752 500,746 Q512,752 524,746 Q${512 + w / 2},752 ${r - 14},744`, {
    w: 0.55,
    color: c.line,
    opacity: 0.6,
  });
  const n = w * 0.5;
  s += ellipse(512 - w * 0.52, 741, n * 0.55, 5.5, '#1A0F08', { opacity: 0.8 });
  s += ellipse(512 + w * 0.52, 741, n * 0.55, 5.5, '#1A0F08', { opacity: 0.8 });
  // Silver jewellery, edged dark so that it reads on every skin.
  if (look.nosejewel === 'stud')
    s += dot(r - 8, 722, 11, '#3A3E44') + dot(r - 8, 722, 8.5, '#E6E9ED') + dot(r - 11, 719, 3, '#FFFFFF');
  if (look.nosejewel === 'septum')
    s +=
      line('M496,748 A17,17 0 1 0 528,748', { w: 4.6, color: '#3A3E44' }) +
      line('M496,748 A17,17 0 1 0 528,748', { w: 2.8, color: '#E6E9ED' }) +
      line('M500,766 A13,13 0 0 0 510,770', { w: 0.9, color: '#FFFFFF', opacity: 0.9 });
  return s;
}

// ── Mouth ──

// Each lip's outer curve from the left corner to the right one.
const LIPS = {
  thin: { top: 8, bottom: 14, width: 58 },
  medium: { top: 16, bottom: 26, width: 60 },
  full: { top: 26, bottom: 42, width: 66 },
};

function mouth(person, look, c) {
  const lift = look.smile === 'soft' ? 9 : 0;
  if (look.smile === 'teeth' || look.smile === 'fang') return toothySmile(look, c);
  const lips = LIPS[look.lips];
  const top = lips.top * person.lipScale;
  const bottom = lips.bottom * person.lipScale;
  const half = lips.width * (person.lipScale > 1 ? 1.05 : 1);
  const L = 512 - half;
  const R = 512 + half;
  const y = 820;
  const upper = `M${L},${y - lift} C${L + 18},${y - top * 0.6} ${490},${y - top - 2} 512,${y - top * 0.72} C534,${y - top - 2} ${R - 18},${y - top * 0.6} ${R},${y - lift}`;
  const seam = `M${L},${y - lift} C${L + 26},${y + 6} ${R - 26},${y + 6} ${R},${y - lift}`;
  const lower = `M${L},${y - lift} C${L + 14},${y + bottom} ${R - 14},${y + bottom} ${R},${y - lift}`;
  let s = '';
  s += shape(`${lower} C${R - 26},${y + 5} ${L + 26},${y + 5} ${L},${y - lift} Z`, c.lip);
  s += shape(`${upper} C${R - 26},${y + 5} ${L + 26},${y + 5} ${L},${y - lift} Z`, c.lipDark);
  s += ellipse(512, y + bottom * 0.45, half * 0.34, Math.max(3, bottom * 0.16), lighten(c.lip, 0.3), {
    opacity: 0.5,
  });
  s += line(seam, { w: 0.9, color: c.line });
  s += line(upper, { w: 0.4, color: c.line, opacity: 0.5 });
  // The philtrum, and the soft shadow under the lower lip.
  s += line(`M503,${y - top - 6} L500,770 M521,${y - top - 6} L524,770`, {
    w: 0.4,
    color: c.line,
    opacity: 0.35,
  });
  s += shape(
    `M${512 - half * 0.5},${y + bottom + 10} C${512 - 10},${y + bottom + 20} ${512 + 10},${y + bottom + 20} ${512 + half * 0.5},${y + bottom + 10} C${512 + 10},${y + bottom + 14} ${512 - 10},${y + bottom + 14} ${512 - half * 0.5},${y + bottom + 10} Z`,
    c.shade,
    {
      opacity: 0.7,
    },
  );
  // The smile's corners, tucked into the cheeks.
  if (lift > 0)
    s += both(line(`M${L + 2},${y - lift + 1} q-9,-3 -13,-10`, { w: 0.6, color: c.line, opacity: 0.65 }));
  if (look.dimple) s += dimples(c, L, R);
  return s;
}

function toothySmile(look, c) {
  const upper = 'M440,806 C476,826 548,826 584,806';
  const lowerEdge = 'C560,878 464,878 440,806 Z';
  const clip = uid('mouth');
  let s = shape(`${upper} ${lowerEdge}`, '#3A1512');
  s += `<clipPath id="${clip}"><path d="${upper} ${lowerEdge}"/></clipPath><g clip-path="url(#${clip})">`;
  s += shape('M444,808 C478,830 546,830 580,808 L574,828 C542,852 482,852 450,828 Z', '#F4EEE2');
  for (const x of [474, 493, 512, 531, 550])
    s += line(`M${x},${x === 512 ? 824 : 822} L${x},842`, { w: 0.35, color: '#9A8C70' });
  if (look.smile === 'fang')
    for (const x of [469, 555])
      s += shape(`M${x - 10},824 L${x},862 L${x + 10},824 Z`, '#FBF6EA', {
        stroke: '#9A8C70',
        'stroke-width': 1.2,
      });
  s += shape('M470,870 C494,856 530,856 554,870 C540,878 484,878 470,870 Z', '#A2474A', { opacity: 0.8 });
  s += '</g>';
  // The lips around the open smile.
  s += shape(
    'M436,806 C462,790 494,784 512,790 C530,784 562,790 588,806 C552,818 472,818 436,806 Z',
    c.lipDark,
  );
  s += shape('M438,808 C464,880 560,880 586,808 C562,890 462,890 438,808 Z', c.lip);
  s += line(`${upper} ${lowerEdge}`, { w: 0.8, color: c.line });
  // Smile lines from the nose to the corners.
  s += both(line('M438,770 C422,790 420,810 430,824', { w: 0.6, color: c.line, opacity: 0.5 }));
  if (look.dimple) s += dimples(c, 440, 584, 806);
  return s;
}

function dimples(c, L, R) {
  // A small hollow in each cheek beside the smile: a short curved crease in
  // shadow, lit on the side toward the mouth.
  const one = (x, k) =>
    soft(
      shape(
        `M${x},800 C${x + k * 16},812 ${x + k * 17},842 ${x + k * 5},862 C${x + k * 6},842 ${x + k * 4},818 ${x},800 Z`,
        c.deepShade,
        { opacity: 0.95 },
      ),
      2.2,
    ) +
    line(`M${x + k * 2},802 C${x + k * 15},814 ${x + k * 15},842 ${x + k * 5},860`, {
      w: 1,
      color: c.line,
      opacity: 0.95,
    }) +
    soft(ellipse(x - k * 6, 830, 6, 18, c.glow, { opacity: 0.7 }), 4);
  return one(L - 20, -1) + one(R + 20, 1);
}

// ── Facial hair ──

const BEARD =
  'M292,620 C296,770 352,906 432,964 C474,994 550,994 592,964 C672,906 728,770 732,620 L712,622 C708,712 690,770 648,790 C608,806 564,792 512,794 C460,792 416,806 376,790 C334,770 316,712 312,622 Z M512,784 C468,784 436,802 436,828 C436,856 470,870 512,870 C554,870 588,856 588,828 C588,802 556,784 512,784 Z';
const MUSTACHE =
  'M444,812 C456,784 488,772 512,780 C536,772 568,784 580,812 C562,802 540,798 512,802 C484,798 462,802 444,812 Z';
const MUSTACHE_ALONE =
  'M430,828 C422,798 446,768 484,760 C498,757 506,760 512,764 C518,760 526,757 540,760 C578,768 602,798 594,828 C586,810 570,798 548,795 C532,793 520,795 512,798 C504,795 492,793 476,795 C454,798 438,810 430,828 Z';

function beard(kind, person, c) {
  if (kind === 'clean') return '';
  const hairColour = person.hair;
  const light = person.hairLight;
  if (kind === 'mustache') {
    let s = shape(MUSTACHE_ALONE, hairColour) + line(MUSTACHE_ALONE, { w: 0.4, color: light, opacity: 0.6 });
    for (let i = 0; i < 14; i++) {
      const t = (i + 0.5) / 14;
      const x = 446 + 132 * t;
      const out = (x - 512) / 66;
      s += line(
        `M${f(x)},${f(770 + 10 * out * out)} q${f(out * 6)},12 ${f(out * 12)},${f(22 + 6 * Math.abs(out))}`,
        {
          w: 0.45,
          color: light,
          opacity: 0.7,
        },
      );
    }
    return s;
  }
  if (kind === 'stubble') {
    // Short stubble: the shadow of the beard and the mustache, flecked with hair.
    const clip = uid('stubble');
    const rnd = random(11);
    let flecks = '';
    for (let i = 0; i < 1400; i++)
      flecks += dot(290 + 444 * rnd(), 600 + 400 * rnd(), 1.2 + 0.9 * rnd(), hairColour, 0.85);
    return (
      shape(BEARD, c.shade, { 'fill-rule': 'evenodd', opacity: 0.6 }) +
      shape(MUSTACHE, c.shade, { opacity: 0.6 }) +
      `<clipPath id="${clip}"><path d="${BEARD}" clip-rule="evenodd"/><path d="${MUSTACHE}"/></clipPath><g clip-path="url(#${clip})">${flecks}</g>`
    );
  }
  let s =
    shape(BEARD, hairColour, { 'fill-rule': 'evenodd' }) +
    line(BEARD, { w: 0.5, color: light, opacity: 0.6 });
  const rnd = random(7);
  for (let i = 0, n = 0; n < 60 && i < 3000; i++) {
    const x = 300 + 424 * rnd();
    const y = 630 + 350 * rnd();
    const outside = ((x - 512) / 214) ** 2 + ((y - 690) / 295) ** 2 > 0.86;
    const onFace = y < 800 && Math.abs(x - 512) < 190;
    const onMouth = Math.abs(x - 512) < 96 && y < 884;
    if (outside || onFace || onMouth) continue;
    n++;
    s += line(
      `M${f(x)},${f(y)} q${f((512 - x) * 0.04)},${f(10 + rnd() * 6)} ${f((512 - x) * 0.02)},${f(20 + rnd() * 6)}`,
      {
        w: 0.5,
        color: light,
        opacity: 0.75,
      },
    );
  }
  return s + shape(MUSTACHE, hairColour) + line(MUSTACHE, { w: 0.4, color: light, opacity: 0.6 });
}

// ── Glasses ──

function glasses(kind) {
  if (kind === 'none') return '';
  if (kind === 'wire') {
    // Thin frames, each wire edged dark so that it shows on every skin.
    const metal = '#E8D49A';
    const edge = (d) =>
      line(d, { w: 2.4, color: '#2A2418', opacity: 0.85 }) + line(d, { w: 1.3, color: metal });
    return (
      both(
        shape(
          'M414,504 C456,504 478,530 478,566 C478,604 452,626 414,626 C376,626 350,604 350,566 C350,530 372,504 414,504 Z',
          '#FFFFFF',
          { opacity: 0.06 },
        ) +
          edge(
            'M414,504 C456,504 478,530 478,566 C478,604 452,626 414,626 C376,626 350,604 350,566 C350,530 372,504 414,504 Z',
          ) +
          edge('M350,556 L292,546') +
          line('M376,522 C386,514 398,510 410,510', { w: 0.8, color: '#FFFFFF', opacity: 0.6 }),
      ) + edge('M478,556 Q512,538 546,556')
    );
  }
  const frame =
    'M332,520 Q332,510 344,510 L486,510 Q496,510 496,522 L492,592 Q490,616 466,616 L360,616 Q336,616 334,592 Z';
  const one =
    shape(frame, '#FFFFFF', { opacity: 0.05 }) +
    `<path d="${frame}" fill="none" stroke="#111111" stroke-width="${f(5 * LINE)}" stroke-linejoin="round"/>` +
    line(frame, { w: 0.4, color: '#5A5A5A' }) +
    line('M334,532 L288,548', { w: 4.2, color: '#111111' }) +
    line('M356,528 L380,524', { w: 0.6, color: '#FFFFFF', opacity: 0.45 });
  return both(one) + line('M496,542 Q512,530 528,542', { w: 4.2, color: '#111111' });
}

// ── Skin ──

function freckles(c) {
  const rnd = random(41);
  let s = '';
  for (let i = 0; i < 70; i++) {
    const left = i % 2 === 0;
    const across = i % 6 === 0;
    const x = across ? 470 + 84 * rnd() : (left ? 336 : 598) + 90 * rnd();
    const y = across ? 620 + 60 * rnd() : 612 + 84 * rnd() - (left ? x - 336 : 688 - x) * 0.1;
    s += dot(x, y, 3 + 2.6 * rnd(), c.mark, 0.7 + 0.2 * rnd());
  }
  return s;
}

/** Content clipped to a shape. */
function clipped(d, content) {
  const clip = uid('skin');
  return `<clipPath id="${clip}"><path d="${d}"/></clipPath><g clip-path="url(#${clip})">${content}</g>`;
}

function texture(kind, head, c) {
  const clip = uid('skin');
  const inside = (content) =>
    `<clipPath id="${clip}"><path d="${head}"/></clipPath><g clip-path="url(#${clip})">${content}</g>`;
  const rnd = random(kind === 'weathered' ? 59 : 53);
  let s = '';
  if (kind === 'smooth') {
    // Fine, even skin: no pore, no mark, no patch of colour or shine. The
    // modelling of the sides is evened out, and the light lies over the
    // whole face as one soft, unbroken gradient, as it does on a smooth
    // surface, rolling off evenly towards the outline.
    const light = uid('even');
    s += shape(head, c.skin, { opacity: 0.9 });
    s +=
      `<radialGradient id="${light}" cx="512" cy="640" r="330" gradientUnits="userSpaceOnUse">` +
      `<stop offset="0" stop-color="${c.glow}" stop-opacity="0.28"/><stop offset="0.7" stop-color="${c.glow}" stop-opacity="0.22"/><stop offset="1" stop-color="${c.glow}" stop-opacity="0"/></radialGradient>`;
    s += shape(head, `url(#${light})`);
    s += soft(line(head, { w: 14, color: c.shade, opacity: 0.35 }), 14);
    return inside(s);
  }
  if (kind === 'natural') {
    for (let i = 0; i < 34; i++)
      s += dot(310 + 150 * rnd(), 612 + 150 * rnd(), 1 + 0.5 * rnd(), c.mark, 0.12);
    return inside(both(s));
  }
  // Coarse skin: a rough, uneven surface — open pores over the cheeks, the
  // nose and the forehead, patches of uneven tone, and the soft creases of
  // weather at the eyes, the forehead and beside the mouth.
  for (let i = 0; i < 36; i++)
    s += soft(
      ellipse(300 + 200 * rnd(), 600 + 240 * rnd(), 14 + 16 * rnd(), 10 + 12 * rnd(), c.shade, {
        opacity: 0.35,
      }),
      6,
    );
  for (let i = 0; i < 320; i++)
    s += dot(300 + 205 * rnd(), 596 + 250 * rnd(), 1.3 + 1.1 * rnd(), c.deepShade, 0.5 + 0.2 * rnd());
  for (let i = 0; i < 90; i++)
    s += dot(360 + 152 * rnd(), 336 + 120 * rnd(), 1.2 + 1 * rnd(), c.deepShade, 0.35);
  let creases = '';
  for (const d of [
    'M400,392 C446,380 490,378 512,378',
    'M412,420 C452,410 490,408 512,408',
    'M338,582 C326,574 316,566 308,556',
    'M340,594 C326,592 314,588 304,580',
    'M462,744 C436,772 430,802 440,838',
    'M372,620 C392,632 418,636 446,630',
    'M392,448 C440,438 486,436 512,436',
    'M344,606 C330,608 318,606 306,600',
  ])
    creases += line(d, { w: 1.4, color: c.deepShade, opacity: 0.9 });
  s += soft(creases, 1.4);
  return inside(both(s));
}

function cheeks(kind, c, head) {
  if (kind === 'high') {
    // Bone under skin, lit from the front. The light lies along the ridge of
    // the bone as a narrow seam, from under the outer corner of the eye back
    // to its point at the outline, brightest along the bone and fading both
    // up and down into the skin, in the skin's own tone lit. A little under
    // it the face turns away into a hollow of shade, darkest near the outline
    // and slanting down towards the mouth, where it fades out. Neither has an
    // edge, so they read as form, never as a stripe of colour.
    const [px, py] = CHEEK_POINT;
    // The ridge: a thin lens along the bone, thickest halfway, blurred so it
    // peaks along the bone and fades out to either side and at both ends.
    const ridge = `M${px - 8},${py - 14} C${px + 36},${py - 34} 350,${py - 50} 408,${py - 52} C360,${py - 26} ${px + 38},${py - 2} ${px - 8},${py + 12} Z`;
    // The hollow: from a little under the bone at the outline, narrowing as
    // it slants down towards the mouth.
    const hollow = `M${px - 12},${py + 24} C${px + 24},${py + 16} 340,${py + 18} 364,${py + 32} C394,${py + 66} 428,${py + 118} 452,${py + 164} C414,${py + 132} 360,${py + 96} ${px + 20},${py + 76} L${px - 12},${py + 70} Z`;
    // The skin's own tone in more light: every channel raised by the same
    // share, so the hue and its strength stay the man's own.
    const bone = lighten(darken(c.skin, -0.12), 0.08);
    // Shade the same way: the skin's tone in less light, a touch warmer, as
    // light scattered in skin leaves it.
    const hollowShade = mix(darken(c.skin, 0.34), '#7A2E14', 0.22);
    const shadeId = uid('hollow');
    const lightId = uid('bone');
    const stop = (at, colour, opacity) =>
      `<stop offset="${at}" stop-color="${colour}" stop-opacity="${opacity}"/>`;
    const defs =
      `<linearGradient id="${shadeId}" x1="${px}" y1="${py + 44}" x2="446" y2="${py + 150}" gradientUnits="userSpaceOnUse">` +
      stop(0, hollowShade, 0.6) +
      stop(0.4, hollowShade, 0.38) +
      stop(1, hollowShade, 0) +
      '</linearGradient>' +
      `<linearGradient id="${lightId}" x1="${px}" y1="0" x2="404" y2="0" gradientUnits="userSpaceOnUse">` +
      stop(0, bone, 0.55) +
      stop(0.5, bone, 0.75) +
      stop(0.75, bone, 0.55) +
      stop(1, bone, 0) +
      '</linearGradient>';
    return clipped(
      head,
      both(defs + soft(shape(hollow, `url(#${shadeId})`), 12) + soft(shape(ridge, `url(#${lightId})`), 11)),
    );
  }
  return both(
    shape('M326,650 C356,640 396,646 420,662 C394,676 352,676 326,650 Z', mix(c.skin, '#D06A5A', 0.18), {
      opacity: 0.55,
    }),
  );
}

/** The cleft: a soft vertical crease down the middle of the chin between its two pads. */
function cleft(c) {
  return (
    soft(both(ellipse(484, 906, 24, 22, c.glow, { opacity: 0.6 })), 6) +
    soft(
      shape('M508,884 C504,902 506,922 512,940 C518,922 520,902 516,884 Z', c.deepShade, { opacity: 0.75 }),
      3.5,
    ) +
    soft(line('M512,890 C510,906 510,922 512,936', { w: 0.7, color: c.line, opacity: 0.55 }), 1)
  );
}

/** The light on the deepest skin: brow bones, nose, cheekbones, lips and chin (`c.sheen`, 0 to 1). */
function sheen(c, look) {
  if (c.sheen === 0) return '';
  const o = (v) => v * c.sheen;
  let s = '';
  // Light on the brow bone above and below each brow sets the brow off the skin.
  s += both(ellipse(414, 484, 52, 10, c.glow, { opacity: o(0.65) }));
  s += both(ellipse(414, 530, 52, 8, c.glow, { opacity: o(0.8) }));
  s += ellipse(520, 452, 84, 20, c.glow, { opacity: o(0.25) });
  // The nose: a faint line of light down the bridge, its tip and the wings of the nostrils.
  s += ellipse(512, 650, 6, 46, c.glow, { opacity: o(0.35) });
  s += ellipse(512, 714, 15, 11, c.glow, { opacity: o(0.75) });
  s += both(ellipse(478, 728, 8, 7, c.glow, { opacity: o(0.5) }));
  s += both(ellipse(376, 630, 28, 22, c.glow, { opacity: o(0.2) }));
  // The lower lip and the chin.
  s += ellipse(512, 842, 26, 6, c.glow, { opacity: o(0.5) });
  s += ellipse(512, look.head === 'round' ? 880 : 910, 30, 12, c.glow, { opacity: o(0.35) });
  return soft(s, 4);
}

/** Draws the man with one value's look; `withBust` false draws the head alone. */
export function face(person, options, { withBust = true } = {}) {
  const look = { ...BASE_LOOK, ...options };
  const c = coloursOf(person, look);
  // High cheekbones turn the face's side out at the bone and in below it.
  const head = look.cheek === 'high' && look.head === 'oval' ? HIGH_CHEEKS : HEADS[look.head];
  let s = '';
  s += hairBehind(look.hair, person);
  if (withBust) s += bust(person, c, look);
  s += ears(look, c, head === HIGH_CHEEKS);
  s += shape(head, c.skin);
  // The face's gentle modelling: the temples and the jaw a little darker.
  // A wider head takes the shading out with its sides.
  const modelling = both(
    `<g transform="translate(${228 - HALF[look.head]},0)">` +
      shape('M290,520 C300,640 340,760 410,860 C360,820 318,740 300,640 Z', c.shade, { opacity: 0.6 }) +
      '</g>',
  );
  // High cheekbones draw the outline in below the bone: the modelling stays inside it.
  s += head === HIGH_CHEEKS ? clipped(head, modelling) : modelling;
  s += texture(look.texture, head, c);
  // Smooth skin is even in tone: no flush on the cheeks.
  if (look.texture !== 'smooth' || look.cheek !== 'soft') s += cheeks(look.cheek, c, head);
  s += sheen(c, look);
  s += both(eye(person, look, c));
  s += both(brow(look.brow, person.hair, c.skin, c.sheen));
  if (look.mole) s += dot(632, 618, 7.5, c.mark) + dot(630, 616, 2.2, lighten(c.mark, 0.25));
  if (look.freckles) s += freckles(c);
  s += line(head, { w: 1 });
  if (look.head === 'cleft') s += cleft(c);
  s += nose(person, look, c);
  if (look.beard === 'full') s += beard('full', person, c) + mouth(person, look, c);
  else s += mouth(person, look, c) + beard(look.beard, person, c);
  s += hair(look.hair, person, c, look.head);
  s += glasses(look.glasses);
  return s;
}
