/** @jest-environment node */
// The home's reads against the local service over loopback HTTP: the current
// pod and the preview behind the unread badge, with the app's own transport
// and client. The poll runs on a fake clock; only the replies are real.

import { signedInClient, type SignedInClient } from '../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../devservice/pod_world';
import { SEED } from '../../devservice/seeds';
import { startDevService, type DevService } from '../../devservice/server';
import { call } from '../../devservice/testing';
import { SendPodMessageV2 } from '../core/api/pod_message_send_models';
import { FakeAppLifecycle } from '../core/platform/app_lifecycle/fake';
import { FakeClock } from '../core/platform/clock/fake';
import { FakePushMessaging } from '../core/platform/push_messaging/fake';
import { WAIT_LIMIT_MS } from '../core/promise_testing';
import { PageRoute, PageStack } from '../ui/page_stack';
import { HomeController, type HomeSnapshot } from './home_controller';
import { FakeRegistration, RecordingServices } from './home_testing';

const LIN_SAM = POD_SEED.linSam.id;

/**
 * The service runs for the whole suite, while `client`, `home` and `clock` are replaced by each
 * `startHome`. A test has to call `startHome` before it ends, because the clean-up after it
 * disposes whatever these variables hold.
 */
let service: DevService;
let client: SignedInClient;
let home: HomeController;
let clock: FakeClock;

beforeAll(async () => {
  service = await startDevService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());
afterEach(() => {
  // The home is disposed before its transport closes, so that it is not left polling over a closed
  // one. The service's violations are checked last, for every test.
  home.dispose();
  client.transport.close();
  expect(service.control.violations()).toEqual([]);
});

async function control(method: string, path: string, body?: unknown): Promise<void> {
  const result = await call(service.url, method, path, { headers: {}, body });
  // A missing status counts as a failure, like any status from 300 up. A failed set-up step then
  // stops the test here and does not show up later as a wait that runs out.
  if (result.status === null || result.status >= 300) throw new Error(`${method} ${path}: ${result.text}`);
}

function startHome(userId: string): void {
  client = signedInClient(service, userId);
  clock = new FakeClock();
  const sessions = {
    // A getter, so that the home reads the client's session afresh at each access and does not
    // keep the one held at construction.
    get current() {
      return client.sessions.current;
    },
    addListener: () => () => {},
  };
  home = new HomeController({
    api: client.api,
    sessionController: sessions,
    pushRegistration: new FakeRegistration(sessions),
    pushMessagingFactory: new FakePushMessaging().factory,
    services: new RecordingServices(),
    stack: new PageStack(new PageRoute(() => null)),
    clock,
    lifecycle: new FakeAppLifecycle('resumed'),
  });
  home.start();
}

/** Waits (in real time, as long as the suite's waits allow) until the snapshot satisfies the check. */
async function until(check: (s: HomeSnapshot) => boolean): Promise<HomeSnapshot> {
  // The check runs before the first pause, so a snapshot that already fits returns at once. The
  // limit uses real time because the replies cross a real socket, which advancing the fake clock
  // does not hurry.
  for (const giveUp = Date.now() + WAIT_LIMIT_MS; !check(home.snapshot);) {
    if (Date.now() > giveUp) throw new Error(`the home never got there: ${JSON.stringify(home.snapshot)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return home.snapshot;
}

describe('the home against the local service', () => {
  it('shows the seeded pod with its day and counts the partner\u2019s messages', async () => {
    startHome(SEED.lin.id);
    const s = await until((snapshot) => snapshot.latestMessage !== null);
    // The kind test narrows the union for the compiler; for any other kind the value is `false`
    // and the comparison fails.
    expect(s.currentPod.kind === 'pod' && [s.currentPod.pod.podId, s.currentPod.pod.currentDay]).toEqual([
      LIN_SAM,
      3,
    ]);
    // Sam wrote three of the five seeded messages, the newest among them.
    expect(s.unread).toBe(3);
    expect(s.latestMessage?.body).toBe('周末有空吗？');
  });

  it('never counts the 31st newest message or the member\u2019s own', async () => {
    startHome(SEED.lin.id);
    // The seeded count must be in before the notes are posted, so that the later change comes from
    // the poll.
    await until((s) => s.unread === 3);
    // With the seeded messages Sam has now written 3 + 30 = 33, but the thirty notes fill the
    // whole preview, so 30 are counted.
    for (let i = 0; i < 30; i += 1) {
      await control('POST', `/__dev/pod/${LIN_SAM}/messages`, { from: SEED.sam.id, body: `note ${i}` });
    }
    // This is exactly one `POLL_PERIOD_MS`. Advancing the clock makes the poll due, and `until`
    // then waits for its real reply.
    await clock.advance(15_000);
    await until((s) => s.latestMessage?.body === 'note 29');
    expect(home.snapshot.unread).toBe(30);

    await client.api.sendPodMessageV2(LIN_SAM, SendPodMessageV2.text('home-test-own-0001', 'my own words'));
    await clock.advance(15_000);
    const s = await until((snapshot) => snapshot.latestMessage?.body === 'my own words');
    // The member's own message takes one of the thirty places and pushes out `note 0`; `note 1` to
    // `note 29` remain, which makes 29.
    expect(s.unread).toBe(29);
  });

  it('a member without a pod sees none and no preview is read', async () => {
    startHome(POD_MEMBERS.ren.id);
    const s = await until((snapshot) => snapshot.currentPod.kind !== 'loading');
    expect(s.currentPod.kind).toBe('none');
    const reads = service.control.requests().map((r) => `${r.method} ${r.path}`);
    // The exact list fails on a message read and also on a second read of the pod.
    expect(reads).toEqual(['GET /v1/me/pod/current']);
  });

  it('a pod moved to its couple stage shows the partner tab after the next poll', async () => {
    startHome(SEED.lin.id);
    await until((s) => s.currentPod.kind === 'pod');
    await control('POST', `/__dev/pod/${LIN_SAM}/stage`, { status: 'STAGE_3_COUPLE' });
    await clock.advance(15_000);
    const s = await until((snapshot) => snapshot.isCouple);
    expect(s.couplePodId).toBe(LIN_SAM);
  });
});
