import assert from 'node:assert/strict';

import { ONBOARDING_SEED } from '../devservice/routes/onboarding/onboarding_seed';
import { e2eTest, type App } from './helpers';

// The shared confirmation used by the keyboard alone, at 360 pixels: the
// relationship report's "Retake assessment" asks first. The confirmation
// takes the focus to its safe choice, Tab goes round its two choices (each
// once), Escape answers as the safe choice does and the focus is back on
// "Retake assessment".

const RAFE = ONBOARDING_SEED.rafe.id;
const PHONE = { width: 360, height: 780 };

/** The name of the control that has the focus (its label, or its text), or null when the document has it. */
const focusedName = (app: App) =>
  app.page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    return element.getAttribute('aria-label') ?? element.textContent ?? '';
  });

/** The names of what Tab can stop on in the top layer of the stack, in order. */
const tabStopsOfTopLayer = (app: App) =>
  app.page.evaluate(() => {
    const layers = Array.from(document.querySelectorAll('[data-testid^="page-layer-"]'));
    const top = layers[layers.length - 1]!;
    return Array.from(top.querySelectorAll<HTMLElement>('*'))
      .filter((stop) => stop.tabIndex >= 0)
      .map((stop) => stop.getAttribute('aria-label') ?? stop.textContent ?? '');
  });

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
