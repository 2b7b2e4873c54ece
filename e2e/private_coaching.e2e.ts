/*
 * Drives the private coaching sheet that opens over a chat. A question is asked in the sheet,
 * service.control plays the coach by completing it, and a further press of the sheet's bottom
 * button brings the reply. Lin's tests use his pod with Sam; Noa's use the couple's pod with Jun,
 * where the sheet also holds the letters. The later tests make requests fail through
 * service.fault, spoil the letter record stored in the browser, or use the keyboard alone. Those
 * run once for each locale in their table, so wording changed in the app has to be changed in both
 * rows.
 */
import assert from 'node:assert/strict';

import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { assertDrawnAsFailure, e2eTest, MEMBERS, service, type App } from './helpers';
import { focusedName, tabStopsOfTopLayer, waitForFocusOn, whereFocusIs } from './keyboard_focus';

// Private coaching in the preview, on a phone-sized window: Lin asks Ilvaris
// privately from the chat, waits for the whisper and copies it into his own
// message; Noa, in a couple, has Ilvaris's reconciliation letter delivered
// after reviewing it and writes a letter of his own.

const PHONE = { width: 360, height: 780 };
const LIN_SAM = POD_SEED.linSam.id;
const NOA_JUN = POD_SEED.noaJun.id;

/**
 * Needs the chat on screen, so callers wait for pod-chat-page first. It returns once the sheet is
 * visible, not once its contents have all arrived; a test that depends on one part of the sheet
 * waits for that part itself.
 */
async function openSheet(app: App): Promise<void> {
  await app.page.getByTestId('chamber-whisper').click();
  await app.page.getByTestId('private-coaching-sheet').waitFor();
}

e2eTest(
  'a whisper asked privately is copied into the message',
  async (app) => {
    await app.clickButton('Continue chatting with Sam →');
    await app.page.getByTestId('pod-chat-page').waitFor();
    // The draft is typed before the sheet opens, so that the end of the test can tell a whisper
    // added to the message from one that replaces it.
    await app.page.getByTestId('chamber-composer').fill('Hi Sam!');
    await openSheet(app);
    await app.screenshot('sheet');
    await app.page
      .getByTestId('private-coaching-prompt')
      .fill('How do I ask about his weekend without sounding pushy?');
    await app.clickButton('Ask Ilvaris');
    // The pending state is awaited before the control call, since a question has to be asked
    // before it can be completed.
    await app.waitForText('Ilvaris is thinking…');
    await app.screenshot('thinking');
    // The control finds the question by pod and member; no id of the question is passed. The reply
    // is spelled out here because the composer is compared with it later. The other tests leave it
    // out, as they do not check its words.
    await service.control('POST', `pod/${LIN_SAM}/coaching`, {
      user_id: MEMBERS.lin.id,
      status: 'completed',
      reply: 'Ask what made him smile this weekend, and share one small moment of yours first.',
    });
    await app.clickButton('Latest reply');
    await app.waitForText('Reply ready');
    await app.screenshot('reply');
    await app.clickButton('Insert into message');
    // Inserting closes the sheet by itself. The composer is read after the sheet is gone, when the
    // insertion is done.
    await app.page.getByTestId('private-coaching-sheet').waitFor({ state: 'detached' });
    const composer = await app.page.getByTestId('chamber-composer').inputValue();
    // The draft, one line break, then the reply: “Hi Sam!” stays as the first line and the whisper
    // becomes the second. The match is exact, so an extra space or a second line break fails too.
    // JSON.stringify writes a line break as \n in the error, which makes such a difference
    // visible.
    if (
      composer !== 'Hi Sam!\nAsk what made him smile this weekend, and share one small moment of yours first.'
    ) {
      throw new Error(`The composer holds ${JSON.stringify(composer)}`);
    }
    await app.screenshot('inserted');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'a couple has a reviewed letter delivered and writes one of his own',
  async (app) => {
    // Matched by part of the name, so other words on the button do not matter; first() settles it
    // if several buttons match.
    await app.page.getByRole('button', { name: /Jun/ }).first().click();
    await app.page.getByTestId('pod-chat-page').waitFor();
    await openSheet(app);
    await app.waitForText('Write your own letter');
    await app.screenshot('reconciliation sheet');
    await app.page.getByTestId('private-coaching-prompt').fill('How can I apologise for last night calmly?');
    await app.clickButton('Ask Ilvaris');
    await app.waitForText('Ilvaris is thinking…');
    await service.control('POST', `pod/${NOA_JUN}/coaching`, {
      user_id: POD_MEMBERS.noa.id,
      status: 'completed',
    });
    await app.clickButton('Latest reply');
    await app.clickButton('Send these words');
    // Sending takes two steps: the first press opens a dialog with the words to review, and the
    // delivery follows from its confirm button.
    await app.waitForText('Review Ilvaris’s whisper');
    await app.screenshot('review');
    await app.page.getByTestId('confirm-dialog-confirm').click();
    await app.waitForText('Delivery confirmed');
    await app.screenshot('delivered');

    // The sheet is still open after the delivery, so the member's own letter is written in the
    // same visit. Saving the draft and sending it are separate steps, each with its own message to
    // wait for.
    await app.page.getByTestId('manual-letter-body').fill('Can we talk tonight? I miss our walks.');
    await app.clickButton('Save draft');
    await app.waitForText('Draft saved. Only you can see it.');
    await app.clickButton('Review and send');
    // Both reviews use the same confirm button id. Waiting for this title makes sure that the
    // dialog confirmed next is the letter's, not the earlier one for the whisper.
    await app.waitForText('Review your letter');
    await app.page.getByTestId('confirm-dialog-confirm').click();
    await app.waitForText('This letter has been sent.');
    await app.page.getByTestId('manual-letter-body').scrollIntoViewIfNeeded();
    await app.screenshot('manual letter sent');
  },
  { signedInAs: POD_MEMBERS.noa.id, viewport: PHONE },
);

e2eTest(
  'the coaching sheets read in Chinese',
  async (app) => {
    await app.clickButton('继续与 Sam 对话 →');
    await app.page.getByTestId('pod-chat-page').waitFor();
    await openSheet(app);
    await app.page.getByTestId('private-coaching-prompt').fill('怎样自然地问他周末过得怎么样？');
    // The bottom button is pressed by its id, so this test does not depend on its translated
    // label. The first press asks the question; the second, after the control call, brings the
    // reply.
    await app.page.getByTestId('private-coaching-bottom').click();
    await app.page.getByTestId('private-coaching-state').waitFor();
    await service.control('POST', `pod/${LIN_SAM}/coaching`, {
      user_id: MEMBERS.lin.id,
      status: 'completed',
    });
    await app.page.getByTestId('private-coaching-bottom').click();
    await app.page.getByTestId('private-coaching-reply').waitFor();
    await app.screenshot('whisper in Chinese');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);

e2eTest(
  'the couple’s letters in the coaching sheet read in Chinese',
  async (app) => {
    await app.page.getByRole('button', { name: /Jun/ }).first().click();
    await app.page.getByTestId('pod-chat-page').waitFor();
    await openSheet(app);
    // The letter is typed but neither saved nor sent: the test is there for the picture of the
    // Chinese sheet.
    await app.page.getByTestId('manual-letter-body').fill('今晚可以聊聊吗？我想念我们一起散步。');
    await app.page.getByTestId('manual-letter-body').scrollIntoViewIfNeeded();
    await app.screenshot('letters in Chinese');
  },
  { signedInAs: POD_MEMBERS.noa.id, viewport: PHONE, locale: 'zh-CN' },
);

// One test is registered for each row, with the locale in its title to keep the names apart. “as
// const” keeps each locale a literal type and each row a fixed pair, so the destructuring stays
// typed.
for (const [locale, texts] of [
  [
    'en-US',
    {
      open: 'Continue chatting with Sam →',
      question: 'How do I ask about his weekend without sounding pushy?',
      rejected: 'This question cannot be sent. Try rephrasing it.',
      denied: 'Whispers aren’t available in this pod right now.',
      conflict:
        'This consultation changed elsewhere. Close whispers and open them again to see where it stands.',
    },
  ],
  [
    'zh-CN',
    {
      open: '继续与 Sam 对话 →',
      question: '怎样自然地问他周末过得怎么样？',
      rejected: '这个问题无法发送，请换个说法试试。',
      denied: '这个相识舱目前无法使用耳语。',
      conflict: '这次咨询已在其他地方变更。请关闭耳语，再重新打开，查看最新状态。',
    },
  ],
] as const) {
  e2eTest(
    `a question turned down says why by its status, and stays in the field (${locale})`,
    async (app) => {
      await app.clickButton(texts.open);
      await app.page.getByTestId('pod-chat-page').waitFor();
      await openSheet(app);
      // A locator looks its element up again at each use, so the value read after a refusal is
      // that of the field then on the page, even if the sheet was drawn anew.
      const prompt = app.page.getByTestId('private-coaching-prompt');
      await prompt.fill(texts.question);
      // The question is filled in once, before the loop. The 403 and 409 rounds therefore send
      // what the refusal before them left in the field, and a field emptied by the 422 would
      // already fail the check in the first round.
      for (const [status, said] of [
        [422, texts.rejected],
        [403, texts.denied],
        [409, texts.conflict],
      ] as const) {
        // Set inside the loop, right before the press, so that each round is answered with its own
        // status. The star takes the place of the pod's id.
        await service.fault({ method: 'POST', path: '/v2/pod/*/whispers', kind: 'status', status });
        await app.page.getByTestId('private-coaching-bottom').click();
        await app.waitForText(said);
        // The right words are not enough: the message also has to be drawn as a failure.
        await assertDrawnAsFailure(app.page.getByTestId('private-coaching-message'));
        // The record is gone: the question can be rephrased in the field it stayed in.
        if ((await prompt.inputValue()) !== texts.question) throw new Error('the question left the field');
        await app.screenshot(`asked, answered ${status}`);
      }
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale },
  );
}

for (const t of [
  {
    locale: 'en-US',
    unreadable:
      'A letter you sent left a record on this device that can no longer be read, so we can’t check whether it was delivered. It may already have been.',
    remove: 'Remove this record',
    title: 'Remove the unreadable record?',
  },
  {
    locale: 'zh-CN',
    unreadable: '一封信在这台设备上的发送记录已无法读取，没法再确认它有没有送达；它可能已经送达了。',
    remove: '移除这条记录',
    title: '移除无法读取的记录？',
  },
] as const) {
  e2eTest(
    `a letter's record that can no longer be read is said in the letters and removed when the member confirms (${t.locale})`,
    async (app) => {
      const jun = app.page.getByRole('button', { name: /Jun/ }).first();
      await jun.waitFor({ timeout: 15_000 });
      // The device's record of a letter sent, in a form that no longer reads.
      const key = `velmorin.preview:manual_reconciliation_v1_${encodeURIComponent(POD_MEMBERS.noa.id)}_${encodeURIComponent(NOA_JUN)}`;
      // The value is JSON cut off after the colon, so parsing it throws. It is written once the
      // home is loaded, because localStorage belongs to the page's origin, and before the chat
      // opens, so that the letters find it there. The key must match the app's own to the
      // character, with both ids encoded, or the message awaited below would not appear. It is
      // passed in as an argument because the callback runs in the browser and cannot see this
      // scope.
      await app.page.evaluate((k) => window.localStorage.setItem(k, '{"version":'), key);
      await jun.click();
      await app.page.getByTestId('pod-chat-page').waitFor();
      await openSheet(app);
      await app.waitForText(t.unreadable);
      await app.page.getByTestId('manual-letter-message').scrollIntoViewIfNeeded();
      await app.screenshot('letter record unreadable');
      // This button opens a question first; the record goes after the dialog is confirmed.
      await app.clickButton(t.remove);
      await app.waitForText(t.title);
      await app.page.getByTestId('confirm-dialog-confirm').click();
      await app.waitForNoText(t.unreadable);
      // count() does not wait, so it has to come after the wait for the text to go.
      assert.equal(await app.page.getByTestId('manual-letter-remove-unreadable').count(), 0);
    },
    { signedInAs: POD_MEMBERS.noa.id, viewport: PHONE, locale: t.locale },
  );
}

// A delivery that failed says what to do with the button the sheet then
// shows: “Latest reply” when the reply could not be read before anything was
// sent, “Check letter” once the letter was asked for and its confirmation got
// no reply. Neither names the other's button.
for (const t of [
  {
    locale: 'en-US',
    latestReply: 'Latest reply',
    checkLetter: 'Check letter',
    send: 'Send these words',
    notAskedFor:
      'We couldn’t confirm that your letter was sent. Tap “Latest reply” to see where it stands before you send it again.',
    unknown: 'Delivery is not confirmed. Tap “Check letter” before sending again.',
    confirmed: 'Delivery confirmed',
  },
  {
    locale: 'zh-CN',
    latestReply: '查看最新回复',
    checkLetter: '查看信件',
    send: '寄出这段话',
    notAskedFor: '还不确定这封信是否寄出，请先点“查看最新回复”看看现在的状态，再重新寄出。',
    unknown: '还不确定是否送达，请先点“查看信件”，再重新寄出。',
    confirmed: '已确认送达',
  },
] as const) {
  e2eTest(
    `a failed delivery names the button the sheet shows (${t.locale})`,
    async (app) => {
      // One button under one id asks the question, brings the latest reply and checks the letter
      // in turn. Its label tells which of these it does now, which is why the label is compared
      // below.
      const bottom = app.page.getByTestId('private-coaching-bottom');
      const message = app.page.getByTestId('private-coaching-message');
      await app.page.getByRole('button', { name: /Jun/ }).first().click();
      await app.page.getByTestId('pod-chat-page').waitFor();
      await openSheet(app);
      await app.page
        .getByTestId('private-coaching-prompt')
        .fill('How can I apologise for last night calmly?');
      await bottom.click();
      await app.page.getByTestId('private-coaching-state').waitFor();
      await service.control('POST', `pod/${NOA_JUN}/coaching`, {
        user_id: POD_MEMBERS.noa.id,
        status: 'completed',
      });
      // This read has to succeed before the fault on the same kind of request is set; otherwise
      // there would be no reply to send.
      await bottom.click();
      await app.page.getByTestId('private-coaching-send-reply').waitFor();

      // The reply can't be read again before the letter is asked for: nothing is sent.
      await service.fault({ method: 'GET', path: '/v1/pod/*/whispers/*', kind: 'no_reply', times: 5 });
      await app.page.getByTestId('private-coaching-send-reply').click();
      await app.page.getByTestId('confirm-dialog-confirm').click();
      await app.waitForText(t.notAskedFor);
      // The fault was set for five requests. Whatever is left of it has to go before the next
      // press of the bottom button, which reads the reply again.
      await service.clearFaults();
      // innerText() does not wait for a change, so the label is compared after the failure text
      // has shown. By then the button must already carry the name that the text gives.
      assert.equal(await bottom.innerText(), t.latestReply);
      assert.ok(!(await message.innerText()).includes(t.checkLetter));
      await message.scrollIntoViewIfNeeded();
      await app.screenshot('delivery failed before sending');
      // What the text promised: the latest reply, to send again.
      await bottom.click();
      // The send button is awaited again: the first attempt sent nothing, and the reply has to be
      // back on show before the second one.
      await app.page.getByTestId('private-coaching-send-reply').waitFor();

      // The letter is asked for and its confirmation gets no reply.
      await service.fault({
        method: 'POST',
        path: '/v1/pods/*/couple/letters/confirmations',
        kind: 'drop_after_apply',
        times: 5,
      });
      await app.page.getByTestId('private-coaching-send-reply').click();
      await app.page.getByTestId('confirm-dialog-confirm').click();
      await app.waitForText(t.unknown);
      // Cleared so that the check of the letter below gets real answers from the service.
      await service.clearFaults();
      assert.equal(await bottom.innerText(), t.checkLetter);
      assert.ok(!(await message.innerText()).includes(t.latestReply));
      await message.scrollIntoViewIfNeeded();
      await app.screenshot('delivery not confirmed');
      // The letter is checked, not sent a second time, and still comes out as delivered: the
      // service had taken the confirmation and just its answer was lost. Sending again here would
      // hide that difference.
      await bottom.click();
      await app.waitForText(t.confirmed);
    },
    { signedInAs: POD_MEMBERS.noa.id, viewport: PHONE, locale: t.locale },
  );
}

// The couple's sheet used by the keyboard alone: its last stop is the letter
// field, so a Tab from it must come round to the sheet's own close control,
// and Escape pressed in a field closes the sheet as that control does (with
// nothing chosen; the letter typed is not kept). The chat draws the whisper
// button anew while the sheet is open; the focus goes back to it all the same.
for (const t of [
  { locale: 'en-US', close: 'Close', letter: 'Can we talk tonight? I miss our walks.' },
  { locale: 'zh-CN', close: '关闭', letter: '今晚可以聊聊吗？我想念我们一起散步。' },
] as const) {
  e2eTest(
    `the whisper sheet keeps Tab inside from its last field, closes on Escape from a field and gives the focus back to the whisper button (${t.locale})`,
    async (app) => {
      await app.page.getByRole('button', { name: /Jun/ }).first().click();
      await app.page.getByTestId('pod-chat-page').waitFor();
      const whisper = app.page.getByTestId('chamber-whisper');
      // Focus and Enter take the place of a click, so the whisper button holds the focus when the
      // sheet opens and is the place to return to.
      await whisper.focus();
      await app.page.keyboard.press('Enter');
      const sheet = app.page.getByTestId('private-coaching-sheet');
      await sheet.waitFor();
      const letter = app.page.getByTestId('manual-letter-body');
      // The stops are listed after the letter field is there. Listed earlier, they could lack it,
      // and another control would pass for the last one.
      await letter.waitFor();

      // The names of the stops in Tab order, in the form focusedName gives, so the two can be
      // compared directly.
      const stops = await tabStopsOfTopLayer(app);
      assert.equal(stops[0], t.close, 'the close control is the first stop');
      // The letter field is the last stop while it is empty: its buttons wait for a letter.
      await letter.focus();
      assert.equal(await focusedName(app), stops[stops.length - 1], 'the letter field is the last stop');
      await app.page.keyboard.press('Tab');
      assert.equal(await focusedName(app), t.close, 'Tab from the last field comes round to Close');
      // The way back round the same edge: from Close, the first stop, Shift+Tab has to land on the
      // letter field, the last.
      await app.page.keyboard.press('Shift+Tab');
      await waitForFocusOn(app, 'manual-letter-body');

      // Shift+Tab from the first field goes back inside too.
      const prompt = app.page.getByTestId('private-coaching-prompt');
      await prompt.focus();
      // The expected name is worked out while the prompt still has the focus, because the key
      // press moves it. With the prompt at index 2, for example, it is stops[1]. Close was shown
      // to be at index 0, so the prompt has a stop before it. indexOf finds the first match, so no
      // earlier stop may share the prompt's name.
      const before = stops[stops.indexOf((await focusedName(app)) ?? '') - 1];
      await app.page.keyboard.press('Shift+Tab');
      assert.equal(await focusedName(app), before, 'Shift+Tab from a field stays in the sheet');

      await letter.focus();
      // The keyboard types into whatever has the focus, so the line before is needed. The focus is
      // then still in the field when Escape is pressed, which is the case under test.
      await app.page.keyboard.type(t.letter);
      await app.screenshot(`whisper sheet, letter typed ${t.locale}`);
      await app.page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await waitForFocusOn(app, 'chamber-whisper');
      const settled = await whereFocusIs(app);
      // Being focused is not enough: the button must also be one the keyboard can reach, now that
      // the sheet no longer covers the chat.
      assert.equal(settled.reachableControl, true, 'the whisper button can take the keyboard again');
      await app.screenshot(`whisper sheet closed by Escape, focus on the whisper button ${t.locale}`);

      // Opened again, the sheet shows no letter: closing kept nothing.
      await app.page.keyboard.press('Enter');
      // Enter opens the sheet because the focus is back on the whisper button. Had it been lost,
      // the sheet would stay closed and this wait would time out.
      await letter.waitFor();
      assert.equal(await letter.inputValue(), '');
    },
    { signedInAs: POD_MEMBERS.noa.id, viewport: PHONE, locale: t.locale },
  );
}
