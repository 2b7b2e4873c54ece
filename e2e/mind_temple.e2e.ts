import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';

import { ONBOARDING_SEED } from '../devservice/routes/onboarding/onboarding_seed';
import { confirmCovenant, openFirstRun, verifyFace, waitForStep } from './first_run_steps';
import { assertDrawnAsFailure, e2eTest, service, SERVICE_URL, type App } from './helpers';

// The mind temple as the fourth first-run step, on a phone 360 pixels wide:
// the four acts with the draft kept across a reload, a submission whose
// reply is lost after the service applied it (nothing is sent again), the
// processing state, the report once processing completes, and the first run
// moving on to the report step; unsent answers that cannot be read, and a
// report consent change refused for good.

const MILO = ONBOARDING_SEED.milo.id;
const PHONE = { width: 360, height: 780 };
const ANSWERS = '/v1/me/vere-ruvere/answers';

const answerPosts = async () =>
  (await service.requests()).filter((r) => r.method === 'POST' && r.path === ANSWERS).length;

async function atTheTemple(app: App, third: string, fourth: string, button: string): Promise<void> {
  await confirmCovenant(MILO);
  await verifyFace(MILO);
  await openFirstRun(app, third);
  await app.clickButton(button);
  await waitForStep(app, fourth);
}

const caption = (app: App) => app.page.getByTestId('mind-temple-act-caption');

async function answerAct(app: App, option: string, text: string): Promise<void> {
  await app.page.getByTestId(`mind-temple-option-${option}`).click();
  await app.page.getByTestId('mind-temple-follow-up').fill(text);
}

e2eTest(
  'the member answers the four acts, keeps his draft across a reload, and a lost reply is confirmed without a second send',
  async (app) => {
    await atTheTemple(app, 'STEP 3/5', 'STEP 4/5', 'Continue to Mind Temple');
    await caption(app).getByText('Act 1 of 4 · Closeness and security').waitFor({ timeout: 15_000 });
    await app.page.getByTestId('consent-switch').waitFor({ timeout: 15_000 });
    await app.screenshot('act 1');

    // An empty answer is refused with its notice.
    await app.page.getByTestId('mind-temple-next').click();
    await app.waitForText('Choose one option and write what you really think.');
    await answerAct(app, 'b', 'I would trust him and get on with my evening.');
    await app.screenshot('act 1 answered');
    await app.page.getByTestId('mind-temple-next').click();
    await caption(app).getByText('Act 2 of 4 · Honesty and accountability').waitFor();
    await answerAct(app, 'a', 'I would be myself with his friends.');

    // Halfway: the app is reloaded, and the draft brings back act 2 with its answer.
    await app.page.reload();
    await openFirstRun(app, 'STEP 4/5');
    await caption(app).getByText('Act 2 of 4 · Honesty and accountability').waitFor({ timeout: 15_000 });
    assert.equal(
      await app.page.getByTestId('mind-temple-follow-up').inputValue(),
      'I would be myself with his friends.',
    );
    assert.equal(await app.page.getByTestId('mind-temple-option-a').getAttribute('aria-checked'), 'true');
    await app.screenshot('draft restored');

    await app.page.getByTestId('mind-temple-next').click();
    await answerAct(app, 'c', 'I would tell him honestly and find another weekend.');
    await app.page.getByTestId('mind-temple-next').click();
    await caption(app).getByText('Act 4 of 4 · Family and identity').waitFor();
    await answerAct(app, 'a', 'I would say I am seeing someone special.');
    await app.screenshot('act 4');

    // The service applies the answers and the reply is lost (the browser's own retry as well).
    await service.fault({ method: 'POST', path: ANSWERS, kind: 'drop_after_apply', times: 10 });
    await app.clickButton('Submit answers');
    await app.waitForText('Your previous answers are awaiting confirmation');
    await app.waitForText(
      'Submission is unconfirmed. If the original was saved, you can choose to recover it. It won’t resend automatically.',
    );
    await service.clearFaults();
    await app.screenshot('submission unconfirmed');
    const sent = await answerPosts();

    await app.page.reload();
    await openFirstRun(app, 'STEP 4/5');
    await app.waitForText('Answers submitted');
    await app.waitForText('We received your answers and are still processing them');
    assert.equal(await answerPosts(), sent, 'nothing was sent again');
    await app.screenshot('answers submitted');

    await service.control('POST', 'mind-temple/complete', { user_id: MILO, language: 'en' });
    await app.page.getByTestId('mind-temple-check-again').click();
    await app.waitForText('Your report is ready');
    await app.page.getByTestId('mind-temple-report').waitFor();
    await app.screenshot('report in the assessment');
    // The report is ready: the way on is the first run's next step.
    await app.page.getByTestId('mind-temple-continue').click();
    await app.page
      .getByTestId('first-run-step')
      .getByText('STEP 5/5', { exact: true })
      .waitFor({ timeout: 15_000 });
  },
  { signedInAs: MILO, viewport: PHONE, timeout: 120_000 },
);

e2eTest(
  'the assessment in Chinese',
  async (app) => {
    await atTheTemple(app, '第 3/5 步', '第 4/5 步', '继续前往心智神殿');
    await caption(app).getByText('第 1 幕 / 4 · 亲密与安全感').waitFor({ timeout: 15_000 });
    await app.page.getByTestId('consent-switch').waitFor({ timeout: 15_000 });
    await app.screenshot('act 1 in Chinese');
  },
  { signedInAs: MILO, viewport: PHONE, locale: 'zh-CN' },
);

for (const t of [
  {
    locale: 'en-US',
    third: 'STEP 3/5',
    fourth: 'STEP 4/5',
    button: 'Continue to Mind Temple',
    act: 'Act 1 of 4 · Closeness and security',
    draft:
      'The unsent answers saved on this device couldn’t be read, so they were removed. Please answer again.',
    refused:
      'This consent change couldn’t be made, and sending it again wouldn’t change that. Your current consent is shown above.',
    consent: 'Allow AI report for this reflection',
  },
  {
    locale: 'zh-CN',
    third: '第 3/5 步',
    fourth: '第 4/5 步',
    button: '继续前往心智神殿',
    act: '第 1 幕 / 4 · 亲密与安全感',
    draft: '这台设备上保存的未提交回答无法读取，已经移除，请重新作答。',
    refused: '这次授权更改没能生效，再发送也不会成功。上方显示的是你当前的授权状态。',
    consent: '允许生成本轮相处报告',
  },
] as const) {
  e2eTest(
    `unsent answers that cannot be read are said to be gone, and a consent change refused for good is settled (${t.locale})`,
    async (app) => {
      await atTheTemple(app, t.third, t.fourth, t.button);
      await caption(app).getByText(t.act).waitFor({ timeout: 15_000 });

      // A draft this build cannot read: the page says the unsent answers are gone.
      const key = `velmorin.preview:mind_temple_draft_v1:${createHash('sha256')
        .update(JSON.stringify([new URL(SERVICE_URL).origin, MILO]))
        .digest('hex')}`;
      await app.page.evaluate((k) => window.localStorage.setItem(k, '{"session":'), key);
      await app.page.reload();
      await openFirstRun(app, t.fourth);
      const notice = app.page.getByTestId('mind-temple-notice');
      await notice.getByText(t.draft, { exact: true }).waitFor({ timeout: 15_000 });
      await assertDrawnAsFailure(notice);
      assert.equal(await app.page.evaluate((k) => window.localStorage.getItem(k), key), null);
      await app.screenshot(`unreadable draft ${t.locale}`);
      // Answering again works, and is kept as a new draft.
      await answerAct(app, 'b', 'I would trust him.');
      await app.page.waitForFunction((k) => window.localStorage.getItem(k) !== null, key);

      // The service refuses the consent change for good: said, and the switch shows the consent as it is.
      const consent = app.page.getByRole('switch', { name: t.consent });
      await consent.waitFor({ timeout: 15_000 });
      await service.fault({
        method: 'PUT',
        path: '/v1/me/vere-ruvere/sessions/*/model-consent',
        kind: 'status',
        status: 409,
      });
      await consent.click();
      const message = app.page.getByTestId('consent-message');
      await message.getByText(t.refused, { exact: true }).waitFor({ timeout: 15_000 });
      await assertDrawnAsFailure(message);
      await consent.waitFor();
      assert.equal(await consent.isChecked(), false);
      await app.page.getByTestId('consent-inspect').waitFor({ state: 'detached' });
      await app.page.getByTestId('consent-panel').scrollIntoViewIfNeeded();
      await app.screenshot(`consent refused ${t.locale}`);

      // A new change goes through.
      await consent.click();
      await app.page.waitForFunction(
        (name) => document.querySelector(`[role="switch"][aria-label="${name}"]`)?.matches(':checked'),
        t.consent,
      );
      await app.screenshot(`consent on ${t.locale}`);
    },
    { signedInAs: MILO, viewport: PHONE, locale: t.locale },
  );
}
