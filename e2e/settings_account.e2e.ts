import { e2eTest, MEMBERS, type App } from './helpers';

// The settings center at phone width, in both languages: the note, this
// device's push registration, the way into account deletion and the
// privacy card.

const PHONE = { width: 360, height: 780 } as const;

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
    await app.screenshot('settings center');
    await app.page.getByTestId('open-account-deletion-preview-v2').click();
    await app.page.getByTestId('account-deletion-page').waitFor({ timeout: 10_000 });
    await app.clickButton('Back');
    await app.page.getByTestId('account-settings-privacy').scrollIntoViewIfNeeded();
    await app.screenshot('settings center, its end');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the settings center in Chinese',
  async (app) => {
    await openSettingsCenter(app, { my: '我的', settings: '设置与安全', row: '通知与约会安全' });
    await app.waitForText('设置中心');
    await app.page.getByTestId('push-device-state').waitFor();
    await app.screenshot('settings center in Chinese');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);
