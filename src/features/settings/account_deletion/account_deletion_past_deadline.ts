import { settingsText } from '../../../core/api/core_text';
import { systemClock, type Clock } from '../../../core/platform/clock/clock';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import { removeDeletedMemberRecordsCounted } from '../../kept_record_families';
import {
  confirmedDeletionClears,
  settled,
  type ConfirmedDeletionClears,
} from './account_deletion_journal_clears';
import { SecureAccountDeletionLifecycleStore } from './account_deletion_lifecycle_recovery';

// A seven-day request is carried out at its deadline unless it was canceled
// first. A device that knows of an accepted request past its deadline (its
// own, or one another device made that it followed, whose status it can no
// longer read once the account's sign-ins are gone) takes it as carried
// out: what it keeps of that member goes, as after a revocation it saw. An
// ended sign-in alone proves nothing and removes nothing; a request whose
// cancellation is unconfirmed is not taken as carried out. The deletion's
// own records stay: they settle by themselves.

export interface PastDeadlineRemoval {
  /** A request past its deadline was found for the members asked about. */
  readonly found: boolean;
  /** How many records of those members this run removed. */
  readonly removed: number;
  /** Something of theirs that could be removed is still on the device. */
  readonly left: boolean;
}

export interface PastDeadlineOptions {
  /** Only the requests of this service origin. */
  readonly origin?: string;
  /** Only this member's requests. */
  readonly owner?: string;
  /** Not this member's (the one signed in now). */
  readonly exceptOwner?: string | null;
  readonly clock?: Clock;
  /** The matching-intake and mind temple clears; this build's by default. */
  readonly clears?: Pick<ConfirmedDeletionClears, 'clearMatchingIntake' | 'clearMindTempleSubmission'>;
}

const NOTHING: PastDeadlineRemoval = { found: false, removed: 0, left: false };

/**
 * Removes what the device keeps of every member whose accepted seven-day
 * request it knows past its deadline: every family of the kept-record
 * inventory that a deletion removes, then the matching-intake and mind
 * temple journals by name. Never fails.
 */
export async function removeRecordsPastDeletionDeadline(
  storage: SecureKeyValueStore,
  options: PastDeadlineOptions = {},
): Promise<PastDeadlineRemoval> {
  const clock = options.clock ?? systemClock;
  const clears = options.clears ?? confirmedDeletionClears;
  let due;
  try {
    due = await new SecureAccountDeletionLifecycleStore(storage, { clock }).listPastDeadline({
      ...(options.origin === undefined ? {} : { origin: options.origin }),
      ...(options.owner === undefined ? {} : { owner: options.owner }),
      now: WireInstant.fromMillis(clock.now()),
    });
  } catch {
    // The journal can't be listed now; the next look tries again.
    return NOTHING;
  }
  const members = new Map<string, { origin: string; owner: string }>();
  for (const record of due) {
    if (record.owner === options.exceptOwner) continue;
    members.set(JSON.stringify([record.origin, record.owner]), {
      origin: record.origin,
      owner: record.owner,
    });
  }
  if (members.size === 0) return NOTHING;
  let removed = 0;
  let left = false;
  for (const { origin, owner } of members.values()) {
    const walk = await removeDeletedMemberRecordsCounted(storage, origin, owner);
    removed += walk.removed;
    if (!walk.complete) left = true;
    if (!(await settled(() => clears.clearMatchingIntake(origin, owner, storage)))) left = true;
    if (!(await settled(() => clears.clearMindTempleSubmission(origin, owner, storage)))) left = true;
  }
  return { found: true, removed, left };
}

/** What the removal took: the kinds of record a member leaves on a device. */
const removedKinds = () =>
  settingsText(
    '尚未发出的消息、草稿，以及还没送达我们的修改',
    'messages not yet sent, drafts, and changes that hadn’t reached us',
  );

const LEFT = () =>
  settingsText(
    '其中一部分暂时没能移除，下次打开登录页时会再次移除。',
    'Some of it couldn’t be removed yet. It’s removed again the next time the sign-in page opens.',
  );

/** The sign-in page's notice when the member's own sign-in ended after his request's deadline. */
export function pastDeadlineNotice(left: boolean): string {
  const kinds = removedKinds();
  const text = settingsText(
    `你的账号注销申请已过截止时间，所以这台设备已移除为你的账号保留的内容：${kinds}。`,
    `The deadline of your account’s deletion request has passed, so this device removed what it still kept for your account: ${kinds}.`,
  );
  return left ? `${text}\n${LEFT()}` : text;
}

/** Whether the sign-in page's notice is the one above: the card then says nothing more of it. */
export function isPastDeadlineNotice(notice: string | null): boolean {
  return notice === pastDeadlineNotice(false) || notice === pastDeadlineNotice(true);
}

/** The sign-in page's card when it removed what was kept for an account whose request passed its deadline. */
export function pastDeadlineRemovedText(left: boolean): string {
  const kinds = removedKinds();
  const text = settingsText(
    `这台设备查看过的一条注销申请已过截止时间，所以为那个账号保留在这台设备上的内容已移除：${kinds}。`,
    `The deadline of a deletion request this device followed has passed, so what this device still kept for that account was removed: ${kinds}.`,
  );
  return left ? `${text}\n${LEFT()}` : text;
}
