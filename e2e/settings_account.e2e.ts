/*
 * Opens the settings center from the home page and checks it in English and Chinese, the Chinese
 * run also at a larger text size. A shared helper takes the labels of the way there, while the
 * pages themselves are recognised by test ids that do not depend on the language. The first test
 * saves a change and follows the version shown on the page; the last pair edits a field without
 * saving and sends the app to the background and back.
 */
import assert from 'node:assert/strict';

import { type App, atTextSize, e2eTest, MEMBERS } from './helpers';
import { setVisibility } from './page_visibility';

// The settings center at phone width, in both languages: the note, this
// device's push registration, the way into account deletion and the
// privacy card.

const PHONE = { width: 360, height: 780 } as const;

/**
 * The three labels must match the locale the test was started with. Each click needs the page the
 * one before opened, and the last wait keeps callers from acting before the settings center is
 * there.
 */
async function openSettingsCenter(app: App, texts: { my: string; settings: string; row: string }) {
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await app.clickButton(texts.my);
  await app.clickText(texts.settings);
  await app.clickButton(texts.row);
  await app.page.getByTestId('account-settings-page').waitFor({ timeout: 10_000 });
}

e2eTest(
  'the settings center shows the device registration and opens account deletion',
  async (app) => {
    await openSettingsCenter(app, {
      my: 'My space',
      settings: 'Settings and safety',
      row: 'Notifications and date safety',
    });
    await app.waitForText('Settings center');
    await app.page.getByTestId('push-device-state').waitFor();
    await app.waitForText('Saved version 1');
    await app.waitForText('Notifications and quiet hours');
    await app.screenshot('settings center');

    // Lin's quiet hours run from 22:00 to 07:00; an end equal to the start is refused in place.
    await app.page.getByTestId('quiet-end').fill('22:00');
    await app.waitForText('Start and end times must differ.');
    // The focused field shows its focus by its own outline; no ring of the browser runs over its label.
    const ring = await app.page
      .getByTestId('quiet-end')
      .evaluate((el) => [el === document.activeElement, getComputedStyle(el).outlineStyle]);
    // Both values are read in one evaluate call, so they describe the same moment. The first must
    // be true for the second to mean anything: a field without focus would show no outline either.
    assert.deepEqual(ring, [true, 'none']);
    await app.page.getByTestId('save-notifications').scrollIntoViewIfNeeded();
    await app.screenshot('equal quiet hours refused');
    // 06:30 differs from the 22:00 start, so the save goes through, and the version shown moves
    // from 1 to 2. Waiting for that number shows the save has finished before the test leaves the
    // page.
    await app.page.getByTestId('quiet-end').fill('06:30');
    await app.page.getByTestId('save-notifications').click();
    await app.waitForText('Saved version 2');
    await app.page.getByTestId('open-account-deletion-preview-v2').click();
    await app.page.getByTestId('account-deletion-page').waitFor({ timeout: 10_000 });
    await app.clickButton('Back');
    await app.page.getByTestId('dating-safety-section').scrollIntoViewIfNeeded();
    await app.screenshot('dating safety in the settings center');
    await app.page.getByTestId('account-settings-privacy').scrollIntoViewIfNeeded();
    await app.screenshot('settings center, its end');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

// Runs the same walk at normal size and at 1.3 times the text size; the scale goes into the title
// so that the two runs can be told apart.
for (const textScale of [1, 1.3]) {
  e2eTest(
    `the settings center in Chinese${atTextSize(textScale)}`,
    async (app) => {
      await openSettingsCenter(app, { my: '我的', settings: '设置与安全', row: '通知与约会安全' });
      await app.waitForText('设置中心');
      await app.page.getByTestId('push-device-state').waitFor();
      await app.waitForText('已保存版本 1');
      // The card is named for what it holds: notifications and the quiet hours.
      await app.waitForText('通知与日常节律');
      await app.screenshot('settings center in Chinese');
      await app.page.getByTestId('dating-safety-section').scrollIntoViewIfNeeded();
      await app.screenshot('dating safety in Chinese');
      await app.page.getByTestId('account-settings-privacy').scrollIntoViewIfNeeded();
      await app.screenshot('settings center in Chinese, its end');
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN', textScale },
  );
}

// Each row holds the labels, the text to type and the exact notice for one locale, so both
// languages run the same steps.
for (const t of [
  {
    locale: 'en-US',
    way: { my: 'My space', settings: 'Settings and safety', row: 'Notifications and date safety' },
    area: 'Riverside',
    hidden:
      'Your dating safety preferences are hidden while the app is in the background. Changes you haven’t saved are kept.',
  },
  {
    locale: 'zh-CN',
    way: { my: '我的', settings: '设置与安全', row: '通知与约会安全' },
    area: '滨江',
    hidden: '应用在后台时，约会安全偏好会隐藏；尚未保存的修改会保留。',
  },
] as const) {
  e2eTest(
    `dating safety hides its values in the background and keeps the unsaved edits (${t.locale})`,
    async (app) => {
      await openSettingsCenter(app, t.way);
      const anchor = app.page.getByTestId('dating-transit-anchor');
      await anchor.waitFor({ timeout: 15_000 });
      // The value is typed but never saved, so finding it again later cannot come from a stored
      // preference.
      await anchor.fill(t.area);
      await setVisibility(app, 'hidden');
      await app.page.getByTestId('dating-safety-hidden').getByText(t.hidden, { exact: true }).waitFor();
      // count does not wait, so it comes after the notice has appeared; taken earlier, it could
      // still find the field before the page had hidden it.
      assert.equal(await anchor.count(), 0, 'no value is drawn in the background');
      await setVisibility(app, 'visible');
      await anchor.waitFor();
      // The locator looks the field up afresh, and the earlier element was gone from the page, so
      // the text must have been kept outside that element and put back.
      assert.equal(await anchor.inputValue(), t.area);
      await app.page.getByTestId('dating-safety-section').scrollIntoViewIfNeeded();
      await app.screenshot(`dating safety edits kept ${t.locale}`);
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: t.locale },
  );
}
