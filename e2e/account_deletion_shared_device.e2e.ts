import assert from 'node:assert/strict';

import { DELETION_MEMBERS } from '../devservice/routes/account_deletion/deletion_world';
import { e2eTest, service, type App } from './helpers';

// Two members on one phone. Noor makes a seven-day deletion request here,
// the service carries it out, and his session here ends past its deadline:
// the device asks the service about the request, and the answer is held.
// Meanwhile Tao signs in on the same phone and signs out. When Noor's answer
// comes, what Noor left here goes, Tao's records stay, and the sign-in page
// still says Tao's sign-out.

const PHONE = { width: 360, height: 780 } as const;
const NOOR = DELETION_MEMBERS.noor;
const TAO = DELETION_MEMBERS.tao;
const RESOLVE = '/v1/account-deletion/lifecycle-requests/*/resolve';
/** How long the service holds the answer: within the client's 30 s, long enough for Tao to sign in and out. */
const HOLD_MS = 22_000;
const LIFECYCLE_PREFIX = 'velmorin.preview:velmorin.account-deletion.lifecycle.v1.';

/** An unsent chat text of the member, as a send whose answer was lost leaves it on the device. */
const unsentTextKey = (owner: string) =>
  `velmorin.preview:pod_text_send_v1:${owner}:6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41:mobile-1768467600000000-0`;

const kept = (app: App, key: string) => app.page.evaluate((k) => localStorage.getItem(k) !== null, key);

/** Whether a request of the page is the check of a deletion request by its capability. */
const isResolve = (url: string, method: string) =>
  method === 'POST' &&
  /\/v1\/account-deletion\/lifecycle-requests\/[^/]+\/resolve$/.test(new URL(url).pathname);

/** The service's log of the resolve calls that were answered. */
async function resolvesAnswered(): Promise<{ status: number | null }[]> {
  const answered = await service.requests();
  return answered.filter(
    (r) => r.method === 'POST' && /^\/v1\/account-deletion\/lifecycle-requests\/[^/]+\/resolve$/.test(r.path),
  );
}

for (const t of [
  {
    locale: 'en-US',
    mySpace: 'My space',
    settings: 'Settings and safety',
    security: 'Security and privacy center',
    deletion: 'Account deletion and request status',
    preview: 'Preview what deletion does',
    confirm: 'Confirm deletion request',
    deadline: /^Request accepted\. Deadline: /,
    signOut: 'Sign out of this device',
    signedOut: 'Signed out of this device.',
    email: 'Email',
    password: 'Password',
    consent: 'I am at least 18 and choose to use this service.',
    enter: 'Enter Velmorin',
    carriedOut: /^A deletion request made on this device has been carried out/,
  },
  {
    locale: 'zh-CN',
    mySpace: '我的',
    settings: '设置与安全',
    security: '安全与隐私中心',
    deletion: '账号注销与申请状态',
    preview: '查看注销影响',
    confirm: '确认提交注销申请',
    deadline: /^申请已受理，截止时间：/,
    signOut: '退出当前设备登录',
    signedOut: '当前设备已退出登录。',
    email: '邮箱',
    password: '密码',
    consent: '我已年满 18 岁，自愿使用本服务。',
    enter: '进入 Velmorin',
    carriedOut: /^在这台设备上提交的一条注销申请已经执行/,
  },
] as const) {
  const signOutOfThisDevice = async (app: App) => {
    await app.clickButton(t.mySpace);
    await app.clickText(t.settings);
    await app.clickButton(t.signOut);
    await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  };

  e2eTest(
    `a late answer to one member's past-deadline check leaves the next member's sign-out notice alone (${t.locale})`,
    async (app) => {
      const notice = app.page.getByTestId('login-notice');
      await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
      // Each member has an unsent text kept on this phone.
      await app.page.evaluate(
        (keys) => {
          for (const key of keys) localStorage.setItem(key, '{"body":"unsent text"}');
        },
        [unsentTextKey(NOOR.id), unsentTextKey(TAO.id)],
      );

      // Noor makes a seven-day request here: the device keeps its capability.
      await app.clickButton(t.mySpace);
      await app.clickText(t.settings);
      await app.clickButton(t.security);
      await app.clickButton(t.deletion);
      await app.page.getByTestId('account-deletion-page').waitFor();
      await app.clickButton(t.preview);
      await app.page.getByTestId('account-deletion-scope').waitFor();
      await app.clickButton(t.confirm);
      await app.waitForText(t.deadline);
      // Back from the deletion page and the security centre to the settings.
      await app.page.goBack();
      await app.page.goBack();
      await app.text(t.signOut).waitFor();

      // The service carries it out; this phone's clock passes the deadline too.
      await service.control('POST', 'account-deletion/pass-deadline', { user_id: NOOR.id });
      await app.page.evaluate(() => {
        const real = Date.now.bind(Date);
        Date.now = () => real() + 8 * 24 * 3_600_000;
      });
      // The answer to the check of Noor's request is held.
      await service.fault({ method: 'POST', path: RESOLVE, kind: 'delay', delay_ms: HOLD_MS });

      // Noor's session ends here: the service, which ended his sessions, can't confirm it. The
      // check of his request goes out, and its answer is awaited from then on.
      const checked = app.page.waitForRequest((r) => isResolve(r.url(), r.method()), { timeout: 15_000 });
      const answered = app.page.waitForResponse((r) => isResolve(r.url(), r.request().method()), {
        timeout: HOLD_MS + 15_000,
      });
      // Awaited below; a test that fails before then leaves no unhandled rejection behind.
      for (const waiting of [checked, answered]) waiting.catch(() => {});
      await app.clickButton(t.signOut);
      await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
      await checked;

      // Tao signs in on the same phone (the page opens on its form), and signs out.
      await app.fillByLabel(t.email, TAO.email);
      await app.fillByLabel(t.password, TAO.password);
      await app.page.getByRole('checkbox', { name: t.consent }).click();
      await app.clickButton(t.enter);
      await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
      await signOutOfThisDevice(app);
      await notice.getByText(t.signedOut, { exact: true }).waitFor();
      assert.deepEqual(await resolvesAnswered(), [], 'Noor’s answer is still held after Tao signed out');
      assert.equal(await kept(app, unsentTextKey(NOOR.id)), true);
      await app.screenshot(`Tao signed out, Noor's check held ${t.locale}`);

      // Noor's answer comes: the request was carried out, and what he left here goes.
      await answered;
      assert.deepEqual(
        (await resolvesAnswered()).map((r) => r.status),
        [200],
        'one check, answered',
      );
      await app.page.waitForFunction((key) => localStorage.getItem(key) === null, unsentTextKey(NOOR.id));
      assert.equal(
        await app.page.evaluate(
          (prefix) =>
            Object.keys(localStorage).some(
              (k) => k.startsWith(prefix) && localStorage.getItem(k)!.includes('"state":"REVOKED"'),
            ),
          LIFECYCLE_PREFIX,
        ),
        true,
        'the request’s record keeps the service’s answer',
      );
      assert.equal(await kept(app, unsentTextKey(TAO.id)), true, 'Tao’s records stay');

      // The sign-in page still says Tao's sign-out, and only that.
      assert.equal((await notice.innerText()).trim(), t.signedOut);
      await notice.scrollIntoViewIfNeeded();
      await app.screenshot(`Tao's notice after Noor's answer ${t.locale}`);
      // The deletion card may tell of the request carried out on this device, in its own words.
      const card = app.page.getByTestId('account-deletion-carried-out');
      if ((await card.count()) > 0) {
        await card.getByText(t.carriedOut).waitFor();
        await card.scrollIntoViewIfNeeded();
        await app.screenshot(`the deletion card after Noor's answer ${t.locale}`);
      }
      assert.equal((await notice.innerText()).trim(), t.signedOut);
    },
    { signedInAs: NOOR.id, viewport: PHONE, locale: t.locale, timeout: 120_000 },
  );
}
