// Writes src/features/profile/matching_profile/appearance_asset_map.ts from the pictures in
// assets/appearance/ (".card.webp" and ".detail.webp"), so that the app
// bundles exactly the pictures that are there. draw_appearance.mjs runs it
// after drawing; `--check` only says whether the map is current (exit 1 if not).

import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

/**
 * Resolved from the script's own location, so the command works from any directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'assets', 'appearance');
const target = join(root, 'src', 'features', 'profile', 'matching_profile', 'appearance_asset_map.ts');

const HEAD = `// The appearance pictures the app carries, by their path ("assets/appearance/…").
// Written by \`node scripts/appearance_asset_map.mjs\` from the files in that
// folder (drawn by scripts/draw_appearance.mjs): the feature pictures
// ("feature_…") the display-asset tables name and the region pictures ("region_…").
`;
/**
 * The own-property check in the generated lookup makes a path such as `toString` return null
 * instead of an inherited function.
 */
const TAIL = `
/** The bundled picture at an asset path, or null when the app carries none. */
export function appearanceAssetSource(path: string): number | null {
  return Object.prototype.hasOwnProperty.call(APPEARANCE_ASSETS, path) ? APPEARANCE_ASSETS[path]! : null;
}
`;

/**
 * Sorting keeps the output independent of directory order, which `--check` relies on. Names
 * outside the pattern are ignored: `region_a.card.webp` is taken, `region_a.webp` is not. A
 * missing folder counts as empty.
 */
const files = existsSync(folder)
  ? readdirSync(folder)
      .filter((name) => /^(feature|region)_[A-Za-z0-9_]+\.(card|detail)\.webp$/.test(name))
      .sort()
  : [];
/**
 * Metro resolves `require` only from literal strings, so each picture gets its own line. The four
 * `../` lead from the target's folder to the project root and must change if `target` moves.
 */
const entries = files.map(
  (name) => `  'assets/appearance/${name}': require('../../../../assets/appearance/${name}') as number,`,
);
const map =
  entries.length === 0
    ? 'export const APPEARANCE_ASSETS: Readonly<Record<string, number>> = {};\n'
    : `export const APPEARANCE_ASSETS: Readonly<Record<string, number>> = {\n${entries.join('\n')}\n};\n`;
/**
 * Formatted with the project's own Prettier settings, so that formatting the repository leaves the
 * file as `--check` expects it.
 */
const options = (await prettier.resolveConfig(target)) ?? {};
const text = await prettier.format(HEAD + '\n' + map + TAIL, { ...options, filepath: target });

if (process.argv.includes('--check')) {
  // A missing map is treated as empty text and so reported as out of date.
  const current = existsSync(target) ? readFileSync(target, 'utf8') : '';
  if (current !== text) {
    console.error(
      'The appearance asset map is not current: run `node scripts/appearance_asset_map.mjs` and commit it.',
    );
    process.exit(1);
  }
  console.log(`the appearance asset map is current (${files.length} pictures)`);
} else {
  writeFileSync(target, text);
  console.log(`${files.length} pictures in the appearance asset map`);
}
