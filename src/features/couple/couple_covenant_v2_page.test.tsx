/** @jest-environment node */
// The covenant page as the member sees it, inside the app's page stack,
// against the local service: a past version opened from a chat quote, the
// draft's confirmation behind its dialog, and the review line once due.

import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { covenantTexts } from './couple_copy';
import { CoreCoupleCovenantV2Gateway } from './couple_covenant_v2_gateway';
import { CoupleCovenantV2Page } from './couple_covenant_v2_page';
import { until } from './couple_testing';

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const CURRENT = '3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63';

/**
 * The covenant read itself. The version reads lie below it, under /versions/, so a fault can hit
 * one and leave the other working.
 */
const READ = `/v2/pods/${POD}/couple/covenant`;

const { service, client } = localServiceForTests();

// The language is shared by all tests in this file and openPage sets it, so it goes back to null
// after each one.
afterEach(() => {
  cleanup();
  appLanguage.set(null);
});

/**
 * Renders the page as Noa sees it. The language is set before the render, so the first texts are
 * already in it. A null discussVersionId means that no quote led here and the page picks the
 * version to discuss. Nothing is awaited: the reads are still under way on return, so each test
 * first waits for an element that tells it they are done.
 */
function openPage(discussVersionId: string | null, language = 'en') {
  appLanguage.set(parseLocaleTag(language));
  const gateway = new CoreCoupleCovenantV2Gateway(client(NOA).api);
  const stack = new PageStack(
    new PageRoute(
      () => (
        <CoupleCovenantV2Page
          gateway={gateway}
          podId={POD}
          viewerId={NOA}
          discussVersionId={discussVersionId}
        />
      ),
      { name: 'covenant' },
    ),
  );
  render(<PageHost stack={stack} />);
}

describe('the covenant page', () => {
  it('shows a past version opened from a chat quote with its messages and the read-only line, without a composer', async () => {
    openPage(CURRENT);
    await until(() => screen.queryByTestId('covenant-v2-discussion') !== null, 'the discussion');
    expect(screen.getByText('About this version…')).toBeTruthy();
    expect(screen.getByTestId('covenant-v2-discussion-read-only')).toBeTruthy();
    // The composer's field. The next test waits for the same id to appear, so its absence here is
    // what sets a past version apart from the draft.
    expect(screen.queryByTestId('covenant-v2-discussion-message')).toBeNull();
    expect(screen.getByText('You: Pending · Partner: Confirmed')).toBeTruthy();
  });

  it('offers the draft for discussion from the workspace, and confirms it only after the dialog', async () => {
    openPage(null, 'zh');
    // No version was passed, so a composer on the page shows that it chose one that is open for
    // discussion.
    await until(() => screen.queryByTestId('covenant-v2-discussion-message') !== null, 'the composer');
    expect(screen.getByText(covenantTexts.noMessages())).toBeTruthy();
    // This press only opens the dialog. The confirmation goes out with the dialog's own button,
    // pressed further down.
    fireEvent.press(screen.getByTestId('covenant-v2-confirm'));
    await until(() => screen.queryByTestId('covenant-v2-confirm-dialog') !== null, 'the dialog');
    expect(screen.getByText('确认这份公约草案？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await until(() => screen.queryByTestId('covenant-v2-notice') !== null, 'the receipt');
    // Both texts are taken from covenantTexts after openPage has set the language. The receipt and
    // the missing draft are checked together, since the page must also stop offering the draft
    // just confirmed.
    expect(screen.getByText(covenantTexts.confirmed())).toBeTruthy();
    expect(screen.getByText(covenantTexts.noDraft())).toBeTruthy();
  });
});

// What the page says of the versions comes from a read. Without one it
// shows the error with its ways to read again and claims nothing: a member
// told "No adopted version yet." may believe his covenant is gone.
describe('the covenant page without a read', () => {
  // Written out in both languages, not taken from covenantTexts, so a changed wording fails here.
  // The two reload labels must stay visible without a read. The other five say something about the
  // covenant and must not appear.
  const TEXTS = {
    en: {
      reload: 'Reload',
      reloadCovenant: 'Reload covenant',
      current: 'Current adopted version',
      noCurrent: 'No adopted version yet.',
      noDraft: 'No draft awaiting confirmation.',
      readOnly: 'Read-only. You can view saved covenants and history but can’t propose or confirm drafts.',
      history: 'View adopted versions',
    },
    zh: {
      reload: '重新读取',
      reloadCovenant: '重新读取公约',
      current: '当前采用版本',
      noCurrent: '尚无现行版本。',
      noDraft: '暂无待确认草案。',
      readOnly: '当前为只读，已存公约和历史仍可查看，暂不可提出或确认草案。',
      history: '查看已生效历史',
    },
  } as const;

  // The status decides the wording: 503 asks the member to try later, while 404 says that access
  // changed and sends them back to the Couple space. The first column only names the case in the
  // test title.
  it.each<[string, 'en' | 'zh', number, string]>([
    ['a first read answered 503', 'en', 503, 'Couldn’t load the covenant. Try again later.'],
    ['a first read answered 503', 'zh', 503, '暂时无法读取公约，请稍后重试。'],
    [
      'a first read answered 404',
      'en',
      404,
      'Access to this relationship changed. Reopen from the Couple space.',
    ],
    ['a first read answered 404', 'zh', 404, '当前关系权限已变化，请从伴侣空间重新打开。'],
  ])('%s (%s) shows only the error and the ways to read again', async (_, language, status, error) => {
    const t = TEXTS[language];
    // Injected before the page opens, because the page reads as soon as it is shown. The fault is
    // spent on that one read, so the reload at the end gets a real answer.
    service.control.injectFault({ method: 'GET', path: READ, kind: 'status', status });
    openPage(null, language);
    // Waiting for the error comes first. While the page is still loading the claims are missing
    // too, and the checks below would pass without proving anything.
    await until(() => screen.queryByTestId('covenant-v2-error') !== null, 'the error');
    expect(screen.getByTestId('covenant-v2-error')).toHaveTextContent(error);
    // A string matches the whole text, so 'Reload' doesn't find 'Reload covenant' and the two are
    // checked separately.
    expect(screen.getByText(t.reload)).toBeTruthy();
    expect(screen.getByText(t.reloadCovenant)).toBeTruthy();
    for (const claim of [t.current, t.noCurrent, t.noDraft, t.readOnly, t.history]) {
      expect(screen.queryByText(claim)).toBeNull();
    }
    // Proposing and choosing clauses depend on a read as much as the texts do, so these controls
    // must be gone as well.
    expect(screen.queryByTestId('covenant-v2-propose')).toBeNull();
    expect(screen.queryByTestId('covenant-v2-select-joint_savings_fund')).toBeNull();

    // Reading again shows what the service holds.
    fireEvent.press(screen.getByText(t.reload));
    // The propose button is absent without a read, so its return marks the end of the reload. The
    // service holds an adopted version, which is why the line saying there is none must still be
    // missing.
    await until(() => screen.queryByTestId('covenant-v2-propose') !== null, 'the read');
    expect(screen.queryByTestId('covenant-v2-error')).toBeNull();
    expect(screen.getByText(t.current)).toBeTruthy();
    expect(screen.queryByText(t.noCurrent)).toBeNull();
  });

  // A version the discussion can't read for lack of access clears the read
  // too: the page says only what the discussion learnt.
  it.each<['en' | 'zh', string]>([
    ['en', 'Couldn’t load the covenant version or its messages.'],
    ['zh', '公约版本或留言暂时无法读取。'],
  ])('a discussion refused for lack of access leaves its notice alone (%s)', async (language, notice) => {
    const t = TEXTS[language];
    // The wildcard covers the reads of single versions but not the covenant read, which succeeds.
    // Only the discussion is refused, with 403.
    service.control.injectFault({ method: 'GET', path: `${READ}/versions/*`, kind: 'status', status: 403 });
    openPage(null, language);
    await until(() => screen.queryByTestId('covenant-v2-discussion-notice') !== null, 'the notice');
    expect(screen.getByTestId('covenant-v2-discussion-notice')).toHaveTextContent(notice);
    expect(screen.getByText(t.reloadCovenant)).toBeTruthy();
    // Here the covenant read had worked, so these texts are missing only because the refusal
    // cleared what it brought.
    for (const claim of [t.current, t.noCurrent, t.noDraft, t.readOnly, t.history]) {
      expect(screen.queryByText(claim)).toBeNull();
    }
    expect(screen.queryByTestId('covenant-v2-propose')).toBeNull();
  });

  it.each(['en', 'zh'] as const)('a read with neither version says so (%s)', async (language) => {
    const t = TEXTS[language];
    // Cleared before the page opens, so the read succeeds and finds nothing. This is the
    // counterpart of the failed reads above: the same two lines that would be false there are true
    // here.
    await devControl(service, 'POST', `/__dev/couple/${POD}/covenants/clear`, {});
    openPage(null, language);
    await until(() => screen.queryByTestId('covenant-v2-propose') !== null, 'the read');
    expect(screen.getByText(t.current)).toBeTruthy();
    expect(screen.getByText(t.noCurrent)).toBeTruthy();
    expect(screen.getByText(t.noDraft)).toBeTruthy();
    // With no version at all the clauses can still be chosen, so a first draft can be put
    // together.
    expect(screen.getByTestId('covenant-v2-select-joint_savings_fund')).toBeTruthy();
  });
});
