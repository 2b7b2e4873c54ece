/*
 * Checks the appearance catalog and the picture tables and thumbnail geometry built on it, with
 * the real tables and no mocks. The catalog tests pin the counts and the id pattern, then switch
 * the shared active language to show that labels follow it. The asset tests go through what a
 * picture needs: its name and size for a value in a region, the focus row, the thumbnail width,
 * and the frame that combines them. A change to a table row, an id or a focus number can therefore
 * need a new expectation here.
 */
import { appLanguage } from '../../../shared/i18n/app_language';
import { appearanceFacetsV3, appearanceRegionsV3 } from './appearance_catalog';
import {
  APPEARANCE_PICTURE_SIZES,
  featureDisplayAsset,
  featurePhotoFocus,
  hasContextFeaturePhotos,
  regionDisplayAsset,
  thumbnailCrop,
  thumbnailFrame,
  thumbnailWidth,
} from './appearance_display_assets';

// The active language outlives a single test, so it is set back to null after each one; otherwise
// the 'zh' set last in the label test would still hold in the tests that follow.
afterEach(() => appLanguage.set(null));

describe('the appearance catalog', () => {
  it('holds 26 facets with 88 values and 9 regions with 42 subregions, ids under their parent', () => {
    expect(appearanceFacetsV3).toHaveLength(26);
    expect(appearanceFacetsV3.flatMap((facet) => facet.valueIds)).toHaveLength(88);
    expect(appearanceRegionsV3).toHaveLength(9);
    expect(appearanceRegionsV3.flatMap((region) => region.subregionIds)).toHaveLength(42);
    for (const facet of appearanceFacetsV3) {
      // The dot in the facet id is escaped so that it matches only a dot. Called with a string,
      // replace changes the first dot alone, which is enough because each facet id has just one.
      for (const id of facet.valueIds)
        expect(id).toMatch(new RegExp(`^${facet.id.replace('.', '\\.')}\\.[a-z_]+$`));
    }
    for (const region of appearanceRegionsV3) {
      for (const id of region.subregionIds) expect(id.startsWith(`${region.id}.`)).toBe(true);
    }
  });

  it('labels in the language of the moment', () => {
    // The same facet object is read under both languages, so the test would fail if labels were
    // settled once when the catalog is built.
    const face = appearanceFacetsV3[0]!;
    appLanguage.set({ languageCode: 'en' });
    expect([face.label, face.values.get('face.shape.oval')]).toEqual(['Face shape', 'Oval face']);
    appLanguage.set({ languageCode: 'zh' });
    expect([face.label, face.values.get('face.shape.oval')]).toEqual(['脸部轮廓', '清秀椭圆']);
  });
});

describe('the display assets', () => {
  // The rows cover the ways a name and size arise: an exception borrowed from another value, the
  // plain prefix rule, a body picture, and an exact size that overrides the 1280 by 1170 given by
  // the prefix.
  it.each([
    ['hair.cut.short', 'east_asia.korea', 'FEATURE_ATOM_A_face_shape_oval', 1024, 1280],
    ['hair.cut.fade', 'east_asia', 'FEATURE_ATOM_A_hair_cut_fade', 1024, 1280],
    ['eyes.tilt.down', 'east_asia.japan', 'FEATURE_FOCUS_R2_eyes_tilt_down', 1024, 1280],
    [
      'physique.build.slim',
      'sub_saharan_africa.west',
      'FEATURE_ATOM_B_physique_build_slim__canary_b11',
      853,
      1280,
    ],
    ['physique.build.natural', 'europe.south', 'ATOM_C_BODY', 853, 1280],
    ['mouth.dimple.plain', 'sub_saharan_africa.west', 'FEATURE_ATOM_B_mouth_dimple_plain', 1280, 1173],
    ['eyes.lower.plain', 'europe.south', 'ILLUSTRATION_C_LOWER_PLAIN_I17_v1', 1278, 1230],
    ['beard.style.full', 'europe.south', 'PHOTO_BEARD_FULL_E02_v1', 1280, 1173],
  ])('%s seen in %s shows %s', (value, region, name, width, height) => {
    expect(featureDisplayAsset(value, region)).toEqual({
      card: `assets/appearance/feature_${name}.card.webp`,
      detail: `assets/appearance/feature_${name}.detail.webp`,
      size: { width, height },
    });
  });

  // The first two rows are values left out of a table that exists; the last three are regions with
  // no table, which shows that 'europe' doesn't fall back to 'europe.south'.
  it.each([
    ['eyes.tilt.down', 'europe.south'],
    ['skin.tone.dark', 'sub_saharan_africa.west'],
    ['face.shape.oval', 'sub_saharan_africa'],
    ['face.shape.oval', 'europe'],
    ['face.shape.oval', 'europe.north'],
  ])('%s seen in %s has no picture', (value, region) => {
    expect(featureDisplayAsset(value, region)).toBeNull();
  });

  it('sizes exactly the 219 pictures the tables use', () => {
    expect(APPEARANCE_PICTURE_SIZES.size).toBe(219);
    expect([...APPEARANCE_PICTURE_SIZES.values()].every((size) => size.width > 0 && size.height > 0)).toBe(
      true,
    );
  });

  it('has region pictures for East Asia only, and context tables for two subregions', () => {
    expect(regionDisplayAsset('east_asia')?.card).toBe(
      'assets/appearance/region_east_asia_candidate_2.card.webp',
    );
    expect(regionDisplayAsset('east_asia.japan')?.card).toBe(
      'assets/appearance/region_east_asia_japan.card.webp',
    );
    expect(regionDisplayAsset('europe')).toBeNull();
    // 'east_asia' gives false although it has pictures, because its table is held apart from the
    // context tables.
    expect(
      ['sub_saharan_africa.west', 'europe.south', 'europe', 'east_asia'].map(hasContextFeaturePhotos),
    ).toEqual([true, true, false, false]);
  });

  it('frames a value by its own row, then its facet, then the default', () => {
    expect(featurePhotoFocus('nose.bridge.aquiline', 'nose.bridge')).toEqual({
      scale: 2.3,
      focusX: 0.7,
      focusY: 0.45,
      imageY: 0,
    });
    expect(featurePhotoFocus('nose.bridge.straight', 'nose.bridge')).toEqual({
      scale: 2.3,
      focusX: 0.5,
      focusY: 0.62,
      imageY: 0.42,
    });
    expect(featurePhotoFocus('skin.tone.light', 'skin.tone')).toEqual({
      scale: 1,
      focusX: 0.5,
      focusY: 0.42,
      imageY: 0.42,
    });
  });

  // 100 gives (100 − 52) / 2 = 24, which is raised to 48; 800 is first cut to 480 and so gives the
  // same 214.
  it.each([
    [360, 154],
    [480, 214],
    [800, 214],
    [100, 48],
  ])('a %i-wide screen gives %i-wide thumbnails', (screen, width) => {
    expect(thumbnailWidth(screen)).toBe(width);
  });

  it('crops in alignment coordinates', () => {
    expect(thumbnailCrop(featurePhotoFocus('beard.style.full', 'beard.style'))).toEqual({
      alignY: expect.closeTo(0.7, 5),
      scale: 1.6,
      originX: 0,
      originY: expect.closeTo(0.3, 5),
    });
  });

  // The card picture covers the thumbnail, centred across and aligned down at
  // imageY, then zooms about the focus point, which stays where it was.
  it.each([
    [
      'a portrait face',
      { width: 1024, height: 1280 },
      'face.shape.oval',
      'face.shape',
      { left: 0, width: 154, height: 192.5, alignedTop: 124 - 192.5, share: 0.42 },
    ],
    [
      'the aquiline nose, aligned at the top',
      { width: 1280, height: 1170 },
      'nose.bridge.aquiline',
      'nose.bridge',
      { left: 0, width: 154, height: 140.77, alignedTop: 124 - 140.77, share: 0 },
    ],
    [
      'a body on a narrow screen',
      { width: 853, height: 1280 },
      'physique.build.fit',
      'physique.build',
      { left: 0, width: 154, height: 231.09, alignedTop: 124 - 231.09, share: 0.55 },
    ],
  ])('frames %s', (_, picture, value, facet, expected) => {
    const focus = featurePhotoFocus(value, facet);
    const frame = thumbnailFrame(picture, 154, focus);
    expect(frame.left).toBeCloseTo(expected.left, 1);
    expect(frame.width).toBeCloseTo(expected.width, 1);
    expect(frame.height).toBeCloseTo(expected.height, 1);
    // share is the focus row's imageY: of the overflow 124 − 192.5 = −68.5 the portrait face takes
    // 0.42, so its top lies at about −28.8.
    expect(frame.top).toBeCloseTo(expected.alignedTop * expected.share, 1);
    expect([frame.scale, frame.originX, frame.originY]).toEqual([
      focus.scale,
      expect.closeTo(focus.focusX * 154, 5),
      expect.closeTo(focus.focusY * 124, 5),
    ]);
  });

  it('covers a thumbnail wider than the picture by its height, centring it across', () => {
    // Here the height decides: 124 / 1170 is about 0.106 against 100 / 1280 at about 0.078, so the
    // picture is about 135.7 wide and 17.8 hang over on each side.
    const frame = thumbnailFrame(
      { width: 1280, height: 1170 },
      100,
      featurePhotoFocus('skin.tone.light', 'skin.tone'),
    );
    expect(frame.height).toBeCloseTo(124, 5);
    expect(frame.width).toBeCloseTo((1280 * 124) / 1170, 5);
    expect(frame.left).toBeCloseTo((100 - frame.width) / 2, 5);
    expect(frame.top).toBeCloseTo(0, 5);
  });
});
