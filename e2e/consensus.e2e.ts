/*
 * Takes the consensus page from consent through message selection and private drafting to a shared
 * pact, and then through drafts the service turns down. A shared opener brings each test to the
 * consent switch, which has to be turned on before messages can be picked. The page itself follows
 * a draft's progress, so the tests wait for its text to change and do not reload. The refusal
 * tests come from a table of two locales with two statuses each, and inject the refusal into the
 * progress request, not into the request that starts the draft.
 */
import assert from 'node:assert/strict';

import { POD_SEED } from '../devservice/pod_world';
import { e2eTest, MEMBERS, service, type App } from './helpers';

// Consensus pacts in the preview: Lin gives his consent to private drafting,
// picks two delivered messages, asks for a private draft, which the page
// shows as under way and then ready by itself, and shares it; Sam confirms through the service; Lin confirms the
// same exact version and the pact shows as confirmed by both.

const POD = POD_SEED.linSam.id;
const PHONE = { width: 360, height: 800 };

/**
 * Goes through the chat and its guidance sheet, with labels passed in for either language. It
 * returns once the consent section is present and leaves the switch untouched, so callers decide
 * when consent is given.
 */
async function openConsensus(app: App, continueLabel: string, guidance: string, entry: string) {
  await app.clickButton(continueLabel);
  await app.page.getByTestId('pod-chat-page').waitFor();
  await app.clickButton(guidance);
  await app.clickText(entry);
  await app.page.getByTestId('pod-consensus-consent').waitFor({ timeout: 15_000 });
}

e2eTest(
  'a private draft of two messages is shared as a pact and confirmed by both',
  async (app) => {
    await openConsensus(
      app,
      'Continue chatting with Sam →',
      'Guidance',
      'Work through a small decision together',
    );
    await app.waitForText('Enable shared record drafts');
    await app.waitForText('No shared versions to show.');
    await app.screenshot('consent off');

    await app.page.getByTestId('pod-consensus-consent-switch').click();
    await app.waitForText('Select delivered messages (only IDs are sent)');
    // Matches by the start of the test id because the rest varies by message. The locator is
    // looked up afresh on each use, so picking items 0 and 1 gives two different messages only
    // while the list keeps its order after a selection; the count of 2 below confirms it.
    const sources = app.page.locator('[data-testid^="pod-consensus-source-"]');
    await sources.first().waitFor();
    await sources.nth(0).click();
    await sources.nth(1).click();
    await app.waitForText('Selected message IDs: 2');
    await app.screenshot('two messages selected');

    await app.clickButton('Generate a private draft');
    // This wait has to come before the two counts: count() answers at once, and a zero read before
    // drafting began would prove nothing.
    await app.waitForText('Your draft is still being generated.');
    // A draft being written is not an action to recover: the page looks at it again by itself.
    assert.equal(await app.page.getByText('Actions to recover').count(), 0);
    assert.equal(await app.page.getByText('Check the original draft').count(), 0);
    await app.screenshot('draft pending');
    // Nothing is clicked between the pending text and this one, so the page must notice the
    // finished draft unaided. The longer timeout leaves room for that.
    await app.waitForText('Only you can see this draft. Review each topic.', { timeout: 15_000 });
    await app.page.getByTestId('pod-consensus-candidate-0').waitFor();
    await app.screenshot('draft ready');

    // Up to here the draft is visible to Lin alone; sharing is what gives it a version number that
    // both can confirm.
    await app.clickButton('Share this reviewed draft');
    await app.waitForText('Awaiting joint confirmation');
    await app.waitForText('Version 1');
    await app.screenshot('shared');

    // Sam's confirmation is stored while Lin's page is open and is not refreshed by the test.
    // Lin's click must therefore complete the pair and also bring the page to the state confirmed
    // by both, with the confirm button gone.
    await service.control('POST', `pod/${POD}/consensus/confirm`, { user_id: MEMBERS.sam.id });
    await app.clickButton('Confirm this exact version');
    await app.waitForText('Confirmed by both');
    await app.waitForText('You both confirmed this exact version.');
    assert.equal(await app.page.getByRole('button', { name: 'Confirm this exact version' }).count(), 0);
    await app.screenshot('confirmed by both');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the consensus page reads in Chinese',
  async (app) => {
    await openConsensus(app, '继续与 Sam 对话 →', '相识引导', '一起做个小决定');
    await app.waitForText('开启共同记录整理');
    await app.waitForText('当前共享版本');
    await app.screenshot('consent in Chinese');

    await app.page.getByTestId('pod-consensus-consent-switch').click();
    const sources = app.page.locator('[data-testid^="pod-consensus-source-"]');
    await sources.first().waitFor();
    // One message is enough to ask for a draft; the English test picks two.
    await sources.nth(0).click();
    await app.clickButton('生成仅自己可见的候选');
    await app.waitForText('候选生成仍在处理中');
    assert.equal(await app.page.getByText('需要继续处理的原始操作').count(), 0);
    await app.screenshot('draft pending in Chinese');
    await app.waitForText('候选仅对你可见，请逐条检查');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);

// Each row gives one locale and all the texts its tests need, and yields two tests, so four in
// total. The two refusal texts differ in the next step: status 422 invites a new choice at once,
// while 409 asks for a reload of the shared versions first.
for (const [locale, texts] of [
  [
    'en',
    {
      continueLabel: 'Continue chatting with Sam →',
      guidance: 'Guidance',
      entry: 'Work through a small decision together',
      generate: 'Generate a private draft',
      pending: 'Your draft is still being generated.',
      refused:
        'This draft couldn’t be made: the request was turned down, and its record on this device was removed. You can choose messages or write topics and generate a new draft.',
      refusedReload:
        'This draft couldn’t be made: the request was turned down, and its record on this device was removed. Tap “Reload shared versions” first, then ask for a new draft.',
      reload: 'Reload shared versions',
    },
  ],
  [
    'zh-CN',
    {
      continueLabel: '继续与 Sam 对话 →',
      guidance: '相识引导',
      entry: '一起做个小决定',
      generate: '生成仅自己可见的候选',
      pending: '候选生成仍在处理中',
      refused:
        '这份候选没能生成：请求被拒绝了，这台设备上的记录也已移除。可以重新选择文字或写下议题，再生成一份。',
      refusedReload:
        '这份候选没能生成：请求被拒绝了，这台设备上的记录也已移除。请先点“重新读取共享状态”，再生成一份新的候选。',
      reload: '重新读取共享状态',
    },
  ],
] as const) {
  /** A draft asked for from one message, while the service answers its progress with this status. */
  const askRefused = async (app: App, status: number) => {
    // Both settings must be in place before the draft is asked for. The pending mode keeps the
    // draft unfinished so that the page goes on to ask for progress, and the fault answers that
    // GET with the given status. The POST that starts the draft does not match the fault.
    await service.control('PUT', `pod/${POD}/consensus/generation-mode`, { mode: 'pending' });
    await service.fault({
      method: 'GET',
      path: '/v1/pod/*/consensus-candidate-generations/*',
      kind: 'status',
      status,
    });
    await openConsensus(app, texts.continueLabel, texts.guidance, texts.entry);
    await app.page.getByTestId('pod-consensus-consent-switch').click();
    const sources = app.page.locator('[data-testid^="pod-consensus-source-"]');
    await sources.first().waitFor();
    await sources.nth(0).click();
    // Returns right after the request, so each caller waits for the outcome it expects.
    await app.clickButton(texts.generate);
  };

  e2eTest(
    `a draft turned down while it is being written says so and lets a new one be asked for (${locale})`,
    async (app) => {
      await askRefused(app, 422);
      await app.waitForText(texts.refused, { timeout: 15_000 });
      // Checked once the refusal is shown: the page must not go on claiming that the draft is
      // still being written.
      assert.equal(await app.page.getByText(texts.pending).count(), 0);
      // The next step: the selection stays and a new draft can be asked for.
      assert.equal(await app.page.getByRole('button', { name: texts.generate }).isEnabled(), true);
      await app.page.getByText(texts.refused).scrollIntoViewIfNeeded();
      await app.screenshot('draft turned down');
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale },
  );

  e2eTest(
    `a draft turned down for a conflict names the control that reads the shared versions again (${locale})`,
    async (app) => {
      await askRefused(app, 409);
      await app.waitForText(texts.refusedReload, { timeout: 15_000 });
      // The control the text names is on the page, under the label it gives.
      const reload = app.page.getByRole('button', { name: texts.reload, exact: true });
      // An exact name is required, so the test fails if the button's label and the label quoted in
      // the refusal text drift apart.
      await reload.waitFor();
      await app.page.getByText(texts.refusedReload).scrollIntoViewIfNeeded();
      await app.screenshot('draft turned down for a conflict');
      // The reload must clear the refusal. The test stops there and asks for no new draft, as the
      // pending mode and the fault were never lifted.
      await reload.click();
      await app.waitForNoText(texts.refusedReload);
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale },
  );
}
