import assert from 'node:assert/strict';

import { e2eTest, MEMBERS, service } from './helpers';
import { openPermissionPage, PHONE } from './permission_pages';

// What Ilvaris may read and the heated-chat pause reminder below it, opened
// from the settings root at phone width: a save, and a save whose reply was
// lost, checked with its original key and never sent again.

const requestsOf = async (method: string, path: string) =>
  (await service.requests()).filter((r) => r.method === method && r.path === path).length;

e2eTest(
  'Ilvaris permissions: a save, a lost reply checked with its original key, and the pause reminder',
  async (app) => {
    await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await openPermissionPage(app, 'Ilvaris data permissions');
    await app.page.getByTestId('ilvaris-authorization-page').waitFor();
    await app.waitForText('Paused by default with all categories off.');
    await app.page.getByTestId('minute-cooling-card').waitFor();
    await app.screenshot('permissions at version 0');
    await app.checkAccessibility('ilvaris permissions');

    await app.page.getByRole('checkbox', { name: 'Profile and lifestyle questionnaire' }).click();
    await app.page.getByRole('switch', { name: 'Pause historical access' }).click();
    await app.clickButton('Save my choices');
    await app.waitForText('Confirmed and reloaded the current permissions.');
    await app.waitForText('Active for your selected categories.');
    await app.screenshot('permissions saved');

    // The reply of the next save is lost after the service applied it: the
    // page turns into the recovery view, and the check settles the same key.
    // (The browser resends a PUT whose connection dropped; each resend loses
    // its reply too.)
    await service.fault({
      method: 'PUT',
      path: '/v1/me/assistant-data-authorization',
      kind: 'drop_after_apply',
      times: 10,
    });
    await app.page.getByRole('checkbox', { name: 'Text chats and private reflections' }).click();
    await app.clickButton('Save my choices');
    await app.waitForText(
      'A previous update is still unconfirmed. Recovery checks the original update without creating new permissions.',
    );
    // Every attempt dropped while the loss was being seen (the browser repeats a
    // request whose connection dropped); what follows talks to a healthy service.
    await service.clearFaults();
    await app.screenshot('permissions unconfirmed');
    const sent = await requestsOf('PUT', '/v1/me/assistant-data-authorization');
    await app.clickButton('Check original result');
    await app.waitForText('The original request is closed. Current permissions were reloaded.');
    assert.equal(await requestsOf('PUT', '/v1/me/assistant-data-authorization'), sent);
    assert.equal(
      await app.page.getByRole('checkbox', { name: 'Text chats and private reflections' }).isChecked(),
      true,
    );

    // The pause reminder: on, saved, confirmed.
    const reminder = app.page.getByRole('switch', { name: 'Remind me to pause when chat gets heated' });
    await reminder.click();
    await app.clickButton('Save this setting');
    await app.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="minute-cooling-save"]')?.textContent === 'Save this setting',
    );
    assert.equal(await reminder.isChecked(), true);
    await app.page.getByTestId('minute-cooling-card').scrollIntoViewIfNeeded();
    await app.screenshot('pause reminder on');
    assert.equal(await requestsOf('PUT', '/v1/me/assistant-data-authorization/minute-cooling'), 1);
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);
