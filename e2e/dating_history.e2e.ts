/*
 * Tests the card of pending date submissions by preparing its two sources by hand: the service's
 * held answer and the index in the browser's local storage. heldAnswer makes both agree on one
 * operation id, and indexKey gives the storage key that the app looks under. The index is written
 * while the app is already open, so each test presses the card's reload button before it expects
 * the change. The last tests skip the service and store a broken index instead.
 */
import { createHash } from 'node:crypto';

import { e2eTest, MEMBERS, service, type App } from './helpers';

// The my tab's card of date submissions awaiting confirmation, at phone
// width in both languages: an attendance answer whose outcome the service
// does not know yet is listed, stays unknown when checked, and is cleaned up
// once the service has applied it.

const PHONE = { width: 360, height: 780 } as const;
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
/**
 * Four characters repeated twelve times make 48. The same value is sent as the idempotency key and
 * stored as the record's operation id, which lets a later check find this very submission.
 */
const OPERATION = 'e2e0'.repeat(12);

/** A control request of the service's dating area; anything but a 2xx fails. */
const control = (method: string, route: string, body?: unknown) =>
  service.control<Record<string, unknown>>(method, route, body);

/** Where the preview keeps Lin's device's index of date submissions awaiting confirmation. */
function indexKey(): string {
  // origin drops any path or trailing slash, so the hashed text doesn't depend on how the
  // service's address is written.
  const origin = new URL(service.url).origin;
  // The hash covers origin and member in this order, so another service or another member gets
  // another key. It has to equal the app's own key exactly; any difference in the JSON text would
  // leave the card empty.
  return `velmorin.preview:velmorin.dating-action.index.v1.${createHash('sha256')
    .update(JSON.stringify([origin, MEMBERS.lin.id]))
    .digest('hex')}`;
}

/** Lin's attendance answer, taken by the service but not yet known to it, and his device's record of it. */
async function heldAnswer(app: App): Promise<void> {
  const { appointment_id: appointment } = await control('POST', `dating/${POD}/appointments`, {});
  await control('POST', `dating/${POD}/appointment`, { attendance_open: true });
  // The hold goes on before the answer is sent; otherwise the service could apply it at once and
  // there would be no unknown outcome to show.
  await control('PUT', 'dating/actions/hold', { hold: true });
  const session = await service.mintSession(MEMBERS.lin.id);
  // Sent from the test process and not by the page, so the app itself doesn't know of the
  // submission until the record is stored below.
  const res = await fetch(
    `${service.url}/v1/pod/${POD}/dating/appointments/${appointment as string}/attendance-guard`,
    {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Cache-Control': 'no-store',
        'Accept-Language': 'en',
        'X-Auth-Client': 'native',
        'Idempotency-Key': OPERATION,
        'Content-Type': 'application/json',
        Authorization: `Bearer ${session.token}`,
      },
      body: JSON.stringify({ attended: true }),
    },
  );
  // A held answer is still accepted with 200. Anything else stops the test here, before a record
  // is stored for a submission that the service didn't take.
  if (res.status !== 200) throw new Error(`attendance answered ${res.status}`);
  const origin = new URL(service.url).origin;
  const key = indexKey();
  // origin and owner repeat the values hashed into the key, and the reference names the same pod,
  // appointment and operation as the request. terminal is null because no outcome is known yet.
  const index = JSON.stringify({
    version: 1,
    origin,
    owner: MEMBERS.lin.id,
    pending: [
      {
        reference: {
          pod_id: POD,
          appointment_id: appointment,
          action: 'ATTENDANCE',
          operation_id: OPERATION,
        },
        terminal: null,
      },
    ],
  });
  // The function runs inside the page and can't see this scope, so key and value are passed as an
  // argument. The app must already be loaded, as local storage belongs to the page's origin.
  await app.page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [key, index] as const);
}

e2eTest(
  'the my tab lists an unconfirmed date submission, checks it and cleans it up',
  async (app) => {
    await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await heldAnswer(app);
    await app.clickButton('My space');
    await app.page.getByTestId('dating-action-history').scrollIntoViewIfNeeded();
    await app.clickButton('Reload local pending records');
    await app.waitForText('Submission 1 · My attendance');
    await app.waitForText(
      'No result found yet. The record is kept. Check later, or choose to stop the unfinished submission.',
    );
    await app.page.getByTestId('dating-action-history').scrollIntoViewIfNeeded();
    await app.screenshot('date submissions awaiting confirmation');

    // Checked while the hold is still on: an unknown result must keep the record and must not be
    // read as a failure.
    await app.clickButton('Check original submission result');
    await app.waitForText(
      'The result is still unknown and the record was kept. This doesn’t mean it wasn’t submitted or was stopped.',
    );
    // Lets the held answer take effect, so the same button now finds a result. Before the first
    // check it would have hidden the unknown state.
    await control('POST', 'dating/actions/apply', {});
    await app.clickButton('Check original submission result');
    await app.waitForText(
      'Your original submission was received. The other person’s choice is not shown here.',
    );
    await app.page.getByTestId('dating-action-history').scrollIntoViewIfNeeded();
    await app.screenshot('submission verified');
    // Reading the storage again shows that the settled record is gone from the device and not just
    // from the card.
    await app.clickButton('Reload local pending records');
    await app.waitForText('No pending date submissions on this device.');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the card in Chinese, with the way out of a record that cannot be settled',
  async (app) => {
    await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await heldAnswer(app);
    await app.clickButton('我的');
    await app.page.getByTestId('dating-action-history').scrollIntoViewIfNeeded();
    await app.clickButton('重读本机待确认记录');
    await app.waitForText('提交 1 · 本人到场记录');
    await app.page.getByTestId('dating-action-history').scrollIntoViewIfNeeded();
    await app.screenshot('awaiting confirmation in Chinese');
    // The answer is still held at this point and is never applied in this test, so removal is
    // tried on a record whose outcome stays unknown.
    await app.clickButton('从这台设备移除这项记录');
    await app.waitForText('移除这项记录？');
    await app.screenshot('remove record dialog in Chinese');
    await app.page.getByTestId('confirm-dialog-confirm').click();
    await app.waitForText('已从这台设备移除这项记录，没有发送任何内容。');
    // The reload proves that the removal reached the storage: a record that was merely hidden
    // would be listed again.
    await app.clickButton('重读本机待确认记录');
    await app.waitForText('本机暂无待确认的约会提交。');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);

for (const t of [
  {
    locale: 'en-US',
    tab: 'My space',
    reload: 'Reload local pending records',
    removeAll: 'Remove unreadable records',
    title: 'Remove every pending record on this device?',
    body: 'These records can no longer be read. Removing them also removes the records of all your date submissions on this device that are still awaiting confirmation. Those submissions may already have reached us; nothing is sent again.',
    empty: 'No pending date submissions on this device.',
  },
  {
    locale: 'zh-CN',
    tab: '我的',
    reload: '重读本机待确认记录',
    removeAll: '移除无法读取的记录',
    title: '移除这台设备上所有待确认的记录？',
    body: '这些记录已无法读取。移除后，这台设备上你所有还在等待确认的约会回复记录也会一并移除。之前提交的内容可能已经送达，不会重新提交。',
    empty: '本机暂无待确认的约会提交。',
  },
] as const) {
  e2eTest(
    `records that can no longer be read are removed from the card after the member confirms (${t.locale})`,
    async (app) => {
      await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
      // JSON cut off after the first colon, so parsing it fails. It sits under the member's real
      // key, where the card looks for a valid index.
      await app.page.evaluate((k) => window.localStorage.setItem(k, '{"version":'), indexKey());
      await app.clickButton(t.tab);
      await app.page.getByTestId('dating-action-history').scrollIntoViewIfNeeded();
      await app.clickButton(t.reload);
      // With the index unreadable, single records can't be told apart, so the card offers to
      // remove them all together; the dialog's text has to say so before the member confirms.
      await app.clickButton(t.removeAll);
      await app.waitForText(t.title);
      await app.waitForText(t.body);
      await app.screenshot('remove unreadable records dialog');
      await app.page.getByTestId('confirm-dialog-confirm').click();
      await app.waitForText(t.empty);
      await app.page.getByTestId('dating-action-history').scrollIntoViewIfNeeded();
      await app.screenshot('unreadable records removed');
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: t.locale },
  );
}
