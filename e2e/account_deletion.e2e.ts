/*
 * Drives the app in a browser from the home page to account deletion and compares the words on
 * screen, the records in localStorage and the requests logged by the service with what is
 * expected. Small helpers do the repeated walks, and loops over a table of texts register the same
 * test for English and Chinese. Faults, clock moves and second devices come at a chosen point of a
 * test, because set earlier they would meet a different request. Tests share members and count
 * logged requests, so they rely on neither deletion requests nor log entries carrying over from
 * one test to the next.
 */
import assert from 'node:assert/strict';

import { DELETION_MEMBERS } from '../devservice/routes/account_deletion/deletion_world';
import { assertDrawnAsFailure, e2eTest, openApp, service, type App } from './helpers';
import { setVisibility } from './page_visibility';

// Account deletion from the security centre, at phone width: the seven-day
// request previewed, confirmed, followed across a reload and carried out by
// the service's clock; a cancellation whose answer was lost; and the
// immediate deletion of a member the service keeps in that mode; requests and
// a deletion refused for good, and a request we never received, each leading
// to a new one; a request turned down because another device already made one,
// which is then shown.

const PHONE = { width: 360, height: 780 } as const;

/**
 * Must start where the home page will appear, signed in. `english` picks the labels to click and
 * has to agree with the locale the app was opened with, or the first click finds nothing. The
 * final wait proves that the page is there, not that its first read has finished: callers wait for
 * a text or control of their own before they rely on the content.
 */
async function openDeletion(app: App, english = true): Promise<void> {
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await app.clickButton(english ? 'My space' : '我的');
  await app.clickText(english ? 'Settings and safety' : '设置与安全');
  await app.clickButton(english ? 'Security and privacy center' : '安全与隐私中心');
  await app.clickButton(english ? 'Account deletion and request status' : '账号注销与申请状态');
  await app.page.getByTestId('account-deletion-page').waitFor();
}

/**
 * Expects openDeletion to have run in English, and leaves the page showing an accepted request.
 * Tests that run in both languages use makeRequest instead, which opens the page itself and takes
 * its texts as a parameter.
 */
async function requestDeletion(app: App): Promise<void> {
  await app.waitForText(/^You have seven days to change your mind\./);
  await app.screenshot('seven-day request');
  await app.clickButton('Preview what deletion does');
  await app.waitForText('What deletion does');
  await app.screenshot('scope');
  await app.clickButton('Confirm deletion request');
  // Acceptance is shown in two texts, and both are awaited: this one tells how to use the account
  // meanwhile, the next one carries the deadline. The deadline depends on when the test runs, so
  // the second is matched by a pattern with `.+` in place of the date.
  await app.waitForText(
    'Request accepted. You can use your account for seven days. Signing in or editing does not cancel the request.',
  );
  await app.waitForText(
    /^Request accepted\. Deadline: .+ You can use your account during the seven-day waiting period\.$/,
  );
}

e2eTest(
  'a seven-day request is confirmed, followed after a reload and carried out when its deadline passes',
  async (app) => {
    await openDeletion(app);
    await requestDeletion(app);
    await app.screenshot('accepted');

    // A reload discards whatever the page held in memory, so the deadline text awaited below has
    // to be rebuilt from what was stored or from the service. openDeletion starts with the home
    // page, so the reload is also expected to land there, still signed in.
    await app.page.reload();
    await openDeletion(app);
    await app.waitForText(/^Request accepted\. Deadline: /);

    // Makes the seven days pass on the service without waiting for them. The page isn't told: it
    // finds out through the status check clicked next, which is why the sign-in page is awaited
    // only after that click.
    await service.control('POST', 'account-deletion/pass-deadline', { user_id: DELETION_MEMBERS.noor.id });
    await app.clickButton('Check request status');
    await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    // The notice is compared line by line after blank lines are dropped. Spacing between
    // paragraphs may change freely, but an added, missing or reordered line fails the test, so the
    // text can't come to promise more cleanup than these five lines state.
    const notice = await app.page.getByTestId('login-notice').innerText();
    assert.deepEqual(
      notice.split('\n').filter((line) => line.trim() !== ''),
      [
        'Account access has been revoked.',
        'Public profile: Cleanup complete',
        'Derived visual data: Cleanup complete',
        'Personal questionnaire responses in the database: Pending retention period',
        'These statuses do not confirm deletion of recordings, objects in storage, backups, or copies held by external services.',
      ],
    );
    await app.screenshot('revoked on the sign-in page');

    // Signed out, the request is still followed by its capability alone.
    await app.waitForText('Check account deletion status');
    // Runs without a session, so it can't lean on being signed in. The questionnaire line must
    // read the same here as in the notice above, where it was still pending.
    await app.clickButton('Check original request');
    await app.waitForText('Access has been revoked.');
    await app.waitForText('Personal questionnaire responses in the database: Pending retention period');
    await app.page.getByTestId('account-deletion-lifecycle-status').scrollIntoViewIfNeeded();
    await app.screenshot('signed-out check');
  },
  { signedInAs: DELETION_MEMBERS.noor.id, viewport: PHONE },
);

e2eTest(
  'a cancellation whose answer was lost is confirmed by the status read',
  async (app) => {
    await openDeletion(app);
    await requestDeletion(app);
    // Set after the request was accepted, so that the cancellation is the call it meets. The `*`
    // stands for the request's id, which the test doesn't know. The service carries out the
    // cancellation but its answer is lost, so the page can't take the success texts below from
    // that answer.
    await service.fault({
      method: 'POST',
      path: '/v1/me/account-deletion/lifecycle-requests/*/cancellations',
      kind: 'drop_after_apply',
    });
    await app.clickButton('Cancel deletion request');
    // Both the message and the request's own record must say it was canceled. Checking one alone
    // would let the page announce the cancellation while the record still showed a running
    // deadline.
    await app.waitForText('Deletion canceled. Your account and content remain available.');
    await app.waitForText('Request canceled. Your account and content remain available.');
    await app.screenshot('cancelled');
  },
  { signedInAs: DELETION_MEMBERS.tao.id, viewport: PHONE },
);

// Same walk as requestDeletion but with the Chinese labels written out. It makes a real request
// for a member whom later tests expect to find without one.
e2eTest(
  'the deletion page in Chinese',
  async (app) => {
    await openDeletion(app, false);
    await app.waitForText(/^普通注销有七天反悔期。/);
    await app.clickButton('查看注销影响');
    await app.waitForText('注销影响');
    await app.screenshot('scope in Chinese');
    await app.clickButton('确认提交注销申请');
    await app.waitForText('申请已受理。七天内账号可继续正常使用，登录或编辑不会自动取消申请。');
    await app.waitForText(/^申请已受理，截止时间：.+。七天内可以正常使用账号。$/);
    await app.screenshot('accepted in Chinese');
  },
  { signedInAs: DELETION_MEMBERS.tao.id, viewport: PHONE, locale: 'zh-CN' },
);

// This member gets the text saying that seven-day requests aren't available, so the test goes
// through the preview and a confirmation dialog instead of requestDeletion. Success signs the
// member out at once; what follows is read from the receipt offered on the sign-in page.
e2eTest(
  'a member in the immediate mode deletes from the preview, and the sign-in page holds the receipt',
  async (app) => {
    await openDeletion(app);
    await app.waitForText(
      'Seven-day deletion requests are not available right now. You can still check past operations under Deletion recovery.',
    );
    await app.clickButton('Open deletion preview');
    await app.waitForText('After you confirm:');
    await app.page.getByTestId('begin-account-deletion-v2').waitFor();
    await app.screenshot('deletion preview');
    await app.clickButton('Delete account');
    await app.waitForText('Confirm account deletion');
    await app.screenshot('confirmation dialog');
    await app.page.getByTestId('confirm-account-deletion-v2').click();
    await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    await app.waitForText(
      'A read-only receipt is available for the last deletion. Local cleanup is still pending. No new deletion will be started.',
    );
    await app.screenshot('receipt entry on the sign-in page');
    // The sign-in form has its own step in the browser's history: its back returns to the welcome and the receipt.
    const origin = new URL(app.page.url()).origin;
    // The origin is noted before the form opens so that it can be compared after going back. If
    // opening the form added no step to the history, going back would leave the welcome, possibly
    // for a page outside the app.
    await app.clickButton('Already have an account? Sign in');
    await app.waitForText('Sign in to your account');
    await app.page.goBack();
    await app.waitForText('Already have an account? Sign in');
    // The button text awaited just above shows that the welcome is drawn again; the origin shows
    // that it is still the app's own page.
    assert.equal(new URL(app.page.url()).origin, origin);
    await app.screenshot('back on the welcome');
    await app.clickButton('View confirmed receipt');
    await app.waitForText(
      'Account access has been revoked. This does not confirm physical deletion of data or stored objects.',
    );
    // Comes last because it gives up the record the receipt was opened from; the receipt has to be
    // read before this.
    await app.clickButton('Clear local recovery record');
    await app.waitForText('The local recovery record was cleared.');
  },
  { signedInAs: DELETION_MEMBERS.ezra.id, viewport: PHONE },
);

// Stops with the confirmation dialog open and never confirms, so no deletion is carried out. It
// checks the Chinese wording up to the last step that can still be left.
e2eTest(
  'the deletion preview and its confirmation in Chinese',
  async (app) => {
    await openDeletion(app, false);
    await app.clickButton('查看既有预览确认流程');
    await app.waitForText('确认后将发生以下变化：');
    await app.page.getByTestId('begin-account-deletion-v2').waitFor();
    await app.screenshot('deletion preview in Chinese');
    await app.page.getByTestId('begin-account-deletion-v2').click();
    await app.waitForText('确认注销账号');
    await app.screenshot('confirmation dialog in Chinese');
  },
  { signedInAs: DELETION_MEMBERS.ezra.id, viewport: PHONE, locale: 'zh-CN' },
);

/**
 * Serves both as the path of a fault and as the filter on the request log. The log is compared by
 * equality, so calls to longer paths below it, such as a cancellation, aren't counted as new
 * requests.
 */
const REQUESTS = '/v1/me/account-deletion/lifecycle-requests';

/**
 * The texts that makeRequest and followRequestOfAnotherDevice need to work in either language. The
 * tables below hold more fields than these, and their entries can still be passed whole because
 * TypeScript compares by shape. `locale` and `english` must describe the same language: one opens
 * the other device, the other picks the labels openDeletion clicks.
 */
interface RequestTexts {
  readonly locale: string;
  readonly english: boolean;
  readonly preview: string;
  readonly confirm: string;
  readonly deadline: RegExp;
}

/** The member previews and makes a seven-day request on this device's deletion page. */
async function makeRequest(app: App, t: RequestTexts): Promise<void> {
  // The scope has to be on the page before the confirmation is clicked, and the deadline text has
  // to appear before this returns. A caller may therefore count on the service having accepted the
  // request, and go on to cancel it, pass its deadline or look at it from another device.
  await openDeletion(app, t.english);
  await app.clickButton(t.preview);
  await app.page.getByTestId('account-deletion-scope').waitFor();
  await app.clickButton(t.confirm);
  await app.waitForText(t.deadline);
}

/** The member's other device previews and makes a seven-day request, and is closed. */
async function requestOnAnotherDevice(app: App, member: string, t: RequestTexts): Promise<void> {
  // A second app with its own sign-in for the same member, opened in the same locale so that the
  // texts in `t` match its labels. Its name is the test's name with a suffix, which tells the two
  // apart.
  const other = await openApp(`${app.name} (other device)`, {
    signedInAs: member,
    viewport: PHONE,
    locale: t.locale,
  });
  // Closes the second app even when the request fails on it; otherwise a failed wait would leave
  // it open behind the test that is still running.
  try {
    await makeRequest(other, t);
  } finally {
    await other.close();
  }
}

for (const t of [
  {
    locale: 'en-US',
    english: true,
    preview: 'Preview what deletion does',
    confirm: 'Confirm deletion request',
    refused:
      'We turned down this deletion request, so your account won’t be deleted. You can make a new request.',
    unconfirmed:
      'The result is not confirmed. The original operation and recovery credentials were kept. Nothing will be resent automatically. Check this request for updates.',
    check: 'Check request status',
    unknown:
      'This deletion request can’t be found, so it most likely never arrived. You can stop waiting for it and make a new request.',
    endWait: 'Stop waiting for this request',
    endWaitTitle: 'Stop waiting for this request?',
    endWaitBody:
      'This request most likely never arrived, so no deletion is under way. If you stop waiting, you can make a new request. If the earlier one arrives after all, it shows up here again and you can still cancel it.',
    ended:
      'You’re no longer waiting for that request. If you still want to delete your account, you can make a new request.',
  },
  {
    locale: 'zh-CN',
    english: false,
    preview: '查看注销影响',
    confirm: '确认提交注销申请',
    refused: '我们没有受理这次注销申请，账号不会被注销。你可以重新提交申请。',
    unconfirmed: '申请结果尚未核实。原操作和恢复能力已保留；不会自动重发。请查询这次申请。',
    check: '核对申请状态',
    unknown: '找不到这次注销申请，它很可能没有送达。你可以不再等待，重新提交申请。',
    endWait: '不再等待这次申请',
    endWaitTitle: '不再等待这次申请？',
    endWaitBody:
      '这次申请很可能没有送达，账号也就没有进入注销流程。不再等待后，你可以重新提交申请。如果那次申请之后还是送达了，它会重新显示在这里，你仍可以取消。',
    ended: '已不再等待那次申请。如仍想注销账号，可以重新提交申请。',
  },
] as const) {
  // Sets two failures of the same POST side by side. A 409 is a final refusal: the record
  // disappears and the preview is offered again. A 503 leaves the outcome open: the page keeps the
  // request, sends nothing by itself and offers a check, and only after that check finds no
  // request may the member stop waiting for it.
  e2eTest(
    `a seven-day request refused for good, then one we never received, each leading to a new request (${t.locale})`,
    async (app) => {
      await openDeletion(app, t.english);
      const message = app.page.getByTestId('account-deletion-message');
      // Used for both attempts. After the refusal the preview control is back, so the second
      // attempt goes through the preview again rather than confirming the old scope.
      const previewAndConfirm = async () => {
        await app.clickButton(t.preview);
        await app.page.getByTestId('account-deletion-scope').waitFor();
        await app.clickButton(t.confirm);
      };

      // Refused for good: the record goes, and a new request can be made at once.
      await service.fault({ method: 'POST', path: REQUESTS, kind: 'status', status: 409 });
      await previewAndConfirm();
      await message.getByText(t.refused, { exact: true }).waitFor({ timeout: 15_000 });
      await assertDrawnAsFailure(app.page.getByTestId('account-deletion-message-text'));
      // Together with the next wait this shows the page is ready for a new request: the preview
      // control has returned and the record of the refused request is gone. A record left behind
      // would make the page look as if a request were still running.
      await app.page.getByTestId('preview-account-deletion').waitFor();
      await app.page.getByTestId('account-deletion-record').waitFor({ state: 'detached' });
      await app.screenshot(`request refused ${t.locale}`);

      // The next request never reaches us: the status check finds none.
      await service.fault({ method: 'POST', path: REQUESTS, kind: 'status', status: 503 });
      await previewAndConfirm();
      await message.getByText(t.unconfirmed, { exact: true }).waitFor({ timeout: 15_000 });
      // Until this check the page may say no more than that the result isn't confirmed. The check
      // is a read, so it can settle the question without risking a second request.
      await app.clickButton(t.check);
      await message.getByText(t.unknown, { exact: true }).waitFor({ timeout: 15_000 });
      await assertDrawnAsFailure(app.page.getByTestId('account-deletion-message-text'));
      await app.screenshot(`request not found ${t.locale}`);

      await app.clickButton(t.endWait);
      const dialog = app.page.getByTestId('end-request-wait-dialog');
      // Title and body are matched exactly, because the body holds what the member must know
      // before giving up the wait: a late request may still turn up here and can be canceled.
      await dialog.getByText(t.endWaitTitle, { exact: true }).waitFor();
      await dialog.getByText(t.endWaitBody, { exact: true }).waitFor();
      await app.screenshot(`stop waiting dialog ${t.locale}`);
      await app.page.getByTestId('end-request-wait-dialog-confirm').click();
      await message.getByText(t.ended, { exact: true }).waitFor();
      await app.page.getByTestId('account-deletion-record').waitFor({ state: 'detached' });
      // The scope read for it stays on the page: a new request is one confirmation away.
      await app.page.getByTestId('confirm-account-deletion-request').waitFor();
      await app.screenshot(`wait ended ${t.locale}`);
      // Counts what was sent over the whole test. Two confirmations must give two entries, 409 and
      // then 503; had the check or the end of the wait sent the request again, a third entry would
      // break the comparison. The order also shows that the first fault didn't swallow the second
      // attempt.
      const posts = (await service.requests()).filter((r) => r.method === 'POST' && r.path === REQUESTS);
      assert.deepEqual(
        posts.map((r) => r.status),
        [409, 503],
        'nothing was sent again',
      );
    },
    { signedInAs: DELETION_MEMBERS.tao.id, viewport: PHONE, locale: t.locale },
  );
}

for (const t of [
  {
    locale: 'en-US',
    english: true,
    open: 'Open deletion preview',
    refused:
      'We turned down this deletion, so your account was not deleted. If you still want to delete it, you can confirm again below.',
  },
  {
    locale: 'zh-CN',
    english: false,
    open: '查看既有预览确认流程',
    refused: '我们没有受理这次注销，账号没有被注销。如仍想注销，可以在下方重新确认。',
  },
] as const) {
  // The immediate deletion has no waiting period, so after a refusal the page must say plainly
  // that the account is still there. The fault is set once the dialog is being opened, and it is
  // met by the confirmation that follows.
  e2eTest(
    `an immediate deletion refused for good says the account was not deleted and offers a fresh preview (${t.locale})`,
    async (app) => {
      await openDeletion(app, t.english);
      await app.clickButton(t.open);
      await app.page.getByTestId('begin-account-deletion-v2').click();
      await service.fault({
        method: 'POST',
        path: '/v1/me/account-deletion/operations',
        kind: 'status',
        status: 409,
      });
      await app.page.getByTestId('confirm-account-deletion-v2').click();
      const message = app.page.getByTestId('account-deletion-preview-message');
      await app.waitForText(t.refused);
      await assertDrawnAsFailure(message);
      // Still signed in, with a new preview to confirm.
      await app.page.getByTestId('begin-account-deletion-v2').waitFor();
      // count() looks once and doesn't wait, so it is placed after the new preview has appeared.
      // Before that, a zero could merely mean that the page hadn't moved on yet.
      assert.equal(await app.page.getByTestId('login-page').count(), 0);
      await app.screenshot(`deletion refused ${t.locale}`);
      const previews = (await service.requests()).filter(
        (r) => r.method === 'POST' && r.path === '/v1/me/account-deletion/previews',
      );
      // One preview was made on opening the page and one after the refusal. A count of 1 would
      // mean the member is being offered the refused preview again.
      assert.equal(previews.length, 2, 'a fresh preview was made');
    },
    { signedInAs: DELETION_MEMBERS.ezra.id, viewport: PHONE, locale: t.locale },
  );
}

for (const t of [
  {
    locale: 'en-US',
    english: true,
    preview: 'Preview what deletion does',
    confirm: 'Confirm deletion request',
    stands:
      'We turned down this request because your account already has a deletion request, made on another device. That request still stands: unless it’s canceled, your account will be deleted after its deadline.',
    deadline: /^Request accepted\. Deadline: /,
    cancel: 'Cancel deletion request',
  },
  {
    locale: 'zh-CN',
    english: false,
    preview: '查看注销影响',
    confirm: '确认提交注销申请',
    stands:
      '你的账号已有一条在其他设备上提交的注销申请，所以我们没有受理这次申请。那条申请仍然有效：除非取消，账号会在截止时间后被注销。',
    deadline: /^申请已受理，截止时间：/,
    cancel: '明确取消注销申请',
  },
] as const) {
  e2eTest(
    `a request turned down because another device already made one shows that request (${t.locale})`,
    async (app) => {
      // This device must read the scope before the other one makes its request. In the opposite
      // order the page would open on the standing request, with no confirmation to click, and the
      // refusal would never be reached.
      await openDeletion(app, t.english);
      await app.clickButton(t.preview);
      await app.page.getByTestId('account-deletion-scope').waitFor();

      // Meanwhile the member's other device makes the request.
      await requestOnAnotherDevice(app, DELETION_MEMBERS.tao.id, t);

      await app.clickButton(t.confirm);
      const message = app.page.getByTestId('account-deletion-message');
      await message.getByText(t.stands, { exact: true }).waitFor({ timeout: 15_000 });
      await assertDrawnAsFailure(app.page.getByTestId('account-deletion-message-text'));
      // The refused device now shows the other device's request as if it were followed here: its
      // deadline, its record and a way to cancel it. The preview control has to go, because a
      // further request would be turned down in the same way.
      await app.waitForText(t.deadline);
      await app.page.getByTestId('account-deletion-record').waitFor();
      await app.page.getByTestId('preview-account-deletion').waitFor({ state: 'detached' });
      await app.text(t.cancel).waitFor();
      await app.screenshot(`the other device's request shown ${t.locale}`);
    },
    { signedInAs: DELETION_MEMBERS.tao.id, viewport: PHONE, locale: t.locale },
  );
}

for (const t of [
  {
    locale: 'en-US',
    english: true,
    preview: 'Preview what deletion does',
    confirm: 'Confirm deletion request',
    deadline: /^Request accepted\. Deadline: /,
    checkStatus: 'Check request status',
    checkOriginal: 'Check original request',
    revoked: 'Access has been revoked.',
    left: 'Some of this account’s records are still on this device and couldn’t be removed. Tap “Check original request” again, and we’ll try to remove them once more.',
  },
  {
    locale: 'zh-CN',
    english: false,
    preview: '查看注销影响',
    confirm: '确认提交注销申请',
    deadline: /^申请已受理，截止时间：/,
    checkStatus: '核对申请状态',
    checkOriginal: '核对原七天注销结果',
    revoked: '账号已完成撤权。',
    left: '这个账号的部分记录还留在这台设备上，没能移除。再点一次“核对原七天注销结果”，就会再试着移除它们。',
  },
] as const) {
  // The deletion itself succeeds here; what fails is removing one local record. The sign-in page
  // must admit that, keep offering another try, and drop the sentence once the record is gone.
  e2eTest(
    `after a carried-out request the sign-in page says what of the member is left, and removes it at the next look (${t.locale})`,
    async (app) => {
      const noor = DELETION_MEMBERS.noor.id;
      // An unsent chat text of his, whose delete the device's store refuses for now.
      const key = `velmorin.preview:pod_text_send_v1:${noor}:6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41:mobile-1768467600000000-0`;
      // Storage belongs to the app's origin, so the app has to be loaded before the record can be
      // planted. Waiting for the home page also puts this after the sign-in.
      await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
      // Sent as source text, with the key written in through JSON.stringify so that its quotes are
      // right. The replaced removeItem throws for this one key and passes others to the original
      // with the right `this`, so the rest of the cleanup still works. The replacement lives in
      // the loaded page only: it lasts through the clicks below and is gone after the reload,
      // while the stored record stays.
      await app.page.evaluate(`(() => {
        const key = ${JSON.stringify(key)};
        localStorage.setItem(key, '{"body":"unsent text"}');
        const remove = Storage.prototype.removeItem;
        Storage.prototype.removeItem = function (k) {
          if (k === key) throw new Error('store busy');
          return remove.call(this, k);
        };
      })()`);
      await openDeletion(app, t.english);
      await app.clickButton(t.preview);
      await app.page.getByTestId('account-deletion-scope').waitFor();
      await app.clickButton(t.confirm);
      await app.waitForText(t.deadline);
      await service.control('POST', 'account-deletion/pass-deadline', { user_id: noor });
      await app.clickButton(t.checkStatus);
      await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });

      // Gives the page another try at removal while the store still refuses, so the sentence about
      // what is left must be shown together with the confirmed revocation.
      await app.clickButton(t.checkOriginal);
      await app.waitForText(t.revoked);
      await app.waitForText(t.left);
      await assertDrawnAsFailure(app.text(t.left));
      // Confirms that the sentence is true: the record is really still there. The key is passed as
      // an argument because the function runs in the browser, where the test's variables don't
      // exist. getItem wasn't replaced, so the read isn't affected.
      assert.notEqual(await app.page.evaluate((k) => localStorage.getItem(k), key), null);
      await app.page.getByTestId('account-deletion-lifecycle-recovery').scrollIntoViewIfNeeded();
      await app.screenshot(`records left ${t.locale}`);

      // The store works again after a restart: the sign-in page removes what was left, and says nothing more.
      await app.page.reload();
      await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
      // Nothing is clicked after the reload, so the removal has to come from the sign-in page
      // itself. The test waits for it, since it may finish after the page is drawn, and looks for
      // the missing sentence only afterwards.
      await app.page.waitForFunction((k) => localStorage.getItem(k) === null, key);
      await app.waitForNoText(t.left);
      await app.screenshot(`nothing left ${t.locale}`);
    },
    { signedInAs: DELETION_MEMBERS.noor.id, viewport: PHONE, locale: t.locale },
  );
}

e2eTest(
  'a first read cut short by the background is made again on return',
  async (app) => {
    // Must be set before the page opens, because opening it starts this read. The delay of 1.5
    // seconds keeps the read unfinished while the page is hidden and shown again; the "Checking"
    // text awaited below confirms that it is still under way.
    await service.fault({
      method: 'GET',
      path: '/v1/me/account-deletion/client-context',
      kind: 'delay',
      delay_ms: 1500,
    });
    await openDeletion(app);
    await app.waitForText('Checking the deletion service…');
    await setVisibility(app, 'hidden');
    await setVisibility(app, 'visible');
    // The usual opening text can appear only if the interrupted read was replaced or completed.
    // Without that the page would stay on "Checking", which is why this wait has a longer limit.
    await app.waitForText(/^You have seven days to change your mind\./, { timeout: 15_000 });
    await app.page.getByTestId('preview-account-deletion').waitFor();
    await app.screenshot('read again on return');
  },
  { signedInAs: DELETION_MEMBERS.tao.id, viewport: PHONE },
);

for (const t of [
  {
    locale: 'en-US',
    english: true,
    preview: 'Preview what deletion does',
    confirm: 'Confirm deletion request',
    mayStand:
      'We didn’t accept this request because your account may already have a deletion request, perhaps made on another device. We couldn’t read that request just now.',
    checkAgain:
      'Tap “Check request status” to see whether that request still stands. You can’t make a new request until then.',
    check: 'Check request status',
    deadline: /^Request accepted\. Deadline: /,
  },
  {
    locale: 'zh-CN',
    english: false,
    preview: '查看注销影响',
    confirm: '确认提交注销申请',
    mayStand:
      '你的账号可能已有一条注销申请（也许是在其他设备上提交的），所以我们没有受理这次申请。暂时没能读取那条申请。',
    checkAgain: '请点“核对申请状态”，看那条申请是否仍然有效。查看之前，不能再发起新的申请。',
    check: '核对申请状态',
    deadline: /^申请已受理，截止时间：/,
  },
] as const) {
  // Differs from the previous refusal in that the standing request can't be read. The page doesn't
  // know whether a request exists, so it must neither claim one nor offer a new one; a status
  // check is the one way forward.
  e2eTest(
    `a request turned down because one may already stand, which can't be read, offers only the check (${t.locale})`,
    async (app) => {
      await openDeletion(app, t.english);
      await app.clickButton(t.preview);
      await app.page.getByTestId('account-deletion-scope').waitFor();

      // Both devices have opened their deletion pages by the end of this call. The fault on the
      // client-context read is set after it, since either page could otherwise meet the failure
      // while opening.
      await requestOnAnotherDevice(app, DELETION_MEMBERS.tao.id, t);

      // Reading which request stands fails just after ours was turned down.
      await service.fault({
        method: 'GET',
        path: '/v1/me/account-deletion/client-context',
        kind: 'status',
        status: 503,
      });
      await app.clickButton(t.confirm);
      const message = app.page.getByTestId('account-deletion-message');
      await message.getByText(t.mayStand, { exact: true }).waitFor({ timeout: 15_000 });
      await assertDrawnAsFailure(app.page.getByTestId('account-deletion-message-text'));
      await app.page.getByTestId('account-deletion-status-unknown').getByText(t.checkAgain).waitFor();
      // Both ways to a new request must be missing, the preview control and the scope already
      // read. The scope was on the page before the refusal, so this also checks that it was taken
      // away.
      assert.equal(await app.page.getByTestId('preview-account-deletion').count(), 0);
      assert.equal(await app.page.getByTestId('account-deletion-scope').count(), 0);
      await app.screenshot(`may stand ${t.locale}`);

      // This time the read is expected to succeed, so the fault must not outlast the failure
      // above. The other device's request then appears, and the doubtful message has to give way
      // to it.
      await app.clickButton(t.check);
      await app.waitForText(t.deadline);
      await app.page.getByTestId('account-deletion-record').waitFor();
      await app.waitForNoText(t.mayStand);
      await app.screenshot(`the standing request after the check ${t.locale}`);
    },
    { signedInAs: DELETION_MEMBERS.tao.id, viewport: PHONE, locale: t.locale },
  );
}

/**
 * Same form as the key in the test with the refused removal. It contains this member's id, so the
 * tests that use it must sign in as that member. keepUnsentText writes it and unsentTextKept looks
 * for it.
 */
const UNSENT_KEY = `velmorin.preview:pod_text_send_v1:${DELETION_MEMBERS.noor.id}:6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41:mobile-1768467600000000-0`;
const LIFECYCLE_PREFIX = 'velmorin.preview:velmorin.account-deletion.lifecycle.v1.';

/** Keeps an unsent chat text of the signed-in member on this device, as a send whose answer was lost leaves it. */
async function keepUnsentText(app: App): Promise<void> {
  // The record goes into the storage of the app's origin and outlives reloads and sign-out unless
  // the app removes it. That makes it the measure in the tests below of whether the app cleaned up
  // too early or not at all.
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await app.page.evaluate((k) => localStorage.setItem(k, '{"body":"unsent text"}'), UNSENT_KEY);
}

/**
 * Tells whether the record exists, whatever it contains. It looks once without waiting, so call it
 * after a text or state that shows the app has finished deciding.
 */
const unsentTextKept = (app: App) => app.page.evaluate((k) => localStorage.getItem(k) !== null, UNSENT_KEY);

// A device that follows a seven-day request another device of his made: an unsent chat text of
// his is kept on this device, the other device requests the deletion, and this one's deletion page
// shows that request.
async function followRequestOfAnotherDevice(app: App, t: RequestTexts): Promise<void> {
  // The order matters: the text is stored first, the other device then makes the request, and this
  // device opens the page last. It thus meets a request it didn't make itself.
  await keepUnsentText(app);
  await requestOnAnotherDevice(app, DELETION_MEMBERS.noor.id, t);
  await openDeletion(app, t.english);
  await app.waitForText(t.deadline);
}

/** Moves this device's clock eight days on, now (`now`) or from the next page load on. */
async function moveClockPastDeadline(app: App, when: 'now' | 'next load'): Promise<void> {
  // Runs inside the page, so it may use nothing from the test around it. The original Date.now is
  // kept and eight days are added to each answer: 8 × 24 × 3,600,000 = 691,200,000 ms, one day
  // beyond the seven-day deadline. Time goes on running. `new Date()` without arguments is not
  // moved.
  const later = () => {
    const real = Date.now.bind(Date);
    Date.now = () => real() + 8 * 24 * 3_600_000;
  };
  // "now" changes the loaded page and is lost at the next reload; "next load" leaves the loaded
  // page alone and applies to the pages this context loads from then on. A second "now" in the
  // same page would add another eight days. The service's clock is moved by neither.
  if (when === 'now') await app.page.evaluate(later);
  else await app.page.context().addInitScript(later);
}

for (const t of [
  {
    locale: 'en-US',
    english: true,
    signOut: 'Sign out of this device',
    signedOut: 'Signed out of this device.',
    preview: 'Preview what deletion does',
    confirm: 'Confirm deletion request',
    deadline: /^Request accepted\. Deadline: /,
    cancel: 'Cancel deletion request',
    cancelled: 'Deletion canceled. Your account and content remain available.',
    checkStatus: 'Check request status',
    uncheckable:
      'A deletion request you checked on this device has passed its deadline and may have been carried out, but there’s no way to find out from here. This device still keeps 1 item for that account (a message not yet sent). If that account still exists, signing in to it keeps it.',
    uncheckableTwo:
      'A deletion request you checked on this device has passed its deadline and may have been carried out, but there’s no way to find out from here. This device still keeps 2 items for that account (messages not yet sent and drafts). If that account still exists, signing in to it keeps them.',
    confirmBody:
      'The 2 items this device keeps for that account (messages not yet sent and drafts) will be removed, can’t be brought back and won’t be sent. If that account still exists, nothing it holds on our service is affected.',
    keep: 'Keep them',
    remove: 'Remove them',
    removeConfirm: 'Remove',
    removed: 'What this device kept for that account was removed.',
    carriedOut:
      'A deletion request made on this device has been carried out, so what this device still kept for that account was removed: a message not yet sent.',
  },
  {
    locale: 'zh-CN',
    english: false,
    signOut: '退出当前设备登录',
    signedOut: '当前设备已退出登录。',
    preview: '查看注销影响',
    confirm: '确认提交注销申请',
    deadline: /^申请已受理，截止时间：/,
    cancel: '明确取消注销申请',
    cancelled: '注销申请已取消，账号和内容仍可正常使用。',
    checkStatus: '核对申请状态',
    uncheckable:
      '在这台设备上查看过的一条注销申请已过截止时间，可能已经执行，但在这里无法确认。这台设备仍为那个账号保留着 1 条内容（尚未发出的消息）。如果那个账号还在，登录后它会继续保留。',
    uncheckableTwo:
      '在这台设备上查看过的一条注销申请已过截止时间，可能已经执行，但在这里无法确认。这台设备仍为那个账号保留着 2 条内容（尚未发出的消息和草稿）。如果那个账号还在，登录后它们会继续保留。',
    confirmBody:
      '这台设备为那个账号保留的 2 条内容（尚未发出的消息和草稿）会被移除，无法恢复，也不会再发送。如果那个账号其实还在，它保存在我们这里的内容不受影响。',
    keep: '保留',
    remove: '移除这些内容',
    removeConfirm: '移除',
    removed: '这台设备为那个账号保留的内容已移除。',
    carriedOut:
      '在这台设备上提交的一条注销申请已经执行，所以为那个账号保留在这台设备上的内容已移除：尚未发出的消息。',
  },
] as const) {
  // The local deadline has passed, but the request was canceled elsewhere, so the account still
  // exists. Clearing the unsent text on the strength of this device's clock would lose a message;
  // the service's answer has to decide.
  e2eTest(
    `a request made here and canceled on another device: past its deadline on this device's clock, a sign-out keeps the unsent text (${t.locale})`,
    async (app) => {
      await keepUnsentText(app);
      await makeRequest(app, t);

      // His other device cancels the request.
      const other = await openApp(`${app.name} (other device)`, {
        signedInAs: DELETION_MEMBERS.noor.id,
        viewport: PHONE,
        locale: t.locale,
      });
      // The other device cancels the request made here, and the wait for the canceled text makes
      // sure the service has it before this device signs out. The app is closed in either case.
      try {
        await openDeletion(other, t.english);
        await other.waitForText(t.deadline);
        await other.clickButton(t.cancel);
        await other.waitForText(t.cancelled);
      } finally {
        await other.close();
      }

      // This device's clock passes the old deadline; the member signs out here.
      await moveClockPastDeadline(app, 'now');
      // Back from the deletion page and the security centre to the settings.
      await app.page.goBack();
      await app.page.goBack();
      await app.clickButton(t.signOut);
      await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
      await app.page.getByTestId('login-notice').getByText(t.signedOut, { exact: true }).waitFor();
      // The service's answer is kept on the request's record: it was canceled.
      await app.page.waitForFunction(
        (prefix) =>
          Object.keys(localStorage).some(
            (k) => k.startsWith(prefix) && localStorage.getItem(k)!.includes('"state":"CANCELLED"'),
          ),
        LIFECYCLE_PREFIX,
      );
      assert.equal(await unsentTextKept(app), true);
      // Equality rather than a search: the notice must hold the plain sign-out sentence and
      // nothing about a deletion, and the next check rules out the separate carried-out message.
      assert.equal(await app.page.getByTestId('login-notice').innerText(), t.signedOut);
      assert.equal(await app.page.getByTestId('account-deletion-carried-out').count(), 0);
      await app.screenshot(`signed out after a request canceled elsewhere ${t.locale}`);
    },
    { signedInAs: DELETION_MEMBERS.noor.id, viewport: PHONE, locale: t.locale },
  );

  // The counterpart of the test above: here the request really is carried out, so the same unsent
  // text must go, and the sign-in page must say what was removed.
  e2eTest(
    `a request made here and carried out while signed out: past its deadline, the sign-in page asks the service and says what went (${t.locale})`,
    async (app) => {
      await keepUnsentText(app);
      await makeRequest(app, t);
      await app.page.goBack();
      await app.page.goBack();
      await app.clickButton(t.signOut);
      await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
      // The deadline hasn't passed yet, so signing out alone must not remove the text. This also
      // makes sure that its later absence is the work of the sign-in page.
      assert.equal(await unsentTextKept(app), true);

      // Later the service carries it out; this device's clock has passed the deadline too.
      await service.control('POST', 'account-deletion/pass-deadline', { user_id: DELETION_MEMBERS.noor.id });
      // The device's clock has to be moved as well as the service's. A change to the loaded page
      // would be undone by the reload that follows, so it is registered for the next load.
      await moveClockPastDeadline(app, 'next load');
      await app.page.reload();
      const said = app.page.getByTestId('account-deletion-carried-out');
      await said.getByText(t.carriedOut).waitFor({ timeout: 15_000 });
      assert.equal(await unsentTextKept(app), false);
      await said.scrollIntoViewIfNeeded();
      await app.screenshot(`carried out, said on the sign-in page ${t.locale}`);
    },
    { signedInAs: DELETION_MEMBERS.noor.id, viewport: PHONE, locale: t.locale },
  );

  // This device didn't make the request and, once signed out, can't ask how it ended. It must
  // therefore neither remove the member's records by itself nor call the account deleted; it names
  // what is kept and leaves the choice to the member.
  e2eTest(
    `a request followed from another device, past its deadline: the sign-in page keeps what is left until the member removes it (${t.locale})`,
    async (app) => {
      await followRequestOfAnotherDevice(app, t);
      await app.screenshot(`followed ${t.locale}`);

      // The service carries it out; this device's sign-in is refused and it can't ask any more.
      await service.control('POST', 'account-deletion/pass-deadline', { user_id: DELETION_MEMBERS.noor.id });
      // Changes the clock in the loaded page, because the next step is a click there and not a
      // reload. The check then leads to the sign-in page, where the passed deadline makes the
      // offer appear.
      await moveClockPastDeadline(app, 'now');
      await app.clickButton(t.checkStatus);
      await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
      const offer = app.page.getByTestId('account-deletion-uncheckable');
      await offer.getByText(t.uncheckable).waitFor({ timeout: 15_000 });
      assert.equal(await unsentTextKept(app), true);
      await offer.scrollIntoViewIfNeeded();
      await app.screenshot(`can't be checked from here, one kind kept ${t.locale}`);

      // A draft of his is kept too: the next look names both kinds, and only those.
      await app.page.evaluate(
        (k) => localStorage.setItem(k, '{"text":"a draft"}'),
        `velmorin.preview:moment_draft_v1:${encodeURIComponent(DELETION_MEMBERS.noor.id)}`,
      );
      // The earlier move is lost with the reload, so it is registered again for the new page.
      // Without it this device's clock would stand before the deadline again.
      await moveClockPastDeadline(app, 'next load');
      await app.page.reload();
      await offer.getByText(t.uncheckableTwo).waitFor({ timeout: 15_000 });
      await offer.scrollIntoViewIfNeeded();
      await app.screenshot(`can't be checked from here, two kinds kept ${t.locale}`);

      // By keyboard only: the confirmation takes the focus on its safe choice, keeps it inside,
      // and Escape keeps the records, with the focus back on the control that opened it.
      const remove = app.page.getByRole('button', { name: t.remove, exact: true });
      await remove.focus();
      await app.page.keyboard.press('Enter');
      const dialog = app.page.getByTestId('confirm-dialog');
      await dialog.getByText(t.confirmBody).waitFor();
      // Names the focused control by its aria-label, else its visible text, else an empty string.
      // The waits around it repeat this logic, since a function run in the page can't call a
      // helper of the test.
      const focusedName = () =>
        app.page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return el?.getAttribute('aria-label') ?? el?.innerText ?? '';
        });
      await app.page.waitForFunction((keep) => {
        const el = document.activeElement as HTMLElement | null;
        return (el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim() === keep;
      }, t.keep);
      const stops: string[] = [];
      // The name is read before Tab is pressed, so the four readings are keep, remove, keep,
      // remove. The fourth Tab brings the focus round to the safe choice again, still inside the
      // dialog, and Escape is pressed from there.
      for (let i = 0; i < 4; i += 1) {
        stops.push((await focusedName()).trim());
        await app.page.keyboard.press('Tab');
      }
      // Two controls, each met once, then round again.
      assert.deepEqual(stops, [t.keep, t.removeConfirm, t.keep, t.removeConfirm]);
      await app.screenshot(`removal confirmation by keyboard ${t.locale}`);
      await app.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Focus may return a moment after the dialog has gone, so it is awaited rather than read
      // once. The text is checked after that, to show that Escape removed nothing.
      await app.page.waitForFunction((name) => {
        const el = document.activeElement as HTMLElement | null;
        return (el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim() === name;
      }, t.remove);
      assert.equal(await unsentTextKept(app), true);

      // Opens the dialog a second time, which also shows that the offer still works after being
      // dismissed. The text may go only after this confirmation.
      await app.clickButton(t.remove);
      await dialog.waitFor();
      await app.page.getByTestId('confirm-dialog-confirm').click();
      await app.page.getByTestId('account-deletion-uncheckable-removed').getByText(t.removed).waitFor();
      assert.equal(await unsentTextKept(app), false);
      // Checked after the message about the removal has appeared, because count() doesn't wait. An
      // offer still standing here would invite the member to remove records that are already gone.
      assert.equal(await offer.count(), 0);
      await app.screenshot(`removed after the member confirmed ${t.locale}`);
    },
    { signedInAs: DELETION_MEMBERS.noor.id, viewport: PHONE, locale: t.locale },
  );
}
