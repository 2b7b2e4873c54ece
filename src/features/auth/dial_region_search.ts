import { isEnglish } from '../../shared/i18n/app_language';
import { dialTable, featuredDialRegions } from './dial_regions';

// What the region dialog lists for a search: kept apart from the view so that
// the matching and ordering rules can be checked without rendering.

/** One row of the region list; `dividerAbove` marks the first row after the featured ones. */
export interface DialRegionRow {
  readonly code: string;
  readonly dividerAbove: boolean;
}

/**
 * The region's name in the interface language, two spaces, "+" and its calling
 * code, e.g. "China  +86" or "中国  +86". A code outside the table is shown as is.
 */
export function dialRegionLabel(code: string, english: boolean = isEnglish()): string {
  const region = dialTable.get(code);
  if (region === undefined) return code;
  const name = english ? region.enName : region.zhName;
  return `${name}  +${region.callingCode}`;
}

/** The regions that may be chosen: the given set in its own order, else the whole table. */
export function regionsAllowed(regions?: ReadonlySet<string>): readonly string[] {
  return regions === undefined ? [...dialTable.keys()] : [...regions];
}

/** The search text as the dialog uses it: the field's text without surrounding white space. */
export function dialSearchText(fieldText: string): string {
  return fieldText.trim();
}

/**
 * Whether a region matches the search: its lower-case code, one space and its
 * label contain the lower-case search text. An empty search matches everything.
 */
export function dialRegionMatches(code: string, search: string, english: boolean = isEnglish()): boolean {
  if (search.length === 0) return true;
  const haystack = `${code.toLowerCase()} ${dialRegionLabel(code, english)}`.toLowerCase();
  return haystack.includes(search.toLowerCase());
}

/**
 * The rows of the dialog: first the featured regions (in the featured order)
 * that are allowed and match, then the other allowed regions that match, in
 * the order of `allowed`. The first row after a non-empty featured block has
 * a divider above it. Codes the table does not know are left out.
 */
export function dialRegionRows(
  allowed: readonly string[],
  search: string,
  english: boolean = isEnglish(),
): DialRegionRow[] {
  const allowedSet = new Set(allowed);
  const featuredSet = new Set(featuredDialRegions);
  const keep = (code: string): boolean => dialTable.has(code) && dialRegionMatches(code, search, english);

  const featured = featuredDialRegions.filter((code) => allowedSet.has(code) && keep(code));
  const seen = new Set<string>();
  const others: string[] = [];
  for (const code of allowed) {
    if (featuredSet.has(code) || seen.has(code) || !keep(code)) continue;
    seen.add(code);
    others.push(code);
  }

  const rows: DialRegionRow[] = featured.map((code) => ({ code, dividerAbove: false }));
  others.forEach((code, index) => {
    rows.push({ code, dividerAbove: index === 0 && featured.length > 0 });
  });
  return rows;
}
