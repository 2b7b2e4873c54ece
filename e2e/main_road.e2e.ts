import assert from 'node:assert/strict';

import { POD_MEMBERS } from '../devservice/pod_world';
import { MATCHING_SEED } from '../devservice/routes/matching';
import { e2eTest, MEMBERS, service, type App } from './helpers';
import { layoutFaults, photoFrameFaults } from './layout';

// The main road on a 360-pixel phone at the larger text sizes members set
// (Android's font scale 1.3 and 2.0), in both languages: the home's bar
// reads every label whole, beside or above its icon, with two destinations
// and with three, the welcome and sign-in pages, the chat's whisper bar and
// its composer's placeholder read whole, and the letter's and the full
// profile's photos fill their rounded frames; a screen reader reads the chat oldest first; a failure on the
// home looks like one.

const PHONE = { width: 360, height: 780 };

async function homeBar(app: App, tabs: number): Promise<void> {
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await app.page
    .getByRole('tab')
    .nth(tabs - 1)
    .waitFor();
  assert.equal(await app.page.getByRole('tab').count(), tabs);
  await app.screenshot(`home with ${tabs} tabs`);
  assert.deepEqual(await layoutFaults(app.page, 'home-nav-bar'), []);
}

/** The photo inside the element of this test id, once shown, fills its frame with 16-pixel corners. */
async function framedPhoto(app: App, testID: string, label: string): Promise<void> {
  const photos = app.page.getByTestId(testID);
  await photos.scrollIntoViewIfNeeded({ timeout: 15_000 });
  await photos.locator('img').first().waitFor({ state: 'attached', timeout: 15_000 });
  await app.screenshot(label);
  assert.deepEqual(await photoFrameFaults(app.page, testID, 16), []);
  assert.deepEqual(await layoutFaults(app.page, testID), []);
}

/**
 * Every line of a sign-in choice's label that comes closer than 12 pixels to
 * an edge of its choice (a word too long for its half would reach them).
 */
async function crowdedChoices(app: App): Promise<string[]> {
  return app.page.locator('[role="radio"]').evaluateAll((choices) =>
    choices.flatMap((choice) => {
      const frame = choice.getBoundingClientRect();
      const walker = document.createTreeWalker(choice, NodeFilter.SHOW_TEXT);
      const faults: string[] = [];
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of Array.from(range.getClientRects())) {
          const left = line.left - frame.left;
          const right = frame.right - line.right;
          if (line.width > 0 && (left < 11 || right < 11))
            faults.push(`${node.textContent}: ${Math.round(left)} and ${Math.round(right)} from the edges`);
        }
      }
      return faults;
    }),
  );
}

for (const locale of ['en-US', 'zh-CN']) {
  for (const textScale of [1, 1.3, 2]) {
    const at = `${locale === 'en-US' ? 'English' : 'Chinese'} at text size ${textScale}`;
    const options = { locale, textScale, viewport: PHONE };

    e2eTest(`the home's bar reads whole with an unread count, ${at}`, (app) => homeBar(app, 2), {
      ...options,
      signedInAs: MEMBERS.lin.id,
    });

    e2eTest(`the home's bar reads whole with the partner's tab, ${at}`, (app) => homeBar(app, 3), {
      ...options,
      signedInAs: POD_MEMBERS.noa.id,
    });

    e2eTest(
      `the welcome and sign-in pages read whole, the brand and the sign-in choices too, ${at}`,
      async (app) => {
        await app.page.getByTestId('language-toggle').waitFor({ timeout: 15_000 });
        await app.screenshot('welcome');
        assert.deepEqual(await layoutFaults(app.page), []);
        await app.clickButton(locale === 'en-US' ? 'Already have an account? Sign in' : '已有账号，直接登录');
        await app.page.getByTestId('login-method-sms').waitFor({ timeout: 15_000 });
        await app.screenshot('sign in');
        assert.deepEqual(await layoutFaults(app.page), []);
        assert.deepEqual(await crowdedChoices(app), []);
      },
      options,
    );

    e2eTest(
      `the chat's whisper bar and the composer's placeholder read whole, ${at}`,
      async (app) => {
        await app.page.getByTestId('dialogue-pod-entry').click({ timeout: 15_000 });
        await app.page.getByTestId('chamber-whisper').waitFor({ timeout: 15_000 });
        await app.page.getByTestId('chamber-composer').waitFor();
        await app.screenshot('chat composer');
        assert.deepEqual(await layoutFaults(app.page, 'chat-composer-area'), []);
      },
      { ...options, signedInAs: MEMBERS.lin.id },
    );

    e2eTest(
      `photos fill their frames, ${at}`,
      async (app) => {
        await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
        await app.page.getByTestId('dialogue-referral-entry').first().click();
        await framedPhoto(app, 'introduction-gallery', 'letter photo');

        await app.page.getByTestId('introduction-view-profile').click();
        await framedPhoto(app, 'partner-profile-album', 'profile photo');
      },
      { ...options, signedInAs: MATCHING_SEED.theo.id },
    );
  }
}

/** The texts of the page as the browser hands them to a screen reader, in reading order. */
async function readingOrder(app: App): Promise<string[]> {
  const cdp = await app.context.newCDPSession(app.page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string;
      parentId?: string;
      childIds?: string[];
      role?: { value: string };
      name?: { value: string };
    }[];
  };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const texts: string[] = [];
  const visit = (id: string) => {
    const node = byId.get(id);
    if (node === undefined) return;
    if (node.role?.value === 'StaticText' && node.name?.value) texts.push(node.name.value);
    for (const child of node.childIds ?? []) visit(child);
  };
  for (const root of nodes.filter((node) => node.parentId === undefined)) visit(root.nodeId);
  return texts;
}

e2eTest(
  'a screen reader reads the chat from the oldest message to the newest',
  async (app) => {
    await app.clickButton('Continue chatting with Sam →');
    await app.waitForText('周末有空吗？');
    const read = await readingOrder(app);
    const at = (text: string) => read.findIndex((line) => line.includes(text));
    const oldest = at('你好，很高兴认识你');
    const reply = at('Hi Sam! Your hiking photos are lovely.');
    const newest = at('周末有空吗？');
    assert.ok(oldest >= 0 && reply >= 0 && newest >= 0, read.join(' | '));
    assert.ok(oldest < reply && reply < newest, `read in this order: ${read.join(' | ')}`);
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

for (const locale of ['en-US', 'zh-CN']) {
  e2eTest(
    `a failed read of the current relationship looks like a failure on the home (${locale})`,
    async (app) => {
      await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
      await service.fault({
        method: 'GET',
        path: '/v1/me/pod/current',
        kind: 'status',
        status: 503,
        times: 1,
      });
      await app.page.getByTestId('dialogue-current-pod-refresh').click();
      const card = app.page.getByTestId('dialogue-error-card');
      await card.waitFor({ timeout: 15_000 });
      await app.screenshot('home read failed');
      // The explanation is in the error colour, behind the error mark.
      const explanation = card.locator('[aria-live="polite"]');
      assert.equal(
        await explanation.evaluate((element) => getComputedStyle(element).color),
        'rgb(255, 180, 171)',
      );
      assert.equal(await card.locator('[aria-live="polite"]').count(), 1);
      await app.page.getByTestId('dialogue-current-pod-retry').click();
      await app.page.getByTestId('dialogue-pod-entry').waitFor({ timeout: 15_000 });
    },
    { locale, signedInAs: MEMBERS.lin.id, viewport: PHONE },
  );
}
