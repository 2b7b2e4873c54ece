import {
  assessmentsInRecord,
  countMemberRecords,
  eitherOf,
  sparkRoundsInIndex,
  knownScopeHashKey,
  noMemberRecord,
  originOwnerKey,
  ownerKey,
  ownerThenLastPartKey,
  podNamedInKey,
  podScopeHashKey,
  podsInRecord,
  recordNamesMember,
  scopeHashKey,
  sessionHashKey,
  type KeptRecordFamily,
  type KeptRecordKind,
  kindOf,
  kindsOf,
  memberRecordFamilies,
  type KeptRecordKeys,
  type KeptRecordRemovalOptions,
  type MemberScopeNames,
  type NamesScopes,
  type OwnsRecord,
  removedByAccountDeletion,
  removeMemberRecords,
} from '../core/journal/kept_record_inventory';
import type { SecureKeyValueStore } from '../core/platform/secure_store/secure_store';

// Every family of records the app keeps in the secure store. A journal that
// stores under a new prefix is added here, or the inventory's test fails.
// The entries are plain descriptions: reading this list loads no journal, so
// the sign-in page (which walks it after an account deletion) stays light.
//
// Sign-out keeps what waits for the service's answer to one of the member's
// own actions (it is settled when he signs in again) and clears what belongs
// to the session that ended. An account deletion removes every record of the
// member but the deletion's own, which settle by themselves.

const SCOPE_HASH = 'SHA-256 hex of JSON [origin, owner]';
const POD_SCOPE_HASH = 'SHA-256 hex of JSON [origin, owner, pod]';

const keys = (prefix: string, form: string, owns: OwnsRecord, names?: NamesScopes): KeptRecordKeys =>
  names === undefined ? { prefix, form, owns } : { prefix, form, owns, names };
const byScopeHash = (prefix: string, names?: NamesScopes): KeptRecordKeys =>
  keys(prefix, SCOPE_HASH, scopeHashKey, names);
/** URI owner ":" URI pod, then more parts or none: the key is the owner's and names the pod. */
const byOwnerAndPod = (prefix: string, form: string): KeptRecordKeys =>
  keys(prefix, form, ownerKey('uri', ':'), podNamedInKey('uri', ':'));
/**
 * A key that only hashes [origin, owner, pod]: the record that names the
 * member tells it, and so does a pod that any record of his names, when it
 * cannot be read.
 */
const byPodScopeHash = (prefix: string, readable: OwnsRecord): KeptRecordKeys =>
  keys(prefix, POD_SCOPE_HASH, eitherOf(readable, knownScopeHashKey('pod')), podsInRecord);

/** A family of the member at one origin, kept at sign-out and removed by a deletion. */
/** A family whose records the member knows as `kind` (a change when not said). */
function ofKind(kind: KeptRecordKind, family: KeptRecordFamily): KeptRecordFamily {
  return { ...family, kind };
}

function memberFamily(
  name: string,
  feature: string,
  scope: KeptRecordFamily['scope'],
  ...familyKeys: KeptRecordKeys[]
): KeptRecordFamily {
  return { name, feature, scope, signOut: 'kept', accountDeletion: 'removed', keys: familyKeys };
}

export const KEPT_RECORD_FAMILIES: readonly KeptRecordFamily[] = [
  // ── The pod's chat and media ──
  ofKind(
    'unsent message',
    memberFamily(
      'chat text sends',
      'pod chat',
      'member, pod',
      byOwnerAndPod('pod_text_send_v1:', 'URI owner ":" URI pod ":" URI send key'),
    ),
  ),
  ofKind(
    'unsent message',
    memberFamily(
      'chat voice sends',
      'pod chat',
      'member, pod',
      byOwnerAndPod('pod_voice_send_v1:', 'URI owner ":" URI pod'),
    ),
  ),
  ofKind(
    'unsent message',
    memberFamily(
      'chat photo sends',
      'pod chat',
      'member, pod',
      byOwnerAndPod('pod_image_send_v1:', 'URI owner ":" URI pod'),
    ),
  ),
  ofKind(
    'unsent message',
    memberFamily(
      'view-once media sends and shares',
      'view-once media',
      'member, pod',
      byOwnerAndPod('media_send_v1:', 'URI owner ":" URI pod'),
    ),
  ),
  memberFamily(
    'view-once burn records',
    'view-once media',
    'member',
    keys('media.pending-burn.v1.', 'base64url owner, padded', ownerKey('base64url padded')),
  ),
  // ── The pod's cards, pacts and stages ──
  memberFamily(
    'card answers',
    'pod cards',
    'origin, member',
    byScopeHash('velmorin.pod-card-answer.pending-owner.v1.', podsInRecord),
  ),
  memberFamily(
    'day-two photo',
    'pod cards',
    'member, pod',
    byOwnerAndPod('pod_co_action_photo_v1:', 'URI owner ":" URI pod ":" URI card'),
    byOwnerAndPod('pod_co_action_photo_terminal_v1:', 'URI owner ":" URI pod ":" URI card'),
  ),
  memberFamily(
    'pacts',
    'pod consensus',
    'origin, member, pod',
    byPodScopeHash('velmorin.pod-consensus.command.v1.', recordNamesMember()),
  ),
  memberFamily(
    'courting upgrade',
    'pod stages',
    'origin, member, pod',
    byPodScopeHash('velmorin.pod-courting.pending.v1.', podScopeHashKey('pod_id')),
  ),
  memberFamily(
    'safety reports',
    'pod safety',
    'origin, member',
    byScopeHash('velmorin.safety-claims.pending.v1.', podsInRecord),
  ),
  memberFamily(
    'safety blocks',
    'pod safety',
    'origin, member',
    byScopeHash('velmorin.safety-block.pending.v1.', podsInRecord),
  ),
  memberFamily(
    'coaching',
    'pod coaching',
    'member, pod',
    ...['private_coaching_v1_', 'private_coaching_reconciliation_v1_', 'manual_reconciliation_v1_'].map(
      (prefix) => keys(prefix, 'URI owner "_" URI pod', ownerThenLastPartKey('_'), podNamedInKey('uri', '_')),
    ),
  ),
  memberFamily(
    'date requests',
    'date assistant',
    'member, pod',
    keys(
      'dating.pending-requests.v1.',
      'base64url owner "." base64url pod',
      ownerKey('base64url', '.'),
      podNamedInKey('base64url', '.'),
    ),
  ),
  memberFamily(
    'date actions',
    'date assistant',
    'origin, member',
    byScopeHash('velmorin.dating-action.index.v1.', podsInRecord),
    byPodScopeHash('velmorin.dating-action.pending.v1.', recordNamesMember()),
  ),
  // ── The couple ──
  memberFamily(
    'check-ins',
    'couple',
    'origin, member, pod',
    byPodScopeHash('couple_checkin_v1:', recordNamesMember()),
  ),
  memberFamily(
    'weekly spark',
    'couple',
    'origin, member, pod',
    keys(
      'spark_action_v3_index:',
      POD_SCOPE_HASH,
      eitherOf(recordNamesMember(), knownScopeHashKey('pod')),
      sparkRoundsInIndex,
    ),
    // A round's record is told by a readable index that names its round,
    // or by the record itself; with neither it stays.
    keys(
      'spark_action_v3_target:',
      'SHA-256 hex of JSON [origin, owner, pod, round]',
      eitherOf(recordNamesMember(), knownScopeHashKey('sparkRound')),
      podsInRecord,
    ),
  ),
  // ── Onboarding and the mind temple ──
  memberFamily(
    'entry covenant',
    'onboarding',
    'origin, member',
    byScopeHash('velmorin.entry-covenant.pending.v1.'),
  ),
  memberFamily('worldview', 'onboarding', 'origin, member', byScopeHash('velmorin.worldview.pending.v1.')),
  ofKind(
    'draft',
    memberFamily(
      'mind temple draft',
      'mind temple',
      'origin, member',
      byScopeHash('mind_temple_draft_v1:', assessmentsInRecord),
    ),
  ),
  memberFamily(
    'mind temple submission',
    'mind temple',
    'origin, member',
    byScopeHash('mind_temple_submission_v2:', assessmentsInRecord),
    keys(
      'mind_temple_submission_v1:',
      'URI owner (before the origin was part of the key)',
      ownerKey('uri'),
      assessmentsInRecord,
    ),
  ),
  memberFamily('mind temple retest', 'mind temple', 'origin, member', byScopeHash('mind_temple_retest_v1:')),
  memberFamily(
    'mind temple consent',
    'mind temple',
    'origin, member, assessment',
    keys(
      'mind_temple_consent_v1:',
      'SHA-256 hex of JSON [origin, owner, assessment session]',
      eitherOf(recordNamesMember(), knownScopeHashKey('assessment')),
      assessmentsInRecord,
    ),
  ),
  // ── The profile and matching ──
  memberFamily(
    'profile photos',
    'profile',
    'member',
    keys('profile.pending-visual-photo-source.v1.', 'base64url owner', ownerKey('base64url')),
  ),
  ofKind(
    'draft',
    memberFamily('moments', 'profile', 'member', keys('moment_draft_v1:', 'URI owner', ownerKey('uri'))),
  ),
  memberFamily(
    'matching intake',
    'matching profile',
    'origin, member',
    byScopeHash('velmorin.matching-intake.pending.v1.'),
  ),
  memberFamily(
    'matching profile publication',
    'matching profile',
    'origin, member',
    byScopeHash('velmorin.matching-profile.v1.'),
  ),
  memberFamily(
    'appearance',
    'matching profile',
    'origin, member',
    byScopeHash('velmorin.appearance.pending.v1.'),
  ),
  memberFamily(
    'ordinary meadow introductions',
    'matching',
    'origin, member',
    byScopeHash('velmorin.ordinary_meadow.pending.v1.'),
  ),
  memberFamily(
    'first-run sandbox',
    'home',
    'origin, member',
    keys('first-run-sandbox:', 'URI origin ":" URI owner', originOwnerKey(':', false)),
  ),
  // ── Settings ──
  memberFamily(
    'notification preferences',
    'settings',
    'origin, member',
    byScopeHash('velmorin.notification.pending.v1.'),
  ),
  memberFamily(
    'dating-safety preferences',
    'settings',
    'origin, member',
    byScopeHash('velmorin.dating-safety.pending.v1.'),
  ),
  memberFamily(
    'assistant data authorization',
    'settings',
    'origin, member',
    byScopeHash('velmorin.ilvaris-authorization.v1.'),
  ),
  memberFamily(
    'introduction-letter consent',
    'settings',
    'origin, member',
    byScopeHash('velmorin.introduction-consent.v1.'),
  ),
  memberFamily(
    'minute cooling',
    'settings',
    'origin, member',
    keys(
      'velmorin.minute-cooling.pending.v1:',
      'URI origin "|" URI owner "|" URI scope',
      originOwnerKey('|', true),
    ),
  ),
  ofKind(
    'draft',
    memberFamily(
      'e-mail change draft',
      'security centre',
      'member',
      keys('velmorin.email_rebind.v1.', 'base64url owner, padded', ownerKey('base64url padded')),
    ),
  ),
  memberFamily(
    'session operations',
    'security centre',
    'member',
    keys('velmorin.session_operation.v1.', 'base64url owner, padded', ownerKey('base64url padded')),
  ),
  // ── Records of the session: cleared whenever a session ends ──
  {
    name: 'push device registration',
    feature: 'settings',
    scope: 'member, session',
    signOut: 'cleared',
    accountDeletion: 'removed',
    keys: [
      keys(
        'push-device.pending.v1.',
        'SHA-256 hex of owner NUL token, then "." and a sibling record name or nothing',
        sessionHashKey,
      ),
    ],
  },
  {
    name: 'verification transfer',
    feature: 'verification',
    scope: 'member',
    signOut: 'cleared',
    accountDeletion: 'removed',
    keys: [keys('verification.pending-migration.v1.', 'base64url owner', ownerKey('base64url'))],
  },
  {
    name: 'verification album upload',
    feature: 'verification',
    scope: 'member',
    signOut: 'cleared',
    accountDeletion: 'removed',
    keys: [keys('verification.pending-album-upload.v1.', 'base64url owner', ownerKey('base64url'))],
  },
  // ── The account deletion's own records: they settle by themselves ──
  {
    name: 'seven-day account deletion',
    feature: 'account deletion',
    scope: 'origin, member',
    signOut: 'kept',
    accountDeletion: 'settles',
    keys: [
      keys(
        'velmorin.account-deletion.lifecycle.v1.',
        'SHA-256 hex of JSON [origin, owner, operation]',
        recordNamesMember(),
      ),
      byScopeHash('velmorin.account-deletion.lifecycle-index.v1.'),
      keys('velmorin.account-deletion.lifecycle-origin.v1.', 'SHA-256 hex of the origin', noMemberRecord),
    ],
  },
  {
    name: 'immediate account deletion',
    feature: 'account deletion',
    scope: 'origin, member',
    signOut: 'kept',
    accountDeletion: 'settles',
    keys: [
      keys('velmorin.account-deletion.recovery.v1.', SCOPE_HASH, recordNamesMember()),
      keys('velmorin.account-deletion.recovery-pointer.v1', 'one for the device', recordNamesMember()),
    ],
  },
  // ── The device's own settings and the session record ──
  {
    name: 'device settings',
    feature: 'app',
    scope: 'device',
    signOut: 'kept',
    accountDeletion: 'not a member record',
    keys: [
      keys('app_language', 'one for the device', noMemberRecord),
      keys('privacy.cover.enabled', 'one for the device', noMemberRecord),
    ],
  },
  {
    name: 'signed-in session',
    feature: 'session',
    scope: 'device',
    signOut: 'cleared',
    // The session controller removes it when the session ends, a deletion's included.
    accountDeletion: 'not a member record',
    keys: [keys('velmorin.session.v1', 'one for the device', noMemberRecord)],
  },
];

const FAMILY_BY_NAME = new Map(KEPT_RECORD_FAMILIES.map((family) => [family.name, family]));

/** How many walks a deleted member's removal makes while one of his records resists. */
const DELETED_MEMBER_WALKS = 3;

/** What the removal of a deleted member's records did. */
export interface DeletedMemberRemoval {
  /** How many records it removed. */
  readonly removed: number;
  /** The kinds of what it removed (none named when absent). */
  readonly kinds?: readonly KeptRecordKind[];
  /** Nothing that could be removed is left (not so when `proceed` stopped it). */
  readonly complete: boolean;
  /** `proceed` said no: the walk stopped before the rest. */
  readonly stopped?: boolean;
}

/**
 * Removes every record of a member whose account the service confirmed
 * deleted, but the deletion's own records, which settle by themselves.
 * `known` adds pods and assessment sessions of his that the caller holds
 * to those his records name. A walk that left something is made again, a
 * few times, since a store call that failed once mostly passes the next
 * time; a walk that `proceed` stopped is not. Answers how many records went
 * and whether nothing that could be removed is left; never fails.
 */
export async function removeDeletedMemberRecordsCounted(
  store: SecureKeyValueStore,
  origin: string,
  owner: string,
  known?: MemberScopeNames,
  options: KeptRecordRemovalOptions = {},
): Promise<DeletedMemberRemoval> {
  const member = known === undefined ? { origin, owner } : { origin, owner, known };
  const gone: KeptRecordKind[] = [];
  const answer = (complete: boolean, stopped = false) => ({
    removed: gone.length,
    kinds: kindsOf(gone),
    complete,
    stopped,
  });
  for (let walk = 0; walk < DELETED_MEMBER_WALKS; walk += 1) {
    try {
      const result = await removeMemberRecords(
        store,
        KEPT_RECORD_FAMILIES,
        member,
        removedByAccountDeletion,
        options,
      );
      for (const { family } of result.removed) gone.push(kindOf(FAMILY_BY_NAME.get(family) ?? {}));
      if (result.stopped === true) return answer(false, true);
      if (result.failed.length === 0) return answer(true);
    } catch {
      // The next walk tries every key again.
    }
  }
  return answer(false);
}

/** How many records of the member an account deletion would remove; null when they can't all be read. */
export async function countDeletedMemberRecords(
  store: SecureKeyValueStore,
  origin: string,
  owner: string,
): Promise<number | null> {
  try {
    return await countMemberRecords(store, KEPT_RECORD_FAMILIES, { origin, owner }, removedByAccountDeletion);
  } catch {
    return null;
  }
}

/** What an account deletion would remove of the member, counted and by kind; null when it can't all be read. */
export async function deletedMemberRecordsKept(
  store: SecureKeyValueStore,
  origin: string,
  owner: string,
): Promise<{ readonly count: number; readonly kinds: readonly KeptRecordKind[] } | null> {
  try {
    const found = await memberRecordFamilies(
      store,
      KEPT_RECORD_FAMILIES,
      { origin, owner },
      removedByAccountDeletion,
    );
    return found === null ? null : { count: found.length, kinds: kindsOf(found.map(kindOf)) };
  } catch {
    return null;
  }
}

/** `removeDeletedMemberRecordsCounted`, answering only whether nothing removable is left. */
export async function removeDeletedMemberRecords(
  store: SecureKeyValueStore,
  origin: string,
  owner: string,
  known?: MemberScopeNames,
): Promise<boolean> {
  return (await removeDeletedMemberRecordsCounted(store, origin, owner, known)).complete;
}
