/*
 * Renders the home's next-step card over stubbed reads and checks which card appears, if any, and
 * where its button leads. draw() mounts the card and lets the first reads settle, so tests assert
 * on the state after reading. Where a test needs the member to be away on an opened page, the stub
 * returns a promise that it resolves later; resolving it stands for coming back and sets off the
 * next read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MatchingPublicationSnapshot } from '../../../core/api/matching_publication_models';
import { fixedLocaleSource, installDeviceLocaleSource } from '../../../core/platform/locale/locale';
import { appLanguage } from '../../../shared/i18n/app_language';
import { MatchingProfileNextStep, type NextStepFirstRun } from './matching_profile_next_step';

// The home's next step for a member whose matching profile is not published.

const published = {} as MatchingPublicationSnapshot;

// With no language chosen, the texts follow the fixed English locale. The reset also undoes the
// choice made by the Chinese test.
beforeEach(() => {
  installDeviceLocaleSource(fixedLocaleSource('en'));
  appLanguage.set(null);
});

async function draw(
  read: () => Promise<MatchingPublicationSnapshot | null>,
  openPublication: () => Promise<unknown> = async () => {},
  firstRun: NextStepFirstRun | null = null,
) {
  // Wrapped in a mock so that tests can count how often the publication was read.
  const api = { getMatchingPublicationCurrent: jest.fn(read) };
  render(<MatchingProfileNextStep api={api} openPublication={openPublication} firstRun={firstRun} />);
  // An empty act lets the promises started by the mount effect settle and their state updates
  // apply. Without it the card would still be reading and draw nothing.
  await act(async () => {});
  return api;
}

describe('the next step on the home', () => {
  // A failed read looks the same as a published profile: no card, since only a confirmed absence
  // (null) calls for one.
  it.each<[string, () => Promise<MatchingPublicationSnapshot | null>, boolean]>([
    ['nothing is published (404)', async () => null, true],
    ['a profile is published', async () => published, false],
    ['the read failed', async () => Promise.reject(new Error('offline')), false],
  ])('when %s, shows the card: %s', async (_case, read, shown) => {
    await draw(read);
    expect(screen.queryByText('Your next step: publish your matching profile') !== null).toBe(shown);
  });

  it('opens the way to the publication and reads again when the member comes back, gone once he published', async () => {
    // The stub reads this variable at call time, so changing it later alters what the second read
    // returns.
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
    // Has to change before the page closes, because closing is what triggers the second read.
    answer = published;
    await act(async () => closeDraft());
    expect(api.getMatchingPublicationCurrent).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('matching-profile-next-step')).toBeNull();
  });

  // The publication is absent in each row, so the first run alone decides the title. A rejected
  // isDone gives the same card as false.
  it.each<[string, () => Promise<boolean>, string | null]>([
    ['ahead', async () => false, 'Your next step: the Entry Covenant'],
    ['behind him', async () => true, 'Your next step: publish your matching profile'],
    [
      'not known (the read failed)',
      async () => Promise.reject(new Error('offline')),
      'Your next step: the Entry Covenant',
    ],
  ])('with the first run %s, the card says: %s', async (_case, isDone, title) => {
    await draw(
      async () => null,
      async () => {},
      { isDone, open: async () => {} },
    );
    expect(screen.getByText(title!)).toBeTruthy();
  });

  it('leads a new member to his first run, and to the publication once it is behind him', async () => {
    let done = false;
    let closeFirstRun = () => {};
    const openPublication = jest.fn(async () => {});
    // Created once and kept for the whole test: the card's effect depends on this object's
    // identity, so a new one would cause extra reads and upset the counts below.
    const firstRun = {
      isDone: jest.fn(async () => done),
      open: jest.fn(
        () =>
          new Promise<void>((resolve) => {
            closeFirstRun = resolve;
          }),
      ),
    };
    await draw(async () => null, openPublication, firstRun);
    fireEvent.press(screen.getByText('Go to the Entry Covenant'));
    expect(firstRun.open).toHaveBeenCalledTimes(1);
    done = true;
    await act(async () => closeFirstRun());
    // Once on mount and once after the first run closed; the second answer turns the card towards
    // the publication.
    expect(firstRun.isDone).toHaveBeenCalledTimes(2);
    // Pressed inside an async act because the stub settles at once, and the reads that follow have
    // to finish within the test.
    await act(async () => fireEvent.press(screen.getByText('Continue my matching profile')));
    expect(openPublication).toHaveBeenCalledTimes(1);
    expect(firstRun.open).toHaveBeenCalledTimes(1);
  });

  // isDone never settles here, so although the publication is known to be absent, the card stays
  // away rather than guess a step.
  it('shows nothing while it works out where the first run stands', async () => {
    await draw(
      async () => null,
      async () => {},
      { isDone: () => new Promise(() => {}), open: async () => {} },
    );
    expect(screen.queryByTestId('matching-profile-next-step')).toBeNull();
  });

  it('speaks Chinese', async () => {
    // The chosen language takes precedence over the English locale set in beforeEach.
    act(() => appLanguage.set({ languageCode: 'zh' }));
    await draw(async () => null);
    expect(screen.getByText('下一步：发布相识资料')).toBeTruthy();
    await draw(
      async () => null,
      async () => {},
      { isDone: async () => false, open: async () => {} },
    );
    expect(screen.getByText('下一步：入殿誓约')).toBeTruthy();
  });
});
