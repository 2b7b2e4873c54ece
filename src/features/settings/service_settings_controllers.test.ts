/** @jest-environment node */
// The three service settings over the local service, with faults: a change
// whose outcome is unknown is settled by reading the service again.

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { until } from '../../core/promise_testing';
import { appLanguage } from '../../shared/i18n/app_language';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { MatchingVisualSettingsController } from './matching_visual_settings_controller';
import { SafetyReputationController } from './safety_reputation_controller';
import { SearchingStatusController } from './searching_status_controller';
import { searchingCopy, visualCopy } from './service_settings_copy';

/**
 * One local service stands behind all the tests, and client(userId) gives the api of one member.
 * The tests rely on starting from the seeded state: searching is on again for LIN after a test
 * that left it paused.
 */
const local = localServiceForTests();
const { service } = local;
const LIN = SEED.lin.id;
const SAM = SEED.sam.id;
const TOGGLE = '/v1/me/searching/toggle';
const CONSENT = '/v1/me/matching-visual-consent';
const RESET = '/v1/me/relationship-safety/reputation-reset';

/**
 * Compares method and path exactly, so the reads of a setting are not counted among its changes.
 */
const requests = (method: string, path: string) =>
  service.control.requests().filter((r) => r.method === method && r.path === path);
/**
 * As used here, drop_after_apply makes the change and loses the reply, no_reply leaves the change
 * undone, status answers with that code, and mismatch makes the change but overwrites fields of
 * the reply. A rule is spent on one matching request, so a retry or a second read gets through.
 */
const fault = (rule: Record<string, unknown>) => service.control.injectFault(rule as never);
/**
 * Controllers keep messages as functions, so the text is produced here in the language active at
 * this moment; null stays null.
 */
const text = (value: (() => string) | null) => (value === null ? null : value());
/**
 * The member's answer to a confirmation question, in the promise form the controllers wait for.
 */
const yes = () => Promise.resolve(true);
const no = () => Promise.resolve(false);

// Most checks compare English texts, so a test that switches to Chinese has to switch back.
beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));

const disposers: (() => void)[] = [];
// splice(0) empties the list while handing over its contents, so no controller is disposed a
// second time after a later test.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

/**
 * Starts a controller and waits until its first read has ended, whether it succeeded or failed; a
 * test can therefore inject a fault into that read and still get the controller back.
 */
async function started<C extends { start(): void; dispose(): void }>(
  controller: C,
  idle: (c: C) => boolean,
): Promise<C> {
  // Registered before the start, so the controller is disposed even when the wait for the first
  // read fails.
  disposers.push(() => controller.dispose());
  controller.start();
  await until(() => idle(controller), 'the first read');
  return controller;
}

describe('searching', () => {
  it.each([
    ['en', true, 'Retry: resume searching'],
    ['en', false, 'Retry: pause searching'],
    ['zh', true, '按原目标重试：恢复寻找'],
    ['zh', false, '按原目标重试：暂停寻找'],
  ] as const)('names the retry of the kept target as written (%s, %s)', (languageCode, target, label) => {
    appLanguage.set({ languageCode });
    try {
      expect(searchingCopy.retry(target)).toBe(label);
    } finally {
      appLanguage.set({ languageCode: 'en' });
    }
  });

  const open = (userId: string = LIN) =>
    started(new SearchingStatusController(local.client(userId).api), (c) => !c.getSnapshot().reading);

  it('pauses and resumes with a confirmed reply', async () => {
    const c = await open();
    expect(c.getSnapshot().state?.enabled).toBe(true);
    // submitTarget resolves once the change is settled, including any read it needed, so the
    // snapshot can be checked straight away.
    await c.submitTarget(false);
    expect([c.getSnapshot().state?.enabled, text(c.getSnapshot().message)]).toEqual([
      false,
      'Searching paused.',
    ]);
    await c.submitTarget(true);
    expect(text(c.getSnapshot().message)).toBe('Searching resumed.');
  });

  it('a reply lost after it applied: the read shows the target and the pending card goes', async () => {
    const c = await open();
    // The service has paused searching but the controller cannot know it. Its follow-up read
    // returns enabled false, equal to the target, so it ends with the same message as a confirmed
    // reply.
    fault({ method: 'POST', path: TOGGLE, kind: 'drop_after_apply' });
    await c.submitTarget(false);
    const s = c.getSnapshot();
    expect([s.pendingTarget, s.state?.enabled, s.submitting]).toEqual([null, false, false]);
    expect(text(s.message)).toBe('Searching paused.');
  });

  it('a change that did not apply keeps the target; the retry reads first and then sends it', async () => {
    const c = await open();
    fault({ method: 'POST', path: TOGGLE, kind: 'no_reply' });
    await c.submitTarget(false);
    // False is the kept target, "paused"; having no target is null. A plain truth test would
    // confuse the two.
    expect(c.getSnapshot().pendingTarget).toBe(false);
    // The argument is the state that was read, not the target: searching is still on, so the text
    // says it shows as on.
    expect(text(c.getSnapshot().message)).toBe(searchingCopy.stillOther(true)());
    // The retry reads enabled true, which still differs from the target false, so it sends the
    // change again; the fault is spent and this one applies.
    await c.retryPendingTarget();
    expect([c.getSnapshot().pendingTarget, c.getSnapshot().state?.enabled]).toEqual([null, false]);
  });

  it('a retry whose read already shows the target sends nothing', async () => {
    const c = await open();
    fault({ method: 'POST', path: TOGGLE, kind: 'drop_after_apply' });
    // Also fails the read that would have settled the lost reply, so the target is kept and the
    // shown state is marked stale although the service has already paused.
    fault({ method: 'GET', path: '/v1/me/searching', kind: 'status', status: 503 });
    await c.submitTarget(false);
    expect([c.getSnapshot().pendingTarget, c.getSnapshot().stale]).toEqual([false, true]);
    // Counted before the retry, so the check below measures what the retry alone sends.
    const sent = requests('POST', TOGGLE).length;
    await c.retryPendingTarget();
    expect(requests('POST', TOGGLE)).toHaveLength(sent);
    expect([c.getSnapshot().pendingTarget, text(c.getSnapshot().message)]).toEqual([
      null,
      'Searching paused.',
    ]);
  });

  it.each<[string, Record<string, unknown>, () => string]>([
    [
      'a 4xx drops the target and reads again',
      { kind: 'status', status: 409 },
      () => uiText(UiKey.authInformationHasChangedRefreshBeforeConfirming),
    ],
    [
      'a reply showing the old value, then a read showing the new one',
      { kind: 'mismatch', set: { enabled: true } },
      searchingCopy.done(false),
    ],
    [
      'a reply with negative coaching credits is unconfirmed until the read settles it',
      { kind: 'mismatch', set: { coaching_credits: -1 } },
      searchingCopy.done(false),
    ],
  ])('%s', async (_, rule, message) => {
    const c = await open();
    // A 409 is a definite refusal, so the target is dropped without a retry. Both mismatch rules
    // leave the change applied, with a reply that cannot be believed: one shows the old value, the
    // other has the right value beside an impossible count of credits.
    fault({ method: 'POST', path: TOGGLE, ...rule });
    await c.submitTarget(false);
    const s = c.getSnapshot();
    expect([s.pendingTarget, s.submitting, s.reading]).toEqual([null, false, false]);
    expect(text(s.message)).toBe(message());
    // After the 409 the service still has searching on; after a mismatch the read shows the pause
    // that did apply.
    expect(s.state?.enabled).toBe(rule.kind === 'mismatch' ? false : true);
  });

  it('a first read that fails says searching is not thereby paused, and a later one keeps the state', async () => {
    fault({ method: 'GET', path: '/v1/me/searching', kind: 'status', status: 500 });
    const c = await open();
    // A null state together with stale means nothing is known yet, which is different from
    // searching being off.
    expect([c.getSnapshot().state, c.getSnapshot().stale]).toEqual([null, true]);
    // The first fault is spent, so this read succeeds and gives the next failure a state to
    // preserve.
    await c.readState();
    fault({ method: 'GET', path: '/v1/me/searching', kind: 'no_reply' });
    await c.readState();
    // A failed read marks the known state stale but must not erase it.
    expect([c.getSnapshot().state?.enabled, c.getSnapshot().stale]).toEqual([true, true]);
  });
});

describe('photo-analysis consent', () => {
  it('titles its page by what it is about, in both languages', () => {
    expect(visualCopy.title()).toBe('Photo appearance analysis');
    appLanguage.set({ languageCode: 'zh' });
    try {
      expect(visualCopy.title()).toBe('照片外观分析');
    } finally {
      appLanguage.set({ languageCode: 'en' });
    }
  });

  const open = (userId: string = LIN) =>
    started(new MatchingVisualSettingsController(local.client(userId).api), (c) => !c.getSnapshot().loading);

  it('withdrawing asks first; "Keep consent" sends nothing', async () => {
    const c = await open();
    expect(c.getSnapshot().consent?.enabled).toBe(true);
    // The answer is no, so the controller has to stop before the request goes out; the same call
    // with yes sends it.
    await c.save(false, no);
    expect(requests('PUT', CONSENT)).toEqual([]);
    await c.save(false, yes);
    expect(text(c.getSnapshot().message)).toBe('Consent withdrawn. Photo analysis results were cleared.');
  });

  // SAM starts without consent, so after agreeing, enabled true proves the save applied and false
  // proves it did not.
  it.each<[string, Record<string, unknown>[], string, boolean]>([
    ['a reply lost after it applied reads as saved', [{ kind: 'drop_after_apply' }], 'saved', false],
    ['a save that did not apply reads as reloaded', [{ kind: 'no_reply' }], 'review', false],
  ])('%s', async (_, rules, outcome, reloadRequired) => {
    const c = await open(SAM);
    for (const rule of rules) fault({ method: 'PUT', path: CONSENT, ...rule });
    await c.save(true, yes);
    const s = c.getSnapshot();
    // False in both rows, because the read after the lost reply succeeded and the real state is
    // known again.
    expect(s.reloadRequired).toBe(reloadRequired);
    expect(text(s.message)).toBe(
      outcome === 'saved' ? visualCopy.saved(true)() : visualCopy.reviewReloaded(),
    );
    expect(s.consent?.enabled).toBe(outcome === 'saved');
  });

  it('a save and its re-read both failing require a reload before any change', async () => {
    const c = await open(SAM);
    fault({ method: 'PUT', path: CONSENT, kind: 'status', status: 500 });
    // With the read failing as well, the controller cannot tell whether the consent was stored, so
    // it blocks further changes and does not guess.
    fault({ method: 'GET', path: CONSENT, kind: 'status', status: 500 });
    await c.save(true, yes);
    expect([c.getSnapshot().reloadRequired, text(c.getSnapshot().error)]).toEqual([
      true,
      visualCopy.notConfirmed(),
    ]);
    expect(c.canChange).toBe(false);
    // Both faults are spent, so this load succeeds and lifts the block. Its message speaks of a
    // reload and not of a saved consent.
    await c.load(true);
    expect([c.canChange, text(c.getSnapshot().message)]).toEqual([true, 'Server status reloaded.']);
  });
});

describe('safety reputation', () => {
  const open = (userId: string = LIN) =>
    started(new SafetyReputationController(local.client(userId).api), (c) => !c.getSnapshot().loading);
  // Waits on both flags, because an unclear reset is followed by a read and the result stands only
  // when neither is running.
  const settled = (c: SafetyReputationController) =>
    until(() => !c.getSnapshot().resetting && !c.getSnapshot().loading, 'the reset');

  it('resets once; the offer gives way to the used line', async () => {
    const c = await open();
    expect(c.getSnapshot().status?.resetEligible).toBe(true);
    await c.useReset(yes);
    await settled(c);
    const s = c.getSnapshot();
    // A debt of 0 and resetUsed come from the status, so the controller has to hold the state
    // after the reset, not the one it offered the reset from.
    expect([s.resetCompleted, s.status?.resetUsed, s.status?.debt]).toEqual([true, true, 0]);
  });

  it.each<[string, Record<string, unknown>, { completed: boolean; eligible: boolean }]>([
    [
      'a reset lost after it applied is complete after the read',
      { kind: 'drop_after_apply' },
      { completed: true, eligible: false },
    ],
    [
      'a reset that never arrived offers the reset again',
      { kind: 'no_reply' },
      { completed: false, eligible: true },
    ],
    [
      'a reset answered "points": null is checked by a read',
      { kind: 'mismatch', set: { points: null } },
      { completed: true, eligible: false },
    ],
  ])('%s', async (_, rule, expected) => {
    const c = await open();
    // The read decides all three: eligible false afterwards means the reset was used, eligible
    // true means it did not arrive. The null points spoil only the reply, so that reset counts as
    // complete.
    fault({ method: 'POST', path: RESET, ...rule });
    await c.useReset(yes);
    await settled(c);
    const s = c.getSnapshot();
    expect(s.resetUnconfirmed).toBe(false);
    expect([s.resetCompleted, s.status?.resetEligible]).toEqual([expected.completed, expected.eligible]);
  });

  it('stays "checking" while the read after an unknown reset fails', async () => {
    const c = await open();
    fault({ method: 'POST', path: RESET, kind: 'no_reply' });
    fault({ method: 'GET', path: '/v1/me/relationship-safety/reputation', kind: 'status', status: 500 });
    await c.useReset(yes);
    await settled(c);
    // Nothing has shown yet whether the reset was used, so the doubt must outlive the failed read;
    // offering the reset again here could mislead the member.
    expect([c.getSnapshot().resetUnconfirmed, c.getSnapshot().failed]).toEqual([true, true]);
    // A later read that succeeds is enough to end the doubt, without sending another reset.
    await c.read();
    expect(c.getSnapshot().resetUnconfirmed).toBe(false);
  });

  it('answering "Keep my score" sends nothing; an answer of not allowed leaves the offer', async () => {
    const c = await open();
    await c.useReset(no);
    expect(requests('POST', RESET)).toEqual([]);
    // Still reported eligible, but the service will not allow it.
    await devControl(service, 'PUT', '/__dev/safety-reputation', { user_id: LIN, reset_used: true });
    // The controller still holds the status read at the start, so it sends the reset and meets the
    // refusal.
    await c.useReset(yes);
    await settled(c);
    const s = c.getSnapshot();
    // A refusal is a clear answer, so it leaves neither a completed reset nor an unconfirmed one.
    expect([s.resetCompleted, s.resetUnconfirmed, s.status?.resetEligible]).toEqual([false, false, true]);
  });
});
