import { randomBytes } from '../../core/platform/crypto/crypto';
import { workspaceCovenantTexts as t } from './couple_copy';
import type {
  CoupleWorkspaceSnapshot,
  WorkspaceCovenantTerms,
  WorkspaceCovenantVersion,
} from './couple_workspace_gateway';

// The first-form covenant section's rules that need no state: seeding its
// form from the version it edits, the viewer's share against partner A's on
// the wire, the field-by-field comparison of the draft with the adopted
// version, and what a proposal sends.

/** The five fields of the form and the version whose terms filled them. */
export interface CovenantForm {
  readonly seededVersionId: string | null;
  readonly solitude: string;
  readonly lowBatteryQuiet: string;
  /** The viewer's own share of the savings goal, as typed. */
  readonly share: string;
  readonly familyAndHolidays: string;
  readonly otherAgreements: string;
}

/**
 * The form for a snapshot: the member's unsent edits stay while the version
 * they were seeded from is still the one to edit (the draft, else the
 * adopted version); another version's id fills the form afresh. A covenant
 * part that failed changes nothing: the typed edits and the seeded version
 * stay until a reading shows a version again.
 */
export function seedCovenantForm(form: CovenantForm, snapshot: CoupleWorkspaceSnapshot): CovenantForm {
  const part = snapshot.covenant;
  if (part.failed) return form;
  const covenant = part.value;
  const version = covenant.draftVersion ?? covenant.currentVersion;
  const id = version?.id ?? null;
  if (id === form.seededVersionId) return form;
  const terms = version?.terms ?? null;
  return Object.freeze({
    seededVersionId: id,
    solitude: terms?.solitude ?? '',
    lowBatteryQuiet: terms?.lowBatteryQuiet ?? '',
    share: terms === null ? '' : String(myShare(terms.fundShareAPercent, covenant.viewerIsA)),
    familyAndHolidays: terms?.familyAndHolidays ?? '',
    otherAgreements: terms?.otherAgreements ?? '',
  });
}

/** The viewer's share: partner A's when he is A, else the rest. */
export const myShare = (shareA: number, viewerIsA: boolean): number => (viewerIsA ? shareA : 100 - shareA);

/** "My share of the savings goal: 30% · Partner: 70% (no account or transfers)". */
export function shareText(shareA: number, viewerIsA: boolean): string {
  const mine = myShare(shareA, viewerIsA);
  return t.shareText(mine, 100 - mine);
}

/** A new key "covenant-" followed by 24 lower-case hex digits, each from its own secure random draw. */
export function newWorkspaceCovenantKey(): string {
  const bytes = randomBytes(24);
  let key = 'covenant-';
  for (const byte of bytes) key += '0123456789abcdef'[byte & 15]!;
  bytes.fill(0);
  return key;
}

const SHARE_DIGITS = /^-?\d+$/;

/**
 * The terms a proposal sends for the form, or null when the form is not
 * complete: both agreements written, and a whole share from 0 to 100. The
 * texts are trimmed; blank optional texts are left out.
 */
export function proposedTerms(form: CovenantForm, viewerIsA: boolean): WorkspaceCovenantTerms | null {
  const share = form.share.trim();
  const solitude = form.solitude.trim();
  const quiet = form.lowBatteryQuiet.trim();
  if (solitude === '' || quiet === '' || !SHARE_DIGITS.test(share)) return null;
  const mine = Number(share);
  if (!Number.isSafeInteger(mine) || mine < 0 || mine > 100) return null;
  const family = form.familyAndHolidays.trim();
  const other = form.otherAgreements.trim();
  return {
    solitude,
    lowBatteryQuiet: quiet,
    fundShareAPercent: viewerIsA ? mine : 100 - mine,
    familyAndHolidays: family === '' ? null : family,
    otherAgreements: other === '' ? null : other,
  };
}

export type CovenantField = 'solitude' | 'quiet' | 'share' | 'family' | 'other';
export const COVENANT_FIELDS: readonly CovenantField[] = ['solitude', 'quiet', 'share', 'family', 'other'];

export type ComparisonStatus = 'notEntered' | 'added' | 'unchanged' | 'cleared' | 'changed';

export interface FieldComparison {
  readonly field: CovenantField;
  readonly status: ComparisonStatus;
  /** The adopted value: none when there is no adopted version or the value is none. */
  readonly previous: string | null;
  readonly proposed: string | null;
  readonly hasAdopted: boolean;
}

function fieldValue(terms: WorkspaceCovenantTerms, field: CovenantField, viewerIsA: boolean): string | null {
  switch (field) {
    case 'solitude':
      return terms.solitude;
    case 'quiet':
      return terms.lowBatteryQuiet;
    case 'share':
      return shareText(terms.fundShareAPercent, viewerIsA);
    case 'family':
      return terms.familyAndHolidays;
    default:
      return terms.otherAgreements;
  }
}

const isEmpty = (value: string | null) => value === null || value === '';

/** The draft against the adopted version, field by field. */
export function compareDraft(
  current: WorkspaceCovenantVersion | null,
  draft: WorkspaceCovenantVersion,
  viewerIsA: boolean,
): FieldComparison[] {
  return COVENANT_FIELDS.map((field) => {
    const proposed = fieldValue(draft.terms, field, viewerIsA);
    const previous = current === null ? null : fieldValue(current.terms, field, viewerIsA);
    let status: ComparisonStatus;
    if (current === null) status = isEmpty(proposed) ? 'notEntered' : 'added';
    else if (previous === proposed) status = 'unchanged';
    else if (!isEmpty(previous) && isEmpty(proposed)) status = 'cleared';
    else if (!isEmpty(previous)) status = 'changed';
    else if (isEmpty(proposed)) status = 'changed';
    else status = 'added';
    return { field, status, previous, proposed, hasAdopted: current !== null };
  });
}
