/** @jest-environment node */
// The readiness panel's state over the local service with a fake lifecycle:
// it checks only a saved draft of a bound, editable controller, and a result
// never outlives its binding.

import {
  controlledClient,
  type ControlledClient,
  faultTaken,
  localServiceForTests,
} from '../../../../devservice/app_testing';
import { SEEDED_PUBLICATION_BATCH_ID } from '../../../../devservice/routes/matching_publication';
import { SEED } from '../../../../devservice/seeds';
import { WorldviewBatch } from '../../../core/api/worldview_models';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { appLanguage } from '../../../shared/i18n/app_language';
import { MatchingIntakeController } from './matching_intake_controller';
import { intakeIssueLines, IntakeReadinessPanelModel } from './matching_intake_readiness_check';
import { SecurePendingMatchingIntakeStore } from './secure_pending_matching_intake_store';

/**
 * One local service serves the whole suite, so its request log spans tests; a test that counts
 * requests has to compare two counts rather than expect an absolute number.
 */
const { service } = localServiceForTests();
const READINESS = '/v1/me/matching-intake-draft/readiness';
const LIN = SEED.lin.id;

let member: ControlledClient;
let lifecycle: FakeAppLifecycle;
let controller: MatchingIntakeController;
/**
 * Panels made by the current test, kept so that afterEach can dispose each one.
 */
const models: IntakeReadinessPanelModel[] = [];

// The expectations below are literal English texts, so the language is pinned for the suite and
// put back to null afterwards.
beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));
beforeEach(async () => {
  member = await controlledClient(service, LIN);
  lifecycle = new FakeAppLifecycle('resumed');
  controller = new MatchingIntakeController(
    member.api,
    member.sessionController,
    new SecurePendingMatchingIntakeStore({ store: new FakeSecureStore() }),
  );
});
afterEach(() => {
  // splice(0) hands over the panels and empties the shared array in one step, so the next test
  // starts with none. Panels go before the controller they are subscribed to.
  for (const model of models.splice(0)) model.dispose();
  controller.dispose();
  member.close();
});

/**
 * Builds and starts a panel with the member's own session and origin, the pair that a panel with a
 * batch must match to be valid. start() binds to the controller as it stands at that moment, so it
 * matters whether a test loads the controller before or after this call.
 */
function panel(batch: WorldviewBatch | null = null): IntakeReadinessPanelModel {
  const model = new IntakeReadinessPanelModel(controller, {
    batch,
    session: member.session,
    origin: member.api.recoveryOrigin,
    lifecycle,
  });
  models.push(model);
  model.start();
  return model;
}

describe('the intake readiness panel', () => {
  // The panel starts before the draft is loaded, so its first binding cannot hold. It becomes
  // checkable only because the controller's notifications make it bind again, ending on draft
  // version 1.
  it('cannot check while the controller loads, and checks the saved draft once it is editable', async () => {
    const model = panel();
    const loading = controller.load();
    expect(model.valid).toBe(false);
    expect(model.canCheck).toBe(false);
    await loading;
    expect(model.canCheck).toBe(true);
    await model.check();
    expect(model.result?.intakeVersion).toBe(1);
    const lines = intakeIssueLines(model.result!);
    expect(lines).toContain('Time I would like to spend alone (0–100): Not filled in yet');
    expect(lines).toContain(
      'Education and partner minimum: choose and confirm these yourself. Old numeric values are not converted automatically.',
    );
    // A set drops repeats, so equal sizes prove that no line is listed twice.
    expect(new Set(lines).size).toBe(lines.length);
  });

  it('drops its result when the draft is saved again', async () => {
    await controller.load();
    const model = panel();
    await model.check();
    expect(model.result).not.toBeNull();
    controller.edit({ ...controller.answers, lifestyle: { ratio_me: 0.5 } });
    const saving = controller.save();
    // Asserted before the save is awaited: the result has to go as soon as saving starts, not when
    // version 2 arrives.
    expect(model.result).toBeNull();
    await saving;
    expect(controller.draft?.version).toBe(2);
    expect(model.result).toBeNull();
    expect(model.canCheck).toBe(true);
  });

  // Both panels meet the same 404 on the same path, so the batch alone accounts for the different
  // texts.
  it('reads a 404 as unverifiable without a batch, and as an unreadable answer record with one', async () => {
    await controller.load();
    service.control.injectFault({ path: READINESS, kind: 'status', status: 404 });
    const plain = panel();
    await plain.check();
    expect(plain.error).toBe(
      'The check result could not be verified. Try again later; it does not establish whether your information is complete or unanswered.',
    );
    const withBatch = panel(new WorldviewBatch(SEEDED_PUBLICATION_BATCH_ID, 1, '2025-03-14T09:00:00Z'));
    service.control.injectFault({ path: READINESS, kind: 'status', status: 404 });
    await withBatch.check();
    expect(withBatch.error).toBe(
      'This answer record could not be loaded. Return to the original save page to check; this does not mean you have never answered.',
    );
  });

  it('shows nothing of a run that outlived its binding', async () => {
    await controller.load();
    const model = panel();
    service.control.injectFault({ path: READINESS, kind: 'delay', delay_ms: 200 });
    const running = model.check();
    // The check has to be under way before the reload starts, otherwise the test would not cover
    // an answer arriving for an abandoned binding.
    await faultTaken(service);
    // Left unawaited on purpose: the reload breaks the binding while the check is pending, which
    // raises the model's generation, and the late answer is then dropped without a result or an
    // error.
    void controller.load();
    await running;
    expect(model.result).toBeNull();
    expect(model.error).toBeNull();
  });

  it('clears itself when the app leaves the foreground and runs nothing on return', async () => {
    await controller.load();
    const model = panel();
    await model.check();
    lifecycle.set('paused');
    expect(model.result).toBeNull();
    expect(model.canCheck).toBe(false);
    // Counted after the pause and compared after the resume, so a request sent on return would
    // show as one more.
    const checks = service.control.requests().filter((r) => r.path === READINESS).length;
    lifecycle.set('resumed');
    expect(model.result).toBeNull();
    expect(service.control.requests().filter((r) => r.path === READINESS)).toHaveLength(checks);
  });
});
