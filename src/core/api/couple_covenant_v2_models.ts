import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { archiveDateTime, archiveKeys } from './archive_models';
import { codePointCountAtMost, isJsonObject, type JsonObject } from './json_contract';

// The couple's covenant in its second, template-based form: a chain of
// versions with at most one adopted and at most one draft awaiting both
// partners. A version's terms are tied to template items, or, for a covenant
// adopted before the template existed, are the first form's terms object,
// kept as the service sent it. The service computes every digest; the client
// copies the digest it shows into a confirmation and never computes one.
//
// The live readers demand what they read and ignore the rest; the archived
// reader of an ended relationship's history demands exact key sets, since an
// archive is read back long after anyone could correct it.

export const COVENANT_V2_SCHEMA = 'couple-covenant-v2';
export const COVENANT_V2_HISTORY_SCHEMA = 'couple-covenant-v2-history';
export const COVENANT_TERMS_V2 = 'covenant-terms-v2';
export const COVENANT_TERMS_V1 = 'covenant-terms-v1';

const invalid = (context: string) => new FormatError(`Invalid ${context}`);

function object(value: unknown, context: string): JsonObject {
  if (!isJsonObject(value)) throw invalid(context);
  return value;
}

function string(value: unknown, context: string): string {
  if (typeof value !== 'string' || value === '') throw invalid(context);
  return value;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

/** A frozen deep copy of a decoded JSON value, so a kept approval or legacy terms object can never change. */
function frozenCopy(value: unknown): unknown {
  if (Array.isArray(value)) {
    const copy = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i += 1) copy[i] = frozenCopy(value[i]);
    return Object.freeze(copy);
  }
  if (isJsonObject(value)) {
    const copy: JsonObject = {};
    for (const key of Object.keys(value)) {
      const item = frozenCopy(value[key]);
      // Assigned, then frozen: the same fixed members as a definition each, far cheaper. A plain
      // assignment of "__proto__" would set the copy's prototype, so that one is defined.
      if (key === '__proto__') Object.defineProperty(copy, key, { value: item, enumerable: true });
      else copy[key] = item;
    }
    return Object.freeze(copy);
  }
  return value;
}

// ── Terms and versions ──

/** One term of a second-form version, tied to one template item. */
export class CoupleCovenantV2Term {
  constructor(
    readonly moduleId: string,
    readonly templateItemId: string,
    /** May be empty. */
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleCovenantV2Term {
    const json = object(value, 'covenant term');
    const moduleId = string(json.module_id, 'term module');
    const itemId = string(json.template_item_id, 'term item');
    if (typeof json.text !== 'string') throw new FormatError('Invalid term text');
    return new CoupleCovenantV2Term(moduleId, itemId, json.text);
  }

  toJson(): JsonObject {
    return { module_id: this.moduleId, template_item_id: this.templateItemId, text: this.text };
  }
}

/** An approval as the service recorded it: a read-only copy of the whole object. */
export type CovenantV2Approval = Readonly<Record<string, unknown>>;

/** Whose approval it is ("payload" → "user_id"), or null when the approval does not say. */
export function approvalUserId(approval: CovenantV2Approval): string | null {
  const payload = approval.payload;
  return isJsonObject(payload) && typeof payload.user_id === 'string' ? payload.user_id : null;
}

/** When it was given ("payload" → "confirmed_at"), or null when that is no readable instant. */
export function approvalConfirmedAt(approval: CovenantV2Approval): WireInstant | null {
  const payload = approval.payload;
  if (!isJsonObject(payload) || typeof payload.confirmed_at !== 'string') return null;
  return WireInstant.parseIso(payload.confirmed_at);
}

/** One version of the covenant. */
export class CoupleCovenantV2Version {
  constructor(
    readonly id: string,
    /** "covenant-terms-v2" or "covenant-terms-v1". */
    readonly termsSchemaVersion: string,
    /** The template terms of a second-form version; empty for a legacy one. */
    readonly terms: readonly CoupleCovenantV2Term[],
    /** The first-form terms of a legacy version, as received; undefined for a second-form one. */
    readonly legacyTerms: unknown,
    readonly contentDigest: string,
    readonly createdAt: WireInstant,
    readonly approvals: readonly CovenantV2Approval[],
  ) {
    Object.freeze(this);
  }

  get isV2(): boolean {
    return this.termsSchemaVersion === COVENANT_TERMS_V2;
  }

  static fromJson(value: unknown): CoupleCovenantV2Version {
    const json = object(value, 'covenant version');
    const schema = string(json.terms_schema_version, 'terms schema');
    const rawTerms = json.terms;
    let terms: readonly CoupleCovenantV2Term[] = [];
    let legacy: unknown = undefined;
    if (schema === COVENANT_TERMS_V2 && Array.isArray(rawTerms)) {
      terms = Object.freeze(rawTerms.map((term) => CoupleCovenantV2Term.fromJson(term)));
    } else if (schema === COVENANT_TERMS_V1 && rawTerms !== null && rawTerms !== undefined) {
      legacy = frozenCopy(rawTerms);
    } else {
      throw new FormatError('Unknown covenant terms schema');
    }
    const approvals = json.approvals;
    if (!Array.isArray(approvals)) throw new FormatError('Invalid approvals');
    const id = string(json.id, 'version id');
    const digest = string(json.content_digest, 'content digest');
    const createdText = string(json.created_at, 'created at');
    const createdAt = WireInstant.parseIso(createdText);
    if (createdAt === null) throw invalid('created at');
    const kept = approvals.map((approval) => frozenCopy(object(approval, 'approval')) as CovenantV2Approval);
    return new CoupleCovenantV2Version(id, schema, terms, legacy, digest, createdAt, Object.freeze(kept));
  }
}

// ── The covenant as read now ──

/** The adopted version and the draft, with the two listed partners. */
export class CoupleCovenantV2Read {
  constructor(
    readonly currentVersion: CoupleCovenantV2Version | null,
    readonly draftVersion: CoupleCovenantV2Version | null,
    /** The two participants, so that the partner's approval can be told from anyone else's. */
    readonly userA: string,
    readonly userB: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleCovenantV2Read {
    const json = object(value, 'covenant read');
    if (json.schema_version !== COVENANT_V2_SCHEMA) throw new FormatError('Wrong covenant read schema');
    const userA = string(json.user_a, 'user A');
    const userB = string(json.user_b, 'user B');
    const version = (raw: unknown) =>
      raw === null || raw === undefined ? null : CoupleCovenantV2Version.fromJson(raw);
    return new CoupleCovenantV2Read(version(json.current_version), version(json.draft_version), userA, userB);
  }

  /**
   * The other listed participant of the read, or null when the viewer is not
   * exactly one of the two (so no approval counts as the partner's).
   */
  partnerOf(viewerId: string): string | null {
    if (this.userA === this.userB) return null;
    if (viewerId === this.userA) return this.userB;
    if (viewerId === this.userB) return this.userA;
    return null;
  }
}

/** The draft the service created for a proposal. */
export class CoupleCovenantV2ProposalReceipt {
  constructor(
    readonly versionId: string,
    readonly contentDigest: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleCovenantV2ProposalReceipt {
    const json = object(value, 'proposal receipt');
    return new CoupleCovenantV2ProposalReceipt(
      string(json.version_id, 'proposal version'),
      string(json.content_digest, 'proposal digest'),
    );
  }
}

/** The covenant read after a proposal, and the proposal's receipt. */
export class CoupleCovenantV2DraftResponse {
  constructor(
    readonly covenant: CoupleCovenantV2Read,
    readonly receipt: CoupleCovenantV2ProposalReceipt,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleCovenantV2DraftResponse {
    const json = object(value, 'draft response');
    const covenant = CoupleCovenantV2Read.fromJson(json);
    return new CoupleCovenantV2DraftResponse(
      covenant,
      CoupleCovenantV2ProposalReceipt.fromJson(json.proposal_receipt),
    );
  }
}

/** A proposal of new terms. The key travels in the body only. */
export class CoupleCovenantV2DraftInput {
  constructor(
    readonly baseVersion: string | null,
    /** 32 lower-case hex digits. */
    readonly idempotencyKey: string,
    readonly terms: readonly CoupleCovenantV2Term[],
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      schema_version: COVENANT_V2_SCHEMA,
      base_version: this.baseVersion,
      idempotency_key: this.idempotencyKey,
      terms: this.terms.map((term) => term.toJson()),
    };
  }
}

/** The confirmation of exactly the draft shown: its id and its digest. */
export class CoupleCovenantV2ConfirmInput {
  constructor(
    readonly versionId: string,
    readonly contentDigest: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      schema_version: 'covenant-confirmation-v2',
      version_id: this.versionId,
      content_digest: this.contentDigest,
      confirm: true,
    };
  }
}

/** One page of adopted versions, newest first as the service orders them. */
export class CoupleCovenantV2HistoryPage {
  constructor(
    readonly podId: string,
    readonly items: readonly CoupleCovenantV2Version[],
    /** None on the last page. */
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleCovenantV2HistoryPage {
    const json = object(value, 'history page');
    if (json.schema_version !== COVENANT_V2_HISTORY_SCHEMA || !Array.isArray(json.items)) {
      throw new FormatError('Wrong covenant history schema');
    }
    const podId = string(json.pod_id, 'history Pod');
    const items = Object.freeze(json.items.map((item) => CoupleCovenantV2Version.fromJson(item)));
    const cursor = json.next_cursor;
    return new CoupleCovenantV2HistoryPage(
      podId,
      items,
      cursor === null || cursor === undefined ? null : string(cursor, 'history cursor'),
    );
  }
}

// ── The archived history of an ended relationship ──

/** The module every archived template item belongs to. */
const ARCHIVED_ITEM_MODULES: Readonly<Record<string, string>> = Object.freeze({
  closed_door_focus: 'solitude_and_boundaries',
  low_energy_quiet: 'solitude_and_boundaries',
  respectful_listening: 'solitude_and_boundaries',
  emotional_independence: 'solitude_and_boundaries',
  one_to_one_exclusivity: 'solitude_and_boundaries',
  honest_attraction_discussion: 'solitude_and_boundaries',
  shared_expense_ratio: 'daily_finances',
  joint_savings_fund: 'daily_finances',
  large_purchase_rule: 'daily_finances',
  boundary_with_parents: 'family_and_holidays',
  holiday_arrangement: 'family_and_holidays',
  coming_out_plan: 'family_and_holidays',
  // The template places this item among the emergency and legal terms, and
  // the covenant page proposes it there; an archive holding it must stay readable.
  shared_property_contributions: 'emergency_and_legal',
  medical_emergency_contact: 'emergency_and_legal',
  legal_guardianship_plan: 'emergency_and_legal',
});

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

const MAX_ARCHIVED_ITEMS = 100;
const MAX_ARCHIVED_TERMS = 15;
const MAX_SCHEMA_TEXT = 2000;
const ARCHIVED_VERSION_ID = /^[a-f0-9]{8}-[a-f0-9]{4}-[1-8][a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/i;
const ARCHIVED_DIGEST = /^[a-f0-9]{64}$/;
const KEY_ID = /^[A-Za-z0-9._-]{1,64}$/;
const SIGNATURE = /^[A-Za-z0-9_-]{86}$/;

const VERSION_KEYS = ['id', 'terms_schema_version', 'terms', 'content_digest', 'created_at', 'approvals'];
const TERM_KEYS = ['module_id', 'template_item_id', 'text'];
const APPROVAL_KEYS = ['payload', 'key_id', 'signature'];
const LEGACY_KEYS = [
  'solitude',
  'low_battery_quiet',
  'fund_share_a_percent',
  'family_and_holidays',
  'other_agreements',
];
const PAYLOAD_V1_KEYS = [
  'schema_version',
  'pod_id',
  'version_id',
  'content_digest',
  'user_id',
  'confirmed_at',
];
const PAYLOAD_V2_KEYS = [...PAYLOAD_V1_KEYS, 'terms_schema_version'];

/** A string of at most 2,000 code points without U+0000, holding a non-blank character when required. */
function validSchemaText(value: unknown, nonBlank: boolean): boolean {
  if (typeof value !== 'string' || value.includes('\u0000')) return false;
  return codePointCountAtMost(value, MAX_SCHEMA_TEXT) && (!nonBlank || value.trim() !== '');
}

function archivedLegacyTerms(value: unknown): unknown {
  const fail = () => new FormatError('Invalid archived legacy covenant terms');
  if (!isJsonObject(value)) throw fail();
  if (Object.keys(value).some((key) => !LEGACY_KEYS.includes(key))) throw fail();
  const share = value.fund_share_a_percent;
  if (
    !validSchemaText(value.solitude, true) ||
    !validSchemaText(value.low_battery_quiet, true) ||
    typeof share !== 'number' ||
    !Number.isInteger(share) ||
    share < 0 ||
    share > 100 ||
    (hasOwn(value, 'family_and_holidays') && !validSchemaText(value.family_and_holidays, false)) ||
    (hasOwn(value, 'other_agreements') && !validSchemaText(value.other_agreements, false))
  ) {
    throw fail();
  }
  return frozenCopy(value);
}

function archivedV2Terms(value: unknown): readonly CoupleCovenantV2Term[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_ARCHIVED_TERMS) {
    throw new FormatError('Invalid archived v2 covenant terms');
  }
  const seen = new Set<string>();
  const terms = value.map((entry: unknown) => {
    if (!isJsonObject(entry) || !archiveKeys(entry, TERM_KEYS)) {
      throw new FormatError('Unexpected archived v2 term fields');
    }
    const { module_id: moduleId, template_item_id: itemId, text } = entry;
    if (
      typeof moduleId !== 'string' ||
      typeof itemId !== 'string' ||
      !hasOwn(ARCHIVED_ITEM_MODULES, itemId) ||
      ARCHIVED_ITEM_MODULES[itemId] !== moduleId ||
      !validSchemaText(text, true)
    ) {
      throw new FormatError('Invalid archived v2 covenant term');
    }
    const term = CoupleCovenantV2Term.fromJson(entry);
    if (seen.has(term.templateItemId)) throw new FormatError('Duplicate archived v2 covenant item');
    seen.add(term.templateItemId);
    return term;
  });
  return Object.freeze(terms);
}

function archivedApproval(
  value: unknown,
  version: { readonly id: string; readonly digest: string; readonly v2: boolean },
  podId: string,
): CovenantV2Approval {
  if (!isJsonObject(value) || !archiveKeys(value, APPROVAL_KEYS)) {
    throw new FormatError('Invalid archived covenant approval');
  }
  const fail = () => new FormatError('Invalid archived covenant approval payload');
  const payload = value.payload;
  if (!isJsonObject(payload) || !archiveKeys(payload, version.v2 ? PAYLOAD_V2_KEYS : PAYLOAD_V1_KEYS)) {
    throw fail();
  }
  if (
    payload.schema_version !== (version.v2 ? 'covenant-approval-v2' : 'covenant-approval-v1') ||
    payload.pod_id !== podId ||
    payload.version_id !== version.id ||
    payload.content_digest !== version.digest ||
    (version.v2 && payload.terms_schema_version !== COVENANT_TERMS_V2) ||
    !isUuid(payload.user_id) ||
    archiveDateTime(payload.confirmed_at) === null ||
    typeof value.key_id !== 'string' ||
    !KEY_ID.test(value.key_id) ||
    typeof value.signature !== 'string' ||
    !SIGNATURE.test(value.signature)
  ) {
    throw fail();
  }
  return frozenCopy(value) as CovenantV2Approval;
}

function archivedVersion(value: unknown, podId: string, actorId: string): CoupleCovenantV2Version {
  const json = object(value, 'archived covenant version');
  if (!archiveKeys(json, VERSION_KEYS)) throw new FormatError('Unexpected archived covenant version fields');
  const id = string(json.id, 'version id');
  const schema = string(json.terms_schema_version, 'terms schema');
  const digest = string(json.content_digest, 'content digest');
  const createdText = string(json.created_at, 'created at');
  const createdAt = archiveDateTime(createdText);
  if (
    !ARCHIVED_VERSION_ID.test(id) ||
    !ARCHIVED_DIGEST.test(digest) ||
    createdAt === null ||
    (schema !== COVENANT_TERMS_V1 && schema !== COVENANT_TERMS_V2)
  ) {
    throw new FormatError('Invalid archived covenant version');
  }
  const v2 = schema === COVENANT_TERMS_V2;
  const terms = v2 ? archivedV2Terms(json.terms) : [];
  const legacy = v2 ? undefined : archivedLegacyTerms(json.terms);
  const rawApprovals = json.approvals;
  if (!Array.isArray(rawApprovals) || rawApprovals.length !== 2) {
    throw new FormatError('Archived covenant must retain two approvals');
  }
  const approvals = rawApprovals.map((approval) => archivedApproval(approval, { id, digest, v2 }, podId));
  const signers = approvals.map((approval) => String((approval.payload as JsonObject).user_id));
  if (signers[0] === signers[1] || !signers.includes(actorId)) {
    throw new FormatError('Archived covenant actor is not a signer');
  }
  return new CoupleCovenantV2Version(id, schema, terms, legacy, digest, createdAt, Object.freeze(approvals));
}

/**
 * The strict reader of an ended relationship's covenant history: exact keys,
 * at most 100 versions, each with exactly two approvals by different signers
 * of whom the actor is one.
 */
export function archivedCoupleCovenantHistoryFromJson(
  value: unknown,
  actorId: string,
  podId: string,
): CoupleCovenantV2HistoryPage {
  const json = object(value, 'archived covenant history');
  if (
    !isUuid(podId) ||
    !isUuid(actorId) ||
    json.schema_version !== COVENANT_V2_HISTORY_SCHEMA ||
    json.pod_id !== podId ||
    !Array.isArray(json.items)
  ) {
    throw new FormatError('Archived covenant history mismatch');
  }
  if (json.items.length > MAX_ARCHIVED_ITEMS) throw new FormatError('Archived covenant history is too large');
  const seen = new Set<string>();
  const items = json.items.map((item: unknown) => {
    const version = archivedVersion(item, podId, actorId);
    if (seen.has(version.id)) throw new FormatError('Duplicate archived covenant version');
    seen.add(version.id);
    return version;
  });
  const cursor = json.next_cursor;
  if (!(cursor === null || (typeof cursor === 'string' && cursor !== ''))) {
    throw new FormatError('Invalid archived covenant cursor');
  }
  return new CoupleCovenantV2HistoryPage(podId, Object.freeze(items), cursor);
}
