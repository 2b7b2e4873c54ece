import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { solidPng } from '../devservice/routes/media';
import { POD_SEED } from '../devservice/pod_world';
import { e2eTest, MEMBERS, service, type App } from './helpers';

// Voice and image messages in the preview, on a phone-sized window: Lin
// records a voice message with the browser's (test-tone) microphone and
// sends it; then he sends a photo whose reply is lost, reloads, resumes the
// same send and the service holds exactly one copy; Sam's photo shows in
// the chat.

const POD = POD_SEED.linSam.id;
const PHONE = { width: 360, height: 780 };

interface StoredMessage {
  readonly type: string;
  readonly sender_id: string;
}

async function linMessages(type: string): Promise<StoredMessage[]> {
  const { messages } = await service.control<{ messages: StoredMessage[] }>('GET', `pod/${POD}/messages`);
  return messages.filter((m) => m.type === type && m.sender_id === MEMBERS.lin.id);
}

async function openChat(app: App): Promise<void> {
  await app.clickButton('Continue chatting with Sam →');
  await app.waitForText('周末有空吗？');
}

e2eTest(
  'a voice message is recorded and sent from the chat',
  async (app) => {
    await openChat(app);
    const before = (await linMessages('AUDIO')).length;
    await app.page.getByTestId('chamber-voice').click();
    await app.waitForText('Record voice message');
    await app.screenshot('voice-send-page');

    await app.clickText('Record voice message');
    await app.waitForText('Start recording');
    await app.screenshot('recorder');
    await app.clickText('Start recording');
    await app.waitForText('Stop recording');
    // A clip of a second and a half has been captured.
    await app.page.waitForFunction(
      () =>
        Number.parseFloat(
          document.querySelector('[data-testid="voice-record-elapsed"]')?.textContent ?? '0',
        ) >= 1.5,
    );
    await app.screenshot('recording');
    await app.clickText('Stop recording');
    await app.page.getByTestId('voice-record-player').waitFor();
    await app.clickText('Use this recording');

    await app.page.getByTestId('voice-send-player').waitFor();
    await app.screenshot('recorded');
    await app.clickText('Send voice message');
    await app.waitForText('Voice message delivered.');
    await app.screenshot('delivered');
    assert.equal((await linMessages('AUDIO')).length, before + 1);
    await app.clickText('Back to chat');
    await app.waitForText('周末有空吗？');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'an image send whose reply was lost is resumed once after a reload; the partner’s photo shows',
  async (app) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmorin-e2e-'));
    const file = path.join(dir, 'garden.png');
    writeFileSync(file, solidPng(200, 160, [0x4a, 0x9c, 0x6a]));
    const pick = async (action: () => Promise<void>) => {
      const chooser = app.page.waitForEvent('filechooser');
      await action();
      await (await chooser).setFiles(file);
    };

    await openChat(app);
    await app.page.getByTestId('pod-message-image-picture').first().waitFor();
    await app.screenshot('partner-photo');

    // The service stores the message and the reply never arrives (the
    // browser retries a dropped reply with the same body, once per idle
    // connection it holds: every attempt drops until the loss is seen).
    await service.fault({ method: 'POST', path: '/v2/pods/*/messages', kind: 'drop_after_apply', times: 10 });
    await app.page.getByTestId('chamber-more').click();
    await pick(() => app.clickText('Send image'));
    await app.waitForText(/whether your image was sent/, { exact: false });
    await service.clearFaults();
    await app.screenshot('unconfirmed');
    // Said once: the status line says it, and the card beside it holds only its controls.
    await app.page.getByTestId('chat-image-pending').waitFor();
    assert.equal(await app.page.getByText(/whether your image was sent/).count(), 1);
    assert.equal(
      await app.page
        .getByTestId('chat-status')
        .getByText(/whether your image was sent/)
        .count(),
      1,
    );
    assert.equal((await linMessages('IMAGE')).length, 1);

    await app.page.reload();
    await openChat(app);
    await app.page.getByTestId('chat-image-pending').waitFor();
    // With no status line after the reload, the card says it.
    await app.page
      .getByTestId('chat-image-pending')
      .getByText(/whether your image was sent/)
      .waitFor();
    await app.screenshot('pending-after-reload');
    await pick(() =>
      app.page.getByTestId('chat-image-pending').getByText('Resume sending the image').click(),
    );
    await app.page.getByTestId('chat-image-pending').waitFor({ state: 'detached' });
    assert.equal((await linMessages('IMAGE')).length, 1, 'exactly one copy');
    await app.page.getByTestId('pod-message-image-picture').nth(1).waitFor();
    await app.screenshot('resumed');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the voice and image pages in Chinese',
  async (app) => {
    await app.clickButton('继续与 Sam 对话 →');
    await app.waitForText('周末有空吗？');
    await app.page.getByTestId('pod-message-image-picture').first().waitFor();
    await app.screenshot('chat');
    await app.page.getByTestId('chamber-voice').click();
    await app.waitForText('录制语音');
    await app.screenshot('voice-send-page');
    await app.clickText('录制语音');
    await app.waitForText('开始录音');
    await app.screenshot('recorder');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);
