import assert from 'node:assert/strict';

import { MATCHING_SEED } from '../devservice/routes/matching';
import { e2eTest, MEMBERS, service } from './helpers';

// Words of the road that once said what was not so, as a member reads them
// at 360 pixels: the preview cannot protect its window and says so, and a
// date plan's first step, which starts when the date does, starts "right
// away" rather than "+0 min"; a letter that says the pod will open there
// opens it once the partner accepts; an introduction just declined stands in
// the meadow.

const PHONE = { width: 360, height: 780 } as const;

for (const [locale, labels] of [
  [
    'en-US',
    {
      me: 'My space',
      settings: 'Settings and safety',
      centre: 'Security and privacy center',
      badge: 'Not available here',
      on: 'Always on',
    },
  ],
  [
    'zh-CN',
    { me: '我的', settings: '设置与安全', centre: '安全与隐私中心', badge: '此处不可用', on: '系统常开' },
  ],
] as const) {
  e2eTest(
    `the preview's security centre says its secure window is not available here (${locale})`,
    async (app) => {
      await app.clickButton(labels.me);
      await app.clickText(labels.settings);
      await app.clickButton(labels.centre);
      const badge = app.page.getByTestId('secure-window-badge');
      await badge.waitFor({ timeout: 15_000 });
      assert.equal((await badge.innerText()).trim(), labels.badge);
      assert.equal(await app.page.getByText(labels.on, { exact: true }).count(), 0);
      await badge.scrollIntoViewIfNeeded();
      await app.screenshot('secure window badge');
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale },
  );
}

e2eTest(
  'a date plan whose first step starts with the date says it starts right away',
  async (app) => {
    await app.clickButton('Continue chatting with Sam →');
    await app.page.getByTestId('pod-chat-page').waitFor({ timeout: 15_000 });
    await app.clickByLabel('More');
    await app.page.getByTestId('chamber-action-date-plans').click();
    await app.page.getByTestId('date-assistant-page').waitFor({ timeout: 15_000 });
    await app.page.getByTestId('planner-generate').click();
    await app.waitForText('Plan status: Ready');
    await app.waitForText('Starts right away · 60 min · Tea and conversation');
    assert.equal(await app.page.getByText('+0 min', { exact: false }).count(), 0);
    await app.text('Starts right away · 60 min · Tea and conversation').scrollIntoViewIfNeeded();
    await app.screenshot('first step right away');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the open letter offers the pod once the partner accepts as well',
  async (app) => {
    await app.clickText('View introduction →');
    await app.waitForText('Eli, 29');
    await app.clickButton('I’d like to meet');
    await app.waitForText('Your interest was sent. Your Pod will open here once you both confirm.');
    await service.control('POST', 'matching/accept', { user_id: MATCHING_SEED.eli.id });
    // No refresh pressed: the letter follows the home's read of the current pod.
    await app.clickButton('Open your Pod');
    await app.page.getByTestId('pod-chat-page').waitFor({ timeout: 15_000 });
    await app.screenshot('pod chat from the letter');
  },
  { signedInAs: MATCHING_SEED.theo.id, viewport: PHONE },
);

e2eTest(
  'an introduction the member just declined stands in his meadow',
  async (app) => {
    await app.clickText('View introduction →');
    await app.waitForText('Eli, 29');
    await app.clickButton('Pass for now');
    await app.waitForText('This introduction was set aside.');
    await app.clickButton('Back');
    await app.clickText("Corvadin' Meadow");
    // The meadow opens on the deferred rounds, of which he has none; the passed introduction waits in the revisits.
    await app.waitForText('The Meadow is quiet');
    assert.equal(
      await app.page.getByRole('tab', { name: 'Deferred 72h' }).getAttribute('aria-selected'),
      'true',
    );
    await app.clickButton('Revisit 48h');
    await app.waitForText('48-hour revisit');
    await app.waitForText('Eli');
    await app.waitForText('Revisit this introduction');
    await app.screenshot('meadow holds the declined introduction');
  },
  { signedInAs: MATCHING_SEED.theo.id, viewport: PHONE },
);

for (const [locale, T] of [
  [
    'en-US',
    {
      view: 'View introduction →',
      eli: 'Eli, 29',
      pass: 'Pass for now',
      setAside: 'This introduction was set aside.',
      guidance: 'What you can do while waiting',
      sheet: 'At your own pace',
      row: 'Review relationship preferences',
    },
  ],
  [
    'zh-CN',
    {
      view: '查看引荐 →',
      eli: 'Eli · 29',
      pass: '暂不接触',
      setAside: '这封引荐已收起。',
      guidance: '看看可以做什么',
      sheet: '按自己的节奏来',
      row: '查看相处偏好',
    },
  ],
] as const) {
  e2eTest(
    `the waiting page's guidance sheet names each row by what it shows (${locale})`,
    async (app) => {
      await app.clickText(T.view);
      await app.waitForText(T.eli);
      await app.clickButton(T.pass);
      await app.waitForText(T.setAside);
      await app.clickButton(T.guidance);
      await app.page.getByTestId('waiting-guidance-sheet').waitFor({ timeout: 10_000 });
      await app.waitForText(T.sheet);
      // Its spoken name holds the row's title and the line under it.
      const row = app.page.getByRole('button', { name: new RegExp(`^${T.row}.+`) });
      assert.equal(await row.count(), 1);
      await app.screenshot('guidance sheet');
    },
    { signedInAs: MATCHING_SEED.theo.id, viewport: PHONE, locale },
  );
}
