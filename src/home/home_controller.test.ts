/*
 * Drives a HomeController against controlled collaborators and checks what it publishes in its
 * snapshot, which reads it starts and which pages it puts on the stack. Reads stay open until a
 * case settles them, and time passes when a case advances the clock, so overlaps and timeouts can
 * be staged exactly. A usual case starts the home, answers the pod read, then answers the message
 * read which that answer sets off. Microtasks are flushed after each settlement, because the
 * controller carries on in promise continuations. The three variables below are shared by the
 * helpers and cases, and are replaced for each new home.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { flushMicrotasks } from '../core/platform/clock/fake';
import { pushMessage } from '../core/platform/push_messaging/fake';
import { WireInstant } from '../core/platform/crypto/wire_instant';
import { SavedSession } from '../core/session/session_store';
import { SecurePendingBurnJournal } from '../features/ephemeral/pending_burn_journal';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { PageRoute, PageStack } from '../ui/page_stack';
import {
  CURRENT_POD_READ_LIMIT_MS,
  HomeController,
  HomeTab,
  POLL_PERIOD_MS,
  PREVIEW_MESSAGE_COUNT,
  PREVIEW_READ_LIMIT_MS,
} from './home_controller';
import {
  currentPod,
  homeFakes,
  messagePage,
  OTHER_POD,
  POD,
  SERVICE_ORIGIN,
  VIEWER,
  type HomeFakes,
} from './home_testing';

/**
 * Reassigned whenever a home is built, so a read or route kept from an earlier case has no link to
 * the present one. The cases that build their own controller must fill all three, since the
 * cleanup after each case disposes what it finds here.
 */
let fakes: HomeFakes;
let stack: PageStack;
let home: HomeController;

/**
 * The status sits on the error's response, the fifth constructor argument, which is where axios
 * keeps it. An error built from the message and code alone would look like a failed connection
 * without an HTTP answer.
 */
function httpError(status: number): AxiosError {
  const config = { headers: new AxiosHeaders(), method: 'get' };
  return new AxiosError('failed', 'ERR', config, null, {
    status,
    statusText: '',
    data: {},
    headers: {},
    config,
  });
}

/**
 * On return the first pod read has been started and is still unanswered, so cases begin at clock
 * offset 0 with one entry in podReads.
 */
async function startHome(): Promise<void> {
  await makeHome();
  home.start();
  await flushMicrotasks();
}

/** The home with its openers, not started yet. */
async function makeHome(): Promise<void> {
  // The fakes come first because the controller takes the clock, lifecycle, sessions and services
  // from them. They are made anew each time, so read counts start from zero.
  fakes = await homeFakes();
  stack = new PageStack(new PageRoute(() => null, { name: 'home' }));
  home = new HomeController({
    api: fakes.api,
    sessionController: fakes.sessions,
    pushRegistration: fakes.registration,
    pushMessagingFactory: fakes.messaging.factory,
    services: fakes.services,
    stack,
    clock: fakes.clock,
    lifecycle: fakes.lifecycle,
  });
  // Attached before start, so the openers are in place by the time a reminder action or a page
  // opening can need them. These page builders render nothing, as the cases look at route names
  // and not at page content.
  home.attachOpeners({
    introductionPage: () => () => null,
    podChatPage: () => () => null,
    farewellPage: () => () => null,
  });
}

/** Answers the newest pod read and lets everything it started run. */
async function answerPod(pod: ReturnType<typeof currentPod> | null): Promise<void> {
  // Settles the newest read, not the oldest one open. A case that wants to answer an overtaken
  // read must keep its own handle before the newer read begins.
  fakes.api.lastPodRead.resolve(pod);
  await flushMicrotasks();
}

/**
 * Needs a pod answer first: the message read is started by a pod read that came back with a pod,
 * so before that there is no reply to settle.
 */
async function answerMessages(items: Parameters<typeof messagePage>[0]): Promise<void> {
  fakes.api.lastMessageRead.reply.resolve(messagePage(items));
  await flushMicrotasks();
}

// Cases that dispose the home themselves reach this as well, so dispose has to tolerate a second
// call.
afterEach(() => {
  home.dispose();
  fakes.sessions.dispose();
});

describe('the poll', () => {
  beforeEach(startHome);

  // Stops one millisecond short of the period and then crosses it, which fixes the moment of the
  // tick: no read at 14,999 ms, the second at 15,000 ms. The third read is left unanswered, hence
  // the single pending one at the end.
  it('reads every 15 s while in the foreground', async () => {
    expect(fakes.api.podReads).toHaveLength(1);
    await answerPod(currentPod());
    await fakes.clock.advance(POLL_PERIOD_MS - 1);
    expect(fakes.api.podReads).toHaveLength(1);
    await fakes.clock.advance(1);
    expect(fakes.api.podReads).toHaveLength(2);
    await answerPod(currentPod());
    await fakes.clock.advance(POLL_PERIOD_MS);
    expect(fakes.api.podReads).toHaveLength(3);
    expect(fakes.api.pendingPodReads).toBe(1);
  });

  // Times from the start: at 10 s the route refresh reads and fails, leaving a third read open;
  // the tick at 15 s finds that read running and is skipped; the tick at 30 s makes the fourth.
  it('a tick while another read of the current pod runs does nothing; the next tick polls', async () => {
    await answerPod(currentPod());
    // A page over the home asks for the pod route to be refreshed; that read does not restart the cycle.
    void stack.push(new PageRoute(() => null, { name: 'pod' }));
    await fakes.clock.advance(POLL_PERIOD_MS - 5_000);
    // The promise is kept and not awaited yet, because it can't settle before the read it started
    // is rejected on the next line.
    const refreshed = home.refreshPodRoute();
    fakes.api.lastPodRead.reject(new Error('offline'));
    await refreshed;
    expect(fakes.api.podReads).toHaveLength(3);

    // Lands exactly on the 15 s tick. The count stays at three because a tick doesn't overtake a
    // read that is still open.
    await fakes.clock.advance(5_000);
    expect(fakes.api.podReads).toHaveLength(3);
    await answerPod(currentPod());
    await fakes.clock.advance(POLL_PERIOD_MS);
    expect(fakes.api.podReads).toHaveLength(4);
  });

  // The refresh comes at 10 s, so the old tick at 15 s must not fire and the next read is due at
  // 25 s. The first count below is taken at 15 s, the second at 25 s.
  it('a refresh restarts the cycle from its own read', async () => {
    await answerPod(currentPod());
    await fakes.clock.advance(POLL_PERIOD_MS - 5_000);
    home.refreshRelationship();
    await answerPod(currentPod());
    await fakes.clock.advance(5_000);
    expect(fakes.api.podReads).toHaveLength(2);
    await fakes.clock.advance(POLL_PERIOD_MS - 5_000);
    expect(fakes.api.podReads).toHaveLength(3);
  });

  // Goes to the background at 5 s and stays there for 60 s, long enough for four ticks, none of
  // which may read. The return at 65 s reads at once, and the next poll follows at 80 s, a full
  // period after the return.
  it('reads nothing in the background; on return one read at once and the cycle restarts then', async () => {
    await answerPod(currentPod());
    await fakes.clock.advance(5_000);
    fakes.lifecycle.moveTo('paused');
    await fakes.clock.advance(4 * POLL_PERIOD_MS);
    expect(fakes.api.podReads).toHaveLength(1);

    fakes.lifecycle.moveTo('resumed');
    // Checked without flushing, so the read has to start synchronously within the lifecycle
    // change.
    expect(fakes.api.podReads).toHaveLength(2);
    await answerPod(currentPod());
    await fakes.clock.advance(POLL_PERIOD_MS - 1);
    expect(fakes.api.podReads).toHaveLength(2);
    await fakes.clock.advance(1);
    expect(fakes.api.podReads).toHaveLength(3);
  });

  // The first read is never answered. Its 10 s limit is shorter than the 15 s period, so it has
  // already been given up when the tick comes, and the tick isn't skipped as it would be for a
  // read still running.
  it('a read slower than 10 s fails and the tab shows the error; the next poll may read again', async () => {
    await fakes.clock.advance(CURRENT_POD_READ_LIMIT_MS);
    expect(home.snapshot.currentPod.kind).toBe('failed');
    await fakes.clock.advance(POLL_PERIOD_MS - CURRENT_POD_READ_LIMIT_MS);
    expect(fakes.api.podReads).toHaveLength(2);
  });

  // The difference is in what stays visible while a read is open: a poll keeps the old pod on
  // screen, a refresh replaces it with the loading state at once. An answer of null is a
  // successful read and gives 'none', not 'failed'.
  it('a poll swaps the card in place, a refresh shows the loading card until its read settles', async () => {
    await answerPod(currentPod({ day: 3 }));
    await fakes.clock.advance(POLL_PERIOD_MS);
    expect(home.snapshot.currentPod.kind).toBe('pod');
    await answerPod(currentPod({ day: 4 }));
    const view = home.snapshot.currentPod;
    // Testing the kind first narrows the union so that the pod can be read. Any other kind makes
    // the expression false, which fails the comparison with 4.
    expect(view.kind === 'pod' && view.pod.currentDay).toBe(4);

    home.refreshRelationship();
    expect(home.snapshot.currentPod.kind).toBe('loading');
    await answerPod(null);
    expect(home.snapshot.currentPod.kind).toBe('none');
  });
});

describe('late results', () => {
  beforeEach(startHome);

  // The late answer describes a couple on purpose: were it accepted, isCouple would turn true and
  // a message read would start. The view stays at loading because the newer read is still open.
  it('a read overtaken by a newer one changes nothing', async () => {
    const first = fakes.api.lastPodRead;
    home.refreshRelationship();
    const second = fakes.api.lastPodRead;
    first.resolve(currentPod({ status: 'STAGE_3_COUPLE' }));
    await flushMicrotasks();
    expect(home.snapshot.isCouple).toBe(false);
    expect(home.snapshot.currentPod.kind).toBe('loading');
    expect(fakes.api.messageReads).toHaveLength(0);

    second.resolve(currentPod());
    await flushMicrotasks();
    expect(home.snapshot.currentPod.kind).toBe('pod');
    expect(fakes.api.messageReads).toHaveLength(1);
  });

  it('a read that completes after a session change changes nothing', async () => {
    const read = fakes.api.lastPodRead;
    // The new session has the same viewer and an expiry an hour ahead, and differs in its token.
    // Results are therefore tied to the session itself; comparing viewer ids would let the old
    // read through.
    const other = new SavedSession('token-2', WireInstant.fromMillis(fakes.clock.now() + 3_600_000), VIEWER);
    await fakes.sessions.install(other);
    read.resolve(currentPod({ status: 'STAGE_3_COUPLE' }));
    await flushMicrotasks();
    expect(home.snapshot.isCouple).toBe(false);
    expect(home.snapshot.previewPodId).toBeNull();
    expect(fakes.api.messageReads).toHaveLength(0);
  });

  it('a read or a preview that completes after dispose changes nothing', async () => {
    await answerPod(currentPod());
    // Reaches the second poll, so a pod read is open when the home is disposed and can be answered
    // afterwards.
    await fakes.clock.advance(POLL_PERIOD_MS);
    const before = home.snapshot;
    const listener = jest.fn();
    home.subscribe(listener);
    home.dispose();
    await answerPod(currentPod({ status: 'STAGE_3_COUPLE' }));
    fakes.api.messageReads[0]!.reply.resolve(messagePage([{ minute: 1 }]));
    await flushMicrotasks();
    // Compares by identity: the snapshot must be the very same object, not an equal one built
    // again. The further 45 s then show that the poll timer is gone too, as the count stays at
    // two.
    expect(home.snapshot).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    await fakes.clock.advance(3 * POLL_PERIOD_MS);
    expect(fakes.api.podReads).toHaveLength(2);
  });

  // The refresh alone makes the earlier preview stale, although the newer pod read hasn't been
  // answered yet. Applying it would show messages of a pod that is just being read again.
  it('a preview overtaken by a newer read is dropped', async () => {
    await answerPod(currentPod());
    const preview = fakes.api.lastMessageRead;
    home.refreshRelationship();
    preview.reply.resolve(messagePage([{ minute: 1 }]));
    await flushMicrotasks();
    expect(home.snapshot.unread).toBe(0);
    expect(home.snapshot.latestMessage).toBeNull();
  });
});

describe('the unread count', () => {
  beforeEach(startHome);

  it('counts only the partner\u2019s messages among the newest 30, and only while unseen', async () => {
    await answerPod(currentPod());
    expect(fakes.api.lastMessageRead).toMatchObject({ podId: POD, limit: PREVIEW_MESSAGE_COUNT });
    // 31 of the partner's (the oldest would be the 31st newest), one of the viewer, one of another pod.
    const partner = Array.from({ length: 31 }, (_, i) => ({ minute: i, id: `p-${i}` }));
    // The message from the other pod is the newest of all, yet it must neither become the latest
    // message nor take one of the 30 places. What remains is 'mine' and p-30 down to p-2, which
    // makes 29 from the partner.
    await answerMessages([
      ...partner,
      { minute: 40, senderId: VIEWER, id: 'mine' },
      { minute: 50, podId: OTHER_POD, id: 'elsewhere' },
    ]);
    // The viewer's message is among the newest 30, so 29 of the partner's are.
    expect(home.snapshot.unread).toBe(29);
    expect(home.snapshot.latestMessage?.id).toBe('mine');

    // Of these four reports one counts, taking 29 to 28. The second is a repeat, the third names
    // another pod, and p-0 lies outside the newest 30, so it was never part of the count.
    home.reportMessageSeen(POD, 'p-30');
    home.reportMessageSeen(POD, 'p-30');
    home.reportMessageSeen(OTHER_POD, 'p-29');
    home.reportMessageSeen(POD, 'p-0');
    expect(home.snapshot.unread).toBe(28);
  });

  it('going to the background empties the seen set: those messages count again after the next read', async () => {
    await answerPod(currentPod());
    await answerMessages([
      { minute: 1, id: 'a' },
      { minute: 2, id: 'b' },
    ]);
    home.reportMessageSeen(POD, 'a');
    home.reportMessageSeen(POD, 'b');
    expect(home.snapshot).toMatchObject({ unread: 0, latestMessageSeen: true });

    // Leaving the foreground drops the message preview along with the seen marks. The same two ids
    // are answered again after the return, so a count of 2 can come only from the marks having
    // been forgotten.
    fakes.lifecycle.moveTo('hidden');
    expect(home.snapshot).toMatchObject({ unread: 0, latestMessage: null, previewPodId: null });
    fakes.lifecycle.moveTo('resumed');
    await answerPod(currentPod());
    await answerMessages([
      { minute: 1, id: 'a' },
      { minute: 2, id: 'b' },
    ]);
    expect(home.snapshot).toMatchObject({ unread: 2, latestMessageSeen: false });
  });

  // The message id 'a' is used in both pods. The last count is 1 because the change of pod cleared
  // the mark; had the mark been kept by id alone, the message would still pass as seen.
  it('a poll of the same pod keeps the seen set; another pod forgets it', async () => {
    await answerPod(currentPod());
    await answerMessages([{ minute: 1, id: 'a' }]);
    home.reportMessageSeen(POD, 'a');
    await fakes.clock.advance(POLL_PERIOD_MS);
    await answerPod(currentPod());
    await answerMessages([{ minute: 1, id: 'a' }]);
    expect(home.snapshot.unread).toBe(0);

    await fakes.clock.advance(POLL_PERIOD_MS);
    await answerPod(currentPod({ podId: OTHER_POD }));
    await answerMessages([{ minute: 1, id: 'a', podId: OTHER_POD }]);
    expect(home.snapshot.unread).toBe(1);
  });

  // The second pod answer comes at 15 s and its preview is given up at 23 s, before the next poll
  // at 30 s could interfere. The preview's pod id survives, since the pod itself was read
  // successfully; just the message data is dropped.
  it('a preview slower than 8 s drops the latest message and the badge', async () => {
    await answerPod(currentPod());
    await answerMessages([{ minute: 1 }]);
    expect(home.snapshot.unread).toBe(1);
    await fakes.clock.advance(POLL_PERIOD_MS);
    await answerPod(currentPod());
    await fakes.clock.advance(PREVIEW_READ_LIMIT_MS);
    expect(home.snapshot).toMatchObject({ unread: 0, latestMessage: null, previewPodId: POD });
  });
});

describe('the couple and the session', () => {
  beforeEach(startHome);

  it('a couple that stops being one falls back to conversations and both glimmer sessions refuse its pod', async () => {
    await answerPod(currentPod({ status: 'STAGE_3_COUPLE' }));
    home.selectTab(HomeTab.partner);
    expect(home.snapshot).toMatchObject({ navIndex: HomeTab.partner, isCouple: true, couplePodId: POD });
    await answerPod(currentPod({ status: 'CLOSING' }));
    expect(home.snapshot).toMatchObject({
      navIndex: HomeTab.conversations,
      isCouple: false,
      couplePodId: null,
    });
    // Each glimmer session is told once to refuse the pod that was the couple's, so a repeated
    // refusal would fail here as well.
    expect(fakes.services.legacy[0]!.refused).toEqual([POD]);
    expect(fakes.services.media[0]!.refused).toEqual([POD]);
    // The tab changed under him: the home says why.
    expect(home.snapshot.notice?.text()).toBe(uiText(UiKey.homePartnershipEndedNotice));
  });

  // The notice explains a forced change of tab. Here the chosen tab remains valid when the couple
  // ends, so there is nothing to explain.
  it('a couple that stops being one while another tab shows leaves the tabs and says nothing', async () => {
    await answerPod(currentPod({ status: 'STAGE_3_COUPLE' }));
    home.selectTab(HomeTab.mySpace);
    await answerPod(currentPod({ status: 'CLOSING' }));
    expect(home.snapshot).toMatchObject({ navIndex: HomeTab.mySpace, isCouple: false, notice: null });
  });

  // All three failures end the couple state and show the failed card, but they treat the glimmer
  // sessions differently: 401 invalidates them whole, 403 refuses the couple's pod alone, and 500
  // does neither, as a server error says nothing about the member's rights.
  it.each([
    [401, { invalidated: true, refused: [] }],
    [403, { invalidated: false, refused: [POD] }],
    [500, { invalidated: false, refused: [] }],
  ])('a read answered %i while a couple pod was known', async (status, expected) => {
    await answerPod(currentPod({ status: 'STAGE_3_COUPLE' }));
    // The couple pod has to be known before the failing read, because a 403 carries no pod id and
    // the one to refuse comes from the earlier answer.
    home.refreshRelationship();
    fakes.api.lastPodRead.reject(httpError(status));
    await flushMicrotasks();
    expect(home.snapshot).toMatchObject({ isCouple: false, currentPod: { kind: 'failed' } });
    expect(fakes.services.legacy[0]).toMatchObject(expected);
    expect(fakes.services.media[0]).toMatchObject(expected);
  });

  // This fallback differs from the one for a couple that ends while its tab shows, which goes to
  // conversations.
  it('choosing the partner tab without a couple opens my space', async () => {
    await answerPod(currentPod());
    home.selectTab(HomeTab.partner);
    expect(home.snapshot.navIndex).toBe(HomeTab.mySpace);
  });

  it('another owner clears the former viewer\u2019s temple draft and rebuilds the glimmer sessions', async () => {
    await answerPod(currentPod());
    await answerMessages([{ minute: 1 }]);
    // Clearing the session leaves no viewer, which counts as another owner. The draft is cleared
    // under the former viewer's id and the service origin, so the controller must still know that
    // id after the session has gone.
    await fakes.sessions.clearIfCurrent(fakes.session);
    expect(fakes.services.clearedDrafts).toEqual([[SERVICE_ORIGIN, VIEWER]]);
    expect(fakes.services.legacy[0]!.disposeCalled).toBe(true);
    expect(fakes.services.legacy).toHaveLength(2);
    // The rebuilt session gets the session controller itself, by reference, and not the saved
    // session that was just cleared.
    expect(fakes.services.legacy[1]!.sessionReference).toBe(fakes.sessions);
    expect(home.snapshot).toMatchObject({ unread: 0, previewPodId: null });
  });
});

describe('the glimmer media session', () => {
  it('is handed out once the home starts, to whoever asked for it before', async () => {
    await makeHome();
    const early = home.sponsorshipMediaSession();
    // The marker text is neither a session nor null. Null is a real answer when the home closes
    // early, so it couldn't stand for a promise that is still open.
    let handed: unknown = 'nothing yet';
    void early.then((session) => (handed = session));
    await flushMicrotasks();
    expect(handed).toBe('nothing yet');
    home.start();
    await flushMicrotasks();
    expect(handed).toBe(fakes.services.media[0]);
    await expect(home.sponsorshipMediaSession()).resolves.toBe(fakes.services.media[0]);
  });

  // Disposing must settle the waiting promise; otherwise a caller that asked before the start
  // would hang for good. Whoever asks afterwards gets null too.
  it('is none for whoever asked when the home closes before it starts', async () => {
    await makeHome();
    const early = home.sponsorshipMediaSession();
    home.dispose();
    await expect(early).resolves.toBeNull();
    await expect(home.sponsorshipMediaSession()).resolves.toBeNull();
  });
});

describe('side duties', () => {
  it('a confirmed end of the partnership refreshes once per operation', async () => {
    await startHome();
    await answerPod(currentPod());
    const ended = {
      phase: 'confirmed' as const,
      resultStatus: 'EXPIRED',
      idempotencyKey: 'disband-key-0001',
    };
    // The pending phase reads nothing, the confirmed one reads once, and the spread copy with the
    // same key adds nothing although it is a new object. That makes two reads, counting the one
    // from the start.
    fakes.services.recovery.set({ ...ended, phase: 'pending', resultStatus: null });
    fakes.services.recovery.set(ended);
    fakes.services.recovery.set({ ...ended });
    expect(fakes.api.podReads).toHaveLength(2);
    // A fresh key gets past the once-per-operation rule, so it is the result FAILED that prevents
    // a refresh here.
    fakes.services.recovery.set({ ...ended, idempotencyKey: 'disband-key-0002', resultStatus: 'FAILED' });
    expect(fakes.api.podReads).toHaveLength(2);
  });

  it.each([
    [0, null],
    [2, UiKey.homeRevocationOfSomePhotosIsNotYet],
    [new Error('unreadable journal'), UiKey.homePhotoRevocationRecordsCouldNotBeChecked],
  ])('burn recovery with outcome %p shows notice %p', async (outcome, notice) => {
    fakes = await homeFakes();
    // Set before the home starts, because the recovery runs as part of the start and its outcome
    // is read then.
    fakes.services.burnOutcome = outcome;
    stack = new PageStack(new PageRoute(() => null));
    home = new HomeController({
      api: fakes.api,
      sessionController: fakes.sessions,
      pushRegistration: fakes.registration,
      pushMessagingFactory: fakes.messaging.factory,
      services: fakes.services,
      stack,
      clock: fakes.clock,
      lifecycle: fakes.lifecycle,
    });
    home.start();
    await flushMicrotasks();
    // An outcome of 0 leaves no notice, 2 gives the notice about photos not yet revoked, and a
    // thrown error gives the one about records that couldn't be checked. The journal is opened
    // once, for the current viewer.
    expect(home.snapshot.burnNotice).toBe(notice);
    expect(fakes.services.journals).toEqual([VIEWER]);
  });

  it('an unreadable list of viewed photos is removed only after the member confirms, and the notice goes', async () => {
    fakes = await homeFakes();
    // The key is taken from the journal class itself, so the unreadable value lies exactly where
    // the home will look for it.
    const key = new SecurePendingBurnJournal(VIEWER, { store: fakes.services.burnStore }).storageKey;
    fakes.services.burnStore.values.set(key, 'not a list');
    stack = new PageStack(new PageRoute(() => null));
    home = new HomeController({
      api: fakes.api,
      sessionController: fakes.sessions,
      pushRegistration: fakes.registration,
      pushMessagingFactory: fakes.messaging.factory,
      services: fakes.services,
      stack,
      clock: fakes.clock,
      lifecycle: fakes.lifecycle,
    });
    home.start();
    await flushMicrotasks();
    expect(home.snapshot.burnNotice).toBe(UiKey.homeViewedPhotoListUnreadable);

    // The call opens a confirmation page and stays pending until that page closes, so its promise
    // is held while the page on top is closed with an answer. Awaiting it straight away would
    // never return.
    const kept = home.removeUnreadableBurnList();
    await flushMicrotasks();
    stack.top.close(false);
    await kept;
    expect(fakes.services.burnStore.values.get(key)).toBe('not a list');
    expect(home.snapshot.burnNotice).toBe(UiKey.homeViewedPhotoListUnreadable);

    const removed = home.removeUnreadableBurnList();
    await flushMicrotasks();
    stack.top.close(true);
    await removed;
    expect(fakes.services.burnStore.values.has(key)).toBe(false);
    expect(home.snapshot.burnNotice).toBeNull();
  });

  it('opening a pod page without a current pod says so and opens nothing', async () => {
    await startHome();
    await answerPod(currentPod());
    // A current pod is already known, yet the opening waits for a new read and goes by that
    // answer. A null there opens no page, so the stack still holds just the home.
    const opened = home.withPod(() => () => null, 'date-assistant');
    await answerPod(null);
    await opened;
    expect(stack.routes).toHaveLength(1);
    expect(home.snapshot.notice?.text()).toBe('You do not have an exclusive connection yet.');
  });

  it('a second tap on a pod page while the pod is read for it, or while it is open, opens nothing more', async () => {
    await startHome();
    await answerPod(currentPod());
    const first = home.withPod(() => () => null, 'date-assistant', { refreshRouteOnReturn: false });
    const second = home.withPod(() => () => null, 'date-assistant', { refreshRouteOnReturn: false });
    // Two reads in all: the start's and the first tap's. The second tap is turned away before it
    // reads anything.
    expect(fakes.api.podReads).toHaveLength(2);
    await answerPod(currentPod());
    await second;
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'date-assistant']);
    // Each call passes a new closure, so the page can't be recognised by its builder; the route
    // name is what identifies it. With that page open, the tap doesn't even read the pod.
    void home.withPod(() => () => null, 'date-assistant');
    expect(fakes.api.podReads).toHaveLength(2);
    // Another pod page still opens meanwhile, and the same one once it is closed.
    const other = home.withPod(() => () => null, 'consensus', { refreshRouteOnReturn: false });
    await answerPod(currentPod());
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'date-assistant', 'consensus']);
    // The consensus page lies on top and goes first. The promise from each opening settles when
    // its own page closes, and after that the same name may be opened again.
    stack.pop();
    await other;
    stack.pop();
    await first;
    const again = home.withPod(() => () => null, 'date-assistant', { refreshRouteOnReturn: false });
    await answerPod(currentPod());
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'date-assistant']);
    stack.pop();
    await again;
  });

  // Opening reads nothing; the second read comes from the page's closing. The loading card shows
  // that this is a refresh and not a poll, which would have kept the pod visible.
  it('a page opened by the home reads the current pod again once it is closed', async () => {
    await startHome();
    await answerPod(currentPod());
    const opened = home.open(() => null, 'page');
    expect(fakes.api.podReads).toHaveLength(1);
    stack.pop();
    await opened;
    expect(fakes.api.podReads).toHaveLength(2);
    expect(home.snapshot.currentPod.kind).toBe('loading');
  });

  it('a page opened in the place of another takes its place, so back skips the page it replaced', async () => {
    await startHome();
    await answerPod(currentPod());
    const letterOpened = home.open(() => null, 'introduction');
    home.open(() => null, 'profile');
    stack.pop();
    const letter = stack.top;
    const chat = home.openInPlaceOf(letter, () => null, 'pod');
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'pod']);
    expect(letter.isActive).toBe(false);
    // Settles although the letter was never popped: being replaced ends its route as closing does.
    // Without that, whoever opened the page would wait for ever.
    await letterOpened;
    stack.pop();
    await chat;
    expect(stack.routes.map((route) => route.name)).toEqual(['home']);

    // A page already gone is not replaced: the new one is pushed over what is there.
    const again = home.openInPlaceOf(letter, () => null, 'pod');
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'pod']);
    stack.pop();
    await again;
  });
});

describe('push reminders', () => {
  const reminderJson = {
    schema_version: 'pod-private-reminder-v1',
    reminder: { id: POD, template_code: 'idle-24h-v1' },
  };

  // Eligibility is switched on after the start and then announced. Without the announcement the
  // home wouldn't look at the flag again, and there would be no messaging gateway to emit from.
  async function eligibleHome(): Promise<void> {
    await startHome();
    await answerPod(currentPod());
    fakes.registration.eligible = true;
    fakes.registration.changed();
    await flushMicrotasks();
  }

  // Running the action withdraws the reminder and opens the page. The later notification tap finds
  // the introduction already open, so the stack stays at two routes and no duplicate is pushed.
  it('an introduction reminder appears; its action opens the introduction page once', async () => {
    await eligibleHome();
    fakes.messaging.latest!.foregroundMessages.emit(pushMessage('m-1'));
    await flushMicrotasks();
    const reminder = home.snapshot.reminder!;
    expect(reminder.actionKey).toBe(UiKey.homeViewIntroduction);
    void home.runReminderAction(reminder.id);
    await flushMicrotasks();
    expect(stack.routes.map((route) => route.name)).toEqual(['home', 'introduction']);
    expect(home.snapshot.reminder).toBeNull();
    // A tap on the same reminder's notification while the page is open opens nothing more.
    fakes.messaging.latest!.openedMessages.emit(pushMessage('m-2'));
    await flushMicrotasks();
    expect(stack.routes).toHaveLength(2);
  });

  it.each([
    ['a coaching pod with a reminder', 'POD_COACHING', reminderJson, true],
    ['a courting pod', 'POD_COURTING', reminderJson, false],
    ['a projection without schema version', 'POD_COACHING', { reminder: reminderJson.reminder }, false],
    ['no reminder', 'POD_COACHING', { schema_version: 'pod-private-reminder-v1', reminder: null }, false],
  ])('a private reminder for %s is shown: %p', async (_name, status, projection, shown) => {
    await eligibleHome();
    // The home's own reads come before this index, so podReads[before] is the one the push message
    // starts to check the pod. The reminder itself is read after that answer.
    const before = fakes.api.podReads.length;
    fakes.messaging.latest!.foregroundMessages.emit(pushMessage('p-1', 'POD_PRIVATE_REMINDER_V1'));
    await flushMicrotasks();
    fakes.api.podReads[before]!.resolve(currentPod({ status }));
    await flushMicrotasks();
    // The optional call lets a row that started no reminder read go straight on to its
    // expectation.
    fakes.api.reminderReads.at(-1)?.reply.resolve(projection);
    await flushMicrotasks();
    expect(home.snapshot.reminder !== null).toBe(shown);
  });

  it('leaving the foreground withdraws a private reminder and its action does nothing afterwards', async () => {
    await eligibleHome();
    const before = fakes.api.podReads.length;
    fakes.messaging.latest!.foregroundMessages.emit(pushMessage('p-1', 'POD_PRIVATE_REMINDER_V1'));
    await flushMicrotasks();
    fakes.api.podReads[before]!.resolve(currentPod());
    await flushMicrotasks();
    fakes.api.reminderReads[0]!.reply.resolve(reminderJson);
    await flushMicrotasks();
    const reminder = home.snapshot.reminder!;
    expect(reminder.lineKeys).toEqual([UiKey.homeYouHaveAPrivateReminder, UiKey.homeOpenVelmorinToViewIt]);
    // Even 'inactive', a lighter state than 'hidden' or 'paused', withdraws the reminder. Its old
    // id then leads nowhere: the count of before + 1 holds just the read made when the message
    // arrived.
    fakes.lifecycle.moveTo('inactive');
    expect(home.snapshot.reminder).toBeNull();
    await home.runReminderAction(reminder.id);
    expect(fakes.api.podReads).toHaveLength(before + 1);
  });

  it('with the registration not eligible nothing is ever shown', async () => {
    await startHome();
    await answerPod(currentPod());
    // The gateway isn't created at all without eligibility, so no message could reach the home.
    expect(fakes.messaging.gateways).toHaveLength(0);
    expect(home.snapshot.reminder).toBeNull();
  });

  it('a second introduction reminder replaces the first', async () => {
    await eligibleHome();
    fakes.messaging.latest!.foregroundMessages.emit(pushMessage('m-1'));
    await flushMicrotasks();
    const first = home.snapshot.reminder!.id;
    fakes.messaging.latest!.foregroundMessages.emit(pushMessage('m-2'));
    await flushMicrotasks();
    expect(home.snapshot.reminder!.id).not.toBe(first);
    // The first id is stale once replaced, so running its action must open nothing, even though a
    // reminder of the same sort is on show.
    await home.runReminderAction(first);
    expect(stack.routes).toHaveLength(1);
  });
});
