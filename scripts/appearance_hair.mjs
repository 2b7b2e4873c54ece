// The hair of the front face: each cut and each stage of thinning, in the
// man's own colour and texture (straight, coily or wavy). A cut is a cap
// over the skull between its outer edge and its hairline, with the texture
// of the man's hair drawn inside it.

import {
  both,
  darken,
  f,
  INK,
  lighten,
  line,
  LINE,
  luminance,
  mirrored,
  mix,
  random,
  shape,
  smooth,
  uid,
} from './appearance_ink.mjs';
import { wavesBehind, wavesOver } from './appearance_waves.mjs';

// The skull's outline from the left ear up to the crown (the right half is its mirror).
const SKULL = [
  [284, 590],
  [285, 500],
  [298, 430],
  [330, 372],
  [380, 330],
  [444, 306],
  [512, 300],
];
const CENTRE = [512, 610];

/** The cap's outer edge, `top` above the crown and `side` beside the temples, from the left end to the right; `bumps` scallops it. */
function outer(top, side, bottom = 590, bumps = 0) {
  const half = SKULL.map(([x, y], i) => [x, i === 0 ? bottom : y]);
  const skull = [...half, ...mirrored(half).slice(1)];
  const samples = bumps > 0 ? 96 : skull.length;
  const points = [];
  for (let i = 0; i < samples; i++) {
    const t = (i / (samples - 1)) * (skull.length - 1);
    const j = Math.min(skull.length - 2, Math.floor(t));
    const u = t - j;
    const x = skull[j][0] + (skull[j + 1][0] - skull[j][0]) * u;
    const y = skull[j][1] + (skull[j + 1][1] - skull[j][1]) * u;
    const dx = x - CENTRE[0];
    const dy = y - CENTRE[1];
    const l = Math.hypot(dx, dy);
    const up = Math.max(0, -dy / l);
    const v =
      side +
      (top - side) * up ** 1.6 +
      (bumps > 0 ? bumps * Math.abs(Math.sin((i / (samples - 1)) * Math.PI * 26)) : 0);
    points.push([x + (dx / l) * v, y + (dy / l) * v]);
  }
  return points;
}

/** A closed cap: the outer edge, then the hairline from right to left (given as its left half, forehead first). */
function cap(top, side, hairline, { bottom = 590, across = null, bumps = 0 } = {}) {
  const edge = outer(top, side, bottom, bumps);
  if (typeof across === 'string') return `${smooth(edge)} ${across} Z`;
  // The hairline from the right end to the left end.
  const path = across ?? mirrored(hairline).concat(hairline.slice(1));
  return `${smooth(edge)} ${smooth(path, { start: false })} Z`;
}

const HAIRLINES = {
  crisp: [
    [512, 400],
    [452, 402],
    [392, 412],
    [340, 432],
    [306, 466],
    [292, 520],
    [290, 590],
  ],
  soft: [
    [512, 404],
    [446, 408],
    [384, 422],
    [334, 448],
    [302, 490],
    [290, 590],
  ],
  high: [
    [512, 388],
    [444, 392],
    [378, 406],
    [328, 434],
    [298, 482],
    [290, 590],
  ],
  // Receding at the temples, the front of the hair still where it was: an
  // M with a broad, level middle, not a peak.
  receding: [
    [512, 404],
    [474, 404],
    [446, 398],
    [424, 380],
    [404, 358],
    [376, 350],
    [348, 370],
    [326, 426],
    [304, 500],
    [290, 590],
  ],
};

// A straight fringe falling on the forehead in soft clumps, combed a little
// toward the picture's left; from the right end of the cap to the left one.
const FRINGE = (() => {
  let d = 'L738,590 L736,520 Q730,470 708,446';
  let x = 700;
  const rnd = random(5);
  while (x > 330) {
    const tipX = x - 30;
    const tipY = 458 + 10 * rnd() - Math.abs(512 - x) * 0.05;
    const next = x - 54;
    const notchY = 426 + 8 * rnd();
    d += ` Q${f(x - 2)},${f(tipY - 6)} ${f(tipX)},${f(tipY)} Q${f(tipX - 8)},${f(notchY + 14)} ${f(next)},${f(notchY)}`;
    x = next;
  }
  return d + ' Q304,452 296,490 L290,590';
})();

/** Clumps of the straight fringe between `from` and `to` (right to left), continuing a path. */
function fringeClumps(from, to, seed, tip = 458) {
  let d = '';
  let x = from;
  const rnd = random(seed);
  const step = (from - to) / Math.max(1, Math.round((from - to) / 54));
  while (x > to + 1) {
    const tipX = x - step * 0.55;
    const tipY = tip + 10 * rnd() - Math.abs(512 - x) * 0.05;
    const next = x - step;
    const notchY = tip - 32 + 8 * rnd();
    d += ` Q${f(x - 2)},${f(tipY - 6)} ${f(tipX)},${f(tipY)} Q${f(tipX - 8)},${f(notchY + 14)} ${f(next)},${f(notchY)}`;
    x = next;
  }
  return d;
}

// The straight cut with its hairline receding at the temples: the fringe
// keeps its middle, the corners above the temples have gone back.
const RECEDING_FRINGE =
  'L738,590 C736,520 726,446 704,392 Q688,356 660,350 Q630,350 614,384 L606,424' +
  fringeClumps(606, 418, 5, 456) +
  ' L410,384 Q394,350 364,350 Q336,356 320,392 C298,446 288,520 290,590';

// A soft wave swept from a side part on the picture's left, from the right end to the left.
const SWEEP = [
  [742, 590],
  [738, 500],
  [718, 458],
  [676, 440],
  [620, 432],
  [566, 424],
  [514, 410],
  [466, 398],
  [426, 392],
  [396, 400],
  [360, 418],
  [326, 442],
  [302, 484],
  [290, 590],
];

// The same sweep with the temples receded: the wave over the forehead stays.
const RECEDING_SWEEP = [
  [742, 590],
  [734, 500],
  [714, 422],
  [690, 372],
  [656, 356],
  [626, 380],
  [606, 418],
  [566, 424],
  [514, 410],
  [466, 398],
  [432, 390],
  [414, 376],
  [394, 352],
  [362, 352],
  [336, 388],
  [310, 466],
  [290, 590],
];

function clipTo(d, content) {
  const id = uid('hair');
  return `<clipPath id="${id}"><path d="${d}"/></clipPath><g clip-path="url(#${id})">${content}</g>`;
}

/** Strands of straight hair, from the crown toward the hairline. */
function strands(person, seed, n, { from = 250, to = 450, spread = 1, w = 0.55, opacity = 0.75 } = {}) {
  const rnd = random(seed);
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = 512 + (rnd() - 0.5) * 480 * spread;
    const y0 = from + 40 * rnd();
    const lean = (x - 512) * 0.28;
    const y1 = to + 20 * rnd() - Math.abs(x - 512) * 0.25;
    s += line(
      `M${f(512 + (x - 512) * 0.35)},${f(y0)} Q${f(x - lean * 0.2)},${f((y0 + y1) / 2 - 10)} ${f(x + lean * 0.3)},${f(y1)}`,
      {
        w,
        color: person.hairLight,
        opacity,
      },
    );
  }
  return s;
}

/** Coils, as small rings scattered over the hair (drawn inside its clip). */
function coilRings(
  person,
  seed,
  { r = 4.5, n = 260, x0 = 250, x1 = 774, y0 = 200, y1 = 600, w = 1.6, opacity = 0.85 } = {},
) {
  const rnd = random(seed);
  let s = '';
  for (let i = 0; i < n; i++)
    s += `<circle cx="${f(x0 + (x1 - x0) * rnd())}" cy="${f(y0 + (y1 - y0) * rnd())}" r="${f(r * (0.8 + 0.4 * rnd()))}" fill="none" stroke="${person.hairLight}" stroke-width="${w}" opacity="${opacity}"/>`;
  return s;
}

/** Soft waves combed up and back from the hairline, and to the side away from the part. */
function waves(person, seed, n, { top = 250, bottom = 440 } = {}) {
  const rnd = random(seed);
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = 330 + 364 * (i / (n - 1)) + (rnd() - 0.5) * 16;
    const y0 = bottom - 8 - Math.abs(x - 512) * 0.12;
    const sway = 10 + 6 * rnd();
    const back = (x - 420) * 0.35;
    s += line(
      `M${f(x)},${f(y0)} C${f(x + sway + back * 0.3)},${f(y0 - 40)} ${f(x - sway + back * 0.6)},${f(y0 - 80)} ${f(x + back)},${f(y0 - 110)} S${f(x + back * 1.4 + sway)},${f(top + 30)} ${f(x + back * 1.6)},${f(top)}`,
      { w: 0.7, color: person.hairLight, opacity: 0.6 },
    );
  }
  return s;
}

const SHINE = (c) =>
  shape('M420,334 C452,312 500,302 548,306 C504,314 460,326 428,344 Z', lighten(c.skin, 0.45), {
    opacity: 0.65,
  });

/** The hair of the man's own cut, with his texture, as a filled cap and its detail. */
function ownCut(person, { top, side, hairline, seed = 3, density = 1 }) {
  if (person.texture === 'coily') {
    const d = cap(top * 0.55, side * 0.8, hairline ?? HAIRLINES.crisp, { bumps: 5 });
    return (
      shape(d, person.hair) +
      clipTo(d, coilRings(person, seed, { n: Math.round(520 * density), r: 3.4, w: 1.2, opacity: 0.55 })) +
      line(d, { w: 0.6, opacity: 0.8 })
    );
  }
  if (person.texture === 'wavy') {
    const receding = hairline === HAIRLINES.receding;
    const d =
      hairline && !receding
        ? cap(top, side, hairline)
        : cap(top, side, null, { across: receding ? RECEDING_SWEEP : SWEEP });
    return (
      shape(d, person.hair) +
      clipTo(d, waves(person, seed, Math.round(9 * density) + 3)) +
      line(d, { w: 0.6, opacity: 0.8 })
    );
  }
  const across = hairline === HAIRLINES.receding ? RECEDING_FRINGE : FRINGE;
  const d = hairline && across === FRINGE ? cap(top, side, hairline) : cap(top, side, null, { across });
  return (
    shape(d, person.hair) +
    clipTo(
      d,
      strands(person, seed, Math.round(30 * density), { to: hairline && across === FRINGE ? 400 : 450 }) +
        shape('M400,300 C460,276 560,276 624,300 C560,290 460,290 400,300 Z', person.hairLight, {
          opacity: 0.5,
        }),
    ) +
    line(d, { w: 0.6, opacity: 0.8 })
  );
}

// The fade's hairline: the corners at the temples squared and set in, so
// that the clipped sides show from the front between them and the ears.
const FADE_HAIRLINE = [
  [512, 402],
  [452, 404],
  [396, 414],
  [352, 432],
  [332, 462],
  [320, 520],
  [308, 590],
];
/** Where the fade's top ends and its sides begin. */
const FADE_TOP = 452;

/**
 * Brown hair's fade: the corners at the temples set in further, so that
 * more of the clipped sides shows from the front.
 */
const FADE_HAIRLINE_BROWN = [
  [512, 404],
  [452, 406],
  [398, 416],
  [360, 436],
  [346, 466],
  [336, 520],
  [322, 590],
];

/**
 * The fade of straight or wavy hair: longer on top, standing out over the
 * sides; the sides clipped close below it and graded down to bare skin
 * above the ears — dense under the top, thinning, then none. Hair lighter
 * than black would grade into the skin too gently to show: its sides start
 * darker, under the shadow of the top, whose edge is cut sharp, and reach
 * bare skin sooner.
 */
function fade(person) {
  const brown = luminance(person.hair) > 0.12;
  const hairline = brown ? FADE_HAIRLINE_BROWN : FADE_HAIRLINE;
  const sides = cap(6, 4, hairline);
  const full = cap(80, 2, hairline);
  const grade = uid('fadeGrade');
  const mask = uid('fadeMask');
  const dots = uid('fadeDots');
  const topId = uid('fadeTop');
  const wavy = person.texture === 'wavy';
  const texture = wavy
    ? waves(person, 5, 11, { bottom: 430, top: 220 })
    : strands(person, 5, 30, { from: 236, to: 420, spread: 0.9, w: 0.7 });
  const sideColour = brown ? darken(person.hair, 0.45) : person.hair;
  const bare = brown ? 566 : 582;
  const stops = brown
    ? '<stop offset="0" stop-color="#FFFFFF"/><stop offset="0.25" stop-color="#F0F0F0"/><stop offset="0.6" stop-color="#808080"/><stop offset="1" stop-color="#000000"/>'
    : '<stop offset="0" stop-color="#FFFFFF"/><stop offset="0.35" stop-color="#E0E0E0"/><stop offset="0.7" stop-color="#707070"/><stop offset="1" stop-color="#000000"/>';
  let s =
    `<linearGradient id="${grade}" x1="0" y1="${FADE_TOP}" x2="0" y2="${bare}" gradientUnits="userSpaceOnUse">` +
    `${stops}</linearGradient>` +
    `<mask id="${mask}" maskUnits="userSpaceOnUse" x="0" y="0" width="1024" height="1280"><rect x="0" y="0" width="1024" height="1280" fill="url(#${grade})"/></mask>` +
    `<pattern id="${dots}" width="7" height="7" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="1.5" fill="${sideColour}"/><circle cx="5.5" cy="5.5" r="1.5" fill="${sideColour}"/></pattern>`;
  // The sides, graded.
  s += `<g mask="url(#${mask})">${shape(sides, sideColour, { opacity: brown ? 0.92 : 0.8 })}${shape(sides, `url(#${dots})`)}</g>`;
  // The top, ending where the sides begin: its last length tapers into them
  // (brown hair's is cut sharp).
  const taper = brown ? 4 : 22;
  s +=
    `<linearGradient id="${topId}Grade" x1="0" y1="${FADE_TOP - taper}" x2="0" y2="${FADE_TOP + taper}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#000000"/></linearGradient>` +
    `<mask id="${topId}" maskUnits="userSpaceOnUse" x="0" y="0" width="1024" height="1280"><rect x="0" y="0" width="1024" height="1280" fill="url(#${topId}Grade)"/></mask>`;
  s += `<g mask="url(#${topId})">${shape(full, person.hair)}${clipTo(full, texture)}${line(full, { w: 0.6, opacity: 0.8 })}</g>`;
  return s;
}

/** One loc: a thick rope of hair, outlined, with the knots of its twist. */
function rope(d, person, width) {
  let s = line(d, { w: width + 1, color: INK, opacity: 0.75 });
  s += `<path d="${d}" fill="none" stroke="${person.hair}" stroke-width="${f(width * LINE)}" stroke-linecap="round"/>`;
  s += `<path d="${d}" fill="none" stroke="${person.hairLight}" stroke-width="${f(width * 1.2)}" stroke-linecap="round" stroke-dasharray="6 14" opacity="0.8"/>`;
  return s;
}

/** Hair that hangs behind the head: drawn before the face. */
export function hairBehind(kind, person) {
  if (kind === 'wave') return wavesBehind(darken(person.hair, 0.2));
  if (kind === 'locs') {
    let s = '';
    for (const [x, len] of [
      [262, 1030],
      [292, 1060],
      [322, 1000],
      [352, 960],
    ])
      s += rope(`M${x},470 C${x - 10},620 ${x + 6},800 ${x - 4},${len}`, person, 8);
    return both(s);
  }
  return '';
}

/** The hair over the head: `head` is the head's shape (a rounder head widens it). */
export function hair(kind, person, c, head = 'oval') {
  const wide = { oval: 1, round: 1.15, square: 1.02, pointed: 1, cleft: 1 }[head];
  const body = hairOver(kind, person, c);
  return wide === 1
    ? body
    : `<g transform="translate(${f(512 - 512 * wide)},0) scale(${wide},1)">${body}</g>`;
}

function hairOver(kind, person, c) {
  switch (kind) {
    case 'short':
      return ownCut(person, { top: 54, side: 14 });
    case 'dense':
      return ownCut(person, { top: 96, side: 26, seed: 13, density: 1.6 });
    case 'receding':
      return ownCut(person, { top: 46, side: 12, seed: 17, hairline: HAIRLINES.receding });
    case 'thinning': {
      // Full at the front and the sides; over the crown the scalp shows through the hair.
      const glow = uid('crown');
      const crown =
        `<radialGradient id="${glow}" cx="512" cy="300" r="150" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${c.skin}" stop-opacity="0.95"/><stop offset="0.55" stop-color="${c.skin}" stop-opacity="0.7"/><stop offset="1" stop-color="${c.skin}" stop-opacity="0"/></radialGradient>` +
        shape('M330,330 C380,240 644,240 694,330 C650,380 374,380 330,330 Z', `url(#${glow})`) +
        shape('M440,290 C480,272 548,272 586,284 C548,284 480,284 440,290 Z', lighten(c.skin, 0.45), {
          opacity: 0.7,
        });
      const rnd = random(23);
      let few = '';
      for (let i = 0; i < 22; i++) {
        const x = 400 + 224 * rnd();
        few += line(`M${f(x)},${f(290 + 60 * rnd())} q${f((x - 512) * 0.1)},-8 ${f((x - 512) * 0.18)},-20`, {
          w: 0.5,
          color: person.hair,
          opacity: 0.9,
        });
      }
      return ownCut(person, { top: 44, side: 12, seed: 19 }) + crown + few;
    }
    case 'sparse': {
      // Thin all over: the scalp shows through everywhere, the hairline a little back.
      const d = cap(
        30,
        8,
        HAIRLINES.soft.map(([x, y]) => [x, y - 14]),
      );
      const rnd = random(29);
      let s = shape(d, person.hair, { opacity: 0.28 }) + SHINE(c);
      for (let i = 0; i < 70; i++) {
        const x = 300 + 424 * rnd();
        const y = 300 + 130 * rnd() + Math.abs(x - 512) * 0.3;
        s += line(`M${f(x)},${f(y)} q${f((x - 512) * 0.05)},-10 ${f((x - 512) * 0.1)},-20`, {
          w: 0.5,
          color: person.hair,
          opacity: 0.95,
        });
      }
      return s + line(d, { w: 0.5, opacity: 0.45, dash: '6 10' });
    }
    case 'partial_bald': {
      const side = 'M282,604 C272,530 280,470 306,430 C322,470 326,540 318,604 Z';
      const sides = both(shape(side, person.hair) + line(side, { w: 0.5, opacity: 0.8 }));
      return SHINE(c) + sides;
    }
    case 'full_bald':
      return (
        SHINE(c) +
        shape('M452,330 C480,322 512,320 540,322 C512,326 480,328 456,334 Z', lighten(c.skin, 0.45), {
          opacity: 0.4,
        })
      );
    case 'buzz': {
      const d = cap(10, 4, HAIRLINES.crisp);
      const id = uid('buzz');
      return (
        `<pattern id="${id}" width="8" height="8" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="1.5" fill="${person.hair}"/><circle cx="6" cy="6" r="1.5" fill="${person.hair}"/></pattern>` +
        shape(d, person.hair, { opacity: 0.62 }) +
        shape(d, `url(#${id})`) +
        line(d, { w: 0.45, opacity: 0.7 })
      );
    }
    case 'shaved': {
      const d = cap(3, 2, HAIRLINES.crisp);
      const id = uid('shaved');
      return (
        `<pattern id="${id}" width="9" height="9" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="1" fill="${person.hair}"/><circle cx="6.5" cy="6.5" r="1" fill="${person.hair}"/></pattern>` +
        shape(d, person.hair, { opacity: 0.16 }) +
        shape(d, `url(#${id})`, { opacity: 0.4 }) +
        SHINE(c)
      );
    }
    case 'fade': {
      if (person.texture !== 'coily') return fade(person);
      // Longer on top; at the sides clipped close and fading to bare skin
      // above the ears, under a crisp edge at the temples.
      const sides = cap(8, 5, HAIRLINES.crisp);
      const grad = uid('fade');
      const dots = uid('fadeDots');
      const coily = person.texture === 'coily';
      const full = cap(coily ? 92 : 70, 8, HAIRLINES.crisp, { bumps: coily ? 5 : 0 });
      const topId = uid('fadeTop');
      const topClip = `<clipPath id="${topId}"><rect x="0" y="0" width="1024" height="436"/></clipPath>`;
      let texture;
      if (coily) texture = coilRings(person, 5, { n: 320, y0: 160, y1: 452, r: 3.6, w: 1.2, opacity: 0.6 });
      else if (person.texture === 'wavy') texture = waves(person, 5, 10, { bottom: 440 });
      else texture = strands(person, 5, 26, { to: 430, spread: 0.8 });
      const top = `${topClip}<g clip-path="url(#${topId})">${shape(full, person.hair)}${clipTo(full, texture)}${line(full, { w: 0.6, opacity: 0.8 })}</g>`;
      return (
        `<linearGradient id="${grad}" x1="0" y1="430" x2="0" y2="580" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${person.hair}" stop-opacity="0.95"/><stop offset="0.55" stop-color="${person.hair}" stop-opacity="0.7"/><stop offset="1" stop-color="${person.hair}" stop-opacity="0"/></linearGradient>` +
        `<pattern id="${dots}" width="7" height="7" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="1.3" fill="${person.hair}"/><circle cx="5.5" cy="5.5" r="1.3" fill="${person.hair}"/></pattern>` +
        shape(sides, `url(#${grad})`) +
        shape(sides, `url(#${dots})`, { opacity: 0.6 }) +
        top
      );
    }
    case 'slick': {
      // Combed straight back off the forehead and set with a shine: the
      // whole hairline shows, the comb's lines run back over the top.
      const d = cap(56, 8, HAIRLINES.high);
      let s = shape(d, person.hair);
      let combed = '';
      for (const x of [344, 376, 408, 440, 472, 504, 536, 568, 600, 632, 664, 696])
        combed += line(
          `M${x},${404 - Math.abs(x - 512) * 0.12} C${x + (x - 512) * 0.1},340 ${x + (x - 512) * 0.25},296 ${512 + (x - 512) * 1.15},246`,
          { w: 0.9, color: lighten(person.hairLight, 0.2), opacity: 0.85 },
        );
      combed += shape(
        'M380,338 C440,292 590,290 650,330 C590,314 440,316 390,350 Z',
        lighten(person.hairLight, 0.4),
        { opacity: 0.5 },
      );
      s += clipTo(d, combed);
      return s + line(d, { w: 0.6, opacity: 0.8 });
    }
    case 'wave':
      return wavesOver(person);
    case 'coils': {
      const d = cap(124, 48, HAIRLINES.crisp, { bottom: 600, bumps: 9 });
      return (
        shape(d, person.hair) +
        clipTo(d, coilRings(person, 31, { n: 520, r: 7, w: 2.2, y0: 120, x0: 200, x1: 824 })) +
        line(d, { w: 0.6, opacity: 0.85 })
      );
    }
    case 'braids': {
      // Cornrows: braids close to the scalp from the hairline back over the top, skin showing between them.
      const base = cap(14, 6, HAIRLINES.crisp);
      let rows = '';
      for (const x of [322, 376, 430, 484, 540, 594, 648, 702]) {
        const topX = 512 + (x - 512) * 0.4;
        for (let t = 0; t <= 1.001; t += 0.09) {
          const px = x + (topX - x) * t + (x - 512) * 0.16 * Math.sin(Math.PI * t);
          const py = 412 - Math.abs(x - 512) * 0.1 * (1 - t) - (412 - 282) * t - 16 * Math.sin(Math.PI * t);
          const angle = (Math.atan2(-(412 - 282), topX - x) * 180) / Math.PI;
          rows += `<ellipse cx="${f(px)}" cy="${f(py)}" rx="13" ry="10" transform="rotate(${f(angle)} ${f(px)} ${f(py)})" fill="${person.hair}" stroke="${person.hairLight}" stroke-width="2.2"/>`;
        }
      }
      return (
        shape(base, mix(person.hair, c.skin, 0.45)) +
        clipTo(base, rows) +
        line(base, { w: 0.5, opacity: 0.7 })
      );
    }
    case 'locs': {
      const d = cap(44, 18, HAIRLINES.crisp);
      let ropes = '';
      for (const x of [330, 372, 414, 456, 498, 540, 582, 624, 666, 708])
        ropes +=
          line(
            `M${x},${414 - Math.abs(x - 512) * 0.06} C${x + (x - 512) * 0.05},360 ${512 + (x - 512) * 0.6},300 ${512 + (x - 512) * 0.5},258`,
            { w: 3.4, color: darken(person.hair, 0.4), opacity: 0.9 },
          ) +
          line(
            `M${x + 10},${414 - Math.abs(x - 512) * 0.06} C${x + 10 + (x - 512) * 0.05},360 ${522 + (x - 512) * 0.6},300 ${522 + (x - 512) * 0.5},258`,
            { w: 0.8, color: person.hairLight, opacity: 0.8 },
          );
      // Locs falling in front of the shoulders.
      let front = '';
      for (const [x, len] of [
        [268, 900],
        [300, 860],
      ])
        front += rope(`M${x},560 C${x - 8},680 ${x + 8},780 ${x - 4},${len}`, person, 6.6);
      return shape(d, person.hair) + clipTo(d, ropes) + line(d, { w: 0.6, opacity: 0.8 }) + both(front);
    }
    default:
      throw new Error(`no hair ${kind}`);
  }
}
