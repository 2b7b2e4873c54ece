import assert from 'node:assert/strict';

import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { ONBOARDING_SEED } from '../devservice/routes/onboarding/onboarding_seed';
import { assertDrawnAsFailure, e2eTest, MEMBERS, service, type App, type FaultRule } from './helpers';

// A failure looks like one beyond the main road too: in each area a read
// fails through the local service's faults (or the member types what a field
// refuses) and the page draws the failure in the error colour behind its
// mark, in English and in Chinese, on a phone 360 pixels wide.

const PHONE = { width: 360, height: 780 };

interface Area {
  readonly area: string;
  readonly member: string;
  /** What fails: a read the service refuses; none when the member's own input is refused. */
  readonly fault: FaultRule | null;
  /** Waits for the page to be ready for the failure (before the fault is set). */
  readonly ready: (app: App, zh: boolean) => Promise<void>;
  /** Opens what reads, or types what is refused. */
  readonly act: (app: App, zh: boolean) => Promise<void>;
  /** The text of the failure. */
  readonly notice: string;
  /** Fields outlined as in error, marked aria-invalid. */
  readonly invalid?: readonly string[];
}

const home = (app: App) => app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });

const mySpace = async (app: App, zh: boolean) => {
  await home(app);
  await app.clickButton(zh ? '我的' : 'My space');
};

const AREAS: readonly Area[] = [
  {
    area: 'the first run',
    member: ONBOARDING_SEED.milo.id,
    fault: { method: 'GET', path: '/v1/me/entry-covenant', kind: 'status', status: 503, times: 1 },
    ready: (app) => app.page.getByTestId('home-first-run-entry').waitFor({ timeout: 20_000 }),
    act: (app) => app.page.getByTestId('home-first-run-entry').click(),
    notice: 'first-run-failed',
  },
  {
    area: 'the profile draft',
    member: MEMBERS.ari.id,
    fault: { method: 'GET', path: '/v1/me/matching-intake-draft', kind: 'status', status: 503 },
    ready: mySpace,
    act: (app, zh) => app.clickText(zh ? '相识资料草稿' : 'Profile draft'),
    notice: 'intake-message',
  },
  {
    area: 'the archived relationships',
    member: MEMBERS.lin.id,
    fault: { method: 'GET', path: '/v1/me/archived-relationships', kind: 'status', status: 503 },
    ready: mySpace,
    act: (app, zh) => app.clickText(zh ? '已归档的关系' : 'Archived relationships'),
    notice: 'archives-failed-notice',
  },
  {
    area: 'the partner space’s check-in',
    member: POD_MEMBERS.noa.id,
    fault: {
      method: 'GET',
      path: `/v1/pods/${POD_SEED.noaJun.id}/couple/relationship-checkin`,
      kind: 'status',
      status: 503,
    },
    ready: home,
    act: async (app, zh) => {
      await app.page.getByRole('tab', { name: zh ? '伴侣' : 'Partner', exact: true }).click();
      await app.page.getByTestId('relationship-checkin-card').scrollIntoViewIfNeeded({ timeout: 15_000 });
    },
    notice: 'relationship-checkin-read-failed',
  },
  {
    area: 'the quiet hours',
    member: MEMBERS.lin.id,
    fault: null,
    ready: async (app, zh) => {
      await mySpace(app, zh);
      await app.clickText(zh ? '设置与安全' : 'Settings and safety');
      await app.clickButton(zh ? '通知与约会安全' : 'Notifications and date safety');
      await app.page.getByTestId('quiet-end').waitFor({ timeout: 15_000 });
    },
    // Lin's quiet hours start at 22:00: an end equal to the start is refused in place.
    act: (app) => app.page.getByTestId('quiet-end').fill('22:00'),
    notice: 'quiet-range-error',
    invalid: ['quiet-start', 'quiet-end'],
  },
];

for (const { area, member, fault, ready, act, notice, invalid = [] } of AREAS) {
  for (const locale of ['en-US', 'zh-CN']) {
    const zh = locale === 'zh-CN';
    e2eTest(
      `a failure in ${area} is drawn as a failure (${locale})`,
      async (app) => {
        await ready(app, zh);
        if (fault !== null) await service.fault(fault);
        await act(app, zh);
        const text = app.page.getByTestId(notice);
        await assertDrawnAsFailure(text);
        await text.scrollIntoViewIfNeeded();
        for (const field of invalid) {
          assert.equal(await app.page.getByTestId(field).getAttribute('aria-invalid'), 'true', field);
        }
        await app.screenshot(`${area} failed`);
      },
      { signedInAs: member, locale, viewport: PHONE },
    );
  }
}
