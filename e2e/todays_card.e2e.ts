import assert from 'node:assert/strict';

import { POD_SEED } from '../devservice/pod_world';
import { e2eTest, MEMBERS, service, type App } from './helpers';

// Today's card in the preview: Lin answers the day's card from the chat,
// the reply to his answer is lost after the service stored it, and after a
// reload the answer waits in the device's journal; the recovery page checks
// the original submission and settles it as accepted. Sam answers through
// the service, and both answers are revealed together.

const POD = POD_SEED.linSam.id;
const JOURNAL_PREFIX = 'velmorin.preview:velmorin.pod-card-answer.pending-owner.v1.';
const PHONE = { width: 360, height: 800 };

async function journalKeys(app: App): Promise<string[]> {
  return app.page.evaluate(
    `Object.keys(localStorage).filter((key) => key.startsWith(${JSON.stringify(JOURNAL_PREFIX)}))`,
  ) as Promise<string[]>;
}

const answerPosts = async () =>
  (await service.requests()).filter(
    (r) =>
      r.method === 'POST' &&
      r.path.startsWith(`/v1/pod/${POD}/cards/`) &&
      r.path.endsWith('/answer-submissions'),
  ).length;

async function openChat(app: App): Promise<void> {
  await app.clickButton('Continue chatting with Sam →');
  await app.waitForText('周末有空吗？');
}

async function openTodaysCard(app: App): Promise<void> {
  await openChat(app);
  await app.clickButton('Guidance');
  await app.clickText('Open blind icebreaker topics');
  await app.waitForText('Today’s icebreaker');
  await app.waitForText('Cleanliness dealbreakers and sharing chores');
}

e2eTest(
  'an answer whose reply was lost is settled from the recovery page, and both answers are revealed',
  async (app) => {
    await openTodaysCard(app);
    await app.waitForText('Day 3 with Sam');
    await app.screenshot('text card');

    const answer = 'Dishes left overnight, and I never want to iron.';
    await app.page.getByTestId('ice-breaking-answer').fill(answer);
    await app.screenshot('answer written');

    // The service stores the answer and the reply never arrives. The browser
    // itself retries a request whose reused connection dropped before any
    // reply (with the same key, so the service replays its one answer): every
    // attempt drops until the page has given up.
    await service.fault({
      method: 'POST',
      path: '/v1/pod/*/cards/*/answer-submissions',
      kind: 'drop_after_apply',
      times: 10,
    });
    await app.clickButton('Submit my answer');
    await app.waitForText('Answer status unconfirmed');
    await service.clearFaults();
    await app.waitForText('Recover original submission');
    assert.equal((await journalKeys(app)).length, 1);
    const postsAfterLoss = await answerPosts();
    await app.screenshot('unconfirmed');

    // After a reload the card still holds the journaled answer and offers only its recovery.
    await app.page.reload();
    await openTodaysCard(app);
    await app.waitForText('Answer status unconfirmed');
    assert.equal(await app.page.getByTestId('ice-breaking-dock').count(), 0);
    await app.screenshot('pending after reload');

    // The chat's safety sheet leads to the recovery page, which checks the original key.
    await app.clickButton('Back');
    await app.clickButton('Pod actions');
    await app.clickText('Resume previous icebreaker submission');
    await app.waitForText('Earlier icebreaker submission 1');
    await app.screenshot('recovery page');
    await app.clickButton('Check original submission status');
    await app.waitForText('The original submission was confirmed. The old answer was not restored.');
    await app.waitForText('No icebreaker submissions to recover.');
    assert.deepEqual(await journalKeys(app), []);
    assert.equal(await answerPosts(), postsAfterLoss, 'nothing was sent again');
    await app.screenshot('settled');

    // Sam answers; back on the card both answers show together.
    await service.control('POST', `pod/${POD}/card-answer`, {
      user_id: MEMBERS.sam.id,
      reflection_text: 'Wet towels on the bed are my line.',
    });
    await app.clickButton('Back');
    await app.clickButton('Guidance');
    await app.clickText('Open blind icebreaker topics');
    await app.waitForText('You opened this card together.');
    await app.waitForText(answer);
    await app.waitForText('Wet towels on the bed are my line.');
    await app.screenshot('revealed');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'today’s card and the recovery page read in Chinese',
  async (app) => {
    await app.clickButton('继续与 Sam 对话 →');
    await app.waitForText('周末有空吗？');
    await app.clickButton('相识引导');
    await app.clickText('打开盲盒破冰话题');
    await app.waitForText('今日破冰');
    // The card's text is the service's own Chinese.
    await app.waitForText('居家洁癖底线与家务分摊');
    await app.waitForText('和 Sam 相识第 3 天');
    await app.waitForText('写下你的回答');
    await app.screenshot('text card in Chinese');
    await app.page.getByTestId('ice-breaking-answer').fill('晚上不洗碗，我也不想熨衣服。');
    await app.clickButton('独立提交');
    await app.waitForText('等待对方回答后，双方回答将一起揭晓。');
    await app.waitForText('修改我的回答');
    await app.screenshot('waiting in Chinese');

    await app.clickButton('返回');
    await app.clickButton('相识舱操作');
    await app.clickText('继续上次的破冰提交');
    await app.waitForText('找回未确认的破冰回答');
    await app.waitForText('当前没有待恢复的破冰提交。');
    await app.screenshot('recovery page in Chinese');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);
