/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { localServiceForTests } from '../../../devservice/app_testing';
import { PROFILE_SEED } from '../../../devservice/routes/profile';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { CoreApiProfileGateway } from './core_api_profile_gateway';
import { ProfileEditPage } from './profile_edit_page';

// The relationship card of the profile edit page over the local service: its
// heading, its save control and what a save says, in both languages.

const { service, client } = localServiceForTests();
/**
 * The seeded member whose client opens the page; a fresh client is made for him in each case.
 */
const WEN = PROFILE_SEED.wen.id;

// The language lives in a shared object, so without this reset the Chinese case would carry over
// into whatever runs next.
afterEach(() => appLanguage.set(null));

/**
 * Waits until the relationship card exists, since the page draws no cards while its read is still
 * loading, then scopes later queries to that card.
 */
async function openPage() {
  const gateway = new CoreApiProfileGateway(client(WEN).api);
  const stack = new PageStack(new PageRoute(() => <ProfileEditPage gateway={gateway} />));
  render(<PageHost stack={stack} />);
  await waitFor(() => expect(screen.getByTestId('profile-edit-relationship')).toBeTruthy());
  return within(screen.getByTestId('profile-edit-relationship'));
}

/**
 * The button swaps its label for a progress text while a save runs, so the label coming back marks
 * the end of the request. The status line alone can't show that: one may still stand from an
 * earlier save.
 */
async function save(card: ReturnType<typeof within>, label: string) {
  await act(async () => fireEvent.press(card.getByText(label)));
  await waitFor(() => expect(card.getByTestId('profile-edit-preferences-status')).toBeTruthy());
  await waitFor(() => expect(card.getByText(label)).toBeTruthy());
  return card.getByTestId('profile-edit-preferences-status');
}

describe('the relationship card', () => {
  it.each([
    [
      'en',
      'Relationship preferences',
      'Save preferences',
      'Relationship preferences saved.',
      'Your relationship preferences couldn’t be saved.',
    ],
    ['zh', '关系自报', '保存关系自报', '关系自报已保存。', '关系自报暂时无法保存。'],
  ] as const)(
    'in %s is headed %p, saved with %p, and says %p or %p',
    async (tag, heading, button, saved, refused) => {
      appLanguage.set(parseLocaleTag(tag));
      const card = await openPage();
      expect(card.getByRole('heading')).toHaveTextContent(heading);
      expect(await save(card, button)).toHaveTextContent(saved);
      // Injected after the first save has passed, so the same open page shows both outcomes.
      service.control.injectFault({
        method: 'PUT',
        path: '/v1/me/relationship-preferences',
        kind: 'status',
        status: 422,
      });
      expect(await save(card, button)).toHaveTextContent(refused);
    },
  );
});
