// Contact sheets of the appearance pictures, for looking at a set side by
// side: one sheet per example region with a picture table, every value of
// every facet in the page's order, each tile cropped from its shipped card
// file as the page's thumbnail crops it at a phone's width, and labelled
// with the table's picture name and the value. By default a tile is the
// thumbnail of the widest two-column card at 360 px (154 × 124 logical
// pixels), drawn at twice that for a phone's density; with `pageSize` it is
// the thumbnail as the page lays it out at 360 px (137 × 124), drawn once,
// which is what a member sees. The East Asia sheet ends
// with the region pictures at the size of their rows. Used by
// draw_appearance.mjs (`--sheet`); the sheets go to a folder outside the tree.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { cardSize } from './appearance_feature_pictures.mjs';

const SOURCE = '../src/features/profile/matching_profile/';
const assets = await tsImport(`${SOURCE}appearance_display_assets.ts`, import.meta.url);
const catalog = await tsImport(`${SOURCE}appearance_catalog.ts`, import.meta.url);

/** The thumbnail's logical width on a 360-wide phone, and the density it is drawn at. */
const ENLARGED = { tile: assets.thumbnailWidth(360), density: 2 };
/** The tile as the page draws it at 360 px: the facet card's padding leaves 137 for each of the two. */
const PAGE = { tile: 137, density: 1 };
const COLUMNS = 6;
const GAP = 16;
const LABEL = 44;
const HEADING = 40;

/** The facets in the order the page lists them. */
function pageOrder() {
  const first = ['face.shape', 'eyes.lid', 'hair.cut'];
  const last = ['skin.freckles', 'skin.mole', 'accessory.tattoo'];
  const byId = new Map(catalog.appearanceFacetsV3.map((facet) => [facet.id, facet]));
  const middle = catalog.appearanceFacetsV3
    .map((f) => f.id)
    .filter((id) => !first.includes(id) && !last.includes(id));
  return [...first, ...middle, ...last].map((id) => byId.get(id));
}

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The part of a card file a thumbnail shows, in the card's pixels: the
 * page's crop (`thumbnailFrame`) taken back from the thumbnail to the picture.
 */
function shownPart(size, focus, tileWidth) {
  const frame = assets.thumbnailFrame(size, tileWidth, focus);
  const card = cardSize(size);
  const toCard = (x, y) => {
    const dx = frame.originX + (x - frame.originX) / frame.scale;
    const dy = frame.originY + (y - frame.originY) / frame.scale;
    return [((dx - frame.left) / frame.width) * card.width, ((dy - frame.top) / frame.height) * card.height];
  };
  const [x0, y0] = toCard(0, 0);
  const [x1, y1] = toCard(tileWidth, assets.THUMBNAIL_HEIGHT);
  return { x0, y0, width: x1 - x0, height: y1 - y0 };
}

/** A card file as a PNG beside the sheet (rsvg-convert reads no WebP). */
function pngOf(root, work, path, made) {
  if (made.has(path)) return made.get(path);
  const png = `${made.size}.png`;
  execFileSync('dwebp', ['-quiet', join(root, path), '-o', join(work, png)]);
  made.set(path, png);
  return png;
}

function tile(x, y, width, height, density, image, part, lines) {
  const view = part === null ? '' : `${part.x0} ${part.y0} ${part.width} ${part.height}`;
  let s = `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${12 * density}" fill="#1B1A1C"/>`;
  if (image !== null)
    s +=
      `<svg x="${x}" y="${y}" width="${width}" height="${height}" viewBox="${view}" preserveAspectRatio="none">` +
      `<image href="${image}" x="0" y="0" width="${part.cardWidth}" height="${part.cardHeight}"/></svg>`;
  else
    s += `<text x="${x + width / 2}" y="${y + height / 2}" text-anchor="middle" fill="#8C8474" font-size="15" font-family="sans-serif">no picture</text>`;
  lines.forEach((text, i) => {
    // A long name is set smaller so that it stays under its own tile.
    const size = Math.min(13, width / (0.6 * text.length));
    s += `<text x="${x}" y="${y + height + 17 + i * 17}" fill="${i === 0 ? '#E9DDBE' : '#A79C86'}" font-size="${size.toFixed(1)}" font-family="sans-serif">${escape(text)}</text>`;
  });
  return s;
}

/**
 * Writes one sheet per region into `folder`, of every facet or of `facets`
 * alone, its tiles enlarged or (`pageSize`) as the page draws them; returns the files written.
 */
export function writeSheets(root, folder, regions, facets = null, { pageSize = false } = {}) {
  mkdirSync(folder, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'appearance-sheet-'));
  const written = [];
  const { tile: tileWidth, density } = pageSize ? PAGE : ENLARGED;
  const width = tileWidth * density;
  const height = assets.THUMBNAIL_HEIGHT * density;
  const cellWidth = width + GAP;
  const rowHeight = height + LABEL + GAP;
  try {
    for (const region of regions) {
      const made = new Map();
      let body = '';
      let y = GAP + HEADING;
      const title = `${region}: every value at card size (${tileWidth} × ${assets.THUMBNAIL_HEIGHT}${density === 1 ? ', as the page draws it' : `, ×${density}`})`;
      // A title longer than the sheet is set smaller.
      const titleSize = Math.min(24, (GAP + COLUMNS * cellWidth - 2 * GAP) / (0.56 * title.length));
      body += `<text x="${GAP}" y="${GAP + 24}" fill="#F2E6C4" font-size="${titleSize.toFixed(1)}" font-family="sans-serif">${escape(title)}</text>`;
      for (const facet of pageOrder().filter((f) => facets === null || facets.has(f.id))) {
        body += `<text x="${GAP}" y="${y + 20}" fill="#D8B65A" font-size="18" font-family="sans-serif">${escape(facet.id)}</text>`;
        y += 30;
        facet.valueIds.forEach((valueId, i) => {
          const x = GAP + (i % COLUMNS) * cellWidth;
          const top = y + Math.floor(i / COLUMNS) * rowHeight;
          const asset = assets.featureDisplayAsset(valueId, region);
          if (asset === null) {
            body += tile(x, top, width, height, density, null, null, ['—', valueId]);
            return;
          }
          const part = shownPart(asset.size, assets.featurePhotoFocus(valueId, facet.id), tileWidth);
          const card = cardSize(asset.size);
          const name = asset.card.slice('assets/appearance/feature_'.length, -'.card.webp'.length);
          body += tile(
            x,
            top,
            width,
            height,
            density,
            pngOf(root, work, asset.card, made),
            { ...part, cardWidth: card.width, cardHeight: card.height },
            [name, valueId],
          );
        });
        y += Math.ceil(facet.valueIds.length / COLUMNS) * rowHeight;
      }
      if (region === 'east_asia' && facets === null) {
        const ids = catalog.appearanceRegionsV3
          .flatMap((r) => [r.id, ...r.subregionIds])
          .filter((id) => assets.regionDisplayAsset(id) !== null);
        body += `<text x="${GAP}" y="${y + 20}" fill="#D8B65A" font-size="18" font-family="sans-serif">region pictures (52 × 52, ×${density})</text>`;
        y += 30;
        ids.forEach((id, i) => {
          const asset = assets.regionDisplayAsset(id);
          const side = 52 * density;
          const x = GAP + i * (side + 120);
          const image = pngOf(root, work, asset.card, made);
          body += `<image href="${image}" x="${x}" y="${y}" width="${side}" height="${side}"/>`;
          body += `<text x="${x}" y="${y + side + 17}" fill="#A79C86" font-size="13" font-family="sans-serif">${escape(id)}</text>`;
        });
        y += 52 * density + LABEL;
      }
      const sheetWidth = GAP + COLUMNS * cellWidth;
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetWidth}" height="${y + GAP}">` +
        `<rect width="100%" height="100%" fill="#0E0D0F"/>${body}</svg>`;
      const svgFile = join(work, `${region}.svg`);
      writeFileSync(svgFile, svg);
      const out = join(folder, `appearance-sheet-${region}.png`);
      execFileSync('rsvg-convert', ['-o', out, svgFile]);
      written.push(out);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return written;
}
