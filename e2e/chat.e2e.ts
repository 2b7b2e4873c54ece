import assert from 'node:assert/strict';

import { POD_SEED } from '../devservice/pod_world';
import { e2eTest, MEMBERS, service, type App } from './helpers';

// The pod chat in the preview: Lin opens his pod from the home, sends a
// message and sees it confirmed; then the service drops the reply to a
// second send after storing it, the page is reloaded, the journaled send
// shows as unconfirmed, and retrying it leaves exactly one copy on the
// service.

const POD = POD_SEED.linSam.id;
const JOURNAL_PREFIX = 'velmorin.preview:pod_text_send_v1:';

interface StoredMessage {
  readonly sender_id: string;
  readonly body: string;
}

async function storedBodies(): Promise<string[]> {
  const { messages } = await service.control<{ messages: StoredMessage[] }>('GET', `pod/${POD}/messages`);
  return messages.map((m) => m.body);
}

async function journalKeys(app: App): Promise<string[]> {
  return app.page.evaluate(
    `Object.keys(localStorage).filter((key) => key.startsWith(${JSON.stringify(JOURNAL_PREFIX)}))`,
  ) as Promise<string[]>;
}

async function openChatFromHome(app: App): Promise<void> {
  await app.clickButton('Continue chatting with Sam →');
  await app.waitForText('周末有空吗？');
  await app.waitForText('Day 3');
}

async function send(app: App, text: string): Promise<void> {
  await app.page.getByTestId('chamber-composer').fill(text);
  await app.page.getByRole('button', { name: 'Send', exact: true }).click();
}

e2eTest(
  'a message is sent from the chat, and a send whose reply was lost is resumed once after a reload',
  async (app) => {
    await openChatFromHome(app);
    await app.screenshot('chat');

    await send(app, 'Hello from the browser');
    await app.waitForText('Hello from the browser');
    await app.waitForNoText('Sending…');
    assert.equal(await app.page.getByText('Delivery unconfirmed').count(), 0);
    assert.deepEqual(await journalKeys(app), []);
    assert.equal((await storedBodies()).filter((b) => b === 'Hello from the browser').length, 1);

    // The service stores the second message and the reply never arrives. The
    // browser itself retries a request whose reused connection dropped before
    // any reply, with the same body (once per idle connection it holds):
    // every attempt drops, until the loss is seen.
    await service.fault({ method: 'POST', path: '/v2/pods/*/messages', kind: 'drop_after_apply', times: 10 });
    await send(app, 'This reply gets lost');
    await app.waitForText('Delivery unconfirmed');
    await service.clearFaults();
    await app.waitForText('Retry original message and confirm');
    assert.equal((await journalKeys(app)).length, 1);
    assert.equal((await storedBodies()).filter((b) => b === 'This reply gets lost').length, 1);
    const posts = async () =>
      (await service.requests()).filter((r) => r.method === 'POST' && r.path === `/v2/pods/${POD}/messages`)
        .length;
    const postsAfterLoss = await posts();
    await app.screenshot('unconfirmed');

    // After a reload the journaled send is offered again, and only on request.
    await app.page.reload();
    await openChatFromHome(app);
    await app.waitForText('This reply gets lost');
    await app.waitForText('Delivery unconfirmed');
    assert.equal((await journalKeys(app)).length, 1);
    assert.equal(await posts(), postsAfterLoss, 'nothing was sent again by itself');
    await app.screenshot('pending-after-reload');

    await app.clickText('Retry original message and confirm');
    await app.waitForNoText('Delivery unconfirmed');
    await app.waitForText('This reply gets lost');
    assert.deepEqual(await journalKeys(app), []);
    const stored = await storedBodies();
    assert.equal(stored.filter((b) => b === 'This reply gets lost').length, 1, 'exactly one copy');
    assert.equal(stored.filter((b) => b === 'Hello from the browser').length, 1);
    await app.screenshot('resumed');
  },
  { signedInAs: MEMBERS.lin.id },
);

e2eTest(
  'a received voice message plays in the preview',
  async (app) => {
    await openChatFromHome(app);
    const play = app.page.getByRole('button', { name: 'Play voice message', exact: true }).first();
    await play.scrollIntoViewIfNeeded();
    const clip = app.page.waitForResponse((response) => response.url().includes('/messages/audio/'));
    await play.click();
    // The clip came from the service's audio route, and nothing says it failed.
    await clip;
    const reads = (await service.requests()).filter((r) => r.path.includes('/messages/audio/'));
    assert.equal(reads[0]!.status, 200);
    assert.ok(
      (await service.requests()).some((r) => r.path.includes('/messages/audio/') && r.status === 200),
    );
    assert.equal(await app.page.getByText('Reload this voice message to play it.').count(), 0);
    await app.screenshot('voice played');
  },
  { signedInAs: MEMBERS.lin.id },
);

e2eTest(
  'the chat in Chinese on a phone-sized window: the bar, the messages and the composer fit',
  async (app) => {
    await app.clickButton('继续与 Sam 对话 →');
    await app.waitForText('周末有空吗？');
    await app.waitForText('第 3 天');
    await app.screenshot('chat in Chinese');
    // The composer and its placeholder stay inside the window.
    const composer = await app.page.getByTestId('chamber-composer').boundingBox();
    assert.ok(composer !== null);
    assert.ok(
      composer.x >= 0 && composer.x + composer.width <= 360,
      `composer at ${composer.x}+${composer.width}`,
    );
    await app.page.getByTestId('chamber-composer').fill('这周六下午有空，一起去看展吧？');
    // The box around the field shows the focus; the browser draws no ring of its own inside it.
    const ring = await app.page
      .getByTestId('chamber-composer')
      .evaluate((el) => [
        el === document.activeElement,
        getComputedStyle(el).outlineStyle,
        getComputedStyle(el.parentElement!).borderTopColor,
      ]);
    assert.deepEqual(ring.slice(0, 2), [true, 'none']);
    assert.notEqual(ring[2], 'rgba(0, 0, 0, 0)');
    await app.screenshot('chat in Chinese with a draft');
  },
  { signedInAs: MEMBERS.lin.id, viewport: { width: 360, height: 780 }, locale: 'zh-CN' },
);

for (const [locale, texts] of [
  [
    'en-US',
    {
      open: 'Continue chatting with Sam →',
      send: 'Send',
      withheld: 'The current relationship or sign-in status does not allow these messages to be shown.',
    },
  ],
  [
    'zh-CN',
    { open: '继续与 Sam 对话 →', send: '发送', withheld: '当前的关系或登录状态不允许显示这些消息。' },
  ],
] as const) {
  e2eTest(
    `a send answered 404 takes every message off the screen at once (${locale})`,
    async (app) => {
      await app.clickButton(texts.open);
      await app.waitForText('周末有空吗？');
      await service.fault({ method: 'POST', path: '/v2/pods/*/messages', kind: 'status', status: 404 });
      await app.page.getByTestId('chamber-composer').fill('Is anyone still there?');
      await app.page.getByRole('button', { name: texts.send, exact: true }).click();
      await app.waitForText(texts.withheld);
      const chat = app.page.getByTestId('pod-chat-page');
      assert.equal(await chat.getByText('周末有空吗？').count(), 0);
      assert.equal(await chat.getByText('Is anyone still there?').count(), 0);
      // The record stays on the device, for removal only once the chat shows again.
      assert.equal((await journalKeys(app)).length, 1);
      await app.screenshot('withheld after 404');
    },
    { signedInAs: MEMBERS.lin.id, viewport: { width: 360, height: 800 }, locale },
  );
}
