/*
 * Runs browser scenarios over the photo inbox of one pod, signed in as Lin. Two of them have the
 * service's control route plant Sam's shares before the inbox is opened, so the list has them from
 * the start; the one that sends a photo expects an empty list, so no share of another test may be
 * left in the pod. Each goes through openInbox, which takes the words to click in the language of
 * the test. viewRequests reads the service's own request log, which lets the first test show that
 * something did not happen.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { solidPng } from '../devservice/routes/media';
import { POD_SEED } from '../devservice/pod_world';
import { e2eTest, MEMBERS, service, type App } from './helpers';

// Photo shares in the preview, on a phone-sized window: Sam shares a private
// photo and a view-once photo; Lin opens the private one as a protected
// image; the view-once one, in a browser that has no secure window, says so
// and asks nothing of the service; Lin shares a photo of his own.

const POD = POD_SEED.linSam.id;
const PHONE = { width: 360, height: 780 };

async function openInbox(app: App, continueLabel: string, sharedPhotos: string): Promise<void> {
  await app.clickButton(continueLabel);
  // This line is waited for under the English locale too: it belongs to the conversation, not to
  // the translated interface. Once it shows, the chat is drawn and its menu can be opened.
  await app.waitForText('周末有空吗？');
  await app.page.getByTestId('chamber-more').click();
  await app.clickText(sharedPhotos);
  await app.page.getByTestId('media-inbox-page').waitFor();
}

/**
 * Counts by path alone, whatever the method or the answer. A path with media-shares in it does not
 * match, so planting or listing shares leaves the count at 0.
 */
const viewRequests = async () =>
  (await service.requests()).filter((r) => /\/v1\/ephemeral-media\//.test(r.path)).length;

e2eTest(
  'the partner’s private photo opens as a protected image; a view-once photo needs a secure window',
  async (app) => {
    await service.control('POST', `pod/${POD}/media-shares`, { from: MEMBERS.sam.id, ephemeral: false });
    // The id is kept because the row is opened by it further down.
    const once = await service.control<{ id: string }>('POST', `pod/${POD}/media-shares`, {
      from: MEMBERS.sam.id,
      ephemeral: true,
    });
    await openInbox(app, 'Continue chatting with Sam →', 'Review shared photos');
    await app.waitForText('Private photo');
    await app.waitForText('View-once photo');
    await app.screenshot('inbox');

    await app.clickText('Private photo');
    await app.page.getByTestId('private-photo-picture').waitFor();
    await app.screenshot('private-photo');
    await app.page.getByRole('button', { name: 'Back' }).first().click();
    await app.page.getByTestId('media-inbox-page').waitFor();

    await app.page.getByTestId(`media-share-${once.id}`).click();
    await app.waitForText('Secure viewing is unavailable');
    await app.screenshot('view-once-without-secure-window');
    const target = app.page.getByTestId('ephemeral-target');
    const box = (await target.boundingBox())!;
    // The press is held on the middle of the target for two seconds, so a viewer that starts on a
    // press has time to send its request before the count is taken.
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    await app.page.waitForTimeout(2_000);
    await app.page.mouse.up();
    assert.equal(await viewRequests(), 0, 'nothing was asked of the service');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'a photo is shared from the send page and listed as sent',
  async (app) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmorin-e2e-'));
    const file = path.join(dir, 'evening.png');
    writeFileSync(file, solidPng(180, 240, [0xc8, 0x8a, 0x4a]));
    await openInbox(app, 'Continue chatting with Sam →', 'Review shared photos');
    await app.waitForText('No photos have been shared yet.');
    await app.page.getByTestId('media-inbox-share').click();
    await app.waitForText('Share this moment with him.');
    // The wait for the chooser starts before the click that opens it and is awaited after: started
    // later it could miss the event, and awaited here it would block the click.
    const chooser = app.page.waitForEvent('filechooser');
    await app.clickText('Choose photo');
    await (await chooser).setFiles(file);
    await app.page.getByTestId('media-send-preview').waitFor();
    await app.screenshot('send-page');
    await app.clickText('Send this photo');
    await app.waitForText('Photo shared.');
    await app.screenshot('shared');
    await app.page.getByRole('button', { name: 'Back' }).first().click();
    await app.waitForText('Photo you sent');
    await app.screenshot('inbox-with-sent');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the photo share pages in Chinese',
  async (app) => {
    await service.control('POST', `pod/${POD}/media-shares`, { from: MEMBERS.sam.id, ephemeral: true });
    await openInbox(app, '继续与 Sam 对话 →', '查看共享照片');
    await app.waitForText('阅后即焚照片');
    await app.screenshot('inbox');
    await app.clickText('阅后即焚照片');
    await app.waitForText('当前无法建立安全查看环境');
    await app.screenshot('view-once');
    // Closing the notice leads back to the inbox, whose share button comes next.
    await app.page.getByRole('button', { name: '关闭' }).first().click();
    await app.page.getByTestId('media-inbox-share').click();
    await app.waitForText('把这一刻，分享给他。');
    await app.screenshot('send-page');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);
