/*
 * Puts the development service into a chosen state through its control calls, then checks what
 * three settings pages make of it. The first test loses the replies to two changes and expects
 * each to settle as done, then opens the consent dialog and backs out, using the service's request
 * log to show nothing was saved. The second starts from the opposite states, with searching paused
 * and no safety policy, and does save a consent. Both move between pages with Back, so the order
 * of the steps matters.
 */
import assert from 'node:assert/strict';

import { e2eTest, MEMBERS, service, type App } from './helpers';

// The three service settings at phone width: searching paused with a lost
// reply, the safety standing with its one-time reset, and the photo-analysis
// consent; then the same pages in Chinese for a member without a safety
// policy or a consent.

const PHONE = { width: 360, height: 780 } as const;

/**
 * Takes the two labels from the caller, so one helper serves both languages; the page checks on
 * either side use test ids.
 */
async function openSettings(app: App, my: string, settings: string) {
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await app.clickButton(my);
  await app.clickText(settings);
  await app.page.getByTestId('settings-page').waitFor({ timeout: 10_000 });
}

e2eTest(
  'a member pauses searching, resets his safety score and keeps his photo consent',
  async (app) => {
    // Set before the page is opened, so that its first load shows the pending review. No score is
    // passed, so the 72.50 and 2.50 expected further down come from the service's own data.
    await service.control('PUT', 'safety-reputation', {
      user_id: MEMBERS.lin.id,
      restricted_until: '2027-03-07T09:05:00Z',
      pending_manual_review: true,
    });
    await openSettings(app, 'My space', 'Settings and safety');
    await app.page.getByTestId('open-searching-settings').click();
    await app.waitForText('Searching is on');
    await app.screenshot('searching on');
    // The change is applied and the reply dropped, twice. If a repeated request flipped the state
    // again, searching would go from on to off and back to on; expecting it paused shows that
    // repeats do no harm.
    await service.fault({
      method: 'POST',
      path: '/v1/me/searching/toggle',
      kind: 'drop_after_apply',
      times: 2,
    });
    await app.clickButton('Pause searching');
    await app.waitForText('Searching paused.');
    await app.waitForText('Searching is paused');
    await app.screenshot('searching paused after a lost reply');
    await app.clickButton('Back');

    await app.clickButton('Security and privacy center');
    await app.page.getByTestId('open-safety-reputation-from-settings').click();
    await app.waitForText('Safety score: 72.50');
    await app.waitForText('Points owed: 2.50');
    await app.waitForText('A safety review is still in progress.');
    await app.screenshot('safety standing');
    // The same loss on something that can be used once: a repeat must end in the finished reset,
    // with the points owed going from 2.50 to 0, and not in a refusal because the reset is already
    // spent.
    await service.fault({
      method: 'POST',
      path: '/v1/me/relationship-safety/reputation-reset',
      kind: 'drop_after_apply',
      times: 2,
    });
    await app.clickButton('Use my one-time reset');
    await app.page.getByTestId('safety-reset-dialog').waitFor();
    await app.screenshot('reset dialog');
    await app.page.getByTestId('safety-reset-dialog-confirm').click();
    await app.waitForText('Reset complete');
    await app.waitForText('Points owed: 0');
    await app.screenshot('reset complete');
    await app.clickButton('Back');

    await app.page.getByTestId('open-photo-analysis-consent').click();
    await app.waitForText('Current status: Consent given');
    await app.clickButton('Withdraw consent');
    await app.page.getByTestId('withdraw-visual-consent-dialog').waitFor();
    await app.screenshot('withdraw dialog');
    await app.page.getByTestId('withdraw-visual-consent-dialog-cancel').click();
    await app.waitForText('Current status: Consent given');
    // The status read the same before the dialog opened, so the text alone proves little. The log
    // shows that cancelling sent no save at all.
    const saves = (await service.requests()).filter(
      (r) => r.method === 'PUT' && r.path === '/v1/me/matching-visual-consent',
    );
    assert.equal(saves.length, 0);
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the service settings in Chinese, without a safety policy',
  async (app) => {
    // Both states are set before the pages are opened, so each page loads with them already in
    // force.
    await service.control('PUT', 'safety-reputation', { user_id: MEMBERS.sam.id, policy_configured: false });
    await service.control('PUT', 'searching', { user_id: MEMBERS.sam.id, enabled: false });
    await openSettings(app, '我的', '设置与安全');
    await app.page.getByTestId('open-searching-settings').click();
    await app.waitForText('已暂停寻找');
    await app.screenshot('searching paused in Chinese');
    await app.clickButton('返回');

    await app.clickButton('安全与隐私中心');
    await app.page.getByTestId('open-safety-reputation-from-settings').click();
    await app.page.getByTestId('safety-inactive').waitFor();
    // count does not wait, so these checks follow the wait for the inactive notice; on a page
    // still loading, zero would prove nothing.
    assert.equal(await app.page.getByTestId('safety-standing').count(), 0);
    assert.equal(await app.page.getByTestId('use-safety-reset').count(), 0);
    await app.screenshot('safety inactive in Chinese');
    await app.clickButton('返回');

    await app.page.getByTestId('open-photo-analysis-consent').click();
    await app.waitForText('当前：未授权');
    await app.clickButton('同意并保存授权');
    await app.waitForText('授权已保存。当前分析尚未开放。');
    await app.screenshot('consent saved in Chinese');
  },
  { signedInAs: MEMBERS.sam.id, viewport: PHONE, locale: 'zh-CN' },
);
