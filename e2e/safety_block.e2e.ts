import assert from 'node:assert/strict';

import { POD_SEED } from '../devservice/pod_world';
import { e2eTest, MEMBERS, service } from './helpers';

// The safety block in the preview, on a phone-sized window: Lin blocks Sam
// from the chat, the service fails the request, and the block stays on the
// device; the recovery page of his space lists it and reopens the block,
// which continues under its first id; contact ends and the way back leads
// home, where the pod is gone.

const POD = POD_SEED.linSam.id;
const PHONE = { width: 360, height: 780 };

interface PodSummary {
  readonly blocked: boolean;
}

e2eTest(
  'a block that was not confirmed is continued from the recovery page',
  async (app) => {
    await app.clickButton('Continue chatting with Sam →');
    await app.page.getByTestId('pod-chat-page').waitFor();
    await app.clickByLabel('Pod actions');
    await app.clickText('Block for safety and disconnect');
    await app.waitForText('Use a safety block if you feel unsafe, pressured or harassed.');
    await app.screenshot('block page');

    await service.fault({ method: 'POST', path: '/v1/me/pods/*/safety-block', kind: 'status', status: 500 });
    await app.clickButton('Block for safety');
    await app.waitForText('Block for safety?');
    await app.screenshot('confirm dialog');
    await app.page.getByTestId('confirm-dialog-confirm').click();
    await app.waitForText(
      'We don’t know yet whether the block went through. Tap “Continue blocking” to check.',
    );
    await app.waitForText('A safety block for this pod is still unresolved.');
    await app.screenshot('not confirmed');

    await app.page.reload();
    await app.clickButton('My space');
    await app.clickText('Safety block recovery');
    await app.waitForText('Continue pending action 1');
    await app.screenshot('recovery list');
    await app.clickText('Continue pending action 1');
    await app.waitForText('Continue blocking');
    await app.clickButton('Continue blocking');
    await app.waitForText('Continue the safety block?');
    await app.page.getByTestId('confirm-dialog-confirm').click();
    await app.waitForText('Contact has ended');
    await app.screenshot('contact ended');
    const pod = await service.control<PodSummary>('GET', `pod/${POD}`);
    assert.equal(pod.blocked, true);

    await app.clickButton('Back to conversations');
    await app.page.getByTestId('safety-block-page').waitFor({ state: 'detached' });
    await app.screenshot('home after the block');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the safety block page reads in Chinese',
  async (app) => {
    await app.clickButton('继续与 Sam 对话 →');
    await app.page.getByTestId('pod-chat-page').waitFor();
    await app.clickByLabel('相识舱操作');
    await app.clickText('安全屏蔽并断开联系');
    await app.page.getByTestId('safety-block-confirm').waitFor();
    await app.screenshot('block page in Chinese');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);
