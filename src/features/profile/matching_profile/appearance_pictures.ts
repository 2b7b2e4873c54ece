import { appearanceAssetSource } from './appearance_asset_map';
import { featureDisplayAsset, regionDisplayAsset, type DisplayAssetV3 } from './appearance_display_assets';

// The pictures the appearance page shows: a value's picture as its example
// region's table names it, and a region's picture, each only when the app
// carries both its files (see appearance_asset_map). A value without one
// shows the page's placeholder instead.

const bundled = (asset: DisplayAssetV3 | null): asset is DisplayAssetV3 =>
  asset !== null &&
  appearanceAssetSource(asset.card) !== null &&
  appearanceAssetSource(asset.detail) !== null;

/** The picture a value's tile shows seen in an example region, or null for the placeholder. */
export function shownFeaturePicture(valueId: string, exampleRegion: string): DisplayAssetV3 | null {
  const asset = featureDisplayAsset(valueId, exampleRegion);
  return bundled(asset) ? asset : null;
}

/** A region's or subregion's picture when the app carries it, else null (its row shows a globe). */
export function shownRegionPicture(regionId: string): DisplayAssetV3 | null {
  const asset = regionDisplayAsset(regionId);
  return bundled(asset) ? asset : null;
}

/** The name a picture goes by in the display tables, from its path ("assets/appearance/feature_N.card.webp" → "N"). */
export function pictureName(asset: DisplayAssetV3): string {
  return asset.card.replace(/^assets\/appearance\/(feature|region)_/, '').replace(/\.card\.webp$/, '');
}
