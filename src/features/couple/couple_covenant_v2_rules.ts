import {
  approvalConfirmedAt,
  approvalUserId,
  CoupleCovenantV2Term,
  type CoupleCovenantV2Version,
  type CovenantV2Approval,
} from '../../core/api/couple_covenant_v2_models';
import { codePointCountAtMost, isJsonObject } from '../../core/api/json_contract';
import { hexEncode, randomBytes } from '../../core/platform/crypto/crypto';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { covenantTexts } from './couple_copy';
import { COVENANT_TEMPLATE, covenantTemplateTitle } from './covenant_copy';

// The covenant page's rules that need no state: what a proposal holds and
// when it is refused, the preview of changes, whose approval is whose, when
// the six-month review is due, and how versions and times are written out.

export const MAX_TERM_CODE_POINTS = 2000;

/** A new key of 32 lower-case hexadecimal digits from the secure random source. */
export function newCovenantKey(): string {
  const bytes = randomBytes(16);
  const key = hexEncode(bytes);
  bytes.fill(0);
  return key;
}

/** Every CR LF pair, and then every remaining CR, becomes LF. */
export const normalizeLineBreaks = (text: string): string => text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');

/** The number of code points of the text (a surrogate pair counts once). */
export function codePointCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    count += 1;
  }
  return count;
}

/** False when a surrogate stands without its partner. */
export function validScalars(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      if (next < 0xdc00 || next > 0xdfff) return false;
      i += 1;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return false;
    }
  }
  return true;
}

/** The selected items' terms in template order, their line breaks normalised, not trimmed. */
export function termsFromEditors(
  editors: ReadonlyMap<string, string>,
  selected: ReadonlySet<string>,
): CoupleCovenantV2Term[] {
  return COVENANT_TEMPLATE.filter((row) => selected.has(row.id)).map(
    (row) => new CoupleCovenantV2Term(row.module, row.id, normalizeLineBreaks(editors.get(row.id) ?? '')),
  );
}

/** Whether the terms may be proposed: each in the template's limits, non-sensitive ones not blank. */
export function validTerms(terms: readonly CoupleCovenantV2Term[], invalid: ReadonlySet<string>): boolean {
  return terms.every((term) => {
    const row = COVENANT_TEMPLATE.find((r) => r.id === term.templateItemId);
    const text = normalizeLineBreaks(term.text);
    return (
      !invalid.has(term.templateItemId) &&
      validScalars(text) &&
      codePointCountAtMost(text, MAX_TERM_CODE_POINTS) &&
      !text.includes('\u0000') &&
      (row === undefined || row.sensitive || text.trim() !== '')
    );
  });
}

/** Item id to text of a second-form version (a later term of an item wins); empty otherwise. */
export function termMap(version: CoupleCovenantV2Version | null): Map<string, string> {
  const map = new Map<string, string>();
  if (version === null || !version.isV2) return map;
  for (const term of version.terms) map.set(term.templateItemId, term.text);
  return map;
}

export type CovenantChangeKind = 'removed' | 'added' | 'changed';

export interface CovenantChange {
  readonly itemId: string;
  readonly kind: CovenantChangeKind;
  readonly before: string | null;
  readonly after: string | null;
}

/** The template rows whose text differs between the current version and the given terms, in template order. */
export function covenantDiff(
  current: CoupleCovenantV2Version | null,
  terms: readonly CoupleCovenantV2Term[],
): CovenantChange[] {
  const before = termMap(current);
  const after = new Map(terms.map((term) => [term.templateItemId, term.text]));
  const changes: CovenantChange[] = [];
  for (const row of COVENANT_TEMPLATE) {
    const was = before.get(row.id) ?? null;
    const now = after.get(row.id) ?? null;
    if (was === now) continue;
    const kind: CovenantChangeKind = now === null ? 'removed' : was === null ? 'added' : 'changed';
    changes.push({ itemId: row.id, kind, before: was, after: now });
  }
  return changes;
}

// ── Approvals ──

export const approvalUser = (approval: CovenantV2Approval): string | null => approvalUserId(approval);

/** Whether the viewer, and whether the other listed participant, approved the version. */
export function approvalState(
  version: CoupleCovenantV2Version,
  viewerId: string,
  partnerId: string | null,
): { mine: boolean; partner: boolean } {
  const users = version.approvals.map(approvalUser);
  return {
    mine: users.some((user) => user === viewerId),
    // Only the other participant of the read is the partner; anyone else's approval counts for neither.
    partner: partnerId !== null && users.some((user) => user === partnerId),
  };
}

/** "You confirmed · 2026-05-01 14:03:07.000", with "Partner" or "Member" for others. */
export function formatLegacyApproval(
  approval: CovenantV2Approval,
  viewerId: string,
  partnerId: string | null,
): string {
  const user = approvalUser(approval);
  const who =
    user !== null && user === viewerId
      ? covenantTexts.you()
      : user !== null && user === partnerId
        ? covenantTexts.partner()
        : covenantTexts.member();
  const payload = approval.payload;
  const raw = isJsonObject(payload) ? payload.confirmed_at : undefined;
  if (raw === undefined || raw === null) return covenantTexts.confirmedBy(who);
  const instant = typeof raw === 'string' ? WireInstant.parseIso(raw) : null;
  return covenantTexts.confirmedAt(who, instant === null ? String(raw) : covenantLocalTime(instant));
}

// ── Times ──

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Local year-month-day hour:minute:second.millisecond, six fraction digits when the microseconds are not zero. */
export function covenantLocalTime(instant: WireInstant): string {
  const millis = Math.floor(instant.epochMicros / 1000);
  const micros = instant.epochMicros - millis * 1000;
  const d = new Date(millis);
  const fraction = micros === 0 ? pad(d.getMilliseconds(), 3) : pad(d.getMilliseconds() * 1000 + micros, 6);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${fraction}`
  );
}

/**
 * When the six-month review of a version is due: the later of its two
 * confirmations plus six months, the day lowered to the end of a shorter
 * month, the time of day and the microseconds kept; none unless exactly two
 * confirmation times can be read.
 */
export function halfYearReviewDueAt(version: CoupleCovenantV2Version): WireInstant | null {
  const times = version.approvals.map(approvalConfirmedAt).filter((t): t is WireInstant => t !== null);
  if (times.length !== 2) return null;
  const later = times[0]!.epochMicros >= times[1]!.epochMicros ? times[0]! : times[1]!;
  const millis = Math.floor(later.epochMicros / 1000);
  const micros = later.epochMicros - millis * 1000;
  const t = new Date(millis);
  let year = t.getUTCFullYear();
  let month = t.getUTCMonth() + 1 + 6;
  if (month > 12) {
    month -= 12;
    year += 1;
  }
  const lastDay = new Date(Date.UTC(2000, month, 0));
  lastDay.setUTCFullYear(year, month, 0);
  const day = Math.min(t.getUTCDate(), lastDay.getUTCDate());
  const due = new Date(0);
  due.setUTCFullYear(year, month - 1, day);
  due.setUTCHours(t.getUTCHours(), t.getUTCMinutes(), t.getUTCSeconds(), t.getUTCMilliseconds());
  return new WireInstant(due.getTime() * 1000 + micros);
}

/** Whether the review of the current version is due at the given instant (epoch microseconds). */
export function reviewDue(version: CoupleCovenantV2Version | null, nowMicros: number): boolean {
  if (version === null) return false;
  const due = halfYearReviewDueAt(version);
  return due !== null && nowMicros >= due.epochMicros;
}

// ── Versions as text ──

/** One line per term: the item's title, the separator and the text. */
export function v2TermLines(version: CoupleCovenantV2Version): string[] {
  return version.terms.map(
    (term) => `${covenantTemplateTitle(term.templateItemId)}${covenantTexts.separator()}${term.text}`,
  );
}

/** A legacy terms object in its plain printed form: {key: value, key: value}, nothing quoted. */
export function printedLegacyTerms(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(printedLegacyTerms).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.keys(value)
      .map((key) => `${key}: ${printedLegacyTerms(value[key])}`)
      .join(', ')}}`;
  }
  if (value === null || value === undefined) return 'null';
  return String(value);
}
