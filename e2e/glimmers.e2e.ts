import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';

import { GLIMMER_SEED } from '../devservice/glimmer_world';
import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { solidPng } from '../devservice/routes/media';
import { scrolledShots } from './couple_helpers';
import { e2eTest, service, type App } from './helpers';

// Glimmers: Noa reads the couple's posts in the partner space (Jun's photo,
// his own voice clip), posts one with a photo, withdraws it, reads the
// archive of an earlier relationship and withdraws his post there from the
// withdrawal page of my space.

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const ARCHIVE = GLIMMER_SEED.noaTheoArchive;

async function openPanel(app: App, tab: string, title: string): Promise<void> {
  await app.page.getByRole('tab', { name: tab, exact: true }).click();
  await app.waitForText(title);
  await app.page.getByTestId(`sponsorship-media-panel-${POD}`).scrollIntoViewIfNeeded();
}

e2eTest(
  'a partner posts a glimmer with a photo, withdraws it, and reads an archive',
  async (app) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmorin-e2e-'));
    const file = path.join(dir, 'lake.png');
    writeFileSync(file, solidPng(320, 200, [0x5c, 0x8a, 0xb0]));

    await openPanel(app, 'Partner', 'Daily Glimmer');
    await app.waitForText('今天下班路上看到的晚霞，想第一个分享给你。');
    await scrolledShots(app, 'glimmer-panel');
    await app.page.getByTestId('sponsorship-media-body').fill('The lake was silver this morning.');
    await app.waitForText('33 / 2000');
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByTestId('sponsorship-media-choose-image').click();
    await (await chooser).setFiles(file);
    await app.page.getByTestId('sponsorship-media-selected-image').waitFor();
    await app.screenshot('glimmer-compose');
    await app.page.getByTestId('sponsorship-media-publish').click();
    await app.waitForText('Glimmer posted.');
    await app.waitForText('The lake was silver this morning.');
    await app.checkAccessibility('glimmer-panel');
    const { posts } = await service.control<{ posts: { id: string; body: string; media_ids: string[] }[] }>(
      'GET',
      `glimmers?pod_id=${POD}`,
    );
    const mine = posts.find((p) => p.body === 'The lake was silver this morning.')!;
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
    await app.waitForText('本人发布于 ', { exact: false });
    await app.checkAccessibility('glimmer-withdrawals');
    await scrolledShots(app, 'glimmer-withdrawals-zh');
    const before = await app.page.getByText('撤回这条微光').count();
    await app.page.getByText('撤回这条微光').first().click();
    await app.waitForText('微光已撤回。');
    assert.equal(await app.page.getByText('撤回这条微光').count(), before - 1);
    await app.screenshot('glimmer-withdrawn-zh');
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
