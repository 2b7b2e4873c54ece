import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';

import {
  assertDrawnAsFailure,
  e2eTest,
  MEMBERS,
  service,
  SERVICE_URL,
  SESSION_STORAGE_KEY,
  type App,
} from './helpers';
import { openPermissionPage, PHONE, WAY_IN } from './permission_pages';

// What Ilvaris may read and the heated-chat pause reminder below it, opened
// from the settings root at phone width: a save, and a save whose reply was
// lost, checked with its original key and never sent again; a pause-reminder
// record that cannot be read, removed after a confirmation.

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

/**
 * Leaves a record of the pause reminder that cannot be read under this
 * sign-in's scope, as an older build or a torn write would, and reloads.
 */
async function leaveUnreadableCoolingRecord(app: App): Promise<string> {
  const origin = new URL(SERVICE_URL).origin;
  const saved = JSON.parse(
    (await app.page.evaluate((key) => window.localStorage.getItem(key), SESSION_STORAGE_KEY)) ?? 'null',
  ) as { user_id: string; expires_at: string };
  const [, whole, fraction = ''] = /^(.+?:\d\d)(?:\.(\d+))?Z$/.exec(saved.expires_at)!;
  const micros = Date.parse(`${whole}Z`) * 1000 + Number(`${fraction}000000`.slice(0, 6));
  const scope = createHash('sha256')
    .update(JSON.stringify([origin, saved.user_id, micros]))
    .digest('hex');
  const key = `velmorin.preview:velmorin.minute-cooling.pending.v1:${encodeURIComponent(origin)}|${encodeURIComponent(saved.user_id)}|${scope}`;
  await app.page.evaluate((k) => window.localStorage.setItem(k, '{"operation_id":'), key);
  await app.page.reload();
  return key;
}

for (const t of [
  {
    locale: 'en-US',
    way: WAY_IN.en,
    row: 'Ilvaris data permissions',
    unreadable:
      'When you last changed this setting, this device kept a record that now can’t be read. Remove it to change the setting again.',
    remove: 'Remove the record on this device',
    title: 'Remove the unreadable record?',
    body: 'This record is from a change to this setting that was never confirmed. After you remove it, you can’t check whether that change took effect. The setting shown here is the one in effect now.',
    confirm: 'Remove record',
    removed: 'The record was removed from this device.',
    reminder: 'Remind me to pause when chat gets heated',
    save: 'Save this setting',
  },
  {
    locale: 'zh-CN',
    way: WAY_IN.zh,
    row: '伊尔瓦里斯 · 数据授权',
    unreadable: '你上次修改这项设置时，这台设备留下了一条记录，现在无法读取。移除这条记录后，才能再次修改。',
    remove: '移除这台设备上的记录',
    title: '移除无法读取的记录？',
    body: '这条记录来自一次还没确认的设置修改。移除后，就无法再查看那次修改是否生效；这里显示的是现在生效的设置。',
    confirm: '移除记录',
    removed: '已移除这台设备上的记录。',
    reminder: '对话升温时提醒降温',
    save: '保存这项设置',
  },
] as const) {
  e2eTest(
    `an unreadable pause-reminder record holds the switch until it is removed after a confirmation (${t.locale})`,
    async (app) => {
      await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
      const key = await leaveUnreadableCoolingRecord(app);
      await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
      await openPermissionPage(app, t.row, t.way);
      const card = app.page.getByTestId('minute-cooling-card');
      await card.waitFor({ timeout: 15_000 });
      await app.waitForText(t.unreadable);
      await assertDrawnAsFailure(app.page.getByTestId('minute-cooling-message'));
      const reminder = app.page.getByRole('switch', { name: t.reminder });
      assert.equal(await reminder.isDisabled(), true, 'the switch is held');
      await card.scrollIntoViewIfNeeded();
      await app.screenshot(`unreadable record ${t.locale}`);

      await app.clickButton(t.remove);
      const dialog = app.page.getByTestId('minute-cooling-remove-dialog');
      await dialog.waitFor();
      await dialog.getByText(t.title, { exact: true }).waitFor();
      await dialog.getByText(t.body, { exact: true }).waitFor();
      await app.screenshot(`remove dialog ${t.locale}`);
      await app.page.getByTestId('minute-cooling-remove-confirm').click();
      await app.waitForText(t.removed);
      assert.equal(
        await app.page.evaluate((k) => window.localStorage.getItem(k), key),
        null,
        'the record is gone from the device',
      );
      await app.screenshot(`record removed ${t.locale}`);

      // The switch works again, and the save goes through.
      await reminder.click();
      await app.clickButton(t.save);
      await app.page.waitForFunction(
        (label) => document.querySelector('[data-testid="minute-cooling-save"]')?.textContent === label,
        t.save,
      );
      assert.equal(await reminder.isChecked(), true);
      await card.scrollIntoViewIfNeeded();
      await app.screenshot(`reminder saved after the removal ${t.locale}`);
      assert.equal(await requestsOf('PUT', '/v1/me/assistant-data-authorization/minute-cooling'), 1);
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: t.locale },
  );
}
