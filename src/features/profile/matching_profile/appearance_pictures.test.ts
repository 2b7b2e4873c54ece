import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APPEARANCE_ASSETS, appearanceAssetSource } from './appearance_asset_map';
import { appearanceFacetsV3, appearanceLabelPair, appearanceRegionsV3 } from './appearance_catalog';
import { regionDisplayAsset } from './appearance_display_assets';
import {
  regionHasOwnPictures,
  shownFeaturePicture,
  shownRegionPicture,
  valueDrawing,
  VALUE_DRAWING_SIZE,
} from './appearance_pictures';

const ROOT = join(__dirname, '..', '..', '..', '..');
const file = (path: string) => readFileSync(join(ROOT, path));
const VALUE_IDS = appearanceFacetsV3.flatMap((facet) => facet.valueIds);
const REGION_IDS = appearanceRegionsV3.flatMap((region) => [region.id, ...region.subregionIds]);

/** The pixel size written in a lossy WebP file's frame header. */
function webpSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
  expect(bytes.subarray(8, 16).toString('latin1')).toBe('WEBPVP8 ');
  return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
}

describe('the appearance pictures', () => {
  it('has a bundled card and detail picture for every value, in every example region', () => {
    expect(VALUE_IDS).toHaveLength(88);
    for (const region of [
      'east_asia',
      'east_asia.korea',
      'sub_saharan_africa.west',
      'europe.south',
      'oceania_x',
    ]) {
      for (const id of VALUE_IDS) {
        const picture = shownFeaturePicture(id, region);
        expect({ id, region, card: picture && appearanceAssetSource(picture.asset.card) !== null }).toEqual({
          id,
          region,
          card: true,
        });
        expect(appearanceAssetSource(picture!.asset.detail)).not.toBeNull();
      }
    }
    expect(shownFeaturePicture('accessory.mark.tattoo', 'east_asia')).toBeNull();
  });

  it('draws every value its own picture, distinct from the other values of its facet', () => {
    for (const facet of appearanceFacetsV3) {
      for (const view of ['card', 'detail'] as const) {
        const hashes = facet.valueIds.map((id) =>
          createHash('sha256')
            .update(file(valueDrawing(id)![view]))
            .digest('hex'),
        );
        expect({ facet: facet.id, view, distinct: new Set(hashes).size }).toEqual({
          facet: facet.id,
          view,
          distinct: facet.valueIds.length,
        });
      }
    }
  });

  it('gives each drawing the size the full-size view fits it by, and a thumbnail of the card aspect', () => {
    for (const id of VALUE_IDS) {
      const drawing = valueDrawing(id)!;
      expect(webpSize(file(drawing.detail))).toEqual(VALUE_DRAWING_SIZE);
      const card = webpSize(file(drawing.card));
      expect(card.width / card.height).toBeCloseTo(1.25, 2);
    }
    for (const id of REGION_IDS) {
      const asset = shownRegionPicture(id);
      if (asset === null) continue;
      const detail = webpSize(file(asset.detail));
      expect(detail.width / detail.height).toBeCloseTo(asset.size.width / asset.size.height, 2);
    }
  });

  it('carries the region pictures the lookup names, and only those', () => {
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
  });

  it('keeps the asset map current with the files in assets/appearance', () => {
    const files = readdirSync(join(ROOT, 'assets', 'appearance'))
      .filter((name) => name.endsWith('.webp'))
      .map((name) => `assets/appearance/${name}`)
      .sort();
    expect(Object.keys(APPEARANCE_ASSETS).sort()).toEqual(files);
    expect(files).toHaveLength(2 * (88 + 6));
  });

  it('labels every value and region in both languages', () => {
    expect(appearanceLabelPair('face.shape.oval')).toEqual(['清秀椭圆', 'Oval face']);
    expect(appearanceLabelPair('east_asia.japan')).toEqual(['日本列岛', 'Japanese archipelago']);
    expect(appearanceLabelPair('europe')).toEqual(['欧洲', 'Europe']);
    expect(appearanceLabelPair('accessory.mark.none')).toBeNull();
    for (const id of [...VALUE_IDS, ...REGION_IDS]) expect(appearanceLabelPair(id)).not.toBeNull();
  });
});

describe('whether an example region changes the pictures', () => {
  it('is false for every region while the app carries none of the regions’ own pictures', () => {
    for (const region of REGION_IDS)
      expect({ region, own: regionHasOwnPictures(region) }).toEqual({ region, own: false });
  });

  it('follows the pictures the app carries: a region with one bundled picture has its own, its neighbours don’t', () => {
    jest.isolateModules(() => {
      const bundledPath = (path: string) =>
        path.startsWith('assets/appearance/feature_FEATURE_ATOM_A_face_shape_oval.');
      jest.doMock('./appearance_asset_map', () => ({
        appearanceAssetSource: (path: string) => (bundledPath(path) || path.includes('/value_') ? 1 : null),
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const pictures = require('./appearance_pictures') as typeof import('./appearance_pictures');
      expect(pictures.regionHasOwnPictures('east_asia')).toBe(true);
      expect(pictures.regionHasOwnPictures('east_asia.japan')).toBe(true);
      expect(pictures.regionHasOwnPictures('europe.north')).toBe(false);
      expect(pictures.shownFeaturePicture('face.shape.oval', 'east_asia')?.drawing).toBe(false);
    });
  });
});
