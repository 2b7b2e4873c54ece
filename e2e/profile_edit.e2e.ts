/*
 * Walks through the profile edit page and the rhythm canvas as two seeded members, Wen and Theo.
 * The long first test changes Wen's details, photos and preferences in one run, each step starting
 * from the state the one before left, so its steps cannot be reordered freely. Faults on the photo
 * request make two of its changes fail in different ways. The shorter tests read the edit page in
 * Chinese and show the canvas for Theo's day and for Wen's, whose time blocks the page asks to
 * check.
 */
import assert from 'node:assert/strict';

import { gradientPng } from '../devservice/pod_card_world';
import { MATCHING_SEED } from '../devservice/routes/matching';
import { PROFILE_SEED } from '../devservice/routes/profile';
import { e2eTest, service, type App } from './helpers';

// The member edits his profile from my space: basic details, the
// relationship self-report, a personal photo for appearance reference (also
// after an unconfirmed change and after a refused one), and his rhythm,
// which the canvas then shows.

const PHONE = { width: 360, height: 780 };
/**
 * Both faults name this path together with PUT, so reading the list still works while a change to
 * it fails.
 */
const SOURCES = '/v1/me/matching-visual-profile-sources';

async function openEdit(app: App, entry: string) {
  // Takes the entry in either language, so one helper serves both locales. The anchors keep out
  // buttons that merely contain these words; the row to open comes from the caller.
  await app.clickButton(/^(My space|我的)$/);
  await app.clickText(entry);
  await app.page.getByTestId('profile-edit-basic').waitFor({ timeout: 15_000 });
}

async function pickPhoto(app: App, button: string, colour: [number, number, number]) {
  // The wait starts before the click, or the chooser's event could be missed. The picture is
  // handed over from memory, with no file on disk, and its colour differs between calls, so the
  // second photo is not the first one again.
  const chooser = app.page.waitForEvent('filechooser');
  await app.clickButton(button);
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: gradientPng(200, 200, colour) });
}

e2eTest(
  'a member edits his details, adds a personal photo and keeps his stored rhythm',
  async (app) => {
    await openEdit(app, 'My profile and life rhythm');
    await app.waitForText('Edit personal profile');
    await app.waitForText('Chengdu');
    await app.screenshot('profile edit');

    await app.fillByLabel('Nickname', 'Wen Li');
    await app.clickButton('Save basic details');
    await app.waitForText('Basic profile saved.');
    await app.waitForText('Wen Li');

    // The photo card: no consent yet; the first photo gives it.
    const card = app.page.getByTestId('photo-sources-section');
    await card.scrollIntoViewIfNeeded();
    await app.waitForText('No consent · No photos selected as sources');
    await app.screenshot('photo sources empty');
    await pickPhoto(app, 'Choose and add photo', [120, 150, 200]);
    await app.waitForText('Photo added to your selections. No appearance analysis or scoring has run.');
    await app.waitForText('Consent given · 1 selected');
    await app.page.getByTestId('photo-sources-tile-0').scrollIntoViewIfNeeded();
    await app.screenshot('photo added');

    // A replacement answered 503 stays on the device; checking it finishes it.
    await service.fault({ method: 'PUT', path: SOURCES, kind: 'status', status: 503 });
    // Withdrawing also empties the selection: the card goes from “1 selected” to no consent and no
    // photos. The 503 leaves open whether the change was made, so it is kept as pending until
    // “Check and resume” settles it.
    await app.clickButton('Withdraw consent');
    await app.waitForText('The consent or source update is unconfirmed. Check the status before resuming.');
    await app.page.getByTestId('photo-sources-pending').scrollIntoViewIfNeeded();
    await app.screenshot('photo change unconfirmed');
    await app.clickButton('Check and resume');
    await app.waitForText('Photo selections restored from the server.');
    await app.waitForText('No consent · No photos selected as sources');

    // A replacement refused for good is settled at once; trying again makes it from the list as it is.
    await service.fault({ method: 'PUT', path: SOURCES, kind: 'status', status: 409 });
    // Starts from the empty list that the withdrawal left. Unlike the 503, the 409 is a clear no,
    // so nothing may stay pending.
    await pickPhoto(app, 'Choose and add photo', [200, 120, 90]);
    await app.waitForText(
      'We couldn’t change your photos. Your list is shown as it is now; you can try the change again from here.',
    );
    assert.equal(await app.page.getByTestId('photo-sources-pending').count(), 0);
    await app.screenshot('photo change refused');
    // No file is picked this time: the app still has the photo and adds it to the current list,
    // which ends at 1 selected. The fault is not cleared either, so the test counts on the refused
    // request having used it up.
    await app.clickButton('Try again');
    await app.waitForText('Photo added to your selections. No appearance analysis or scoring has run.');
    await app.waitForText('Consent given · 1 selected');

    // Level 1 is shown as it is stored and saved unchanged.
    await app.page.getByTestId('profile-edit-relationship').scrollIntoViewIfNeeded();
    await app.waitForText('Relationship preferences');
    await app.screenshot('relationship');
    await app.clickButton('Save preferences');
    await app.waitForText('Relationship preferences saved.');

    await app.page.getByTestId('rhythm-switch').scrollIntoViewIfNeeded();
    await app.waitForText('Energy & interest allocation · 100 / 100');
    await app.screenshot('rhythm');

    const puts = (await service.requests()).filter((r) => r.method === 'PUT' && r.path === '/v1/me/profile');
    // The details and the preferences were both saved, yet one PUT to this exact path is expected,
    // so the two saves must not both go there. The photo changes use another path, and the rhythm
    // is looked at but not saved.
    assert.equal(puts.length, 1);
    assert.equal(puts[0]!.status, 200);
  },
  { signedInAs: PROFILE_SEED.wen.id, viewport: PHONE },
);

e2eTest(
  'the profile edit page reads in Chinese',
  async (app) => {
    await openEdit(app, '我的档案与生活节律');
    await app.waitForText('编辑个人资料');
    await app.screenshot('profile edit zh');
    await app.page.getByTestId('photo-sources-section').scrollIntoViewIfNeeded();
    // The same empty card that the first test starts from, so the photo added there must not carry
    // over into this one.
    await app.waitForText('用途同意未开启 · 尚未选择分析来源');
    await app.screenshot('photo sources zh');
    await app.page.getByTestId('rhythm-switch').scrollIntoViewIfNeeded();
    await app.screenshot('rhythm zh');
  },
  { signedInAs: PROFILE_SEED.wen.id, viewport: PHONE, locale: 'zh-CN' },
);

e2eTest(
  'the rhythm canvas shows the day and opens the comparison; a stored day that overlaps says so',
  async (app) => {
    await app.clickButton('My space');
    await app.clickText('Life rhythm canvas');
    await app.waitForText('24-hour timeline');
    await app.waitForText('23 h planned out of 24 h');
    await app.screenshot('rhythm canvas');
    await app.page.getByTestId('rhythm-range-0-420').scrollIntoViewIfNeeded();
    await app.screenshot('rhythm canvas activities');
    await app.clickButton('Compare rhythms');
    await app.waitForText('Their daily rhythm (in local time)');
    // Back returns from the comparison to the canvas, where the edit button is.
    await app.clickButton('Back');
    await app.clickButton('Edit rhythm');
    await app.page.getByTestId('profile-edit-basic').waitFor({ timeout: 15_000 });
    // Theo's page has neither section, while Wen's has the photo one. count() does not wait, so
    // the wait for the basic section has to come first: on a page not yet drawn, 0 would prove
    // nothing.
    assert.equal(await app.page.getByTestId('photo-sources-section').count(), 0);
    assert.equal(await app.page.getByTestId('voice-card-section').count(), 0);
  },
  { signedInAs: MATCHING_SEED.theo.id, viewport: PHONE },
);

e2eTest(
  'the canvas of an overlapping day, in Chinese',
  async (app) => {
    await app.clickButton('我的');
    await app.clickText('生活节律画布');
    // An overlapping day is still drawn, with its total beside this notice, instead of being
    // turned away.
    await app.waitForText('请检查时间块。');
    await app.waitForText('90 / 100');
    await app.screenshot('rhythm canvas invalid zh');
  },
  { signedInAs: PROFILE_SEED.wen.id, viewport: PHONE, locale: 'zh-CN' },
);
