/*
 * Drives the app at phone size as two seeded members, moving by the labels on screen and waiting
 * for each page's text before acting on it. The two English runs finish by reading the service's
 * request log, so a page that looks right without the expected call behind it still fails. The two
 * Chinese runs walk shorter stretches of the same paths and check wording only.
 */
import assert from 'node:assert/strict';

import { MATCHING_SEED, SEEDED_INTRODUCTION_ID } from '../devservice/routes/matching';
import { MEADOW_SEED, SEEDED_REVISIT_ID } from '../devservice/routes/meadow';
import { e2eTest, service } from './helpers';

// The partner's full profile read from the introduction letter, with both
// days compared; and a passed introduction revisited from the meadow, which
// then waits as the member's letter again.

const PHONE = { width: 360, height: 780 };

e2eTest(
  'a member reads his partner’s profile from the letter and compares their days',
  async (app) => {
    await app.clickText('View introduction →');
    await app.waitForText('Introduction letter');
    await app.clickButton('View full profile');
    await app.waitForText('Full profile');
    await app.waitForText(
      'Botanist, tea lover and a terrible singer. I like long conversations and quiet mornings.',
    );
    await app.waitForText('Voice card');
    await app.waitForText('0:10');
    await app.waitForText('Life moments (1 post)');
    await app.screenshot('partner-profile');

    await app.clickButton('Daily rhythm comparison');
    await app.waitForText('Their daily rhythm (in local time)');
    // Eli wakes at 06:30, Theo at 07:00; both sleep from 23:00.
    await app.waitForText('00:00–06:30 · sleep');
    // Sleep from 23:00 crosses midnight, so the stretch matched here is its second part, 00:00 to
    // waking. The differing ends, 06:30 and 07:00, show that both members' days are drawn, not one
    // day twice.
    await app.waitForText('00:00–07:00 · sleep');
    await app.page.getByTestId('rhythm-partner-track').scrollIntoViewIfNeeded();
    await app.screenshot('rhythm-comparison');

    const requests = await service.requests();
    // One successful read is enough; repeated reads of the profile do not fail this.
    assert.ok(
      requests.some(
        (r) =>
          r.method === 'GET' &&
          r.path === `/v1/me/introductions/${SEEDED_INTRODUCTION_ID}/profile` &&
          r.status === 200,
      ),
    );
  },
  { signedInAs: MATCHING_SEED.theo.id, viewport: PHONE },
);

e2eTest(
  'the partner’s profile reads in Chinese',
  async (app) => {
    await app.clickText('查看引荐 →');
    await app.clickButton('查看完整资料');
    await app.waitForText('原声名片');
    await app.clickButton('双方节律对比');
    // The activity is matched as "sleep" under zh-CN too, so translating that label would fail
    // this wait.
    await app.waitForText('00:00–06:30 · sleep');
    await app.screenshot('partner-profile-zh');
  },
  { signedInAs: MATCHING_SEED.theo.id, viewport: PHONE, locale: 'zh-CN' },
);

e2eTest(
  'a member revisits a passed introduction from the meadow and lands on its letter',
  async (app) => {
    await app.clickText("Corvadin' Meadow");
    await app.waitForText('The Meadow');
    // The deferred rounds come first.
    await app.waitForText('Yuki');
    await app.waitForText('Confirm my interest');
    await app.screenshot('meadow-deferred');

    await app.page.getByRole('tab', { name: 'Revisit 48h' }).click();
    await app.waitForText('Rowan · Age 32 · Suzhou');
    // The countdown keeps ticking, so the pattern takes anything from 47:20:00 to 47:29:59; a seed
    // with a different time left would need a new pattern.
    await app.waitForText(/^47:2\d:\d\d$/);
    await app.screenshot('meadow-revisit');
    await app.clickButton('Revisit this introduction');
    await app.waitForText('Revisit request received. You both still need to confirm before a Pod opens.');
    // The time after "As of" varies between runs, hence the wildcard. With Rowan's introduction
    // revisited, the list must read as empty.
    await app.waitForText(/^As of .*, there are no ordinary introductions to revisit\.$/);
    await app.screenshot('meadow-revisited');

    await app.clickButton('Back');
    await app.clickText('View introduction →');
    await app.waitForText('Introduction letter');
    await app.waitForText(/^Rowan/);
    await app.screenshot('revisited-letter');

    const reconsiders = (await service.requests()).filter(
      (r) => r.method === 'POST' && r.path === `/v1/me/introductions/${SEEDED_REVISIT_ID}/reconsider`,
    );
    // Status is not filtered, so a refused or repeated POST counts too: one tap must send exactly
    // one request.
    assert.equal(reconsiders.length, 1);
  },
  { signedInAs: MEADOW_SEED.noah.id, viewport: PHONE },
);

e2eTest(
  'the meadow reads in Chinese',
  async (app) => {
    await app.clickText('科尔瓦丁的麦田');
    await app.waitForText('确认当前唤醒轮次');
    await app.screenshot('meadow-deferred-zh');
    await app.page.getByRole('tab', { name: '普通 48 小时' }).click();
    await app.waitForText('Rowan · 32 岁 · Suzhou');
    await app.screenshot('meadow-revisit-zh');
  },
  { signedInAs: MEADOW_SEED.noah.id, viewport: PHONE, locale: 'zh-CN' },
);
