import assert from 'node:assert/strict';

import { assertDrawnAsFailure, e2eTest, MEMBERS, service, type App } from './helpers';

// E-mail and password at phone width: Lin moves his account to a new address
// through both mailboxes and the completion's reply is lost; a member with
// no address binds one in Chinese and mistypes his password; a change saved
// on the device that cannot be read stays until the member removes it.

const PHONE = { width: 360, height: 780 } as const;
const NEW = 'lin.new@velmorin.test';

/** The way to the e-mail page, in each language. */
const WAY = {
  en: {
    my: 'My space',
    settings: 'Settings and safety',
    centre: 'Security and privacy center',
    page: 'Email and password',
  },
  zh: { my: '我的', settings: '设置与安全', centre: '安全与隐私中心', page: '邮箱与密码' },
} as const;

async function openEmailSecurity(
  app: App,
  texts: { my: string; settings: string; centre: string; page: string },
) {
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await app.clickButton(texts.my);
  await app.clickText(texts.settings);
  await app.clickButton(texts.centre);
  await app.clickButton(texts.page);
  await app.page.getByTestId('email-security-page').waitFor({ timeout: 10_000 });
}

e2eTest(
  'a member changes his address through both mailboxes, and the last reply is lost',
  async (app) => {
    await openEmailSecurity(app, WAY.en);
    await app.waitForText(MEMBERS.lin.email);
    await app.screenshot('email and password');

    await app.clickButton('Change email');
    await app.fillByLabel('New email address', NEW);
    await app.clickButton('Send code to current email');
    await app.waitForText('Enter the code sent to your current verified email.');
    await app.waitForText('Current step: Verify current email');
    await app.screenshot('code for the current mailbox');

    await app.fillByLabel(
      'Email verification code',
      await service.emailCode(MEMBERS.lin.email, 'rebind-old'),
    );
    await app.clickButton('Verify current email and continue');
    await app.waitForText('Enter the code sent to your new email.');
    await app.fillByLabel('Email verification code', await service.emailCode(NEW, 'rebind-new'));
    await service.fault({
      method: 'POST',
      path: '/v1/me/email/native/rebind/*/completion',
      kind: 'drop_after_apply',
      times: 10,
    });
    await app.clickButton('Verify new email and complete change');
    await app.waitForText(
      'The email change is unconfirmed. Do not submit it again. To confirm, sign in with the new email and your existing password. If that fails, sign in with your original email.',
    );
    // Every attempt dropped while the loss was being seen (the browser repeats a
    // request whose connection dropped); what follows talks to a healthy service.
    await service.clearFaults();
    await app.screenshot('change unconfirmed');

    await app.clickButton('Sign out and verify by signing in with email and password');
    await app.page.getByTestId('home-page').waitFor({ state: 'detached', timeout: 10_000 });
    const logouts = (await service.requests()).filter((r) => r.path === '/v1/me/session/logout');
    assert.equal(logouts.length, 1);
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'a member without an address binds one in Chinese',
  async (app) => {
    await service.control('POST', 'email/unbind', { user_id: MEMBERS.sam.id });
    await openEmailSecurity(app, WAY.zh);
    await app.fillByLabel('邮箱地址', 'sam.new@velmorin.test');
    await app.clickButton('发送验证邮件');
    await app.waitForText('若此邮箱可用于当前操作，请查收验证码。');
    await app.fillByLabel('邮箱验证码', await service.emailCode('sam.new@velmorin.test', 'binding'));
    await app.screenshot('binding in Chinese');
    await app.clickButton('验证并绑定邮箱');
    await app.waitForText('邮箱验证完成，账号归属保持不变。');
    await app.waitForText('sam.new@velmorin.test');
    await app.screenshot('address bound in Chinese');

    await app.fillByLabel('当前密码', 'not-my-password');
    await app.fillByLabel('新密码（至少 8 位）', 'a-new-password');
    await app.clickButton('更新密码并退出其他设备');
    await app.page.getByTestId('email-security-message').waitFor();
    await app.screenshot('password refused in Chinese');
  },
  { signedInAs: MEMBERS.sam.id, viewport: PHONE, locale: 'zh-CN' },
);

for (const t of [
  {
    locale: 'en-US',
    texts: WAY.en,
    change: 'Change email',
    address: 'New email address',
    send: 'Send code to current email',
    code: 'Email verification code',
    verifyOld: 'Verify current email and continue',
    newStep: 'Enter the code sent to your new email.',
    complete: 'Verify new email and complete change',
    done: `Your email address is now ${NEW}.`,
    back: 'Back',
  },
  {
    locale: 'zh-CN',
    texts: WAY.zh,
    change: '更换邮箱',
    address: '新邮箱地址',
    send: '向当前邮箱发送验证码',
    code: '邮箱验证码',
    verifyOld: '验证当前邮箱并继续',
    newStep: '请输入新邮箱收到的验证码。',
    complete: '验证新邮箱并完成更换',
    done: `邮箱已更换为 ${NEW}。`,
    back: '返回',
  },
] as const) {
  e2eTest(
    `a completed address change says so on the e-mail page, where the member was (${t.locale})`,
    async (app) => {
      await openEmailSecurity(app, t.texts);
      await app.waitForText(MEMBERS.lin.email);
      await app.clickButton(t.change);
      await app.fillByLabel(t.address, NEW);
      await app.clickButton(t.send);
      await app.fillByLabel(t.code, await service.emailCode(MEMBERS.lin.email, 'rebind-old'));
      await app.clickButton(t.verifyOld);
      await app.waitForText(t.newStep);
      await app.fillByLabel(t.code, await service.emailCode(NEW, 'rebind-new'));
      await app.clickButton(t.complete);
      await app.waitForText(t.done);
      await app.page.getByTestId('email-security-page').waitFor();
      await app.waitForText(NEW);
      await app.screenshot(`address changed ${t.locale}`);
      // The pages under it are there again: back goes to the security centre.
      await app.clickButton(t.back);
      await app.page.getByTestId('email-security-page').waitFor({ state: 'detached' });
      await app.waitForText(t.texts.page);
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: t.locale },
  );
}

for (const t of [
  {
    locale: 'en-US',
    texts: WAY.en,
    unreadable: 'The email change saved on this device can’t be read. Remove it to change your email again.',
    remove: 'Remove the record on this device',
    title: 'Remove the unreadable email change?',
    body: 'This record belongs to an email change you started on this device. After you remove it, that change can’t be continued or checked here. Your verified email stays as shown, and starting a new change cancels any earlier one.',
    confirm: 'Remove',
    removed: 'The email change record was removed from this device.',
    change: 'Change email',
    address: 'New email address',
    send: 'Send code to current email',
    sent: 'Enter the code sent to your current verified email.',
  },
  {
    locale: 'zh-CN',
    texts: WAY.zh,
    unreadable: '这台设备上保存的更换邮箱进度无法读取。移除后才能再次更换邮箱。',
    remove: '移除这台设备上的记录',
    title: '移除无法读取的更换进度？',
    body: '这条记录属于你在这台设备上发起的一次更换邮箱。移除后，这里就无法再继续或查询那次更换。当前已验证的邮箱保持不变；重新发起更换时，之前未完成的更换会被取消。',
    confirm: '移除',
    removed: '已移除这台设备上的更换邮箱记录。',
    change: '更换邮箱',
    address: '新邮箱地址',
    send: '向当前邮箱发送验证码',
    sent: '请输入当前已验证邮箱收到的验证码。',
  },
] as const) {
  e2eTest(
    `an unreadable e-mail change is kept until the member removes it, then a change starts (${t.locale})`,
    async (app) => {
      await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
      // A draft left by an older build that this one cannot read.
      await app.page.evaluate((owner) => {
        const key = `velmorin.preview:velmorin.email_rebind.v1.${btoa(owner).replace(/\+/g, '-').replace(/\//g, '_')}`;
        window.localStorage.setItem(key, '{"operation_id":"short","new_email":""}');
      }, MEMBERS.lin.id);
      await openEmailSecurity(app, t.texts);
      await app.waitForText(MEMBERS.lin.email);
      await app.waitForText(t.unreadable);
      await assertDrawnAsFailure(app.text(t.unreadable));
      const change = app.page.getByTestId('change-email');
      assert.equal(await change.getAttribute('aria-disabled'), 'true', 'no change starts meanwhile');
      await app.screenshot(`unreadable change ${t.locale}`);
      // It stays across a reload: nothing removes it but the member.
      await app.page.reload();
      await openEmailSecurity(app, t.texts);
      await app.waitForText(t.unreadable);

      await app.clickButton(t.remove);
      const dialog = app.page.getByTestId('email-draft-remove-dialog');
      await dialog.getByText(t.title, { exact: true }).waitFor();
      await dialog.getByText(t.body, { exact: true }).waitFor();
      await app.screenshot(`remove dialog ${t.locale}`);
      await app.page.getByTestId('email-draft-remove-confirm').click();
      await app.waitForText(t.removed);
      await app.page.getByTestId('email-draft-unreadable').waitFor({ state: 'detached' });
      await app.screenshot(`change removed ${t.locale}`);

      await app.clickButton(t.change);
      await app.fillByLabel(t.address, NEW);
      await app.clickButton(t.send);
      await app.waitForText(t.sent);
      await app.screenshot(`a new change started ${t.locale}`);
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: t.locale },
  );
}
