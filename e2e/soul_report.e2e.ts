import assert from 'node:assert/strict';

import { ONBOARDING_SEED } from '../devservice/routes/onboarding/onboarding_seed';
import { type App, atTextSize, e2eTest, service } from './helpers';

// The relationship report of a member who has one, from the my tab, on a
// phone 360 pixels wide: its three themes, an earlier report in the history,
// and a retest followed from its start to the new report, which the page
// picks up by its poll.

const RAFE = ONBOARDING_SEED.rafe.id;
const PHONE = { width: 360, height: 780 };

async function openReport(app: App): Promise<void> {
  await app.clickButton('My space');
  await app.clickText('My relationship report');
  await app.page.getByTestId('report-hero').waitFor({ timeout: 20_000 });
}

e2eTest(
  'a member reads his report with its past reports, retakes the assessment and gets the new report by the poll',
  async (app) => {
    await openReport(app);
    for (const id of ['loveIndependence', 'relationshipSecurity', 'stressRegulation']) {
      await app.page.getByTestId(`report-theme-${id}`).waitFor();
    }
    await app.screenshot('current report');
    await app.page.getByTestId('report-history-toggle').click();
    await app.waitForText('The Gentle Keeper');
    await app.screenshot('past reports');

    await app.page.getByTestId('report-retest').click();
    await app.waitForText('Retake the full assessment?');
    await app.screenshot('retest dialog');
    await app.page.getByTestId('confirm-dialog-confirm').click();

    const caption = app.page.getByTestId('mind-temple-act-caption');
    for (let act = 1; act <= 4; act += 1) {
      await caption.getByText(`Act ${act} of 4`, { exact: false }).waitFor({ timeout: 15_000 });
      await app.page.getByTestId('mind-temple-option-b').click();
      await app.page.getByTestId('mind-temple-follow-up').fill(`My answer to act ${act}`);
      await app.page.getByTestId('mind-temple-next').click();
    }
    await app.waitForText('Answers submitted');
    await app.clickButton('Back');

    await app.page.getByTestId('report-pending-notice').waitFor({ timeout: 15_000 });
    await app.waitForText('Assessment in progress');
    assert.equal(await app.page.getByTestId('report-retest').getAttribute('aria-disabled'), 'true');
    await app.screenshot('assessment in progress');

    await service.control('POST', 'mind-temple/complete', { user_id: RAFE, language: 'en' });
    // The next poll (every 5 seconds) sees the retest done and shows the new report.
    await app.page.getByTestId('report-pending-notice').waitFor({ state: 'detached', timeout: 12_000 });
    await app.waitForText('Retake assessment');
    await app.screenshot('new report');
  },
  { signedInAs: RAFE, viewport: PHONE, timeout: 120_000 },
);

for (const textScale of [1, 1.3]) {
  e2eTest(
    `the report in Chinese${atTextSize(textScale)}`,
    async (app) => {
      await app.clickButton('我的');
      await app.clickText('我的相处报告');
      await app.page.getByTestId('report-hero').waitFor({ timeout: 20_000 });
      await app.screenshot('report in Chinese');
    },
    { signedInAs: RAFE, viewport: PHONE, locale: 'zh-CN', textScale },
  );
}
