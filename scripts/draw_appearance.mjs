// Draws the pictures of the appearance page: every feature picture the
// display tables name (see appearance_feature_pictures.mjs) and the six East
// Asia region pictures, in the app's look (the dark ground of its
// illustrations with a soft gold glow and gold line work). Each picture is an
// SVG built here, rasterised with rsvg-convert and encoded with cwebp
// (Debian: librsvg2-bin, webp) into assets/appearance/, as a detail (the
// full-size view, at the size the size table gives) and a card (the
// thumbnail, three fifths of that). Then it rewrites the asset map. The
// files are committed; only this script needs the two tools; CI checks only
// that the asset map matches the files (`node scripts/appearance_asset_map.mjs
// --check`, and a unit test). The same sources give the same bytes on every run.
//
//   node scripts/draw_appearance.mjs              draw everything
//   node scripts/draw_appearance.mjs --only NAME,…  draw only these pictures (a table's
//                                                 name, such as FEATURE_ATOM_A_hair_cut_fade,
//                                                 or a file stem, such as region_east_asia_japan)
//                                                 or a facet, such as face.cheek: its pictures in every region)
//   node scripts/draw_appearance.mjs --svg DIR    also keep the SVG sources in DIR
//   node scripts/draw_appearance.mjs --sheet [DIR]  write contact sheets of the shipped pictures, one
//                                                 per region (see appearance_sheet.mjs), into DIR
//                                                 (by default the system's temporary folder); it
//                                                 draws nothing but what --only names
//   node scripts/draw_appearance.mjs --sheet [DIR] --page-size
//                                                 the same, each tile as the page draws it at
//                                                 360 px (137 × 124, once) rather than enlarged

import { execFile, execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { REGION_PICTURES } from './appearance_regions.mjs';
import { cardSize, featurePictureList, pictureSvg } from './appearance_feature_pictures.mjs';
import { writeSheets } from './appearance_sheet.mjs';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'appearance');

/** Every picture to write: its file stem in assets/appearance/, its card and detail SVG, and its byte budget. */
export function pictures() {
  const list = featurePictureList().map((picture) => ({
    stem: `feature_${picture.name}`,
    name: picture.name,
    facets: picture.facets,
    card: () => pictureSvg(picture, cardSize(picture.size)),
    detail: () => pictureSvg(picture, picture.size),
    // Flat drawings need little: a byte budget per file keeps the app small.
    budget: { card: 5000, detail: 10000 },
  }));
  for (const region of REGION_PICTURES())
    list.push({
      stem: region.stem,
      name: region.stem,
      facets: [],
      card: () => region.card,
      detail: () => region.detail,
      budget: { card: 2000, detail: 12000 },
    });
  return list;
}

/** The regions with a picture table of their own, each one sheet. */
const SHEET_REGIONS = ['east_asia', 'sub_saharan_africa.west', 'europe.south'];

async function main() {
  const argument = (flag) => {
    const at = process.argv.indexOf(flag);
    if (at === -1) return null;
    const next = process.argv[at + 1];
    return next === undefined || next.startsWith('--') ? '' : next;
  };
  const svgDir = argument('--svg') || null;
  if (svgDir) mkdirSync(svgDir, { recursive: true });
  const sheetDir = argument('--sheet');
  const pageSize = process.argv.includes('--page-size');
  const onlyList = argument('--only');
  if (sheetDir !== null && onlyList === null) {
    sheets(sheetDir, null, pageSize);
    return;
  }
  mkdirSync(out, { recursive: true });
  const wanted = onlyList === null ? null : new Set(onlyList.split(','));
  const every = pictures();
  const named = (p) => wanted.has(p.name) || wanted.has(p.stem) || p.facets.some((id) => wanted.has(id));
  const chosen = every.filter((p) => wanted === null || named(p));
  if (wanted !== null) {
    const known = new Set(every.flatMap((p) => [p.name, p.stem, ...p.facets]));
    const unknown = [...wanted].filter((name) => !known.has(name));
    if (unknown.length > 0) throw new Error(`no such pictures: ${unknown.join(', ')}`);
  } else {
    // A full run leaves only the pictures it draws.
    const stems = new Set(every.map((p) => p.stem));
    for (const file of readdirSync(out))
      if (!stems.has(file.replace(/\.(card|detail)\.webp$/, ''))) unlinkSync(join(out, file));
  }
  const work = mkdtempSync(join(tmpdir(), 'appearance-'));
  // Each file is rasterised and encoded on its own, several at a time; the bytes do not depend on the order.
  const jobs = chosen.flatMap((picture) => ['card', 'detail'].map((view) => ({ picture, view })));
  const encode = async ({ picture, view }) => {
    const source = picture[view]();
    const svgFile = join(work, `${picture.stem}.${view}.svg`);
    const pngFile = join(work, `${picture.stem}.${view}.png`);
    const webpFile = join(out, `${picture.stem}.${view}.webp`);
    writeFileSync(svgFile, source);
    if (svgDir) writeFileSync(join(svgDir, `${picture.stem}.${view}.svg`), source);
    await run('rsvg-convert', ['-o', pngFile, svgFile]);
    await run('cwebp', [
      '-quiet',
      '-size',
      String(picture.budget[view]),
      '-pass',
      '6',
      '-m',
      '6',
      '-sharp_yuv',
      '-metadata',
      'none',
      pngFile,
      '-o',
      webpFile,
    ]);
    return readFileSync(webpFile).length;
  };
  let bytes = 0;
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) bytes += await encode(jobs[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(availableParallelism(), 4) }, worker));
  rmSync(work, { recursive: true, force: true });
  console.log(`${chosen.length} pictures drawn, ${bytes} bytes`);
  execFileSync(process.execPath, [join(root, 'scripts', 'appearance_asset_map.mjs')], { stdio: 'inherit' });
  if (sheetDir !== null) {
    // After drawing some facets, their sheets show only those facets.
    const facets = new Set([...(wanted ?? [])].filter((name) => every.some((p) => p.facets.includes(name))));
    sheets(sheetDir, facets.size > 0 ? facets : null, pageSize);
  }
}

function sheets(dir, facets, pageSize) {
  const folder = dir === '' ? join(tmpdir(), 'velmorin-appearance-sheets') : dir;
  for (const file of writeSheets(root, folder, SHEET_REGIONS, facets, { pageSize }))
    console.log(`sheet: ${file}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
