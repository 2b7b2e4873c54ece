// The man's head in profile (for the nose's bridge and tip) and his whole
// body from the front (for the builds), on the base canvas. The profile
// faces right, its eye at the height of the front face's eyes; the body
// stands with its head at the top and its feet near the bottom edge.

import { face } from './appearance_face.mjs';
import {
  both,
  darken,
  dot,
  DARK,
  ellipse,
  f,
  INK,
  line,
  LINE,
  mix,
  shape,
  smooth,
} from './appearance_ink.mjs';
import { skinColours } from './appearance_people.mjs';

// ── The head in profile ──

// Drawn with the face toward the right edge of the thumbnail's view: the
// nose's tip near x 620, the ear near x 320, the eye at the front face's height.
const PROFILE_SHIFT = -110;

/** The front of the face from the forehead down to the throat, for a bridge and a tip. */
function faceFront(person, bridge, tip) {
  // person.bridge is a number scaling how far the nose stands out, apart from the bridge argument,
  // which names a shape. It counts twice in tx: at 1, nx is 630 and tx 710; at 1.2, nx is 634 and
  // tx 718.
  const nx = 630 + 20 * (person.bridge - 1); // the bridge's root, between the eyes
  const tx = nx + 80 + 20 * (person.bridge - 1); // the tip's foremost point
  // Walks the straight line from the root toward a point 6 short of the tip. With nx 630 and tx
  // 710, t 0.3 gives 652.2 and t 0.62 gives about 675.9.
  const mid = (t) => nx + (tx - 6 - nx) * t;
  // Sideways offsets for the upper and lower bridge points, positive pushing outward: an aquiline
  // nose moves the upper one from 652.2 to 678.2. A bridge name without an entry here makes the
  // reads of bump throw.
  const bump = { straight: [0, 0], aquiline: [26, 12], concave: [-14, -20] }[bridge];
  const lip = 8 * person.lipScale;
  const pts = [
    [628, 410],
    [640, 470],
    [646, 520],
    [nx, 562],
    [mid(0.3) + bump[0], 598],
    [mid(0.62) + bump[1], 640],
  ];
  // The points must run from top to bottom, since they continue the outline between the bridge and
  // the upper lip. An upturned tip ends highest, at y 730, and a round one lowest, at 742.
  if (tip === 'defined') pts.push([tx - 6, 680], [tx + 1, 700], [tx - 4, 716], [tx - 26, 734]);
  if (tip === 'round') pts.push([tx - 10, 672], [tx + 6, 694], [tx + 6, 718], [tx - 10, 738], [tx - 34, 742]);
  if (tip === 'up') pts.push([tx - 4, 670], [tx + 4, 680], [tx + 2, 694], [tx - 14, 708], [tx - 40, 730]);
  // Below the nose the points hang on nx, not tx, so a longer nose does not drag the mouth along.
  // The point at nx + 24, 814 is where the lips part; profile() starts its mouth line and both lip
  // shapes from that same spot.
  pts.push(
    [nx + 28, 750],
    [nx + 34 + lip, 786],
    [nx + 32 + lip * 0.6, 806],
    [nx + 24, 814],
    [nx + 30 + lip, 836],
    [nx + 24 + lip * 0.4, 856],
    [nx + 14, 870],
    [nx + 30, 904],
    [nx + 24, 932],
    [nx - 6, 950],
    [nx - 80, 964],
    [520, 992],
  );
  return { points: pts, nx, tx };
}

/**
 * Takes over where faceFront() stops at the throat: across the base of the neck, up the nape, over
 * the crown and down to the forehead, next to the first front point. Reversing the order would
 * make the closed outline cross itself.
 */
const PROFILE_BACK = [
  [512, 1100],
  [300, 1100],
  [296, 930],
  [264, 850],
  [224, 760],
  [196, 650],
  [200, 520],
  [236, 420],
  [300, 346],
  [390, 302],
  [480, 292],
  [560, 306],
  [612, 346],
];

export function profile(person, { bridge = 'straight', tip = 'defined' } = {}) {
  const c = skinColours(person.skin);
  const { points, nx, tx } = faceFront(person, bridge, tip);
  const head = smooth([...points, ...PROFILE_BACK], { closed: true });
  let s = '';
  const shirt =
    'M150,1290 C160,1190 230,1120 320,1090 C380,1114 452,1116 512,1092 C610,1110 700,1170 740,1290 Z';
  // Coordinates from here on are those before PROFILE_SHIFT, which the closing group applies to
  // everything at once: a tip at 710 is drawn at 600.
  s += shape(head, c.skin);
  // The neck's shadow under the jaw, the jaw, the cheek.
  s += shape(`M330,880 C380,930 460,950 ${nx - 40},952 L520,992 C470,1000 400,990 326,960 Z`, c.shade, {
    opacity: 0.7,
  });
  s += line(`M430,842 C470,900 530,940 ${nx - 20},952`, { w: 0.6, color: c.line, opacity: 0.45 });
  s += shape(
    `M470,640 C520,600 580,610 ${nx - 10},660 C580,700 520,720 480,700 Z`,
    mix(c.skin, '#D06A5A', 0.16),
    { opacity: 0.6 },
  );
  // The outline is stroked without a fill after the shadow and the blush, so that they tint the
  // skin but do not paint over its edge.
  s += shape(head, 'none', { stroke: INK, 'stroke-width': LINE });
  s += shape(shirt, person.shirt) + line(shirt, { w: 1 });
  s += shape(
    'M320,1090 C380,1120 452,1122 512,1092 L520,1110 C452,1148 376,1146 308,1106 Z',
    darken(person.shirt, 0.25),
  );
  // The nostril's wing, the nostril, the mouth's corner.
  const ala = 20 * person.noseScale;
  s += shape(
    `M${tx - 26},736 C${tx - 44 - ala},742 ${tx - 54 - ala},712 ${tx - 38 - ala * 0.6},690 C${tx - 30},700 ${tx - 22},716 ${tx - 26},736 Z`,
    c.shade,
    { opacity: 0.55 },
  );
  // Repeats the two outer curves of the wing above without its front edge, so the wing stays open
  // toward the tip. The numbers in both paths have to change together.
  s += line(`M${tx - 26},736 C${tx - 44 - ala},742 ${tx - 54 - ala},712 ${tx - 38 - ala * 0.6},690`, {
    w: 0.9,
    color: c.line,
  });
  // An upturned tip shows more of the nostril: it sits 10 higher and 4 further back, and its
  // vertical radius is 5, not 3.5.
  s += ellipse(
    tx - 30 - (tip === 'up' ? 4 : 0),
    tip === 'up' ? 726 : 736,
    10,
    tip === 'up' ? 5 : 3.5,
    '#1A0F08',
    { opacity: 0.7 },
  );
  s += ellipse(tx - 8, 698, 9, 7, c.glow, { opacity: 0.6 });
  s += line(`M${nx + 24},814 C${nx + 8},818 ${nx - 2},814 ${nx - 10},806`, { w: 0.8, color: c.line });
  s += shape(
    `M${nx + 28},792 C${nx + 20},800 ${nx + 20},810 ${nx + 24},814 L${nx - 6},810 C${nx + 6},800 ${nx + 16},794 ${nx + 28},792 Z`,
    c.lipDark,
    { opacity: 0.85 },
  );
  s += shape(
    `M${nx + 24},814 C${nx + 34},822 ${nx + 32},834 ${nx + 26},840 C${nx + 12},836 ${nx},824 ${nx - 6},812 Z`,
    c.lip,
    { opacity: 0.85 },
  );
  // The ear.
  const ear =
    'M430,566 C398,546 370,574 372,626 C374,680 398,716 436,712 C448,696 444,668 440,648 C446,616 448,584 430,566 Z';
  s +=
    shape(ear, c.skin) +
    line(ear, { w: 0.9 }) +
    shape('M414,594 C400,614 402,650 418,672 C428,652 428,616 414,594 Z', c.shade, { opacity: 0.85 });
  // The eye from the side, and the brow.
  const ex = nx - 34;
  s += shape(
    `M${ex - 30},568 C${ex - 14},552 ${ex + 8},550 ${ex + 20},562 C${ex + 8},576 ${ex - 12},580 ${ex - 30},568 Z`,
    '#F1EBE1',
  );
  // The iris is a narrow lens at the front end of the eye white, from ex to ex + 20, because the
  // eye looks toward the right edge. The pupil has to follow it to stay visible.
  s += shape(
    `M${ex + 20},562 C${ex + 12},552 ${ex + 2},552 ${ex},563 C${ex + 2},574 ${ex + 12},576 ${ex + 20},562 Z`,
    person.iris,
  );
  s += dot(ex + 12, 563, 3.4, DARK);
  s += line(`M${ex - 32},566 C${ex - 14},548 ${ex + 8},546 ${ex + 22},560`, { w: 1.3, color: '#1A120C' });
  s += line(`M${ex - 22},548 C${ex - 8},538 ${ex + 6},538 ${ex + 14},546`, {
    w: 0.6,
    color: c.line,
    opacity: person.lid === 'double' ? 0.9 : 0.35,
  });
  s += shape(
    `M${ex - 60},522 C${ex - 30},506 ${ex + 2},502 ${ex + 28},510 C${ex + 6},514 ${ex - 28},518 ${ex - 56},530 Z`,
    person.hair,
  );
  s += profileHair(person);
  return `<g transform="translate(${PROFILE_SHIFT},0)">${s}</g>`;
}

function profileHair(person) {
  // The outline does not depend on the person; only colour and texture do. After the nape it
  // climbs behind the ear, passes over it and comes down as a sideburn, leaving a notch through
  // which the ear drawn earlier still shows.
  const d = smooth(
    [
      [626, 404],
      [640, 360],
      [618, 300],
      [550, 264],
      [460, 254],
      [364, 270],
      [282, 318],
      [222, 404],
      [196, 520],
      [204, 630],
      [236, 724],
      [276, 780],
      [318, 760],
      [364, 720],
      [376, 640],
      [392, 568],
      [440, 550],
      [468, 580],
      [472, 650],
      [492, 640],
      [500, 560],
      [540, 470],
      [590, 420],
    ],
    { closed: true },
  );
  const clip = 'profileHair';
  let texture = '';
  if (person.texture === 'coily') {
    // The rings fill a rectangle larger than the hair, and the clip trims them. The remainder term
    // staggers alternate rows by half the spacing of 14: row 250 is moved by about 13, row 264 by
    // about 6.
    for (let y = 250; y < 850; y += 14)
      for (let x = 170; x < 650; x += 14)
        texture += `<circle cx="${x + ((y / 14) % 2) * 7}" cy="${y}" r="4.2" fill="none" stroke="${person.hairLight}" stroke-width="1.3"/>`;
    texture = `<g opacity="0.6">${texture}</g>`;
  } else
    for (let i = 0; i < 14; i++) {
      // Each further strand starts lower and further back and ends lower still. A straight one
      // runs from 626,320 to 230,500 for i 0, and from 522,424 to 308,864 for i 13, where the clip
      // cuts off the overhang.
      const y0 = 300 + i * 8;
      texture += line(
        person.texture === 'wavy'
          ? `M${620 - i * 10},${y0} c-40,-24 -70,10 -110,-6 s-70,20 -110,10 s-60,30 -90,70`
          : `M${626 - i * 8},${y0 + 20} C${500 - i * 6},${y0 - 30} ${330 - i * 6},${y0 - 10} ${230 + i * 6},${y0 + 200 + i * 20}`,
        { w: 0.6, color: person.hairLight, opacity: 0.75 },
      );
    }
  return (
    shape(d, person.hair) +
    `<clipPath id="${clip}"><path d="${d}"/></clipPath><g clip-path="url(#${clip})">${texture}</g>` +
    line(d, { w: 0.6, opacity: 0.8 })
  );
}

// ── The body ──

// Half-widths at the shoulders, chest, waist and hips, the neck, the upper
// arm, the thigh, and how far the belly stands out.
const BUILDS = {
  fit: { sw: 192, cw: 156, ww: 112, hw: 124, neck: 34, arm: 42, thigh: 62, belly: 0 },
  strong: { sw: 196, cw: 176, ww: 162, hw: 158, neck: 40, arm: 48, thigh: 74, belly: 16 },
  slim: { sw: 150, cw: 118, ww: 98, hw: 110, neck: 27, arm: 28, thigh: 48, belly: 0 },
  natural: { sw: 168, cw: 138, ww: 126, hw: 134, neck: 31, arm: 35, thigh: 58, belly: 6 },
  soft: { sw: 166, cw: 150, ww: 168, hw: 162, neck: 33, arm: 42, thigh: 72, belly: 40 },
};

export function body(person, kind) {
  const b = BUILDS[kind];
  const c = skinColours(person.skin);
  // Turns a half-width into an x on the picture's left: the fit shoulder, 192, lands at 320. The
  // limbs and torso are built on this side alone, and both() supplies the other.
  const L = (x) => 512 - x;
  // The torso's left half, from the neck down to the crotch.
  const torso = smooth([
    [512, 330],
    [L(b.neck), 330],
    [L(b.neck + 2), 356],
    [L(b.neck + 44), 380],
    [L(b.sw - 36), 394],
    [L(b.sw - 8), 414],
    [L(b.sw), 442],
    [L(b.cw + 6), 500],
    [L(b.cw), 560],
    [L(b.ww + b.belly * 0.3), 640],
    [L(b.ww + b.belly * 0.2), 700],
    [L(b.hw), 760],
    [L(b.hw - 2), 800],
    [512, 820],
  ]);
  // The outer edge follows the shoulder width and the inner edge the chest width. For the fit
  // build at y 560 the arm ends at 352 and the chest begins at 356, which keeps a narrow gap
  // between them.
  const arm = smooth(
    [
      [L(b.sw - 10), 418],
      [L(b.sw + b.arm * 0.5), 470],
      [L(b.sw + b.arm * 0.4), 580],
      [L(b.sw + b.arm * 0.1), 690],
      [L(b.sw - 6), 800],
      [L(b.sw - 4), 850],
      [L(b.sw - 40), 862],
      [L(b.sw - 36), 800],
      [L(b.sw - b.arm * 0.6 - 10), 690],
      [L(b.cw + 4), 560],
      [L(b.cw + 10), 480],
    ],
    { closed: true },
  );
  // From the knee down, thigh moves the leg sideways and does not thicken it: at y 1000 the width
  // is 86 for each build, (thigh + 56) - (thigh - 30). The upper leg takes its outer edge from the
  // hips.
  const leg = smooth(
    [
      [L(b.hw - 2), 780],
      [L(b.hw - 4), 900],
      [L(b.thigh + 56), 1000],
      [L(b.thigh + 30), 1080],
      [L(b.thigh + 22), 1190],
      [L(b.thigh + 40), 1232],
      [L(b.thigh - 26), 1236],
      [L(b.thigh - 14), 1190],
      [L(b.thigh - 16), 1080],
      [L(b.thigh - 30), 1000],
      [L(14), 860],
      [512, 830],
    ],
    { closed: true },
  );
  let s = '';
  s += both(shape(leg, c.skin) + line(leg, { w: 0.9 }));
  s += both(shape(arm, c.skin) + line(arm, { w: 0.9 }));
  // Closes the half along the centre line for filling only. Stroking this path would draw a seam
  // down the middle of the body, so the outline below uses the open torso path.
  const half = `${torso} L512,330 Z`;
  s += both(shape(half, c.skin));
  // Moves the start of the outline from the centre to the side of the neck, so no line crosses the
  // neck's top. The replacement depends on the path text beginning exactly with the torso's first
  // point, 512,330.
  s += both(line(torso.replace(/^M512,330 /, 'M' + `${L(b.neck)},330 `).replace(/L?\s*$/, ''), { w: 0.9 }));
  s += both(
    shape(
      `M${L(b.cw)},560 C${L(b.ww)},640 ${L(b.hw)},760 ${L(b.hw - 2)},800 L${L(b.hw - 30)},800 C${L(b.hw - 30)},740 ${L(b.ww - 20)},650 ${L(b.cw - 24)},560 Z`,
      c.shade,
      { opacity: 0.55 },
    ),
  );
  // Shorts.
  const shorts = `M${L(b.hw + 4)},760 L${512 + b.hw + 4},760 L${512 + b.hw + 6},930 L${512 + 12},940 L512,872 L${L(12)},940 L${L(b.hw + 6)},930 Z`;
  // The shorts are 4 wider than the hips at the waist and 6 wider at the hem, and are painted
  // after the limbs and torso to cover where the legs join. Their path already spans both sides,
  // so it is not mirrored.
  s +=
    shape(shorts, person.shirt) +
    line(shorts, { w: 0.8 }) +
    line(`M${L(b.hw + 4)},772 L${512 + b.hw + 4},772`, { w: 0.6, color: mix(person.shirt, '#000', 0.4) });
  // The navel, the collarbones, and what the build shows of the muscles.
  s += ellipse(512, 700 + b.belly * 0.3, 4, 6, c.deepShade);
  s += both(
    line(`M${L(b.neck + 10)},390 C${L(b.neck + 40)},398 ${L(b.sw - 60)},396 ${L(b.sw - 30)},404`, {
      w: 0.55,
      color: c.line,
      opacity: 0.6,
    }),
  );
  if (kind === 'fit') {
    s += both(line(`M512,470 C496,520 460,536 ${L(b.cw - 20)},520`, { w: 0.8, color: c.line, opacity: 0.8 }));
    s += line('M512,540 L512,690', { w: 0.6, color: c.line, opacity: 0.7 });
    for (const y of [576, 620, 662])
      s += both(line(`M504,${y} Q484,${y + 4} 468,${y - 2}`, { w: 0.6, color: c.line, opacity: 0.7 }));
    s += both(
      line(`M${L(b.ww - 8)},720 C${L(b.ww - 30)},760 480,790 500,806`, {
        w: 0.6,
        color: c.line,
        opacity: 0.7,
      }),
    );
    s += both(
      shape(
        `M${L(b.sw - 6)},440 C${L(b.sw + 10)},480 ${L(b.sw + 10)},530 ${L(b.sw)},560 C${L(b.sw - 16)},520 ${L(b.sw - 14)},470 ${L(b.sw - 6)},440 Z`,
        c.shade,
        { opacity: 0.7 },
      ),
    );
  }
  if (kind === 'strong') {
    s += both(line(`M512,480 C494,530 444,540 ${L(b.cw - 30)},528`, { w: 0.7, color: c.line, opacity: 0.7 }));
    s += line(`M${L(b.ww - 50)},676 C${L(b.ww - 80)},700 ${512 + b.ww - 80},700 ${512 + b.ww - 50},676`, {
      w: 0.5,
      color: c.line,
      opacity: 0.5,
    });
  }
  if (kind === 'slim')
    s +=
      both(line('M512,484 C500,512 480,520 456,518', { w: 0.5, color: c.line, opacity: 0.6 })) +
      line('M512,560 L512,660', { w: 0.4, color: c.line, opacity: 0.4 });
  if (kind === 'natural')
    s += both(line('M512,486 C498,522 470,532 440,528', { w: 0.55, color: c.line, opacity: 0.6 }));
  if (kind === 'soft') {
    s += both(line(`M512,500 C494,548 452,562 ${L(b.cw - 24)},548`, { w: 0.7, color: c.line, opacity: 0.6 }));
    s += line(`M${L(b.ww - 30)},730 C${L(b.ww - 70)},790 ${512 + b.ww - 70},790 ${512 + b.ww - 30},730`, {
      w: 0.7,
      color: c.line,
      opacity: 0.6,
    });
  }
  // The head: the man's own face, small.
  const k = 0.28;
  // Scaling happens before the shift, so the face's point 512,300, the crown, lands on 512,150.
  // The head comes last to cover the open top of the neck.
  s += `<g transform="translate(${f(512 - 512 * k)},${f(150 - 300 * k)}) scale(${k})">${face(person, {}, { withBust: false })}</g>`;
  return s;
}
