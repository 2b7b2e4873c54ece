/*
 * Drives the app in a browser at phone size as one signed-in member: one full pass in English,
 * then a shorter pass in Chinese at text scales 1 and 1.3. Both passes go through openMySpace and
 * then openDetail, which relies on the page the first has waited for. The English pass keeps the
 * scroll offset that openDetail returns and compares it with the page's offset after the final
 * Back. Moment ids come from SAM_CHRONICLE in the dev service's profile route, so the test ids
 * follow that seed.
 */
import assert from 'node:assert/strict';

import { SAM_CHRONICLE } from '../devservice/routes/profile';
import { type App, atTextSize, e2eTest, MEMBERS } from './helpers';

// A member opens my space, the overview of his life chronicle with his
// matching facts, switches to the chronicle's detail, sees his verified
// album and his moments, saves a new bio, edits a moment and goes back to
// the overview.

const PHONE = { width: 360, height: 780 };

async function openMySpace(app: App, tab: string) {
  await app.clickButton(tab);
  await app.page.getByTestId('sanctuary-portrait-hero').waitFor({ timeout: 15_000 });
}

/** How far my space's page is scrolled: the scroll offset of the entry's scrolling ancestor. */
const scrollTopOfEntry = (app: App) =>
  app.page.getByTestId('home-life-chronicle').evaluate((entry) => {
    // The nearest ancestor whose overflowY is auto or scroll counts as the scroller, even when its
    // content fits. If none is found the result is 0, which openDetail's assertion rejects.
    for (let node = entry.parentElement; node !== null; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return node.scrollTop;
    }
    return 0;
  });

async function openDetail(app: App): Promise<number> {
  // Scrolled down a little, so that there is a place to come back to.
  await app.page.getByTestId('home-life-chronicle').hover();
  // Wheel events go to whatever lies under the pointer, hence the hover first. The call does not
  // wait for the scrolling it causes, so the wait below must come before the offset is read.
  await app.page.mouse.wheel(0, 240);
  await app.page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="home-life-chronicle"]')?.getBoundingClientRect().top ?? 0) < 500,
  );
  const top = await scrollTopOfEntry(app);
  // An offset of 0 would make the later return check meaningless, since a page reset to its top
  // would match it too.
  assert.ok(top > 0, `my space is scrolled (${top})`);
  await app.page.getByTestId('home-life-chronicle').click();
  await app.page.getByTestId('chronicle-page').waitFor({ timeout: 15_000 });
  return top;
}

e2eTest(
  'a member reads his chronicle, saves a bio and edits a moment',
  async (app) => {
    await openMySpace(app, 'My space');
    await app.waitForText('Verified album');
    await app.waitForText('Identity verified');
    await app.waitForText('Searching for introductions');
    // Sam has not published his matching profile: searching waits for it.
    await app.page
      .getByTestId('chronicle-fact-searching')
      .getByText('Starts once you publish', { exact: true })
      .waitFor();
    await app.screenshot('my space overview');

    const scrolledTo = await openDetail(app);
    await app.waitForText('Manage album');
    await app.screenshot('chronicle');
    await app.page.getByTestId(`chronicle-moment-${SAM_CHRONICLE.photoMoment}`).scrollIntoViewIfNeeded();
    await app.waitForText('Three colours from the market this morning.');
    await app.screenshot('moments');

    await app.page.getByTestId('chronicle-bio-toggle').scrollIntoViewIfNeeded();
    await app.clickButton('Edit biography');
    await app.fillByLabel('Bio', 'Cyclist, cook and a patient listener.');
    await app.clickButton('Save bio');
    await app.waitForText('Bio saved.');
    await app.waitForText('Cyclist, cook and a patient listener.');
    await app.screenshot('bio saved');

    await app.page.getByTestId(`chronicle-edit-${SAM_CHRONICLE.photoMoment}`).scrollIntoViewIfNeeded();
    await app.page.getByTestId(`chronicle-edit-${SAM_CHRONICLE.photoMoment}`).click();
    await app.waitForText('Edit moment');
    await app.screenshot('moment edit');
    // The photo removal and the new text are both made before the one save, so a single submission
    // carries both.
    await app.clickButton('Remove photo 2');
    await app.fillByLabel('Moment text', 'Two colours from the market.');
    await app.clickButton('Save changes');
    await app.waitForText('Changes saved');
    await app.screenshot('moment saved');
    await app.clickButton('Back to chronicle');
    await app.waitForText('Two colours from the market.');

    // Back from the detail: my space's overview, where the member left it.
    await app.clickButton('Back');
    await app.page.getByTestId('home-life-chronicle').waitFor();
    // Polls, because the entry can be present before its scroll position is restored. The callback
    // runs inside the browser and cannot reach scrollTopOfEntry or scrolledTo, so it repeats the
    // ancestor walk and takes the offset as an argument. With an offset of 240, anything from 238
    // to 242 passes; a missing entry yields false and polling goes on until the timeout fails the
    // test.
    await app.page.waitForFunction(
      (offset) => {
        const entry = document.querySelector('[data-testid="home-life-chronicle"]');
        for (let node = entry?.parentElement ?? null; node !== null; node = node.parentElement) {
          const overflow = getComputedStyle(node).overflowY;
          if (overflow === 'auto' || overflow === 'scroll') return Math.abs(node.scrollTop - offset) <= 2;
        }
        return false;
      },
      scrolledTo,
      { timeout: 15_000 },
    );
    await app.screenshot('back to my space');
  },
  { signedInAs: MEMBERS.sam.id, viewport: PHONE },
);

for (const textScale of [1, 1.3]) {
  e2eTest(
    `the chronicle and the moment edit page in Chinese${atTextSize(textScale)}`,
    async (app) => {
      await openMySpace(app, '我的');
      await app.waitForText('核验相册');
      await app.waitForText('寻找新引荐');
      await app.screenshot('my space overview zh');
      // The returned offset is dropped because this pass ends on the edit page and never goes
      // back.
      await openDetail(app);
      await app.waitForText('管理相册');
      await app.screenshot('chronicle zh');
      await app.page.getByTestId(`chronicle-edit-${SAM_CHRONICLE.voiceMoment}`).scrollIntoViewIfNeeded();
      await app.page.getByTestId(`chronicle-edit-${SAM_CHRONICLE.voiceMoment}`).click();
      await app.waitForText('编辑生活动态');
      await app.waitForText('原声片段');
      await app.screenshot('moment edit zh');
    },
    { signedInAs: MEMBERS.sam.id, viewport: PHONE, locale: 'zh-CN', textScale },
  );
}
