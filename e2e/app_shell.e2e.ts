import assert from 'node:assert/strict';

import { e2eTest, MEMBERS, service, SESSION_STORAGE_KEY, signOutOnTheHome, type App } from './helpers';
import { setVisibility } from './page_visibility';

// The app shell in the preview: the signed-out root, the language choice,
// the privacy cover, and the signed-in root with its end.

const LANGUAGE_KEY = 'velmorin.preview:app_language';

const cover = (app: App) => app.page.getByTestId('privacy-cover');

e2eTest('the signed-out screen follows the language and hides behind the privacy cover', async (app) => {
  await app.waitForText('Already have an account? Sign in');
  await app.waitForText('Velmorin');
  // The preview talks to the service at its own page origin.
  assert.equal(new URL(app.page.url()).origin, service.url);
  assert.equal(await app.page.title(), 'Velmorin');
  // The page's language is the one it shows, also before the member chooses one.
  assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'en');
  await app.screenshot('signed-out');

  // The language button names the other language in that language.
  await app.clickButton('中文');
  await app.waitForText('已有账号，直接登录');
  await app.waitForNoText('Already have an account? Sign in');
  await app.waitForText('English');
  assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'zh-CN');
  assert.equal(await app.page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY), 'zh');

  // The choice is restored at the next start, whatever the browser's language.
  await app.page.reload();
  await app.waitForText('已有账号，直接登录');
  await app.clickButton('English');
  await app.waitForText('Already have an account? Sign in');

  // Hidden tab: the opaque cover over the whole window; shown again: gone.
  assert.equal(await cover(app).count(), 0);
  await setVisibility(app, 'hidden');
  await cover(app).waitFor({ state: 'visible', timeout: 5_000 });
  const box = await cover(app).boundingBox();
  const viewport = app.page.viewportSize();
  assert.ok(box && viewport);
  assert.deepEqual(
    [box.x, box.y, box.width, box.height],
    [0, 0, viewport.width, viewport.height],
    'the cover spans the window',
  );
  assert.equal(
    await cover(app).evaluate((element) => getComputedStyle(element).backgroundColor),
    'rgb(18, 18, 20)',
  );
  await app.screenshot('privacy-cover');
  await setVisibility(app, 'visible');
  await cover(app).waitFor({ state: 'detached', timeout: 5_000 });
  await app.waitForText('Already have an account? Sign in');
});

e2eTest('with the cover turned off, a hidden page shows no cover', async (app) => {
  await app.page.evaluate(() => localStorage.setItem('velmorin.preview:privacy.cover.enabled', 'false'));
  await app.page.reload();
  await app.waitForText('Already have an account? Sign in');
  await setVisibility(app, 'hidden');
  // Two frames later the page has drawn whatever the hidden state brings: no cover.
  await app.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  assert.equal(await cover(app).count(), 0);
  await setVisibility(app, 'visible');
});

e2eTest(
  'a signed-in member sees the home; a session the service revoked returns to sign-in',
  async (app) => {
    await app.waitForText('Continue chatting with Lin →');
    await app.screenshot('signed-in');

    await service.revokeSessions({ user_id: MEMBERS.sam.id });
    await app.clickByLabel('Refresh current relationship');
    // The 401 ends the session in the transport; the root goes back to the sign-in form, which says why.
    await app.waitForText('Your session has expired. Please sign in again.');
    assert.equal(await app.page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY), null);
    const reads = (await service.requests()).filter((r) => r.path === '/v1/me/pod/current');
    assert.equal(reads.at(-1)?.status, 401);
    assert.ok(reads.slice(0, -1).every((r) => r.status === 200));
  },
  { signedInAs: MEMBERS.sam.id },
);

e2eTest(
  'signing out on the home returns to sign-in and stays signed out after a reload',
  async (app) => {
    await app.waitForText('Continue chatting with Sam →');
    await signOutOnTheHome(app);
    // The sign-in form says whether the service confirmed the end of its session.
    await app.waitForText('Signed out of this device.');
    await app.waitForText('Sign in to your account');
    assert.equal(await app.page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY), null);
    await app.page.reload();
    await app.waitForText('Already have an account? Sign in');
  },
  { signedInAs: MEMBERS.lin.id },
);

e2eTest(
  'the browser’s back pops one page at a time, through the same way as the app’s own back',
  async (app) => {
    await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    const start = app.page.url();
    await app.clickButton('My space');
    await app.clickText('Settings and safety');
    await app.clickButton('Security and privacy center');
    await app.clickButton('Email and password');
    await app.page.getByTestId('email-security-page').waitFor({ timeout: 10_000 });

    await app.page.goBack();
    await app.page.getByTestId('email-security-page').waitFor({ state: 'detached' });
    await app.waitForText('Email and password');
    await app.screenshot('back to the security centre');
    // The app's own back control and the browser's back share one history.
    await app.clickButton('Back');
    await app.waitForText('Security and privacy center');
    await app.page.goBack();
    await app.page.getByRole('tab', { name: 'My space' }).waitFor();
    await app.waitForNoText('Security and privacy center');
    assert.equal(app.page.url(), start, 'the app is still there');
    await app.screenshot('back on the home');
  },
  { signedInAs: MEMBERS.lin.id, viewport: { width: 360, height: 780 } },
);
