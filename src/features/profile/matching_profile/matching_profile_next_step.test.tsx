import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MatchingPublicationSnapshot } from '../../../core/api/matching_publication_models';
import { fixedLocaleSource, installDeviceLocaleSource } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { MatchingProfileNextStep } from './matching_profile_next_step';

// The home's next step for a member whose matching profile is not published.

const published = {} as MatchingPublicationSnapshot;

beforeEach(() => {
  installDeviceLocaleSource(fixedLocaleSource('en'));
  appLanguage.set(null);
});

async function draw(read: () => Promise<MatchingPublicationSnapshot | null>, openDraft = async () => {}) {
  const api = { getMatchingPublicationCurrent: jest.fn(read) };
  render(<MatchingProfileNextStep api={api} openDraft={openDraft} />);
  await act(async () => {});
  return api;
}

describe('the next step on the home', () => {
  it.each<[string, () => Promise<MatchingPublicationSnapshot | null>, boolean]>([
    ['nothing is published (404)', async () => null, true],
    ['a profile is published', async () => published, false],
    ['the read failed', async () => Promise.reject(new Error('offline')), false],
  ])('when %s, shows the card: %s', async (_case, read, shown) => {
    await draw(read);
    expect(screen.queryByText('Your next step: publish your matching profile') !== null).toBe(shown);
  });

  it('opens the draft and reads again when the member comes back, gone once he published', async () => {
    let answer: MatchingPublicationSnapshot | null = null;
    let closeDraft = () => {};
    const api = await draw(
      async () => answer,
      () =>
        new Promise<void>((resolve) => {
          closeDraft = resolve;
        }),
    );
    fireEvent.press(screen.getByText('Continue my matching profile'));
    answer = published;
    await act(async () => closeDraft());
    expect(api.getMatchingPublicationCurrent).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('matching-profile-next-step')).toBeNull();
  });

  it('speaks Chinese', async () => {
    act(() => appLanguage.set({ languageCode: 'zh' }));
    await draw(async () => null);
    expect(screen.getByText('下一步：发布相识资料')).toBeTruthy();
  });
});
