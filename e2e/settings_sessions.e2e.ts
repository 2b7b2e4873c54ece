import assert from 'node:assert/strict';

import { assertDrawnAsFailure, e2eTest, MEMBERS, service, type App } from './helpers';

// Devices and sessions at phone width: Lin is signed in on two other
// devices; he signs one out, then all others with a reply that is lost, and
// checks that operation again with its own key; a sign-out refused for good
// is settled at once, and one whose session had already ended is shown as
// not run until he closes it.

const PHONE = { width: 360, height: 780 } as const;

async function openSessions(app: App, texts: { my: string; settings: string; centre: string; page: string }) {
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await app.clickButton(texts.my);
  await app.clickText(texts.settings);
  await app.clickButton(texts.centre);
  await app.clickButton(texts.page);
  await app.page.getByTestId('session-management-page').waitFor({ timeout: 10_000 });
}

e2eTest(
  'a member signs out one other session, then the others after a lost reply',
  async (app) => {
    await openSessions(app, {
      my: 'My space',
      settings: 'Settings and safety',
      centre: 'Security and privacy center',
      page: 'Devices and sessions',
    });
    await app.waitForText('Current session');
    assert.equal(await app.page.getByTestId('other-session').count(), 2);
    await app.screenshot('sessions');

    await app.page.getByTestId('sign-out-session').first().click();
    await app.page.getByTestId('sign-out-session-dialog').waitFor();
    await app.screenshot('sign out one dialog');
    await app.page.getByTestId('sign-out-session-dialog-confirm').click();
    await app.waitForText('Signed out 1 other session.');
    // The list is read again after the success: wait for it rather than count at once.
    await app.page.waitForFunction(
      () => document.querySelectorAll('[data-testid="other-session"]').length === 1,
    );

    // The browser sends a request again once by itself when its connection drops.
    await service.fault({
      method: 'POST',
      path: '/v1/me/sessions/revoke-others',
      kind: 'drop_after_apply',
      times: 10,
    });
    await app.clickButton('Sign out other sessions');
    await app.page.getByTestId('sign-out-others-dialog-confirm').click();
    await app.waitForText(
      'This operation is unconfirmed. Before trying again, review which sessions will be signed out.',
    );
    // Every attempt dropped while the loss was being seen (the browser repeats a
    // request whose connection dropped); what follows talks to a healthy service.
    await service.clearFaults();
    await app.screenshot('unconfirmed sign-out of others');

    await app.clickButton('Review other sessions to sign out');
    await app.waitForText('Signed out 1 other session.');
    await app.page.getByTestId('session-operation-pending').waitFor({ state: 'hidden' });
    assert.equal(await app.page.getByTestId('other-session').count(), 0);
    assert.equal(
      await app.page.getByRole('button', { name: 'Sign out other sessions' }).getAttribute('aria-disabled'),
      'true',
    );
    await app.screenshot('only this session');
    const all = await service.control<{ sessions: { revoked: boolean }[] }>(
      'GET',
      `sessions?user_id=${MEMBERS.lin.id}`,
    );
    assert.equal(all.sessions.filter((s) => !s.revoked).length, 1);
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the sessions page in Chinese, with a record that cannot be read removed after a confirmation',
  async (app) => {
    await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    // A record left by an older build that this one cannot read.
    await app.page.evaluate((owner) => {
      const key = `velmorin.preview:velmorin.session_operation.v1.${btoa(owner).replace(/\+/g, '-').replace(/\//g, '_')}`;
      window.localStorage.setItem(key, '{"idempotency_key":"short","action":"revoke_others"}');
    }, MEMBERS.lin.id);
    await openSessions(app, {
      my: '我的',
      settings: '设置与安全',
      centre: '安全与隐私中心',
      page: '登录设备与会话',
    });
    await app.waitForText('无法读取尚未确认的安全操作，请检查本机安全存储后重试。');
    await app.screenshot('unreadable record in Chinese');
    await app.clickButton('移除这台设备上的记录');
    await app.page.getByTestId('remove-session-record-dialog').waitFor();
    await app.screenshot('remove record dialog in Chinese');
    await app.page.getByTestId('remove-session-record-dialog-confirm').click();
    await app.waitForText('当前登录');
    await app.screenshot('sessions in Chinese');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);

for (const t of [
  {
    locale: 'en-US',
    way: {
      my: 'My space',
      settings: 'Settings and safety',
      centre: 'Security and privacy center',
      page: 'Devices and sessions',
    },
    current: 'Current session',
    refused:
      'We turned down this sign-out, so nothing changed. The sessions still active are listed above, and you can sign out any of them again.',
    notRun: 'The server confirmed this operation did not run. You can close it and reload.',
  },
  {
    locale: 'zh-CN',
    way: { my: '我的', settings: '设置与安全', centre: '安全与隐私中心', page: '登录设备与会话' },
    current: '当前登录',
    refused:
      '我们没有受理这次退出登录，所以什么都没有改变。上方列出了仍然有效的登录，你可以再退出其中任意一个。',
    notRun: '服务端确认这次操作未执行。你可以结束这次操作后重新读取。',
  },
] as const) {
  e2eTest(
    `a sign-out refused for good settled at once, and one of a session that had already ended shown as not run until closed (${t.locale})`,
    async (app) => {
      await openSessions(app, t.way);
      await app.waitForText(t.current);
      assert.equal(await app.page.getByTestId('other-session').count(), 2);
      const others = () => app.page.getByTestId('other-session').count();
      const signOutFirst = async () => {
        await app.page.getByTestId('sign-out-session').first().click();
        await app.page.getByTestId('sign-out-session-dialog').waitFor();
        await app.page.getByTestId('sign-out-session-dialog-confirm').click();
      };
      const deletes = async () =>
        (await service.requests())
          .filter((r) => r.method === 'DELETE' && r.path.startsWith('/v1/me/sessions/'))
          .map((r) => r.status);

      // Refused for good: said as a failure, nothing waits for a check, the list is as it was.
      await service.fault({ method: 'DELETE', path: '/v1/me/sessions/*', kind: 'status', status: 403 });
      await signOutFirst();
      await app.waitForText(t.refused);
      await assertDrawnAsFailure(app.page.getByTestId('session-operation-result'));
      await app.page.getByTestId('session-operation-pending').waitFor({ state: 'detached' });
      await app.page.getByTestId('other-session').nth(1).waitFor();
      assert.equal(await others(), 2);
      await app.screenshot(`refused sign-out ${t.locale}`);

      // Both other devices sign out by themselves; the next sign-out finds its target gone (404).
      await service.control('POST', 'sessions/other-devices/sign-out', { user_id: MEMBERS.lin.id });
      await signOutFirst();
      await app.waitForText(t.notRun);
      await app.page.getByTestId('close-session-operation').waitFor();
      await app.screenshot(`session already ended ${t.locale}`);
      await app.page.getByTestId('close-session-operation').click();
      await app.page.getByTestId('session-operation-pending').waitFor({ state: 'detached' });
      await app.page.waitForFunction(
        () => document.querySelectorAll('[data-testid="other-session"]').length === 0,
      );
      assert.deepEqual(await deletes(), [403, 404], 'each sent once, never again');
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: t.locale },
  );
}
