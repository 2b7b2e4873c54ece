/*
 * Checks the layout function on plain numbers, from unmeasured through beside and stacked to
 * scaled labels.
 */
import { navBarLayout, SMALLEST_LABEL_SCALE } from './home_nav_bar_layout';

// Widths of two and three destinations as a phone draws them at a normal,
// a larger and a very large text size.
const TWO_NORMAL = [
  { beside: 170, stacked: 120 },
  { beside: 120, stacked: 90 },
];
/**
 * Beside, these need 360, too much for 344; stacked, they need 250.
 */
const TWO_LARGER = [
  { beside: 210, stacked: 140 },
  { beside: 150, stacked: 110 },
];
const THREE_VERY_LARGE = [
  { beside: 280, stacked: 208 },
  { beside: 170, stacked: 124 },
  { beside: 190, stacked: 137 },
];
const PADDING = 24;

describe('navBarLayout', () => {
  it.each([
    ['not yet measured', null, TWO_NORMAL, { stacked: false, labelScale: 1, widths: null }],
    [
      'one destination not yet measured',
      344,
      [TWO_NORMAL[0], undefined],
      { stacked: false, labelScale: 1, widths: null },
    ],
    [
      'labels fitting beside their icons',
      344,
      TWO_NORMAL,
      { stacked: false, labelScale: 1, widths: [170, 120] },
    ],
    [
      'labels fitting only above their icons',
      344,
      TWO_LARGER,
      { stacked: true, labelScale: 1, widths: [140, 110] },
    ],
  ])('%s', (_case, available, natural, expected) => {
    expect(navBarLayout(available, natural, PADDING)).toEqual(expected);
  });

  // Stacked, the three need 469. Without the padding of 72, 272 is left for 397 of content, and
  // with the 0.97 margin the scale is about 0.66. The widths then add up to about 336, between the
  // bounds of 309.6 and 344.
  it('draws the labels smaller when not even the stacked ones fit, so that all of them fit whole', () => {
    const layout = navBarLayout(344, THREE_VERY_LARGE, PADDING);
    expect(layout.stacked).toBe(true);
    expect(layout.labelScale).toBeGreaterThan(SMALLEST_LABEL_SCALE);
    expect(layout.labelScale).toBeLessThan(1);
    const total = layout.widths!.reduce((sum, width) => sum + width, 0);
    expect(total).toBeLessThanOrEqual(344);
    expect(total).toBeGreaterThan(344 * 0.9);
  });

  // Here the computed share is about 0.12, so the lower limit of 0.5 applies and the widths add up
  // to more than the 120 available.
  it('never draws a label smaller than the smallest share of its size', () => {
    expect(navBarLayout(120, THREE_VERY_LARGE, PADDING).labelScale).toBe(SMALLEST_LABEL_SCALE);
  });
});
