// How the home's bottom bar lays out its destinations so that every label is
// read whole, at any text size the phone is set to. Each destination is
// measured at its natural size twice, as an icon beside its label and as an
// icon above it; the bar takes the first arrangement whose destinations fit
// side by side, and when even the stacked one does not (a very large text
// size with three destinations), the labels are drawn as much smaller as is
// needed for them to fit.

/** The natural width of one destination in each arrangement, in logical pixels. */
export interface NavDestinationWidths {
  readonly beside: number;
  readonly stacked: number;
}

export interface NavBarLayout {
  /** The icon above the label instead of beside it. */
  readonly stacked: boolean;
  /** The factor on the label's type size; 1 unless the stacked labels do not fit either. */
  readonly labelScale: number;
  /** The width each destination starts from before the spare width is shared; null before it is measured. */
  readonly widths: readonly number[] | null;
}

/** Labels are never drawn smaller than this share of their size; past it they end in an ellipsis. */
export const SMALLEST_LABEL_SCALE = 0.5;

const UNMEASURED: NavBarLayout = { stacked: false, labelScale: 1, widths: null };

/**
 * The arrangement for a bar `available` wide whose destinations measure
 * `natural`; `padding` is the part of a stacked destination's width that is
 * not its label (its padding on both sides), which does not shrink with it.
 */
export function navBarLayout(
  available: number | null,
  natural: readonly (NavDestinationWidths | undefined)[],
  padding: number,
): NavBarLayout {
  if (available === null || available <= 0 || natural.length === 0) return UNMEASURED;
  const measured = natural.filter((widths): widths is NavDestinationWidths => widths !== undefined);
  if (measured.length !== natural.length) return UNMEASURED;
  const total = (pick: (widths: NavDestinationWidths) => number) =>
    measured.reduce((sum, widths) => sum + pick(widths), 0);
  if (total((w) => w.beside) <= available)
    return { stacked: false, labelScale: 1, widths: measured.map((w) => w.beside) };
  const stacked = total((w) => w.stacked);
  if (stacked <= available) return { stacked: true, labelScale: 1, widths: measured.map((w) => w.stacked) };
  const fixed = padding * measured.length;
  // A little under the exact share, so that rounding never pushes a label over.
  const share = ((available - fixed) / Math.max(1, stacked - fixed)) * 0.97;
  const labelScale = Math.max(SMALLEST_LABEL_SCALE, Math.min(1, share));
  return {
    stacked: true,
    labelScale,
    widths: measured.map((w) => padding + Math.max(0, w.stacked - padding) * labelScale),
  };
}
