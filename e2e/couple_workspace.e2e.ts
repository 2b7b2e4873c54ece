import assert from 'node:assert/strict';

import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { scrolledShots } from './couple_helpers';
import { type App, atTextSize, e2eTest, MEMBERS, service } from './helpers';

// The couple's partner space on the main road: Noa opens the partner tab and
// sees the days together; proposes a first-form covenant, adopted once Jun
// confirms through the local service; asks to end the partnership while the
// reply is lost after the service applied it, retries from the recovery card
// (one request on the service), and once Jun agrees the home leaves the
// partner tab.

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const JUN = POD_MEMBERS.jun.id;

async function openPartnerTab(app: App): Promise<void> {
  await app.page.getByRole('tab', { name: 'Partner', exact: true }).click();
  await app.waitForText('Partner space with Jun');
  await app.waitForText('Day 26');
}

/** The labels of the home's tabs that do not fit their tab (three tabs on a phone). */
async function cutTabLabels(app: App): Promise<string[]> {
  return app.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="tab"] *'))
      .filter((el) => el.childElementCount === 0 && (el.textContent ?? '') !== '')
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent ?? ''),
  );
}

async function fill(app: App, testID: string, text: string): Promise<void> {
  await app.page.getByTestId(testID).fill(text);
}

e2eTest(
  'a couple opens its partner space, adopts a covenant, and ends the partnership through the recovery card',
  async (app) => {
    await openPartnerTab(app);
    assert.deepEqual(await cutTabLabels(app), []);
    await app.waitForText('Weekly Spark for two');
    await scrolledShots(app, 'partner-space');

    await fill(app, 'couple-covenant-solitude', 'Saturday mornings are for ourselves.');
    await fill(app, 'couple-covenant-quiet', 'Say “quiet please” and we talk tomorrow.');
    await fill(app, 'couple-covenant-share', '55');
    await fill(app, 'couple-covenant-family', '   ');
    await app.page.getByTestId('couple-covenant-propose').click();
    await app.waitForText('New version submitted. Loading the full draft.');
    await app.waitForText('You: Confirmed · Partner: Pending');
    await service.control('POST', `couple/${POD}/covenant/confirm`, { user_id: JUN });
    await app.clickByLabel('Refresh Partner Space');
    await app.waitForText('No draft awaiting confirmation');
    await app.waitForText('Saturday mornings are for ourselves.');
    await app.waitForText('My share of the savings goal: 55% · Partner: 45% (no account or transfers)');

    // The service refuses a request for good (the partner asked first, say): the card says nothing
    // changed and offers no retry that could only be refused again.
    await service.fault({
      method: 'POST',
      path: `/v1/pods/${POD}/couple/disband/requests`,
      kind: 'status',
      status: 409,
      times: 1,
    });
    await app.page.getByTestId('couple-ending-request').click();
    await app.waitForText('Request to end the partnership?');
    await app.clickButton('Confirm');
    // Drawn inside Partner Space, it says that what he sees is where things stand.
    await app.waitForText(
      'This didn’t go through, so nothing changed. What you see here is where things stand.',
    );
    assert.equal(await app.page.getByTestId('disband-retry').count(), 0);
    await app.page.getByTestId('disband-recovery-card').first().scrollIntoViewIfNeeded();
    await app.screenshot('refused request');
    // On the conversations tab the same card sends him to Partner Space.
    await app.page.getByRole('tab', { name: /^Conversations/ }).click();
    await app.page.getByTestId('dialogue-disband-recovery').waitFor();
    await app.waitForText(
      'This didn’t go through, so nothing changed. Open Partner Space to see where things stand.',
    );
    await app.page.getByTestId('dialogue-disband-recovery').scrollIntoViewIfNeeded();
    await app.screenshot('refused request on the conversations tab');
    await openPartnerTab(app);
    await app.page.getByTestId('disband-acknowledge').first().click();
    await app.page.getByTestId('couple-ending-request').waitFor();

    // The reply to the request is lost after the service applied it. The browser itself repeats a
    // request whose connection dropped, with the same body; every attempt of this click is dropped.
    await service.fault({
      method: 'POST',
      path: `/v1/pods/${POD}/couple/disband/requests`,
      kind: 'drop_after_apply',
      times: 10,
    });
    await app.page.getByTestId('couple-ending-request').click();
    await app.waitForText('Request to end the partnership?');
    await app.clickButton('Confirm');
    await app.waitForText('The original result isn’t confirmed. It won’t be resent automatically.');
    await scrolledShots(app, 'recovery-card');
    await service.clearFaults();
    await app.page.getByTestId('disband-retry').first().click();
    await app.waitForText('The result of the original action is confirmed.');
    await app.waitForText('Original request status: Awaiting response');
    const { disband } = await service.control<{ disband: unknown[] }>('GET', `couple/${POD}`);
    assert.equal(disband.length, 1);
    await app.page.getByTestId('disband-acknowledge').first().click();
    await app.waitForText(
      'You asked to end the partnership. It stays active until your partner confirms or the request expires.',
    );

    await service.control('POST', `couple/${POD}/disband/respond`, { user_id: JUN, action: 'confirm' });
    await app.clickByLabel('Refresh Partner Space');
    await app.waitForText('Conversations');
    await app.page.getByRole('tab', { name: 'Partner', exact: true }).waitFor({ state: 'detached' });
    // The tab changed under him: the home says why.
    await app.waitForText(
      'Your partnership has ended, so Partner Space is closed. You’re back in Conversations.',
    );
    // The notice passes by itself; it stands over the page while shown.
    await app.waitForNoText(
      'Your partnership has ended, so Partner Space is closed. You’re back in Conversations.',
      { timeout: 10_000 },
    );
    await app.screenshot('partnership ended');
  },
  { signedInAs: NOA, viewport: { width: 360, height: 800 }, timeout: 120_000 },
);

for (const textScale of [1, 1.3]) {
  e2eTest(
    `the partner space in Chinese at 360 px${atTextSize(textScale)}`,
    async (app) => {
      await app.page.getByRole('tab', { name: '伴侣', exact: true }).click();
      await app.waitForText('Jun · 伴侣空间');
      await app.waitForText('相伴第 26 天');
      // Every section is in before the shots, down to the ending of the partnership.
      await app.waitForText('双人默契小酌');
      await app.page.getByTestId('couple-ending-request').waitFor();
      assert.deepEqual(await cutTabLabels(app), []);
      await scrolledShots(app, 'partner-space-zh');
      // A request refused for good: the card in Partner Space says what he sees is where things stand.
      await service.fault({
        method: 'POST',
        path: `/v1/pods/${POD}/couple/disband/requests`,
        kind: 'status',
        status: 409,
        times: 1,
      });
      await app.page.getByTestId('couple-ending-request').click();
      await app.waitForText('申请解除伴侣关系？');
      await app.page.getByTestId('couple-ending-dialog').getByRole('button', { name: '确认' }).click();
      await app.waitForText('这次操作没有成功，伴侣关系没有变化。这里显示的就是现在的状态。');
      await app.page.getByTestId('disband-recovery-card').first().scrollIntoViewIfNeeded();
      await app.screenshot(`refused request zh${atTextSize(textScale)}`);
      await app.page.getByTestId('disband-acknowledge').first().click();
      await app.page.getByTestId('couple-ending-request').waitFor();
    },
    { signedInAs: NOA, locale: 'zh-CN', viewport: { width: 360, height: 800 }, textScale },
  );
}

e2eTest(
  'the header’s covenant state is the covenant the page “Open covenant” shows, not the shared agreements',
  async (app) => {
    const status = (text: string) =>
      app.page.getByTestId('couple-covenant-status').filter({ hasText: text }).waitFor({ timeout: 10_000 });
    await service.control('POST', `couple/${POD}/covenants/clear`, {});
    await openPartnerTab(app);
    await status('Ready to draft');
    await fill(app, 'couple-covenant-solitude', 'Saturday mornings are for ourselves.');
    await fill(app, 'couple-covenant-quiet', 'Say “quiet please” and we talk tomorrow.');
    await fill(app, 'couple-covenant-share', '50');
    await app.page.getByTestId('couple-covenant-propose').click();
    await app.waitForText('You: Confirmed · Partner: Pending');
    await service.control('POST', `couple/${POD}/covenant/confirm`, { user_id: JUN });
    await app.clickByLabel('Refresh Partner Space');
    await app.waitForText('No draft awaiting confirmation');
    // The shared agreements are adopted in their own section; the covenant is not.
    await app.waitForText('Current adopted version');
    await status('Ready to draft');
    await app.page.getByTestId('couple-alliance-header').scrollIntoViewIfNeeded();
    await app.screenshot('shared agreements adopted, covenant ready to draft');
    await app.page.getByTestId('open-covenant-v2').click();
    await app.waitForText('No adopted version yet.');
    await app.clickButton('Back');
    await status('Ready to draft');
  },
  { signedInAs: NOA, viewport: { width: 360, height: 800 } },
);

e2eTest(
  '"Open chat" in the partner space opens the chat over the conversations tab, and Back returns to it',
  async (app) => {
    // Lin and Sam have just become a couple: no pause is pending, so the pause card offers the chat.
    await service.control('POST', `pod/${POD_SEED.linSam.id}/stage`, { status: 'STAGE_3_COUPLE' });
    await app.page.reload();
    await app.page.getByRole('tab', { name: 'Partner', exact: true }).click();
    await app.waitForText('Partner space with Sam');
    await app.page.getByTestId('couple-open-chat').click();
    await app.page.getByTestId('pod-chat-page').waitFor({ timeout: 15_000 });
    await app.clickButton('Back');
    await app.page.getByTestId('pod-chat-page').waitFor({ state: 'detached' });
    await app.page.getByTestId('home-conversations').waitFor();
    // The tab's name carries the unread count while the chat's read marks are on their way.
    const selected = app.page.getByRole('tab', { name: /^Conversations/ });
    assert.equal(await selected.getAttribute('aria-selected'), 'true');
    await app.screenshot('back from the chat to the conversations tab');
  },
  { signedInAs: MEMBERS.lin.id, viewport: { width: 360, height: 800 } },
);
