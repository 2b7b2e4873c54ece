/*
 * Checks that the display tables, the size table, the asset map and the picture files on disk
 * agree with one another, and that the page's lookups return what the tables name. The rows of
 * three example tables are gathered once at load time and shared by the first group of tests,
 * which read the real files and compare their sizes and bytes. The second group covers the lookups
 * the page uses, including missing rows and missing files, as well as region pictures and labels.
 * Adding or removing a picture therefore means updating the fixed counts here too.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APPEARANCE_ASSETS, appearanceAssetSource } from './appearance_asset_map';
import { appearanceFacetsV3, appearanceLabelPair, appearanceRegionsV3 } from './appearance_catalog';
import {
  APPEARANCE_PICTURE_SIZES,
  featureDisplayAsset,
  regionDisplayAsset,
  type DisplayAssetV3,
} from './appearance_display_assets';
import { pictureName, shownFeaturePicture, shownRegionPicture } from './appearance_pictures';

/**
 * Four levels up from this folder, past src, is the project root, which the 'assets/appearance/…'
 * paths are relative to.
 */
const ROOT = join(__dirname, '..', '..', '..', '..');
const file = (path: string) => readFileSync(join(ROOT, path));
const VALUE_IDS = appearanceFacetsV3.flatMap((facet) => facet.valueIds);
/**
 * Looked up in addition to the facet values. At least accessory.mark.none can't come from
 * VALUE_IDS, since it has no label pair and the last test requires one for every id there.
 */
const MARK_KEYS = [
  'accessory.mark.freckles',
  'accessory.mark.mole',
  'accessory.mark.none',
  'accessory.mark.tattoo',
];
/**
 * Each region comes right before its subregions; the expected list of region pictures below
 * depends on this order.
 */
const REGION_IDS = appearanceRegionsV3.flatMap((region) => [region.id, ...region.subregionIds]);
const TABLES = ['east_asia', 'sub_saharan_africa.west', 'europe.south'];

/** The pixel size written in a lossy WebP file's frame header. */
function webpSize(bytes: Buffer): { width: number; height: number } {
  // A WebP file starts with 'RIFF', then four bytes of length, which are skipped, then 'WEBP' and
  // the first chunk's name. The trailing space in 'VP8 ' matters: lossless and extended files
  // carry 'VP8L' or 'VP8X' and place their size elsewhere, so they fail here instead of giving a
  // wrong size.
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
  expect(bytes.subarray(8, 16).toString('latin1')).toBe('WEBPVP8 ');
  // The size follows 12 bytes of file header, 8 of chunk header, a 3-byte frame tag and a 3-byte
  // start code, hence offset 26. The low 14 bits hold the pixels and the top two a scaling hint,
  // which the mask drops.
  return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
}

/** Every row of the three tables: its key, its table and the picture it names. */
const ROWS = TABLES.flatMap((region) =>
  [...VALUE_IDS, ...MARK_KEYS].flatMap((key) => {
    // A key without a row in this table adds nothing, so the row counts below measure real
    // coverage.
    const asset = featureDisplayAsset(key, region);
    return asset === null ? [] : [{ key, region, asset }];
  }),
);

describe('the feature pictures the display tables name', () => {
  it('has a row for each value of East Asia, 83 rows for West Africa and 82 for Southern Europe', () => {
    expect(TABLES.map((region) => ROWS.filter((row) => row.region === region).length)).toEqual([92, 83, 82]);
  });

  it('ships every row’s picture, its full-size file at the size table’s size and its card of the same shape', () => {
    // Mismatches are collected so that one run lists them all; a file that is missing or not lossy
    // WebP still stops the test at once.
    const wrong: string[] = [];
    for (const { key, region, asset } of ROWS) {
      const detail = webpSize(file(asset.detail));
      const card = webpSize(file(asset.card));
      if (detail.width !== asset.size.width || detail.height !== asset.size.height)
        wrong.push(`${region} ${key}: ${asset.detail} is ${detail.width} × ${detail.height}`);
      // The tolerance allows for rounding when a picture is scaled down: 400 × 600 against 853 ×
      // 1280 differs by about 0.0003 and passes, while 4:5 against 1067 × 1280 differs by about
      // 0.03 and fails.
      if (Math.abs(card.width / card.height - asset.size.width / asset.size.height) > 0.005)
        wrong.push(`${region} ${key}: ${asset.card} is ${card.width} × ${card.height}`);
      if (appearanceAssetSource(asset.card) === null || appearanceAssetSource(asset.detail) === null)
        wrong.push(`${region} ${key}: not in the asset map`);
    }
    expect(wrong).toEqual([]);
  });

  it('sizes exactly the names the tables use, each at one of the sizes its kind may have', () => {
    // The 92 + 83 + 82 = 257 rows come down to 219 names because rows may share a picture.
    const used = new Set(ROWS.map((row) => pictureName(row.asset)));
    expect([...APPEARANCE_PICTURE_SIZES.keys()].sort()).toEqual([...used].sort());
    expect(used.size).toBe(219);
    const allowed = ['1024 × 1280', '1067 × 1280', '1170 × 1280', '1280 × 1170', '853 × 1280'];
    // Holds just the ILLUSTRATION_ names, bar one exception, to the allowed sizes. The ': ' in the
    // comparison makes the whole width count; without it '1853 × 1280' would pass as '853 × 1280'.
    const odd = [...APPEARANCE_PICTURE_SIZES]
      .filter(([name]) => name.startsWith('ILLUSTRATION_') && name !== 'ILLUSTRATION_C_LOWER_PLAIN_I17_v1')
      .map(([name, size]) => `${name}: ${size.width} × ${size.height}`)
      .filter((row) => !allowed.some((size) => row.endsWith(`: ${size}`)));
    expect(odd).toEqual([]);
  });

  it('shows the body whole, narrow and upright, for every build', () => {
    for (const { key, region, asset } of ROWS)
      if (key.startsWith('physique.build.') && region !== 'east_asia')
        expect({ key, region, size: asset.size }).toEqual({
          key,
          region,
          size: { width: 853, height: 1280 },
        });
  });

  it('gives the values of a facet pictures of their own in each table, so they can be told apart', () => {
    for (const region of TABLES)
      for (const facet of appearanceFacetsV3) {
        const shown = facet.valueIds
          .map((id) => featureDisplayAsset(id, region))
          .filter((asset): asset is DisplayAssetV3 => asset !== null);
        // Hashes the file contents, so two differently named files with identical bytes count as
        // one: five values with one such pair give 4 instead of 5.
        const hashes = shown.map((asset) => createHash('sha256').update(file(asset.card)).digest('hex'));
        expect({ region, facet: facet.id, distinct: new Set(hashes).size }).toEqual({
          region,
          facet: facet.id,
          distinct: shown.length,
        });
      }
  });

  it('carries nothing but the tables’ pictures and the region pictures, and the asset map lists them all', () => {
    const files = readdirSync(join(ROOT, 'assets', 'appearance'))
      .map((name) => `assets/appearance/${name}`)
      .sort();
    // The set folds shared pictures together, leaving one card and one detail path for each
    // distinct picture.
    const named = new Set(
      [
        ...ROWS.map((row) => row.asset),
        ...REGION_IDS.map(regionDisplayAsset).filter((asset) => asset !== null),
      ].flatMap((asset) => [asset!.card, asset!.detail]),
    );
    expect(files).toEqual([...named].sort());
    expect(Object.keys(APPEARANCE_ASSETS).sort()).toEqual(files);
    // 219 feature pictures and 6 region pictures, two files each, make 450.
    expect(files).toHaveLength(2 * (219 + 6));
  });

  it('keeps the folder small: flat drawings in a few kilobytes each', () => {
    const folder = join(ROOT, 'assets', 'appearance');
    const sizes = readdirSync(folder).map((name) => readFileSync(join(folder, name)).length);
    expect(Math.max(...sizes)).toBeLessThan(16_000);
    // Tighter than the limit per file: across 450 files it allows an average of about 8,900 bytes.
    expect(sizes.reduce((sum, bytes) => sum + bytes, 0)).toBeLessThan(4_000_000);
  });
});

describe('the pictures the page shows', () => {
  it('shows the table’s picture of the example region, or none where the region has no table or no row', () => {
    expect(shownFeaturePicture('hair.cut.short', 'east_asia.korea')).toEqual(
      featureDisplayAsset('hair.cut.short', 'east_asia.korea'),
    );
    // A picture's name needn't resemble the value's key. pictureName strips a lowercase 'feature_'
    // or 'region_' only, so the uppercase 'FEATURE_' stays.
    expect(pictureName(shownFeaturePicture('hair.cut.short', 'east_asia.korea')!)).toBe(
      'FEATURE_ATOM_A_face_shape_oval',
    );
    expect(pictureName(shownFeaturePicture('face.shape.oval', 'europe.south')!)).toBe('ATOM_C_NEUTRAL');
    expect(shownFeaturePicture('eyes.tilt.down', 'europe.south')).toBeNull();
    // 'europe' and 'sub_saharan_africa' don't borrow the table of their subregion.
    for (const region of ['europe', 'southeast_asia', 'sub_saharan_africa', 'europe.north'])
      for (const id of VALUE_IDS) expect(shownFeaturePicture(id, region)).toBeNull();
  });

  it('shows no picture whose file the app does not carry', () => {
    jest.isolateModules(() => {
      // doMock isn't hoisted, so it has to run before the require below; the isolated registry
      // then loads a fresh appearance_pictures that sees the mock. Only the oval's detail file is
      // reported missing, which shows that a card alone isn't enough.
      jest.doMock('./appearance_asset_map', () => ({
        appearanceAssetSource: (path: string) => (path.includes('face_shape_oval.detail') ? null : 1),
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const pictures = require('./appearance_pictures') as typeof import('./appearance_pictures');
      expect(pictures.shownFeaturePicture('face.shape.oval', 'east_asia')).toBeNull();
      // The control case: a picture with both files still shows under the same mock.
      expect(pictures.shownFeaturePicture('face.shape.round', 'east_asia')).not.toBeNull();
    });
  });

  it('carries the region pictures the lookup names, and only those, each at the size table’s size and its card square', () => {
    const named = REGION_IDS.filter((id) => regionDisplayAsset(id) !== null);
    expect(named).toEqual([
      'east_asia',
      'east_asia.north_china',
      'east_asia.south_china',
      'east_asia.japan',
      'east_asia.korea',
      'east_asia.mongolia',
    ]);
    expect(REGION_IDS.filter((id) => shownRegionPicture(id) !== null)).toEqual(named);
    for (const id of named) {
      const asset = regionDisplayAsset(id)!;
      // The id sits in both objects so that a failure names the region.
      expect({ id, detail: webpSize(file(asset.detail)) }).toEqual({ id, detail: asset.size });
      const card = webpSize(file(asset.card));
      expect({ id, square: card.width === card.height }).toEqual({ id, square: true });
    }
  });

  it('labels every value and region in both languages', () => {
    expect(appearanceLabelPair('face.shape.oval')).toEqual(['清秀椭圆', 'Oval face']);
    expect(appearanceLabelPair('east_asia.japan')).toEqual(['日本列岛', 'Japanese archipelago']);
    expect(appearanceLabelPair('europe')).toEqual(['欧洲', 'Europe']);
    expect(appearanceLabelPair('accessory.mark.none')).toBeNull();
    for (const id of [...VALUE_IDS, ...REGION_IDS]) expect(appearanceLabelPair(id)).not.toBeNull();
  });
});
