/*
 * Walks one signed-in member through the settings in a single long test, where each step starts
 * from the page and language the step before left behind. The language is switched to Chinese and
 * back first, because the later steps find their buttons by English labels. The cover is checked
 * both on screen and in local storage, and two sign-outs close the run, one refused by the service
 * and one confirmed, with a fresh sign-in between them.
 */
import assert from 'node:assert/strict';

import { e2eTest, MEMBERS, service, type App } from './helpers';

// The settings root and the security centre in the preview, at phone width:
// the language dialog, the privacy cover switch, and signing out of this
// device whether or not the service confirms it.

const PHONE = { width: 360, height: 780 } as const;

/**
 * Works only while the app shows English, since both labels are English. It expects the home page
 * to be showing and returns once the settings page is there.
 */
async function openSettings(app: App): Promise<void> {
  await app.clickButton('My space');
  await app.clickText('Settings and safety');
  await app.page.getByTestId('settings-page').waitFor({ timeout: 10_000 });
}

const coverSwitch = (app: App) => app.page.getByRole('switch', { name: 'App switcher cover' });

e2eTest(
  'the settings change the language and the privacy cover, and sign out even unconfirmed',
  async (app) => {
    await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await openSettings(app);
    await app.waitForText('Safety & privacy');
    await app.screenshot('settings in English');

    // The button's name carries the current language, so finding it also shows that English is in
    // force; the way back looks for the Chinese name instead.
    await app.clickButton('App language English');
    await app.page.getByTestId('app-language-dialog').waitFor();
    await app.screenshot('language dialog');
    await app.page.getByTestId('app-language-zh').click();
    await app.waitForText('设置与安全');
    await app.waitForText('安全与隐私');
    await app.screenshot('settings in Chinese');

    await app.clickButton('安全与隐私中心');
    await app.waitForText('本机安全');
    await app.screenshot('security centre in Chinese');
    await app.clickButton('返回');
    await app.clickButton('应用语言 中文');
    await app.page.getByTestId('app-language-en').click();
    await app.waitForText('Settings and safety');

    await app.clickButton('Security and privacy center');
    await app.waitForText('Device security');
    assert.equal(await coverSwitch(app).isChecked(), true);
    await coverSwitch(app).click();
    // isChecked reads the switch once without retrying, so the stored value is awaited first.
    // Storage holds strings, hence the comparison with 'false' in quotes.
    await app.page.waitForFunction(
      () => window.localStorage.getItem('velmorin.preview:privacy.cover.enabled') === 'false',
    );
    assert.equal(await coverSwitch(app).isChecked(), false);
    await app.screenshot('cover off');
    await coverSwitch(app).click();
    await app.page.waitForFunction(
      () => window.localStorage.getItem('velmorin.preview:privacy.cover.enabled') === 'true',
    );
    assert.equal(await coverSwitch(app).isChecked(), true);

    // The preview has no biometric prompt: the check says it is unavailable.
    await app.clickButton('Verify device identity');
    await app.waitForText('This check is unavailable on this device.');
    await app.screenshot('security centre');
    await app.clickButton('Back');

    // The fault has to be set before the click, or the logout request could reach the service
    // unharmed.
    await service.fault({ method: 'POST', path: '/v1/me/session/logout', kind: 'status', status: 503 });
    await app.clickButton('Sign out of this device');
    await app.waitForText('You’re signed out here. We couldn’t confirm the server session ended.');
    await app.screenshot('signed out unconfirmed');

    // The sign-in page opens on its form, under the notice.
    await app.fillByLabel('Email', MEMBERS.lin.email);
    await app.fillByLabel('Password', MEMBERS.lin.password);
    await app.page
      .getByRole('checkbox', { name: 'I am at least 18 and choose to use this service.' })
      .click();
    await app.clickButton('Enter Velmorin');
    await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await openSettings(app);
    // Nothing clears the 503 in between, so this step counts on the fault, set without `times`,
    // being used up by the first sign-out.
    await app.clickButton('Sign out of this device');
    await app.waitForText('Signed out of this device.');
    await app.screenshot('signed out');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);
