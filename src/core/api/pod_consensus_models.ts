/*
 * Turns untrusted JSON into frozen typed records, and builds the JSON bodies for the writes that
 * go the other way. Reading runs top down: a `fromJson` checks the object and its key set, reads
 * the fields through the small helpers `id`, `digest` and `date`, calls the `fromJson` of nested
 * records, then checks rules that span fields, such as confirmations against their revision. The
 * first broken rule throws, so no half-read record gets out. Nothing mutable is shared between
 * calls. Where the allowed keys depend on a field such as `state` or `has_more`, that field has to
 * be read before the keys are checked.
 */
import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import {
  requireBool,
  requireExactKeys,
  requireInt,
  requireLanguageSource,
  requireList,
  requireNonBlankString,
  readObject,
  requireString,
  requireStringList,
  type JsonObject,
} from './json_contract';

// The wire records of consensus pacts: short agreements of two or three
// terms that the two members of a pod hold in common. A member records his
// consent to private drafting, asks for a private draft (a candidate) made
// from chosen chat messages and topics of his own, shares it as the first
// revision of a pact, and both confirm that exact revision; a later change is
// a new revision both confirm again. Every reader is strict: exactly its
// keys, its schema string, ids of UUID form, digests in lower-case hex,
// RFC 3339 date-times and terms that pass the term rule; anything else is a
// format error and no value.

const ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;
/**
 * None of these expressions has the g flag, so `test` keeps no position between calls and the
 * constants can be shared by all readers. The anchors at both ends make the whole text count, not
 * a part of it.
 */
const DIGEST = /^[a-f0-9]{64}$/;
/**
 * Checks the shape only: 2024-99-99T00:00:00Z matches, so a match still has to go through the
 * parser. An offset or Z is required, because a time without one names no single instant.
 */
const RFC3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/;
const KEY = /^[A-Za-z0-9_-]{16,64}$/;
/**
 * The upper bound 15 is the sum of the two limits in `PodConsensusGenerationRequest`, 12 message
 * ids and 3 topics, and has to change with them. "s1" and "s15" match; "s0", "s01" and "s16" do
 * not.
 */
const SOURCE_REF = /^s(?:[1-9]|1[0-5])$/;

/** Whether the text has the form of a consensus operation key. */
export function isPodConsensusKey(value: unknown): value is string {
  return typeof value === 'string' && KEY.test(value);
}

/** Whether the text is an id of this contract: a UUID of version 1 to 8, either case. */
export function isPodConsensusId(value: unknown): value is string {
  return typeof value === 'string' && ID.test(value);
}

/** The object holds exactly these keys. Reachable for the readers of pacts elsewhere (the whitepaper). */
export function exactPodConsensusKeys(json: JsonObject, keys: readonly string[], context: string): void {
  requireExactKeys(json, keys, context);
}
const exact = exactPodConsensusKeys;

/**
 * Reads a required id and returns it as received, letter case included. The field's path goes into
 * the error text, for example "Pact.pact_id is invalid".
 */
function id(json: JsonObject, key: string, context: string): string {
  const value = requireString(json, key, context);
  if (!ID.test(value)) throw new FormatError(`${context}.${key} is invalid`);
  return value;
}

/**
 * Like `id`, for a digest of 64 hex digits. Upper-case hex is refused rather than lowered, so
 * equal digests have one spelling and can be compared with `===`.
 */
function digest(json: JsonObject, key: string, context: string): string {
  const value = requireString(json, key, context);
  if (!DIGEST.test(value)) throw new FormatError(`${context}.${key} is invalid`);
  return value;
}

function date(json: JsonObject, key: string, context: string): WireInstant {
  const value = json[key];
  // The service's own form is of the expression below, and read without it.
  const served = typeof value === 'string' ? WireInstant.fromServiceForm(value) : undefined;
  if (served !== undefined) return served;
  // The expression runs before the parser, so a looser spelling that the parser might accept still
  // ends as `null` here. A value that is not a string takes the same way out and gets the same
  // error.
  const instant = typeof value === 'string' && RFC3339.test(value) ? WireInstant.parseRfc3339(value) : null;
  if (instant === null) throw new FormatError(`${context}.${key} must be RFC3339`);
  return instant;
}

// White space by its exact set: U+0009–U+000D, U+0020, U+0085, U+00A0,
// U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F and U+3000 (U+FEFF is not).
function isWhiteSpace(code: number): boolean {
  // The set is written out because the built-in `trim` and `\s` differ from it: they count U+FEFF
  // as white space and leave out U+0085. Swapping them in would change which terms are valid.
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** Whether a term passes the rule: 1 to 512 code points, no lone surrogate, not all white space. */
export function isValidPodConsensusTerm(text: string): boolean {
  // Counts code points, not UTF-16 units, so a term of 512 emoji outside the basic plane passes
  // although its `length` is 1024. A check on `text.length` would refuse it.
  let count = 0;
  let blank = true;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    let code = unit;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      // At the end of the text -1 stands in for the missing unit. It is below 0xdc00, so a high
      // surrogate in last place fails the same test as one followed by an ordinary character.
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      if (next < 0xdc00 || next > 0xdfff) return false;
      // Joins the two halves into one code point. For U+1F600 the units are 0xd83d and 0xde00:
      // 0x3d shifted left by 10 is 0xf400, the low half gives 0x200, and 0x10000 + 0xf400 + 0x200
      // is 0x1f600.
      code = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
      // Steps over the low half just used. Without this the next turn would meet it alone and
      // refuse every valid pair.
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
    count += 1;
    // Leaving at the 513th code point bounds the work on a very long text.
    if (count > 512) return false;
    if (!isWhiteSpace(code)) blank = false;
  }
  return count >= 1 && !blank;
}

/** The term unchanged when it is valid (never trimmed); else "Invalid Pod consensus term". */
export function validatePodConsensusTerm(text: string): string {
  // The runtime type check matters although the parameter is typed, since lists that reach this
  // function may come from a cast. It also guards the scan, which needs a real string.
  if (typeof text !== 'string' || !isValidPodConsensusTerm(text)) {
    throw new FormatError('Invalid Pod consensus term');
  }
  return text;
}

// ── Pacts ──

export const PodConsensusPactState = {
  pendingMutualConfirmation: 'PENDING_MUTUAL_CONFIRMATION',
  coConfirmed: 'CO_CONFIRMED',
} as const;
/**
 * Type and constant share one name on purpose: the constant gives the values at run time, the type
 * is the union of those same values, so a state added to the object joins the type by itself.
 */
export type PodConsensusPactState = (typeof PodConsensusPactState)[keyof typeof PodConsensusPactState];

const REVISION_KEYS = ['revision_id', 'revision_number', 'terms', 'content_digest', 'created_at'];

/**
 * One immutable version of a pact's terms. The private constructor leaves `fromJson` as the way to
 * get an instance, so code that holds one can rely on two or three valid terms, a number from 1
 * upward and a well-formed digest. The digest is checked for form only; it is not recomputed from
 * the terms.
 */
export class PodConsensusPactRevision {
  private constructor(
    readonly revisionId: string,
    readonly contentDigest: string,
    readonly revisionNumber: number,
    readonly terms: readonly string[],
    readonly createdAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusPactRevision {
    const context = 'pact revision';
    const json = readObject(value, context);
    exact(json, REVISION_KEYS, context);
    const terms = requireStringList(json, 'terms', context);
    if (terms.length < 2 || terms.length > 3) throw new FormatError('Invalid Pact terms');
    // Called for its exception alone; the returned texts are dropped because validation never
    // alters a term. The extra index and array that `forEach` passes are ignored.
    terms.forEach(validatePodConsensusTerm);
    const number = requireInt(json, 'revision_number', context);
    if (number < 1) throw new FormatError('Invalid revision number');
    const revisionId = id(json, 'revision_id', context);
    const contentDigest = digest(json, 'content_digest', context);
    const createdAt = date(json, 'created_at', context);
    // The order is not that of the JSON keys. The id and the digest are both plain strings side by
    // side, so swapping them would still pass the type check.
    return new PodConsensusPactRevision(revisionId, contentDigest, number, terms, createdAt);
  }
}

/** One member's confirmation of a revision; read to verify a completed pact. */
export class PodConsensusConfirmation {
  private constructor(
    readonly memberUserId: string,
    readonly revisionId: string,
    readonly contentDigest: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusConfirmation {
    const context = 'confirmation';
    const json = readObject(value, context);
    exact(json, ['member_user_id', 'revision_id', 'content_digest', 'confirmed_at'], context);
    const member = id(json, 'member_user_id', context);
    const revision = id(json, 'revision_id', context);
    const contentDigest = digest(json, 'content_digest', context);
    // The time has to be present and well formed, but it is not kept, as the pact check needs only
    // the member, the revision and the digest.
    date(json, 'confirmed_at', context);
    return new PodConsensusConfirmation(member, revision, contentDigest);
  }
}

const PACT_KEYS = ['pact_id', 'pod_id', 'schema_version', 'state', 'current_revision'];
/**
 * Derived from the pending set, so a key added there applies to both states. A pending pact that
 * carries confirmations is refused, and so is a completed one without them.
 */
const COMPLETED_PACT_KEYS = [...PACT_KEYS, 'confirmations'];

/** A consensus pact with its current revision; a completed pact's two confirmations are verified, not kept. */
export class PodConsensusPact {
  private constructor(
    readonly pactId: string,
    readonly podId: string,
    readonly state: PodConsensusPactState,
    readonly currentRevision: PodConsensusPactRevision,
  ) {
    Object.freeze(this);
  }

  get completed(): boolean {
    return this.state === PodConsensusPactState.coConfirmed;
  }

  static fromJson(value: unknown): PodConsensusPact {
    const context = 'Pact';
    const json = readObject(value, context);
    const state = requireString(json, 'state', context);
    // Read ahead of the key check because it picks the key set. An unknown state is held to the
    // pending keys first, and if those fit it is refused by the state test that follows.
    const completed = state === PodConsensusPactState.coConfirmed;
    exact(json, completed ? COMPLETED_PACT_KEYS : PACT_KEYS, context);
    if (
      json.schema_version !== 'pod-consensus-pact-v1' ||
      (state !== PodConsensusPactState.coConfirmed &&
        state !== PodConsensusPactState.pendingMutualConfirmation)
    ) {
      throw new FormatError('Pact state mismatch');
    }
    return PodConsensusPact.readParts(json, state, json.current_revision);
  }

  /**
   * A completed pact as the relationship whitepaper holds it, its current
   * revision under "revision": read as `fromJson` reads the same pact under
   * "current_revision", for a caller that has checked its keys, schema and
   * state already.
   */
  static fromCompletedJson(json: JsonObject): PodConsensusPact {
    // Passing the completed state as a constant makes `readParts` verify the confirmations, so
    // this route skips only the checks its caller has made, not the match between confirmations
    // and revision.
    return PodConsensusPact.readParts(json, PodConsensusPactState.coConfirmed, json.revision);
  }

  private static readParts(
    json: JsonObject,
    state: PodConsensusPactState,
    revisionValue: unknown,
  ): PodConsensusPact {
    const context = 'Pact';
    // The revision comes first because each confirmation is compared with its id and digest. Both
    // must match, so a confirmation of an earlier revision does not count for the current one.
    const revision = PodConsensusPactRevision.fromJson(revisionValue);
    if (state === PodConsensusPactState.coConfirmed) {
      const confirmations = requireList(json, 'confirmations', context, readConfirmation);
      // The length is settled before any entry is looked at. With one or three confirmations
      // `valid` starts false, the loop does not run, and the later test throws before it reaches
      // the entries by index.
      let valid = confirmations.length === 2;
      for (let i = 0; valid && i < confirmations.length; i += 1) {
        const c = confirmations[i]!;
        valid = c.revisionId === revision.revisionId && c.contentDigest === revision.contentDigest;
      }
      // Two confirmations, by two members.
      if (!valid || confirmations[0]!.memberUserId === confirmations[1]!.memberUserId) {
        throw new FormatError('Invalid completed Pact confirmations');
      }
    }
    const pactId = id(json, 'pact_id', context);
    const podId = id(json, 'pod_id', context);
    return new PodConsensusPact(pactId, podId, state, revision);
  }
}

function readConfirmation(item: unknown): PodConsensusConfirmation {
  return PodConsensusConfirmation.fromJson(item);
}

interface PageParts<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
}

/**
 * Shared reader for the paged lists. The caller supplies the schema string, the reader of one
 * entry and a function that gives an entry's identity; the result is a plain object that the
 * caller wraps in its own page class. One bad entry fails the whole page, so a caller never gets a
 * silently shortened list.
 */
function readPage<T>(
  value: unknown,
  schema: string,
  entry: (item: unknown) => T,
  context: string,
  identity: (item: T) => string,
): PageParts<T> {
  const json = readObject(value, context);
  const hasMore = requireBool(json, 'has_more', context);
  // On the last page `next_cursor` must be absent altogether; even a null under that key is
  // refused. This ties the cursor to `has_more` without a separate comparison.
  exact(
    json,
    hasMore
      ? ['schema_version', 'items', 'has_more', 'next_cursor']
      : ['schema_version', 'items', 'has_more'],
    context,
  );
  if (json.schema_version !== schema) throw new FormatError(`${context} schema mismatch`);
  const items = requireList(json, 'items', context, (item) => entry(item));
  if (items.length > 50) throw new FormatError(`${context} is too large`);
  let nextCursor: string | null = null;
  if (hasMore) {
    const cursor = json.next_cursor;
    // An empty cursor is refused, so a page that claims more entries always gives something to ask
    // for them with. The cursor is otherwise kept as received and not interpreted.
    if (typeof cursor !== 'string' || cursor.length < 1 || cursor.length > 512) {
      throw new FormatError(`${context} cursor invalid`);
    }
    nextCursor = cursor;
  }
  // Duplicates are looked for within this one page; the set is new on each call, so an entry
  // repeated on a later page is not noticed here.
  const seen = new Set<string>();
  for (const item of items) {
    const key = identity(item);
    if (seen.has(key)) throw new FormatError(`${context} has duplicate entry identity`);
    seen.add(key);
  }
  return { items, hasMore, nextCursor };
}

export class PodConsensusPactPage {
  private constructor(
    readonly items: readonly PodConsensusPact[],
    readonly hasMore: boolean,
    /** Present exactly when there are more. */
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusPactPage {
    // `PodConsensusPact.fromJson` can be handed over unbound because it refers to its class by
    // name and not through `this`. Pacts are told apart by their id alone, so a page holds a pact
    // once.
    const page = readPage(
      value,
      'pod-consensus-pact-page-v1',
      PodConsensusPact.fromJson,
      'Pact page',
      (p) => p.pactId,
    );
    return new PodConsensusPactPage(page.items, page.hasMore, page.nextCursor);
  }
}

/** The completed revisions of a pod's pacts, one entry per pact and revision. */
export class PodConsensusPactHistoryPage {
  private constructor(
    readonly items: readonly PodConsensusPact[],
    readonly hasMore: boolean,
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusPactHistoryPage {
    const entry = (item: unknown): PodConsensusPact => {
      const context = 'Pact archive entry';
      const json = readObject(item, context);
      exact(json, ['pact_id', 'pod_id', 'schema_version', 'state', 'revision', 'confirmations'], context);
      // Moves the revision to the key the ordinary pact reader expects, so both forms share one
      // set of checks. The exact key check above has already refused an entry with its own
      // `current_revision`. As `confirmations` is always among the keys, a pending entry fails in
      // that reader.
      const { revision, ...rest } = json;
      return PodConsensusPact.fromJson({ ...rest, current_revision: revision });
    };
    // The identity joins pact and revision: one pact may appear several times with different
    // revisions, but the same pair twice is an error. Neither id can contain the colon, so two
    // different pairs cannot give the same text.
    const page = readPage(
      value,
      'pod-consensus-pact-archive-page-v1',
      entry,
      'Pact archive page',
      (p) => `${p.pactId}:${p.currentRevision.revisionId}`,
    );
    return new PodConsensusPactHistoryPage(page.items, page.hasMore, page.nextCursor);
  }
}

// ── Generation of a private draft ──

/** What a draft is made from: chosen chat messages (by id only) and the member's own topics. */
export class PodConsensusGenerationRequest {
  readonly sourceMessageIds: readonly string[];
  readonly userTerms: readonly string[];

  constructor(sourceMessageIds: readonly string[], userTerms: readonly string[]) {
    // Works on copies, so freezing them below leaves the caller's arrays usable, and later changes
    // to those arrays do not reach this request.
    const ids = [...sourceMessageIds];
    const terms = [...userTerms];
    // Either list may be empty, but not both. Twelve ids and three topics are the most allowed,
    // and a message id may be named only once, since its place in the list gives its source
    // number.
    if (
      ids.length > 12 ||
      terms.length > 3 ||
      new Set(ids).size !== ids.length ||
      ids.some((value) => typeof value !== 'string' || !ID.test(value)) ||
      (ids.length === 0 && terms.length === 0)
    ) {
      throw new FormatError('Invalid generation sources');
    }
    terms.forEach(validatePodConsensusTerm);
    this.sourceMessageIds = Object.freeze(ids);
    this.userTerms = Object.freeze(terms);
    Object.freeze(this);
  }

  /** The number of sources a candidate's references may name. */
  get sourceCount(): number {
    return this.sourceMessageIds.length + this.userTerms.length;
  }

  toJson(): JsonObject {
    return {
      schema_version: 'pod-consensus-generation-request-v1',
      source_message_ids: [...this.sourceMessageIds],
      user_terms: [...this.userTerms],
    };
  }

  static fromJson(value: unknown): PodConsensusGenerationRequest {
    const context = 'generation request';
    const json = readObject(value, context);
    exact(json, ['schema_version', 'source_message_ids', 'user_terms'], context);
    const { source_message_ids: ids, user_terms: terms } = json;
    if (
      json.schema_version !== 'pod-consensus-generation-request-v1' ||
      !Array.isArray(ids) ||
      !Array.isArray(terms) ||
      ![...ids, ...terms].every((item) => typeof item === 'string')
    ) {
      throw new FormatError('Invalid generation request');
    }
    // The limits, the id form and the term rule are left to the constructor, so a request read
    // from JSON and one built in code obey the same rules.
    return new PodConsensusGenerationRequest(ids as string[], terms as string[]);
  }
}

export const PodConsensusGenerationState = {
  ready: 'READY',
  pending: 'PENDING',
  outcomeUnknown: 'OUTCOME_UNKNOWN',
  manualReconciliation: 'MANUAL_RECONCILIATION',
  stale: 'STALE',
  failed: 'FAILED',
} as const;
export type PodConsensusGenerationState =
  (typeof PodConsensusGenerationState)[keyof typeof PodConsensusGenerationState];
/**
 * Typed as a list of plain strings so that `includes` accepts a state not yet known to be valid;
 * with the narrower union type the call would not compile.
 */
const GENERATION_STATES: readonly string[] = Object.values(PodConsensusGenerationState);

export class PodConsensusGenerationReceipt {
  private constructor(
    readonly operationId: string,
    readonly idempotencyKey: string,
    readonly requestDigest: string,
    readonly createdAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusGenerationReceipt {
    const context = 'generation receipt';
    const json = readObject(value, context);
    exact(json, ['operation_id', 'idempotency_key', 'request_digest', 'created_at'], context);
    if (!isPodConsensusKey(json.idempotency_key)) throw new FormatError('Invalid idempotency key');
    const operationId = id(json, 'operation_id', context);
    const requestDigest = digest(json, 'request_digest', context);
    const createdAt = date(json, 'created_at', context);
    return new PodConsensusGenerationReceipt(operationId, json.idempotency_key, requestDigest, createdAt);
  }

  /**
   * Writes the keys that `fromJson` demands, so the output can be read back. The time is written
   * anew from the instant, and its text may differ from the one received.
   */
  toJson(): JsonObject {
    return {
      operation_id: this.operationId,
      idempotency_key: this.idempotencyKey,
      request_digest: this.requestDigest,
      created_at: this.createdAt.toUtcIso(),
    };
  }
}

export class PodConsensusCandidateTerm {
  private constructor(
    readonly text: string,
    /** "s1" … "s15": the sources of the request, message ids first, then the topics. */
    readonly sourceRefs: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusCandidateTerm {
    const context = 'candidate term';
    const json = readObject(value, context);
    exact(json, ['text', 'source_refs'], context);
    const text = validatePodConsensusTerm(requireString(json, 'text', context));
    const refs = requireStringList(json, 'source_refs', context);
    // At least one reference is required, so every drafted term can be traced to a source, and
    // none may repeat. Whether a number fits the actual request is not known here; `highestSource`
    // and the request's `sourceCount` let a caller compare them.
    if (
      refs.length < 1 ||
      refs.length > 15 ||
      new Set(refs).size !== refs.length ||
      !refs.every((r) => SOURCE_REF.test(r))
    ) {
      throw new FormatError('Invalid candidate source references');
    }
    return new PodConsensusCandidateTerm(text, refs);
  }

  /** The highest source number this term refers to. */
  get highestSource(): number {
    // Drops the "s" and compares numbers, so "s10" ranks above "s9", which a text comparison would
    // reverse. With three messages and two topics, "s4" is the first topic and a result of 6 would
    // name no source. The list is never empty, which keeps `Math.max` from giving -Infinity.
    return Math.max(...this.sourceRefs.map((ref) => Number(ref.slice(1))));
  }
}

export class PodConsensusCandidate {
  private constructor(readonly terms: readonly PodConsensusCandidateTerm[]) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusCandidate {
    const context = 'candidate';
    const json = readObject(value, context);
    exact(json, ['schema_version', 'input_digest', 'terms', 'output_language', 'language_source'], context);
    if (json.schema_version !== 'pod-consensus-candidate-v1')
      throw new FormatError('Candidate version mismatch');
    const terms = requireList(json, 'terms', context, (item) => PodConsensusCandidateTerm.fromJson(item));
    if (terms.length < 2 || terms.length > 3) throw new FormatError('Invalid candidate terms');
    // The digest and both language fields must be valid for the candidate to be accepted, though
    // only the terms are kept.
    digest(json, 'input_digest', context);
    requireNonBlankString(json, 'output_language', context, 64);
    requireLanguageSource(json, context);
    return new PodConsensusCandidate(terms);
  }
}

export class PodConsensusGenerationView {
  private constructor(
    readonly receipt: PodConsensusGenerationReceipt,
    readonly state: PodConsensusGenerationState,
    /** Present exactly when the state is READY. */
    readonly candidate: PodConsensusCandidate | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusGenerationView {
    const context = 'generation view';
    const json = readObject(value, context);
    if (json.schema_version !== 'pod-consensus-generation-view-v1') {
      throw new FormatError('Generation view version mismatch');
    }
    const state = json.state;
    if (typeof state !== 'string' || !GENERATION_STATES.includes(state)) {
      throw new FormatError('Unknown generation state');
    }
    const base = ['schema_version', 'receipt', 'state'];
    // The key set follows the state: FAILED needs a reason and allows no candidate. For the other
    // states a candidate is let through at this point, and the next check decides whether the
    // state permits it.
    if (state === PodConsensusGenerationState.failed) exact(json, [...base, 'failure_reason'], context);
    else if (Object.hasOwn(json, 'candidate')) exact(json, [...base, 'candidate'], context);
    else exact(json, base, context);
    const hasCandidate = Object.hasOwn(json, 'candidate');
    // Compares two booleans, which catches both mismatches at once: READY without a candidate, and
    // a candidate in another state such as PENDING.
    if (hasCandidate !== (state === PodConsensusGenerationState.ready)) {
      throw new FormatError('Candidate availability does not match state');
    }
    if (
      state === PodConsensusGenerationState.failed &&
      json.failure_reason !== 'OUTPUT_LANGUAGE_CONTRACT_VIOLATION'
    ) {
      throw new FormatError('Unknown generation failure reason');
    }
    const receipt = PodConsensusGenerationReceipt.fromJson(json.receipt);
    const candidate = hasCandidate ? PodConsensusCandidate.fromJson(json.candidate) : null;
    return new PodConsensusGenerationView(receipt, state as PodConsensusGenerationState, candidate);
  }
}

// ── Consent to private drafting ──

const CONSENT_PURPOSE = 'POD_CONSENSUS_SHARED_CONTEXT_CANDIDATE';
const CONSENT_CONTRACT = 'pod-consensus-shared-context-candidate-v1';
const CONSENT_NOTICE = 'pod-consensus-generation-notice-v1';
/**
 * Used by the consent view that is read and by the consent update that is written, so changing it
 * affects both directions.
 */
const CONSENT_SCHEMA = 'pod-consensus-generation-consent-v1';

export class PodConsensusConsentReceipt {
  private constructor(
    readonly enabled: boolean,
    /** At least 1. */
    readonly version: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusConsentReceipt {
    const context = 'consent receipt';
    const json = readObject(value, context);
    exact(
      json,
      [
        'receipt_id',
        'purpose',
        'consent_contract_version',
        'notice_version',
        'enabled',
        'version',
        'recorded_at',
      ],
      context,
    );
    // Checked but not kept, like `recorded_at` below; callers get only the choice and its version.
    id(json, 'receipt_id', context);
    if (
      json.purpose !== CONSENT_PURPOSE ||
      json.consent_contract_version !== CONSENT_CONTRACT ||
      json.notice_version !== CONSENT_NOTICE
    ) {
      throw new FormatError('Consent receipt version mismatch');
    }
    const version = requireInt(json, 'version', context);
    const enabled = requireBool(json, 'enabled', context);
    // Versions start at 1, which leaves 0 free to mean "no receipt yet" in
    // `PodConsensusConsentUpdate`.
    if (version < 1) throw new FormatError('Invalid consent version');
    date(json, 'recorded_at', context);
    return new PodConsensusConsentReceipt(enabled, version);
  }
}

export class PodConsensusConsentView {
  private constructor(
    readonly enabled: boolean,
    /** None while consent was never recorded. */
    readonly currentReceipt: PodConsensusConsentReceipt | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusConsentView {
    const context = 'consent view';
    const json = readObject(value, context);
    if (json.schema_version !== CONSENT_SCHEMA || json.purpose !== CONSENT_PURPOSE) {
      throw new FormatError('Consent view version mismatch');
    }
    // Never recorded and recorded as refused both give `enabled` false; only `currentReceipt`
    // tells them apart, being null in the first case.
    if (json.state === 'NOT_SET') {
      exact(json, ['schema_version', 'purpose', 'state'], context);
      return new PodConsensusConsentView(false, null);
    }
    if (json.state === 'RECORDED') {
      exact(json, ['schema_version', 'purpose', 'state', 'current_receipt'], context);
      const receipt = PodConsensusConsentReceipt.fromJson(json.current_receipt);
      // The view's `enabled` is taken from the receipt, so the two cannot disagree.
      return new PodConsensusConsentView(receipt.enabled, receipt);
    }
    throw new FormatError('Unknown consent state');
  }
}

/** The body of the consent write. */
export class PodConsensusConsentUpdate {
  /**
   * A caller takes the expected version from the view it last read: 0 if `currentReceipt` is null,
   * or 3 if that receipt has version 3. It names the state the change was based on. The
   * constructor checks no range.
   */
  constructor(
    readonly enabled: boolean,
    /** The version of the receipt being replaced, 0 when none was ever recorded. */
    readonly expectedVersion: number,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      schema_version: CONSENT_SCHEMA,
      consent_contract_version: CONSENT_CONTRACT,
      notice_version: CONSENT_NOTICE,
      enabled: this.enabled,
      expected_version: this.expectedVersion,
    };
  }
}

// ── Writes of pacts and confirmations ──

export class PodConsensusWriteResult {
  private constructor(
    readonly idempotencyKey: string,
    readonly requestDigest: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusWriteResult {
    const context = 'Pact write result';
    const json = readObject(value, context);
    exact(json, ['schema_version', 'idempotency_key', 'request_digest', 'pact'], context);
    if (json.schema_version !== 'pod-consensus-pact-command-result-v1') {
      throw new FormatError('Pact write result version mismatch');
    }
    if (!isPodConsensusKey(json.idempotency_key)) throw new FormatError('Invalid Pact write key');
    // The pact is read in full, so a malformed one fails the whole result, and is then dropped:
    // the caller gets only the key and the request digest, with which it can match the answer to
    // its own write.
    const pact = PodConsensusPact.fromJson(json.pact);
    if (pact.state !== PodConsensusPactState.pendingMutualConfirmation) {
      throw new FormatError('Pact write result must be neutral pending');
    }
    return new PodConsensusWriteResult(json.idempotency_key, digest(json, 'request_digest', context));
  }
}

export class PodConsensusConfirmationReceipt {
  private constructor(
    readonly pactId: string,
    readonly revisionId: string,
    readonly contentDigest: string,
    readonly memberUserId: string,
    readonly idempotencyKey: string,
    readonly requestDigest: string,
    readonly confirmedAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusConfirmationReceipt {
    const context = 'own confirmation receipt';
    const json = readObject(value, context);
    exact(
      json,
      [
        'schema_version',
        'pact_id',
        'revision_id',
        'content_digest',
        'member_user_id',
        'confirmed_at',
        'idempotency_key',
        'request_digest',
      ],
      context,
    );
    if (json.schema_version !== 'pod-consensus-confirmation-receipt-v1') {
      throw new FormatError('Confirmation receipt version mismatch');
    }
    if (!isPodConsensusKey(json.idempotency_key)) throw new FormatError('Invalid confirmation key');
    const pactId = id(json, 'pact_id', context);
    const revisionId = id(json, 'revision_id', context);
    const contentDigest = digest(json, 'content_digest', context);
    const member = id(json, 'member_user_id', context);
    const confirmedAt = date(json, 'confirmed_at', context);
    const requestDigest = digest(json, 'request_digest', context);
    // Six strings in a row precede the time, so a swapped pair would compile. Keep this order in
    // step with the constructor when a field is added.
    return new PodConsensusConfirmationReceipt(
      pactId,
      revisionId,
      contentDigest,
      member,
      json.idempotency_key,
      requestDigest,
      confirmedAt,
    );
  }

  /**
   * Puts back the schema string, which the instance does not hold but `fromJson` requires, so a
   * stored receipt can be read again by the same strict reader.
   */
  toJson(): JsonObject {
    return {
      schema_version: 'pod-consensus-confirmation-receipt-v1',
      pact_id: this.pactId,
      revision_id: this.revisionId,
      content_digest: this.contentDigest,
      member_user_id: this.memberUserId,
      confirmed_at: this.confirmedAt.toUtcIso(),
      idempotency_key: this.idempotencyKey,
      request_digest: this.requestDigest,
    };
  }
}

export class PodConsensusConfirmationResult {
  private constructor(
    readonly ownReceipt: PodConsensusConfirmationReceipt,
    readonly pact: PodConsensusPact,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodConsensusConfirmationResult {
    const context = 'confirmation result';
    const json = readObject(value, context);
    exact(json, ['schema_version', 'own_receipt', 'pact'], context);
    if (json.schema_version !== 'pod-consensus-confirmation-result-v1') {
      throw new FormatError('Confirmation result version mismatch');
    }
    const receipt = PodConsensusConfirmationReceipt.fromJson(json.own_receipt);
    const pact = PodConsensusPact.fromJson(json.pact);
    // Each part is valid by itself at this point; this ties them together. The receipt must name
    // this pact and its current revision by id and digest. The pact may be in either state, since
    // the other member may or may not have confirmed yet.
    if (
      receipt.pactId !== pact.pactId ||
      receipt.revisionId !== pact.currentRevision.revisionId ||
      receipt.contentDigest !== pact.currentRevision.contentDigest
    ) {
      throw new FormatError('Confirmation receipt does not match shared revision');
    }
    return new PodConsensusConfirmationResult(receipt, pact);
  }
}

/** The body of a new pact from a READY draft. */
export function publishCandidateCommand(candidateOperationId: string, terms: readonly string[]): JsonObject {
  // The terms are copied, so later edits to the caller's list do not change the body. They are not
  // validated here, unlike in the readers.
  return {
    schema_version: 'pod-consensus-pact-command-v1',
    action: 'PUBLISH_CANDIDATE',
    candidate_operation_id: candidateOperationId,
    terms: [...terms],
  };
}

/** The body of a new revision of a pact, from the revision the edit started from. */
export function editRevisionCommand(
  pactId: string,
  expectedRevisionId: string,
  terms: readonly string[],
): JsonObject {
  // Only the id of the starting revision is sent, not its digest or number. It must be the
  // revision the member actually saw while editing, not one fetched just before sending, or the
  // field loses its meaning.
  return {
    schema_version: 'pod-consensus-pact-command-v1',
    action: 'EDIT_REVISION',
    pact_id: pactId,
    expected_revision_id: expectedRevisionId,
    terms: [...terms],
  };
}

/** The body of a confirmation of a pact's exact current revision. */
export function confirmationCommand(pact: PodConsensusPact): JsonObject {
  // Id and digest come from the same revision object and so belong together. The pact id is not in
  // the body, so the caller has to convey it separately.
  return {
    schema_version: 'pod-consensus-confirmation-v1',
    confirm: true,
    revision_id: pact.currentRevision.revisionId,
    content_digest: pact.currentRevision.contentDigest,
  };
}
