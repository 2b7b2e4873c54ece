/** @jest-environment node */
// The hold-to-view page with the real gateway against the local service,
// the fake clock for the hold and the view, a scripted host channel for the
// secure window and a fake decoder: the target's circle, one finger only,
// the photo while held, the burn when it ends, and no view without a secure
// window.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { controlledClient, devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import type { CoreApi } from '../../core/api/core_api';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeImageDecoder } from '../../core/platform/image_decoding/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { DeviceSecurity } from '../../core/platform/native_channels/device_security';
import { FakeNativeChannel } from '../../core/platform/native_channels/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { JOURNAL_STEP_LIMIT_MS } from '../../core/journal/secure_store_key_queue';
import { CoreMediaGateway } from './core_media_gateway';
import { EphemeralPage } from './ephemeral_page';
import { SecurePendingBurnJournal } from './pending_burn_journal';
import { settlePage } from '../../ui/page_testing';

/**
 * The client signs in with this id, so it is the viewer. The share is posted by the other one into
 * the pod named below.
 */
const LIN = SEED.lin.id;
const SAM = SEED.sam.id;
const POD = POD_SEED.linSam.id;

const { service } = localServiceForTests();
/**
 * Set anew before each test, except stack, which openPage sets.
 */
let api: CoreApi;
let close: () => void;
let clock: FakeClock;
let lifecycle: FakeAppLifecycle;
let decoder: FakeImageDecoder;
let channel: FakeNativeChannel;
let stack: PageStack;

beforeEach(async () => {
  // Captions are compared as exact text, so the language is pinned. The tests that run in two
  // languages set their own before they open the page.
  appLanguage.set(parseLocaleTag('en'));
  const client = await controlledClient(service, LIN);
  api = client.api;
  close = client.close;
  // The controller subtracts this clock's time from the lease's expiry, so the fake clock starts
  // at the real time rather than at an arbitrary one.
  clock = new FakeClock(Date.now());
  lifecycle = new FakeAppLifecycle('resumed');
  decoder = new FakeImageDecoder();
  // With no reply scripted the page gets no secure window. A test that wants to view has to script
  // one before openPage, because the page asks as it mounts.
  channel = new FakeNativeChannel('gay.velmorin/security');
});

// Unmounting disposes the controller, which may still ask for a burn, so the client is closed
// after it.
afterEach(() => {
  cleanup();
  close();
  appLanguage.set(null);
});

/**
 * Creates a share, mounts its page over a plain inbox route so that it can be popped, and returns
 * the share's id. The journal and the page get the same fake clock, so one advance moves both the
 * hold and the journal's time limits.
 */
async function openPage(store = new FakeSecureStore()): Promise<string> {
  const share = (await devControl(service, 'POST', `/__dev/pod/${POD}/media-shares`, { from: SAM }))
    .id as string;
  const journal = new SecurePendingBurnJournal(LIN, { store, clock });
  const security = new DeviceSecurity({ securityChannel: channel, biometrics: undefined });
  stack = new PageStack(new PageRoute(() => <Text>inbox</Text>));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(
      new PageRoute(() => (
        <EphemeralPage
          gateway={new CoreMediaGateway(api, share, journal)}
          security={security}
          lifecycle={lifecycle}
          clock={clock}
          decoder={decoder}
        />
      )),
    );
  });
  // The condition is true from the start: this buys one round, in which the answer about the
  // secure window can reach the page's state. Before that the page takes no hold.
  await settle(() => true, 'the page');
  // No layout is measured here, and the page refuses a touch while it doesn't know the target's
  // size. The event makes the circle's centre (56, 56) and its radius 56.
  fireEvent(screen.getByTestId('ephemeral-target'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 112, height: 112 } },
  });
  return share;
}

/** At least one round always runs, so the page's own timers get a turn. */
async function settle(condition: () => boolean, what: string) {
  // Waits on a real 5 ms timer and leaves the fake clock alone, so settling uses up no hold or
  // view time.
  await act(async () => {
    await new Promise<void>((resolve) => setTimeout(resolve, 5));
  });
  await settlePage(condition, what, 5);
}

/**
 * A grant lists as many touches as there are fingers, and a release lists none. The identifier
 * says which finger the event is about; the default 1 is the finger that the other helpers press
 * with.
 */
function touch(
  kind: 'responderGrant' | 'responderRelease',
  x: number,
  y: number,
  fingers = 1,
  identifier = 1,
) {
  fireEvent(screen.getByTestId('ephemeral-target'), kind, {
    nativeEvent: {
      locationX: x,
      locationY: y,
      identifier,
      touches: Array.from({ length: kind === 'responderGrant' ? fingers : 0 }, (_, i) => ({
        identifier: i + 1,
      })),
    },
  });
}

/** The finger holds the target for the time it takes, and the photo shows. */
async function holdUntilShown() {
  // The press starts the hold timer at once, so an advance of exactly 1,500 ms is enough to fire
  // it.
  await act(async () => {
    touch('responderGrant', 56, 56);
    await clock.advance(1_500);
  });
  await settle(() => screen.queryByTestId('ephemeral-photo') !== null, 'the photo');
}

const caption = () => screen.getAllByTestId('ephemeral-caption').at(-1)!.props.children as string;
/**
 * Counts by path. The setup call that creates the share goes to media-shares, so it doesn't count
 * towards /ephemeral-media/.
 */
const requests = (pattern: RegExp) => service.control.requests().filter((r) => pattern.test(r.path)).length;

it('shows the photo while the finger holds the target, and burns the share when it lifts', async () => {
  channel.reply('secureWindow', true);
  await openPage();
  expect(caption()).toBe('Hold the fingerprint for 1.5 seconds to view');
  expect(screen.getByLabelText('Viewing limit: 15 seconds')).toBeTruthy();
  await holdUntilShown();
  expect(caption()).toBe('Release to stop viewing immediately');
  // Taken while the photo shows, so that its release can be checked once the page has let go of
  // it.
  const image = decoder.calls[0]!.image!;
  await act(async () => {
    touch('responderRelease', 56, 56);
  });
  // Checked without settling: the photo has to go with the lift itself, not with the answer to the
  // burn.
  expect(screen.queryByTestId('ephemeral-photo')).toBeNull();
  expect(image.released).toBe(true);
  await settle(() => caption() === 'This share has been destroyed', 'the burn');
  expect(requests(/\/burn$/)).toBe(1);

  // Leaving the page ends the secure window it asked for.
  await act(async () => {
    stack.pop();
  });
  // The page releases the window in a promise callback after it unmounts, so the call has to be
  // waited for.
  await settle(() => channel.calls.some((call) => call.method === 'releaseWindow'), 'the release');
});

it.each([
  ['en', 'Photo closed. This share can’t be viewed any more', 'Retry revocation'],
  ['zh', '影像已关闭，这次分享已无法再查看', '重试撤销'],
])(
  'after a burn refused for good (%s) says the share is gone and offers no retry',
  async (tag, text, retry) => {
    appLanguage.set(parseLocaleTag(tag));
    channel.reply('secureWindow', true);
    // The controller ends in the revoked phase with burnRefused set. The caption then takes the
    // refused text, and the retry button, tied to closedUnconfirmed, stays away.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/ephemeral-media/*/burn',
      kind: 'status',
      status: 404,
    });
    await openPage();
    await holdUntilShown();
    await act(async () => {
      touch('responderRelease', 56, 56);
    });
    await settle(() => caption() === text, 'the refused burn');
    expect(screen.queryByText(retry)).toBeNull();
  },
);

it('starts nothing for a touch outside the circle or with a second finger', async () => {
  channel.reply('secureWindow', true);
  await openPage();
  await act(async () => {
    // 52 units off centre on both axes is a distance of about 73.5, beyond the radius of 56.
    touch('responderGrant', 4, 4); // a corner of the square, outside its circle
    // Longer than the hold, so a hold started by mistake would have had time to send a request.
    await clock.advance(2_000);
  });
  await act(async () => {
    touch('responderGrant', 56, 56, 2);
    await clock.advance(2_000);
  });
  expect(caption()).toBe('Hold the fingerprint for 1.5 seconds to view');
  expect(requests(/ephemeral-media/)).toBe(0);

  // During a hold, another finger lifting does not end it.
  await act(async () => {
    touch('responderGrant', 56, 56);
    await clock.advance(500);
    // Finger 2 lifts while finger 1 holds. The hold goes on, and 500 + 1,000 ms completes it.
    touch('responderRelease', 56, 56, 1, 2);
    await clock.advance(1_000);
  });
  await settle(() => screen.queryByTestId('ephemeral-photo') !== null, 'the photo');
});

it('burns the share when the app leaves the foreground during the view', async () => {
  channel.reply('secureWindow', true);
  await openPage();
  await holdUntilShown();
  await act(async () => {
    // Any state but resumed ends the view; no finger has lifted here.
    lifecycle.set('paused');
  });
  await settle(() => requests(/\/burn$/) === 1, 'the burn');
});

it('without a secure window says viewing is unavailable and asks for nothing', async () => {
  // The host does not implement the channel (the web preview, or an old build).
  await openPage();
  // The phase is still covered, the same as before a normal hold; the missing secure window alone
  // changes the text.
  expect(caption()).toBe('Secure viewing is unavailable');
  await act(async () => {
    touch('responderGrant', 56, 56);
    await clock.advance(2_000);
  });
  expect(requests(/ephemeral-media/)).toBe(0);
});

it.each([
  ['en', 'Photo closed. Confirming revocation…', 'This share has been destroyed'],
  ['zh', '影像已关闭，正在确认撤销…', '这次分享已销毁'],
])(
  'with a slow store, a finger lifted while the view is asked for burns the share, and a mark that then gives up says nothing else (%s)',
  async (tag, revoking, destroyed) => {
    appLanguage.set(parseLocaleTag(tag));
    channel.reply('secureWindow', true);
    const store = new FakeSecureStore();
    // Holds back one write, the one that marks the share before its view is requested.
    const releaseWrite = store.hangOn('write', { times: 1 });
    await openPage(store);
    await act(async () => {
      touch('responderGrant', 56, 56);
      await clock.advance(1_500);
    });
    // The view is asked for: the share is being marked; a second later the finger lifts.
    expect(caption()).toBe(tag === 'en' ? 'Checking viewing permission…' : '正在确认查看权限…');
    // The lift comes while acquire is still pending. The share already counts as opened, so it
    // goes to revoking instead of back to covered.
    await act(async () => {
      await clock.advance(1_000);
      touch('responderRelease', 56, 56);
    });
    expect(caption()).toBe(revoking);
    await settle(() => requests(/\/burn$/) === 1, 'the burn');
    // The mark's write is still held when its limit passes.
    await act(async () => {
      // The lift came 1,000 ms into the mark, so this brings it exactly to its limit. The refusal
      // then finds a burn already started, and the controller keeps to that burn instead of
      // showing the journal notice.
      await clock.advance(JOURNAL_STEP_LIMIT_MS - 1_000);
    });
    expect(caption()).toBe(revoking);
    expect(screen.queryByTestId('ephemeral-journal-refused')).toBeNull();
    releaseWrite();
    await settle(() => caption() === destroyed, 'the destroyed share');
    expect(screen.queryByTestId('ephemeral-journal-refused')).toBeNull();
    // The mark gave up before the view was requested, so the share was burned without a view.
    expect(requests(/\/views$/)).toBe(0);
  },
);
