import assert from 'node:assert/strict';

import { POD_SEED } from '../devservice/pod_world';
import { e2eTest, MEMBERS, service, type App } from './helpers';

// Day fourteen and becoming partners in the preview, on a phone-sized
// window: Lin chooses to keep dating exclusively and waits; Sam's choice
// makes the pod courting; Lin asks to become partners while the reply is
// lost after the service applied it; after a reload the pending card checks
// the original result by its key; Sam confirms, and a refresh leads Lin to
// the partner tab.

const POD = POD_SEED.linSam.id;
const PHONE = { width: 360, height: 780 };

interface Courting {
  readonly status: string;
  readonly requests: readonly { readonly status: string }[];
  readonly operation_keys: readonly string[];
}

async function openGuidance(app: App, continueLabel: string, guidance: string): Promise<void> {
  await app.clickButton(continueLabel);
  await app.page.getByTestId('pod-chat-page').waitFor();
  await app.clickButton(guidance);
}

e2eTest(
  'a day-fourteen choice, then a partner request whose reply was lost, checked and confirmed',
  async (app) => {
    await service.control('POST', `pod/${POD}/stage`, { current_day: 14 });
    await openGuidance(app, 'Continue chatting with Sam →', 'Guidance');
    await app.clickText('Day 14: aligning your next steps');
    await app.waitForText('What feels right to you?');
    await app.screenshot('the three choices');

    await app.page.getByTestId('day14-choice-continueCourting').click();
    await app.screenshot('B selected');
    await app.clickButton('Submit my choice');
    await app.waitForText('Your choice: B · Keep dating exclusively');
    await app.waitForText('Waiting for both choices');
    await app.screenshot('waiting for both');

    await service.control('POST', `pod/${POD}/day14-vote`, { user_id: MEMBERS.sam.id, choice: 'B' });
    await app.clickByLabel('Refresh status');
    await app.waitForText('You’ve both chosen to keep dating exclusively and get to know each other better.');
    await app.screenshot('courting');

    await app.clickButton('Become partners');
    await app.waitForText('Ask to become partners');
    await app.screenshot('courting page');
    await service.fault({
      method: 'POST',
      path: '/v1/pod/*/couple-upgrade/requests',
      kind: 'drop_after_apply',
      // The browser sends a request again when a kept-alive connection drops
      // (once per idle connection it holds): every attempt drops until the loss is seen.
      times: 10,
    });
    await app.clickButton('Ask to become partners');
    await app.waitForText('Original action awaiting confirmation');
    await service.clearFaults();
    await app.screenshot('pending after a lost reply');

    await app.page.reload();
    await openGuidance(app, 'Continue chatting with Sam →', 'Guidance');
    await app.clickText('Become partners');
    await app.waitForText('Original action awaiting confirmation');
    await app.screenshot('pending after the reload');
    await app.clickButton('Check original result');
    await app.waitForText('You sent a request');
    await app.waitForText(/^Original action receipt: Request sent · /);
    await app.screenshot('receipt found');
    const courting = await service.control<Courting>('GET', `pod/${POD}/courting`);
    assert.equal(courting.operation_keys.length, 1);

    await service.control('POST', `pod/${POD}/courting/confirm`, { user_id: MEMBERS.sam.id });
    await app.clickByLabel('Refresh relationship');
    await app.page.getByTestId(`couple-workspace-${POD}`).waitFor();
    // The tab changed under him: the home says where he is.
    await app.waitForText('You’re partners now. This is your Partner Space.');
    // The notice passes by itself; it stands over the page while shown.
    await app.waitForNoText('You’re partners now. This is your Partner Space.', { timeout: 10_000 });
    await app.screenshot('partner tab');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the day-fourteen and courting pages read in Chinese',
  async (app) => {
    await service.control('POST', `pod/${POD}/stage`, { current_day: 14 });
    await openGuidance(app, '继续与 Sam 对话 →', '相识引导');
    await app.clickText('第 14 天：商定下一步');
    await app.waitForText('选择你的心意');
    await app.page.getByTestId('day14-choice-becomePartners').click();
    await app.screenshot('choices in Chinese');

    await service.control('POST', `pod/${POD}/stage`, { status: 'POD_COURTING', current_day: 15 });
    await service.control('POST', `pod/${POD}/courting/request`, { user_id: MEMBERS.sam.id });
    await app.clickByLabel('刷新当前状态');
    await app.waitForText('双方已进入专注相处阶段，可以继续慢慢了解彼此。');
    await app.clickButton('成为正式伴侣');
    await app.waitForText('你收到一份申请');
    await app.waitForText('明确确认成为伴侣');
    await app.screenshot('request received in Chinese');
    await app.clickButton('明确确认成为伴侣');
    await app.page.getByTestId(`couple-workspace-${POD}`).waitFor({ timeout: 15_000 });
    await app.waitForText('你们已经成为伴侣，这里就是你们的伴侣空间。');
    // The notice passes by itself; it stands over the page while shown.
    await app.waitForNoText('你们已经成为伴侣，这里就是你们的伴侣空间。', { timeout: 10_000 });
    await app.screenshot('partners in Chinese');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);
