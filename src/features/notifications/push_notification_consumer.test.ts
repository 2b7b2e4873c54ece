/*
 * Drives PushNotificationConsumer through fakes for the registration, the messaging gateway and
 * the app lifecycle, and judges it by one ordered log of callback names and user ids. startWith
 * wires the consumer to fresh fakes, starts it and waits until its activation has settled;
 * foreground and tapped then push messages through the newest gateway. Tests that need a failing
 * or preloaded gateway do the same wiring by hand, because the fake has to be prepared before
 * start(). A microtask flush has to follow an emitted message or owner change before the log is
 * read, since the consumer handles both in async methods.
 */
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { flushMicrotasks } from '../../core/platform/clock/fake';
import {
  INTRODUCTION_REMINDER_KIND,
  POD_PRIVATE_REMINDER_KIND,
  PushReminderMessage,
  UNKNOWN_REMINDER_KIND,
} from '../../core/platform/push_messaging/push_messaging';
import { FakePushMessaging, pushMessage } from '../../core/platform/push_messaging/fake';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { SavedSession } from '../../core/session/session_store';
import {
  PUSH_DUPLICATE_FILTER_SIZE,
  PushNotificationConsumer,
  type PushReminderCallbacks,
  type PushReminderRegistration,
} from './push_notification_consumer';

/**
 * Ownership is decided by object identity, so two calls with the same user id give two different
 * owners. Tests keep the object they passed in, as with `lin`. Months count from zero in Date.UTC,
 * so the expiry is 1 January 2099.
 */
const session = (userId: string) =>
  new SavedSession(`token-${userId}`, WireInstant.fromMillis(Date.UTC(2099, 0, 1)), userId);

/** A registration whose current owner and eligibility the test sets. */
class FakeRegistration implements PushReminderRegistration {
  owner: SavedSession | null = null;
  eligible = true;
  readonly refreshes: SavedSession[] = [];
  private readonly listeners = new Set<() => void>();

  currentOwner(): SavedSession | null {
    return this.owner;
  }
  /**
   * Compares references, as the interface demands: an equal-looking session built anew does not
   * own the registration.
   */
  stillOwns(candidate: SavedSession): boolean {
    return candidate === this.owner;
  }
  isEligible(): boolean {
    return this.eligible;
  }
  /**
   * Only records the call and notifies no listener, so a reconcile seen after a refresh was
   * started by the consumer itself.
   */
  async refresh(candidate: SavedSession): Promise<void> {
    this.refreshes.push(candidate);
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Changes the owner and tells the consumer, as a sign-in would. */
  change(owner: SavedSession | null): void {
    // The owner has to be in place before the listeners run, because the consumer reads
    // currentOwner() synchronously inside its listener.
    this.owner = owner;
    // Iterates over a copy, so a listener that unsubscribes or subscribes while being told does
    // not change the running loop.
    for (const listener of [...this.listeners]) listener();
  }
}

type Call = [string, string];

/**
 * Logs callbacks as [action, user id]. Without `hold` an open finishes within microtasks; with a
 * pending promise it stays unfinished, which keeps the consumer's `opening` mark set until the
 * test resolves it.
 */
function recordingCallbacks(calls: Call[], opens: { hold?: Promise<void> } = {}): PushReminderCallbacks {
  return {
    showIntroductionReminder: (owner) => void calls.push(['show-introduction', owner.userId!]),
    showPrivateReminder: (owner) => void calls.push(['show-private', owner.userId!]),
    openIntroductionInbox: async (owner) => {
      calls.push(['open-introduction', owner.userId!]);
      await opens.hold;
    },
    openPrivateReminder: async (owner) => {
      calls.push(['open-private', owner.userId!]);
      await opens.hold;
    },
    // Logged both when an activation ends and when the app leaves the foreground, so 'withdraw'
    // alone doesn't prove that the session was dropped.
    deactivated: (owner) => void calls.push(['withdraw', owner.userId!]),
  };
}

let registration: FakeRegistration;
let messaging: FakePushMessaging;
let lifecycle: FakeAppLifecycle;
let calls: Call[];
let consumer: PushNotificationConsumer;
const lin = session('lin');

/**
 * Sets the owner before start(), which reconciles at once. The closing flush lets initialize(),
 * the two listen() calls and the read of the launching message finish; a message emitted earlier
 * would find no listener.
 */
async function startWith(owner: SavedSession | null, opens: { hold?: Promise<void> } = {}) {
  registration = new FakeRegistration();
  registration.owner = owner;
  messaging = new FakePushMessaging();
  lifecycle = new FakeAppLifecycle('resumed');
  calls = [];
  consumer = new PushNotificationConsumer(
    registration,
    messaging.factory,
    recordingCallbacks(calls, opens),
    lifecycle,
  );
  consumer.start();
  await flushMicrotasks();
}

/**
 * `latest` is looked up at call time, so after a change of owner these helpers reach the new
 * activation's gateway. Tests about the old one keep their own reference.
 */
const foreground = async (message: PushReminderMessage) => {
  messaging.latest!.foregroundMessages.emit(message);
  await flushMicrotasks();
};
const tapped = async (message: PushReminderMessage) => {
  messaging.latest!.openedMessages.emit(message);
  await flushMicrotasks();
};

// Disposing twice is harmless: the second call returns at its first check, so a test may dispose
// of the consumer itself.
afterEach(() => consumer.dispose());

describe('PushNotificationConsumer', () => {
  // Presenting and opening use separate filters. With a shared one, showing m-1 would make the
  // later tap on m-1 count as a repeat and open nothing.
  it('presents a repeated id once, and presents and opens the same id once each', async () => {
    await startWith(lin);
    await foreground(pushMessage('m-1'));
    await foreground(pushMessage('m-1'));
    await tapped(pushMessage('m-1'));
    await tapped(pushMessage('m-1'));
    expect(calls).toEqual([
      ['show-introduction', 'lin'],
      ['open-introduction', 'lin'],
    ]);
  });

  // A repeat doesn't move its id to the back: m-1 arrives again after m-32 and is still the first
  // to go when m-33 comes. The total is 32 shown at first, then m-33 and m-1, so 34.
  it('keeps the last 32 ids per filter: the 33rd id evicts the first', async () => {
    await startWith(lin);
    for (let i = 1; i <= PUSH_DUPLICATE_FILTER_SIZE; i += 1) await foreground(pushMessage(`m-${i}`));
    await foreground(pushMessage('m-1'));
    expect(calls).toHaveLength(PUSH_DUPLICATE_FILTER_SIZE);

    // The 33rd id pushes the first out: it is new again (and pushes out the second), the third is still known.
    await foreground(pushMessage(`m-${PUSH_DUPLICATE_FILTER_SIZE + 1}`));
    await foreground(pushMessage('m-1'));
    await foreground(pushMessage('m-3'));
    expect(calls).toHaveLength(PUSH_DUPLICATE_FILTER_SIZE + 2);
  });

  // A missing or empty kind counts as an introduction, while an unrecognised one is ignored. The
  // last row has no kind either, so only its missing notification part keeps it from being shown.
  it.each([
    ['no kind', pushMessage('a', null), 'show-introduction'],
    ['an empty kind', pushMessage('a', ''), 'show-introduction'],
    ['"INTRODUCTION"', pushMessage('a', INTRODUCTION_REMINDER_KIND), 'show-introduction'],
    ['the private reminder', pushMessage('a', POD_PRIVATE_REMINDER_KIND), 'show-private'],
    ['"UNKNOWN"', pushMessage('a', UNKNOWN_REMINDER_KIND), null],
    ['another kind', pushMessage('a', 'POD_PRIVATE_REMINDER_V2'), null],
    ['no notification part', new PushReminderMessage('a', false, null), null],
  ])('a message with %s', async (_name, message, expected) => {
    await startWith(lin);
    await foreground(message);
    expect(calls).toEqual(expected === null ? [] : [[expected, 'lin']]);
  });

  // Null and the empty string bypass the filter. Recording them would make unrelated messages
  // without id look like repeats of one another.
  it('messages without id are never taken for repeats', async () => {
    await startWith(lin);
    await foreground(pushMessage(null));
    await foreground(pushMessage(''));
    expect(calls).toHaveLength(2);
  });

  // The consumer asks the filter before it looks at `opening`, so the dropped 'second' is recorded
  // all the same. Its next tap is a repeat, and the second logged open belongs to 'third'.
  it('drops a tap while another open runs, and keeps its id recorded', async () => {
    // The promise executor runs synchronously, so `release` is assigned before startWith is even
    // entered.
    let release!: () => void;
    await startWith(lin, { hold: new Promise<void>((resolve) => (release = resolve)) });
    await tapped(pushMessage('first'));
    await tapped(pushMessage('second'));
    release();
    await flushMicrotasks();
    await tapped(pushMessage('second'));
    await tapped(pushMessage('third'));
    expect(calls).toEqual([
      ['open-introduction', 'lin'],
      ['open-introduction', 'lin'],
    ]);
  });

  // m-1 is shown to both members because ending lin's activation clears the filters. The old
  // gateway is kept in a variable, since `latest` points to sam's after the change.
  it('serves only the current owner: a new sign-in withdraws, forgets the ids and activates anew', async () => {
    await startWith(lin);
    const linGateway = messaging.latest!;
    await foreground(pushMessage('m-1'));

    const sam = session('sam');
    registration.change(sam);
    await flushMicrotasks();
    expect(calls).toEqual([
      ['show-introduction', 'lin'],
      ['withdraw', 'lin'],
    ]);
    // A late message through the old activation reaches nobody.
    linGateway.foregroundMessages.emit(pushMessage('late'));
    expect(linGateway.foregroundMessages.listenerCount).toBe(0);

    await foreground(pushMessage('m-1'));
    expect(calls.at(-1)).toEqual(['show-introduction', 'sam']);
    expect(messaging.gateways).toHaveLength(2);
  });

  it('shows nothing for a session the registration does not own or that is not eligible', async () => {
    await startWith(lin);
    const gateway = messaging.latest!;
    // The owner stays the same object and only eligibility changes. Reconciling checks eligibility
    // before its shortcut for an unchanged owner; the other way round, lin would stay active.
    registration.eligible = false;
    registration.change(lin);
    await flushMicrotasks();
    gateway.foregroundMessages.emit(pushMessage('m-1'));
    await flushMicrotasks();
    expect(calls).toEqual([['withdraw', 'lin']]);
    expect(consumer.activeSession).toBeNull();
  });

  // The session becomes active before initialize() is awaited, so the failure has something to
  // withdraw and 'withdraw' is logged although nothing was shown. No retry is scheduled; another
  // attempt needs a registration change or a return to the foreground.
  it('with an empty push configuration, one failed initialization leaves it idle', async () => {
    registration = new FakeRegistration();
    registration.owner = lin;
    messaging = new FakePushMessaging();
    messaging.initializeFailure = new Error('Android push registration is not initialized');
    lifecycle = new FakeAppLifecycle('resumed');
    calls = [];
    consumer = new PushNotificationConsumer(
      registration,
      messaging.factory,
      recordingCallbacks(calls),
      lifecycle,
    );
    consumer.start();
    await flushMicrotasks();
    expect(messaging.gateways).toHaveLength(1);
    expect(messaging.latest!.initializeCalls).toBe(1);
    expect(messaging.latest!.foregroundMessages.listenerCount).toBe(0);
    expect(consumer.activeSession).toBeNull();
    expect(calls).toEqual([['withdraw', 'lin']]);
  });

  it('opens the message that launched the app', async () => {
    registration = new FakeRegistration();
    registration.owner = lin;
    messaging = new FakePushMessaging();
    // Set before start(), because an activation reads the launching message once, right after it
    // attaches its listeners.
    messaging.launchMessage = pushMessage('launch', POD_PRIVATE_REMINDER_KIND);
    lifecycle = new FakeAppLifecycle('resumed');
    calls = [];
    consumer = new PushNotificationConsumer(
      registration,
      messaging.factory,
      recordingCallbacks(calls),
      lifecycle,
    );
    consumer.start();
    await flushMicrotasks();
    expect(calls).toEqual([['open-private', 'lin']]);
  });

  // Pausing withdraws synchronously but leaves the session active. On return the reconcile after
  // the refresh finds the same owner and stops there, which is why there is still one gateway and
  // no second activation.
  it('going to the background withdraws but keeps listening; coming back refreshes and reconciles', async () => {
    await startWith(lin);
    const gateway = messaging.latest!;
    lifecycle.moveTo('paused');
    expect(calls).toContainEqual(['withdraw', 'lin']);
    // In the background nothing is presented, yet the subscription stays.
    await foreground(pushMessage('m-1'));
    expect(calls.filter(([what]) => what === 'show-introduction')).toEqual([]);
    expect(gateway.foregroundMessages.listenerCount).toBe(1);

    lifecycle.moveTo('resumed');
    await flushMicrotasks();
    expect(registration.refreshes).toEqual([lin]);
    expect(messaging.gateways).toHaveLength(1);
    await foreground(pushMessage('m-2'));
    expect(calls.at(-1)).toEqual(['show-introduction', 'lin']);
  });

  // The single 'withdraw' comes from dispose() itself, which also cancels the gateway
  // subscriptions.
  it('after dispose a late message does nothing', async () => {
    await startWith(lin);
    const gateway = messaging.latest!;
    consumer.dispose();
    gateway.foregroundMessages.emit(pushMessage('m-1'));
    await flushMicrotasks();
    expect(calls).toEqual([['withdraw', 'lin']]);
  });
});
