/** @jest-environment node */
// The pod chat's controller against the local service over loopback HTTP,
// with the text journal in a fake secure store: binding and paging, the
// withholding and the checked return, and every crash case of the journaled
// text send (the journal write fails, the reply is lost, the receipt does not
// match, hydration twice, a result after a session change).

import { devControl, faultTaken, localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { CoreApi, CoreDeadline } from '../../core/api/core_api';
import { PodMessageQuoteSourceReference } from '../../core/api/pod_message_quote_models';
import { FakeClock } from '../../core/platform/clock/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { UiKey } from '../../shared/i18n/ui_key';
import { CorePodGateway, MessageDelivery, PodLifecycle, type PodSessionView } from './core_pod_gateway';
import { PodChatController, mergeMessages } from './pod_chat_controller';
import { OLDER_PAGE_PROGRESS_GRACE_MS } from './pod_chat_paging';
import { characterCount } from './pod_chat_rules';
import { chatInputsOf, chatMember, until, type ChatMember } from './pod_chat_testing';
import { PendingTextSend, TEXT_SEND_KEY_PREFIX } from './text_send_recovery_store';
import { InsertWhisper } from './stages/coaching/whisper_choice';

/**
 * LIN is the member whose chat is under test; SAM is the partner, in whose name tests post
 * messages through the service's development route.
 */
const LIN = SEED.lin.id;
const SAM = SEED.sam.id;
const POD = POD_SEED.linSam.id;
const MOMENT = '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c61';
/**
 * How many messages the pod holds before a test adds any. Expected totals build on it: 100 added
 * messages make 105 in the full history.
 */
const SEEDED = 5;

/**
 * One service serves the whole suite. Tests count its recorded requests from zero, so they rely on
 * each test starting with an empty request log.
 */
const { service } = localServiceForTests();
let member: ChatMember;
let controller: PodChatController;
/**
 * Read through a closure each time the controller asks its cover probe, so a test can change the
 * answer after the controller has been built.
 */
let covered: boolean;
/**
 * Stands in for the private coaching sheet. The controller's input calls whatever function is
 * stored here at that moment, so a test may replace it at any time before openWhisper.
 */
let coaching: (podId: string) => Promise<InsertWhisper | null>;
const opened: string[] = [];

beforeEach(async () => {
  // Several assertions compare finished English sentences, so the language is fixed rather than
  // taken from the machine running the tests.
  appLanguage.set(parseLocaleTag('en'));
  covered = false;
  coaching = async () => null;
  opened.length = 0;
  member = await chatMember(service, LIN);
  // Built but not started. Tests can still place holds, faults or journal records before open()
  // triggers the first read.
  controller = chatController(member);
});

// The controller goes first, while the member's transport and store still exist. Both variables
// are read here, so a test that swaps in another member or controller gets the replacement cleaned
// up.
afterEach(() => {
  controller.dispose();
  member.close();
  appLanguage.set(null);
});

/**
 * Builds a controller on the member's own lifecycle and clock, so that moving either one in a test
 * reaches the chat. Two controllers made for one member share its secure store and gateway as
 * well.
 */
function chatController(of: ChatMember): PodChatController {
  const made = new PodChatController(
    {
      ...chatInputsOf(of),
      openPrivateCoaching: (podId) => coaching(podId),
      openTodaysCard: () => opened.push('todays card'),
    },
    { lifecycle: of.lifecycle, clock: of.clock },
  );
  made.setCoverProbe(() => covered);
  return made;
}

/**
 * Takes a new snapshot on each call. A value kept from before an await may be out of date, which
 * is why the waits below call this inside their conditions.
 */
const state = () => controller.getSnapshot();
const ids = () => state().messages.map((m) => m.id);
const bodies = () => state().messages.map((m) => m.body);
/**
 * Looks straight into the fake store's map, so it is not affected by a failure injected into the
 * store's operations and shows what would survive a restart.
 */
const journalKeys = () => [...member.secure.values.keys()].filter((k) => k.startsWith(TEXT_SEND_KEY_PREFIX));

/**
 * Narrows the session to its pod case for the calls that need a view. It throws with the actual
 * kind, which makes a wrong starting state easy to tell from a failed send.
 */
function view(): PodSessionView {
  const session = state().session;
  if (session.kind !== 'pod') throw new Error(`no pod on screen (${session.kind})`);
  return session.view;
}

/** Started and settled: the newest page and the journal are on screen. */
async function open(): Promise<void> {
  // The binding, the end of loading and a first message are awaited together, because none of them
  // alone proves that the page has landed. This also means the helper times out on a pod without
  // messages.
  controller.start();
  await until(
    () => state().boundPod !== null && !state().loading && state().messages.length > 0,
    'the first page',
  );
  await settle();
}

/** Lets every storage step and reply that is already under way finish. */
async function settle(): Promise<void> {
  // Yields fifty turns of the event loop so that chained promises and loopback replies can finish.
  // It does not move the fake clock, so timers waiting on that clock stay pending.
  for (let i = 0; i < 50; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

async function sendAs(from: string, body: string) {
  await devControl(service, 'POST', `/__dev/pod/${POD}/messages`, { from, body });
}

/**
 * Asks the service through the inner gateway instead of the wrapper on which tests place holds.
 * The list is newest first, so index 0 is the latest message the service accepted.
 */
async function serviceBodies(): Promise<string[]> {
  const page = await member.gateway.inner.listMessages(POD);
  return page.items.map((m) => m.body);
}

/**
 * Counts the sends that reached the service, including those answered with an injected error. That
 * separates a send stopped on the device from one that was refused.
 */
const postsOfMessages = () =>
  service.control.requests().filter((r) => r.method === 'POST' && r.path === `/v2/pods/${POD}/messages`);

describe('binding and pages', () => {
  it('binds the pod, shows the newest page, and pages back until the cursor is spent', async () => {
    // With the seeded five there are 105 messages, so the pages hold 50, 50 and 5. The last, short
    // page is the one that must clear the cursor.
    for (let n = 1; n <= 100; n += 1) await sendAs(SAM, `old ${n}`);
    await open();
    expect(view()).toMatchObject({ podId: POD, partnerName: 'Sam', lifecycle: PodLifecycle.coaching });
    expect(state().messages).toHaveLength(50);
    expect(bodies()[0]).toBe('old 100');
    expect(state().olderCursor).not.toBeNull();

    await controller.loadOlderMessages(POD);
    expect(state().messages).toHaveLength(100);
    await controller.loadOlderMessages(POD);
    expect(state().messages).toHaveLength(100 + SEEDED);
    // Pages are merged by id, so an overlap at a page border would show up here as a set smaller
    // than the list.
    expect(new Set(ids()).size).toBe(ids().length);
    // The seeded messages are older than the hundred added ones, which puts the very first of them
    // at the end of the newest-first list.
    expect(bodies().at(-1)).toBe('你好，很高兴认识你 🌿');
    expect(state().olderCursor).toBeNull();
  });

  it('notifies once for an older page that lands within the grace, and shows a slower one loading first', async () => {
    // 125 messages in all: 50 on opening, 100 after the first older page and 125 after the second,
    // which is the slow one.
    for (let n = 1; n <= 120; n += 1) await sendAs(SAM, `old ${n}`);
    await open();
    // Records the state at each notification, not just at the end, so an extra redraw between two
    // correct states would fail the test.
    const seen: { loadingOlder: boolean; count: number }[] = [];
    const stop = controller.subscribe(() =>
      seen.push({ loadingOlder: state().loadingOlder, count: state().messages.length }),
    );
    // The chat's clock does not move: the page lands within the grace.
    await controller.loadOlderMessages(POD);
    // One entry means loading and landing were reported together: the flag never reached
    // subscribers as true for this page.
    expect(seen).toEqual([{ loadingOlder: false, count: 100 }]);

    seen.length = 0;
    const held = member.gateway.hold('listMessages');
    const older = controller.loadOlderMessages(POD);
    await held.arrived;
    // The flag is already set in the snapshot while subscribers have heard nothing. The grace
    // delays the notification, not the state itself.
    expect(state().loadingOlder).toBe(true);
    expect(seen).toEqual([]);
    // Moving the chat's clock by exactly the grace releases the progress notice while the page is
    // still held.
    await member.clock.advance(OLDER_PAGE_PROGRESS_GRACE_MS);
    expect(seen).toEqual([{ loadingOlder: true, count: 100 }]);
    held.release();
    await older;
    expect(seen).toEqual([
      { loadingOlder: true, count: 100 },
      { loadingOlder: false, count: 120 + SEEDED },
    ]);
    stop();
  });

  it('keeps the cursor of a failed older page, and a retry asks for the same page', async () => {
    // 65 messages leave 15 behind the first page, so a cursor exists that the failing request can
    // lose.
    for (let n = 1; n <= 60; n += 1) await sendAs(SAM, `old ${n}`);
    await open();
    const cursor = state().olderCursor;
    // The injected fault answers one request. The retry further down therefore meets a working
    // service without any cleanup.
    service.control.injectFault({
      method: 'GET',
      path: `/v2/pods/${POD}/messages`,
      kind: 'status',
      status: 500,
    });
    await controller.loadOlderMessages(POD);
    // A server error is not a loss of access: the messages stay on screen and only the older page
    // reports a problem.
    expect(state()).toMatchObject({
      olderCursor: cursor,
      olderError: UiKey.podChatEarlierMessagesAreUnavailableCheckYourConnectionAndTryAgain,
      withheld: false,
    });
    await controller.loadOlderMessages(POD);
    expect(state().olderError).toBeNull();
    expect(state().messages).toHaveLength(60 + SEEDED);
    // Only requests for older pages begin with a cursor, so the first page is filtered out.
    // Comparing both entries with the first one also proves that there were exactly two.
    const queries = service.control.requests().filter((r) => r.query.startsWith('cursor='));
    expect(queries.map((r) => r.query)).toEqual([queries[0]!.query, queries[0]!.query]);
  });

  it('puts a fresh newest page first and keeps the held messages it does not contain behind it', async () => {
    await open();
    // The old order is kept as it was, so the check covers the position of the held messages as
    // well as their presence.
    const before = ids();
    await sendAs(SAM, 'a new one');
    await controller.loadMessages(POD);
    expect(bodies()[0]).toBe('a new one');
    expect(ids().slice(1)).toEqual(before);
  });

  it('merges by keeping the first copy of every id in walking order', () => {
    const at = state().messages; // empty before start
    expect(at).toEqual([]);
    // The merge is exercised on ids and bodies alone, so the cast spares the test from building
    // full messages.
    const message = (id: string, body: string) =>
      ({ id, body }) as unknown as Parameters<typeof mergeMessages>[0][number];
    // Message a is in both lists. The walk takes b and a from the fresh list, then c, skips the
    // held a as already seen, and ends with d.
    const merged = mergeMessages(
      [message('b', 'fresh b'), message('a', 'fresh a')],
      [message('c', 'held c'), message('a', 'held a'), message('d', 'held d')],
    );
    expect(merged.map((m) => m.body)).toEqual(['fresh b', 'fresh a', 'held c', 'held d']);
  });

  it('drops an older page when a refresh starts, and the refresh then pages from its own cursor', async () => {
    for (let n = 1; n <= 120; n += 1) await sendAs(SAM, `old ${n}`);
    await open();
    // The older page is kept waiting until the refresh has begun. Without that order the page
    // could land first and the test would prove nothing.
    const held = member.gateway.hold('listMessages');
    const older = controller.loadOlderMessages(POD);
    await held.arrived;
    const refresh = controller.loadMessages(POD);
    held.release();
    await Promise.all([older, refresh]);
    // 50 and not 100: the late page was dropped instead of being appended to a list whose cursor
    // has been replaced.
    expect(state().messages).toHaveLength(50);
    expect(state().loadingOlder).toBe(false);
    // Reaching 100 shows that the refresh left a usable cursor of its own and that the dropped
    // request does not block later paging.
    await controller.loadOlderMessages(POD);
    expect(state().messages).toHaveLength(100);
  });

  it.each([403, 404])(
    'withholds everything on %i, keeping the composer text and the journal',
    async (status) => {
      await open();
      controller.setComposerText('half a thought');
      // Written straight into the map with a value that is no valid record. It only has to come
      // through the withholding untouched.
      member.secure.values.set(`${TEXT_SEND_KEY_PREFIX}kept`, 'x');
      service.control.injectFault({
        method: 'GET',
        path: `/v2/pods/${POD}/messages`,
        kind: 'status',
        status,
      });
      await controller.loadMessages(POD);
      // The draft is the member's own text, so it stays, while everything that came from the pod
      // is cleared along with the paging cursor.
      expect(state()).toMatchObject({
        messages: [],
        withheld: true,
        composerText: 'half a thought',
        status: UiKey.podChatTheCurrentRelationshipOrSigninStatusDoesNotAllowTheseMessagesToBe,
        olderCursor: null,
      });
      expect(member.secure.values.get(`${TEXT_SEND_KEY_PREFIX}kept`)).toBe('x');
      // Nothing loads while withheld.
      expect(await controller.loadMessages(POD)).toBeNull();
    },
  );

  it('on 401 the session ends: the chat drops everything and the journal keeps its records', async () => {
    await open();
    member.secure.values.set(`${TEXT_SEND_KEY_PREFIX}kept`, 'x');
    service.control.injectFault({
      method: 'GET',
      path: `/v2/pods/${POD}/messages`,
      kind: 'status',
      status: 401,
    });
    await controller.loadMessages(POD);
    // A 401 goes further than a 403: the session itself ends, and with it the binding to the pod.
    // The journal survives because its records may still be needed after the next sign-in.
    expect(member.sessionController.current).toBeNull();
    expect(state()).toMatchObject({ messages: [], boundPod: null });
    expect(member.secure.values.get(`${TEXT_SEND_KEY_PREFIX}kept`)).toBe('x');
  });
});

describe('withholding and return', () => {
  it('withholds when the app leaves the foreground and shows the pod again once it is verified', async () => {
    await open();
    member.lifecycle.moveTo('paused');
    // Checked right after the lifecycle moves, with no await between, so the messages must be gone
    // synchronously and not after a read.
    expect(state()).toMatchObject({ messages: [], withheld: true, imagesHidden: true, foreground: false });
    member.lifecycle.moveTo('resumed');
    await until(() => !state().withheld && state().messages.length === SEEDED, 'the verified return');
    expect(state().imagesHidden).toBe(false);
  });

  it('stays withheld on resume while a page covers the chat, and reloads once that page is gone', async () => {
    await open();
    // Two signals are needed here: the flag is what the probe answers when the controller asks
    // later, and covered() reports the event itself.
    covered = true;
    controller.covered();
    member.lifecycle.moveTo('paused');
    // Remembers how many gateway calls were made so far, so that the slice below contains only
    // what the resume caused.
    const reads = member.gateway.calls.length;
    member.lifecycle.moveTo('resumed');
    await settle();
    expect(member.gateway.calls.slice(reads)).toEqual([]);
    // Being in the foreground is tracked apart from being withheld. The app is back, yet a covered
    // chat must not load anything.
    expect(state()).toMatchObject({ withheld: true, messages: [], foreground: true });

    covered = false;
    controller.uncovered();
    // The state turns to loading as soon as the cover is gone, before the pod has been read again,
    // so no earlier pod is presented as current.
    expect(state().session.kind).toBe('loading');
    await until(() => !state().withheld && state().messages.length === SEEDED, 'the return');
  });

  it('resume finding a closing pod keeps the chat withheld', async () => {
    await open();
    member.lifecycle.moveTo('paused');
    await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, { status: 'CLOSING' });
    member.lifecycle.moveTo('resumed');
    // The first read belongs to the opening and the second to the resume. Waiting for the second
    // keeps the final check from passing merely because nothing has happened yet.
    await until(() => member.gateway.calls.filter((c) => c === 'getCurrentPod').length === 2, 'the re-read');
    // Gives the chat time to come back by mistake after the read, since the expected result is
    // that nothing changes.
    await settle();
    expect(state()).toMatchObject({ withheld: true, messages: [] });
  });

  it('a covering page drops the quote; its closing shows the state without a pod when the pod is gone', async () => {
    await open();
    await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, { status: 'ARCHIVED' });
    controller.covered();
    expect(state()).toMatchObject({ withheld: true, currentQuote: null });
    // The current-pod read is answered with 404, which the chat takes as having no pod. It leads
    // to the session kind none and not to an error.
    await service.control.injectFault({
      method: 'GET',
      path: '/v1/me/pod/current',
      kind: 'status',
      status: 404,
    });
    controller.uncovered();
    await until(() => state().session.kind === 'none', 'the state without a pod');
    // Having no pod does not lift the withholding; the messages stay empty and the binding is
    // cleared.
    expect(state()).toMatchObject({ boundPod: null, messages: [], withheld: true });
  });
});

describe('text sends', () => {
  it('journals before the request, confirms on a matching receipt and removes the record', async () => {
    await open();
    // The spaces on both sides are there on purpose: the sent body is expected without them.
    controller.setComposerText('  See you Saturday  ');
    // Each journal write is stored together with the number of posts seen so far. A leading 0
    // therefore proves that the record was on the device before the request left.
    const writes: string[] = [];
    // The original function is bound first, so that the replacement can observe a write and still
    // carry it out.
    const write = member.secure.write.bind(member.secure);
    member.secure.write = async (key, value) => {
      writes.push(`${postsOfMessages().length} ${value}`);
      return write(key, value);
    };
    await controller.send(view());
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatch(
      /^0 \{"version":1,"owner_uid":"[^"]+","pod_id":"[^"]+","type":"TEXT","key":"mobile-\d+-\d+"/,
    );
    expect(state().messages[0]).toMatchObject({
      body: 'See you Saturday',
      delivery: MessageDelivery.confirmed,
      mine: true,
    });
    expect(state()).toMatchObject({ composerText: '', busy: false, status: null });
    // An empty journal is the normal end of a send: the record lasts only until a matching receipt
    // has confirmed it.
    expect(journalKeys()).toEqual([]);
    expect((await serviceBodies())[0]).toBe('See you Saturday');
  });

  it('shows a delivered send whose record cannot be removed as delivered, and removes the record later', async () => {
    await open();
    controller.setComposerText('Delivered anyway');
    // The first two deletes of a journal key fail and later ones work, so the record outlives the
    // send but not the test.
    member.secure.failOn('delete', { times: 2, key: (k) => k.startsWith(TEXT_SEND_KEY_PREFIX) });
    await controller.send(view());
    const mine = () => state().messages.filter((m) => m.body === 'Delivered anyway');
    expect(mine()).toEqual([expect.objectContaining({ delivery: MessageDelivery.confirmed })]);
    expect(state().status).toBeNull();
    // The leftover record does not count against the delivery: the bubble is confirmed and no
    // status is shown, although the journal still has an entry.
    expect(journalKeys()).toHaveLength(1);

    // A reload before the removal went through shows the one delivered copy, never an unconfirmed one.
    controller.covered();
    controller.uncovered();
    await until(() => !state().withheld && !state().loading, 'the reload');
    await settle();
    // After the reload the message comes from the service while its record is still in the store.
    // Exactly one copy may result, and no pending bubble beside it.
    expect(mine()).toEqual([expect.objectContaining({ delivery: MessageDelivery.confirmed })]);
    expect(ids().filter((id) => id.startsWith('pending-text:'))).toEqual([]);

    // The background removal tries again and succeeds.
    await member.clock.advance(2_000);
    // Moving the clock starts the removal; its storage steps then still need some turns of the
    // event loop to finish.
    await settle();
    expect(journalKeys()).toEqual([]);
  });

  it('a send over a stalled connection ends at its deadline as unconfirmed, its record kept', async () => {
    // A clock of its own for the API's deadline. The request can then time out without moving the
    // chat's clock and the timers that hang on it.
    const deadlines = new FakeClock();
    const api = new CoreApi(member.transport, { clock: deadlines });
    controller.dispose();
    controller = new PodChatController(
      { ...chatInputsOf(member), gateway: new CorePodGateway(api, LIN) },
      { lifecycle: member.lifecycle, clock: member.clock },
    );
    await open();
    controller.setComposerText('Into the void');
    // The reply is delayed by 600 seconds of real time, far beyond the test, so only the deadline
    // can end this request.
    service.control.injectFault({
      method: 'POST',
      path: `/v2/pods/${POD}/messages`,
      kind: 'delay',
      delay_ms: 600_000,
    });
    const sending = controller.send(view());
    // The deadline may be advanced only once the service has received the request; otherwise the
    // test might time out a send that never left.
    await faultTaken(service);
    expect(state().busy).toBe(true);
    await deadlines.advance(CoreDeadline.service.seconds * 1000);
    await sending;
    expect(state()).toMatchObject({
      busy: false,
      status: UiKey.podChatDeliveryIsStillUnconfirmedExplicitlyChooseRetryOriginalMessageAnd,
    });
    // A timeout says nothing about whether the service stored the message, so the bubble is
    // unconfirmed and the record is kept for a retry.
    expect(state().messages[0]).toMatchObject({
      body: 'Into the void',
      delivery: MessageDelivery.notConfirmed,
    });
    expect(journalKeys()).toHaveLength(1);
  });

  it('says a message is too long before storing or sending anything', async () => {
    await open();
    // 4,000 characters plus one emoji make 4,001, one over the limit. The emoji takes two UTF-16
    // units, so the string's length is 4,002 and the count must go by characters.
    controller.setComposerText('字'.repeat(4000) + '😀');
    await controller.send(view());
    expect(postsOfMessages()).toEqual([]);
    expect(journalKeys()).toEqual([]);
    // A status is either a translation key or an object that builds its sentence on demand; this
    // case is the second kind.
    const status = state().status as { text: () => string };
    expect(status.text()).toBe('A message can have at most 4,000 characters. Shorten it, then send it.');
    expect(characterCount(state().composerText)).toBe(4001);
  });

  it('settles a send the service refuses as too long: no retry, the record gone, the text back', async () => {
    await open();
    controller.setComposerText('Refused for what it is');
    service.control.injectFault({
      method: 'POST',
      path: `/v2/pods/${POD}/messages`,
      kind: 'status',
      status: 422,
      body: { error: { code: 'message_too_long' } },
    });
    await controller.send(view());
    expect(journalKeys()).toEqual([]);
    // The text returns to the composer because the refusal is final for this wording. The member
    // can shorten it and send it as a new message.
    expect(state().composerText).toBe('Refused for what it is');
    expect(ids().filter((id) => !id.startsWith('pending-text:') && id.startsWith('mobile-'))).toEqual([]);
    // Neither a pending bubble nor a delivered message may remain, since the service did not
    // accept the text and the record is gone.
    expect(ids().some((id) => id.startsWith('pending-text:'))).toBe(false);
    expect((state().status as { text: () => string }).text()).toMatch(/^A message can have at most/);
  });

  it('keeps a send refused with 409 for removal only, and reads the pod again', async () => {
    await open();
    controller.setComposerText('Too late');
    service.control.injectFault({
      method: 'POST',
      path: `/v2/pods/${POD}/messages`,
      kind: 'status',
      status: 409,
      body: { error: { code: 'pod_not_open' } },
    });
    // The opening has already read the pod, so the count is taken just before the send and the
    // wait below looks for an increase.
    const reads = member.gateway.calls.filter((c) => c === 'getCurrentPod').length;
    await controller.send(view());
    const [bubble] = ids().filter((id) => id.startsWith('pending-text:'));
    expect(bubble).toBeDefined();
    // The set holds bare send keys, while the bubble's id carries a prefix in front of the key;
    // the slice cuts that prefix off.
    expect(state().refusedSends.has(bubble!.slice('pending-text:'.length))).toBe(true);
    // Unlike a message that is too long, this one keeps its record: the member can still see what
    // was not sent and remove it by hand.
    expect(journalKeys()).toHaveLength(1);
    expect((state().status as { text: () => string }).text()).toMatch(
      /^This message was not sent: this pod has changed/,
    );
    await until(
      () => member.gateway.calls.filter((c) => c === 'getCurrentPod').length > reads,
      'the pod read again',
    );
    expect(controller.canRemoveRecord(bubble!)).toBe(true);
  });

  it('gives two chat pages sending in the same millisecond keys of their own', async () => {
    await open();
    // The second page shares the member's fake clock. Nobody moves it, so both sends carry the
    // same time and only the last part of the key can tell them apart.
    const second = chatController(member);
    second.start();
    await until(() => second.getSnapshot().boundPod !== null && !second.getSnapshot().loading, 'page two');
    controller.setComposerText('From page one');
    second.setComposerText('From page two');
    const secondView = second.getSnapshot().session;
    if (secondView.kind !== 'pod') throw new Error('no pod on page two');
    // Both sends start before either has finished. One after the other would not show two pages
    // making keys at the same moment.
    await Promise.all([controller.send(view()), second.send(secondView.view)]);
    const keys = member.secure.calls
      .filter((c) => c.op === 'write' && c.key!.startsWith(TEXT_SEND_KEY_PREFIX))
      .map((c) => c.key);
    expect(new Set(keys).size).toBe(2);
    // The send key is encoded inside the storage key, so it is decoded before its shape is
    // checked.
    expect(keys.every((k) => /:mobile-\d+-\d+$/.test(decodeURIComponent(k!)))).toBe(true);
    const served = await serviceBodies();
    expect(served).toEqual(expect.arrayContaining(['From page one', 'From page two']));
    // The shared cleanup knows only the first controller, so this one has to be disposed here.
    second.dispose();
  });

  it('sends nothing when the journal write fails, and keeps the draft', async () => {
    await open();
    controller.setComposerText('Not yet');
    // Just one write fails, and it is the journal's. Without a stored record a lost reply could
    // not be recovered, so the send must stop before the request.
    member.secure.failOn('write', { times: 1 });
    await controller.send(view());
    expect(postsOfMessages()).toEqual([]);
    expect(state()).toMatchObject({
      composerText: 'Not yet',
      busy: false,
      status: UiKey.podChatTheOriginalRequestCouldNotBeSavedLocallyTheMessageWasNotSentYourD,
    });
    // Still only the seeded messages: no bubble appears for a send that was not recorded.
    expect(ids()).toHaveLength(SEEDED);
    expect(journalKeys()).toEqual([]);
  });

  it('keeps the record when the reply is lost; the retry re-sends the same key and makes one copy', async () => {
    await open();
    controller.setComposerText('Lost reply');
    // The service stores the message and then drops the connection. From the device this looks the
    // same as a message that did not arrive.
    service.control.injectFault({
      method: 'POST',
      path: `/v2/pods/${POD}/messages`,
      kind: 'drop_after_apply',
    });
    await controller.send(view());
    const [key] = journalKeys();
    expect(key).toBeDefined();
    const bubble = state().messages[0]!;
    expect(bubble).toMatchObject({ body: 'Lost reply', delivery: MessageDelivery.notConfirmed });
    // The bubble takes its id from the send key in the journal, so a press on it can find the
    // stored record again.
    expect(bubble.id).toBe(`pending-text:${decodeURIComponent(key!.split(':').at(-1)!)}`);
    expect(state().status).toBe(
      UiKey.podChatDeliveryIsStillUnconfirmedExplicitlyChooseRetryOriginalMessageAnd,
    );
    // The service has it; nothing goes again on its own.
    await settle();
    // A single post after settling shows that the chat does not repeat the send without being
    // asked.
    expect(postsOfMessages()).toHaveLength(1);

    controller.retryBubble(bubble.id);
    await until(() => !state().busy && journalKeys().length === 0, 'the confirmed retry');
    // Two requests but one message: the retry carries the original key, by which the service
    // recognises the repeat.
    expect(postsOfMessages()).toHaveLength(2);
    expect((await serviceBodies()).filter((b) => b === 'Lost reply')).toHaveLength(1);
    expect(ids().filter((id) => id.startsWith('pending-text:'))).toEqual([]);
    expect(bodies().filter((b) => b === 'Lost reply')).toHaveLength(1);
  });

  it('keeps the record when the receipt does not match the request', async () => {
    await open();
    controller.setComposerText('Exactly this');
    // The service answers with success, but the receipt differs from what was sent. Such a reply
    // must count as unconfirmed, not as delivered.
    service.control.injectFault({ method: 'POST', path: `/v2/pods/${POD}/messages`, kind: 'mismatch' });
    await controller.send(view());
    expect(journalKeys()).toHaveLength(1);
    expect(state().messages[0]).toMatchObject({
      body: 'Exactly this',
      delivery: MessageDelivery.notConfirmed,
    });
    // The stored record is parsed back to show that the wording, the owner and the pod needed for
    // a retry are intact.
    const record = PendingTextSend.parse(member.secure.values.get(journalKeys()[0]!)!);
    expect(record).toMatchObject({ body: 'Exactly this', owner: LIN, podId: POD });
  });

  it('shows each journal record once however often it hydrates, and an unreadable one as its own bubble', async () => {
    const journal = member.journalFactory(LIN, POD);
    // The number in the middle of the key is the time of sending in microseconds. A value of 1 is
    // older than any seeded message, so the bubble belongs at the end of the list.
    await journal.write(new PendingTextSend(LIN, POD, 'mobile-1-0000000000', 'From before the crash'));
    // A record in a version the parser does not accept. It has no body that could be shown, yet it
    // must not vanish silently.
    member.secure.values.set(`${journal.scopePrefix}mobile-2-0000000000`, '{"version":2}');
    await open();
    const local = () =>
      ids().filter((id) => id.startsWith('pending-text:') || id.startsWith('corrupt-text:'));
    // An unreadable record is named by owner, pod and its position among such records, here 0,
    // because its content gives no key to go by.
    expect(local()).toEqual(['pending-text:mobile-1-0000000000', `corrupt-text:${LIN}:${POD}:0`]);
    // The bubbles stand above the oldest loaded message.
    expect(ids().slice(-2)).toEqual(local());

    // Covering and uncovering empties the list and loads it anew, so the journal is read a second
    // time, and a third time below.
    controller.covered();
    controller.uncovered();
    await until(() => !state().withheld && local().length === 2, 'the second hydration');
    controller.covered();
    controller.uncovered();
    await until(() => !state().withheld && local().length === 2, 'the third hydration');
    expect(local()).toEqual(['pending-text:mobile-1-0000000000', `corrupt-text:${LIN}:${POD}:0`]);
    // The map holds the readable record only. An unreadable one has nothing that could be sent
    // again.
    expect([...state().pendingTextSends.keys()]).toEqual(['mobile-1-0000000000']);
  });

  it('drops a result that arrives after a session change; the record stays for the next load', async () => {
    await open();
    controller.setComposerText('Across sessions');
    const held = member.gateway.hold('sendText');
    const sending = controller.send(view());
    await held.arrived;
    // The new session arrives while the reply is still held, so the result comes back to a chat
    // that no longer belongs to it.
    await member.renewSession();
    // The busy flag is cleared at once and does not wait for the old request, which would
    // otherwise lock the composer.
    expect(state()).toMatchObject({ boundPod: null, messages: [], busy: false });
    held.release();
    await sending;
    expect(journalKeys()).toHaveLength(1);
    // The late receipt must not put a delivered message into the emptied list, even though the
    // service did accept it.
    expect(ids().some((id) => id.startsWith('mobile-'))).toBe(false);

    // The app builds the chat anew for the new session; it offers the send as unconfirmed.
    controller.dispose();
    member.close();
    // A fresh member on the same secure store, which is what a restart looks like: state in memory
    // is lost, the journal stays.
    member = await chatMember(service, LIN, { secure: member.secure });
    controller = chatController(member);
    await open();
    const [bubble] = ids().filter((id) => id.startsWith('pending-text:'));
    expect(state().messages.find((m) => m.id === bubble)?.body).toBe('Across sessions');
    controller.retryBubble(bubble!);
    await until(() => journalKeys().length === 0 && !state().busy, 'the confirmed retry');
    // The service had the message from the first attempt already, so the retry confirms it without
    // adding a second one.
    expect((await serviceBodies()).filter((b) => b === 'Across sessions')).toHaveLength(1);
  });

  it('shows a kept send at its own time among the messages after every load', async () => {
    await open();
    const seeded = state().messages;
    // Sent between the second and the third newest message.
    const between = Math.floor((seeded[1]!.createdAt.epochMicros + seeded[2]!.createdAt.epochMicros) / 2);
    // The chosen time goes into the key itself. After a reload the key is where the bubble's time
    // and place in the list come from.
    const key = `mobile-${between}-7`;
    await member.journalFactory(LIN, POD).write(new PendingTextSend(LIN, POD, key, 'Kept in its place'));
    // Run twice because a place that is right after the first load could still shift when the list
    // is rebuilt.
    for (let load = 0; load < 2; load += 1) {
      controller.covered();
      controller.uncovered();
      await until(() => !state().withheld && ids().includes(`pending-text:${key}`), 'the kept send');
      // Two messages are newer than the chosen time, at index 0 and 1, so the kept send stands at
      // index 2.
      expect(ids().indexOf(`pending-text:${key}`)).toBe(2);
      expect(state().messages[2]!.createdAt.epochMicros).toBe(between);
    }
  });

  it('does not show a send under way twice when the journal is read while it waits', async () => {
    // Holding the first page before the start creates the narrow state needed here: the pod is
    // bound, but neither messages nor journal have been shown.
    const pageHeld = member.gateway.hold('listMessages');
    controller.start();
    await pageHeld.arrived;
    await until(() => state().boundPod === POD, 'the binding');
    controller.setComposerText('In flight');
    // The send is stopped after its record was written. The journal read that follows the page
    // will therefore find a record whose send is still running.
    const sendHeld = member.gateway.hold('sendText');
    const sending = controller.send(view());
    await sendHeld.arrived;
    pageHeld.release();
    await until(() => !state().loading, 'the first page');
    await settle();
    // The running send already has its bubble, so the same record from the journal must not add
    // another.
    expect(bodies().filter((b) => b === 'In flight')).toHaveLength(1);
    sendHeld.release();
    await sending;
    expect(bodies().filter((b) => b === 'In flight')).toHaveLength(1);
    expect(state().messages[0]!.delivery).toBe(MessageDelivery.confirmed);
  });

  it('a refused quote removes the record, puts the text back and marks the quote', async () => {
    controller = chatController(member);
    controller.dispose();
    controller = new PodChatController(
      {
        ...chatInputsOf(member),
        viewer: () => LIN,
        initialQuote: PodMessageQuoteSourceReference.moment(MOMENT),
        quotePodId: POD,
      },
      { lifecycle: member.lifecycle, clock: member.clock },
    );
    await open();
    // The quote appears only after the service has confirmed the pod as open. A send before that
    // would go out without it.
    await until(() => state().currentQuote !== null, 'the quote');
    controller.setComposerText('About your hike');
    service.control.injectFault({
      method: 'POST',
      path: `/v2/pods/${POD}/messages`,
      kind: 'status',
      status: 409,
      body: { error: { code: 'quote_unavailable' } },
    });
    await controller.send(view());
    expect(state()).toMatchObject({
      composerText: 'About your hike',
      quoteUnavailable: true,
      status: UiKey.podChatThisMomentCannotBeQuotedRightNowTheMessageWasNotSentRemoveTheQuot15,
    });
    // The record has to go, because a retry of the same request would carry the same refused
    // quote.
    expect(journalKeys()).toEqual([]);
    // The send control is off until the quote is removed.
    await controller.send(view());
    // Still the one refused post: with an unavailable quote the second press ends before any
    // request is made.
    expect(postsOfMessages()).toHaveLength(1);
    // Removing the quote clears the block. The text was put back after the refusal, so the next
    // send needs no typing.
    controller.removeQuoteForNewIntent();
    await controller.send(view());
    expect((await serviceBodies())[0]).toBe('About your hike');
  });

  it.each([403, 401])('withholds on %i during a send and keeps the record', async (status) => {
    await open();
    controller.setComposerText('Still allowed?');
    service.control.injectFault({ method: 'POST', path: `/v2/pods/${POD}/messages`, kind: 'status', status });
    await controller.send(view());
    expect(journalKeys()).toHaveLength(1);
    // Both statuses empty the list and release the busy flag. The fuller difference between them
    // is covered by the table below.
    expect(state()).toMatchObject({ messages: [], busy: false });
  });
});

// What each answer to a send or a replay does, beside the chat's rules: 401,
// 403 and 404 withhold everything at once (a 404 also refuses the send for
// good, so its record is kept for removal only); the other refusals for good
// settle the record and say why; anything else leaves the send unconfirmed
// with its retry.
type SendOutcome = {
  /**
   * A kept record can be sent again, one kept for removal can only be deleted by the member, and a
   * removed one is gone from the store.
   */
  readonly record: 'kept' | 'kept for removal' | 'removed';
  /**
   * Withheld keeps the pod bound but hides its content; after an ended session the binding is gone
   * too; otherwise the messages stay on screen.
   */
  readonly shown: 'withheld' | 'session ended' | 'messages';
  /**
   * A key is compared as it is, a pattern is matched against the finished English sentence, and
   * null means that no status is shown.
   */
  readonly said: UiKey | RegExp | null;
};
const WITHHELD = UiKey.podChatTheCurrentRelationshipOrSigninStatusDoesNotAllowTheseMessagesToBe;
/**
 * Each row holds the status, the error code in the body, the outcome, and what a replay says in
 * place of the outcome's own words. For 500 the record and the messages stay in both cases, but a
 * first send and a replay use different sentences.
 */
const sendTable: readonly [number, string | null, SendOutcome, UiKey | RegExp | null][] = [
  // The session ends with it: the chat is emptied and the pod read again for the next session.
  [401, null, { record: 'kept', shown: 'session ended', said: null }, null],
  [403, null, { record: 'kept', shown: 'withheld', said: WITHHELD }, WITHHELD],
  [404, null, { record: 'kept for removal', shown: 'withheld', said: WITHHELD }, WITHHELD],
  [
    409,
    'pod_not_open',
    {
      record: 'kept for removal',
      shown: 'messages',
      said: /^This message was not sent: this pod has changed/,
    },
    /^This message was not sent: this pod has changed/,
  ],
  [
    422,
    'message_too_long',
    { record: 'removed', shown: 'messages', said: /^A message can have at most/ },
    /^A message can have at most/,
  ],
  [
    422,
    null,
    { record: 'removed', shown: 'messages', said: /^This message couldn’t be sent as it was/ },
    /^This message couldn’t be sent as it was/,
  ],
  [
    400,
    null,
    { record: 'removed', shown: 'messages', said: /^This message couldn’t be sent as it was/ },
    /^This message couldn’t be sent as it was/,
  ],
  ...[408, 429, 500].map((status): [number, string | null, SendOutcome, UiKey | RegExp | null] => [
    status,
    null,
    {
      record: 'kept',
      shown: 'messages',
      said: UiKey.podChatDeliveryIsStillUnconfirmedExplicitlyChooseRetryOriginalMessageAnd,
    },
    UiKey.podChatThisMessageIsStillUnconfirmedItsOriginalContentAndSendIdentifierH,
  ]),
];

/**
 * Brings both forms of a status down to one comparable value: objects are turned into their
 * sentence, while keys and null pass through unchanged.
 */
function said(): string | UiKey | null {
  const status = state().status;
  return typeof status === 'object' && status !== null ? status.text() : status;
}

/**
 * Checks the store, the refusals, the screen, the status and the busy flag against one row. Sends
 * and replays share it, so both paths are held to the same result.
 */
function expectOutcome(key: string, outcome: SendOutcome): void {
  const bubble = `pending-text:${key}`;
  // The ending is compared without decoding. That works because these keys consist of letters,
  // digits and hyphens, which the encoding leaves as they are.
  const kept = journalKeys().some((k) => k.endsWith(`:${key}`));
  expect(kept).toBe(outcome.record !== 'removed');
  // A removed record has nothing left to offer or refuse, so the set of refused sends is checked
  // only when a record remains.
  if (outcome.record !== 'removed') {
    expect(state().refusedSends.has(key)).toBe(outcome.record === 'kept for removal');
  }
  if (outcome.shown === 'withheld') {
    expect(state()).toMatchObject({ withheld: true, messages: [], imagesHidden: true, currentQuote: null });
    // With the messages hidden, the pending sends are cleared from memory as well; the journal
    // keeps the lasting copy.
    expect(state().pendingTextSends.size).toBe(0);
  } else if (outcome.shown === 'session ended') {
    expect(state()).toMatchObject({ messages: [], boundPod: null, currentQuote: null });
    expect(state().pendingTextSends.size).toBe(0);
  } else {
    expect(state().withheld).toBe(false);
    // Pending bubbles are left out of the count, so the number stays the same whether or not the
    // record was kept.
    expect(state().messages.filter((m) => !m.id.startsWith('pending-text:'))).toHaveLength(SEEDED);
    expect(ids().includes(bubble)).toBe(outcome.record !== 'removed');
  }
  const text = said();
  if (outcome.said instanceof RegExp) expect(text).toMatch(outcome.said);
  else expect(text).toBe(outcome.said);
  expect(state().busy).toBe(false);
}

describe('a send or a replay answered with a status', () => {
  // Adds an error body only if the row has a code, so the rows with null test the answer to a bare
  // status.
  const fault = (status: number, code: string | null) =>
    service.control.injectFault({
      method: 'POST',
      path: `/v2/pods/${POD}/messages`,
      kind: 'status',
      status,
      ...(code === null ? {} : { body: { error: { code } } }),
    });

  it.each(sendTable)('a send answered %i (%s)', async (status, code, outcome) => {
    await open();
    controller.setComposerText('Said once');
    fault(status, code);
    await controller.send(view());
    const [record] = journalKeys();
    // When the record is already gone, its key is recovered from the log of store calls, where the
    // write made before the request is still listed.
    const key =
      record === undefined
        ? (member.secure.calls.find((c) => c.op === 'write')?.key ?? '').split(':').at(-1)!
        : decodeURIComponent(record.split(':').at(-1)!);
    expectOutcome(key, outcome);
  });

  // Counts across the rows of the table, not within one test, so that each replay gets a key no
  // earlier row has used; the first is mobile-1-000000001.
  let replays = 0;
  it.each(sendTable)('a replay answered %i (%s)', async (status, code, outcome, replaySaid) => {
    // A key of its own: a refusal for good is remembered for the app's life.
    const key = `mobile-1-00000000${(replays += 1)}`;
    await member.journalFactory(LIN, POD).write(new PendingTextSend(LIN, POD, key, 'Said before'));
    await open();
    fault(status, code);
    controller.retryBubble(`pending-text:${key}`);
    // The post is awaited first. The chat is also not busy before the retry starts, so waiting for
    // that alone could end too early.
    await until(() => postsOfMessages().length === 1, 'the replay');
    await until(() => !state().busy, 'the replay settled');
    await settle();
    // The outcome is the same as for a first send except for the words, which come from the row's
    // last column.
    expectOutcome(key, { ...outcome, said: replaySaid });
  });

  it('offers a send refused for good on one page for removal only on the next page too', async () => {
    await open();
    controller.setComposerText('Refused once');
    fault(409, 'pod_not_open');
    await controller.send(view());
    const [record] = journalKeys();
    const key = decodeURIComponent(record!.split(':').at(-1)!);

    // Only the page is replaced; the app goes on running. The refusal has to be known outside the
    // controller for the next page to respect it.
    controller.dispose();
    controller = chatController(member);
    await open();
    expect(ids()).toContain(`pending-text:${key}`);
    expect(state().refusedSends.has(key)).toBe(true);
    expect(said()).toMatch(/^This message was not sent: this pod has changed/);
    // The press must have no effect. The count below stays at the one post of the first page.
    controller.retryBubble(`pending-text:${key}`);
    await settle();
    expect(postsOfMessages()).toHaveLength(1);
    // Removal is the one way out that is left for this record, and it has to work on the new page
    // too.
    await controller.removeRecord(`pending-text:${key}`);
    expect(journalKeys()).toEqual([]);
  });

  it('keeps a refused recharge note for removal while the composer holds a draft, and says so', async () => {
    await open();
    controller.setComposerText('my draft');
    controller.openRechargeEditor('Busy for a while');
    // A 422 normally removes the record and returns the text to the composer, but here the
    // composer is taken by another draft.
    fault(422, null);
    await controller.sendRecharge(view());
    expect(state().composerText).toBe('my draft');
    // Keeping the record avoids both losses: the draft is not overwritten, and the refused note
    // can still be read until the member removes it.
    expect(journalKeys()).toHaveLength(1);
    expect(said()).toBe(
      'This message couldn’t be sent as it was, and sending it again wouldn’t change that. Remove it from this device when you no longer need it.',
    );
  });

  it('shows a send refused with 404 without its retry once the chat is shown again, and says why', async () => {
    await open();
    controller.setComposerText('To a pod that is gone');
    fault(404, null);
    await controller.send(view());
    const [record] = journalKeys();
    const key = decodeURIComponent(record!.split(':').at(-1)!);
    // The 404 hides the chat at once, so the reason for the refusal cannot be seen until the pod
    // is shown again.
    expect(state()).toMatchObject({ withheld: true, messages: [] });

    // Covering and uncovering makes the chat read the pod anew. The fault is used up by then, so
    // the read succeeds and the journal is shown again.
    controller.covered();
    controller.uncovered();
    await until(() => !state().withheld && ids().includes(`pending-text:${key}`), 'the verified return');
    expect(state().refusedSends.has(key)).toBe(true);
    expect(said()).toMatch(/^This message was not sent: this pod has changed/);
    expect(controller.canRemoveRecord(`pending-text:${key}`)).toBe(true);
    // No retry is offered: a press does nothing.
    controller.retryBubble(`pending-text:${key}`);
    // Leaves time for a request that should not come, so that the count of one is meaningful.
    await settle();
    expect(postsOfMessages()).toHaveLength(1);
  });
});

describe('removing a record the member gives up on', () => {
  it('removes an unreadable record, and an unconfirmed one, exactly as read', async () => {
    const journal = member.journalFactory(LIN, POD);
    // One readable record and one broken one, to see that removing either leaves the other alone.
    await journal.write(new PendingTextSend(LIN, POD, 'mobile-1-0000000000', 'Give up on this'));
    member.secure.values.set(`${journal.scopePrefix}broken`, 'not json');
    await open();
    // The id ends in 0 because this is the first unreadable record; the readable one beside it
    // does not count.
    const corrupt = `corrupt-text:${LIN}:${POD}:0`;
    expect(controller.canRemoveRecord(corrupt)).toBe(true);
    await controller.removeRecord(corrupt);
    expect(ids()).not.toContain(corrupt);
    // The exact storage key is compared, which shows that the removal hit the broken entry and not
    // its neighbour.
    expect(journalKeys()).toEqual([`${journal.scopePrefix}mobile-1-0000000000`]);

    await controller.removeRecord('pending-text:mobile-1-0000000000');
    expect(journalKeys()).toEqual([]);
    expect(state().pendingTextSends.size).toBe(0);
    // Giving up on a record is purely local: nothing is sent to the service on the way.
    expect(postsOfMessages()).toEqual([]);
  });

  it('keeps the record and says so when the store refuses the removal', async () => {
    const journal = member.journalFactory(LIN, POD);
    member.secure.values.set(`${journal.scopePrefix}broken`, 'not json');
    await open();
    // A single failing delete is enough here, since the member's own removal is reported as failed
    // instead of being hidden.
    member.secure.failOn('delete', { times: 1 });
    await controller.removeRecord(`corrupt-text:${LIN}:${POD}:0`);
    const status = state().status;
    expect(typeof status === 'object' && status?.text()).toBe(
      'The record on this device couldn’t be removed. Try again.',
    );
    expect(journalKeys()).toHaveLength(1);
    // The bubble stays as long as the record does, so the member can try again from the same
    // place.
    expect(ids()).toContain(`corrupt-text:${LIN}:${POD}:0`);
  });
});

describe('coaching insert and recharge note', () => {
  // The second column is the stage the pod moves to while the sheet is open, with null for no
  // change. The third is the composer text expected afterwards.
  it.each<[string, string | null, string]>([
    ['still coaching', null, 'Hi\nHow was the hike?'],
    ['a couple by now', 'STAGE_3_COUPLE', 'Hi'],
  ])(
    'inserts a chosen reply after the re-read only while the pod is coaching: %s',
    async (_name, stage, text) => {
      await open();
      controller.setComposerText('Hi');
      // Runs inside openWhisper while it waits for the choice. Closing the cover starts the
      // re-read of the pod, and openWhisper then waits for that read before it touches the
      // composer.
      coaching = async () => {
        // The coaching sheet lies over the chat; its closing re-reads the pod.
        controller.covered();
        // The stage changes before the cover is lifted, so the re-read already finds the pod as a
        // couple and the chosen reply is dropped.
        if (stage !== null) await devControl(service, 'POST', `/__dev/pod/${POD}/stage`, { status: stage });
        controller.uncovered();
        return new InsertWhisper('How was the hike?');
      };
      await controller.openWhisper(view());
      // An inserted reply goes on a line of its own below the draft: Hi, a line break, then the
      // suggestion. Otherwise the draft stays exactly as it was.
      expect(state().composerText).toBe(text);
      // A whisper only fills the composer. Sending it remains the member's own step.
      expect(postsOfMessages()).toEqual([]);
    },
  );

  it('sends the recharge note without the quote and keeps the composer text', async () => {
    await open();
    controller.setComposerText('my draft');
    controller.openRechargeEditor('Busy for a while');
    await controller.sendRecharge(view());
    // The note travels as explicit text beside the composer, so the draft is left alone and the
    // editor closes as the send begins.
    expect(state()).toMatchObject({ composerText: 'my draft', rechargeOpen: false });
    expect((await serviceBodies())[0]).toBe('Busy for a while');
  });
});
