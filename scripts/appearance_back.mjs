// The man's head seen from behind and a little above, on the base canvas of
// the front face (the skull's top at y 300, the nape near y 810): the one
// honest way to show the crown, which the front view cannot. His hair keeps
// its colour and texture; `back(person, { hair })` draws it full, or thinning
// at the crown, where the scalp shows through around the whorl.

import {
  both,
  darken,
  dot,
  ellipse,
  f,
  lighten,
  line,
  mix,
  random,
  shape,
  smooth,
  soft,
  uid,
} from './appearance_ink.mjs';
import { skinColours } from './appearance_people.mjs';

const SKULL =
  'M512,300 C652,300 740,410 740,570 C740,700 704,800 644,858 L380,858 C320,800 284,700 284,570 C284,410 372,300 512,300 Z';

/** The hair over the back of the head: its outer edge a little outside the skull, its nape line low. */
const HAIR = `${smooth([
  [300, 736],
  [282, 640],
  [280, 540],
  [300, 440],
  [352, 356],
  [430, 300],
  [512, 284],
  [594, 300],
  [672, 356],
  [724, 440],
  [744, 540],
  [742, 640],
  [724, 736],
])} ${smooth(
  [
    [724, 736],
    [686, 790],
    [604, 814],
    [512, 820],
    [420, 814],
    [338, 790],
    [300, 736],
  ],
  { start: false },
)} Z`;

/** Where the hair grows from: the whorl of the crown. */
const WHORL = [512, 430];

/** The hair's grain: strands, coils or waves running out from the whorl. */
function grain(person, seed, n, keepOut) {
  const rnd = random(seed);
  let s = '';
  for (let i = 0; i < n; i++) {
    const a = 2 * Math.PI * rnd();
    const r0 = 20 + 300 * rnd();
    const x = WHORL[0] + Math.cos(a) * r0 * 0.9;
    const y = WHORL[1] + Math.sin(a) * r0 * 1.05;
    if (keepOut(x, y) && rnd() < 0.8) continue;
    if (person.texture === 'coily') {
      s += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(3.4 * (0.8 + 0.4 * rnd()))}" fill="none" stroke="${person.hairLight}" stroke-width="1.2" opacity="0.6"/>`;
      continue;
    }
    // Strands sweep round the whorl and down toward the nape.
    const l = 34 + 20 * rnd();
    const t = a + 0.9;
    const dx = Math.cos(t) * l * 0.6 + Math.cos(a) * l * 0.5;
    const dy = Math.sin(t) * l * 0.6 + Math.sin(a) * l * 0.5 + l * 0.3;
    const bend = person.texture === 'wavy' ? 12 : 4;
    s += line(`M${f(x)},${f(y)} q${f(dx / 2 + bend)},${f(dy / 2 - bend)} ${f(dx)},${f(dy)}`, {
      w: person.texture === 'wavy' ? 0.7 : 0.55,
      color: person.hairLight,
      opacity: 0.75,
    });
  }
  return s;
}

function ear(c) {
  // The back of the ear, standing a little off the head.
  const d = 'M292,560 C256,540 236,574 240,624 C244,676 266,708 300,708 C290,676 288,610 292,560 Z';
  return (
    shape(d, c.skin) +
    line(d, { w: 1 }) +
    shape('M262,590 C252,620 256,664 276,690 C270,660 268,620 274,596 Z', c.shade, { opacity: 0.8 })
  );
}

export function back(person, { hair = 'dense' } = {}) {
  const c = skinColours(person.skin);
  const shirt =
    'M88,1290 C96,1214 132,1164 212,1136 C292,1108 378,1094 428,1068 L596,1068 C646,1094 732,1108 812,1136 C892,1164 928,1214 936,1290 Z';
  const neck = 'M430,820 L430,1090 L594,1090 L594,820 Z';
  let s = shape(shirt, person.shirt) + line(shirt, { w: 1 });
  s += line('M512,1100 L512,1290', { w: 0.5, color: darken(person.shirt, 0.3) });
  s += shape(neck, c.skin) + line('M430,860 L430,1086 M594,860 L594,1086', { w: 1 });
  s += shape('M430,820 L594,820 L594,900 C560,880 464,880 430,900 Z', c.shade, { opacity: 0.7 });
  // The collar, seen from behind: a band round the back of the neck.
  const collar = 'M420,1064 C450,1040 574,1040 604,1064 L614,1090 C580,1070 444,1070 410,1090 Z';
  s += shape(collar, darken(person.shirt, 0.25)) + line(collar, { w: 0.7 });
  s += shape(SKULL, c.skin) + line(SKULL, { w: 1 });
  // The hair, and at the crown the thinning: scalp showing round the whorl.
  const thinning = hair === 'thinning';
  const inPatch = (x, y) => ((x - WHORL[0]) / 120) ** 2 + ((y - WHORL[1]) / 96) ** 2 < 1;
  const clip = uid('back');
  let detail = grain(person, 37, person.texture === 'coily' ? 900 : 420, thinning ? inPatch : () => false);
  if (thinning) {
    const glow = uid('crown');
    detail =
      `<radialGradient id="${glow}" cx="${WHORL[0]}" cy="${WHORL[1]}" r="130" gradientTransform="translate(0 ${WHORL[1]}) scale(1 0.82) translate(0 ${-WHORL[1]})" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${c.skin}" stop-opacity="0.9"/><stop offset="0.6" stop-color="${c.skin}" stop-opacity="0.65"/><stop offset="1" stop-color="${c.skin}" stop-opacity="0"/></radialGradient>` +
      ellipse(WHORL[0], WHORL[1], 150, 124, `url(#${glow})`) +
      soft(ellipse(WHORL[0] - 24, WHORL[1] - 26, 40, 16, lighten(c.skin, 0.3), { opacity: 0.5 }), 8) +
      detail;
    // A few fine hairs still cross the thin patch.
    const rnd = random(41);
    for (let i = 0; i < 60; i++) {
      const x = WHORL[0] + (rnd() - 0.5) * 200;
      const y = WHORL[1] + (rnd() - 0.5) * 150;
      detail += line(`M${f(x)},${f(y)} q${f(8 + 6 * rnd())},${f(4)} ${f(16 + 8 * rnd())},${f(14)}`, {
        w: 0.4,
        color: person.hair,
        opacity: 0.85,
      });
    }
  } else {
    detail += dot(WHORL[0], WHORL[1], 5, darken(person.hair, 0.3));
  }
  s += shape(HAIR, person.hair);
  s += `<clipPath id="${clip}"><path d="${HAIR}"/></clipPath><g clip-path="url(#${clip})">${detail}</g>`;
  s += line(HAIR, { w: 0.6, opacity: 0.8 });
  // The ears stand off the head beside the hair.
  s += both(ear(c));
  s += shape(
    'M330,360 C380,320 440,300 500,296 C440,310 380,336 340,376 Z',
    mix(person.hairLight, '#FFFFFF', 0.2),
    {
      opacity: 0.35,
    },
  );
  return s;
}
