import type { AccountDeletionLifecycleStatus } from '../../../core/api/account_deletion_models';
import { isAccountDeletionCapability } from '../../../core/api/account_deletion_models';
import { settingsText } from '../../../core/api/core_text';
import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { systemClock, type Clock } from '../../../core/platform/clock/clock';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import type { KeptRecordKind } from '../../../core/journal/kept_record_inventory';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import { deletedMemberRecordsKept } from '../../kept_record_families';
import { removeDeletedMember, type ConfirmedDeletionClears } from './account_deletion_journal_clears';
import { revocationNotice } from './account_deletion_lifecycle_copy';
import {
  SecureAccountDeletionLifecycleStore,
  type NativeAccountDeletionLifecycleRecord,
} from './account_deletion_lifecycle_recovery';

// A seven-day request is carried out at its deadline unless it was canceled
// first, perhaps on another device. The device's clock only says when it is
// worth asking: what the device keeps of a member goes only once the
// service has said his request was carried out. A request made on this
// device is asked about with the recovery capability it keeps, which needs
// no session; "CANCELLED" and "PENDING" remove nothing, and no answer
// removes nothing either (the next look asks again). A request this device
// only followed (it holds no capability) can't be asked about once the
// member's sign-ins are gone: nothing is removed by itself, the sign-in
// page says what is still kept and lets the member remove it. The
// deletion's own records stay: they settle by themselves.

/** The service said the member's request was carried out, and what this device then removed. */
export interface CarriedOutRequest {
  readonly origin: string;
  readonly owner: string;
  /** How many of his records went. */
  readonly removed: number;
  /** The kinds of what went. */
  readonly kinds: readonly KeptRecordKind[];
  /** Something of his that could be removed is still on the device. */
  readonly left: boolean;
}

/** A followed request past its deadline that can't be checked from here, and how many records the device keeps of that member. */
export interface UncheckableRequest {
  readonly origin: string;
  readonly owner: string;
  /** Null when they can't all be read, so can't be counted. */
  readonly kept: number | null;
  /** The kinds of what is kept; none named when they can't be counted. */
  readonly kinds: readonly KeptRecordKind[];
}

export interface PastDeadlineCheck {
  readonly carriedOut: readonly CarriedOutRequest[];
  readonly uncheckable: readonly UncheckableRequest[];
  /** The members of requests carried out earlier of whom something is still here after this look's removal. */
  readonly earlierLeft: readonly { readonly origin: string; readonly owner: string }[];
}

/** The one call the check makes: the status proven by the capability, without a session. */
export interface PastDeadlineService {
  /** The origin the calls go to: only its requests are asked about, so no capability goes elsewhere. */
  readonly recoveryOrigin: string;
  resolveAccountDeletionLifecycleStatus(
    capability: string,
    operationId: string,
  ): Promise<AccountDeletionLifecycleStatus>;
}

export interface PastDeadlineOptions {
  /** The service client asked, bound to no session. */
  readonly api: PastDeadlineService;
  /** Only this member's requests. */
  readonly owner?: string;
  /** Not this member's (the one signed in now). */
  readonly exceptOwner?: string | null;
  readonly clock?: Clock;
  /** The clears of a deleted member's records; this build's by default. */
  readonly clears?: ConfirmedDeletionClears;
  /** False once a member has signed in again: nothing more of his is removed. */
  readonly stillSignedOut?: (owner: string) => boolean;
}

const NONE: PastDeadlineCheck = { carriedOut: [], uncheckable: [], earlierLeft: [] };

/**
 * Asks one at a time: the session's end and the sign-in page's look start
 * together at a sign-out, and both take the answer of the one ask.
 */
const asking = new Map<string, Promise<CarriedOutRequest | null>>();

/**
 * Follows every accepted request this device knows past its deadline (on
 * its clock) to what the service says of it: a request made here is asked
 * about with its capability, and when the service says it was carried out
 * ("REVOKED") the record takes that answer and what the device keeps of
 * the member goes (every family of the kept-record inventory that a
 * deletion removes, then the matching-intake and mind temple journals by
 * name). A followed request is only counted. Never fails.
 */
export async function checkRequestsPastDeadline(
  storage: SecureKeyValueStore,
  options: PastDeadlineOptions,
): Promise<PastDeadlineCheck> {
  const clock = options.clock ?? systemClock;
  const journal = new SecureAccountDeletionLifecycleStore(storage, { clock });
  // Only the requests of the service the client speaks to.
  const origin = recoveryOriginOrNull(options.api);
  if (origin === null) return NONE;
  const whose = options.owner === undefined ? {} : { owner: options.owner };
  let due: NativeAccountDeletionLifecycleRecord[];
  let earlier: NativeAccountDeletionLifecycleRecord[];
  try {
    ({ pastDeadline: due, carriedOut: earlier } = await journal.listToFollowUp({
      origin,
      ...whose,
      now: WireInstant.fromMillis(clock.now()),
    }));
  } catch {
    // The journal can't be listed now; the next look tries again.
    return NONE;
  }
  // What a request carried out earlier left here (a removal that failed,
  // the app closed mid-way) goes now, however late.
  const earlierLeft: { origin: string; owner: string }[] = [];
  const walked = new Set<string>();
  for (const record of earlier) {
    if (record.owner === options.exceptOwner || walked.has(memberKey(record))) continue;
    walked.add(memberKey(record));
    const removal = await removeDeletedMember(storage, record.origin, record.owner, options);
    if (removal.left) earlierLeft.push({ origin: record.origin, owner: record.owner });
  }
  const carriedOut: CarriedOutRequest[] = [];
  const followed = new Map<string, { origin: string; owner: string }>();
  for (const record of due) {
    if (record.owner === options.exceptOwner) continue;
    if (record.remote) {
      followed.set(memberKey(record), { origin: record.origin, owner: record.owner });
      continue;
    }
    if (record.capability === null || !isAccountDeletionCapability(record.capability)) continue;
    const key = JSON.stringify([record.origin, record.owner, record.operationId]);
    let ask = asking.get(key);
    if (ask === undefined) {
      ask = askAndRemove(storage, journal, record, options).finally(() => asking.delete(key));
      asking.set(key, ask);
    }
    const outcome = await ask;
    if (outcome !== null) carriedOut.push(outcome);
  }
  const uncheckable: UncheckableRequest[] = [];
  for (const [key, member] of followed) {
    // A member whose own request here was carried out has had his records removed already.
    if (carriedOut.some((done) => memberKey(done) === key)) continue;
    const kept = await deletedMemberRecordsKept(storage, member.origin, member.owner);
    // Records that can't be counted are still kept: the member may remove them.
    if (kept === null) uncheckable.push({ ...member, kept: null, kinds: [] });
    else if (kept.count > 0) uncheckable.push({ ...member, kept: kept.count, kinds: kept.kinds });
  }
  return { carriedOut, uncheckable, earlierLeft };
}

/** One member of one service, as a key. */
export function memberKey(member: { readonly origin: string; readonly owner: string }): string {
  return JSON.stringify([member.origin, member.owner]);
}

/** The status of one request made here; the removal when it was carried out. Never fails. */
async function askAndRemove(
  storage: SecureKeyValueStore,
  journal: SecureAccountDeletionLifecycleStore,
  record: NativeAccountDeletionLifecycleRecord,
  options: PastDeadlineOptions,
): Promise<CarriedOutRequest | null> {
  let status: AccountDeletionLifecycleStatus;
  try {
    status = await options.api.resolveAccountDeletionLifecycleStatus(record.capability!, record.operationId);
    if (status.operationId !== record.operationId || status.currentVersion < record.version) return null;
    const stored = await journal.read(record.origin, record.owner, record.operationId);
    if (stored === null || !stored.sameIntent(record)) return null;
    await journal.replace(stored, stored.withStatus(status));
  } catch {
    // No answer, or one that can't be kept: nothing is removed, the next look asks again.
    return null;
  }
  if (status.currentState !== 'REVOKED') return null;
  const removal = await removeDeletedMember(storage, record.origin, record.owner, options);
  return { origin: record.origin, owner: record.owner, ...removal };
}

/** The read the check after a sign-in makes: the request's status, with the member's session. */
export interface FollowedRequestService {
  readonly recoveryOrigin: string;
  getAccountDeletionLifecycleStatus(
    operationId: string,
    owner: string,
    preserveSessionOnUnauthorized: boolean,
    session?: SavedSession | null,
  ): Promise<AccountDeletionLifecycleStatus>;
}

export type FollowingSessions = Pick<SessionController, 'current' | 'noticeSource' | 'revokeConfirmedOwner'>;

/**
 * After a sign-in of a member whose requests of another device this device
 * follows: each one's status is read with his session, as his deletion page
 * reads it. "CANCELLED" ends the following; "REVOKED" is kept on the record,
 * ends his sign-in here as the deletion page does and removes what the
 * device keeps of him; "PENDING" (past its deadline too), an error or no
 * answer keep following it. Reads nothing when the device follows none.
 * The request's answer is kept whoever is signed in by then, but only the
 * session it was read with is ended. Never fails.
 */
export async function followAfterSignIn(
  storage: SecureKeyValueStore,
  api: FollowedRequestService,
  sessions: FollowingSessions,
  options: { readonly clears?: ConfirmedDeletionClears } = {},
): Promise<void> {
  const session = sessions.current;
  const owner = session?.userId ?? null;
  const origin = recoveryOriginOrNull(api);
  if (session === null || owner === null || origin === null) return;
  const journal = new SecureAccountDeletionLifecycleStore(storage);
  let followed: NativeAccountDeletionLifecycleRecord[];
  try {
    followed = await journal.listFollowed(origin, owner);
  } catch {
    // The next sign-in, or his deletion page, asks again.
    return;
  }
  for (const record of followed) {
    let status: AccountDeletionLifecycleStatus;
    try {
      status = await api.getAccountDeletionLifecycleStatus(record.operationId, owner, false, session);
      if (status.operationId !== record.operationId || status.currentVersion < record.version) continue;
      if (status.currentState === 'CANCELLED') {
        await journal.endFollowed(origin, owner, { only: record.operationId });
        continue;
      }
      if (status.currentState !== 'REVOKED') continue;
      await journal.replace(record, record.withStatus(status));
    } catch {
      // No answer, or one that can't be kept: it is still followed.
      continue;
    }
    if (sessions.current === session) {
      const statuses = status.cleanupStatuses;
      sessions.noticeSource = () => revocationNotice(statuses);
      await sessions.revokeConfirmedOwner(owner);
    }
    await removeDeletedMember(storage, origin, owner, {
      ...(options.clears === undefined ? {} : { clears: options.clears }),
      stillSignedOut: (who) => sessions.current?.userId !== who,
    });
  }
}

/** A kind of record as the member reads it: in the singular for one item, else in the plural. */
const kindWords = (kind: KeptRecordKind, one: boolean) => {
  switch (kind) {
    case 'unsent message':
      return settingsText('尚未发出的消息', one ? 'a message not yet sent' : 'messages not yet sent');
    case 'draft':
      return settingsText('草稿', one ? 'a draft' : 'drafts');
    case 'change':
      return settingsText(
        '还没提交成功的修改',
        one ? 'a change not yet submitted' : 'changes not yet submitted',
      );
  }
};

/** The kinds that are there, as one list (of `count` items, when known); empty when none is named. */
function kindList(kinds: readonly KeptRecordKind[], count: number | null): string {
  const words = kinds.map((kind) => kindWords(kind, count === 1));
  if (words.length <= 1) return words[0] ?? '';
  if (words.length === 2) return settingsText(`${words[0]}和${words[1]}`, `${words[0]} and ${words[1]}`);
  const last = words[words.length - 1];
  const rest = words.slice(0, -1);
  return settingsText(`${rest.join('、')}，以及${last}`, `${rest.join(', ')}, and ${last}`);
}

const LEFT = () =>
  settingsText(
    '其中一部分暂时没能移除，下次打开登录页时会再试一次。',
    'Some of it couldn’t be removed yet. We’ll try again the next time the sign-in page opens.',
  );

const CARRIED_OUT_LEAD = () =>
  settingsText('你的账号注销申请已经执行', 'Your account’s deletion request has been carried out');

/**
 * A removal's sentence: what went (`removed` of these kinds), and whether
 * something is left; when nothing named went, that what is kept couldn't be
 * removed yet (`noneWent`).
 */
function removalText(
  left: boolean,
  kinds: readonly KeptRecordKind[],
  count: number,
  noneWent: () => string,
  removed: (list: string) => string,
): string {
  if (kinds.length === 0) return noneWent();
  const text = removed(kindList(kinds, count));
  return left ? `${text}\n${LEFT()}` : text;
}

/** The retry a text promises when nothing could be removed yet. */
const TRY_AGAIN = () =>
  settingsText('下次打开登录页时会再试一次。', 'We’ll try again the next time the sign-in page opens.');

/**
 * The sign-in page's notice when the service said the member's own request
 * was carried out after his sign-in ended: what went (`count` records, by
 * kind), and whether something is left.
 */
export function carriedOutNotice(left: boolean, kinds: readonly KeptRecordKind[], count: number): string {
  const lead = CARRIED_OUT_LEAD();
  return removalText(
    left,
    kinds,
    count,
    () =>
      settingsText(
        `${lead}，但这台设备为你的账号保留的内容暂时没能移除，${TRY_AGAIN()}`,
        `${lead}, but what this device still keeps for your account couldn’t be removed yet. ${TRY_AGAIN()}`,
      ),
    (list) =>
      settingsText(
        `${lead}，所以这台设备已移除为你的账号保留的内容：${list}。`,
        `${lead}, so this device removed what it still kept for your account: ${list}.`,
      ),
  );
}

/** Whether the sign-in page's notice is the one above: the card then says nothing more of it. */
export function isCarriedOutNotice(notice: string | null): boolean {
  return notice !== null && notice.startsWith(CARRIED_OUT_LEAD());
}

/** The sign-in page's card when the service said a request made on this device was carried out (`count` records went). */
export function carriedOutRemovedText(
  left: boolean,
  kinds: readonly KeptRecordKind[],
  count: number,
): string {
  const lead = settingsText(
    '在这台设备上提交的一条注销申请已经执行',
    'A deletion request made on this device has been carried out',
  );
  return removalText(
    left,
    kinds,
    count,
    () =>
      settingsText(
        `${lead}，但这台设备为那个账号保留的内容暂时没能移除，${TRY_AGAIN()}`,
        `${lead}, but what this device still keeps for that account couldn’t be removed yet. ${TRY_AGAIN()}`,
      ),
    (list) =>
      settingsText(
        `${lead}，所以为那个账号保留在这台设备上的内容已移除：${list}。`,
        `${lead}, so what this device still kept for that account was removed: ${list}.`,
      ),
  );
}

/** How many items the device keeps, in words (a count stands between spaces in Chinese); unnamed when they can't be counted. */
const keptItems = (kept: number | null) =>
  kept === null
    ? settingsText('一些内容', 'some items')
    : settingsText(` ${kept} 条内容`, `${kept} ${kept === 1 ? 'item' : 'items'}`);

/** The kinds kept, in brackets after what they qualify; nothing when none is named. */
const keptKinds = (kept: number | null, kinds: readonly KeptRecordKind[]) =>
  kinds.length === 0 ? '' : settingsText(`（${kindList(kinds, kept)}）`, ` (${kindList(kinds, kept)})`);

/** The card's words for a followed request past its deadline that can't be checked from here. */
export function uncheckableText(kept: number | null, kinds: readonly KeptRecordKind[]): string {
  const keeps =
    kept === 1
      ? settingsText('登录后它会继续保留', 'signing in to it keeps it')
      : settingsText('登录后它们会继续保留', 'signing in to it keeps them');
  return settingsText(
    `在这台设备上查看过的一条注销申请已过截止时间，可能已经执行，但在这里无法确认。这台设备仍为那个账号保留着${keptItems(kept)}${keptKinds(kept, kinds)}。如果那个账号还在，${keeps}。`,
    `A deletion request you checked on this device has passed its deadline and may have been carried out, but there’s no way to find out from here. This device still keeps ${keptItems(kept)} for that account${keptKinds(kept, kinds)}. If that account still exists, ${keeps}.`,
  );
}

export const uncheckableCopy = {
  remove: (kept: number | null) =>
    kept === 1 ? settingsText('移除这条内容', 'Remove it') : settingsText('移除这些内容', 'Remove them'),
  confirmTitle: () =>
    settingsText('要移除这台设备为那个账号保留的内容吗？', 'Remove what this device keeps for that account?'),
  confirmBody: (kept: number | null, kinds: readonly KeptRecordKind[]) => {
    const what =
      kept === null
        ? settingsText('这台设备为那个账号保留的内容', 'What this device keeps for that account')
        : kept === 1
          ? settingsText('这台设备为那个账号保留的 1 条内容', 'The item this device keeps for that account')
          : settingsText(
              `这台设备为那个账号保留的${keptItems(kept)}`,
              `The ${keptItems(kept)} this device keeps for that account`,
            );
    return settingsText(
      `${what}${keptKinds(kept, kinds)}会被移除，无法恢复，也不会再发送。如果那个账号其实还在，它保存在我们这里的内容不受影响。`,
      `${what}${keptKinds(kept, kinds)} will be removed, can’t be brought back and won’t be sent. If that account still exists, nothing it holds on our service is affected.`,
    );
  },
  confirm: () => settingsText('移除', 'Remove'),
  keep: (kept: number | null) => settingsText('保留', kept === 1 ? 'Keep it' : 'Keep them'),
  removed: () =>
    settingsText(
      '这台设备为那个账号保留的内容已移除。',
      'What this device kept for that account was removed.',
    ),
  removedLeft: () =>
    settingsText(
      '其中一部分暂时没能移除，可以再试一次。',
      'Some of it couldn’t be removed yet. You can try again.',
    ),
};
