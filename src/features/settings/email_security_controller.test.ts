/** @jest-environment node */
// The e-mail and password page's steps over the local service: the draft of
// an address change at open, the start's refusals, the completion's outcomes,
// the binding and the password change.

import {
  controlledClient,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { until } from '../../core/promise_testing';
import { appLanguage } from '../../shared/i18n/app_language';
import { EmailRebindDraft, SecureEmailRebindDraftStore } from './email_rebind_draft_store';
import { deliveryText, emailCopy } from './email_security_copy';
import { EMAIL_SECURITY_PAGE, EmailSecurityController } from './email_security_controller';

const { service } = localServiceForTests();
const LIN = SEED.lin.id;
const OLD = SEED.lin.email;
const NEW = 'lin.new@velmorin.test';
/**
 * A fixed id in the form the draft accepts, 32 lower-case hexadecimal digits. Knowing it
 * beforehand lets the tests plant drafts and aim faults at the operation's own path.
 */
const OP = 'a'.repeat(32);
const REBIND = '/v1/me/email/native/rebind';

let member: ControlledClient;
let backing: FakeSecureStore;
let clock: FakeClock;
let controller: EmailSecurityController;

// Several tests compare with literal English sentences, so the language is fixed for the whole
// suite.
beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));
beforeEach(async () => {
  member = await controlledClient(service, LIN);
  backing = new FakeSecureStore();
  // The device's clock. Tests move it with setNow, apart from the service's clock, which they move
  // with advanceClock, so an expiry can be tried on either side.
  clock = new FakeClock(Date.now());
});
afterEach(() => {
  controller?.dispose();
  member.close();
});

/**
 * The same key the store derives for this member, so a test can plant or inspect the raw text
 * without going through the store.
 */
const draftKey = SecureEmailRebindDraftStore.keyFor(LIN);
const draft = () => backing.values.get(draftKey);
/**
 * Matches the path exactly: counting POSTs to the rebind path gives the starts alone, without the
 * verification and completion requests beneath it.
 */
const requests = (method: string, path: string) =>
  service.control.requests().filter((r) => r.method === method && r.path === path);
const emailsTo = (to: string) => service.control.messages(to).filter((m) => m.channel === 'email');
const message = (c: EmailSecurityController) => c.getSnapshot().message?.text() ?? null;
/**
 * The cast lets the tables below give their rules as plain records.
 */
const fault = (rule: Record<string, unknown>) => service.control.injectFault(rule as never);

/**
 * Opens the page's controller over the shared backing store and waits until it is at rest.
 * Whatever should be met at open, such as a stored draft or a fault on its check, has to be in
 * place before this call; a fault meant for a later step is set after it.
 */
async function opened(): Promise<EmailSecurityController> {
  controller = new EmailSecurityController({
    api: member.api,
    sessionController: member.sessionController,
    drafts: new SecureEmailRebindDraftStore(backing),
    clock,
    newOperationId: () => OP,
  });
  controller.start();
  await settled(controller);
  return controller;
}

/**
 * Loading the status, restoring a draft and running an action each have their own flag, and the
 * page is at rest only when all three are down.
 */
const settled = (c: EmailSecurityController) =>
  until(() => {
    const s = c.getSnapshot();
    return !s.loading && !s.restoring && !s.busy;
  }, 'the page');

/** Starts a change to the new address and enters the current mailbox's code. */
async function atNewMailbox(c: EmailSecurityController): Promise<void> {
  // The address goes in with spaces around it, and the last code is then looked up under the
  // trimmed one, so this also proves the trimming. On return the new mailbox's code is typed but
  // not sent: the caller's next submitCode() is the completion.
  c.beginChange();
  c.setEmail(` ${NEW} `);
  await c.startChange();
  expect(c.getSnapshot().rebindChallenge?.state).toBe('OLD_EMAIL_PENDING');
  c.setCode(service.control.lastCode('email', OLD, 'rebind-old')!.code!);
  await c.submitCode();
  expect(c.getSnapshot().rebindChallenge?.state).toBe('NEW_EMAIL_PENDING');
  c.setCode(service.control.lastCode('email', NEW, 'rebind-new')!.code!);
}

describe('the draft at open', () => {
  it('restores a valid draft and reads its status without sending an e-mail', async () => {
    // Starts the operation through the client alone, as if the app had been closed after the
    // request; the planted draft is then all that the page knows of it.
    await member.api.startNativeEmailRebind(NEW, OP);
    backing.values.set(draftKey, new EmailRebindDraft(OP, NEW).toText());
    // Counted after the start, whose own e-mail must not hide one sent by the restore.
    const sent = emailsTo(OLD).length;
    const c = await opened();
    const s = c.getSnapshot();
    expect([s.rebindMode, s.operationId, s.fields.email]).toEqual([true, OP, NEW]);
    expect(s.rebindStatus?.state).toBe('OLD_EMAIL_PENDING');
    // No challenge is held after a restore: the code entry waits for a reopen.
    expect(s.rebindChallenge).toBeNull();
    expect(message(c)).toBe(deliveryText('accepted')());
    expect(emailsTo(OLD)).toHaveLength(sent);
    // The single POST is the one made above, so the restore only read the status and did not start
    // the change again.
    expect(requests('POST', REBIND)).toHaveLength(1);
    expect(draft()).toBeDefined();
  });

  // Each row fails a different check when the draft is read: the parsing, the digits' case, the
  // length of 32, the non-empty address and the demand for an object.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an upper-case operation id', JSON.stringify({ operation_id: 'A'.repeat(32), new_email: NEW })],
    ['a short operation id', JSON.stringify({ operation_id: 'a'.repeat(31), new_email: NEW })],
    ['an empty address', JSON.stringify({ operation_id: OP, new_email: '' })],
    ['a list', '[]'],
  ])('deletes a draft of %s without a word, and a change can start', async (_, text) => {
    backing.values.set(draftKey, text);
    const c = await opened();
    expect([draft(), c.getSnapshot().rebindMode, c.getSnapshot().operationId, message(c)]).toEqual([
      undefined,
      false,
      null,
      null,
    ]);
    // The prefix covers every route of an address change: without a usable draft there is no
    // operation to ask about, so not even a status read goes out.
    expect(service.control.requests().filter((r) => r.path.startsWith(REBIND))).toEqual([]);
    c.beginChange();
    expect(c.getSnapshot().rebindMode).toBe(true);
  });

  it('says so when the secure store cannot be read, and keeps the draft', async () => {
    backing.values.set(draftKey, new EmailRebindDraft(OP, NEW).toText());
    // A failed read says nothing about the record itself. The draft may be the only trace of a
    // change already begun, so it has to outlive the failure, unlike text that was read and found
    // invalid.
    backing.failOn('read', { key: draftKey, times: 1 });
    const c = await opened();
    expect(message(c)).toBe(emailCopy.draftUnreadable());
    expect(draft()).toBeDefined();
  });

  it.each([
    ['has no record of the operation', null, emailCopy.noRecord],
    ['refuses its check for good', 403, emailCopy.checkRefused],
    ['refuses its check with 409', 409, emailCopy.checkRefused],
    ['refuses its check with 422', 422, emailCopy.checkRefused],
  ])('starts over when the service %s', async (_, status, said) => {
    // In the row without a status the service was never asked to start, so its own answer is that
    // it has no record. The other rows need a real operation, so that the refusal alone decides
    // the outcome.
    if (status !== null) {
      // The service holds the operation, but will not say where it stands.
      await member.api.startNativeEmailRebind(NEW, OP);
      // The high count keeps the refusal in place even if the check is repeated.
      fault({ method: 'GET', path: `${REBIND}/${OP}`, kind: 'status', status, times: 100 });
    }
    backing.values.set(draftKey, new EmailRebindDraft(OP, NEW).toText());
    const c = await opened();
    expect(c.getSnapshot().rebindStatus).toBeNull();
    expect(message(c)).toBe(said());
    expect(draft()).toBeUndefined();
    expect(c.getSnapshot().operationId).toBeNull();
    // The address itself is still loaded, so losing the draft does not leave the page empty.
    expect(c.getSnapshot().status?.email).toBe(OLD);
  });

  // These answers settle nothing about the operation, so the id and the draft stay for a later
  // check, whereas 403, 409 and 422 above end it.
  it.each([503, 429, 408])('keeps the draft when its check is answered %i', async (status) => {
    fault({ method: 'GET', path: `${REBIND}/${OP}`, kind: 'status', status });
    backing.values.set(draftKey, new EmailRebindDraft(OP, NEW).toText());
    const c = await opened();
    expect([c.getSnapshot().operationId, draft() !== undefined]).toEqual([OP, true]);
    expect(c.getSnapshot().message?.tone).toBe('error');
  });
});

describe('starting a change', () => {
  it('writes the draft before the request and keeps the challenge', async () => {
    const c = await opened();
    c.beginChange();
    c.setEmail(NEW);
    await c.startChange();
    expect(JSON.parse(draft()!)).toEqual({ operation_id: OP, new_email: NEW });
    // Pins the stored fields to these two, so a flow secret or a code added to the draft would
    // fail here.
    expect(Object.keys(JSON.parse(draft()!))).toEqual(['operation_id', 'new_email']);
    expect(emailsTo(OLD).at(-1)?.purpose).toBe('rebind-old');
    expect(c.getSnapshot().rebindStatus?.state).toBe('OLD_EMAIL_PENDING');
  });

  it.each([
    ['cannot be written', () => backing.failOn('write', { times: 1 })],
    [
      'does not read back',
      () => {
        // Replaces one write with a function that resolves without storing anything and puts the
        // real write back. The store reports success, so only reading the draft back can reveal
        // the loss. The bind keeps the restored method tied to its store.
        const write = backing.write.bind(backing);
        backing.write = async (key, value) => {
          backing.write = write;
        };
      },
    ],
  ])('sends nothing when the draft %s, and says so', async (_name, fault) => {
    const c = await opened();
    // This is the row's setup function, which hides the helper of the same name. It runs after
    // opening, so the failure meets the start and not the work done at open.
    fault();
    c.beginChange();
    c.setEmail(NEW);
    await c.startChange();
    expect(requests('POST', REBIND)).toEqual([]);
    expect(message(c)).toBe('This change couldn’t be saved here, so nothing was sent. Try again.');
    expect(c.getSnapshot().operationId).toBeNull();
    // The store is empty as a whole, so no partial record is left under another key either.
    expect(backing.values.size).toBe(0);
  });

  // The last column says whether the change may have begun. The refusals mean that it did not, so
  // the id and draft go; 408, 500 and silence leave it open, and dropping the draft then could
  // lose a change that is under way.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['429', { kind: 'status', status: 429 }, false],
    ['409', { kind: 'status', status: 409 }, false],
    ['400', { kind: 'status', status: 400 }, false],
    ['422', { kind: 'status', status: 422 }, false],
    ['403', { kind: 'status', status: 403 }, false],
    ['404', { kind: 'status', status: 404 }, false],
    ['408', { kind: 'status', status: 408 }, true],
    ['500', { kind: 'status', status: 500 }, true],
    ['no reply', { kind: 'no_reply' }, true],
  ])(
    'answered %s: the operation and its draft are kept only when it may have begun',
    async (_, rule, kept) => {
      const c = await opened();
      fault({ method: 'POST', path: REBIND, ...rule });
      c.beginChange();
      c.setEmail(NEW);
      await c.startChange();
      expect(c.getSnapshot().operationId).toBe(kept ? OP : null);
      expect(draft() !== undefined).toBe(kept);
      // Only the beginning is compared, so the message may carry more after the fixed sentence;
      // for a refusal it must not begin that way at all.
      expect(message(c)?.startsWith(emailCopy.startUnconfirmed())).toBe(kept);
    },
  );
});

describe('completing a change', () => {
  const COMPLETION = `${REBIND}/${OP}/completion`;
  // Sorts the replies by what the device can know. A reply lost after the service applied the
  // change looks the same as no reply, so both must end as unknown; an unreadable 2xx is no proof
  // of success either.
  it.each<[string, Record<string, unknown> | null, 'done' | 'unknown' | 'refused']>([
    ['a new session', null, 'done'],
    ['no reply', { kind: 'no_reply' }, 'unknown'],
    ['a reply lost after it applied', { kind: 'drop_after_apply' }, 'unknown'],
    ['500', { kind: 'status', status: 500 }, 'unknown'],
    ['503', { kind: 'status', status: 503 }, 'unknown'],
    ['a 2xx that cannot be read', { kind: 'malformed' }, 'unknown'],
    ['422', { kind: 'status', status: 422, body: { error: { code: 'verification_failed' } } }, 'refused'],
    ['409', { kind: 'status', status: 409 }, 'refused'],
  ])('%s', async (_, rule, outcome) => {
    const c = await opened();
    await atNewMailbox(c);
    const before = member.sessionController.current;
    // Set only now, because the steps before it must succeed to reach the completion.
    if (rule !== null) fault({ method: 'POST', path: COMPLETION, ...rule });
    await c.submitCode();
    const s = c.getSnapshot();
    // Holds for the unknown outcomes too: the completion is not repeated by itself.
    expect(requests('POST', COMPLETION)).toHaveLength(1);
    if (outcome === 'done') {
      const now = member.sessionController.current!;
      // Compared by identity: completing the change replaces the session object, and the replies
      // that fail must leave the very same one in place, as checked below.
      expect(now).not.toBe(before);
      expect(now.userId).toBe(LIN);
      expect(service.state.liveSession(now.token)).toBeDefined();
      expect(draft()).toBeUndefined();
      expect(service.state.members.get(LIN)?.email).toBe(NEW);
      // The new session's screens show this page again, saying the change is done; once.
      const handover = member.sessionController.takeHandover();
      expect(handover).toMatchObject({ owner: LIN, page: EMAIL_SECURITY_PAGE });
      expect(handover?.notice()).toBe(`Your email address is now ${NEW}.`);
      // Taking the handover removes it, so the notice cannot appear a second time.
      expect(member.sessionController.takeHandover()).toBeNull();
      return;
    }
    expect(member.sessionController.takeHandover()).toBeNull();
    expect(member.sessionController.current).toBe(before);
    // After a refusal as well as an unknown result the draft and the challenge stay, so the member
    // can correct the code or check the change.
    expect(draft()).toBeDefined();
    expect(s.resultUnknown).toBe(outcome === 'unknown');
    expect(s.rebindChallenge?.state).toBe('NEW_EMAIL_PENDING');
    if (outcome === 'unknown') expect(message(c)).toBe(emailCopy.changeUnconfirmed());
    else expect([s.message?.tone, message(c) === emailCopy.changeUnconfirmed()]).toEqual(['error', false]);
    // Only this row's reply carries an error code, so only here can the exact sentence be
    // expected.
    if (rule?.status === 422) {
      expect(message(c)).toBe('Verification details do not match. Check them and try again.');
    }
  });

  it('signs out to verify: the service is told, the session ends here, the draft stays', async () => {
    const c = await opened();
    await atNewMailbox(c);
    fault({ method: 'POST', path: COMPLETION, kind: 'no_reply' });
    await c.submitCode();
    // Kept before signing out, since the controller holds no session afterwards and the token is
    // needed to ask the service about it.
    const session = member.sessionController.current!;
    await c.signOutToVerify();
    expect(requests('POST', '/v1/me/session/logout')).toHaveLength(1);
    expect(service.state.liveSession(session.token)).toBeUndefined();
    expect(member.sessionController.current).toBeNull();
    // With the draft kept, the change can be looked up again when this member next opens the page
    // on the device.
    expect(draft()).toBeDefined();
  });

  it('drops the code entry when the status moved past the challenge held', async () => {
    const c = await opened();
    c.beginChange();
    c.setEmail(NEW);
    await c.startChange();
    const held = c.getSnapshot().rebindChallenge!;
    // An unfinished code, typed so that the test can see it cleared together with the challenge it
    // belonged to.
    c.setCode('1234');
    // The current mailbox is proved from elsewhere (another copy of the page).
    const code = service.control.lastCode('email', OLD, 'rebind-old')!.code!;
    await member.api.confirmNativeEmailRebindOldMailbox(held.challengeId, code, held.flowSecret, NEW, OP);
    // The page still holds the challenge for the current mailbox while the service now waits for
    // the new one. A code entered for the old step would be useless, so reading the status drops
    // both; reopen() then fetches the challenge that fits.
    await c.readChangeStatus();
    const s = c.getSnapshot();
    expect(s.rebindStatus?.state).toBe('NEW_EMAIL_PENDING');
    expect([s.rebindChallenge, s.fields.code]).toEqual([null, '']);
    await c.reopen();
    expect(c.getSnapshot().rebindChallenge?.state).toBe('NEW_EMAIL_PENDING');
  });

  it('sends nothing for a code that expired on the device clock', async () => {
    const c = await opened();
    c.beginChange();
    c.setEmail(NEW);
    await c.startChange();
    c.setCode(service.control.lastCode('email', OLD, 'rebind-old')!.code!);
    // One millisecond past the expiry. The code entered is the right one, so nothing but the
    // device's clock can stop it, and no verification request may go out.
    clock.setNow(c.getSnapshot().rebindChallenge!.expiresAt.epochMillis + 1);
    await c.submitCode();
    expect(message(c)).toBe(emailCopy.stepCodeExpired());
    expect(requests('POST', `${REBIND}/${OP}/old-verification`)).toEqual([]);
  });

  it('offers a restart once the change expired, with a new operation id', async () => {
    const c = await opened();
    c.beginChange();
    c.setEmail(NEW);
    await c.startChange();
    // Moves the service past the life of the change by 31 * 60 = 1860, while the device's clock
    // stays. The expiry is therefore learned from the status read and not worked out on the
    // device.
    await service.control.advanceClock(31 * 60);
    await c.readChangeStatus();
    expect(c.getSnapshot().rebindStatus?.state).toBe('EXPIRED');
    expect(message(c)).toBe(deliveryText('expired')());
    expect(draft()).toBeUndefined();
    // Restarting clears the finished operation's id but keeps the address, so the member need not
    // type it again.
    c.restartChange();
    expect([c.getSnapshot().operationId, c.getSnapshot().fields.email]).toEqual([null, NEW]);
  });
});

describe('a first address', () => {
  beforeEach(() => {
    // Changed directly in the service's state before the page opens, because binding is offered
    // only to a member who has no address.
    service.state.members.get(LIN)!.email = null;
  });

  // The last column is the password the service should hold afterwards: the seeded one when
  // nothing was typed, else the typed one with its spaces. The address, by contrast, is trimmed.
  it.each<[string, string, string]>([
    ['an empty password sends none', '', SEED.lin.password],
    ['a typed one is sent untrimmed', '  fresh password ', '  fresh password '],
  ])('binds the address: %s', async (_, typed, password) => {
    const c = await opened();
    expect(c.canBind).toBe(true);
    c.setEmail(` ${NEW} `);
    await c.requestBindingCode();
    expect(message(c)).toBe(emailCopy.bindingCodeSent());
    c.setCode(service.control.lastCode('email', NEW, 'binding')!.code!);
    c.setBindingPassword(typed);
    await c.completeBinding();
    const s = c.getSnapshot();
    expect(s.status?.email).toBe(NEW);
    expect(message(c)).toBe(emailCopy.bindingDone());
    // The code and the password are wiped once they have served, along with the challenge.
    expect([s.bindingChallenge, s.fields.code, s.fields.bindingPassword]).toEqual([null, '', '']);
    expect(service.state.members.get(LIN)?.password).toBe(password);
  });

  it('drops the code form when the address is edited, and refuses an expired code on the device', async () => {
    const c = await opened();
    c.setEmail(NEW);
    await c.requestBindingCode();
    expect(c.getSnapshot().bindingChallenge).not.toBeNull();
    // The code was sent to the earlier address, so one changed letter makes its challenge useless
    // and the form for it goes away.
    c.setEmail(`${NEW}x`);
    expect(c.getSnapshot().bindingChallenge).toBeNull();
    await c.requestBindingCode();
    clock.setNow(c.getSnapshot().bindingChallenge!.expiresAt.epochMillis + 1);
    // The digits need not be right: the expiry is checked first, and no binding request may leave
    // the device.
    c.setCode('12345678');
    await c.completeBinding();
    expect(message(c)).toBe(emailCopy.bindingCodeExpired());
    expect(requests('POST', '/v1/me/email/native/binding')).toEqual([]);
  });

  it('shows the reload when the status cannot be read, and no binding form', async () => {
    fault({ method: 'GET', path: '/v1/me/email/native', kind: 'status', status: 500 });
    const c = await opened();
    expect(c.getSnapshot().loadError).not.toBeNull();
    // With the status unread it is not known whether the member has an address, so binding stays
    // closed even though he has none; the second read succeeds and opens it.
    expect(c.canBind).toBe(false);
    await c.readStatus();
    expect(c.canBind).toBe(true);
  });
});

describe('the password', () => {
  it('is sent as typed; the new session is installed and the other devices are signed out', async () => {
    // A second live session of the same member, there to show that changing the password ends it.
    const other = service.control.mintSession(LIN);
    const c = await opened();
    c.setCurrentPassword(SEED.lin.password);
    c.setNewPassword(' short ');
    await c.changePassword();
    // The service judges the new password, not the page.
    expect(message(c)).toBe('Check your entries before submitting.');
    // After the refusal the entry stays as typed, spaces included, so it can be corrected instead
    // of typed again.
    expect(c.getSnapshot().fields.newPassword).toBe(' short ');
    c.setNewPassword(' a longer new password ');
    const before = member.sessionController.current;
    await c.changePassword();
    // The spaces at both ends are part of the password; trimming them anywhere on the way would
    // store a different one.
    expect(service.state.members.get(LIN)?.password).toBe(' a longer new password ');
    expect(member.sessionController.current).not.toBe(before);
    expect(service.state.liveSession(other.token)).toBeUndefined();
    // The session now installed must be the live one: the change ends the other sessions, and the
    // device goes on with the new token without signing in again.
    expect(service.state.liveSession(member.sessionController.current!.token)).toBeDefined();
    // The renewal throws every screen away: the new session's screens say it on this page.
    const handover = member.sessionController.takeHandover();
    expect(handover).toMatchObject({ owner: LIN, page: EMAIL_SECURITY_PAGE });
    expect(handover?.notice()).toBe('Password updated. Other devices have been signed out.');
  });
});
