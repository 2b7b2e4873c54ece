import assert from 'node:assert/strict';

import { e2eTest, MEMBERS, service, SESSION_STORAGE_KEY, signOutOnTheHome, type App } from './helpers';
import { waitForFocusOn } from './keyboard_focus';

// Signing in to the preview as a member would: the sign-in page, the codes
// the local service "sends", the signed-in home, and the ways a session ends.

/** The signed-in home has shown its first tab. */
async function atHome(app: App): Promise<void> {
  await app.page.getByTestId('home-conversations').waitFor({ timeout: 15_000 });
}

async function storedSession(app: App): Promise<{ user_id: string } | null> {
  const text = await app.page.evaluate((key) => window.localStorage.getItem(key), SESSION_STORAGE_KEY);
  return text === null ? null : (JSON.parse(text) as { user_id: string });
}

async function tickConsent(app: App): Promise<void> {
  await app.page.getByRole('checkbox', { name: 'I am at least 18 and choose to use this service.' }).click();
}

e2eTest(
  'a member signs in with an SMS code, stays signed in across a reload, and a 401 signs him out',
  async (app) => {
    await app.clickButton('Already have an account? Sign in');
    await app.waitForText('Sign in to your account');
    await app.clickText('SMS verification');

    // The browser is in en-US, so the form starts in the US; Lin's number is Chinese.
    await app.clickByLabel(/^Country or region: US\s+\+1$/);
    await app.fillByLabel('Search by name or calling code', 'china');
    await app.clickByLabel(/^China\s+\+86$/);
    await app.fillByLabel('Phone number', '138 0013 8000');

    await tickConsent(app);
    await app.clickButton('Get verification code');
    await app.waitForText('Your request was accepted. Enter the verification code you receive.');
    await app.waitForText(/^Request another code in \d+ seconds$/);
    await app.screenshot('code requested');

    await app.fillByLabel('SMS verification code', await service.smsCode(MEMBERS.lin.phone));
    await app.clickButton('Enter Velmorin');
    await app.waitForText('Continue chatting with Sam →');
    assert.equal((await storedSession(app))?.user_id, MEMBERS.lin.id);
    await app.screenshot('signed in');

    // The stored session comes back after a reload, and the service still accepts it.
    await app.page.reload();
    await app.waitForText('Continue chatting with Sam →');

    // The service revokes the session; the next request that carries it is
    // answered 401, which ends it on the device as well.
    await service.revokeSessions({ user_id: MEMBERS.lin.id });
    await app.clickByLabel('Refresh current relationship');
    // The sign-in form says why, as after an expiry.
    await app.waitForText('Your session has expired. Please sign in again.');
    await app.waitForText('Sign in to your account');
    assert.equal(await storedSession(app), null);
    const reads = (await service.requests()).filter((r) => r.path === '/v1/me/pod/current');
    assert.equal(reads.at(-1)?.status, 401);
    assert.ok(reads.length >= 3 && reads.slice(0, -1).every((r) => r.status === 200));
    await app.screenshot('signed out');

    await app.page.reload();
    await app.waitForText('Already have an account? Sign in');
  },
);

e2eTest('a session that reaches its expiry ends on the sign-in form with its notice', async (app) => {
  await service.settings({ session_ttl_seconds: 8 });
  await app.clickButton('Already have an account? Sign in');
  // The form opens on the e-mail segment.
  await app.fillByLabel('Email', `  ${MEMBERS.ari.email} `);
  await app.fillByLabel('Password', MEMBERS.ari.password);
  await tickConsent(app);
  await app.clickButton('Enter Velmorin');
  await atHome(app);

  await app.waitForText('Your session has expired. Please sign in again.', { timeout: 20_000 });
  await app.waitForText('Sign in to your account');
  assert.equal(await storedSession(app), null);
  await app.screenshot('expired');
});

e2eTest('a new member registers with an e-mailed code and resets his password', async (app) => {
  const address = 'river@velmorin.test';
  await app.clickButton('Create an account');
  await app.waitForText('Create your account');
  await app.fillByLabel('Email', address);
  await app.fillByLabel('New password (at least 8 characters)', 'first-password');
  // What keeps the code button disabled is said beside it.
  await app.waitForText('Tick the age and consent box below to continue.');
  await tickConsent(app);
  await app.waitForNoText('Tick the age and consent box below to continue.');
  await app.clickButton('Send email code');
  await app.waitForText('If this email can be used for this action, check your inbox for a code.');
  await app.fillByLabel('Email verification code', await service.emailCode(address, 'registration'));
  await app.clickButton('Create an account');
  await atHome(app);

  // Signing out leaves the sign-in form open with its notice.
  await signOutOnTheHome(app);
  await app.waitForText('Signed out of this device.');
  await app.clickButton('Forgot password');
  // A reset opens no account: its own subtitle and no age box.
  await app.waitForText('Enter your account’s email, request a code and choose a new password.');
  assert.equal(await app.page.getByRole('checkbox').count(), 0);
  await app.fillByLabel('Email', address);
  // A new password the service would refuse is refused before any code is mailed.
  await app.fillByLabel('New password (at least 8 characters)', 'short');
  await app.clickButton('Send email code');
  await app.waitForText('The new password needs at least 8 characters.');
  await app.screenshot('reset refused');
  await app.fillByLabel('New password (at least 8 characters)', 'second-password');
  await app.clickButton('Send email code');
  // The code is read once the service has answered the request that mails it.
  await app.waitForText('If this email can be used for this action, check your inbox for a code.');
  await app.fillByLabel('Email verification code', await service.emailCode(address, 'password-reset'));
  await app.clickButton('Update password');
  await app.waitForText(
    'Password updated. Sign in with your new password. Other signed-in devices have been signed out.',
  );
  assert.equal(await app.label('Email').inputValue(), address);
  assert.equal(await app.label('Password').inputValue(), '');
  // The sign-out line of before no longer stands above the success.
  await app.waitForNoText('Signed out of this device.');
  await app.screenshot('reset done');

  await app.fillByLabel('Password', 'second-password');
  await tickConsent(app);
  await app.clickButton('Enter Velmorin');
  await atHome(app);
});

e2eTest(
  'the password reset in Chinese',
  async (app) => {
    await app.clickButton('已有账号，直接登录');
    await app.clickButton('忘记密码');
    await app.waitForText('填写账号邮箱，获取验证码后设置新密码。');
    await app.fillByLabel('邮箱', MEMBERS.ari.email);
    await app.fillByLabel('新密码（至少 8 位）', '短');
    await app.clickButton('发送邮箱验证码');
    await app.waitForText('新密码至少需要 8 个字符。');
    await app.screenshot('reset refused zh');
    await app.clickText('短信验证');
    // The SMS segment is the sign-in's: the reset is left, and the age box is back with its hint.
    await app.waitForText('请先勾选下方的年龄与同意确认。');
    await app.screenshot('sms hint zh');
  },
  { locale: 'zh-CN' },
);

const PHONE = { width: 360, height: 780 } as const;

for (const [locale, T] of [
  [
    'en-US',
    {
      signIn: 'Already have an account? Sign in',
      signInHeading: 'Sign in to your account',
      register: 'Create an account',
      registerHeading: 'Create your account',
    },
  ],
  [
    'zh-CN',
    {
      signIn: '已有账号，直接登录',
      signInHeading: '回到你的相识空间',
      register: '创建账号',
      registerHeading: '创建账号，开启相遇',
    },
  ],
] as const) {
  e2eTest(
    `the browser’s back on the sign-in and the registration returns to the welcome, inside the app (${locale})`,
    async (app) => {
      const origin = new URL(app.page.url()).origin;
      for (const [open, heading, shot] of [
        [T.signIn, T.signInHeading, 'sign-in form'],
        [T.register, T.registerHeading, 'registration form'],
      ] as const) {
        await app.clickButton(open);
        await app.waitForText(heading);
        await app.screenshot(shot);
        await app.page.goBack();
        await app.waitForText(T.signIn);
        await app.waitForNoText(heading);
        assert.equal(new URL(app.page.url()).origin, origin);
      }
      // The welcome is the first page: the app's own back control is not there.
      assert.equal(await app.page.getByTestId('login-back').count(), 0);
      await app.screenshot('welcome again');
    },
    { viewport: PHONE, locale },
  );
}

for (const [locale, back] of [
  ['en-US', 'Back'],
  ['zh-CN', '返回'],
] as const) {
  e2eTest(
    `the signed-out reading pages can be read and scrolled from the keyboard (${locale})`,
    async (app) => {
      for (const key of ['authPhilosophy', 'authMechanism', 'authAbout']) {
        await app.page.locator(`[data-testid="reading-tile-${key}"][role="button"]`).click();
        const block = app.page.getByTestId('reading-block-paragraph').first();
        await block.waitFor({ timeout: 10_000 });
        // Text alone fills the page: its scrolling body takes the keyboard's focus itself.
        const focusable = await block.evaluate((el) => el.closest('[tabindex="0"]') !== null);
        assert.ok(focusable, 'the reading page can be scrolled from the keyboard');
        // The screenshot runs axe over the page.
        await app.screenshot(`reading ${key}`);
        await app.clickButton(back);
        await app.page.getByTestId('welcome-panel').waitFor();
      }
    },
    { viewport: PHONE, locale },
  );
}

// The calling-region sheet of the phone field is a sheet of the page stack: a
// modal dialog named by its title, over a page a screen reader cannot reach.
// Used by the keyboard alone it keeps Tab inside, from its search field and
// from its last region; Escape pressed in the field closes it without a
// choice, and the focus is back on the region button.
for (const t of [
  {
    locale: 'en-US',
    signIn: 'Already have an account? Sign in',
    sms: 'SMS verification',
    title: 'Country or region',
    search: 'chin',
  },
  { locale: 'zh-CN', signIn: '已有账号，直接登录', sms: '短信验证', title: '国家或地区', search: '中国' },
] as const) {
  e2eTest(
    `the calling-region sheet closes on Escape from its search field and gives the focus back to the region button (${t.locale})`,
    async (app) => {
      await app.clickButton(t.signIn);
      await app.clickText(t.sms);
      const opener = app.page.getByTestId('phone-region');
      const before = await opener.getAttribute('aria-label');
      await opener.focus();
      await app.page.keyboard.press('Enter');
      const sheet = app.page.getByTestId('dial-region-sheet');
      await sheet.getByTestId('dial-region-JP').waitFor();
      const dialog = app.page.getByRole('dialog', { name: t.title });
      await dialog.getByTestId('dial-region-sheet').waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      const reachable = await opener.evaluate((button) => button.closest('[inert]') === null);
      assert.equal(reachable, false, 'the page under the sheet is out of reach');
      // The screenshots run axe over the open sheet and the page under it.
      await app.screenshot(`calling-region sheet open ${t.locale}`);
      const search = app.page.getByTestId('dial-region-search');
      await search.focus();
      await app.page.keyboard.type(t.search);
      await sheet.getByTestId('dial-region-CN').waitFor();
      await sheet.getByTestId('dial-region-JP').waitFor({ state: 'detached' });
      await app.screenshot(`calling-region sheet searched ${t.locale}`);
      const inside = () => sheet.evaluate((element) => element.contains(document.activeElement));
      await app.page.keyboard.press('Shift+Tab');
      assert.equal(await inside(), true, 'Shift+Tab from the field stays in the sheet');
      // Tab from the last region listed comes round to the sheet's first control.
      await sheet.locator('[role="button"]').last().focus();
      await app.page.keyboard.press('Tab');
      assert.equal(await inside(), true, 'Tab from the last region stays in the sheet');
      await search.focus();
      await app.page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await waitForFocusOn(app, 'phone-region');
      assert.equal(await opener.getAttribute('aria-label'), before, 'no region was chosen');
      await app.screenshot(`calling-region sheet closed by Escape ${t.locale}`);
    },
    { viewport: PHONE, locale: t.locale },
  );
}
