import { AccountDeletionLifecycleStatus } from '../../../core/api/account_deletion_models';
import { FakeClock } from '../../../core/platform/clock/fake';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { appLanguage } from '../../../shared/i18n/app_language';
import {
  carriedOutNotice,
  checkRequestsPastDeadline,
  endFollowedAfterSignIn,
  isCarriedOutNotice,
  uncheckableCopy,
  uncheckableText,
} from './account_deletion_past_deadline';
import { SecureAccountDeletionLifecycleStore } from './account_deletion_lifecycle_recovery';
import { journalAcceptedRequest } from './account_deletion_lifecycle_testing';

// Which requests the check asks the service about: only those made on this
// device for the very service it speaks to, so a capability never goes to
// another origin, and never one of a member signed in now.

const HERE = 'https://service.velmorin.test';
const ELSEWHERE = 'https://other.velmorin.example';
const OWNER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const SIGNED_IN = '2b7d9e14-6a3c-4f58-8e01-9d4c2b7a5e02';
const DAY = 86_400_000;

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
  await accepted(journal, ELSEWHERE, OWNER, clock);
  await accepted(journal, HERE, SIGNED_IN, clock);
  const questions: string[] = [];
  const api = {
    recoveryOrigin: HERE,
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

  const check = await checkRequestsPastDeadline(storage, { api, clock, exceptOwner: SIGNED_IN });
  expect(questions).toEqual([asked]);
  expect(check).toEqual({ carriedOut: [], uncheckable: [], earlierLeft: false });

  // Without a trusted origin to speak to, nobody is asked.
  questions.length = 0;
  const untrusted = {
    get recoveryOrigin(): string {
      throw new Error('no trusted origin');
    },
    resolveAccountDeletionLifecycleStatus: api.resolveAccountDeletionLifecycleStatus,
  };
  await checkRequestsPastDeadline(storage, { api: untrusted, clock });
  expect(questions).toEqual([]);
});

// A request this device only follows ends at a sign-in only on the service's
// word: its reply says the session stands, at a time (its own `Date`) past
// the request's deadline. The device's clock, here a day past it, never ends it.
describe('the end of a followed request after a sign-in', () => {
  const followedStatus = (clock: FakeClock, deadline: number) =>
    AccountDeletionLifecycleStatus.fromJson({
      schema_version: 'account-deletion-lifecycle-status-v1',
      operation_id: '6a7b8c9d-0e1f-4a2b-9c3d-4e5f6a7b8c9d',
      current_state: 'PENDING',
      current_version: 1,
      accepted_at: new Date(deadline - 7 * DAY).toISOString(),
      deadline_at: new Date(deadline).toISOString(),
      cancelled_at: null,
      finalized_at: null,
      cleanup_statuses: { c1: 'PENDING', c2: 'PENDING', private_questionnaire_db_v1: 'PENDING' },
    });

  it.each<[string, { userId?: string; serviceTime: number | null } | 'no answer', boolean]>([
    ['dated past the deadline', { serviceTime: 60_000 }, true],
    ['dated before the deadline (the device’s clock is ahead)', { serviceTime: -DAY }, false],
    ['without a date', { serviceTime: null }, false],
    ['naming another member', { userId: SIGNED_IN, serviceTime: 60_000 }, false],
    ['that never comes', 'no answer', false],
  ])('a reply %s', async (_, reply, ends) => {
    const clock = new FakeClock();
    const deadline = clock.now() - DAY;
    const storage = new FakeSecureStore();
    const journal = new SecureAccountDeletionLifecycleStore(storage, { clock });
    const record = await journal.discover(HERE, OWNER, followedStatus(clock, deadline));
    const api = {
      recoveryOrigin: HERE,
      confirmCurrentSession: async () => {
        if (reply === 'no answer') throw new Error('no reply');
        return {
          userId: reply.userId ?? OWNER,
          serviceTime:
            reply.serviceTime === null ? null : WireInstant.fromMillis(deadline + reply.serviceTime),
        };
      },
    };
    await endFollowedAfterSignIn(storage, api, OWNER);
    expect(await journal.read(HERE, OWNER, record.operationId)).toEqual(ends ? null : record);
  });

  it('asks nothing when the device follows no request of the member', async () => {
    const storage = new FakeSecureStore();
    const confirmCurrentSession = jest.fn();
    await endFollowedAfterSignIn(storage, { recoveryOrigin: HERE, confirmCurrentSession }, OWNER);
    expect(confirmCurrentSession).not.toHaveBeenCalled();
  });
});

// A text that counts what is kept names the kinds that are there, and only those.
describe('what the texts say is kept or removed', () => {
  afterEach(() => appLanguage.set(null));

  it.each<['en' | 'zh', number | null, ('unsent message' | 'draft' | 'change')[], string, string]>([
    [
      'en',
      1,
      ['draft'],
      'This device still keeps 1 item for that account (drafts). If that account still exists',
      'The 1 item this device keeps for that account (drafts) will be removed, can’t be brought back and won’t be sent. If that account still exists, nothing it holds on our service is affected.',
    ],
    [
      'en',
      2,
      ['unsent message', 'change'],
      'This device still keeps 2 items for that account (messages not yet sent and changes that hadn’t reached us).',
      'The 2 items this device keeps for that account (messages not yet sent and changes that hadn’t reached us) will be removed',
    ],
    [
      'en',
      5,
      ['unsent message', 'draft', 'change'],
      '(messages not yet sent, drafts, and changes that hadn’t reached us).',
      '(messages not yet sent, drafts, and changes that hadn’t reached us) will be removed',
    ],
    [
      'en',
      null,
      [],
      'This device still keeps some items for that account. If',
      'What this device keeps for that account will be removed',
    ],
    [
      'zh',
      1,
      ['draft'],
      '这台设备仍为那个账号保留着 1 条内容（草稿）。如果那个账号还在，登录后它们会继续保留。',
      '这台设备为那个账号保留的 1 条内容（草稿）会被移除，无法恢复，也不会再发送。如果那个账号其实还在，它保存在我们这里的内容不受影响。',
    ],
    [
      'zh',
      2,
      ['unsent message', 'draft'],
      '保留着 2 条内容（尚未发出的消息和草稿）。',
      '（尚未发出的消息和草稿）会被移除',
    ],
    ['zh', null, [], '保留着一些内容。如果', '这台设备为那个账号保留的内容会被移除'],
  ])('%s, %p kept of %j', (language, kept, kinds, card, confirmation) => {
    appLanguage.set({ languageCode: language });
    expect(uncheckableText(kept, kinds)).toContain(card);
    expect(uncheckableCopy.confirmBody(kept, kinds)).toContain(confirmation);
  });

  it('names what went in the carried-out notice, or nothing when nothing went, and knows it by its lead', () => {
    appLanguage.set({ languageCode: 'en' });
    const one = carriedOutNotice(false, ['unsent message']);
    expect(one).toBe(
      'Your account’s deletion request has been carried out, so this device removed what it still kept for your account: messages not yet sent.',
    );
    const none = carriedOutNotice(true, []);
    expect(none).toBe(
      'Your account’s deletion request has been carried out, so this device is removing what it still keeps for your account.\nSome of it couldn’t be removed yet. We’ll try again the next time the sign-in page opens.',
    );
    expect([one, none].map(isCarriedOutNotice)).toEqual([true, true]);
    expect(isCarriedOutNotice('Signed out of this device.')).toBe(false);
    appLanguage.set({ languageCode: 'zh' });
    expect(carriedOutNotice(false, ['draft', 'change'])).toBe(
      '你的账号注销申请已经执行，所以这台设备已移除为你的账号保留的内容：草稿和还没提交成功的修改。',
    );
  });
});
