/*
 * Drives the cooling notice's controller directly and the reminder note through rendering, both
 * against gateways whose answers the tests choose. In the cooling tests the answer is set first,
 * then a read is started, and the controller's snapshot tells which prompt is shown. Promises are
 * let through with a real setImmediate, while the notice's own time moves only when the fake clock
 * is advanced. The reminder tests instead change the props of one mounted note and look for it on
 * the screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';

import {
  PodMinuteCoolingPrompt,
  PodMinuteCoolingPromptView,
} from '../../../core/api/minute_cooling_prompt_models';
import { PodPrivateReminderView } from '../../../core/api/pod_private_reminder_models';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { FakeClock } from '../../../core/platform/clock/fake';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { deferred } from '../../../core/promise_testing';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { MinuteCoolingNoteController, type CoolingGateway } from './minute_cooling';
import { PodPrivateReminderNote } from './private_reminder';

// The chat's two quiet notices on a fake clock and a fake gateway: the
// cooling prompt's remaining time, its 90-second cap, the dismissed set of a
// scope and a dismissal the service did not confirm; the private reminder's
// single read per pod and viewer.

const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const PROMPT_ID = '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c61';
/**
 * Every prompt is built from this instant and an expiry relative to it, so its remaining time does
 * not depend on where the fake clock stands. Month 2 is March, as Date.UTC counts months from
 * zero.
 */
const SERVER = WireInstant.fromMillis(Date.UTC(2026, 2, 1, 8, 0, 0));

/**
 * Takes microseconds, whereas the fake clock is advanced in milliseconds: 2_000 here is 2 ms,
 * 60_000_000 is one minute and 600_000_000 is ten.
 */
function promptExpiringIn(micros: number, id = PROMPT_ID) {
  return new PodMinuteCoolingPromptView(
    new PodMinuteCoolingPrompt(id, 'BREATH_90S_V1', new WireInstant(SERVER.epochMicros + micros), SERVER),
  );
}

/**
 * The tests replace `next` and `dismissal` between calls to choose the following answer;
 * untouched, there is no prompt and a dismissal succeeds.
 */
class FakeCoolingGateway implements CoolingGateway {
  reads = 0;
  next: () => Promise<PodMinuteCoolingPromptView> = async () => new PodMinuteCoolingPromptView(null);
  dismissal: () => Promise<void> = async () => {};
  readDurationMs = 0;

  constructor(private readonly clock: FakeClock) {}

  async getPodMinuteCoolingPrompt(): Promise<PodMinuteCoolingPromptView> {
    this.reads += 1;
    // The clock moves within the read, before the answer is given, so the controller sees the
    // request itself take time.
    if (this.readDurationMs > 0) await this.clock.advance(this.readDurationMs);
    return this.next();
  }

  cancelPodMinuteCoolingPromptReads(): void {}

  dismissPodMinuteCoolingPrompt(): Promise<void> {
    return this.dismissal();
  }
}

/**
 * The controller comes back in the foreground but not started, so a test can set the gateway's
 * first answer before calling start. Each test disposes of it at the end.
 */
function setUp() {
  const clock = new FakeClock();
  const lifecycle = new FakeAppLifecycle('resumed');
  const gateway = new FakeCoolingGateway(clock);
  const note = new MinuteCoolingNoteController(
    { gateway, podId: POD, viewerId: 'lin', scopeKey: 'lin:1' },
    { clock, lifecycle },
  );
  const shown = () => note.getSnapshot().prompt?.id ?? null;
  return { clock, lifecycle, gateway, note, shown };
}

/**
 * setImmediate fires after the promise callbacks already queued, so a read answered at once has
 * been taken in when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the minute-cooling notice', () => {
  it('hides a prompt with under a microsecond left once the read’s own time is counted', async () => {
    const { gateway, note, shown } = setUp();
    // The read takes 2 ms, or 2,000 microseconds. A prompt with 2,000 left has nothing remaining
    // when it arrives; one with 2,001 has a single microsecond and is shown.
    gateway.readDurationMs = 2;
    gateway.next = async () => promptExpiringIn(2_000);
    note.start();
    await settle();
    expect(shown()).toBeNull();
    gateway.next = async () => promptExpiringIn(2_001);
    await note.read();
    expect(shown()).toBe(PROMPT_ID);
    note.dispose();
  });

  it('hides a prompt of ten minutes after 90 seconds, and shows it again on the next read', async () => {
    const { clock, gateway, note, shown } = setUp();
    gateway.next = async () => promptExpiringIn(600_000_000);
    note.start();
    await settle();
    expect(shown()).toBe(PROMPT_ID);
    // A read during the next 14 seconds would answer that there is no prompt, so the prompt still
    // being there means none has replaced it yet.
    gateway.next = async () => new PodMinuteCoolingPromptView(null);
    await clock.advance(14_000);
    expect(shown()).toBe(PROMPT_ID);
    // From now on the reads of the cadence fail, so only the cap hides it.
    gateway.next = async () => Promise.reject(new Error('offline'));
    // A failed read takes the prompt away at once, long before its 90 seconds are over.
    await note.read();
    expect(shown()).toBeNull();
    gateway.next = async () => promptExpiringIn(600_000_000);
    await note.read();
    expect(shown()).toBe(PROMPT_ID);
    // Reads from here on stay unanswered, so they can neither renew nor remove the prompt. It goes
    // at 89 + 1 = 90 seconds after the last answered read, though its expiry is ten minutes away.
    gateway.next = () => new Promise(() => {});
    await clock.advance(89_000);
    expect(shown()).toBe(PROMPT_ID);
    await clock.advance(1_000);
    expect(shown()).toBeNull();
    note.dispose();
  });

  it('keeps a dismissed prompt hidden within its scope, and forgets it in a new one', async () => {
    const { gateway, note, shown } = setUp();
    gateway.next = async () => promptExpiringIn(60_000_000);
    note.start();
    await settle();
    await note.dismiss();
    expect(shown()).toBeNull();
    // The gateway offers the same id again, so only the remembered dismissal keeps it hidden.
    await note.read();
    expect(shown()).toBeNull();
    // Only the scope key differs; pod and viewer stay the same, which shows that dismissals belong
    // to the scope and not to the pod.
    note.update({ gateway, podId: POD, viewerId: 'lin', scopeKey: 'lin:2' }, false);
    await settle();
    expect(shown()).toBe(PROMPT_ID);
    note.dispose();
  });

  it('says a dismissal failed when the service did not confirm it, and keeps the prompt', async () => {
    const { gateway, note, shown } = setUp();
    gateway.next = async () => promptExpiringIn(60_000_000);
    gateway.dismissal = () => Promise.reject(new Error('Invalid cooling dismissal response'));
    note.start();
    await settle();
    // The call resolves although the gateway rejects: the failure is told through the snapshot's
    // dismissFailed flag, not thrown to the caller.
    await note.dismiss();
    expect(shown()).toBe(PROMPT_ID);
    expect(note.getSnapshot().dismissFailed).toBe(true);
    note.dispose();
  });

  it('records a dismissal that succeeds after the app left the foreground', async () => {
    const { gateway, lifecycle, note, shown } = setUp();
    gateway.next = async () => promptExpiringIn(60_000_000);
    note.start();
    await settle();
    const answer = deferred<void>();
    gateway.dismissal = () => answer.promise;
    // Kept without awaiting, since it cannot finish before the answer is resolved below. The app
    // is paused in between, so the confirmation arrives in the background.
    const dismissing = note.dismiss();
    lifecycle.set('paused');
    expect(shown()).toBeNull();
    answer.resolve();
    await dismissing;
    // Back in the foreground the gateway still offers the same prompt; it stays hidden only
    // because the late confirmation was recorded.
    lifecycle.set('resumed');
    await settle();
    expect(shown()).toBeNull();
    note.dispose();
  });
});

describe('the private reminder notice', () => {
  beforeEach(() => appLanguage.set(parseLocaleTag('en')));
  // The note is unmounted first, so none is on screen when the language is reset.
  afterEach(() => {
    cleanup();
    appLanguage.set(null);
  });

  it('shows a reminder, sends nothing without a pod, and ignores a slow read of an earlier pod', async () => {
    const slow = deferred<PodPrivateReminderView>();
    const reads: string[] = [];
    const withReminder = PodPrivateReminderView.fromJson({
      schema_version: 'pod-private-reminder-v1',
      reminder: { id: PROMPT_ID, template_code: 'idle-24h-v1' },
    });
    const gateway = {
      getPodPrivateReminder: (podId: string) => {
        reads.push(podId);
        // The first pod's read stays open until the test resolves it, by which time the note
        // already shows the other pod, whose answer is no reminder.
        return podId === POD ? slow.promise : Promise.resolve(PodPrivateReminderView.none);
      },
    };
    const view = render(<PodPrivateReminderNote gateway={gateway} podId="" viewerId="lin" />);
    expect(reads).toEqual([]);
    view.rerender(<PodPrivateReminderNote gateway={gateway} podId={POD} viewerId="lin" />);
    view.rerender(<PodPrivateReminderNote gateway={gateway} podId="other-pod" viewerId="lin" />);
    await act(async () => {
      slow.resolve(withReminder);
      await settle();
    });
    expect(screen.queryByTestId('pod-private-reminder')).toBeNull();
    expect(reads).toEqual([POD, 'other-pod']);
  });

  it('hides the reminder when the reply does not read, as with a third key', async () => {
    const reply = (reminder: Record<string, unknown>) => ({
      schema_version: 'pod-private-reminder-v1',
      reminder,
    });
    const replies: Record<string, unknown> = {
      lin: reply({ id: PROMPT_ID, template_code: 'idle-24h-v1' }),
      sam: reply({ id: PROMPT_ID, template_code: 'idle-24h-v1', sent_at: '2026-03-01T08:00:00Z' }),
    };
    const gatewayOf = (viewer: string) => ({
      // Parsing happens inside the async method, so an error from it reaches the note as a
      // rejected read.
      getPodPrivateReminder: async () => PodPrivateReminderView.fromJson(replies[viewer]),
    });
    const lin = gatewayOf('lin');
    const view = render(<PodPrivateReminderNote gateway={lin} podId={POD} viewerId="lin" />);
    await act(settle);
    // The reminder is seen first, so its absence after the change to the second viewer means it
    // was taken away and not that it never showed.
    expect(screen.queryByTestId('pod-private-reminder')).not.toBeNull();
    view.rerender(<PodPrivateReminderNote gateway={gatewayOf('sam')} podId={POD} viewerId="sam" />);
    await act(settle);
    expect(screen.queryByTestId('pod-private-reminder')).toBeNull();
  });
});
