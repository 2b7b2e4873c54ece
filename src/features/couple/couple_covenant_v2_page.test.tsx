/** @jest-environment node */
// The covenant page as the member sees it, inside the app's page stack,
// against the local service: a past version opened from a chat quote, the
// draft's confirmation behind its dialog, and the review line once due.

import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { localServiceForTests } from '../../../devservice/app_testing';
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

const { client } = localServiceForTests();

afterEach(() => {
  cleanup();
  appLanguage.set(null);
});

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
    expect(screen.queryByTestId('covenant-v2-discussion-message')).toBeNull();
    expect(screen.getByText('You: Pending · Partner: Confirmed')).toBeTruthy();
  });

  it('offers the draft for discussion from the workspace, and confirms it only after the dialog', async () => {
    openPage(null, 'zh');
    await until(() => screen.queryByTestId('covenant-v2-discussion-message') !== null, 'the composer');
    expect(screen.getByText(covenantTexts.noMessages())).toBeTruthy();
    fireEvent.press(screen.getByTestId('covenant-v2-confirm'));
    await until(() => screen.queryByTestId('covenant-v2-confirm-dialog') !== null, 'the dialog');
    expect(screen.getByText('确认这份公约草案？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await until(() => screen.queryByTestId('covenant-v2-notice') !== null, 'the receipt');
    expect(screen.getByText(covenantTexts.confirmed())).toBeTruthy();
    expect(screen.getByText(covenantTexts.noDraft())).toBeTruthy();
  });
});
