// The appearance pictures the app carries, by their path ("assets/appearance/…").
// Written by `node scripts/appearance_asset_map.mjs` from the files in that
// folder. No pictures are supplied yet, so the map is empty and every
// thumbnail shows its placeholder and every region its globe.

export const APPEARANCE_ASSETS: Readonly<Record<string, number>> = {};

/** The bundled picture at an asset path, or null when the app carries none. */
export function appearanceAssetSource(path: string): number | null {
  return Object.prototype.hasOwnProperty.call(APPEARANCE_ASSETS, path) ? APPEARANCE_ASSETS[path]! : null;
}
