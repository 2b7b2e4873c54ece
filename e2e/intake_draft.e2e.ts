import assert from 'node:assert/strict';

import { e2eTest, MEMBERS, service, type App } from './helpers';

// A member without a draft opens his private profile draft from my space,
// fills in part of it, saves it and checks what is still missing; a second
// save whose reply is lost after it was applied shows its pending panel
// after a reload and is settled by checking the record; unsaved typing makes
// leaving ask first.

const ARI = MEMBERS.ari;

async function openDraft(app: App, myspace: string, entry: string): Promise<void> {
  await app.clickButton(myspace);
  await app.clickText(entry);
  await app.page.getByTestId('intake-draft-page').waitFor({ timeout: 15_000 });
  await app.page.getByTestId('intake-card-physical').waitFor({ timeout: 15_000 });
}

const field = (app: App, path: string) => app.page.getByTestId(`intake-field-${path}`);

/** Fails unless the save's result stands inside the window, where the member pressed save. */
async function assertSavedInView(app: App, text: string): Promise<void> {
  await app.waitForText(text);
  const box = await app.page.getByTestId('intake-status').boundingBox();
  const height = app.page.viewportSize()?.height ?? 0;
  assert.ok(
    box !== null && box.y >= 0 && box.y + box.height <= height,
    `"${text}" is in view: ${JSON.stringify(box)}`,
  );
}

e2eTest(
  'a member fills in and saves his private draft, checks it, and settles a save whose reply was lost',
  async (app) => {
    await openDraft(app, 'My space', 'Profile draft');
    await app.screenshot('empty-draft');

    await field(app, 'physical.age').fill('31');
    await field(app, 'physical.city').fill('Shanghai');
    await field(app, 'physical.partner_age_years.min').fill('25');
    await field(app, 'physical.partner_age_years.max').fill('40');
    await app.page.getByTestId('intake-section-lifestyle').click();
    await field(app, 'lifestyle.cleanliness-level-50').click();
    await app.screenshot('edited');
    await app.page.getByTestId('intake-save').click();
    await assertSavedInView(
      app,
      'Private draft saved. Your profile is not complete and you have not entered matching.',
    );
    await app.screenshot('saved');

    await app.page.getByTestId('intake-readiness-check').click();
    await app.page.getByTestId('intake-readiness-issues').waitFor({ timeout: 15_000 });
    const issues = await app.page.getByTestId('intake-readiness-issues').innerText();
    for (const saved of [
      'Age (18 and over)',
      'City',
      'Minimum partner age',
      'Maximum partner age',
      'Cleanliness needs',
    ]) {
      assert.ok(!issues.includes(`${saved}: Not filled in yet`), `${saved} is no longer listed`);
    }
    assert.ok(issues.includes('Height (cm): Not filled in yet'), 'what is still missing is listed');
    await app.screenshot('checked');

    // A second save: applied, but its reply never arrives.
    await app.page.getByTestId('intake-section-physical').click();
    await field(app, 'physical.height_cm').fill('178');
    // The browser sends a PUT again by itself once when its connection drops
    // (the same key: the service answers it from its record); both go unanswered.
    await service.fault({
      method: 'PUT',
      path: '/v1/me/matching-intake-draft',
      kind: 'drop_after_apply',
      times: 10,
    });
    await app.page.getByTestId('intake-save').click();
    await app.waitForText(
      'This draft save is not yet confirmed. Check the record, or verify and end this wait.',
    );
    // Every attempt dropped while the loss was being seen (the browser repeats a
    // request whose connection dropped); what follows talks to a healthy service.
    await service.clearFaults();
    const draftPuts = async () =>
      (await service.requests()).filter(
        (r) => r.method === 'PUT' && r.path === '/v1/me/matching-intake-draft',
      ).length;
    const sentAtLoss = await draftPuts();
    await app.page.reload();
    await openDraft(app, 'My space', 'Profile draft');
    await app.page.getByTestId('intake-pending').waitFor({ timeout: 15_000 });
    await app.screenshot('pending-after-reload');
    await app.clickButton('Check the record on this device');
    await app.waitForText(
      'Private draft saved. Your profile is not complete and you have not entered matching.',
    );
    await app.page.getByTestId('intake-pending').waitFor({ state: 'detached' });
    assert.equal(await field(app, 'physical.height_cm').inputValue(), '178');

    // Unsaved typing makes leaving ask.
    await field(app, 'physical.country').fill('CN');
    await app.page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await app.page.getByTestId('intake-confirm-dialog').waitFor({ timeout: 15_000 });
    await app.screenshot('leave-asks');
    await app.page.getByTestId('confirm-dialog-cancel').click();
    await app.page.getByTestId('intake-draft-page').waitFor();

    assert.equal(await draftPuts(), sentAtLoss, 'no save was sent again by the app');
  },
  { signedInAs: ARI.id, viewport: { width: 360, height: 800 }, timeout: 120_000 },
);

e2eTest(
  'the private draft reads in Chinese',
  async (app) => {
    await openDraft(app, '我的', '相识资料草稿');
    await app.screenshot('draft-zh');
    await app.page.getByTestId('intake-section-lifestyle').click();
    await app.screenshot('lifestyle-zh');
    await field(app, 'lifestyle.cleanliness-level-50').click();
    await app.page.getByTestId('intake-save').click();
    await assertSavedInView(app, '私有草稿已保存。你的资料还不完整，也还没有进入匹配。');
    await app.screenshot('saved-zh');

    // A save that never reaches the service: each text names the card's own controls.
    const card = app.page.getByTestId('intake-pending');
    const namesTheCardsControls = async (text: string) => {
      await app.waitForText(text);
      for (const [, label] of text.matchAll(/“([^”]+)”/g))
        await card.getByRole('button', { name: label, exact: true }).waitFor();
    };
    await app.page.getByTestId('intake-section-physical').click();
    await field(app, 'physical.height_cm').fill('178');
    await service.fault({ method: 'PUT', path: '/v1/me/matching-intake-draft', kind: 'no_reply', times: 10 });
    await app.page.getByTestId('intake-save').click();
    await namesTheCardsControls(
      '这次保存草稿的结果还没确认。请点“查看这台设备上的记录”，或点“核实并结束本次等待”。',
    );
    await service.clearFaults();
    await card.scrollIntoViewIfNeeded();
    await app.screenshot('unconfirmed-zh');
    await card.getByRole('button', { name: '查看这台设备上的记录', exact: true }).click();
    await namesTheCardsControls(
      '还没找到这次保存的结果，但这不代表它已经结束。请再点一次“查看这台设备上的记录”，或点“核实并结束本次等待”。',
    );
    await card.scrollIntoViewIfNeeded();
    await app.screenshot('not-found-yet-zh');
  },
  { signedInAs: ARI.id, locale: 'zh-CN', viewport: { width: 360, height: 800 } },
);
