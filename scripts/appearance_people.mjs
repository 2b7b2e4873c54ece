// The three men of the appearance pictures, one for each example region with
// pictures of its own: East Asia, West Africa and Southern Europe. Each set
// shows one ordinary man of that region; every picture of a set changes only
// the feature its value names. The men differ as people of those regions
// plainly do — skin tone, hair, the shape of the eyes, nose and lips — and by
// nothing more.

import { darken, lighten, luminance, mix } from './appearance_ink.mjs';

/** The skin tones of the skin-tone values: one scale, the same in every set. */
export const TONES = {
  verylight: '#F5E1CE',
  light: '#E9C4A1',
  medium: '#D2A077',
  brown: '#A36A43',
  dark: '#6E432A',
  verydark: '#42281A',
};

/** A skin's undertone moved toward pink (cool) or gold (warm). */
export function undertone(skin, kind) {
  if (kind === 'cool') return mix(skin, '#E58F8A', 0.24);
  if (kind === 'warm') return mix(skin, '#E3B04A', 0.26);
  return skin;
}

/**
 * The colours a face takes from its skin. The deepest skin is modelled the
 * way light falls on it: its shadows stay warm brown rather than black, and
 * `sheen` (0 to 1) lights the brow bones, the nose, the cheekbones and the
 * lips, so the features read by their highlights as well as their shadows.
 */
export function skinColours(skin) {
  const deep = luminance(skin) < 0.2;
  const sheen = Math.max(0, Math.min(1, (0.3 - luminance(skin)) / 0.13));
  return {
    skin,
    shade: mix(skin, deep ? '#1E0E06' : '#40200E', deep ? 0.34 : 0.2),
    deepShade: mix(skin, deep ? '#140803' : '#2A1408', deep ? 0.5 : 0.36),
    glow: lighten(skin, deep ? 0.24 : 0.3),
    line: mix(skin, '#0C0503', deep ? 0.62 : 0.64),
    lip: deep ? mix(skin, '#8C4C4A', 0.42) : mix(skin, '#8E3F3A', 0.34),
    lipDark: deep ? mix(skin, '#3A1614', 0.3) : mix(skin, '#5E2522', 0.42),
    mark: darken(skin, deep ? 0.35 : 0.42),
    sclera: deep ? '#E6DDD0' : '#F1EBE1',
    sheen,
  };
}

export const PEOPLE = {
  // East Asia: medium skin, straight black hair in a short textured cut, a
  // partly hidden eyelid crease with a soft fold at the inner corner, a lower
  // nose bridge.
  eastAsia: {
    skin: TONES.medium,
    hair: '#18171C',
    hairLight: '#4A4A58',
    texture: 'straight',
    iris: '#3A2616',
    lid: 'inner',
    fold: true,
    open: [27, 17],
    noseScale: 1.04,
    bridge: 0.85,
    lipScale: 1,
    shirt: '#2E3E52',
  },
  // West Africa: brown skin, short natural coils with a crisp hairline, a
  // defined crease, a broader nose and fuller lips.
  westAfrica: {
    skin: TONES.brown,
    hair: '#141112',
    hairLight: '#4A3F3C',
    texture: 'coily',
    iris: '#2B1A10',
    lid: 'double',
    fold: false,
    open: [32, 20],
    noseScale: 1.18,
    bridge: 0.8,
    lipScale: 1.22,
    shirt: '#2F4B3E',
  },
  // Southern Europe: light olive skin, short dark-brown hair with a soft wave,
  // a defined crease, a higher, straight nose bridge.
  southEurope: {
    skin: '#D9AC85',
    hair: '#35241A',
    hairLight: '#7A5A42',
    texture: 'wavy',
    iris: '#4E3320',
    lid: 'double',
    fold: false,
    open: [30, 19],
    noseScale: 0.96,
    bridge: 1.15,
    lipScale: 1.04,
    shirt: '#5A2E36',
  },
};
