/*
 * Runs the date planner in a browser as Lin and checks what the page says, and in the longer flows
 * also what the service holds. Each test goes through openPlanner, which leads from the home's
 * chat button to the planner; tests that submit a choice or a time then use pickDayAndTime. The
 * partner's side never comes from a second browser: service.control sets how it answers, or casts
 * its vote, and that has to happen before the step that depends on it. The tests that count
 * appointments rely on the pod having none at the start.
 */
import assert from 'node:assert/strict';

import { POD_SEED } from '../devservice/pod_world';
import { e2eTest, MEMBERS, service, type App } from './helpers';

// The date planner on the main road, at phone width: Lin opens it from the
// chat, finds ideas, chooses a plan and a time and submits privately; Sam's
// matching choice comes from the local service; the agreed date shows and
// its details are copied. A new time whose reply is lost after the service
// applied it keeps every change off until the date status is refreshed, and
// the service holds one reschedule. In Chinese: the compromise after
// differing choices, and "My date proposals" with its form.

const POD = POD_SEED.linSam.id;
const PHONE = { width: 360, height: 780 } as const;

/**
 * Names just the fields the tests read from the service's answer. It is a compile-time shape, so a
 * differing answer shows up in the assertions and not here.
 */
interface DatingSummary {
  readonly appointments: readonly { readonly state: string; readonly reschedules: number }[];
}

/**
 * Must start where the chat button is visible and ends once the planner's heading is shown. Both
 * pages are awaited by test id before the next click, with 15 seconds each, so a slow load isn't
 * taken for a missing button. The labels come from the caller because they change with the locale.
 */
async function openPlanner(app: App, labels: { chat: string; more: string; plans: string }): Promise<void> {
  await app.clickButton(labels.chat);
  await app.page.getByTestId('pod-chat-page').waitFor({ timeout: 15_000 });
  await app.clickByLabel(labels.more);
  await app.page.getByTestId('chamber-action-date-plans').click();
  await app.page.getByTestId('date-assistant-page').waitFor({ timeout: 15_000 });
  await app.waitForText(labels.plans);
}

/** The in-app pickers: the day they open on (tomorrow, or the day after), then the time they open at. */
async function pickDayAndTime(app: App, options: { nextDay?: boolean } = {}): Promise<void> {
  await app.page.getByTestId('date-picker-dialog').waitFor();
  if (options.nextDay === true) {
    // Two days of milliseconds are added, so the constant holds the day after tomorrow, a
    // different day from the one the picker opens on.
    const tomorrow = new Date(Date.now() + 2 * 86_400_000);
    // The month is raised by one because getMonth counts from 0, and nothing is zero-padded: 3
    // February gives an id ending in -2-3, not -02-03.
    const id = `date-picker-day-${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`;
    // The wanted day can lie in the next month. On 30 January the target is 1 February; if the
    // open month has no cell for it, the picker moves one month on. One step is enough for a
    // two-day jump. count() doesn't wait, which is why the dialog is awaited first.
    if ((await app.page.getByTestId(id).count()) === 0)
      await app.page.getByTestId('date-picker-next').click();
    await app.page.getByTestId(id).click();
  }
  // Both dialogs use the same id for their confirm button, so the wait for the time dialog between
  // the two clicks is what ties the second click to the time picker.
  await app.page.getByTestId('picker-confirm').click();
  await app.page.getByTestId('time-picker-dialog').waitFor();
  await app.page.getByTestId('picker-confirm').click();
  // Returns only when the dialog has left the page, so a caller's next click or screenshot doesn't
  // meet it.
  await app.page.getByTestId('time-picker-dialog').waitFor({ state: 'detached' });
}

/**
 * Compares with the exact string 'true', so an element without the attribute counts as enabled.
 * The attribute is read once with no retry for a change; call it after waiting for the state that
 * should disable the control.
 */
const disabled = async (app: App, testID: string) =>
  (await app.page.getByTestId(testID).getAttribute('aria-disabled')) === 'true';

e2eTest(
  'the planner from the chat: ideas, a private choice, the agreed date, and a new time whose reply was lost',
  async (app) => {
    // The test later reads the clipboard from inside the page, which the browser refuses without
    // this permission.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Set before the submit, since it decides how the partner's side answers it. With 'match' the
    // submit below ends in an agreed date; the last tests here set no mode, and the same steps end
    // in waiting.
    await service.control('PUT', `dating/${POD}/modes`, { partner_mode: 'match' });
    await openPlanner(app, { chat: 'Continue chatting with Sam →', more: 'More', plans: 'Your plans' });
    await app.screenshot('planner-empty');

    await app.page.getByTestId('planner-generate').click();
    await app.waitForText('Plan status: Ready');
    await app.screenshot('plans-ready');
    await app.page.getByTestId('planner-choose-bp-01-tea').click();
    await app.page.getByTestId('planner-choose-date').click();
    await app.screenshot('date-picker');
    await pickDayAndTime(app);
    await app.page.getByTestId('planner-chosen-time').waitFor();
    await app.screenshot('choice-with-time');

    await app.page.getByTestId('planner-submit').click();
    await app.waitForText(
      'You both confirmed this date. View the details and add it to your calendar if you like.',
    );
    await app.waitForText('Confirmed by both');
    await app.screenshot('agreed-date');
    await app.page.getByTestId('planner-copy').click();
    await app.waitForText('Date details copied.');
    const copied = await app.page.evaluate(() => navigator.clipboard.readText());
    // Without the m flag, ^ and $ hold for the whole text, so exactly four lines pass. The second
    // line is left open because the chosen day and time depend on when the test runs; a dot
    // doesn't match a line break, so it stays one line.
    assert.match(copied, /^Velmorin first date\n.+\nQuiet tea house by the lake\n12 Lakeside Road, Xuhui$/);

    // Must be in place before the new time is confirmed. The stars stand for the pod and
    // appointment ids, the latter not known to the test.
    await service.fault({
      method: 'POST',
      path: '/v1/pod/*/dating/appointments/*/reschedule',
      kind: 'drop_after_apply',
      // The browser sends a request again by itself when its reused connection drops before any reply;
      // every copy carries the same key and loses its reply.
      times: 5,
    });
    await app.page.getByTestId('planner-reschedule').click();
    await pickDayAndTime(app, { nextDay: true });
    await app.waitForText('This action is not confirmed. Refresh the date status before trying again.');
    // The message awaited above shows that the loss has been noticed, so these single reads aren't
    // too early. Cancelling is held back as well as rescheduling, because the date's real state is
    // unknown until the refresh.
    assert.equal(await disabled(app, 'planner-reschedule'), true);
    assert.equal(await disabled(app, 'planner-cancel-date'), true);
    await app.screenshot('change-unconfirmed');

    await app.page.getByTestId('planner-refresh-date').click();
    await app.waitForText('Discussing a new time');
    await app.waitForText('Reschedule request sent. Waiting for them to reply.');
    await app.screenshot('new-time-discussed');
    // The page can't show whether repeated copies of the request were applied more than once, so
    // the service is asked: one appointment with one reschedule means that the copies sharing a
    // key counted once.
    const dating = await service.control<DatingSummary>('GET', `dating/${POD}`);
    assert.equal(dating.appointments.length, 1);
    assert.equal(dating.appointments[0]!.reschedules, 1);
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

e2eTest(
  'the compromise and the date proposals in Chinese',
  async (app) => {
    await service.control('PUT', `dating/${POD}/modes`, { partner_mode: 'differ' });
    await openPlanner(app, { chat: '继续与 Sam 对话 →', more: '更多', plans: '你们的日程' });
    await app.page.getByTestId('planner-custom-proposals').click();
    await app.page.getByTestId('custom-proposal-page').waitFor();
    await app.waitForText('还没有约会提案。');
    await app.screenshot('proposals');
    await app.page.getByTestId('proposal-place-in-mind').click();
    // Sent with the form still empty, to bring up the message about the missing place before
    // anything is filled in.
    await app.page.getByTestId('proposal-send').click();
    await app.waitForText('请填写想去的地方');
    await app.screenshot('proposal-form-errors');
    await app.page.getByTestId('proposal-title').fill('滨江步道看日落');
    await app.page.getByTestId('proposal-address').fill('徐汇滨江 龙腾大道 2350 号');
    await app.page.getByTestId('proposal-bill').click();
    await app.page.getByTestId('proposal-bill-splitEqual').click();
    await app.page.getByTestId('proposal-time').click();
    await pickDayAndTime(app);
    await app.page.getByTestId('proposal-send').click();
    await app.waitForText('递出这份提案？');
    await app.screenshot('proposal-confirmation');
    await app.page.getByTestId('confirm-dialog-confirm').click();
    await app.waitForText('正在检查，尚未递给对方');
    await app.screenshot('proposal-sent');
    // Back from the proposals to the planner; the wait for its generate button keeps the next
    // click off the page being left.
    await app.clickButton('返回');
    await app.page.getByTestId('planner-generate').waitFor();

    await app.page.getByTestId('planner-generate').click();
    await app.waitForText('方案状态：已生成');
    await app.page.getByTestId('planner-choose-bp-01-tea').click();
    await app.page.getByTestId('planner-choose-date').click();
    await pickDayAndTime(app);
    // The same plan and picker steps as in the matching test, but under 'differ' the submit leads
    // to a compromise instead of an agreed date.
    await app.page.getByTestId('planner-submit').click();
    await app.waitForText('已收到你的选择，正在核对双方的时间安排。');
    await app.screenshot('planner-after-differing-choices');

    await app.page.getByTestId('planner-view-compromise').click();
    await app.page.getByTestId('date-compromise-page').waitFor();
    await app.waitForText('愿意按此方案见面');
    await app.screenshot('compromise');
    // Accepting opens a dialog first, and the answer is recorded after its confirm button. The
    // final message says a date still needs both sides, so this test ends without an appointment
    // being checked.
    await app.page.getByTestId('compromise-accept').click();
    await app.waitForText('确认这份见面安排');
    await app.screenshot('compromise-confirmation');
    await app.page.getByTestId('confirm-dialog-confirm').click();
    await app.waitForText('你的意愿已记录，双方共同确认后才会形成预约。');
    await app.screenshot('compromise-recorded');
    await app.clickButton('返回');
    await app.waitForText('你们的日程');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: 'zh-CN' },
);

for (const t of [
  {
    locale: 'en-US',
    chat: 'Continue chatting with Sam →',
    more: 'More',
    plans: 'Your plans',
    saved: 'Your attendance was saved.',
  },
  {
    locale: 'zh-CN',
    chat: '继续与 Sam 对话 →',
    more: '更多',
    plans: '你们的日程',
    saved: '已保存你的到场记录。',
  },
] as const) {
  e2eTest(
    `"I was there" says the answer was saved (${t.locale})`,
    async (app) => {
      // The appointment has to exist before the next call can open attendance on it, and both come
      // before the planner is opened so that it loads with the question available.
      await service.control('POST', `dating/${POD}/appointments`, {});
      await service.control('POST', `dating/${POD}/appointment`, { attendance_open: true });
      await openPlanner(app, t);
      await app.page.getByTestId('planner-attended').click();
      await app.page.getByTestId('planner-attendance-saved').waitFor({ timeout: 10_000 });
      await app.waitForText(t.saved);
      // count() looks once without waiting, so it comes after the saved message has appeared. Zero
      // means that the question can't be answered a second time from this page.
      assert.equal(await app.page.getByTestId('planner-attended').count(), 0);
      await app.screenshot(`attendance-saved-${t.locale}`);
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: t.locale },
  );
}

for (const t of [
  {
    locale: 'en-US',
    chat: 'Continue chatting with Sam →',
    more: 'More',
    back: 'Back',
    plans: 'Your plans',
    ready: 'Plan status: Ready',
    submitted: 'Your choice was submitted. The date is still awaiting joint confirmation.',
    notBoth: 'You haven’t both confirmed yet. No date is set.',
    bothConfirmed: 'You both confirmed this date. View the details and add it to your calendar if you like.',
    scheduled: 'Confirmed by both',
  },
  {
    locale: 'zh-CN',
    chat: '继续与 Sam 对话 →',
    more: '更多',
    back: '返回',
    plans: '你们的日程',
    ready: '方案状态：已生成',
    submitted: '你的选择已提交，仍待双方约定。',
    notBoth: '双方尚未共同确认，当前没有已锁定的预约。',
    bothConfirmed: '双方已确认这份约会安排。你可以查看约定卡并手动添加到日历。',
    scheduled: '双方已确认安排',
  },
] as const) {
  e2eTest(
    `a choice now and the partner's same choice later: the planner shows the agreed date on a check and when opened again (${t.locale})`,
    async (app) => {
      await openPlanner(app, t);
      await app.page.getByTestId('planner-generate').click();
      await app.waitForText(t.ready);
      await app.page.getByTestId('planner-choose-bp-01-tea').click();
      await app.page.getByTestId('planner-choose-date').click();
      await pickDayAndTime(app);
      await app.page.getByTestId('planner-submit').click();
      // No partner mode was set, so Lin's choice stands alone here. Seeing both waiting texts
      // proves that the agreed date further down comes from Sam's later vote.
      await app.waitForText(t.submitted);
      await app.waitForText(t.notBoth);
      await app.screenshot('choice submitted');

      // Later, Sam chooses the same plan at the same time; the service holds their date.
      await service.control('POST', `dating/${POD}/vote`, { user_id: MEMBERS.sam.id });
      // The vote reaches the service outside the page; this click makes the planner ask again.
      await app.page.getByTestId('planner-check-plans').click();
      await app.waitForText(t.scheduled);
      await app.waitForText(t.bothConfirmed);
      await app.waitForNoText(t.notBoth);
      assert.equal(await app.page.getByTestId('planner-resume').count(), 0);
      await app.screenshot('agreed on a check');

      // Left and opened again, the planner shows the same date and nothing outstanding.
      await app.clickButton(t.back);
      // openPlanner can't be used again here: it starts from the home's chat button, while Back
      // already leads to the chat.
      await app.page.getByTestId('pod-chat-page').waitFor({ timeout: 15_000 });
      await app.clickByLabel(t.more);
      await app.page.getByTestId('chamber-action-date-plans').click();
      await app.page.getByTestId('date-assistant-page').waitFor({ timeout: 15_000 });
      await app.waitForText(t.scheduled);
      await app.waitForNoText(t.notBoth);
      assert.equal(await app.page.getByTestId('planner-resume').count(), 0);
      await app.screenshot('agreed when opened again');
      const dating = await service.control<DatingSummary>('GET', `dating/${POD}`);
      // Comparing the whole list checks the number as well as the state: a second appointment
      // would fail even if it were also SCHEDULED.
      assert.deepEqual(
        dating.appointments.map((a) => a.state),
        ['SCHEDULED'],
      );
    },
    { signedInAs: MEMBERS.lin.id, viewport: PHONE, locale: t.locale },
  );
}
