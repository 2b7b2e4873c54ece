/*
 * Finds the picture for an appearance value or a region and works out how it sits in a thumbnail.
 * At module load the catalog's value ids become one table for East Asia and two for other
 * subregions, and the names in them become a table of sizes; the order of these constants matters,
 * since later ones are computed from earlier ones. featureDisplayAsset reads those tables, while
 * the focus and thumbnail functions turn a value, a screen width and a picture size into pixels.
 * No file is opened here, so a wrong name shows up only when the picture is loaded.
 */
import { appearanceFacetsV3 } from './appearance_catalog';

// Which picture the appearance page shows for a value as seen in an example
// region, how its thumbnail is framed, and the region pictures. East Asia
// (the region and its subregions) has a picture for every value; West Africa
// and Southern Europe have tables of their own; every other region has none.
// The names resolve to files through the asset map (see appearance_asset_map).

export interface DisplayAssetV3 {
  readonly card: string;
  readonly detail: string;
  /**
   * Only the ratio of width to height affects the thumbnail's frame, since the picture is scaled
   * to cover it.
   */
  readonly size: { readonly width: number; readonly height: number };
}

export interface PhotoFocusV3 {
  /**
   * The zoom, applied after the picture covers the thumbnail. The rows here use 1 or more; below 1
   * the picture could shrink away from the edges.
   */
  readonly scale: number;
  /**
   * focusX and focusY are fractions of the thumbnail, not of the picture: 0 is left or top, 1 is
   * right or bottom. The point they name stays in place during the zoom.
   */
  readonly focusX: number;
  readonly focusY: number;
  /**
   * The share of the picture's vertical overflow that is cut off above, before the zoom: 0 keeps
   * the top of the picture, 1 its bottom.
   */
  readonly imageY: number;
}

const ALL_VALUE_IDS: readonly string[] = appearanceFacetsV3.flatMap((facet) => facet.valueIds);
/**
 * Keys that have pictures but are no catalog values: featureDisplayAsset can find them, the label
 * lookups can't.
 */
const MARK_KEYS = [
  'accessory.mark.freckles',
  'accessory.mark.mole',
  'accessory.mark.none',
  'accessory.mark.tattoo',
];
/**
 * The g flag replaces every dot and not just the first: 'physique.build.slim' has two and becomes
 * physique_build_slim.
 */
const underscored = (key: string) => key.replace(/\./g, '_');

/**
 * Rows whose name isn't simply the prefix plus the key. Many values share one face, so
 * 'hair.cut.short' and 'skin.tone.medium' both show FEATURE_ATOM_A_face_shape_oval. A key missing
 * here falls back to the built name, so removing a row changes the picture asked for and doesn't
 * hide the value.
 */
const EAST_ASIA_EXCEPTIONS: readonly (readonly [string, string])[] = [
  ['skin.freckles.none', 'FEATURE_ATOM_A_face_shape_oval'],
  ['skin.mole.none', 'FEATURE_ATOM_A_face_shape_oval'],
  ['accessory.tattoo.none', 'FEATURE_ATOM_A_face_shape_oval'],
  ['accessory.ear.none', 'FEATURE_ATOM_A_face_shape_oval'],
  ['accessory.glasses.none', 'FEATURE_ATOM_A_face_shape_oval'],
  ['accessory.mark.none', 'FEATURE_ATOM_A_face_shape_oval'],
  ['accessory.nosejewel.none', 'FEATURE_ATOM_A_face_shape_oval'],
  ['eyes.brow.natural', 'FEATURE_ATOM_A_face_shape_oval'],
  ['eyes.lid.inner', 'FEATURE_ATOM_A_face_shape_oval'],
  ['eyes.tilt.level', 'FEATURE_ATOM_A_face_shape_oval'],
  ['face.cheek.soft', 'FEATURE_ATOM_A_face_shape_oval'],
  ['face.chin.smooth', 'FEATURE_ATOM_A_face_shape_oval'],
  ['hair.cut.short', 'FEATURE_ATOM_A_face_shape_oval'],
  ['mouth.lips.medium', 'FEATURE_ATOM_A_face_shape_oval'],
  ['nose.width.medium', 'FEATURE_ATOM_A_face_shape_oval'],
  ['skin.texture.natural', 'FEATURE_ATOM_A_face_shape_oval'],
  ['skin.tone.medium', 'FEATURE_ATOM_A_face_shape_oval'],
  ['skin.undertone.neutral', 'FEATURE_ATOM_A_face_shape_oval'],
  ['skin.freckles.visible', 'FEATURE_ATOM_A_accessory_mark_freckles'],
  ['skin.mole.under_eye', 'FEATURE_ATOM_A_accessory_mark_mole'],
  ['accessory.tattoo.neck_side', 'FEATURE_ATOM_A_accessory_mark_tattoo'],
  ['eyes.brow.arched', 'FEATURE_FOCUS_R2_eyes_brow_arched'],
  ['eyes.brow.slit', 'FEATURE_FOCUS_R2_eyes_brow_slit'],
  ['eyes.brow.thick', 'FEATURE_FOCUS_R2_eyes_brow_thick'],
  ['eyes.lower.aegyo', 'FEATURE_FOCUS_R2_eyes_lower_aegyo'],
  ['eyes.lower.plain', 'FEATURE_FOCUS_R2_eyes_lower_plain'],
  ['eyes.lower.sclera', 'FEATURE_FOCUS_R2_eyes_lower_sclera'],
  ['eyes.tilt.down', 'FEATURE_FOCUS_R2_eyes_tilt_down'],
  ['eyes.tilt.up', 'FEATURE_FOCUS_R2_eyes_tilt_up'],
  ['mouth.dimple.plain', 'FEATURE_ATOM_A_mouth_teeth_straight'],
  ['mouth.lips.full', 'FEATURE_REFERENCE_LIPS_FULL'],
  ['nose.bridge.aquiline', 'FEATURE_REFERENCE_NOSE_AQUILINE'],
  ['nose.tip.defined', 'FEATURE_ATOM_A_nose_bridge_straight'],
  ['nose.width.broad', 'FEATURE_REFERENCE_nose_width_broad_r3'],
];

/**
 * Two keys may share a picture: 'accessory.mark.tattoo' and 'accessory.tattoo.neck_side' name the
 * same one. The endings after the double underscore are part of the file name, so they can't be
 * tidied away here alone.
 */
const WEST_AFRICA_EXCEPTIONS: readonly (readonly [string, string])[] = [
  ['density.amount.dense', 'ILLUSTRATION_B_DENSE_I39_v1'],
  ['face.chin.pointed', 'ILLUSTRATION_B_CHIN_POINTED_I42_v1'],
  ['face.cheek.high', 'ILLUSTRATION_B_FACE_CHEEK_HIGH_I53_v1'],
  ['nose.width.narrow', 'ILLUSTRATION_B_NOSE_WIDTH_NARROW_I54_v1'],
  ['nose.width.medium', 'ILLUSTRATION_B_NOSE_WIDTH_MEDIUM_I64_v1'],
  ['nose.bridge.straight', 'ILLUSTRATION_B_NOSE_BRIDGE_STRAIGHT_I58_v1'],
  ['skin.tone.light', 'ILLUSTRATION_B_SKIN_TONE_LIGHT_I69_v1'],
  ['skin.tone.verylight', 'ILLUSTRATION_B_SKIN_TONE_VERYLIGHT_I74_v1'],
  ['skin.tone.medium', 'ILLUSTRATION_B_SKIN_TONE_MEDIUM_I72_v1'],
  ['skin.tone.verydark', 'ILLUSTRATION_B_SKIN_TONE_VERYDARK_I61_v1'],
  ['skin.undertone.cool', 'ILLUSTRATION_B_SKIN_UNDERTONE_COOL_I80_v1'],
  ['skin.undertone.neutral', 'ILLUSTRATION_B_SKIN_UNDERTONE_NEUTRAL_I85_v1'],
  ['skin.undertone.warm', 'ILLUSTRATION_B_SKIN_UNDERTONE_WARM_I79_v1'],
  ['face.shape.oval', 'ILLUSTRATION_B_FACE_OVAL_I38_v1'],
  ['density.amount.receding', 'ILLUSTRATION_B_RECEDING_I36_v1'],
  ['face.cheek.soft', 'ILLUSTRATION_B_CHEEK_SOFT_I35_v1'],
  ['skin.texture.weathered', 'ILLUSTRATION_B_WEATHERED_I30_v1'],
  ['hair.cut.shaved', 'ILLUSTRATION_B_HAIR_SHAVED_I28_v1'],
  ['eyes.tilt.up', 'ILLUSTRATION_B_TILT_UP_I22_v1'],
  ['eyes.lid.inner', 'ILLUSTRATION_B_LID_INNER_I21_v1'],
  ['eyes.lid.mono', 'ILLUSTRATION_B_LID_MONO_I20_v1'],
  ['eyes.lower.aegyo', 'ILLUSTRATION_B_LOWER_AEGYO_I15_v1'],
  ['eyes.lower.sclera', 'ILLUSTRATION_B_LOWER_SCLERA_I16_v1'],
  ['eyes.lower.plain', 'ILLUSTRATION_B_LOWER_PLAIN_I14_v2'],
  ['beard.style.full', 'ILLUSTRATION_B_BEARD_FULL_I10_v1'],
  ['density.amount.partial_bald', 'ILLUSTRATION_B_PARTIAL_BALD_I11_v1'],
  ['eyes.brow.arched', 'ILLUSTRATION_B_BROW_ARCHED_I06_v1'],
  ['face.chin.cleft', 'ILLUSTRATION_B_CHIN_CLEFT_I09_v1'],
  ['eyes.brow.thick', 'ILLUSTRATION_B_BROW_THICK_I01_v1'],
  ['density.amount.full_bald', 'ILLUSTRATION_B_FULL_BALD_I02_v1'],
  ['nose.tip.defined', 'ILLUSTRATION_B_NOSE_DEFINED_I48_v1'],
  ['nose.tip.round', 'ILLUSTRATION_B_NOSE_ROUND_I47_v1'],
  ['skin.tone.brown', 'ATOM_B_NEUTRAL'],
  ['eyes.tilt.level', 'ATOM_B_NEUTRAL'],
  ['face.chin.smooth', 'ATOM_B_NEUTRAL'],
  ['eyes.lid.double', 'ATOM_B_NEUTRAL'],
  ['eyes.brow.natural', 'ATOM_B_NEUTRAL'],
  ['physique.build.natural', 'ATOM_B_BODY'],
  ['physique.build.slim', 'FEATURE_ATOM_B_physique_build_slim__canary_b11'],
  ['nose.tip.up', 'FEATURE_ATOM_B_nose_tip_up__approved_1'],
  ['physique.build.fit', 'FEATURE_ATOM_B_physique_build_fit__approved_1'],
  ['skin.mole.under_eye', 'FEATURE_ATOM_B_skin_mole_under_eye__candidate_1'],
  ['beard.style.clean', 'FEATURE_ATOM_B_beard_style_clean__candidate_1'],
  ['eyes.brow.slit', 'FEATURE_ATOM_B_eyes_brow_slit__candidate_3'],
  ['mouth.dimple.visible', 'FEATURE_ATOM_B_mouth_dimple_visible__candidate_2'],
  ['physique.build.soft', 'FEATURE_ATOM_B_physique_build_soft__candidate_4'],
  ['nose.width.broad', 'FEATURE_ATOM_B_nose_width_broad__candidate_2'],
  ['face.shape.round', 'FEATURE_ATOM_B_face_shape_round__candidate_1'],
  ['face.shape.square', 'FEATURE_ATOM_B_face_shape_square__candidate_1'],
  ['accessory.mark.tattoo', 'FEATURE_ATOM_B_accessory_mark_tattoo__candidate_2'],
  ['accessory.tattoo.neck_side', 'FEATURE_ATOM_B_accessory_mark_tattoo__candidate_2'],
  ['skin.freckles.none', 'FEATURE_ATOM_B_accessory_mark_none'],
  ['skin.mole.none', 'FEATURE_ATOM_B_accessory_mark_none'],
  ['accessory.tattoo.none', 'FEATURE_ATOM_B_accessory_mark_none'],
  ['skin.freckles.visible', 'FEATURE_ATOM_B_accessory_mark_freckles'],
];

/**
 * Differs from the West Africa rows in which values appear: 'mouth.teeth.fang' has a row here and
 * is excluded there, while for 'nose.tip.defined' it is the reverse.
 */
const SOUTH_EUROPE_EXCEPTIONS: readonly (readonly [string, string])[] = [
  ['nose.width.narrow', 'ILLUSTRATION_C_NOSE_WIDTH_NARROW_I50_v1'],
  ['nose.width.broad', 'ILLUSTRATION_C_NOSE_WIDTH_BROAD_I63_v1'],
  ['nose.bridge.straight', 'ILLUSTRATION_C_NOSE_BRIDGE_STRAIGHT_I65_v1'],
  ['mouth.teeth.fang', 'ILLUSTRATION_C_MOUTH_TEETH_FANG_I67_v1'],
  ['skin.tone.verydark', 'ILLUSTRATION_C_SKIN_TONE_VERYDARK_I68_v1'],
  ['skin.tone.dark', 'ILLUSTRATION_C_SKIN_TONE_DARK_I73_v1'],
  ['skin.undertone.warm', 'ILLUSTRATION_C_SKIN_UNDERTONE_WARM_I82_v1'],
  ['skin.undertone.cool', 'ILLUSTRATION_C_SKIN_UNDERTONE_COOL_I83_v1'],
  ['skin.undertone.neutral', 'ILLUSTRATION_C_SKIN_UNDERTONE_NEUTRAL_I86_v1'],
  ['density.amount.dense', 'ILLUSTRATION_C_DENSE_I45_v1'],
  ['face.cheek.high', 'ILLUSTRATION_C_CHEEK_HIGH_I43_v1'],
  ['face.cheek.soft', 'ILLUSTRATION_C_CHEEK_SOFT_I34_v1'],
  ['nose.tip.up', 'ILLUSTRATION_C_NOSE_UP_I32_v1'],
  ['skin.texture.weathered', 'ILLUSTRATION_C_WEATHERED_I31_v1'],
  ['hair.cut.shaved', 'ILLUSTRATION_C_HAIR_SHAVED_I29_v1'],
  ['eyes.tilt.up', 'ILLUSTRATION_C_TILT_UP_I25_v1'],
  ['eyes.lid.inner', 'ILLUSTRATION_C_LID_INNER_I24_v1'],
  ['eyes.lid.mono', 'ILLUSTRATION_C_LID_MONO_I23_v1'],
  ['eyes.lower.plain', 'ILLUSTRATION_C_LOWER_PLAIN_I17_v1'],
  ['eyes.lower.aegyo', 'ILLUSTRATION_C_LOWER_AEGYO_I18_v1'],
  ['eyes.lower.sclera', 'ILLUSTRATION_C_LOWER_SCLERA_I19_v1'],
  ['density.amount.partial_bald', 'ILLUSTRATION_C_PARTIAL_BALD_I12_v1'],
  ['density.amount.receding', 'ILLUSTRATION_C_RECEDING_I13_v1'],
  ['density.amount.full_bald', 'ILLUSTRATION_C_FULL_BALD_I04_v1'],
  ['eyes.brow.slit', 'ILLUSTRATION_C_BROW_SLIT_I05_v1'],
  ['physique.build.slim', 'ILLUSTRATION_C_BUILD_SLIM_I07_v1'],
  ['physique.build.fit', 'ILLUSTRATION_C_BUILD_FIT_I08_v1'],
  ['physique.build.soft', 'ILLUSTRATION_C_BUILD_SOFT_I03_v1'],
  ['beard.style.full', 'PHOTO_BEARD_FULL_E02_v1'],
  ['accessory.glasses.bold', 'PHOTO_GLASSES_BOLD_E03_v1'],
  ['eyes.tilt.level', 'ATOM_C_NEUTRAL'],
  ['face.chin.smooth', 'ATOM_C_NEUTRAL'],
  ['eyes.lid.double', 'ATOM_C_NEUTRAL'],
  ['face.shape.oval', 'ATOM_C_NEUTRAL'],
  ['eyes.brow.natural', 'ATOM_C_NEUTRAL'],
  ['skin.texture.natural', 'ATOM_C_NEUTRAL'],
  ['physique.build.natural', 'ATOM_C_BODY'],
  ['physique.build.strong', 'FEATURE_ATOM_C_physique_build_strong__approved_1'],
  ['nose.width.medium', 'FEATURE_ATOM_C_nose_width_medium__approved_1'],
  ['mouth.lips.medium', 'FEATURE_ATOM_C_mouth_lips_medium__approved_1'],
  ['density.amount.thinning', 'FEATURE_ATOM_C_density_amount_thinning__candidate_1'],
  ['beard.style.stubble', 'FEATURE_ATOM_C_beard_style_stubble__candidate_1'],
  ['beard.style.clean', 'FEATURE_ATOM_C_beard_style_clean__candidate_1'],
  ['accessory.ear.stud', 'FEATURE_ATOM_C_accessory_ear_stud__candidate_1'],
  ['mouth.lips.full', 'FEATURE_ATOM_C_mouth_lips_full__candidate_3'],
  ['face.shape.round', 'FEATURE_ATOM_C_face_shape_round__candidate_1'],
  ['face.shape.square', 'FEATURE_ATOM_C_face_shape_square__candidate_1'],
  ['mouth.dimple.visible', 'FEATURE_ATOM_C_mouth_dimple_visible__candidate_2'],
  ['accessory.nosejewel.stud', 'FEATURE_ATOM_C_accessory_nosejewel_stud__candidate_2'],
  ['face.chin.pointed', 'FEATURE_ATOM_C_face_chin_pointed__candidate_1'],
  ['eyes.brow.thick', 'FEATURE_ATOM_C_eyes_brow_thick__candidate_1'],
  ['mouth.lips.thin', 'FEATURE_ATOM_C_mouth_lips_thin__candidate_2'],
  ['accessory.tattoo.neck_side', 'FEATURE_ATOM_C_accessory_mark_tattoo'],
  ['skin.freckles.none', 'FEATURE_ATOM_C_accessory_mark_none'],
  ['skin.mole.none', 'FEATURE_ATOM_C_accessory_mark_none'],
  ['accessory.tattoo.none', 'FEATURE_ATOM_C_accessory_mark_none'],
  ['skin.freckles.visible', 'FEATURE_ATOM_C_accessory_mark_freckles'],
  ['skin.mole.under_eye', 'FEATURE_ATOM_C_accessory_mark_mole'],
];

/** A table: every key gets the prefix and its underscored key, unless an exception names another picture. */
function table(
  keys: readonly string[],
  prefix: string,
  exceptions: readonly (readonly [string, string])[],
): ReadonlyMap<string, string> {
  const named = new Map(exceptions);
  // Only keys in the list get a row, so an exception for an excluded key would have no effect.
  // With the prefix FEATURE_ATOM_A_, 'hair.cut.fade' has no exception and becomes
  // FEATURE_ATOM_A_hair_cut_fade.
  return new Map(keys.map((key) => [key, named.get(key) ?? prefix + underscored(key)]));
}

/**
 * The ids must be spelled in full; one that matches no value is ignored without an error, and the
 * value meant stays in the table.
 */
const without = (skipped: readonly string[]) => ALL_VALUE_IDS.filter((id) => !skipped.includes(id));

const EAST_ASIA = table([...ALL_VALUE_IDS, ...MARK_KEYS], 'FEATURE_ATOM_A_', EAST_ASIA_EXCEPTIONS);

/**
 * Keyed by subregion and matched exactly, so neither the parent region nor its other subregions
 * share a table. Leaving a value out is what makes featureDisplayAsset return null for it: West
 * Africa has 88 − 6 + 1 = 83 rows and Southern Europe 88 − 7 + 1 = 82.
 */
const CONTEXT_TABLES: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  [
    'sub_saharan_africa.west',
    table(
      [
        ...without([
          'eyes.tilt.down',
          'nose.bridge.aquiline',
          'nose.bridge.concave',
          'mouth.teeth.fang',
          'skin.tone.dark',
          'skin.texture.smooth',
        ]),
        'accessory.mark.tattoo',
      ],
      'FEATURE_ATOM_B_',
      WEST_AFRICA_EXCEPTIONS,
    ),
  ],
  [
    'europe.south',
    table(
      [
        ...without([
          'eyes.tilt.down',
          'nose.bridge.aquiline',
          'nose.bridge.concave',
          'nose.tip.defined',
          'nose.tip.round',
          'skin.texture.smooth',
          'density.amount.sparse',
        ]),
        'accessory.mark.tattoo',
      ],
      'FEATURE_ATOM_C_',
      SOUTH_EUROPE_EXCEPTIONS,
    ),
  ],
]);

// ── Picture sizes ──

type Size = DisplayAssetV3['size'];
/**
 * Frozen because one size object is shared by many pictures and handed out to callers.
 */
const size = (width: number, height: number): Size => Object.freeze({ width, height });

const PORTRAIT = size(1024, 1280);
const WIDE = size(1280, 1170);
const BODY = size(853, 1280);

/** The pictures shown for a build: full-length, so narrower. */
const BODY_PICTURES = new Set(
  [...CONTEXT_TABLES.values()].flatMap((rows) =>
    [...rows].filter(([key]) => key.startsWith('physique.build.')).map(([, name]) => name),
  ),
);

/**
 * Needed for names that no prefix rule covers, such as ATOM_B_NEUTRAL, and for those whose size
 * differs from their rule: FEATURE_ATOM_B_mouth_dimple_plain is 1173 high, not 1170.
 */
const EXACT_SIZES: ReadonlyMap<string, Size> = new Map([
  ['FEATURE_REFERENCE_nose_width_broad_r3', PORTRAIT],
  ['FEATURE_REFERENCE_LIPS_FULL', WIDE],
  ['FEATURE_REFERENCE_NOSE_AQUILINE', WIDE],
  ['ATOM_B_NEUTRAL', WIDE],
  ['ATOM_C_NEUTRAL', WIDE],
  ['ATOM_B_BODY', BODY],
  ['ATOM_C_BODY', BODY],
  ['FEATURE_ATOM_B_mouth_dimple_visible__candidate_2', size(1280, 1172)],
  ['FEATURE_ATOM_B_mouth_teeth_straight', size(1280, 1172)],
  ['FEATURE_ATOM_B_accessory_mark_tattoo__candidate_2', size(1280, 1172)],
  ['FEATURE_ATOM_C_mouth_dimple_visible__candidate_2', size(1280, 1172)],
  ['FEATURE_ATOM_B_mouth_dimple_plain', size(1280, 1173)],
  ['PHOTO_BEARD_FULL_E02_v1', size(1280, 1173)],
  ['PHOTO_GLASSES_BOLD_E03_v1', WIDE],
  ['ILLUSTRATION_C_LOWER_PLAIN_I17_v1', size(1278, 1230)],
]);

function sizeOf(name: string): Size | null {
  // Must come before the prefix rules: FEATURE_ATOM_B_physique_build_slim__canary_b11 would
  // otherwise be taken as 1280 by 1170. The set is built from the context tables alone, so East
  // Asia's builds keep the portrait size of their prefix.
  if (BODY_PICTURES.has(name)) return BODY;
  const exact = EXACT_SIZES.get(name);
  if (exact !== undefined) return exact;
  if (name.startsWith('FEATURE_ATOM_A_') || name.startsWith('FEATURE_FOCUS_R2_')) return PORTRAIT;
  // The illustrations are drawn in the frame of the pictures beside them.
  if (name.startsWith('FEATURE_ATOM_B_') || name.startsWith('FEATURE_ATOM_C_')) return WIDE;
  if (name.startsWith('ILLUSTRATION_')) return WIDE;
  // Reached by a name with no rule. The size table below asserts that this doesn't happen, so a
  // picture with a new kind of name needs a rule or an exact row first.
  return null;
}

/** Every picture name the three tables use, with its size: the size table. */
export const APPEARANCE_PICTURE_SIZES: ReadonlyMap<string, Size> = new Map(
  [
    ...new Set([
      ...EAST_ASIA.values(),
      ...[...CONTEXT_TABLES.values()].flatMap((rows) => [...rows.values()]),
    ]),
  ].map((name) => [name, sizeOf(name)!] as const),
);

const featureAsset = (name: string, pictureSize: Size): DisplayAssetV3 =>
  Object.freeze({
    card: `assets/appearance/feature_${name}.card.webp`,
    detail: `assets/appearance/feature_${name}.detail.webp`,
    size: pictureSize,
  });

// ── Lookups ──

/** The picture of a value as seen in an example region (a region or subregion id), or null. */
export function featureDisplayAsset(valueId: string, exampleRegion: string): DisplayAssetV3 | null {
  // East Asia is matched by prefix, so 'east_asia' and 'east_asia.korea' show the same pictures;
  // 'southeast_asia' starts differently and isn't caught. Other regions need the exact id.
  const rows = exampleRegion.startsWith('east_asia') ? EAST_ASIA : CONTEXT_TABLES.get(exampleRegion);
  const name = rows?.get(valueId);
  // Covers both a region without a table and a value its table leaves out, such as
  // 'skin.tone.dark' in West Africa.
  if (name === undefined) return null;
  const pictureSize = APPEARANCE_PICTURE_SIZES.get(name);
  return pictureSize === undefined ? null : featureAsset(name, pictureSize);
}

/**
 * Repeats the catalog's subregion ids, so a subregion added to the catalog gets no region picture
 * until it is listed here, although the prefix match above already gives it feature pictures.
 */
const EAST_ASIA_SUBREGIONS = [
  'east_asia.north_china',
  'east_asia.south_china',
  'east_asia.japan',
  'east_asia.korea',
  'east_asia.mongolia',
];

/** The picture of a region or subregion: only East Asia and its five subregions have one. */
export function regionDisplayAsset(regionId: string): DisplayAssetV3 | null {
  let name: string;
  // The region's picture name carries a suffix that its id lacks, so it is spelled out, while the
  // subregions' names come from their ids: 'east_asia.japan' becomes east_asia_japan.
  if (regionId === 'east_asia') name = 'east_asia_candidate_2';
  else if (EAST_ASIA_SUBREGIONS.includes(regionId)) name = underscored(regionId);
  else return null;
  return Object.freeze({
    card: `assets/appearance/region_${name}.card.webp`,
    detail: `assets/appearance/region_${name}.detail.webp`,
    size: size(1254, 1254),
  });
}

/** Whether the example region has a picture table of its own (its placeholder is worded so). */
export function hasContextFeaturePhotos(exampleRegion: string): boolean {
  // False for East Asia, whose table is kept apart, so this can't be used to ask whether a region
  // has pictures at all.
  return CONTEXT_TABLES.has(exampleRegion);
}

const focus = (scale: number, focusX: number, focusY: number, imageY: number): PhotoFocusV3 =>
  Object.freeze({ scale, focusX, focusY, imageY });

/**
 * Used by the five facets without a row below, such as 'skin.tone' and 'accessory.glasses'. At
 * scale 1 the focus point has no effect; only imageY moves the picture.
 */
const DEFAULT_FOCUS = focus(1.0, 0.5, 0.42, 0.42);
/**
 * Exceptions for single values, read before the facet's row: the aquiline nose is focused at 0.7
 * across and aligned to the top, while the other bridges use NOSE.
 */
const VALUE_FOCUS: ReadonlyMap<string, PhotoFocusV3> = new Map([
  ['nose.bridge.aquiline', focus(2.3, 0.7, 0.45, 0.0)],
]);
const NOSE = focus(2.3, 0.5, 0.62, 0.42);
const MOUTH = focus(2.3, 0.5, 0.65, 0.68);
/**
 * Keyed by facet id, so values of a facet are framed alike unless they have a row above. A
 * misspelled key would give the default frame without an error.
 */
const FACET_FOCUS: ReadonlyMap<string, PhotoFocusV3> = new Map([
  ['skin.freckles', focus(1.9, 0.5, 0.4, 0.4)],
  ['skin.mole', focus(3.1, 0.6, 0.43, 0.43)],
  ['accessory.ear', focus(2.8, 0.8, 0.53, 0.53)],
  ['accessory.tattoo', focus(1.6, 0.58, 0.65, 0.72)],
  ['face.shape', focus(1.0, 0.5, 0.42, 0.42)],
  ['face.chin', focus(2.2, 0.5, 0.65, 0.78)],
  ['face.cheek', focus(3.0, 0.22, 0.6, 0.35)],
  ['eyes.lid', focus(2.25, 0.5, 0.43, 0.35)],
  ['eyes.tilt', focus(2.65, 0.5, 0.43, 0.42)],
  ['eyes.brow', focus(2.4, 0.5, 0.43, 0.25)],
  ['eyes.lower', focus(3.8, 0.38, 0.43, 0.42)],
  ['hair.cut', focus(1.0, 0.5, 0.15, 0.15)],
  ['density.amount', focus(1.0, 0.5, 0.15, 0.15)],
  ['beard.style', focus(1.6, 0.5, 0.65, 0.85)],
  ['nose.bridge', NOSE],
  ['nose.width', NOSE],
  ['nose.tip', NOSE],
  ['mouth.lips', MOUTH],
  ['mouth.teeth', MOUTH],
  ['mouth.dimple', MOUTH],
  ['physique.build', focus(1.0, 0.5, 0.55, 0.55)],
]);

/** How a value's thumbnail is framed: its own row, else its facet's, else the default. */
export function featurePhotoFocus(valueId: string, facetId: string): PhotoFocusV3 {
  // Each step moves on only when a row is missing. An unknown value with a known facet still gets
  // the facet's frame, and the result is never null.
  return VALUE_FOCUS.get(valueId) ?? FACET_FOCUS.get(facetId) ?? DEFAULT_FOCUS;
}

export const THUMBNAIL_HEIGHT = 124;
export const THUMBNAIL_RADIUS = 12;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The thumbnail's width in the two-column facet cards for a screen width. */
export function thumbnailWidth(screenWidth: number): number {
  // The inner clamp keeps screens wider than 480 from giving wider thumbnails. 360 gives (360 −
  // 52) / 2 = 154, 800 counts as 480 and gives 214, and 100 would give 24 and is raised to 48.
  return clamp((clamp(screenWidth, 0, 480) - 40 - 12) / 2, 48, 220);
}

/**
 * The crop of a card picture in its thumbnail, in alignment coordinates
 * (−1 top or left … +1 bottom or right): the picture covers the thumbnail,
 * centred horizontally and aligned vertically at `alignY`, then scaled by
 * `scale` about (`originX`, `originY`).
 */
export function thumbnailCrop(focusRow: PhotoFocusV3): {
  readonly alignY: number;
  readonly scale: number;
  readonly originX: number;
  readonly originY: number;
} {
  // Each fraction from 0 to 1 becomes a coordinate from −1 to 1, so the middle, 0.5, becomes 0.
  // For 'beard.style', imageY 0.85 gives 0.7 and focusY 0.65 gives 0.3.
  return {
    alignY: focusRow.imageY * 2 - 1,
    scale: focusRow.scale,
    originX: focusRow.focusX * 2 - 1,
    originY: focusRow.focusY * 2 - 1,
  };
}

/**
 * Where a card picture lies in a thumbnail `width` × THUMBNAIL_HEIGHT, in the
 * thumbnail's pixels: `left`, `top`, `width` and `height` of the picture
 * covering the thumbnail, centred across and aligned down at `imageY`; then
 * the picture is scaled by `scale` about (`originX`, `originY`), the focus
 * point, and clipped to the thumbnail.
 */
export interface ThumbnailFrame {
  readonly left: number;
  /**
   * Zero or below, apart from rounding, because the covering picture is at least as high as the
   * thumbnail; the same holds for left and the width.
   */
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly originX: number;
  readonly originY: number;
}

/**
 * Combines a picture's size with a focus row. The picture's sides must be above zero, as they are
 * divisors. The zoom isn't worked into the result: left, top, width and height are those before
 * scaling, and the caller has to apply scale about the origin itself.
 */
export function thumbnailFrame(picture: Size, width: number, focusRow: PhotoFocusV3): ThumbnailFrame {
  // The larger ratio is taken so that both sides are filled. For 1024 by 1280 in 154 by 124 the
  // ratios are about 0.150 and 0.097; the first gives 154 by 192.5, whereas the second would leave
  // a width of only 99.2.
  const cover = Math.max(width / picture.width, THUMBNAIL_HEIGHT / picture.height);
  const shown = { width: picture.width * cover, height: picture.height * cover };
  const crop = thumbnailCrop(focusRow);
  // Adding 1 and halving undoes the step in thumbnailCrop, so top is (124 − height) × imageY:
  // −68.5 × 0.42, about −28.8, for a portrait face. Likewise the origins are focusX and focusY
  // times the thumbnail's sides: the aquiline nose in a 154-wide thumbnail zooms about (107.8,
  // 55.8).
  return {
    left: (width - shown.width) / 2,
    top: ((THUMBNAIL_HEIGHT - shown.height) * (crop.alignY + 1)) / 2,
    width: shown.width,
    height: shown.height,
    scale: crop.scale,
    originX: (width * (crop.originX + 1)) / 2,
    originY: (THUMBNAIL_HEIGHT * (crop.originY + 1)) / 2,
  };
}
