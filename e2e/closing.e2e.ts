/*
 * Drives the ending of one pod through the browser while control calls read and change the same
 * pod on the service, so the tests compare what the member sees with what is stored. Ari is signed
 * in throughout; the partner's moves are made by control calls, and the page then has to refresh,
 * go back or be opened to show them. The first test covers the whole road in English. The looped
 * one sends a letter with the ending, then archives the pod. The last starts from a pod already
 * put into closing and looks only at the reply.
 */
import assert from 'node:assert/strict';

import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { type App, atTextSize, e2eTest, MEMBERS, service } from './helpers';

// Closing a pod in the preview, on a phone-sized window: Ari ends the
// connection from the chat with a private reason and no letter and is told
// that none was sent; Kai writes the first letter; Ari reads it beside the
// day-two photos both revealed, sends a reply whose answer is lost after the
// service took it, finds the form locked, refreshes and finds his reply;
// the certificate opens.

const POD = POD_SEED.ariKai.id;
const PHONE = { width: 360, height: 780 };

/**
 * The part of the closing record that the assertions read. Letter and reply are null separately,
 * so one can be present without the other. The type is erased at runtime: a renamed field would
 * read as undefined and show up only as a failed strict assertion.
 */
interface ClosingControl {
  readonly status: string;
  readonly farewell: { readonly user_id: string; readonly body: string } | null;
  readonly gift_back: { readonly user_id: string; readonly body: string } | null;
  readonly reason_code: string | null;
}

/**
 * Reveals for both members in turn, because the first test later waits for the partner's photo.
 * The archived test skips this call and so expects the text saying there are no jointly revealed
 * photos.
 */
async function revealDayTwoPhotos(): Promise<void> {
  for (const member of [MEMBERS.ari.id, POD_MEMBERS.kai.id]) {
    await service.control('POST', `pod/${POD}/photo`, { user_id: member });
  }
}

/**
 * Takes its labels as arguments so that the English and Chinese tests share one road. Each page is
 * waited for by test id before the next step, and the pod is still open when this returns: nothing
 * has been ended yet.
 */
async function openFarewellFromChat(app: App, continueLabel: string, actions: string, leave: string) {
  await app.clickButton(continueLabel);
  await app.page.getByTestId('pod-chat-page').waitFor();
  await app.clickByLabel(actions);
  await app.clickText(leave);
  await app.page.getByTestId('farewell-page').waitFor();
}

e2eTest(
  'a connection ends without a letter, the partner writes one, and the one reply survives a lost answer',
  async (app) => {
    await revealDayTwoPhotos();
    await openFarewellFromChat(app, 'Continue chatting with Kai →', 'Pod actions', 'Leave respectfully');
    await app.waitForText('There’s no farewell letter to show for this relationship.');
    await app.screenshot('farewell before ending');

    await app.clickButton('End this connection');
    await app.waitForText('Why you’re stepping away');
    await app.screenshot('end connection form');
    // Clicked on purpose before a reason is chosen: the form must answer with its message and stay
    // open. The same button after the choice only opens the dialog, and the connection ends with
    // the dialog's own confirm.
    await app.clickButton('Confirm goodbye');
    await app.waitForText('Choose one main reason. Only you can see it.');
    await app.page.getByTestId('farewell-reason-LIFESTYLE').click();
    await app.fillByLabel('Private reflection (optional; not shared)', 'Our evenings never lined up.');
    await app.screenshot('reason chosen');
    await app.clickButton('Confirm goodbye');
    await app.waitForText('End this connection?');
    await app.screenshot('confirm dialog');
    await app.page.getByTestId('confirm-dialog-confirm').click();
    await app.waitForText('The farewell window has started. No letter was sent.');
    // The pattern checks the shape of the deadline, a four-digit year and two digits for each
    // other part, and not its value. The anchors require that nothing else stands in the matched
    // text.
    await app.waitForText(/^Farewell window ends: \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    await app.screenshot('ended without a letter');
    // Asks the service itself, since the page's wording alone would not prove that the reason was
    // stored and that no letter was created on the member's behalf.
    const ended = await service.control<ClosingControl>('GET', `closing/${POD}`);
    assert.equal(ended.status, 'CLOSING');
    assert.equal(ended.reason_code, 'LIFESTYLE');
    assert.equal(ended.farewell, null);

    // Playwright refuses to click a locator that matches several elements, and stacked pages can
    // each carry this control, so the last one in document order is taken.
    await app.page.getByTestId('sacred-page-back').last().click();
    await app.waitForText('A kind goodbye');
    await app.waitForText('The farewell window is open. There’s no farewell letter yet.');
    await app.page.getByTestId('revealed-photo-PEER').waitFor({ timeout: 15_000 });
    await app.screenshot('closing, photos both revealed');

    await service.control('POST', `closing/${POD}/letter`, {
      user_id: POD_MEMBERS.kai.id,
      kind: 'FAREWELL',
      body: 'Thank you for the walks by the river. I wish you a kind next chapter.',
    });
    await app.clickByLabel('Refresh farewell status');
    await app.waitForText('Thank you for the walks by the river. I wish you a kind next chapter.');
    await app.waitForText('If you’d like, you can leave one reply.');
    await app.screenshot('the partner’s letter');

    // Set before the reply goes out, so that the service stores it but the page never hears so.
    // One click with one browser repeat makes two dropped answers, which the limit of three
    // covers. Only POST is matched, which leaves the later status refresh free to succeed.
    await service.fault({
      method: 'POST',
      path: '/v1/pod/*/exit/gift-back',
      kind: 'drop_after_apply',
      // The browser sends a request again once when its kept-alive connection drops.
      times: 3,
    });
    // The two spaces at each end are deliberate: the stored body is compared below without them,
    // so the text has to be trimmed on its way to the record.
    await app.fillByLabel('Farewell reply', '  Thank you, Kai. Take care.  ');
    await app.clickButton('Send my reply');
    // The one reply asks first, as the first letter does.
    await app.waitForText('Send this reply?');
    await app.screenshot('reply confirmation');
    await app.page.getByTestId('confirm-dialog-confirm').click();
    await app.waitForText('Your reply isn’t confirmed yet. Refresh the status to avoid sending it twice.');
    // These checks read the page at that instant without waiting, so they must follow the
    // unconfirmed message. With the outcome unknown, both the field and the button have to be
    // locked, or a second reply could be sent.
    assert.equal(await app.page.getByTestId('farewell-reply-field').isEditable(), false);
    assert.equal(await app.page.getByTestId('farewell-reply-send').isDisabled(), true);
    await app.screenshot('reply unconfirmed and locked');
    // Read before the page refreshes: the service already holds the reply while the page still
    // calls it unconfirmed. The refresh below must therefore find this reply and not send another.
    const taken = await service.control<ClosingControl>('GET', `closing/${POD}`);
    assert.equal(taken.gift_back?.body, 'Thank you, Kai. Take care.');

    await app.clickButton('Refresh status');
    await app.page.getByTestId('farewell-reply').waitFor();
    await app.waitForText('Thank you, Kai. Take care.');
    await app.waitForNoText('If you’d like, you can leave one reply.');
    await app.screenshot('reply card');

    await app.clickButton('Connection certificate');
    await app.page.getByTestId('certificate-card').waitFor();
    await app.waitForText('2 days');
    await app.waitForText('This pod is closing. The archive date appears once it is archived.');
    await app.checkAccessibility('certificate');
    await app.screenshot('certificate');
  },
  { signedInAs: MEMBERS.ari.id, viewport: PHONE },
);

// Registers the test once per text size, with the size worked into the title and passed as an
// option, so layout trouble at 1.3 is reported apart from the normal size.
for (const textScale of [1, 1.3]) {
  e2eTest(
    `the farewell pages read in Chinese, and an archived pod offers no new ending${atTextSize(textScale)}`,
    async (app) => {
      await openFarewellFromChat(app, '继续与 Kai 对话 →', '相识舱操作', '体面告别');
      await app.clickButton('体面退出');
      await app.waitForText('想结束相识的原因');
      await app.page.getByTestId('farewell-reason-ROMANCE').click();
      await app.fillByLabel('留给对方的告别信（选填）', '谢谢这两天的相处，祝你一切顺利。');
      // Writing a letter changes the submit button: without one, the English test presses “Confirm
      // goodbye”, while here the label speaks of sending. Waiting for the new label shows that the
      // form has taken in the letter.
      await app.waitForText('确认寄出');
      await app.screenshot('end connection form in Chinese');
      await app.clickButton('确认寄出');
      await app.waitForText('确认结束这段相识？');
      await app.page.getByTestId('confirm-dialog-confirm').click();
      await app.waitForText('告别信已送达');
      await app.screenshot('letter delivered in Chinese');

      // Archives behind the open page; going back is what brings the new state into view. The
      // letter must still be readable there, while the action to end the connection must be gone.
      await service.control('POST', `closing/${POD}/archive`);
      await app.page.getByTestId('sacred-page-back').last().click();
      await app.waitForText('这段相识已归档');
      await app.waitForText('谢谢这两天的相处，祝你一切顺利。');
      await app.waitForText('没有可回看的共同揭晓照片。');
      await app.waitForNoText('体面退出');
      // The window has closed: no end date stands on the archived letter.
      assert.equal(await app.page.getByTestId('farewell-deadline').count(), 0);
      await app.checkAccessibility('archived farewell');
      await app.screenshot('archived in Chinese');

      await app.clickButton('相识纪念证书');
      await app.page.getByTestId('certificate-card').waitFor();
      await app.screenshot('certificate in Chinese');
    },
    { signedInAs: MEMBERS.ari.id, viewport: PHONE, locale: 'zh-CN', textScale },
  );
}

e2eTest(
  'the one reply in Chinese asks before it goes and says it was sent',
  async (app) => {
    // Puts the pod into closing directly, without the ending form, so the way in below is the
    // closing entry and not the chat used by the other tests.
    await service.control('POST', `pod/${POD}/stage`, { status: 'CLOSING' });
    await service.control('POST', `closing/${POD}/letter`, {
      user_id: POD_MEMBERS.kai.id,
      kind: 'FAREWELL',
      body: '谢谢河边的散步，祝你下一段路温柔顺利。',
    });
    await app.clickButton('查看关系收尾 →');
    await app.page.getByTestId('farewell-page').waitFor();
    await app.waitForText('谢谢河边的散步，祝你下一段路温柔顺利。');
    await app.fillByLabel('回赠祝福', '谢谢你，Kai，保重。');
    await app.clickButton('送出回赠');
    await app.waitForText('确认送出这份回赠？');
    await app.screenshot('reply confirmation in Chinese');
    // Cancelling must send nothing. The dialog has to be gone before the record is read and the
    // button pressed again, and a null reply on the service proves that asking alone stored
    // nothing.
    await app.page.getByTestId('confirm-dialog-cancel').click();
    await app.page.getByTestId('farewell-reply-confirm').waitFor({ state: 'detached' });
    assert.equal((await service.control<ClosingControl>('GET', `closing/${POD}`)).gift_back, null);

    // The field is not filled again, so this also relies on cancelling to keep the typed text; the
    // final assertion compares the stored body with it.
    await app.clickButton('送出回赠');
    await app.page.getByTestId('confirm-dialog-confirm').click();
    await app.page.getByTestId('farewell-reply').waitFor({ timeout: 15_000 });
    await app.waitForText('回赠已确认送出。');
    await app.screenshot('reply sent in Chinese');
    assert.equal(
      (await service.control<ClosingControl>('GET', `closing/${POD}`)).gift_back?.body,
      '谢谢你，Kai，保重。',
    );
  },
  { signedInAs: MEMBERS.ari.id, viewport: PHONE, locale: 'zh-CN' },
);
