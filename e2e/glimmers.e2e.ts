/*
 * Exercises the couple's post panel and the archive and withdrawal pages of my space, in English
 * and in Chinese. Steps are taken in the page, while control calls read back what it does not
 * show, such as a post's id, or build a couple the seeds lack. e2eTest resets the service before
 * each test, so a post made or withdrawn in one is not seen by the next. The last pair of tests
 * opens signed out and signs its new member in halfway, by writing the session record and
 * reloading.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';

import { GLIMMER_SEED } from '../devservice/glimmer_world';
import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { solidPng } from '../devservice/routes/media';
import { scrolledShots } from './couple_helpers';
import { e2eTest, service, SESSION_STORAGE_KEY, type App } from './helpers';

// Glimmers: Noa reads the couple's posts in the partner space (Jun's photo,
// his own voice clip), posts one with a photo, withdraws it, reads the
// archive of an earlier relationship and withdraws his post there from the
// withdrawal page of my space.

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const ARCHIVE = GLIMMER_SEED.noaTheoArchive;

/**
 * The title is awaited before the scroll, so the tab's content has been drawn by then. The panel's
 * test id carries the pod, here the fixed one of Noa and Jun; the nameless member has a pod of his
 * own, so his test repeats these steps itself.
 */
async function openPanel(app: App, tab: string, title: string): Promise<void> {
  await app.page.getByRole('tab', { name: tab, exact: true }).click();
  await app.waitForText(title);
  await app.page.getByTestId(`sponsorship-media-panel-${POD}`).scrollIntoViewIfNeeded();
}

e2eTest(
  'a partner posts a glimmer with a photo, withdraws it, and reads an archive',
  async (app) => {
    // The chooser is given a path here, so the picture must exist on disk. mkdtempSync ends the
    // folder name with random characters, so runs side by side do not write over each other's
    // lake.png.
    const dir = mkdtempSync(path.join(tmpdir(), 'velmorin-e2e-'));
    const file = path.join(dir, 'lake.png');
    writeFileSync(file, solidPng(320, 200, [0x5c, 0x8a, 0xb0]));

    await openPanel(app, 'Partner', 'Daily Glimmer');
    // A seeded post, in Chinese although the page is in English: what a member wrote is shown as
    // written, whatever the language of the app.
    await app.waitForText('今天下班路上看到的晚霞，想第一个分享给你。');
    await scrolledShots(app, 'glimmer-panel');
    await app.page.getByTestId('sponsorship-media-body').fill('The lake was silver this morning.');
    // The counter follows the typed text: "The lake was silver this morning." is 33 characters
    // with its spaces and full stop.
    await app.waitForText('33 / 2000');
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByTestId('sponsorship-media-choose-image').click();
    await (await chooser).setFiles(file);
    // Publishing waits until the chosen picture shows in the form; pressed earlier, the post could
    // go out without it.
    await app.page.getByTestId('sponsorship-media-selected-image').waitFor();
    await app.screenshot('glimmer-compose');
    await app.page.getByTestId('sponsorship-media-publish').click();
    await app.waitForText('Glimmer posted.');
    await app.waitForText('The lake was silver this morning.');
    await app.checkAccessibility('glimmer-panel');
    // The withdraw button's test id contains the post's id, which the page does not display, so
    // the post is looked up in the service by its body.
    const { posts } = await service.control<{ posts: { id: string; body: string; media_ids: string[] }[] }>(
      'GET',
      `glimmers?pod_id=${POD}`,
    );
    const mine = posts.find((p) => p.body === 'The lake was silver this morning.')!;
    // One media id proves that the photo was stored with the post, which the text seen in the list
    // does not show.
    assert.equal(mine.media_ids.length, 1);
    await app.page.getByTestId(`sponsorship-media-withdraw-${mine.id}`).click();
    await app.waitForText('Glimmer withdrawn.');
    await app.waitForNoText('The lake was silver this morning.');

    await app.clickButton('My space');
    await app.clickText('Glimmer archives from past relationships');
    await app.page.getByTestId(`sponsorship-media-archive-${ARCHIVE}`).click();
    await app.waitForText('The lake was frozen solid this morning.');
    await app.waitForText('[Deleted]Theo');
    await app.checkAccessibility('glimmer-archives');
    await scrolledShots(app, 'glimmer-archives');
  },
  { signedInAs: NOA, viewport: { width: 360, height: 800 }, timeout: 120_000 },
);

e2eTest(
  'the author withdraws his glimmers from my space, in Chinese',
  async (app) => {
    await app.clickButton('我的');
    await app.clickText('本人微光撤回');
    // The match is partial because the line goes on after these words. Waiting for it also makes
    // sure that the list has loaded before its buttons are counted.
    await app.waitForText('本人发布于 ', { exact: false });
    await app.checkAccessibility('glimmer-withdrawals');
    await scrolledShots(app, 'glimmer-withdrawals-zh');
    // The count is compared with itself, not with a fixed number, so the test does not depend on
    // how many posts are seeded: with 3 buttons before, 2 must remain. The notice is awaited in
    // between because count() does not wait.
    const before = await app.page.getByText('撤回这条微光').count();
    await app.page.getByText('撤回这条微光').first().click();
    await app.waitForText('微光已撤回。');
    assert.equal(await app.page.getByText('撤回这条微光').count(), before - 1);
    await app.screenshot('glimmer-withdrawn-zh');
    // Back leads to my space, where the entry to the archives is; the same button is pressed again
    // below before the partner tab can be reached.
    await app.clickButton('返回');
    await app.clickText('旧关系微光归档');
    await app.page.getByTestId(`sponsorship-media-archive-${ARCHIVE}`).click();
    await app.waitForText('The lake was frozen solid this morning.');
    await scrolledShots(app, 'glimmer-archives-zh');
    await app.clickButton('返回');
    await openPanel(app, '伴侣', '每日微光');
    await scrolledShots(app, 'glimmer-panel-zh');
  },
  { signedInAs: NOA, locale: 'zh-CN', viewport: { width: 360, height: 800 }, timeout: 120_000 },
);

/** A member who never typed a nickname, a couple with Ren, signed in on this page. */
async function namelessPartnerOfRen(app: App): Promise<string> {
  // The member is created during the test, after the reset, so his id is not known when the app
  // opens and the signedInAs option cannot be used for him.
  const { user_id: member } = await service.control<{ user_id: string }>('POST', 'members', { nickname: '' });
  await service.control('POST', 'matching/introductions', {
    user_id: member,
    partner_id: POD_MEMBERS.ren.id,
  });
  // Both sides have to accept. The pod's id is taken from Ren's reply, the second of the two; the
  // reply to this first accept is not read.
  await service.control('POST', 'matching/accept', { user_id: member });
  const { pod_id: pod } = await service.control<{ pod_id: string }>('POST', 'matching/accept', {
    user_id: POD_MEMBERS.ren.id,
  });
  // Moves the pod straight to the couple stage, with no steps in the page in between.
  await service.control('POST', `pod/${pod}/stage`, { status: 'STAGE_3_COUPLE' });
  const session = await service.mintSession(member);
  // The callback runs in the page and cannot see this function's variables, so key and value are
  // passed as an argument. The record has the same three fields that openApp stores for a seeded
  // member.
  await app.page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    SESSION_STORAGE_KEY,
    JSON.stringify({ token: session.token, expires_at: session.expires_at, user_id: member }),
  ] as const);
  // The page was opened without a session; starting the app again makes it restore the one just
  // written.
  await app.page.reload();
  return pod;
}

for (const t of [
  {
    locale: 'en-US',
    tab: 'Partner',
    title: 'Daily Glimmer',
    body: 'Posted before I chose a name.',
    posted: 'Glimmer posted.',
    author: 'You',
  },
  {
    locale: 'zh-CN',
    tab: '伴侣',
    title: '每日微光',
    body: '还没想好昵称，先发一条微光。',
    posted: '微光已发布。',
    author: '你',
  },
] as const) {
  // The options name no signedInAs: the body signs the new member in itself, through
  // namelessPartnerOfRen.
  e2eTest(
    `a member who never typed a nickname posts a glimmer, and the couple's list reads on (${t.locale})`,
    async (app) => {
      const pod = await namelessPartnerOfRen(app);
      await app.page.getByRole('tab', { name: t.tab, exact: true }).click();
      await app.waitForText(t.title);
      const panel = app.page.getByTestId(`sponsorship-media-panel-${pod}`);
      await panel.scrollIntoViewIfNeeded();
      await app.page.getByTestId('sponsorship-media-body').fill(t.body);
      await app.page.getByTestId('sponsorship-media-publish').click();
      await app.waitForText(t.posted);
      await app.waitForText(t.body);
      // Looked for inside the panel only, since so short a word could also stand elsewhere on the
      // page. With no nickname to show, the author of his own post still has to be named.
      await panel.getByText(t.author, { exact: true }).first().waitFor();
      await app.screenshot(`nameless glimmer ${t.locale}`);
      // Read again from the service: the list still loads with his post in it.
      await app.page.reload();
      // The reload leaves the partner tab, so it is opened again before the post is looked for.
      await app.page.getByRole('tab', { name: t.tab, exact: true }).click();
      await app.waitForText(t.body);
      await scrolledShots(app, `nameless-glimmer-panel-${t.locale}`);
    },
    { locale: t.locale, viewport: { width: 360, height: 800 }, timeout: 120_000 },
  );
}
