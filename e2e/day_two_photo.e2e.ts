/*
 * Drives the day-two photo card through the browser: the way to the reveal, its Chinese texts at
 * two text sizes, and an upload whose reported status disagrees with the photo kept on the device.
 * The tests all reach the card through openPhotoCard and hand it generated PNGs through the
 * browser's file chooser. The partner's half and the faults come from the development service, so
 * one browser session is enough. In the last pair of tests, holders reads the page's own list of
 * protection holds, before and after a photo is picked.
 */
import assert from 'node:assert/strict';

import { gradientPng } from '../devservice/pod_card_world';
import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { type App, atTextSize, e2eTest, MEMBERS, service } from './helpers';

// The day-two photo card in the preview: Ari picks a photo of his own on
// day two and submits it; Kai submits his through the service; on the next
// read of the card both photos are revealed side by side.

const POD = POD_SEED.ariKai.id;
/**
 * A width of 360 is under the 412 limit up to which openApp turns the layout check on, so each
 * screenshot in these tests also records texts that are cut or overlap, and the test fails on them
 * at its end.
 */
const PHONE = { width: 360, height: 800 };

/**
 * The labels are passed in because the same path is walked in English and in Chinese. It returns
 * only once the card itself is in the page, so callers can look for its texts straight away.
 */
async function openPhotoCard(app: App, continueLabel: string, guidance: string, entry: string) {
  await app.clickButton(continueLabel);
  await app.page.getByTestId('pod-chat-page').waitFor();
  await app.clickButton(guidance);
  await app.clickText(entry);
  await app.page.getByTestId('ice-breaking-photo').waitFor({ timeout: 15_000 });
}

e2eTest(
  'a photo picked on day two is submitted, and both photos are revealed side by side',
  async (app) => {
    await openPhotoCard(app, 'Continue chatting with Kai →', 'Guidance', 'Open blind icebreaker topics');
    await app.waitForText('Micro-action mystery box card · a glimpse of real life');
    await app.waitForText('Day 2 with Kai');
    await app.waitForText('Visible after joint reveal');
    await app.screenshot('open card');

    // The wait is started before the click and awaited after it. Awaiting it here would hang,
    // since the chooser opens only on the click; starting it after the click could miss the event.
    const chooser = app.page.waitForEvent('filechooser');
    await app.clickButton('Choose a photo');
    await (
      await chooser
    ).setFiles({ name: 'desk.png', mimeType: 'image/png', buffer: gradientPng(240, 320, [212, 175, 55]) });
    await app.waitForText('Preview your photo');
    await app.page.getByTestId('ice-breaking-photo-image-picture').first().waitFor();
    await app.screenshot('preview');

    await app.clickButton('Submit my photo');
    // His first photo: the receipt does not call it an update.
    await app.waitForText(
      'We received your photo. To see whether it has been reviewed and revealed, tap the refresh icon at the top.',
    );
    await app.waitForText('Your version 1 · Passed review');
    await app.screenshot('submitted');

    // Kai submits his photo; the next read of the card reveals both.
    const kai = await service.control<{ revealed: boolean }>('POST', `pod/${POD}/photo`, {
      user_id: POD_MEMBERS.kai.id,
    });
    // Ari's photo is already in, so Kai's is the second of the two and the service reports the
    // reveal in this very reply, before the page has read the card again.
    assert.equal(kai.revealed, true);
    await app.clickButton('Refresh topic');
    await app.page.getByTestId('ice-breaking-photos-revealed').waitFor({ timeout: 15_000 });
    await app.waitForText('Your photo');
    await app.waitForText('Their photo');
    const pictures = app.page.getByTestId('ice-breaking-photo-image-picture');
    // nth counts from 0, so this waits for the second picture. count() does not wait: without this
    // line it could read 0 or 1 while the pictures are still being drawn.
    await pictures.nth(1).waitFor();
    assert.equal(await pictures.count(), 2);
    await app.screenshot('revealed');
  },
  { signedInAs: MEMBERS.ari.id, viewport: PHONE },
);

// atTextSize adds nothing at 1 and ", at text size 1.3" at 1.3, so the two tests have different
// names and keep their screenshots in separate folders.
for (const textScale of [1, 1.3]) {
  e2eTest(
    `the day-two photo card reads in Chinese${atTextSize(textScale)}`,
    async (app) => {
      await openPhotoCard(app, '继续与 Kai 对话 →', '相识引导', '打开盲盒破冰话题');
      await app.waitForText('微行动盲盒卡 · 真实生活一角');
      await app.waitForText('共同揭晓后查看');
      await app.waitForText('从相册选择照片');
      await app.screenshot('open card in Chinese');
    },
    { signedInAs: MEMBERS.ari.id, viewport: PHONE, locale: 'zh-CN', textScale },
  );
}

/** Who holds the window protection now, by route name (the debug preview counts the holds). */
async function holders(app: App): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and its result
  // comes back as a serialized copy.
  return app.page.evaluate(() => {
    const probe = (globalThis as { __velmorinPrivateContentHolders?: () => string[] })
      .__velmorinPrivateContentHolders;
    // Throwing matters here: an empty list in its place would let the "nothing private" assertion
    // pass on a build that has no probe at all.
    if (probe === undefined) throw new Error('the preview exposes no view of the window protection');
    return probe();
  });
}

// `as const` keeps each entry a pair and each `open` a tuple of three strings, which the
// destructuring relies on. The mismatch patterns are tied to the start of the message only, so its
// ending may differ.
for (const [locale, texts] of [
  [
    'en-US',
    {
      open: ['Continue chatting with Kai →', 'Guidance', 'Open blind icebreaker topics'],
      choose: 'Choose a photo',
      submit: 'Submit my photo',
      mismatch: /^The upload status does not match the photo saved on this device/,
      recover: 'Recover original photo action',
      stop: 'Stop waiting',
      removed: 'The record was removed. You can choose a photo again.',
    },
  ],
  [
    'zh-CN',
    {
      open: ['继续与 Kai 对话 →', '相识引导', '打开盲盒破冰话题'],
      choose: '从相册选择照片',
      submit: '提交我的照片',
      mismatch: /^原上传状态与本机保存的媒体内容不一致/,
      recover: '恢复原照片操作',
      stop: '不再等待',
      removed: '记录已移除。你可以重新选择照片。',
    },
  ],
] as const) {
  e2eTest(
    `a photo record that does not match offers Recover and Stop waiting, and the card holds the window protection (${locale})`,
    async (app) => {
      const [continueLabel, guidance, entry] = texts.open;
      await openPhotoCard(app, continueLabel, guidance, entry);
      // Checked before the pick so that the later assertion means something: the hold comes with
      // the photo and is not there merely because the card is open.
      assert.ok(!(await holders(app)).includes('todays-card'), 'nothing private before a photo is picked');
      const chooser = app.page.waitForEvent('filechooser');
      await app.clickButton(texts.choose);
      await (
        await chooser
      ).setFiles({ name: 'desk.png', mimeType: 'image/png', buffer: gradientPng(240, 320, [90, 140, 200]) });
      await app.page.getByTestId('ice-breaking-photo-image-picture').first().waitFor();
      // The card holds the protection itself while the photo shows, whatever the chat under it does.
      assert.ok((await holders(app)).includes('todays-card'), 'the card holds the window protection');

      // Armed after the pick and before the submit, so that the status read following the upload
      // meets it. The replacement is 64 hex digits, the length of a real SHA-256 digest: it is
      // well formed and differs only in value from the digest of the photo.
      await service.fault({
        method: 'GET',
        path: '/v1/pod/*/co-action-cards/*/photo-uploads/*',
        kind: 'mismatch',
        set: { sha256: 'f'.repeat(64) },
      });
      await app.clickButton(texts.submit);
      await app.waitForText(texts.mismatch);
      await app.page.getByTestId('ice-breaking-photo-recover').waitFor();
      await app.waitForText(texts.stop);
      await app.page.getByText(texts.mismatch).scrollIntoViewIfNeeded();
      await app.screenshot('mismatch with its ways out');

      // This button alone does not finish the removal: the dialog it opens has to be confirmed
      // before the card says that the record is gone.
      await app.clickButton(texts.stop);
      await app.page.getByTestId('confirm-dialog-confirm').click();
      await app.waitForText(texts.removed);
      // The removal text is awaited first because count() reads the page at once. Zero then shows
      // that the Recover control went away together with the record.
      assert.equal(await app.page.getByText(texts.recover).count(), 0);
      await app.screenshot('record removed');
    },
    { signedInAs: MEMBERS.ari.id, viewport: PHONE, locale },
  );
}
