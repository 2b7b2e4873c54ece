// The feature pictures the appearance page's display tables name, read from
// the app's own tables (appearance_display_assets.ts, loaded through tsx):
// every name, the size the size table gives it, and the values that show it.
// Each name becomes one drawing of its region's man with the look of those
// values, placed in its frame so that the page's thumbnail crop
// (`thumbnailFrame` and `featurePhotoFocus`) frames the feature it names.

import { tsImport } from 'tsx/esm/api';

import { back } from './appearance_back.mjs';
import { BASE_LOOK, face } from './appearance_face.mjs';
import { body, profile } from './appearance_figure.mjs';
import { f, GROUND, INK, resetIds } from './appearance_ink.mjs';
import { PEOPLE, TONES } from './appearance_people.mjs';

const SOURCE = '../src/features/profile/matching_profile/';
const assets = await tsImport(`${SOURCE}appearance_display_assets.ts`, import.meta.url);
const catalog = await tsImport(`${SOURCE}appearance_catalog.ts`, import.meta.url);

const MARK_LOOKS = { freckles: { freckles: true }, mole: { mole: true }, none: {}, tattoo: { tattoo: true } };
const MARK_KEYS = Object.keys(MARK_LOOKS).map((mark) => `accessory.mark.${mark}`);

/** What a value (or a mark key) changes: which view, and what in it. */
function variant(key) {
  const [group, facet, value] = key.split('.');
  const id = `${group}.${facet}`;
  const one = (look) => ({ kind: 'face', look });
  switch (id) {
    case 'face.shape':
      return one({ head: value });
    case 'face.chin':
      return one(value === 'smooth' ? {} : { head: value });
    case 'face.cheek':
      return one({ cheek: value });
    case 'eyes.lid':
      return one({ lid: value });
    case 'eyes.tilt':
      return one({ tilt: value });
    case 'eyes.brow':
      return one({ brow: value });
    case 'eyes.lower':
      return one({ lower: value });
    case 'hair.cut':
      return one({ hair: value });
    case 'density.amount':
      // The crown can only be seen from behind: that one is drawn from the back.
      return value === 'thinning' ? { kind: 'back', look: { hair: value } } : one({ hair: value });
    case 'beard.style':
      return one({ beard: value });
    case 'nose.width':
      return one({ noseWidth: value });
    case 'mouth.lips':
      return one({ lips: value });
    case 'mouth.teeth':
      return one({ smile: value === 'fang' ? 'fang' : 'teeth' });
    case 'mouth.dimple':
      return one({ smile: 'teeth', dimple: value === 'visible' });
    case 'accessory.glasses':
      return one({ glasses: value });
    case 'accessory.ear':
      return one({ ear: value });
    case 'accessory.nosejewel':
      return one({ nosejewel: value });
    case 'skin.freckles':
      return one({ freckles: value === 'visible' });
    case 'skin.mole':
      return one({ mole: value === 'under_eye' });
    case 'accessory.tattoo':
      return one({ tattoo: value === 'neck_side' });
    case 'accessory.mark':
      return one(MARK_LOOKS[value]);
    case 'skin.tone':
      return one({ tone: value });
    case 'skin.undertone':
      return one({ undertone: value === 'neutral' ? null : value });
    case 'skin.texture':
      return one({ texture: value });
    case 'nose.bridge':
      return { kind: 'profile', look: { bridge: value } };
    case 'nose.tip':
      return { kind: 'profile', look: { tip: value } };
    case 'physique.build':
      return { kind: 'body', look: { build: value } };
    default:
      throw new Error(`no drawing for ${key}`);
  }
}

/** The look with what the man has anyway left out, so equal drawings compare equal. */
function ownLook(person, { kind, look }) {
  const own = { ...BASE_LOOK, lid: person.lid, bridge: 'straight', tip: 'defined' };
  const rest = Object.entries(look).filter(([k, v]) => {
    if (k === 'tone') return TONES[v] !== person.skin;
    return own[k] !== v;
  });
  return { kind, look: Object.fromEntries(rest) };
}

// ── Where each picture's drawing lies in its frame ──

/** The part of a picture a thumbnail `width` wide shows, in the picture's pixels. */
function window(size, focus, width = 154) {
  const frame = assets.thumbnailFrame(size, width, focus);
  const toPicture = (x, y) => {
    const dx = frame.originX + (x - frame.originX) / frame.scale;
    const dy = frame.originY + (y - frame.originY) / frame.scale;
    return [((dx - frame.left) / frame.width) * size.width, ((dy - frame.top) / frame.height) * size.height];
  };
  const [x0, y0] = toPicture(0, 0);
  const [x1, y1] = toPicture(width, assets.THUMBNAIL_HEIGHT);
  return { x0, y0, x1, y1 };
}

const size = (width, height) => ({ width, height });
const PORTRAIT = size(1024, 1280);
const WIDE = size(1280, 1170);
const TALL = size(853, 1280);

/** Base canvas → picture: scale `k`, then shift. */
const place = (k, tx, ty) => ({ k, tx, ty });
const SAME = place(1, 0, 0);

/**
 * Each region's frames: the size its pictures mostly have and where the
 * drawing lies in it. A picture of another size, or one drawn closer, is
 * placed so that its thumbnail shows what the thumbnails of its neighbours show.
 */
const FRAMES = {
  eastAsia: {
    face: [PORTRAIT, SAME],
    back: [PORTRAIT, SAME],
    profile: [PORTRAIT, SAME],
    body: [PORTRAIT, place(1.1, -51.2, -112)],
  },
  westAfrica: {
    face: [WIDE, place(1.1, 76.8, -150)],
    back: [WIDE, place(1.1, 76.8, -150)],
    profile: [WIDE, place(1.1, 76.8, -150)],
    body: [TALL, place(1, -85.5, 0)],
  },
  southEurope: {
    face: [WIDE, place(1.1, 76.8, -150)],
    back: [WIDE, place(1.1, 76.8, -150)],
    profile: [WIDE, place(1.1, 76.8, -150)],
    body: [TALL, place(1, -85.5, 0)],
  },
};

/** Where the close views are centred on the base canvas: the eyes, and the nose with its jewellery. */
const CLOSE_CENTRE = {
  'eyes.lower': [414, 574],
  'eyes.tilt': [512, 562],
  'eyes.brow': [512, 536],
  'accessory.nosejewel': [512, 680],
};

/**
 * Facets whose pictures every region frames as East Asia's are framed: the
 * cheekbones, whose thumbnail must hold the whole eye above the cheek.
 */
const FRAMED_AS_EAST_ASIA = new Set(['face.cheek']);

/** How much closer than its neighbours a picture is drawn: the close views of the eyes and of nose jewellery. */
function closer(name, facet) {
  if (facet === 'eyes.lower') return 1.8;
  // A stud or a ring is a few millimetres: in a whole head it would be a dot.
  if (facet === 'accessory.nosejewel') return 2;
  if (name.startsWith('FEATURE_FOCUS_R2_')) return 1.2;
  return 1;
}

function placement(person, kind, name, pictureSize, facet, key) {
  const [reference, base] = FRAMES[person][kind];
  const [seenIn, seenBase] = FRAMED_AS_EAST_ASIA.has(facet) ? FRAMES.eastAsia[kind] : [reference, base];
  const zoom = closer(name, facet);
  const same = reference.width === pictureSize.width && reference.height === pictureSize.height;
  if (
    same &&
    zoom === 1 &&
    seenIn === reference &&
    assets.featurePhotoFocus(key, facet) === assets.featurePhotoFocus('', facet)
  )
    return base;
  // The part of the base canvas the neighbours' thumbnails show …
  const seen = window(seenIn, assets.featurePhotoFocus('', facet));
  const [cx, cy] =
    zoom === 1
      ? [
          ((seen.x0 + seen.x1) / 2 - seenBase.tx) / seenBase.k,
          ((seen.y0 + seen.y1) / 2 - seenBase.ty) / seenBase.k,
        ]
      : CLOSE_CENTRE[facet];
  const w = (seen.x1 - seen.x0) / seenBase.k / zoom;
  // … lies where this picture's own thumbnail looks.
  const own = window(pictureSize, assets.featurePhotoFocus(key, facet));
  const k = (own.x1 - own.x0) / w;
  return place(k, (own.x0 + own.x1) / 2 - k * cx, (own.y0 + own.y1) / 2 - k * cy);
}

// ── The pictures ──

const SETS = [
  ['east_asia', 'eastAsia'],
  ['sub_saharan_africa.west', 'westAfrica'],
  ['europe.south', 'southEurope'],
];

const facetOf = (key) => catalog.appearanceFacetOfValue(key)?.id ?? null;

/** Every feature picture: its name, size, man, view and look, and where it lies in its frame. */
export function featurePictureList() {
  const byName = new Map();
  const keys = [...catalog.appearanceFacetsV3.flatMap((facet) => facet.valueIds), ...MARK_KEYS];
  for (const [region, person] of SETS)
    for (const key of keys) {
      const asset = assets.featureDisplayAsset(key, region);
      if (asset === null) continue;
      const name = asset.card.slice('assets/appearance/feature_'.length, -'.card.webp'.length);
      const drawing = ownLook(PEOPLE[person], variant(key));
      const known = byName.get(name);
      if (known === undefined) {
        byName.set(name, { name, size: asset.size, person, drawing, keys: [key] });
        continue;
      }
      if (known.person !== person || JSON.stringify(known.drawing) !== JSON.stringify(drawing))
        throw new Error(`${name} is shown for ${known.keys} and ${key}, which look different`);
      known.keys.push(key);
    }
  for (const picture of byName.values()) {
    // Framed for its one facet when it has one; a picture several facets share keeps its region's frame.
    const facets = [...new Set(picture.keys.map(facetOf).filter((id) => id !== null))];
    const facet = facets.length === 1 ? facets[0] : null;
    const key = picture.keys.find((k) => facetOf(k) === facet) ?? '';
    const { kind } = picture.drawing;
    picture.facet = facet;
    picture.facets = facets;
    picture.frame =
      facet === null
        ? FRAMES[picture.person][kind][1]
        : placement(picture.person, kind, picture.name, picture.size, facet, key);
  }
  return [...byName.values()];
}

function drawing(picture) {
  const person = PEOPLE[picture.person];
  const { kind, look } = picture.drawing;
  if (kind === 'profile') return profile(person, look);
  if (kind === 'body') return body(person, look.build ?? 'natural');
  if (kind === 'back') return back(person, look);
  return face(person, look);
}

/** The SVG of a picture at an output size: the ground with its soft glow, then the drawing in its frame. */
export function pictureSvg(picture, out) {
  resetIds();
  const { width, height } = picture.size;
  const { k, tx, ty } = picture.frame;
  const [gx, gy] = picture.drawing.kind === 'body' ? [512, 640] : [512, 600];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${out.width}" height="${out.height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><radialGradient id="glow" cx="${f(tx + k * gx)}" cy="${f(ty + k * gy)}" r="${f(k * 640)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${INK}" stop-opacity="0.2"/><stop offset="1" stop-color="${INK}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect x="-1" y="-1" width="${width + 2}" height="${height + 2}" fill="${GROUND}"/>` +
    `<rect x="-1" y="-1" width="${width + 2}" height="${height + 2}" fill="url(#glow)"/>` +
    `<g transform="matrix(${f(k)} 0 0 ${f(k)} ${f(tx)} ${f(ty)})">${drawing(picture)}</g>` +
    '</svg>'
  );
}

/** The card's pixel size: three fifths of the picture's, the same shape. */
export const cardSize = ({ width, height }) => size(Math.round(width * 0.6), Math.round(height * 0.6));
