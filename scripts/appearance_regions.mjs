// The region pictures of the appearance page: a globe turned to East Asia,
// drawn from a coarse coastline of our own, with the region or the subregion
// marked in gold. Used by draw_appearance.mjs.

import { GROUND, INK, LIGHT } from './appearance_ink.mjs';

const FILL = '#1E1D1F';

// The coast of East Asia, as [longitude, latitude], coarse on purpose.
const COASTS = [
  // The mainland, from the Gulf of Thailand to the Sea of Okhotsk.
  [
    [105, 8.7],
    [106.7, 10.4],
    [108, 10.8],
    [109.2, 11.8],
    [109.2, 13.5],
    [108.2, 16],
    [106.5, 17.5],
    [105.8, 19],
    [106.6, 20.5],
    [108, 21.5],
    [110, 21],
    [111, 21.5],
    [113, 22.2],
    [114.2, 22.3],
    [116, 23],
    [117.5, 24],
    [119, 25.5],
    [120, 27],
    [121.5, 28.5],
    [122, 30],
    [121, 31],
    [120.8, 32.5],
    [119.5, 34.5],
    [120.5, 36],
    [122.5, 37],
    [121, 37.8],
    [119, 37.2],
    [118, 38.5],
    [117.7, 39],
    [119, 39.5],
    [121, 40.8],
    [122, 40.5],
    [121.3, 39],
    [122.5, 39.5],
    [124.5, 40],
    [125, 38.5],
    [126.5, 37.5],
    [126.3, 35],
    [126.5, 34.4],
    [128.5, 35],
    [129.3, 35.5],
    [129.5, 36.5],
    [128.5, 38.5],
    [127.5, 39.8],
    [129.5, 41],
    [130.5, 42.5],
    [132, 43.2],
    [135, 43.5],
    [138, 46],
    [140, 48.5],
    [141, 52],
    [140, 54],
    [137, 54],
    [135, 55],
    [138, 56.5],
    [142, 59],
    [148, 59.5],
    [155, 59.5],
  ],
  // Honshu, Kyushu, Hokkaido, Shikoku, Taiwan, Hainan, Sakhalin.
  [
    [130.9, 33.9],
    [132, 34.3],
    [135, 34.6],
    [136.9, 34.6],
    [138.8, 34.7],
    [140, 35.1],
    [140.8, 36],
    [141, 38],
    [142, 39.5],
    [141.4, 41.4],
    [140.3, 40.5],
    [139.8, 39],
    [139, 37.9],
    [137, 37],
    [136.3, 36],
    [133, 35.5],
    [131, 34.5],
    [130.9, 33.9],
  ],
  [
    [129.8, 33.2],
    [131, 33.9],
    [131.8, 33],
    [131.3, 31.4],
    [130.2, 31.3],
    [129.7, 32.8],
    [129.8, 33.2],
  ],
  [
    [140, 41.5],
    [141.2, 41.8],
    [143.3, 42],
    [145.5, 43.3],
    [144.8, 44],
    [142, 45.4],
    [141.6, 44.3],
    [141.4, 43.2],
    [140, 42.5],
    [140, 41.5],
  ],
  [
    [132.5, 33.9],
    [134.6, 34.2],
    [134.2, 33.2],
    [133, 32.8],
    [132.5, 33.9],
  ],
  [
    [120.1, 23],
    [120.7, 22],
    [121, 22.5],
    [121.9, 24.8],
    [121.5, 25.3],
    [121, 25],
    [120.2, 23.5],
    [120.1, 23],
  ],
  [
    [108.6, 19.2],
    [109.5, 18.2],
    [110.6, 18.5],
    [111, 19.7],
    [110.4, 20.1],
    [109.2, 20],
    [108.6, 19.2],
  ],
  [
    [142, 46],
    [143.5, 46.8],
    [143, 49],
    [143.2, 51],
    [142.8, 54.2],
    [142.2, 53],
    [142, 49],
    [142, 46],
  ],
];

// Where each subregion lies, and the whole region's centre.
const PLACES = {
  east_asia_candidate_2: null,
  east_asia_north_china: [116, 40.5],
  east_asia_south_china: [114, 25.5],
  east_asia_japan: [138, 36.5],
  east_asia_korea: [127.6, 37],
  east_asia_mongolia: [103, 46.5],
};
const CENTRE = [118, 36];
const R = 800;
const rad = (d) => (d * Math.PI) / 180;
const f = (n) => Math.round(n * 10) / 10;

function project([lon, lat]) {
  const [lon0, lat0] = CENTRE.map(rad);
  const l = rad(lon);
  const p = rad(lat);
  const visible = Math.sin(lat0) * Math.sin(p) + Math.cos(lat0) * Math.cos(p) * Math.cos(l - lon0) > 0;
  const x = 500 + R * Math.cos(p) * Math.sin(l - lon0);
  const y = 500 - R * (Math.cos(lat0) * Math.sin(p) - Math.sin(lat0) * Math.cos(p) * Math.cos(l - lon0));
  return { x, y, visible };
}

function polyline(points) {
  let d = '';
  let pen = false;
  for (const point of points) {
    const { x, y, visible } = project(point);
    if (!visible) {
      pen = false;
      continue;
    }
    d += `${pen ? 'L' : 'M'}${f(x)},${f(y)} `;
    pen = true;
  }
  return d.trim();
}

function globe(place, S) {
  const w = (n) => f(n * 2.6 * S);
  let s = `<circle cx="500" cy="500" r="${R}" fill="${FILL}" stroke="${INK}" stroke-width="${w(1)}"/>`;
  const grid = [];
  for (let lon = -180; lon < 180; lon += 15)
    grid.push(Array.from({ length: 37 }, (_, i) => [lon, -90 + i * 5]));
  for (let lat = -75; lat <= 75; lat += 15)
    grid.push(Array.from({ length: 73 }, (_, i) => [-180 + i * 5, lat]));
  s += `<path d="${grid.map(polyline).join(' ')}" fill="none" stroke="${INK}" stroke-opacity="0.28" stroke-width="${w(0.5)}"/>`;
  s += `<path d="${COASTS.map(polyline).join(' ')}" fill="none" stroke="${LIGHT}" stroke-width="${w(0.9)}" stroke-linejoin="round" stroke-linecap="round"/>`;
  const marks = place === null ? Object.values(PLACES).filter(Boolean) : [place];
  if (place === null) {
    const { x, y } = project([118, 38]);
    s += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="230" ry="200" fill="${INK}" fill-opacity="0.08" stroke="${INK}" stroke-width="${w(1)}" stroke-dasharray="${w(3)} ${w(3)}"/>`;
  }
  for (const mark of marks) {
    const { x, y } = project(mark);
    const big = place !== null;
    s += `<circle cx="${f(x)}" cy="${f(y)}" r="${big ? 40 : 22}" fill="${INK}" fill-opacity="0.18" stroke="${INK}" stroke-width="${w(1)}"/>`;
    s += `<circle cx="${f(x)}" cy="${f(y)}" r="${big ? 14 : 9}" fill="${LIGHT}"/>`;
  }
  return s;
}

/** A picture `pixels` wide of the box [x, y, size]; its lines as wide as in a picture `linePixels` wide. */
function svg(place, [x, y, size], pixels, linePixels) {
  const S = size / linePixels;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="${x} ${y} ${size} ${size}">` +
    `<defs><radialGradient id="glow" cx="500" cy="480" r="560" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${INK}" stop-opacity="0.2"/><stop offset="1" stop-color="${INK}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect x="${x - 1}" y="${y - 1}" width="${size + 2}" height="${size + 2}" fill="${GROUND}"/>` +
    `<rect x="${x - 1}" y="${y - 1}" width="${size + 2}" height="${size + 2}" fill="url(#glow)"/>` +
    globe(place, S) +
    '</svg>'
  );
}

// The card is drawn for a row's 52 × 52 at a phone's density; the detail at
// the size table's size, its lines as heavy as in a 400-pixel picture.
export const REGION_CARD = 160;
export const REGION_DETAIL = 1254;
const DETAIL_LINES = 400;

/** The six region pictures, under the names the page looks them up by. */
export function REGION_PICTURES() {
  return Object.entries(PLACES).map(([name, place]) => ({
    stem: `region_${name}`,
    card: svg(place, [170, 140, 660], REGION_CARD, REGION_CARD),
    detail: svg(place, [40, 20, 920], REGION_DETAIL, DETAIL_LINES),
  }));
}
