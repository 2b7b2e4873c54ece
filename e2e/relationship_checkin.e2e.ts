/*
 * Drives the monthly check-in card of the partner space in a browser, with the development service
 * made to lose or refuse a save, or the device's own record spoiled. The tests reach the card
 * through openCheckin, pick answers by test id, save, and then follow the card's messages to the
 * next step. A confirmed save does not reopen the card for editing: the month has to be read again
 * first, and several tests check that order. The texts are matched in the locale under test, while
 * test ids serve both languages.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';

import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { scrolledShots } from './couple_helpers';
import { e2eTest, service, type App } from './helpers';

// The monthly check-in of the partner space and its history: Noa completes
// the companionship group, whose save reply is lost after the service
// applied it; the card keeps it unconfirmed, the member resumes the very
// same save (one check-in on the service), reads the month again and sees
// the saved answers; his history lists the months with their scores.

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;

/**
 * The title is awaited before scrolling because the card belongs to the tab just opened; tab and
 * title come from the caller, as they change with the locale.
 */
async function openCheckin(app: App, partnerTab: string, title: string): Promise<void> {
  await app.page.getByRole('tab', { name: partnerTab, exact: true }).click();
  await app.waitForText(title);
  await app.page.getByTestId('relationship-checkin-card').scrollIntoViewIfNeeded();
}

e2eTest(
  'a partner saves his monthly check-in through an unconfirmed reply and reads his history',
  async (app) => {
    await openCheckin(app, 'Partner', 'Monthly relationship check-in');
    // The card starts with answers already saved for the month, which is why the save made below
    // is expected as version 2 and not 1.
    await app.waitForText('Saved · ', { exact: false });
    // The service's suggestion comes in the app's language.
    await app.waitForText(
      'You each keep a good measure of your own space. Try planning one new experience together each month.',
    );
    await scrolledShots(app, 'checkin-card');
    for (const id of [
      'relationship-checkin-u-satisfaction-3',
      'relationship-checkin-u-lonely-1',
      'relationship-checkin-u-gap-2',
    ]) {
      await app.page.getByTestId(id).click();
    }
    // Only the PUT is caught, so reading the card is untouched. The service applies the save and
    // withholds the reply, which leaves the card unable to tell whether it went through.
    await service.fault({
      method: 'PUT',
      path: `/v1/pods/${POD}/couple/relationship-checkin`,
      kind: 'drop_after_apply',
      times: 10,
    });
    await app.page.getByTestId('relationship-checkin-save').click();
    await app.waitForText('The original save is still unconfirmed.', { exact: false });
    await app.page.getByTestId('relationship-checkin-pending').scrollIntoViewIfNeeded();
    await app.screenshot('checkin-unconfirmed');
    // Some of the ten drops may be left over, and the retry would run into them if they were not
    // cleared first.
    await service.clearFaults();
    await app.page.getByTestId('relationship-checkin-retry-exact').click();
    await app.waitForText('The original save succeeded.');
    await app.waitForText('Reload your record for this month before editing.');
    await app.page.getByTestId('relationship-checkin-current').click();
    // The notice going away is the sign that the month was read again; the saved answers are
    // looked for only after that.
    await app.waitForNoText('Reload your record for this month before editing.');
    await app.page.getByTestId('relationship-checkin-saved').scrollIntoViewIfNeeded();
    await app.screenshot('checkin-saved');
    const { checkins } = await service.control<{ checkins: { slot: string; version: number }[] }>(
      'GET',
      `couple/${POD}`,
    );
    // The slot begins with the member's id, which tells his record from his partner's. The saved
    // record moves from version 1 to 2 with one applied save; had the retry counted as another, no
    // version 2 would be found and the assertion below would fail.
    const month = checkins.find((c) => c.slot.startsWith(NOA) && c.version === 2);
    assert.ok(month, 'the check-in was saved once, as version 2');

    await app.clickButton('My space');
    await app.clickText('Monthly relationship check-in history');
    await app.waitForText('Companionship · Score 1.0');
    await app.waitForText('Independence and novelty · Score 0.25');
    await app.checkAccessibility('checkin-history');
    await scrolledShots(app, 'checkin-history');
  },
  { signedInAs: NOA, viewport: { width: 360, height: 800 }, timeout: 120_000 },
);

e2eTest(
  'the check-in card and history in Chinese',
  async (app) => {
    await openCheckin(app, '伴侣', '每月关系回顾');
    await app.waitForText('你们的独立空间保持得不错，可以试着每月安排一次新鲜的共同体验。');
    await scrolledShots(app, 'checkin-card-zh');
    await app.clickButton('我的');
    await app.clickText('每月关系回顾记录');
    await app.waitForText('陪伴感受 · 分值 1.0');
    await scrolledShots(app, 'checkin-history-zh');
  },
  { signedInAs: NOA, locale: 'zh-CN', viewport: { width: 360, height: 800 }, timeout: 120_000 },
);

// The turned-down text quotes the label of the reload button, so the fourth and fifth entries have
// to change together.
for (const [locale, partnerTab, title, turnedDown, reload] of [
  [
    'en-US',
    'Partner',
    'Monthly relationship check-in',
    'This save was turned down, so your answers weren’t saved. They’re still on the card: save them again, or tap “Reload my record for this month” first.',
    'Reload my record for this month',
  ],
  [
    'zh-CN',
    '伴侣',
    '每月关系回顾',
    '这次保存被拒绝了，答案没有保存。答案还留在卡片上，可以重新保存，也可以先点“重新读取本人当前月记录”。',
    '重新读取本人当前月记录',
  ],
] as const) {
  e2eTest(
    `a check-in the service turns down for good keeps the answers on the card and saves anew (${locale})`,
    async (app) => {
      await openCheckin(app, partnerTab, title);
      for (const id of [
        'relationship-checkin-u-satisfaction-4',
        'relationship-checkin-u-lonely-0',
        'relationship-checkin-u-gap-1',
      ]) {
        await app.page.getByTestId(id).click();
      }
      const save = `/v1/pods/${POD}/couple/relationship-checkin`;
      await service.fault({ method: 'PUT', path: save, kind: 'status', status: 403 });
      // The question about what became of the operation is refused as well; the star stands for
      // the operation's id. With the PUT alone refused, the service would answer that question
      // itself and the card could end in another state.
      await service.fault({
        method: 'POST',
        path: `${save}/operations/*/resolve`,
        kind: 'status',
        status: 403,
      });
      await app.page.getByTestId('relationship-checkin-save').click();
      await app.waitForText(turnedDown);
      // The control the text names is on the card, under the label it gives.
      await app.page.getByRole('button', { name: reload, exact: true }).waitFor();
      // A save refused for good leaves nothing to resume, so the exact retry must not be offered.
      // The zero means something only because the refusal text was awaited first.
      assert.equal(await app.page.getByTestId('relationship-checkin-retry-exact').count(), 0);
      assert.equal(
        await app.page.getByTestId('relationship-checkin-u-satisfaction-4').getAttribute('aria-checked'),
        'true',
      );
      await app.page.getByTestId('relationship-checkin-client-message').scrollIntoViewIfNeeded();
      await app.screenshot(`checkin-turned-down-${locale}`);
      // Nothing is picked again before this press, so the save goes out with the answers the card
      // kept. It succeeds only if the two refusals were spent on the first attempt.
      await app.page.getByTestId('relationship-checkin-save').click();
      await app.waitForText(locale === 'en-US' ? 'The original save succeeded.' : '原次保存已确认成功。');
    },
    { signedInAs: NOA, locale, viewport: { width: 360, height: 800 }, timeout: 120_000 },
  );
}

for (const t of [
  {
    locale: 'en-US',
    partner: 'Partner',
    title: 'Monthly relationship check-in',
    saved: 'The original save succeeded.',
    reload: 'Reload your record for this month before editing.',
  },
  {
    locale: 'zh-CN',
    partner: '伴侣',
    title: '每月关系回顾',
    saved: '原次保存已确认成功。',
    reload: '请重新读取本人当前月记录后再编辑。',
  },
] as const) {
  e2eTest(
    `a saved check-in says so where it was saved and keeps its answers until the month is read again (${t.locale})`,
    async (app) => {
      await openCheckin(app, t.partner, t.title);
      const answers = [
        'relationship-checkin-u-satisfaction-3',
        'relationship-checkin-u-lonely-1',
        'relationship-checkin-u-gap-2',
      ];
      for (const id of answers) await app.page.getByTestId(id).click();
      await app.page.getByTestId('relationship-checkin-save').click();
      const outcome = app.page.getByTestId('relationship-checkin-outcome');
      await outcome.waitFor({ timeout: 15_000 });
      await app.waitForText(t.saved);
      // Where he pressed save, without scrolling: the word, and the answers he gave, read only.
      const box = await outcome.boundingBox();
      // The box is measured from the top of the viewport, which is 800 pixels high here, and
      // measuring does not scroll. A box at 700 with a height of 80 ends at 780 and passes; at 740
      // it would end at 820 and fail.
      assert.ok(
        box !== null && box.y >= 0 && box.y + box.height <= 800,
        `the outcome is in view: ${JSON.stringify(box)}`,
      );
      for (const id of answers) {
        assert.equal(await app.page.getByTestId(id).getAttribute('aria-checked'), 'true', id);
        assert.equal(await app.page.getByTestId(id).getAttribute('aria-disabled'), 'true', id);
      }
      await app.screenshot('saved, at the view');
      await app.page.getByTestId('relationship-checkin-current-after-save').click();
      await app.waitForNoText(t.reload);
      // The saved state is awaited first, since the count below does not wait and could still find
      // the outcome while the month is being read.
      await app.page.getByTestId('relationship-checkin-saved').waitFor();
      assert.equal(await app.page.getByTestId('relationship-checkin-outcome').count(), 0);
    },
    { signedInAs: NOA, locale: t.locale, viewport: { width: 360, height: 800 } },
  );
}

for (const t of [
  {
    locale: 'en-US',
    partner: 'Partner',
    title: 'Monthly relationship check-in',
    unreadable: 'The record on this device can’t be read. Remove it to save again.',
    remove: 'Remove the record on this device',
    removed:
      'The unreadable record was removed from this device. Your earlier save may already have gone through; tap “Reload my record for this month” to see.',
    reload: 'Reload my record for this month',
  },
  {
    locale: 'zh-CN',
    partner: '伴侣',
    title: '每月关系回顾',
    unreadable: '这台设备上的记录无法读取，移除这条记录后才能重新保存。',
    remove: '移除这台设备上的记录',
    removed: '已移除这台设备上无法读取的记录。之前那次保存可能已经成功，请点“重新读取本人当前月记录”看看。',
    reload: '重新读取本人当前月记录',
  },
] as const) {
  e2eTest(
    `a check-in record that can no longer be read is removed, and the card names the way to read the month (${t.locale})`,
    async (app) => {
      // The page must be loaded before its localStorage can be written, but the partner tab stays
      // closed until the record is in place, so that the card meets it when it opens.
      await app.page.getByRole('tab', { name: t.partner, exact: true }).waitFor({ timeout: 15_000 });
      // The device's record of a save, in a form that no longer reads.
      const scope = createHash('sha256')
        .update(JSON.stringify([new URL(service.url).origin, NOA, POD]))
        .digest('hex');
      // The key has to equal the one the app looks up: a SHA-256 in hex over the JSON array of
      // service origin, member and pod, in that order. Another order gives another key, and the
      // unreadable notice would never come. The value breaks off after "version", so parsing it as
      // JSON throws. The key is passed as an argument because the function runs in the page and
      // cannot see the test's variables.
      await app.page.evaluate(
        (k) => window.localStorage.setItem(k, '{"version":'),
        `velmorin.preview:couple_checkin_v1:${scope}`,
      );
      await openCheckin(app, t.partner, t.title);
      await app.waitForText(t.unreadable);
      await app.clickButton(t.remove);
      // The first press only asks; the record is removed after the dialog is confirmed.
      await app.page.getByTestId('relationship-checkin-remove-confirmation').waitFor();
      await app.page.getByTestId('confirm-dialog-confirm').click();
      await app.waitForText(t.removed);
      await app.page.getByRole('button', { name: t.reload, exact: true }).waitFor();
      await app.page.getByTestId('relationship-checkin-client-message').scrollIntoViewIfNeeded();
      await app.screenshot(`checkin-unreadable-removed-${t.locale}`);
    },
    { signedInAs: NOA, locale: t.locale, viewport: { width: 360, height: 800 }, timeout: 120_000 },
  );
}
