/*
 * Drives the report page in a real browser against the local service, with each test signed in as
 * the same seeded member. The first test carries one retest through its whole life: confirmed in a
 * dialog, answered act by act, pending on the report page, then completed through the service's
 * control call while the page stays open. The others open the report in Chinese at two text sizes,
 * and have the service refuse a retest in each language. Order matters throughout: a fault or a
 * completion is set on the service first, and the page is then watched for its effect.
 */
import assert from 'node:assert/strict';

import { ONBOARDING_SEED } from '../devservice/routes/onboarding/onboarding_seed';
import { type App, atTextSize, e2eTest, service } from './helpers';

// The relationship report of a member who has one, from the my tab, on a
// phone 360 pixels wide: its three themes, an earlier report in the history,
// and a retest followed from its start to the new report, which the page
// picks up by its poll.

const RAFE = ONBOARDING_SEED.rafe.id;
const PHONE = { width: 360, height: 780 };

/**
 * Finds its way by English labels, so it serves only the en-US run; the tests in other languages
 * repeat these steps with their own texts. It returns once the report's hero shows, so callers can
 * use the page at once.
 */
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
    // Waiting for the caption of the act keeps the answers in step with the page: without it, the
    // second round could click an option still on screen from act 1. The match is partial, so "Act
    // 2 of 4" is found inside a longer caption.
    for (let act = 1; act <= 4; act += 1) {
      await caption.getByText(`Act ${act} of 4`, { exact: false }).waitFor({ timeout: 15_000 });
      await app.page.getByTestId('mind-temple-option-b').click();
      await app.page.getByTestId('mind-temple-follow-up').fill(`My answer to act ${act}`);
      await app.page.getByTestId('mind-temple-next').click();
    }
    // The submission is acknowledged before going back, so the report page is reached with a
    // retest already under way.
    await app.waitForText('Answers submitted');
    await app.clickButton('Back');

    await app.page.getByTestId('report-pending-notice').waitFor({ timeout: 15_000 });
    await app.waitForText('Assessment in progress');
    assert.equal(await app.page.getByTestId('report-retest').getAttribute('aria-disabled'), 'true');
    await app.screenshot('assessment in progress');

    // The test touches nothing on the page after this call, so the pending notice can only go by
    // the page's own reading. Twelve seconds leave room for two polls, at 5 and 10 seconds.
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

for (const t of [
  {
    locale: 'en-US',
    tab: 'My space',
    entry: 'My relationship report',
    refused:
      'The retest couldn’t start, so its record was removed. Tap the refresh icon at the top, then try again.',
  },
  {
    locale: 'zh-CN',
    tab: '我的',
    entry: '我的相处报告',
    refused: '这次没能开始重新测评，之前的记录已移除。请点右上角的刷新图标，再试一次。',
  },
] as const) {
  e2eTest(
    `a retest the service turns down says so and points to the refresh icon at the top (${t.locale})`,
    async (app) => {
      await app.clickButton(t.tab);
      await app.clickText(t.entry);
      await app.page.getByTestId('report-hero').waitFor({ timeout: 20_000 });
      // Set before the retest is confirmed, and only for the POST that starts it, so the report
      // itself still loads.
      await service.fault({
        method: 'POST',
        path: '/v1/me/vere-ruvere/retests',
        kind: 'status',
        status: 422,
      });
      await app.page.getByTestId('report-retest').click();
      await app.page.getByTestId('confirm-dialog-confirm').click();
      await app.waitForText(t.refused);
      // The icon the text names: the page's one refresh, at the top right, and it can be used.
      const reload = app.page.getByTestId('report-reload');
      const box = await reload.boundingBox();
      // The position is in CSS pixels: a left edge at x = 300 passes, one at 180 or less does not.
      assert.ok(
        box !== null && box.y < 80 && box.x > 360 / 2,
        `the refresh icon is at the top right: ${JSON.stringify(box)}`,
      );
      // An absent attribute passes as well as "false".
      assert.notEqual(await reload.getAttribute('aria-disabled'), 'true');

      // While the notice shows, it stands above the page's bottom bar: "Retake assessment" is seen whole and answers a tap.
      const notice = app.page.getByTestId('home-notice');
      await notice.getByText(t.refused).waitFor();
      const retest = app.page.getByTestId('report-retest');
      const [noticeBox, retestBox] = [await notice.boundingBox(), await retest.boundingBox()];
      assert.ok(noticeBox !== null && retestBox !== null);
      // Touching edges are allowed: a notice at y = 600 and 60 high ends at 660, so a button
      // starting at 660 passes and one at 659 fails.
      assert.ok(
        noticeBox.y + noticeBox.height <= retestBox.y,
        `the notice ends above the button: ${JSON.stringify({ noticeBox, retestBox })}`,
      );
      assert.ok(retestBox.y + retestBox.height <= PHONE.height, 'the button is on the screen');
      // Boxes alone cannot show what is painted on top, so the browser is asked which element lies
      // at the button's centre. The button itself or a child such as its label counts.
      assert.equal(
        await retest.evaluate((button) => {
          const box = button.getBoundingClientRect();
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return top !== null && button.contains(top);
        }),
        true,
        'nothing lies over the button',
      );
      await app.screenshot('retest turned down, the notice above the bottom bar');
      // isVisible does not wait, so this fails if the notice went away during the screenshot, when
      // the click below would prove nothing about the two together.
      assert.equal(await notice.isVisible(), true, 'the notice still shows as the button is pressed');
      await retest.click();
      await app.page.getByTestId('report-retest-dialog').waitFor();
      await app.page.getByTestId('confirm-dialog-cancel').click();
      await app.page.getByTestId('report-retest-dialog').waitFor({ state: 'detached' });

      await app.waitForNoText(t.refused);
      await app.screenshot('retest turned down');
    },
    { signedInAs: RAFE, viewport: PHONE, locale: t.locale },
  );
}
