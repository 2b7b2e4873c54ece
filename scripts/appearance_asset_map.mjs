// Writes src/features/profile/matching_profile/appearance_asset_map.ts from the pictures in
// assets/appearance/ (".card.webp" and ".detail.webp"), so that the app
// bundles exactly the pictures that are there. Run it after adding pictures.

import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'assets', 'appearance');
const target = join(root, 'src', 'features', 'profile', 'matching_profile', 'appearance_asset_map.ts');

const files = existsSync(folder)
  ? readdirSync(folder)
      .filter((name) => /^(feature|region)_[A-Za-z0-9_]+\.(card|detail)\.webp$/.test(name))
      .sort()
  : [];
const entries = files.map(
  (name) => `  'assets/appearance/${name}': require('../../../../assets/appearance/${name}') as number,`,
);
const text = readFileSync(target, 'utf8');
const head = text.slice(0, text.indexOf('export const APPEARANCE_ASSETS'));
const map =
  entries.length === 0
    ? 'export const APPEARANCE_ASSETS: Readonly<Record<string, number>> = {};\n'
    : `/* eslint-disable @typescript-eslint/no-require-imports */\nexport const APPEARANCE_ASSETS: Readonly<Record<string, number>> = {\n${entries.join('\n')}\n};\n`;
const tail = text.slice(text.indexOf('\n/** The bundled picture'));
writeFileSync(target, head + map + tail);
console.log(`${files.length} pictures in the appearance asset map`);
