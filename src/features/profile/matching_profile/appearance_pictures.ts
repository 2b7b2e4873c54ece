import { appearanceAssetSource } from './appearance_asset_map';
import { appearanceFacetOfValue, appearanceFacetsV3 } from './appearance_catalog';
import { featureDisplayAsset, regionDisplayAsset, type DisplayAssetV3 } from './appearance_display_assets';

// The picture the appearance page shows for a value or a region. The display
// asset tables name a picture per example region; where the app carries none
// for a value, the page shows our drawing of that value instead: one per
// value, the same face and framing across a facet (drawn by
// scripts/draw_appearance.mjs). A drawing's card is framed for its thumbnail
// already, so it is shown whole rather than cropped.

/** The pixel size of every value drawing's detail picture. */
export const VALUE_DRAWING_SIZE = Object.freeze({ width: 400, height: 500 });

export interface ShownPicture {
  readonly asset: DisplayAssetV3;
  /** True for our drawing of the value, false for the picture the tables name. */
  readonly drawing: boolean;
}

const bundled = (asset: DisplayAssetV3 | null): asset is DisplayAssetV3 =>
  asset !== null &&
  appearanceAssetSource(asset.card) !== null &&
  appearanceAssetSource(asset.detail) !== null;

/** Our drawing of a catalog value, or null for an id the catalog lacks. */
export function valueDrawing(valueId: string): DisplayAssetV3 | null {
  if (appearanceFacetOfValue(valueId) === null) return null;
  const stem = `assets/appearance/value_${valueId.replace(/\./g, '_')}`;
  return Object.freeze({
    card: `${stem}.card.webp`,
    detail: `${stem}.detail.webp`,
    size: VALUE_DRAWING_SIZE,
  });
}

/** What a value's tile shows seen in an example region: the region's own picture, else our drawing, else nothing. */
export function shownFeaturePicture(valueId: string, exampleRegion: string): ShownPicture | null {
  const own = featureDisplayAsset(valueId, exampleRegion);
  if (bundled(own)) return { asset: own, drawing: false };
  const drawing = valueDrawing(valueId);
  return bundled(drawing) ? { asset: drawing, drawing: true } : null;
}

/** A region's or subregion's picture when the app carries it, else null (its row shows a globe). */
export function shownRegionPicture(regionId: string): DisplayAssetV3 | null {
  const asset = regionDisplayAsset(regionId);
  return bundled(asset) ? asset : null;
}

const ownPicturesOf = new Map<string, boolean>();

/**
 * Whether choosing this example region changes any tile: true when at least
 * one value, seen there, shows a picture of the region's own rather than our
 * drawing. The drawings are the same for every region.
 */
export function regionHasOwnPictures(exampleRegion: string): boolean {
  let known = ownPicturesOf.get(exampleRegion);
  if (known === undefined) {
    known = appearanceFacetsV3.some((facet) =>
      facet.valueIds.some((valueId) => bundled(featureDisplayAsset(valueId, exampleRegion))),
    );
    ownPicturesOf.set(exampleRegion, known);
  }
  return known;
}
