/** @jest-environment node */
// The view of one view-once photo on the fake clock, with the real gateway
// against the local service over loopback HTTP: the 1,500 ms hold, the view
// limited by the lease and by 15 seconds, the one burn, and the journal that
// refuses the share before anything is asked.

import { controlledClient, devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import type { CoreApi } from '../../core/api/core_api';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { CoreMediaGateway } from './core_media_gateway';
import { EphemeralController, ViewPhase } from './ephemeral_controller';
import { MAX_PENDING_BURNS, SecurePendingBurnJournal } from './pending_burn_journal';
import { onResolved, until as waitUntil } from '../../core/promise_testing';

const LIN = SEED.lin.id;
const SAM = SEED.sam.id;
const POD = POD_SEED.linSam.id;
/** The service's lease runs 30 s from the view request. */
const LEASE_MS = 30_000;

const { service } = localServiceForTests();
let api: CoreApi;
let journal: SecurePendingBurnJournal;
let clock: FakeClock;
let close: () => void;

beforeEach(async () => {
  const client = await controlledClient(service, LIN);
  api = client.api;
  close = client.close;
  journal = new SecurePendingBurnJournal(LIN, { store: new FakeSecureStore() });
  // Starts at the real time because the service dates its leases by its own clock, and the
  // controller compares their end with this one.
  clock = new FakeClock(Date.now());
});

afterEach(() => close());

async function controller(): Promise<{
  view: EphemeralController;
  share: string;
  gateway: CoreMediaGateway;
}> {
  const share = await devControl(service, 'POST', `/__dev/pod/${POD}/media-shares`, { from: SAM });
  const id = share.id as string;
  // Takes whatever `journal` holds at this moment, so a test that wants its own store must replace
  // the variable before calling `controller()`.
  const gateway = new CoreMediaGateway(api, id, journal);
  return { view: new EphemeralController(gateway, clock), share: id, gateway };
}

/** Lets the loopback replies through. */
const until = (condition: () => boolean, what: string) =>
  waitUntil(condition, what, () => new Promise<void>((resolve) => setTimeout(resolve, 2)));

const requests = (pattern: RegExp) => service.control.requests().filter((r) => pattern.test(r.path)).length;

it('returns to covered when the finger lifts at 1,400 ms, with no request; a new press starts a new hold', async () => {
  const { view } = await controller();
  view.press();
  expect(view.phase).toBe(ViewPhase.charging);
  await clock.advance(1_400);
  view.release();
  expect(view.phase).toBe(ViewPhase.covered);
  // By now 2,400 ms have passed since the press, well beyond the 1,500 ms of a hold. A timer left
  // running after the release would have sent a request.
  await clock.advance(1_000);
  expect(requests(/ephemeral-media/)).toBe(0);

  view.press();
  // The second hold counts from its own press: at 1,499 ms it is still charging, and one more
  // millisecond starts the view. Nothing is carried over from the first 1,400 ms.
  await clock.advance(1_499);
  expect(view.phase).toBe(ViewPhase.charging);
  await clock.advance(1);
  expect(view.phase).toBe(ViewPhase.acquiring);
  // The replies come over HTTP in real time, which the fake clock does not drive, so the test
  // polls for the phase instead of advancing.
  await until(() => view.phase === ViewPhase.visible, 'the photo');
  expect(view.bytes?.length).toBeGreaterThan(8);
});

it.each([
  ['15 s after the lease arrives, when the lease ends later', LEASE_MS, 15_000],
  ['when the lease ends, 5 s after it arrives', 5_000, 5_000],
])('ends the view %s', async (_name, leftMs, shownMs) => {
  // The shorter limit wins: with 30,000 ms left on the lease the view ends at 15,000, and with
  // 5,000 left it ends at 5,000. The checks stand 50 ms on either side, for example at 14,950 and
  // 15,050.
  const { view, gateway } = await controller();
  // The service dates the lease by its own clock; the device's reads it with `leftMs` to run.
  onResolved(gateway, 'acquire', (lease) => clock.setNow(lease.expiresAt.epochMillis - leftMs));
  view.press();
  await clock.advance(1_500);
  await until(() => view.phase === ViewPhase.visible, 'the photo');
  // Keeps the array itself, so the wipe can be checked on the very bytes that were shown, whatever
  // the view holds afterwards.
  const bytes = view.bytes!;
  await clock.advance(shownMs - 50);
  expect(view.phase).toBe(ViewPhase.visible);
  await clock.advance(100);
  // Either phase is right here, because the burn's reply arrives in real time and may already be
  // in.
  expect([ViewPhase.revoking, ViewPhase.revoked]).toContain(view.phase);
  expect(bytes.every((b) => b === 0)).toBe(true);
  await until(() => view.phase === ViewPhase.revoked, 'the burn');
  expect(view.burned).toBe(true);
});

it('goes straight to revoking with a lease that has already ended', async () => {
  const { view, gateway } = await controller();
  // The lease arrives a second after the end the service gave it.
  onResolved(gateway, 'acquire', (lease) => clock.setNow(lease.expiresAt.epochMillis + 1_000));
  view.press();
  await clock.advance(1_500);
  await until(() => view.phase === ViewPhase.revoked, 'the burn');
  // The bytes are never fetched under an ended lease, but the share is burned all the same because
  // its view had been granted.
  expect(requests(/\/content\//)).toBe(0);
});

it('burns a share whose hold ended while the view was asked for, though nothing showed', async () => {
  const { view } = await controller();
  view.press();
  await clock.advance(1_500);
  expect(view.phase).toBe(ViewPhase.acquiring);
  // The mark and the view request may already be under way, so lifting the finger can no longer
  // lead back to covered as it does while charging.
  view.release();
  expect(view.phase).toBe(ViewPhase.revoking);
  await until(() => view.phase === ViewPhase.revoked, 'the burn');
  expect(requests(/\/burn$/)).toBe(1);
});

it('ignores a press while a hold runs: one hold, one view', async () => {
  const { view } = await controller();
  view.press();
  await clock.advance(700);
  view.press();
  // 700 + 800 ms make up the 1,500 ms of the first press. Had the second press restarted the hold,
  // it would run until 2,200 ms and the photo would not appear.
  await clock.advance(800);
  await until(() => view.phase === ViewPhase.visible, 'the photo');
  expect(requests(/\/views$/)).toBe(1);
});

it('burns once when disposed while visible, though nobody listens any more', async () => {
  const { view, share } = await controller();
  view.press();
  await clock.advance(1_500);
  await until(() => view.phase === ViewPhase.visible, 'the photo');
  const bytes = view.bytes!;
  view.dispose();
  // Disposing and releasing both end a view, so the two in a row check that only one burn goes
  // out.
  view.release();
  expect(bytes.every((b) => b === 0)).toBe(true);
  await until(() => requests(/\/burn$/) === 1, 'the burn');
  // Real time, in which a second burn would show up in the count and the first one's reply can
  // settle the journal entry.
  await new Promise<void>((resolve) => setTimeout(resolve, 50));
  expect(requests(/\/burn$/)).toBe(1);
  expect(await journal.read()).not.toContain(share);
});

it('offers a retry after a burn that failed, and a success ends it', async () => {
  const { view } = await controller();
  service.control.injectFault({
    method: 'POST',
    path: '/v1/ephemeral-media/*/burn',
    kind: 'status',
    status: 503,
  });
  view.press();
  await clock.advance(1_500);
  await until(() => view.phase === ViewPhase.visible, 'the photo');
  view.release();
  await until(() => view.phase === ViewPhase.closedUnconfirmed, 'the failed burn');
  await view.retryRevocation();
  expect(view.phase).toBe(ViewPhase.revoked);
  // The refused request and the retry are both counted. The fault applies to the first burn only.
  expect(requests(/\/burn$/)).toBe(2);
});

it.each([403, 404, 409])(
  'ends the view without a retry when the burn is refused for good (%i), and the share is settled',
  async (status) => {
    const { view, share } = await controller();
    service.control.injectFault({
      method: 'POST',
      path: '/v1/ephemeral-media/*/burn',
      kind: 'status',
      status,
    });
    view.press();
    await clock.advance(1_500);
    await until(() => view.phase === ViewPhase.visible, 'the photo');
    view.release();
    // Waits for any phase other than revoking, so a wrong ending such as `closedUnconfirmed` fails
    // in the comparison below and not as a timeout.
    await until(() => view.phase !== ViewPhase.revoking, 'the refused burn');
    // Asking again could only be refused again: nothing is offered, and nothing is left for the next start.
    expect([view.phase, view.burnRefused]).toEqual([ViewPhase.revoked, true]);
    // With the refusal final, the retry must do nothing: the count stays at one burn.
    await view.retryRevocation();
    expect(requests(/\/burn$/)).toBe(1);
    expect((await journal.read()).has(share)).toBe(false);
  },
);

it('asks nothing and burns nothing when the journal cannot take the share', async () => {
  for (let n = 1; n <= MAX_PENDING_BURNS; n += 1) {
    const shareId = n.toString(16).padStart(32, '0');
    await journal.mark(shareId);
    // Without the confirmation the next mark would drop this entry, and the journal would never
    // become full.
    await journal.confirm(shareId);
  }
  const { view } = await controller();
  view.press();
  await clock.advance(1_500);
  await until(() => view.phase === ViewPhase.covered, 'the refusal');
  expect(view.journalRefused).toBe(true);
  expect(view.journalUnreadable).toBe(false);
  expect(requests(/ephemeral-media/)).toBe(0);
});

it('burns the share, and says no refusal, when the confirmation of the mark fails', async () => {
  const store = new FakeSecureStore();
  journal = new SecurePendingBurnJournal(LIN, { store });
  store.failOn('write', { after: 1, times: 1 });
  const { view } = await controller();
  view.press();
  await clock.advance(1_500);
  await until(() => view.phase === ViewPhase.revoked, 'the burn');
  // The mark went in and only its confirmation failed, and that may still land. The share is
  // therefore burned, although the view was never asked for.
  expect([view.burned, view.journalRefused]).toEqual([true, false]);
  expect(requests(/\/views$/)).toBe(0);
  expect(requests(/\/burn$/)).toBe(1);
});

it('says an unreadable journal has to be removed first, and opens the photo once it is', async () => {
  const store = new FakeSecureStore();
  journal = new SecurePendingBurnJournal(LIN, { store });
  store.values.set(journal.storageKey, '{');
  const { view } = await controller();
  view.press();
  await clock.advance(1_500);
  await until(() => view.phase === ViewPhase.covered, 'the refusal');
  // A full journal sets only the first flag, while an unreadable one sets both, which tells the
  // two refusals apart.
  expect([view.journalRefused, view.journalUnreadable]).toEqual([true, true]);
  await journal.discardUnreadable();
  view.press();
  await clock.advance(1_500);
  await until(() => view.phase === ViewPhase.visible, 'the photo');
  expect(view.journalUnreadable).toBe(false);
  view.release();
});
