import assert from 'node:assert/strict';

import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { ONBOARDING_SEED } from '../devservice/routes/onboarding/onboarding_seed';
import { e2eTest, service } from './helpers';
import { focusedName, tabStopsOfTopLayer, waitForFocusOn, whereFocusIs } from './keyboard_focus';

// The shared confirmation used by the keyboard alone, at 360 pixels: the
// relationship report's "Retake assessment" asks first. The confirmation
// takes the focus to its safe choice, Tab goes round its two choices (each
// once), Escape answers as the safe choice does and the focus is back on
// "Retake assessment".

const RAFE = ONBOARDING_SEED.rafe.id;
const PHONE = { width: 360, height: 780 };

for (const t of [
  {
    locale: 'en-US',
    tab: 'My space',
    entry: 'My relationship report',
    retest: 'Retake assessment',
    title: 'Retake the full assessment?',
    safe: 'Not now',
    confirm: 'Start full assessment',
  },
  {
    locale: 'zh-CN',
    tab: '我的',
    entry: '我的相处报告',
    retest: '重新测评',
    title: '重新完成整份问卷？',
    safe: '暂不开始',
    confirm: '开始完整测评',
  },
] as const) {
  e2eTest(
    `a confirmation used by the keyboard alone: the focus on its safe choice, Tab round its choices, Escape says no and gives the focus back (${t.locale})`,
    async (app) => {
      await app.clickButton(t.tab);
      await app.clickText(t.entry);
      await app.page.getByTestId('report-hero').waitFor({ timeout: 20_000 });
      const retest = app.page.getByTestId('report-retest');
      assert.equal(await retest.innerText(), t.retest);
      await retest.focus();
      await app.page.keyboard.press('Enter');

      const dialog = app.page.getByTestId('report-retest-dialog');
      await dialog.getByText(t.title, { exact: true }).waitFor();
      await app.page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'confirm-dialog-cancel',
      );
      assert.equal(await focusedName(app), t.safe, 'the focus is on the safe choice');
      assert.deepEqual(await tabStopsOfTopLayer(app), [t.safe, t.confirm], 'each choice is met once');

      const met: (string | null)[] = [];
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await app.page.keyboard.press(key);
        met.push(await focusedName(app));
      }
      assert.deepEqual(met, [t.confirm, t.safe, t.confirm, t.safe, t.confirm], 'Tab stays inside');
      await app.checkAccessibility('confirmation by keyboard');
      await app.screenshot(`confirmation, focus on its choice ${t.locale}`);

      await app.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await app.page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'report-retest',
      );
      // Escape said no: the report stays, and no assessment was started.
      await app.page.getByTestId('report-hero').waitFor();
      assert.equal(await app.page.getByTestId('mind-temple-act-caption').count(), 0);
      await app.screenshot(`confirmation answered by Escape, focus back ${t.locale}`);
    },
    { signedInAs: RAFE, viewport: PHONE, locale: t.locale },
  );
}

// A confirmation whose action removes its opener: Noa asks to end the
// partnership by keyboard and the service refuses the request. The button
// that opened the confirmation gives way to the card that says nothing
// changed; the focus goes to the control that took its place, never to the
// document.
const NOA_JUN = POD_SEED.noaJun.id;

for (const t of [
  {
    locale: 'en-US',
    tab: 'Partner',
    title: 'Request to end the partnership?',
    safe: 'Think it over',
    confirm: 'Confirm',
    refused: 'This didn’t go through, so nothing changed. What you see here is where things stand.',
  },
  {
    locale: 'zh-CN',
    tab: '伴侣',
    title: '申请解除伴侣关系？',
    safe: '再想一想',
    confirm: '确认',
    refused: '这次操作没有成功，伴侣关系没有变化。这里显示的就是现在的状态。',
  },
] as const) {
  e2eTest(
    `an ending request confirmed by keyboard and refused by the service leaves the focus on a control of the page (${t.locale})`,
    async (app) => {
      await app.page.getByRole('tab', { name: t.tab, exact: true }).click();
      const request = app.page.getByTestId('couple-ending-request');
      await request.waitFor({ timeout: 20_000 });
      await service.fault({
        method: 'POST',
        path: `/v1/pods/${NOA_JUN}/couple/disband/requests`,
        kind: 'status',
        status: 409,
        times: 1,
      });
      await request.focus();
      await app.page.keyboard.press('Enter');
      const dialog = app.page.getByTestId('couple-ending-dialog');
      await dialog.getByText(t.title, { exact: true }).waitFor();
      await waitForFocusOn(app, 'confirm-dialog-cancel');
      assert.equal(await focusedName(app), t.safe);
      await app.page.keyboard.press('Tab');
      assert.equal(await focusedName(app), t.confirm);
      await app.page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });

      await app.waitForText(t.refused);
      await request.waitFor({ state: 'detached' });
      // The focus settles on a control of the page: the first of the card that took the button's place.
      await app.page.waitForFunction(
        () => document.activeElement?.closest('[data-testid="disband-recovery-card"]') != null,
      );
      const settled = await whereFocusIs(app);
      assert.equal(settled.onDocument, false);
      assert.equal(settled.reachableControl, true, `${settled.name} can be reached by Tab`);
      await app.screenshot(`ending request refused, focus in its place ${t.locale}`);
      // From there the keyboard goes on through the page.
      await app.page.keyboard.press('Tab');
      assert.equal((await whereFocusIs(app)).reachableControl, true);
    },
    { signedInAs: POD_MEMBERS.noa.id, viewport: { width: 360, height: 800 }, locale: t.locale },
  );
}
