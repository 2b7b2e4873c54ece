import { isJsonObject } from '../api/json_contract';
import { parseJsonText } from '../api/json_text';
import {
  base64UrlDecode,
  base64UrlEncode,
  base64UrlEncodePadded,
  sha256Hex,
  utf8DecodeStrict,
  utf8Encode,
} from '../platform/crypto/crypto';
import type { SecureKeyValueStore } from '../platform/secure_store/secure_store';
import { journalScopeKey } from './journal_keys';
import { SecureStoreKeyQueue, type JournalStepLimit } from './secure_store_key_queue';

// The families of records this device keeps in the secure store, described
// without loading their journals: how a family's keys are formed, whose
// records they are, and what a sign-out and an account deletion do to them.
// One list of the app (src/features/kept_record_families.ts) names every
// family; sign-out, the end of a session and both account deletions walk it
// instead of naming journals one by one.
//
// A member's records of a family are found by the family's prefixes: the
// store reads only the keys under each prefix, and the family's own test
// says which of them are the member's, from the key alone (an owner or a
// scope hash in it) or from the record (an owner it names, or a pod whose
// scope hash must give the key).
//
// Some keys only hash their scope: [origin, owner, pod], [origin, owner,
// assessment session] or [origin, owner, pod, spark round]. A record under such
// a key that cannot be read is still told when the walk knows the pod (the
// session, the spark round): the walk first gathers the ones the member's own
// records name, in their keys or their texts, in every family it reads, and
// those the caller gives; a key that is the member's hash of one of them is
// his, readable or not. Because the hash holds the owner, a pod taken from
// a record that is not his can only fail to match: it never gives away
// another member's record. A record that cannot be read and whose key neither names its
// owner nor hashes a pod the walk knows cannot be told apart from another
// member's, and stays: it is the family's page that offers to remove it.

/**
 * Who a family's records belong to: "pod" adds a pod to the member's scope,
 * "assessment" one mind temple assessment, "session" one sign-in's token.
 */
export type KeptRecordScope =
  | 'device'
  | 'member'
  | 'member, pod'
  | 'origin, member'
  | 'origin, member, pod'
  | 'origin, member, assessment'
  | 'member, session';

/** What a sign-out does to a family: keep it for the member's return, or clear it. */
export type SignOutPolicy = 'kept' | 'cleared';

/**
 * What an account deletion does to a family: its records are removed; the
 * deletion's own records stay until the deletion settles; or the family
 * holds nothing of a member (device settings).
 */
export type AccountDeletionPolicy = 'removed' | 'settles' | 'not a member record';

/**
 * What the member would call a family's records when told what the device
 * keeps of him: messages not yet sent, drafts, or changes that hadn't
 * reached the service (every other unconfirmed write).
 */
export type KeptRecordKind = 'unsent message' | 'draft' | 'change';

/**
 * Pods, mind temple assessment sessions and weekly spark rounds (each with its pod)
 * that a member's records name, or that the caller of a walk knows of him.
 */
export interface MemberScopeNames {
  readonly pods?: readonly string[];
  readonly assessments?: readonly string[];
  /** A weekly spark round and its pod: [pod, round]. */
  readonly sparkRounds?: readonly (readonly [string, string])[];
}

/** What a key hashes beside the origin and the owner: a pod, an assessment session, a pod's weekly spark round. */
export type HashedScope = 'pod' | 'assessment' | 'sparkRound';

/** The member whose records are walked, with the ended session when there is one. */
export interface KeptRecordMember {
  readonly origin: string;
  readonly owner: string;
  readonly session?: { readonly token: string };
  /** Pods and sessions the caller knows of the member, beside those his records name. */
  readonly known?: MemberScopeNames;
}

/** A member with the key parts a family's test compares, computed once per walk. */
export class MemberKeyParts {
  readonly scope: string;
  readonly uri: string;
  readonly base64Url: string;
  readonly base64UrlPadded: string;
  readonly uriOrigin: string;

  /** The member's scope hashes of every pod, session and spark round known so far. */
  private readonly hashed: Record<HashedScope, Set<string>> = {
    pod: new Set(),
    assessment: new Set(),
    sparkRound: new Set(),
  };

  constructor(readonly member: KeptRecordMember) {
    this.scope = journalScopeKey(member.origin, member.owner);
    this.uri = encodeURIComponent(member.owner);
    this.base64Url = base64UrlEncode(utf8Encode(member.owner));
    this.base64UrlPadded = base64UrlEncodePadded(utf8Encode(member.owner));
    this.uriOrigin = encodeURIComponent(member.origin);
    if (member.known !== undefined) this.know(member.known);
  }

  /**
   * Adds pods, sessions and spark rounds of the member. Each is taken as named
   * and in lower case (the mind temple consent hashes its session so).
   */
  know(names: MemberScopeNames): void {
    const { origin, owner } = this.member;
    const forms = (id: string) => new Set([id, id.toLowerCase()]);
    for (const pod of names.pods ?? []) {
      for (const form of forms(pod)) this.hashed.pod.add(journalScopeKey(origin, owner, form));
    }
    for (const session of names.assessments ?? []) {
      for (const form of forms(session)) this.hashed.assessment.add(journalScopeKey(origin, owner, form));
    }
    for (const [pod, round] of names.sparkRounds ?? []) {
      this.hashed.sparkRound.add(sha256Hex(JSON.stringify([origin, owner, pod, round])));
    }
  }

  /** Whether `hash` is the member's scope hash of a pod (session, spark round) known so far. */
  knows(scope: HashedScope, hash: string): boolean {
    return this.hashed[scope].has(hash);
  }
}

/** Whether the record under `rest` (the key after its prefix) is the member's. */
export type OwnsRecord = (rest: string, text: string, member: MemberKeyParts) => boolean;

/** The pods, sessions or spark rounds a record of the member names, in its key (`rest`) or its text. */
export type NamesScopes = (rest: string, text: string, member: MemberKeyParts) => MemberScopeNames;

/** One prefix of a family, and how to tell the member's records under it. */
export interface KeptRecordKeys {
  readonly prefix: string;
  /** How the rest of the key (after the prefix) is formed, for the inventory's readers. */
  readonly form: string;
  readonly owns: OwnsRecord;
  /** What the member's records under it name, for the keys that only hash a pod or a session. */
  readonly names?: NamesScopes;
}

export interface KeptRecordFamily {
  /** The family's name, as the conformance suite and the closing notes list it. */
  readonly name: string;
  /** The page or flow that writes it. */
  readonly feature: string;
  readonly scope: KeptRecordScope;
  readonly signOut: SignOutPolicy;
  readonly accountDeletion: AccountDeletionPolicy;
  readonly keys: readonly KeptRecordKeys[];
  /** What its records are to the member; a change when not said. */
  readonly kind?: KeptRecordKind;
}

// ── How the member's records of a family are told ──

/** The rest of the key is exactly the member's scope hash of [origin, owner]. */
export const scopeHashKey: OwnsRecord = (rest, _text, m) => rest === m.scope;

/**
 * The rest of the key starts with the owner in the given encoding: it is
 * the owner alone, or the owner and `separator` followed by more parts.
 */
export function ownerKey(encoding: 'uri' | 'base64url' | 'base64url padded', separator?: string): OwnsRecord {
  return (rest, _text, m) => {
    const owner = encoding === 'uri' ? m.uri : encoding === 'base64url' ? m.base64Url : m.base64UrlPadded;
    return rest === owner || (separator !== undefined && rest.startsWith(owner + separator));
  };
}

/**
 * The rest of the key is the URI-encoded owner, `separator` and one last
 * part that holds no separator (a pod id): an owner that holds the
 * separator is still told apart.
 */
export function ownerThenLastPartKey(separator: string): OwnsRecord {
  return (rest, _text, m) => {
    const at = rest.lastIndexOf(separator);
    return at >= 0 && rest.slice(0, at) === m.uri;
  };
}

/** The rest of the key is the URI-encoded origin and owner, joined by `separator`, then more parts or none. */
export function originOwnerKey(separator: string, more: boolean): OwnsRecord {
  return (rest, _text, m) => {
    const head = `${m.uriOrigin}${separator}${m.uri}`;
    return more ? rest.startsWith(head + separator) : rest === head;
  };
}

/** The record names the member in its `owner` and `origin` members. */
export function recordNamesMember(ownerField = 'owner', originField = 'origin'): OwnsRecord {
  return (_rest, text, m) => {
    const value = jsonObject(text);
    return value !== null && value[ownerField] === m.member.owner && value[originField] === m.member.origin;
  };
}

/** The record names its pod in `podField`, and the key is the member's scope hash of [origin, owner, pod]. */
export function podScopeHashKey(podField: string): OwnsRecord {
  return (rest, text, m) => {
    const pod = jsonObject(text)?.[podField];
    return typeof pod === 'string' && rest === journalScopeKey(m.member.origin, m.member.owner, pod);
  };
}

/**
 * The key is the member's scope hash of [origin, owner, pod] (or of a
 * session, or [origin, owner, pod, spark round]) for a pod the walk knows: one
 * his records name or the caller gave. The record itself is not read, so an
 * unreadable one is told too. A key of a pod named by none of his records
 * cannot be told from another member's key, nor a spark round's key unless a
 * readable index names the round: those records stay.
 */
export function knownScopeHashKey(scope: HashedScope): OwnsRecord {
  return (rest, _text, m) => m.knows(scope, rest);
}

/** The record is the member's by any of the rules. */
export function eitherOf(...rules: readonly OwnsRecord[]): OwnsRecord {
  return (rest, text, m) => rules.some((owns) => owns(rest, text, m));
}

/**
 * The key names the pod after the owner: the owner in the given encoding,
 * `separator`, the pod (in the same encoding) and then `separator` and more
 * parts, or nothing.
 */
export function podNamedInKey(encoding: 'uri' | 'base64url', separator: string): NamesScopes {
  return (rest, _text, m) => {
    const head = (encoding === 'uri' ? m.uri : m.base64Url) + separator;
    if (!rest.startsWith(head)) return {};
    const part = rest.slice(head.length).split(separator)[0]!;
    const pod = encoding === 'uri' ? uriDecoded(part) : base64UrlDecoded(part);
    return pod === null || pod === '' ? {} : { pods: [pod] };
  };
}

/** The record names pods in members "pod" or "pod_id", at any depth. */
export const podsInRecord: NamesScopes = (_rest, text) => ({ pods: namedIn(text, POD_FIELDS) });

/** The record names assessment sessions in members "session" or "session_id", at any depth. */
export const assessmentsInRecord: NamesScopes = (_rest, text) => ({
  assessments: namedIn(text, SESSION_FIELDS),
});

/** A weekly spark index: its pod in "pod_id" and the rounds of its records in "spark_ids". */
export const sparkRoundsInIndex: NamesScopes = (_rest, text) => {
  const value = jsonObject(text);
  const pod = value?.pod_id;
  if (typeof pod !== 'string') return {};
  const ids = Array.isArray(value?.spark_ids) ? value.spark_ids : [];
  const sparkRounds = ids
    .filter((id): id is string => typeof id === 'string')
    .map((id) => [pod, id] as const);
  return { pods: [pod], sparkRounds };
};

/**
 * The key hashes the owner and the session's bearer token; sibling records
 * add a suffix starting with ".". Only the ended session's records are told.
 */
export const sessionHashKey: OwnsRecord = (rest, _text, m) => {
  const token = m.member.session?.token;
  if (token === undefined || token === '') return false;
  const hash = sha256Hex(`${m.member.owner}\u0000${token}`);
  return rest === hash || rest.startsWith(`${hash}.`);
};

/** Device records: never a member's. */
export const noMemberRecord: OwnsRecord = () => false;

function jsonObject(text: string): Record<string, unknown> | null {
  const value = jsonValue(text);
  return isJsonObject(value) ? value : null;
}

function jsonValue(text: string): unknown {
  try {
    return parseJsonText(text);
  } catch {
    return null;
  }
}

const POD_FIELDS: ReadonlySet<string> = new Set(['pod', 'pod_id']);
const SESSION_FIELDS: ReadonlySet<string> = new Set(['session', 'session_id']);
/** How deep a record's members are searched for the pods it names. */
const NAMES_DEPTH = 6;

/** The non-empty texts under the given member names anywhere in the record, to a bounded depth. */
function namedIn(text: string, fields: ReadonlySet<string>): string[] {
  const found: string[] = [];
  const visit = (value: unknown, depth: number): void => {
    if (depth > NAMES_DEPTH) return;
    if (Array.isArray(value)) {
      for (const item of value) visit(item, depth + 1);
    } else if (isJsonObject(value)) {
      for (const [name, member] of Object.entries(value)) {
        if (fields.has(name) && typeof member === 'string' && member !== '') found.push(member);
        else visit(member, depth + 1);
      }
    }
  };
  visit(jsonValue(text), 0);
  return found;
}

function uriDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function base64UrlDecoded(text: string): string | null {
  const bytes = base64UrlDecode(text);
  return bytes === null ? null : utf8DecodeStrict(bytes);
}

// ── Walking the inventory ──

/** What a walk removed and what it could not remove. */
export interface KeptRecordRemoval {
  readonly removed: readonly { readonly family: string; readonly key: string }[];
  readonly failed: readonly {
    readonly family: string;
    readonly key: string | null;
    readonly error: unknown;
  }[];
  /** The walk stopped before some of the member's records (`proceed` said no). */
  readonly stopped?: boolean;
}

/** How long one key's removal may take, its wait behind the key's other steps included. */
const REMOVAL_LIMIT: JournalStepLimit = 'Kept record removal deadline';

/** One of the member's records a walk found. */
interface FoundRecord {
  readonly family: KeptRecordFamily;
  readonly key: string;
}

/**
 * The member's records of every family `chosen` picks. The chosen families'
 * prefixes are read first, so that the pods and sessions named by any of the
 * member's records there (with those the member brings in `known`) tell his
 * records under keys that only hash them. A prefix that can't be read is
 * listed as failed.
 */
async function findMemberRecords(
  store: SecureKeyValueStore,
  families: readonly KeptRecordFamily[],
  member: KeptRecordMember,
  chosen: (family: KeptRecordFamily) => boolean,
): Promise<{ mine: FoundRecord[]; failed: { family: string; key: null; error: unknown }[] }> {
  const parts = new MemberKeyParts(member);
  const failed: { family: string; key: null; error: unknown }[] = [];
  const walked = families.filter(chosen).flatMap((family) => family.keys.map((keys) => ({ family, keys })));
  const read = await Promise.all(
    walked.map(async ({ family, keys }) => {
      try {
        const found = await store.readPrefix(keys.prefix);
        return [...found].map(([key, text]) => ({
          family,
          keys,
          key,
          rest: key.slice(keys.prefix.length),
          text,
        }));
      } catch (error) {
        failed.push({ family: family.name, key: null, error });
        return [];
      }
    }),
  );
  const records = read.flat();
  // The pods and sessions his records name, read from the records told his without them.
  const naming = records.filter(
    ({ keys, rest, text }) => keys.names !== undefined && keys.owns(rest, text, parts),
  );
  for (const { keys, rest, text } of naming) parts.know(keys.names!(rest, text, parts));
  const mine = records
    .filter(({ keys, rest, text }) => keys.owns(rest, text, parts))
    .map(({ family, key }) => ({ family, key }));
  return { mine, failed };
}

/** How many records of the member the families `chosen` picks hold; null when a prefix can't be read. */
export async function countMemberRecords(
  store: SecureKeyValueStore,
  families: readonly KeptRecordFamily[],
  member: KeptRecordMember,
  chosen: (family: KeptRecordFamily) => boolean,
): Promise<number | null> {
  return (await memberRecordFamilies(store, families, member, chosen))?.length ?? null;
}

/** The family of each record of the member the families `chosen` picks hold; null when a prefix can't be read. */
export async function memberRecordFamilies(
  store: SecureKeyValueStore,
  families: readonly KeptRecordFamily[],
  member: KeptRecordMember,
  chosen: (family: KeptRecordFamily) => boolean,
): Promise<KeptRecordFamily[] | null> {
  const { mine, failed } = await findMemberRecords(store, families, member, chosen);
  return failed.length > 0 ? null : mine.map((found) => found.family);
}

/** What a family's records are to the member. */
export const kindOf = (family: Pick<KeptRecordFamily, 'kind'>): KeptRecordKind => family.kind ?? 'change';

/** The kinds given, each once, in the order the member reads them. */
export function kindsOf(kinds: readonly KeptRecordKind[]): KeptRecordKind[] {
  return (['unsent message', 'draft', 'change'] as const).filter((kind) => kinds.includes(kind));
}

export interface KeptRecordRemovalOptions {
  /**
   * Asked before each removal: false once the walk must stop (the member
   * signed in again meanwhile). A record it stops before is neither removed
   * nor failed; the answer says the walk stopped.
   */
  readonly proceed?: () => boolean;
}

/**
 * Removes the member's records of every family `chosen` picks (found as
 * `findMemberRecords` tells). Each removal takes its turn in the key's queue
 * (so it never lands before a step already under way on the key) and is read
 * back. Every key is tried whatever another one does; the answer lists what
 * failed. Without `proceed` the keys go side by side; with it they go one
 * after another, `proceed` asked on each key's turn, and once it says no
 * nothing more is removed.
 */
export async function removeMemberRecords(
  store: SecureKeyValueStore,
  families: readonly KeptRecordFamily[],
  member: KeptRecordMember,
  chosen: (family: KeptRecordFamily) => boolean,
  options: KeptRecordRemovalOptions = {},
): Promise<KeptRecordRemoval> {
  const queue = new SecureStoreKeyQueue(store);
  const removed: { family: string; key: string }[] = [];
  const { mine, failed } = await findMemberRecords(store, families, member, chosen);
  const failures: { family: string; key: string | null; error: unknown }[] = [...failed];
  const proceed = options.proceed;
  let stopped = false;
  const removeOne = async ({ family, key }: FoundRecord): Promise<void> => {
    try {
      const done = await queue.run(key, REMOVAL_LIMIT, async () => {
        // Asked on the key's turn, right before the removal itself.
        if (stopped || (proceed !== undefined && !proceed())) return false;
        await store.delete(key);
        if ((await store.read(key)) !== null) throw new Error('Kept record removal did not settle');
        return true;
      });
      if (done) removed.push({ family: family.name, key });
      else stopped = true;
    } catch (error) {
      failures.push({ family: family.name, key, error });
    }
  };
  if (proceed === undefined) {
    await Promise.all(mine.map(removeOne));
  } else {
    for (const found of mine) {
      await removeOne(found);
      if (stopped) break;
    }
  }
  return { removed, failed: failures, stopped };
}

/** Families a sign-out (and any other end of a session) clears. */
export const clearedAtSignOut = (family: KeptRecordFamily): boolean => family.signOut === 'cleared';

/** Families an account deletion removes: all but the deletion's own records and device settings. */
export const removedByAccountDeletion = (family: KeptRecordFamily): boolean =>
  family.accountDeletion === 'removed';
