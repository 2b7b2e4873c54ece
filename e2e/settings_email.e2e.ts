/*
 * Exercises the e-mail and password page end to end, with the test reading each mailed code from
 * the development service as the member would from a mailbox. An address change needs a code from
 * the old mailbox and then one from the new, in that order; binding a first address needs one. The
 * other tests cover a lost reply, a leftover draft in local storage and the way back after a
 * password change. Most of them run once per locale from a table of labels.
 */
import assert from 'node:assert/strict';

import { e2eTest, MEMBERS, service, type App } from './helpers';

// E-mail and password at phone width: Lin moves his account to a new address
// through both mailboxes and the completion's reply is lost; a member with
// no address binds one in Chinese and mistypes his password; a change saved
// on the device that cannot be read stays until the member removes it.

const PHONE = { width: 360, height: 780 } as const;
/**
 * Serves as the address typed in, the mailbox the second code is read from and the text expected
 * on the page, so the three cannot drift apart.
 */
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

/**
 * Goes four clicks deep from the home page: my space, settings, security centre, e-mail page. The
 * labels come from WAY and must fit the locale of the test.
 */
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

    // The code is fetched before the field is filled, as the argument is awaited first. The second
    // argument tells the two codes of one change apart: 'rebind-old' for the current mailbox,
    // 'rebind-new' for the new one.
    await app.fillByLabel(
      'Email verification code',
      await service.emailCode(MEMBERS.lin.email, 'rebind-old'),
    );
    await app.clickButton('Verify current email and continue');
    await app.waitForText('Enter the code sent to your new email.');
    // Both steps label their field alike, so the text of the second step is awaited first;
    // otherwise the new code could be typed into the old step's field.
    await app.fillByLabel('Email verification code', await service.emailCode(NEW, 'rebind-new'));
    // The change is carried out but its reply is lost, so the app cannot tell success from
    // failure. Ten drops leave room for repeated requests; with a single one, a repeat could get
    // its answer and the unconfirmed notice would not appear.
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
    // Exactly one: none would mean the member was signed out on the device alone, and two that the
    // request was sent again.
    assert.equal(logouts.length, 1);
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'a member without an address binds one in Chinese',
  async (app) => {
    // The address is removed on the service before the page is opened, so that the page loads with
    // nothing bound and offers the binding form.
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

    // A wrong current password with an acceptable new one, so the refusal concerns the current
    // password and not the length of the new one.
    await app.fillByLabel('当前密码', 'not-my-password');
    await app.fillByLabel('新密码（至少 8 位）', 'a-new-password');
    await app.clickButton('更新密码并退出其他设备');
    await app.page.getByTestId('email-security-message').waitFor();
    await app.screenshot('password refused in Chinese');
  },
  { signedInAs: MEMBERS.sam.id, viewport: PHONE, locale: 'zh-CN' },
);

// The `done` texts are built from NEW, so they check that the page names the address just
// confirmed and not merely that it reports success.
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
      // The message alone could stand on another page; the test id shows the member is still on
      // the e-mail page.
      await app.page.getByTestId('email-security-page').waitFor();
      await app.waitForText(NEW);
      await app.screenshot(`address changed ${t.locale}`);
      // The pages under it are there again: back goes to the security centre.
      await app.clickButton(t.back);
      await app.page.getByTestId('email-security-page').waitFor({ state: 'detached' });
      // This is the row openEmailSecurity clicks in the security centre. It is looked for after
      // the e-mail page has gone, so the text cannot be found on that page instead.
      await app.waitForText(t.texts.page);
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: t.locale },
  );
}

for (const t of [
  {
    locale: 'en-US',
    texts: WAY.en,
    change: 'Change email',
    address: 'New email address',
    send: 'Send code to current email',
    sent: 'Enter the code sent to your current verified email.',
  },
  {
    locale: 'zh-CN',
    texts: WAY.zh,
    change: '更换邮箱',
    address: '新邮箱地址',
    send: '向当前邮箱发送验证码',
    sent: '请输入当前已验证邮箱收到的验证码。',
  },
] as const) {
  e2eTest(
    `an unreadable e-mail change is deleted as the page opens, and a change starts (${t.locale})`,
    async (app) => {
      // Local storage belongs to the page's origin, so the app has to be loaded before a draft can
      // be planted.
      await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
      // A draft left by an older build that this one cannot read.
      const key = await app.page.evaluate((owner) => {
        // The key ends in the owner's id in base64 with the two URL-unsafe characters swapped:
        // 'a+b/' would become 'a-b_', and any '=' padding stays. It must equal the key the app
        // builds, or the draft would go unnoticed and the wait for its removal would time out. The
        // id is passed in because this function runs in the browser and cannot see MEMBERS.
        const k = `velmorin.preview:velmorin.email_rebind.v1.${btoa(owner).replace(/\+/g, '-').replace(/\//g, '_')}`;
        // This is valid JSON, so it has to be turned down for its contents, not for failing to
        // parse.
        window.localStorage.setItem(k, '{"operation_id":"short","new_email":""}');
        return k;
      }, MEMBERS.lin.id);
      await openEmailSecurity(app, t.texts);
      await app.waitForText(MEMBERS.lin.email);
      await app.page.waitForFunction((k) => window.localStorage.getItem(k) === null, key);
      const change = app.page.getByTestId('change-email');
      // An enabled button may lack the attribute altogether, giving null, so the check is for
      // anything but 'true' rather than for 'false'.
      assert.notEqual(await change.getAttribute('aria-disabled'), 'true', 'nothing holds a change');
      await app.screenshot(`unreadable change deleted ${t.locale}`);

      await app.clickButton(t.change);
      await app.fillByLabel(t.address, NEW);
      await app.clickButton(t.send);
      await app.waitForText(t.sent);
      // The page reads where the change stands before the code can be typed.
      await app.page.waitForFunction(() => {
        // A field not drawn yet returns false and keeps the wait going, instead of throwing on
        // null.
        const field = document.querySelector('[data-testid="rebind-code"]');
        return field !== null && field.getAttribute('aria-disabled') !== 'true';
      });
      await app.screenshot(`a new change started ${t.locale}`);
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: t.locale },
  );
}

for (const t of [
  {
    locale: 'en-US',
    texts: WAY.en,
    current: 'Current password',
    next: 'New password (at least 8 characters)',
    update: 'Update password and sign out other devices',
    done: 'Password updated. Other devices have been signed out.',
    back: 'Back',
  },
  {
    locale: 'zh-CN',
    texts: WAY.zh,
    current: '当前密码',
    next: '新密码（至少 8 位）',
    update: '更新密码并退出其他设备',
    done: '密码已更新，其他设备上的会话已撤销。',
    back: '返回',
  },
] as const) {
  e2eTest(
    `after a password change, Back from the settings returns to my space, as without it (${t.locale})`,
    async (app) => {
      await openEmailSecurity(app, t.texts);
      await app.waitForText(MEMBERS.lin.email);
      // The exclamation mark only satisfies the type checker, as the password may be undefined in
      // the type; nothing is checked at run time.
      await app.fillByLabel(t.current, MEMBERS.lin.password!);
      await app.fillByLabel(t.next, 'lin-password-2');
      await app.clickButton(t.update);
      // The new session builds a new home; the pages are opened again over it, with the word.
      await app.waitForText(t.done);
      await app.screenshot(`password changed ${t.locale}`);
      // The pages are listed from the top one down, the order in which Back leaves them. Each must
      // be gone before the next click, because the button has the same name on all three and a
      // quick second click could hit the page just being left.
      for (const gone of ['email-security-page', 'security-center-page', 'settings-page']) {
        await app.clickButton(t.back);
        await app.page.getByTestId(gone).waitFor({ state: 'detached' });
      }
      const mySpace = app.page.getByRole('tab', { name: t.texts.my, exact: true });
      await app.page.getByTestId('my-settings-entry').waitFor();
      // The settings entry shows the right page is drawn; the selected tab shows the navigation
      // agrees with it.
      assert.equal(await mySpace.getAttribute('aria-selected'), 'true');
      await app.screenshot(`back on my space after the password change ${t.locale}`);
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: t.locale },
  );
}
