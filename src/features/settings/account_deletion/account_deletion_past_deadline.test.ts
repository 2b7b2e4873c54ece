/*
 * Exercises what the past-deadline module does with a deletion request once its deadline has gone
 * by, against in-memory storage and hand-made service answers. The first test journals requests
 * made on the device and lets checkRequestsPastDeadline choose which to ask about. The second
 * group signs a member in, feeds followAfterSignIn one answer per case, then looks at the journal,
 * the session and one kept record to see what the answer changed. The last group checks the
 * English and Chinese wording for counts and kinds; it needs the app language set before each text
 * is built.
 */
import { AccountDeletionLifecycleStatus } from '../../../core/api/account_deletion_models';
import { FakeClock } from '../../../core/platform/clock/fake';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { appLanguage } from '../../../shared/i18n/app_language';
import {
  carriedOutNotice,
  carriedOutRemovedText,
  checkRequestsPastDeadline,
  followAfterSignIn,
  isCarriedOutNotice,
  uncheckableCopy,
  uncheckableText,
} from './account_deletion_past_deadline';
import { onFollowingEnded, SecureAccountDeletionLifecycleStore } from './account_deletion_lifecycle_recovery';
import { SavedSession, SecureSessionStore, SessionController } from '../../../core/session/session_store';
import { journalAcceptedRequest } from './account_deletion_lifecycle_testing';

// Which requests the check asks the service about: only those made on this
// device for the very service it speaks to, so a capability never goes to
// another origin, and never one of a member signed in now.

const HERE = 'https://service.velmorin.test';
const ELSEWHERE = 'https://other.velmorin.example';
/**
 * Owns two of the journalled requests, one per origin, so for this member the origin alone decides
 * what is asked about.
 */
const OWNER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const SIGNED_IN = '2b7d9e14-6a3c-4f58-8e01-9d4c2b7a5e02';
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Accepted eight days ago with a deadline one day ago, a seven-day span that is over on the fake
 * clock, so the check lists the request as due. The helper stores a capability, which sends it
 * down the path that asks the service instead of the one that only counts kept records.
 */
const accepted = (
  journal: SecureAccountDeletionLifecycleStore,
  origin: string,
  owner: string,
  clock: FakeClock,
) =>
  journalAcceptedRequest(journal, origin, owner, {
    acceptedAt: WireInstant.fromMillis(clock.now() - 8 * DAY),
    deadlineAt: WireInstant.fromMillis(clock.now() - DAY),
  });

it('asks only about requests of its own service origin, and none of the member signed in', async () => {
  const clock = new FakeClock();
  const storage = new FakeSecureStore();
  const journal = new SecureAccountDeletionLifecycleStore(storage);
  const asked = await accepted(journal, HERE, OWNER, clock);
  // Same owner and same times as the first request; only the origin differs, so nothing else can
  // explain its absence from the questions.
  await accepted(journal, ELSEWHERE, OWNER, clock);
  await accepted(journal, HERE, SIGNED_IN, clock);
  const questions: string[] = [];
  const api = {
    recoveryOrigin: HERE,
    // Records the operation id and echoes it, because askAndRemove drops an answer whose id
    // differs from the record's. Version 1 is not below the journalled version 1, so it isn't
    // dropped as outdated, and PENDING makes askAndRemove return null, which leaves carriedOut
    // empty.
    resolveAccountDeletionLifecycleStatus: async (_capability: string, operationId: string) => {
      questions.push(operationId);
      return AccountDeletionLifecycleStatus.fromJson({
        schema_version: 'account-deletion-lifecycle-status-v1',
        operation_id: operationId,
        current_state: 'PENDING',
        current_version: 1,
        accepted_at: new Date(clock.now() - 8 * DAY).toISOString(),
        deadline_at: new Date(clock.now() + DAY).toISOString(),
        cancelled_at: null,
        finalized_at: null,
        cleanup_statuses: { c1: 'PENDING', c2: 'PENDING', private_questionnaire_db_v1: 'PENDING' },
      });
    },
  };

  // The check builds its own journal over the same storage, so it sees the three entries. It must
  // also get the same fake clock, since the deadlines above are counted from it.
  const check = await checkRequestsPastDeadline(storage, { api, clock, exceptOwner: SIGNED_IN });
  expect(questions).toEqual([asked]);
  expect(check).toEqual({ carriedOut: [], uncheckable: [], earlierLeft: [] });

  // Without a trusted origin to speak to, nobody is asked.
  questions.length = 0;
  // A getter, so the error is thrown when the check reads the origin and not while this object is
  // built. The check then returns its empty result before it lists the journal.
  const untrusted = {
    get recoveryOrigin(): string {
      throw new Error('no trusted origin');
    },
    resolveAccountDeletionLifecycleStatus: api.resolveAccountDeletionLifecycleStatus,
  };
  // No exceptOwner this time: the request of SIGNED_IN at HERE is no longer held back by its
  // owner, so the empty list comes from the origin alone.
  await checkRequestsPastDeadline(storage, { api: untrusted, clock });
  expect(questions).toEqual([]);
});

// After a sign-in, a request this device only follows is asked about with the
// member's session, and only the service's word on that request ends the
// following. The device's clock, here a day past the deadline, never does.
describe('a followed request after a sign-in', () => {
  const OPERATION = '6a7b8c9d-0e1f-4a2b-9c3d-4e5f6a7b8c9d';
  // Builds one answer whose dates agree with its state: cancelled_at is set only for CANCELLED,
  // two days ago and so a day before the deadline, and finalized_at only for REVOKED, at the
  // deadline itself. Passing another operation gives an answer that belongs to a different
  // request.
  const statusJson = (clock: FakeClock, state: string, version: number, operation = OPERATION) => ({
    schema_version: 'account-deletion-lifecycle-status-v1',
    operation_id: operation,
    current_state: state,
    current_version: version,
    accepted_at: new Date(clock.now() - 8 * DAY).toISOString(),
    deadline_at: new Date(clock.now() - DAY).toISOString(),
    cancelled_at: state === 'CANCELLED' ? new Date(clock.now() - 2 * DAY).toISOString() : null,
    finalized_at: state === 'REVOKED' ? new Date(clock.now() - DAY).toISOString() : null,
    cleanup_statuses: { c1: 'PENDING', c2: 'PENDING', private_questionnaire_db_v1: 'PENDING' },
  });
  // A record kept for OWNER outside the journal. Whether it survives shows whether the removal of
  // the member's records ran.
  const unsentKey = `pod_text_send_v1:${OWNER}:6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41:mobile-1`;

  async function signedInFollowing() {
    const clock = new FakeClock();
    const storage = new FakeSecureStore();
    const journal = new SecureAccountDeletionLifecycleStore(storage, { clock });
    // Starts the following from a PENDING answer of version 1, which is the version later answers
    // are measured against.
    const record = await journal.discover(
      HERE,
      OWNER,
      AccountDeletionLifecycleStatus.fromJson(statusJson(clock, 'PENDING', 1)),
    );
    storage.values.set(unsentKey, '{"body":"unsent text"}');
    // The session lives in a store of its own, apart from the journal and the unsent text. Its
    // controller is given no clock, so the expiry below is counted from real time.
    const sessions = new SessionController(new SecureSessionStore(new FakeSecureStore()), async () => {});
    controllers.push(sessions);
    await sessions.install(new SavedSession('token-1', WireInstant.fromMillis(Date.now() + DAY), OWNER));
    return { clock, storage, journal, record, sessions };
  }
  const controllers: SessionController[] = [];
  // splice(0) empties the list as it hands the controllers over, so each is disposed once and the
  // next test starts with none.
  afterEach(() => controllers.splice(0).forEach((c) => c.dispose()));

  // Each case gives the answer as a function, because the clock it needs is made inside the test.
  // Against a record at version 1, CANCELLED at version 2 ends the following, while the same state
  // at version 0 is skipped as older.
  it.each<[string, (clock: FakeClock) => unknown, 'ended' | 'followed' | 'carried out']>([
    ['cancelled', (clock) => statusJson(clock, 'CANCELLED', 2), 'ended'],
    ['pending past its deadline', (clock) => statusJson(clock, 'PENDING', 1), 'followed'],
    ['carried out', (clock) => statusJson(clock, 'REVOKED', 2), 'carried out'],
    [
      'cancelled, for another operation',
      (clock) => statusJson(clock, 'CANCELLED', 2, '7b8c9d0e-1f2a-4b3c-8d4e-5f6a7b8c9d0e'),
      'followed',
    ],
    ['cancelled, older than the record', (clock) => statusJson(clock, 'CANCELLED', 0), 'followed'],
    [
      'failing',
      () => {
        throw new Error('500');
      },
      'followed',
    ],
  ])('answered %s', async (_, answer, outcome) => {
    const { clock, storage, journal, record, sessions } = await signedInFollowing();
    const asked: unknown[][] = [];
    const api = {
      recoveryOrigin: HERE,
      // Keeps the whole argument list, so the assertion covers the owner, the false flag and the
      // session object as well as the operation id.
      getAccountDeletionLifecycleStatus: async (...args: unknown[]) => {
        asked.push(args);
        return AccountDeletionLifecycleStatus.fromJson(answer(clock));
      },
    };
    // Taken before the call, since a REVOKED answer leaves sessions.current null.
    const session = sessions.current;
    await followAfterSignIn(storage, api, sessions);
    // The member's own status read, with the session he signed in with.
    expect(asked).toEqual([[OPERATION, OWNER, false, session]]);
    const stored = await journal.read(HERE, OWNER, record.operationId);
    if (outcome === 'ended') expect(stored).toBeNull();
    // Equal to the record as first discovered: these answers leave the loop before anything is
    // written to the journal.
    if (outcome === 'followed') expect(stored).toEqual(record);
    if (outcome === 'carried out') {
      // The record stays and takes the answer, while the sign-in and the unsent text go. The
      // session has to end first, because the removal is told to hold back while this owner is
      // still signed in.
      expect(stored?.state).toBe('REVOKED');
      expect(sessions.current).toBeNull();
      expect(storage.values.has(unsentKey)).toBe(false);
    } else {
      // The same session object, not just an equal one. This covers the cancelled case too: ending
      // the following touches neither the sign-in nor the unsent text.
      expect(sessions.current).toBe(session);
      expect(storage.values.get(unsentKey)).toBe('{"body":"unsent text"}');
    }
  });

  it('tells whoever listens when a following ends', async () => {
    const { storage, sessions, clock } = await signedInFollowing();
    const heard = jest.fn();
    const stop = onFollowingEnded(heard);
    try {
      await followAfterSignIn(
        storage,
        {
          recoveryOrigin: HERE,
          getAccountDeletionLifecycleStatus: async () =>
            AccountDeletionLifecycleStatus.fromJson(statusJson(clock, 'CANCELLED', 2)),
        },
        sessions,
      );
    } finally {
      // The listener is registered without naming a store, so one left behind could hear
      // followings end in later tests; finally removes it even when the call fails.
      stop();
    }
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when the device follows no request of the member', async () => {
    const sessions = new SessionController(new SecureSessionStore(new FakeSecureStore()), async () => {});
    controllers.push(sessions);
    // A session is installed so that the early return for nobody signed in can't be the reason
    // nothing is asked; the empty storage is.
    await sessions.install(new SavedSession('token-1', WireInstant.fromMillis(Date.now() + DAY), OWNER));
    const getAccountDeletionLifecycleStatus = jest.fn();
    await followAfterSignIn(
      new FakeSecureStore(),
      { recoveryOrigin: HERE, getAccountDeletionLifecycleStatus },
      sessions,
    );
    expect(getAccountDeletionLifecycleStatus).not.toHaveBeenCalled();
  });
});

// A text that counts what is kept names the kinds that are there, and only those: one item in
// the singular, two or more in the plural of each kind.
describe('what the texts say is kept or removed', () => {
  // The language is shared by the whole module, so it is put back before another test reads it.
  afterEach(() => appLanguage.set(null));

  // The columns are language, count, kinds, then the expected card, confirmation and button. The
  // count picks singular or plural and the number of kinds picks the joining: 2 items of two kinds
  // use "and", 5 items of three kinds use commas. A null count gives "some items" with no
  // brackets.
  it.each<['en' | 'zh', number | null, ('unsent message' | 'draft' | 'change')[], string, string, string]>([
    [
      'en',
      1,
      ['draft'],
      'This device still keeps 1 item for that account (a draft). If that account still exists, signing in to it keeps it.',
      'The item this device keeps for that account (a draft) will be removed, can’t be brought back and won’t be sent. If that account still exists, nothing it holds on our service is affected.',
      'Remove it',
    ],
    [
      'en',
      1,
      ['unsent message'],
      'This device still keeps 1 item for that account (a message not yet sent). If that account still exists, signing in to it keeps it.',
      'The item this device keeps for that account (a message not yet sent) will be removed',
      'Remove it',
    ],
    [
      'en',
      1,
      ['change'],
      '(a change not yet submitted). If that account still exists, signing in to it keeps it.',
      'The item this device keeps for that account (a change not yet submitted) will be removed',
      'Remove it',
    ],
    [
      'en',
      2,
      ['unsent message', 'change'],
      'This device still keeps 2 items for that account (messages not yet sent and changes not yet submitted). If that account still exists, signing in to it keeps them.',
      'The 2 items this device keeps for that account (messages not yet sent and changes not yet submitted) will be removed',
      'Remove them',
    ],
    [
      'en',
      5,
      ['unsent message', 'draft', 'change'],
      '(messages not yet sent, drafts, and changes not yet submitted).',
      '(messages not yet sent, drafts, and changes not yet submitted) will be removed',
      'Remove them',
    ],
    [
      'en',
      null,
      [],
      'This device still keeps some items for that account. If that account still exists, signing in to it keeps them.',
      'What this device keeps for that account will be removed',
      'Remove them',
    ],
    [
      'zh',
      1,
      ['draft'],
      '这台设备仍为那个账号保留着 1 条内容（草稿）。如果那个账号还在，登录后它会继续保留。',
      '这台设备为那个账号保留的 1 条内容（草稿）会被移除，无法恢复，也不会再发送。如果那个账号其实还在，它保存在我们这里的内容不受影响。',
      '移除这条内容',
    ],
    [
      'zh',
      2,
      ['unsent message', 'draft'],
      '保留着 2 条内容（尚未发出的消息和草稿）。如果那个账号还在，登录后它们会继续保留。',
      '（尚未发出的消息和草稿）会被移除',
      '移除这些内容',
    ],
    ['zh', null, [], '保留着一些内容。如果', '这台设备为那个账号保留的内容会被移除', '移除这些内容'],
  ])('%s, %p kept of %j', (language, kept, kinds, card, confirmation, button) => {
    appLanguage.set({ languageCode: language });
    // The card and confirmation are matched as fragments, so a row may quote just the part it is
    // about; the button must match whole.
    expect(uncheckableText(kept, kinds)).toContain(card);
    expect(uncheckableCopy.confirmBody(kept, kinds)).toContain(confirmation);
    expect(uncheckableCopy.remove(kept)).toBe(button);
    // The confirmation's way back counts as its button does.
    expect(uncheckableCopy.keep(kept)).toBe(
      { 'Remove it': 'Keep it', 'Remove them': 'Keep them' }[button] ?? '保留',
    );
  });

  it('names what went in the carried-out texts, says so when nothing could go yet, and knows the notice by its lead', () => {
    appLanguage.set({ languageCode: 'en' });
    const one = carriedOutNotice(false, ['unsent message'], 1);
    expect(one).toBe(
      'Your account’s deletion request has been carried out, so this device removed what it still kept for your account: a message not yet sent.',
    );
    // Three records of two kinds: a count other than 1 makes both kinds plural, and left adds the
    // retry sentence on a line of its own.
    expect(carriedOutNotice(true, ['unsent message', 'change'], 3)).toBe(
      'Your account’s deletion request has been carried out, so this device removed what it still kept for your account: messages not yet sent and changes not yet submitted.\nSome of it couldn’t be removed yet. We’ll try again the next time the sign-in page opens.',
    );
    // With no kinds named, the text says nothing could be removed yet and doesn't add the second
    // line, since the retry is already in its sentence.
    const none = carriedOutNotice(true, [], 0);
    expect(none).toBe(
      'Your account’s deletion request has been carried out, but what this device still keeps for your account couldn’t be removed yet. We’ll try again the next time the sign-in page opens.',
    );
    expect(carriedOutRemovedText(true, [], 0)).toBe(
      'A deletion request made on this device has been carried out, but what this device still keeps for that account couldn’t be removed yet. We’ll try again the next time the sign-in page opens.',
    );
    expect(carriedOutRemovedText(false, ['draft'], 1)).toBe(
      'A deletion request made on this device has been carried out, so what this device still kept for that account was removed: a draft.',
    );
    // The lead is built in the language set at the moment of the call, so both English notices are
    // checked before the switch to Chinese.
    expect([one, none].map(isCarriedOutNotice)).toEqual([true, true]);
    expect(isCarriedOutNotice('Signed out of this device.')).toBe(false);
    appLanguage.set({ languageCode: 'zh' });
    expect(carriedOutNotice(false, ['draft', 'change'], 2)).toBe(
      '你的账号注销申请已经执行，所以这台设备已移除为你的账号保留的内容：草稿和还没提交成功的修改。',
    );
    expect(carriedOutNotice(true, [], 0)).toBe(
      '你的账号注销申请已经执行，但这台设备为你的账号保留的内容暂时没能移除，下次打开登录页时会再试一次。',
    );
    expect(carriedOutRemovedText(true, [], 0)).toBe(
      '在这台设备上提交的一条注销申请已经执行，但这台设备为那个账号保留的内容暂时没能移除，下次打开登录页时会再试一次。',
    );
  });
});
