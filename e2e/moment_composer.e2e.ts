import assert from 'node:assert/strict';

import { gradientPng } from '../devservice/pod_card_world';
import { MATCHING_SEED } from '../devservice/routes/matching';
import { e2eTest, service } from './helpers';

// A member writes a moment from my space with a photo and publishes it; a
// publish whose reply was lost is resumed and found done, not appended twice.

const PHONE = { width: 360, height: 780 };
const PRESENTATION = '/v1/me/profile-presentation';

e2eTest(
  'a member publishes a moment with a photo, resuming once after a lost reply',
  async (app) => {
    await app.clickButton('My space');
    await app.clickText('Create a moment');
    await app.waitForText('Photos 0 / 6');
    await app.fillByLabel('Moment text', 'Bread came out right at last.');
    const chooser = app.page.waitForEvent('filechooser');
    await app.clickButton('Choose photos');
    await (
      await chooser
    ).setFiles({ name: 'bread.png', mimeType: 'image/png', buffer: gradientPng(240, 240, [200, 150, 90]) });
    await app.waitForText('Photos 1 / 6');
    // The photo just picked shows from memory: the composer holds the window protection for it.
    const holders = await app.page.evaluate(() =>
      (
        globalThis as { __velmorinPrivateContentHolders?: () => string[] }
      ).__velmorinPrivateContentHolders?.(),
    );
    assert.ok(holders?.includes('moment-composer'), JSON.stringify(holders));
    await app.screenshot('composer');

    // Every attempt is dropped while the loss is seen (the browser repeats a request
    // whose connection dropped); what follows talks to a healthy service.
    await service.fault({ method: 'PUT', path: PRESENTATION, kind: 'drop_after_apply', times: 10 });
    await app.clickButton('Publish moment');
    await app.waitForText('Result unconfirmed. Resume publishing.');
    await service.clearFaults();
    await app.waitForText('Publication pending confirmation.');
    await app.screenshot('unconfirmed');
    await app.clickButton('Resume publishing');
    await app.waitForText('Moment published.');
    await app.screenshot('published');
    await app.clickButton('Back to chronicle');
    await app.waitForText('Create a moment');

    // The resume found the moment and sent no replacement of its own. (A browser may
    // repeat a request whose connection dropped; the service refuses that repeat, 409,
    // since the version it named has moved on.)
    const puts = (await service.requests()).filter((r) => r.method === 'PUT' && r.path === PRESENTATION);
    assert.ok(puts.length >= 1);
    assert.ok(
      puts.every((r) => r.status !== 200),
      JSON.stringify(puts),
    );
  },
  { signedInAs: MATCHING_SEED.theo.id, viewport: PHONE },
);

e2eTest(
  'the composer in Chinese, with a saved draft',
  async (app) => {
    await app.clickButton('我的');
    await app.clickText('发布个人动态');
    await app.waitForText('生活配图 0 / 6');
    await app.fillByLabel('动态正文', '周末的面包终于成功了。');
    await app.clickButton('存为草稿');
    await app.waitForText(/^草稿文字和附件信息已加密保存在本机。/);
    await app.screenshot('composer zh');
  },
  { signedInAs: MATCHING_SEED.theo.id, viewport: PHONE, locale: 'zh-CN' },
);

for (const [locale, labels] of [
  [
    'en-US',
    {
      my: 'My space',
      create: 'Create a moment',
      count: 'Photos 0 / 6',
      field: 'Moment text',
      publish: 'Publish moment',
      unconfirmed: 'Result unconfirmed. Resume publishing.',
      resume: 'Resume publishing',
      moved: 'If this Moment isn’t in your Chronicle',
      published: 'Moment published.',
    },
  ],
  [
    'zh-CN',
    {
      my: '我的',
      create: '发布个人动态',
      count: '生活配图 0 / 6',
      field: '动态正文',
      publish: '立即发布动态',
      unconfirmed: '发布结果待确认。请选择恢复原发布。',
      resume: '恢复原发布',
      moved: '如果生活纪事里没有这条动态',
      published: '动态已发布。',
    },
  ],
] as const) {
  e2eTest(
    `a waiting moment whose profile moved on is posted anew once the member was told (${locale})`,
    async (app) => {
      await app.clickButton(labels.my);
      await app.clickText(labels.create);
      await app.waitForText(labels.count);
      await app.fillByLabel(labels.field, 'Late summer swim.');
      // The post never arrives, and the profile moves on elsewhere meanwhile.
      await service.fault({ method: 'PUT', path: PRESENTATION, kind: 'no_reply', times: 10 });
      await app.clickButton(labels.publish);
      await app.waitForText(labels.unconfirmed);
      await service.clearFaults();
      await service.control('PUT', 'profile/moments', { user_id: MATCHING_SEED.theo.id, count: 2 });
      await app.clickButton(labels.resume);
      await app.waitForText(labels.moved, { exact: false });
      await app.screenshot(`profile moved ${locale}`);
      await app.clickButton(labels.resume);
      await app.waitForText(labels.published);
      const posted = (await service.requests()).filter(
        (r) => r.method === 'PUT' && r.path === PRESENTATION && r.status === 200,
      );
      assert.equal(posted.length, 1, JSON.stringify(posted));
    },
    { signedInAs: MATCHING_SEED.theo.id, viewport: PHONE, locale },
  );
}
