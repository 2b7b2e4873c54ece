import assert from 'node:assert/strict';

import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { e2eTest, MEMBERS, service, type App } from './helpers';
import { layoutFaults } from './layout';

// The signed-in home in the preview: the current pod card with its day, the
// unread badge following the partner's messages through the poll, and a
// fresh read of the current pod after a page it opened is closed.

const POD = POD_SEED.linSam.id;
/** One poll period and a margin for the read and the preview behind it. */
const ONE_POLL_MS = 15_000 + 5_000;

const podReads = async () =>
  (await service.requests()).filter((r) => r.method === 'GET' && r.path === '/v1/me/pod/current').length;

const badge = (app: App) => app.page.getByTestId('dialogue-pod-unread');

async function waitUntil(check: () => Promise<boolean>, timeout: number, what: string): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`timed out waiting for ${what}`);
}

e2eTest(
  'the home shows the pod with its day, counts a new partner message within one poll and reads again after a page',
  async (app) => {
    await app.waitForText('Day 3 / 14');
    await app.waitForText('Continue chatting with Sam →');
    await app.waitForText('周末有空吗？');
    await badge(app).getByText('3', { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await app.page.getByTestId('home-nav-unread').innerText(), '3');
    await app.screenshot('home');

    // Sam writes: the badge counts it at the next poll, without any tap.
    await service.control('POST', `pod/${POD}/messages`, { from: MEMBERS.sam.id, body: 'Dinner on Friday?' });
    await badge(app).getByText('4', { exact: true }).waitFor({ timeout: ONE_POLL_MS });
    await app.waitForText('Dinner on Friday?');
    await app.screenshot('new partner message');

    // The chat opens over the home with Sam's new message; closing it reads
    // the current pod again.
    const before = await podReads();
    await app.clickButton('Continue chatting with Sam →');
    const chat = app.page.getByTestId('pod-chat-page');
    await chat.getByText('Dinner on Friday?', { exact: true }).waitFor({ timeout: 15_000 });
    await app.clickButton('Back');
    await chat.waitFor({ state: 'detached', timeout: 15_000 });
    await app.waitForText('Continue chatting with Sam →');
    await waitUntil(async () => (await podReads()) > before, 5_000, 'a fresh read of the current pod');
  },
  { signedInAs: MEMBERS.lin.id },
);

e2eTest(
  'the pod moves through its stages and days; the couple gets the partner tab',
  async (app) => {
    await app.waitForText('Day 3 / 14');
    await service.control('POST', `pod/${POD}/stage`, { status: 'POD_LOCKED', current_day: 1 });
    await app.clickByLabel('Refresh current relationship');
    await app.waitForText('14-day exclusive connection · Day 1');

    await service.control('POST', `pod/${POD}/stage`, { status: 'STAGE_3_COUPLE' });
    await app.waitForText('Life as partners', { timeout: ONE_POLL_MS });
    await app.clickButton('Partner');
    await app.waitForText('Partner Space');
    await app.screenshot('partner tab');

    await service.control('POST', `pod/${POD}/stage`, { status: 'CLOSING' });
    await app.clickButton('My space');
    await app.waitForText('My profile');
    // Its label carries the unread count.
    await app.page.getByTestId('home-nav-0').click();
    await app.waitForText('View relationship wrap-up →');
    assert.equal(await app.page.getByRole('tab', { name: 'Partner', exact: true }).count(), 0);
  },
  { signedInAs: MEMBERS.lin.id },
);

// On a small phone the first stage's badge is the longest: its day must stay in sight.
for (const { language, locale, refresh, locked } of [
  {
    language: 'English',
    locale: 'en-US',
    refresh: 'Refresh current relationship',
    locked: '14-day exclusive connection · Day 12',
  },
  { language: 'Chinese', locale: 'zh-CN', refresh: '刷新当前关系', locked: '14 天专属相识 · 第 12 天' },
]) {
  e2eTest(
    `the first stage's badge shows its day whole on a small phone, in ${language}`,
    async (app) => {
      await app.page.getByTestId('dialogue-pod-stage').waitFor({ timeout: 15_000 });
      await service.control('POST', `pod/${POD}/stage`, { status: 'POD_LOCKED', current_day: 12 });
      await app.clickByLabel(refresh);
      await app.waitForText(locked);
      assert.deepEqual(await layoutFaults(app.page, 'dialogue-current-pod-card'), []);
      await app.screenshot(`first stage badge in ${language}`);
    },
    { signedInAs: MEMBERS.lin.id, locale, viewport: { width: 360, height: 780 } },
  );
}

e2eTest(
  'my space opens face verification and the archived relationships, and signs out',
  async (app) => {
    await app.waitForText('Waiting for a suitable introduction');
    await app.clickButton('My space');
    await app.waitForText('Identity verification and album');
    await app.screenshot('my space');
    await app.clickText('Identity verification and album');
    await app.page.getByTestId('verification-page').waitFor({ timeout: 10_000 });
    await app.clickButton('Back');

    await app.clickText('Archived relationships');
    await app.page.getByTestId(/^archives-(list|empty)$/).waitFor({ timeout: 10_000 });
    await app.clickButton('Back');

    await app.clickText('Settings and safety');
    await app.clickButton('Sign out of this device');
    await app.waitForText('Signed out of this device.');
  },
  { signedInAs: POD_MEMBERS.ren.id },
);
