import { POD_SEED } from '../devservice/pod_world';
import { type App, atTextSize, e2eTest, MEMBERS, service } from './helpers';

// The relationship whitepaper and the chat's two quiet notices in the
// preview, on a phone-sized window: on day 13 Lin opens the pod's shared
// record from the guidance sheet (two versions of one agreement in order,
// the revealed answers, the photo summary); back in the chat he sees his
// private reminder and a cooling-off prompt, which he dismisses.

const POD = POD_SEED.linSam.id;
const PHONE = { width: 360, height: 780 };

async function openChat(app: App, label: string): Promise<void> {
  await app.clickButton(label);
  await app.page.getByTestId('pod-chat-page').waitFor();
}

e2eTest(
  'the shared record from the guidance sheet, then the chat’s notices',
  async (app) => {
    await service.control('POST', `pod/${POD}/stage`, { current_day: 13 });
    await openChat(app, 'Continue chatting with Sam →');
    await app.clickButton('Guidance');
    await app.clickText('Relationship consensus white paper');
    await app.waitForText('Your shared record');
    await app.waitForText('Jointly confirmed version 1');
    await app.screenshot('whitepaper');
    await app.page.getByText('Shared photo activities').scrollIntoViewIfNeeded();
    await app.screenshot('whitepaper answers and photos');

    await app.page.reload();
    await service.control('PUT', `pod/${POD}/private-reminder`, { user_id: MEMBERS.lin.id, active: true });
    await service.control('POST', `pod/${POD}/cooling-prompt`, { user_id: MEMBERS.lin.id });
    await openChat(app, 'Continue chatting with Sam →');
    await app.page.getByTestId('pod-cooling-note').waitFor();
    await app.page.getByTestId('pod-private-reminder').waitFor();
    await app.screenshot('chat notices');
    await app.page.getByTestId('pod-cooling-dismiss').click();
    await app.page.getByTestId('pod-cooling-note').waitFor({ state: 'detached' });
    await app.screenshot('cooling dismissed');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

for (const textScale of [1, 1.3]) {
  e2eTest(
    `the shared record reads in Chinese${atTextSize(textScale)}`,
    async (app) => {
      await service.control('POST', `pod/${POD}/stage`, { current_day: 13 });
      await openChat(app, '继续与 Sam 对话 →');
      await app.clickButton('相识引导');
      await app.clickText('关系共识白皮书');
      await app.waitForText('共同记录');
      await app.waitForText('共同确认的版本 1');
      await app.screenshot('whitepaper in Chinese');
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN', textScale },
  );
}
