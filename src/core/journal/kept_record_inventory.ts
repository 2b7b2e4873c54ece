import { isJsonObject } from '../api/json_contract';
import { parseJsonText } from '../api/json_text';
import { base64UrlEncode, base64UrlEncodePadded, sha256Hex, utf8Encode } from '../platform/crypto/crypto';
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
// scope hash must give the key). A record that cannot be read and whose key
// does not name its owner cannot be told apart from another member's, and
// stays: it is the family's page that offers to remove it.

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

/** The member whose records are walked, with the ended session when there is one. */
export interface KeptRecordMember {
  readonly origin: string;
  readonly owner: string;
  readonly session?: { readonly token: string };
}

/** A member with the key parts a family's test compares, computed once per walk. */
export class MemberKeyParts {
  readonly scope: string;
  readonly uri: string;
  readonly base64Url: string;
  readonly base64UrlPadded: string;
  readonly uriOrigin: string;

  constructor(readonly member: KeptRecordMember) {
    this.scope = journalScopeKey(member.origin, member.owner);
    this.uri = encodeURIComponent(member.owner);
    this.base64Url = base64UrlEncode(utf8Encode(member.owner));
    this.base64UrlPadded = base64UrlEncodePadded(utf8Encode(member.owner));
    this.uriOrigin = encodeURIComponent(member.origin);
  }
}

/** Whether the record under `rest` (the key after its prefix) is the member's. */
export type OwnsRecord = (rest: string, text: string, member: MemberKeyParts) => boolean;

/** One prefix of a family, and how to tell the member's records under it. */
export interface KeptRecordKeys {
  readonly prefix: string;
  /** How the rest of the key (after the prefix) is formed, for the inventory's readers. */
  readonly form: string;
  readonly owns: OwnsRecord;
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
  try {
    const value = parseJsonText(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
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
}

/** How long one key's removal may take, its wait behind the key's other steps included. */
const REMOVAL_LIMIT: JournalStepLimit = 'Kept record removal deadline';

/**
 * Removes the member's records of every family `chosen` picks, every key
 * side by side. Each removal takes its turn in the key's queue (so it never
 * lands before a step already under way on the key) and is read back. Every
 * key is tried whatever another one does; the answer lists what failed.
 */
export async function removeMemberRecords(
  store: SecureKeyValueStore,
  families: readonly KeptRecordFamily[],
  member: KeptRecordMember,
  chosen: (family: KeptRecordFamily) => boolean,
): Promise<KeptRecordRemoval> {
  const parts = new MemberKeyParts(member);
  const queue = new SecureStoreKeyQueue(store);
  const removed: { family: string; key: string }[] = [];
  const failed: { family: string; key: string | null; error: unknown }[] = [];
  await Promise.all(
    families.filter(chosen).flatMap((family) =>
      family.keys.map(async ({ prefix, owns }) => {
        let found: Map<string, string>;
        try {
          found = await store.readPrefix(prefix);
        } catch (error) {
          failed.push({ family: family.name, key: null, error });
          return;
        }
        const mine = [...found].filter(([key, text]) => owns(key.slice(prefix.length), text, parts));
        await Promise.all(
          mine.map(async ([key]) => {
            try {
              await queue.run(key, REMOVAL_LIMIT, async () => {
                await store.delete(key);
                if ((await store.read(key)) !== null) throw new Error('Kept record removal did not settle');
              });
              removed.push({ family: family.name, key });
            } catch (error) {
              failed.push({ family: family.name, key, error });
            }
          }),
        );
      }),
    ),
  );
  return { removed, failed };
}

/** Families a sign-out (and any other end of a session) clears. */
export const clearedAtSignOut = (family: KeptRecordFamily): boolean => family.signOut === 'cleared';

/** Families an account deletion removes: all but the deletion's own records and device settings. */
export const removedByAccountDeletion = (family: KeptRecordFamily): boolean =>
  family.accountDeletion === 'removed';
