import { journalScopeKey } from '../core/journal/journal_keys';
import { ownerPodStorageKey } from '../core/journal/single_record_journal';
import {
  base64UrlEncode,
  base64UrlEncodePadded,
  sha256Hex,
  utf8Encode,
} from '../core/platform/crypto/crypto';
import type { FakeSecureStore } from '../core/platform/secure_store/fake';
import { KEPT_RECORD_FAMILIES } from './kept_record_families';

// For tests: one record of every family of the inventory for a member, each
// under the key its journal forms (built with the journal's own key rules),
// so that a test can fill a store with every family of two members and read
// the whole store after a sign-out or an account deletion.

export interface SampleMember {
  readonly origin: string;
  readonly owner: string;
  readonly pod: string;
  /** The bearer token of the member's session on this device. */
  readonly token: string;
  /** His mind temple assessment session; `SAMPLE_ASSESSMENT` when not given. */
  readonly assessment?: string;
}

/** The assessment session of a sample member who names none. */
export const SAMPLE_ASSESSMENT = '3f2a1c4e-5b6d-4e7f-8a9b-0c1d2e3f4a5b';

/** A stored text that no journal can read. */
export const UNREADABLE_TEXT = '{"version":';

type Sample = (m: SampleMember) => readonly (readonly [string, string])[];

const uri = encodeURIComponent;
const b64 = (text: string) => base64UrlEncode(utf8Encode(text));
const b64Padded = (text: string) => base64UrlEncodePadded(utf8Encode(text));
const scope = (m: SampleMember) => journalScopeKey(m.origin, m.owner);
const podScope = (m: SampleMember) => journalScopeKey(m.origin, m.owner, m.pod);
const naming = (m: SampleMember, more: Record<string, unknown> = {}) =>
  JSON.stringify({ origin: m.origin, owner: m.owner, ...more });
const session = (m: SampleMember) => m.assessment ?? SAMPLE_ASSESSMENT;
const PENDING = '{"pending":true}';

/** What each prefix of the inventory holds for a member. */
const SAMPLES: Record<string, Sample> = {
  'pod_text_send_v1:': (m) => [
    [`pod_text_send_v1:${uri(m.owner)}:${uri(m.pod)}:mobile-1768467600000000-0`, '{"body":"unsent text"}'],
    // A record that cannot be read still lies under the member's key.
    [`pod_text_send_v1:${uri(m.owner)}:${uri(m.pod)}:mobile-1768467600000001-0`, '{"version":'],
  ],
  'pod_voice_send_v1:': (m) => [
    [ownerPodStorageKey('pod_voice_send_v1:', m.owner, m.pod), '{"voice":"bytes"}'],
  ],
  'pod_image_send_v1:': (m) => [
    [ownerPodStorageKey('pod_image_send_v1:', m.owner, m.pod), '{"photo":"bytes"}'],
  ],
  'media_send_v1:': (m) => [[ownerPodStorageKey('media_send_v1:', m.owner, m.pod), '{"photo":"bytes"}']],
  'media.pending-burn.v1.': (m) => [[`media.pending-burn.v1.${b64Padded(m.owner)}`, '["share-1"]']],
  'velmorin.pod-card-answer.pending-owner.v1.': (m) => [
    [
      `velmorin.pod-card-answer.pending-owner.v1.${scope(m)}`,
      JSON.stringify({ version: 1, submissions: [{ version: 1, pod_id: m.pod, card_id: 'card-1' }] }),
    ],
  ],
  'pod_co_action_photo_v1:': (m) => [
    [`pod_co_action_photo_v1:${uri(m.owner)}:${uri(m.pod)}:card-1`, '{"photo":"bytes"}'],
  ],
  'pod_co_action_photo_terminal_v1:': (m) => [
    [`pod_co_action_photo_terminal_v1:${uri(m.owner)}:${uri(m.pod)}:card-1`, PENDING],
  ],
  'velmorin.pod-consensus.command.v1.': (m) => [
    [`velmorin.pod-consensus.command.v1.${podScope(m)}`, naming(m, { version: 1, pod: m.pod, commands: [] })],
  ],
  'velmorin.pod-courting.pending.v1.': (m) => [
    [`velmorin.pod-courting.pending.v1.${podScope(m)}`, JSON.stringify({ pod_id: m.pod, action: 'UPGRADE' })],
  ],
  'velmorin.safety-claims.pending.v1.': (m) => [
    [
      `velmorin.safety-claims.pending.v1.${scope(m)}`,
      JSON.stringify({ pod_id: m.pod, request: { categories: ['HARASSMENT'] }, accepted: false }),
    ],
  ],
  'velmorin.safety-block.pending.v1.': (m) => [
    [`velmorin.safety-block.pending.v1.${scope(m)}`, JSON.stringify({ pod_id: m.pod, operation_id: 'op-1' })],
  ],
  private_coaching_v1_: (m) => [[`private_coaching_v1_${uri(m.owner)}_${uri(m.pod)}`, '{"prompt":"help"}']],
  private_coaching_reconciliation_v1_: (m) => [
    [`private_coaching_reconciliation_v1_${uri(m.owner)}_${uri(m.pod)}`, '{"prompt":"help"}'],
  ],
  manual_reconciliation_v1_: (m) => [[`manual_reconciliation_v1_${uri(m.owner)}_${uri(m.pod)}`, PENDING]],
  'dating.pending-requests.v1.': (m) => [
    [`dating.pending-requests.v1.${b64(m.owner)}.${b64(m.pod)}`, PENDING],
  ],
  'velmorin.dating-action.index.v1.': (m) => [
    [
      `velmorin.dating-action.index.v1.${scope(m)}`,
      naming(m, { version: 1, pending: [{ reference: { pod_id: m.pod }, terminal: null }] }),
    ],
  ],
  'velmorin.dating-action.pending.v1.': (m) => [
    [`velmorin.dating-action.pending.v1.${podScope(m)}`, naming(m, { version: 1, pod: m.pod, pending: {} })],
  ],
  'couple_checkin_v1:': (m) => [[`couple_checkin_v1:${podScope(m)}`, naming(m, { schema: 1, pod: m.pod })]],
  'spark_action_v3_index:': (m) => [
    [`spark_action_v3_index:${podScope(m)}`, naming(m, { pod_id: m.pod, spark_ids: ['spark-1'] })],
  ],
  'spark_action_v3_target:': (m) => [
    [
      `spark_action_v3_target:${sha256Hex(JSON.stringify([m.origin, m.owner, m.pod, 'spark-1']))}`,
      naming(m, { pod_id: m.pod, spark_id: 'spark-1' }),
    ],
  ],
  'velmorin.entry-covenant.pending.v1.': (m) => [[`velmorin.entry-covenant.pending.v1.${scope(m)}`, PENDING]],
  'velmorin.worldview.pending.v1.': (m) => [[`velmorin.worldview.pending.v1.${scope(m)}`, PENDING]],
  'mind_temple_draft_v1:': (m) => [
    [`mind_temple_draft_v1:${scope(m)}`, JSON.stringify({ session: session(m), answers: [1, 2, 3] })],
  ],
  'mind_temple_submission_v2:': (m) => [
    [
      `mind_temple_submission_v2:${scope(m)}`,
      JSON.stringify({ version: 2, request: { session_id: session(m), answers: [1, 2, 3] } }),
    ],
  ],
  'mind_temple_submission_v1:': (m) => [
    [`mind_temple_submission_v1:${uri(m.owner)}`, JSON.stringify({ session_id: session(m), answers: [1] })],
  ],
  'mind_temple_retest_v1:': (m) => [[`mind_temple_retest_v1:${scope(m)}`, PENDING]],
  'mind_temple_consent_v1:': (m) => [
    [
      `mind_temple_consent_v1:${journalScopeKey(m.origin, m.owner, session(m))}`,
      naming(m, { session: session(m) }),
    ],
  ],
  'profile.pending-visual-photo-source.v1.': (m) => [
    [`profile.pending-visual-photo-source.v1.${b64(m.owner)}`, '{"photo":"bytes"}'],
  ],
  'moment_draft_v1:': (m) => [[`moment_draft_v1:${uri(m.owner)}`, '{"text":"a moment","audio":"bytes"}']],
  'velmorin.matching-intake.pending.v1.': (m) => [
    [`velmorin.matching-intake.pending.v1.${scope(m)}`, PENDING],
  ],
  'velmorin.matching-profile.v1.': (m) => [[`velmorin.matching-profile.v1.${scope(m)}`, PENDING]],
  'velmorin.appearance.pending.v1.': (m) => [[`velmorin.appearance.pending.v1.${scope(m)}`, PENDING]],
  'velmorin.ordinary_meadow.pending.v1.': (m) => [
    [`velmorin.ordinary_meadow.pending.v1.${scope(m)}`, PENDING],
  ],
  'first-run-sandbox:': (m) => [[`first-run-sandbox:${uri(m.origin)}:${uri(m.owner)}`, 'done']],
  'velmorin.notification.pending.v1.': (m) => [[`velmorin.notification.pending.v1.${scope(m)}`, PENDING]],
  'velmorin.dating-safety.pending.v1.': (m) => [[`velmorin.dating-safety.pending.v1.${scope(m)}`, PENDING]],
  'velmorin.ilvaris-authorization.v1.': (m) => [[`velmorin.ilvaris-authorization.v1.${scope(m)}`, PENDING]],
  'velmorin.introduction-consent.v1.': (m) => [[`velmorin.introduction-consent.v1.${scope(m)}`, PENDING]],
  'velmorin.minute-cooling.pending.v1:': (m) => [
    [`velmorin.minute-cooling.pending.v1:${[m.origin, m.owner, 'pod'].map(uri).join('|')}`, PENDING],
  ],
  'velmorin.email_rebind.v1.': (m) => [
    [`velmorin.email_rebind.v1.${b64Padded(m.owner)}`, '{"email":"new@x"}'],
  ],
  'velmorin.session_operation.v1.': (m) => [[`velmorin.session_operation.v1.${b64Padded(m.owner)}`, PENDING]],
  'push-device.pending.v1.': (m) => {
    const key = `push-device.pending.v1.${sha256Hex(`${m.owner}\u0000${m.token}`)}`;
    return [
      [key, PENDING],
      [`${key}.token-generation-opt-in`, 'true'],
    ];
  },
  'verification.pending-migration.v1.': (m) => [
    [`verification.pending-migration.v1.${b64(m.owner)}`, PENDING],
  ],
  'verification.pending-album-upload.v1.': (m) => [
    [`verification.pending-album-upload.v1.${b64(m.owner)}`, '{"photo":"bytes"}'],
  ],
  'velmorin.account-deletion.lifecycle.v1.': (m) => [
    [`velmorin.account-deletion.lifecycle.v1.${journalScopeKey(m.origin, m.owner, 'op-1')}`, naming(m)],
  ],
  'velmorin.account-deletion.lifecycle-index.v1.': (m) => [
    [`velmorin.account-deletion.lifecycle-index.v1.${scope(m)}`, '{"ids":["op-1"]}'],
  ],
  'velmorin.account-deletion.lifecycle-origin.v1.': (m) => [
    [`velmorin.account-deletion.lifecycle-origin.v1.${sha256Hex(m.origin)}`, '{"refs":[]}'],
  ],
  'velmorin.account-deletion.recovery.v1.': (m) => [
    [`velmorin.account-deletion.recovery.v1.${sha256Hex(JSON.stringify([m.origin, m.owner]))}`, naming(m)],
  ],
  // Device records: the same key for everybody.
  'velmorin.account-deletion.recovery-pointer.v1': () => [],
  app_language: () => [['app_language', 'zh']],
  'privacy.cover.enabled': () => [['privacy.cover.enabled', 'true']],
  'velmorin.session.v1': () => [],
};

/** The prefixes of the inventory that have no sample here (a new family needs one). */
export function prefixesWithoutSample(): string[] {
  return KEPT_RECORD_FAMILIES.flatMap((f) => f.keys.map((k) => k.prefix)).filter((p) => !(p in SAMPLES));
}

/** The member's sample records, each with the name of its family. */
export function sampleRecords(m: SampleMember): { family: string; key: string; text: string }[] {
  return KEPT_RECORD_FAMILIES.flatMap((family) =>
    family.keys.flatMap(({ prefix }) =>
      (SAMPLES[prefix]?.(m) ?? []).map(([key, text]) => ({ family: family.name, key, text })),
    ),
  );
}

/** The member's sample records under one prefix of the inventory. */
export function samplesUnder(
  prefix: string,
  m: SampleMember,
): { family: string; key: string; text: string }[] {
  return sampleRecords(m).filter(({ key }) => key.startsWith(prefix));
}

/** Fills the store with every sample record of the members. */
export function fillWithSamples(store: FakeSecureStore, ...members: SampleMember[]): void {
  for (const member of members) {
    for (const { key, text } of sampleRecords(member)) store.values.set(key, text);
  }
}

/** The families of the inventory by name. */
export function familyNamed(name: string) {
  const family = KEPT_RECORD_FAMILIES.find((f) => f.name === name);
  if (family === undefined) throw new Error(`No kept-record family ${name}`);
  return family;
}
