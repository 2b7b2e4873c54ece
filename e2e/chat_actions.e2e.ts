import assert from 'node:assert/strict';

import { POD_SEED } from '../devservice/pod_world';
import { e2eTest, MEMBERS, service, type App } from './helpers';

// The chat's actions in the preview, on a phone-sized window: on day 14 Lin
// opens the milestone on the day-fourteen page and sees the choice the
// service recorded; the chat's other sheets in Chinese.

const POD = POD_SEED.linSam.id;
const PHONE = { width: 360, height: 780 };

/** The sheet's own close control (the area around it carries the same label). */
async function closeSheet(app: App): Promise<void> {
  await app.page.getByRole('dialog').getByRole('button', { name: '关闭', exact: true }).click();
  await app.page.getByRole('dialog').waitFor({ state: 'detached' });
}

interface PodSummary {
  readonly votes: Record<string, string>;
}

e2eTest(
  'on day 14 the milestone opens the day-fourteen page',
  async (app) => {
    await service.control('POST', `pod/${POD}/stage`, { current_day: 14 });
    await app.clickButton('Continue chatting with Sam →');
    await app.waitForText('周末有空吗？');
    await app.screenshot('chat-on-day-14');

    await app.clickButton('Day 14 · Time to choose together');
    await app.waitForText('What feels right to you?');
    await app.page.getByTestId('day14-choice-becomePartners').click();
    await app.clickButton('Submit my choice');
    await app.waitForText('Your choice: A · Become partners');
    await app.screenshot('choice-recorded');
    const pod = await service.control<PodSummary>('GET', `pod/${POD}`);
    assert.equal(pod.votes[MEMBERS.lin.id], 'A');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the chamber sheets in Chinese',
  async (app) => {
    await service.control('POST', `pod/${POD}/stage`, { current_day: 14 });
    await app.clickButton('继续与 Sam 对话 →');
    await app.waitForText('周末有空吗？');

    await app.clickByLabel('相识引导');
    await app.waitForText('第 14 天：商定下一步');
    await app.screenshot('guidance');
    await closeSheet(app);

    await app.clickByLabel('更多');
    await app.waitForText('发送图片');
    await app.screenshot('more');
    await closeSheet(app);

    await app.clickByLabel('相识舱操作');
    await app.screenshot('pod-actions');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);
