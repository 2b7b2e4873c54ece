/*
 * Draws the home card with a stubbed read of the current introduction and checks the title, link
 * and test ids that result. Each test goes through draw, which waits for the read to settle, so
 * the assertions see the card after its state update. The language is module-level state shared by
 * the tests, so it is reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Introduction } from '../core/api/introduction_models';
import { fixedLocaleSource, installDeviceLocaleSource } from '../core/platform/locale/locale';
import { appLanguage } from '../shared/i18n/app_language';
import { HomeIntroductionEntry } from './home_introduction_entry';

// The conversations tab's card without a pod: the waiting card until the
// service holds an introduction, then word that the letter has arrived.

beforeEach(() => {
  // Without this reset the Chinese chosen by the last test could carry over into any test run
  // after it, and the English texts would not be found.
  installDeviceLocaleSource(fixedLocaleSource('en'));
  appLanguage.set(null);
});

/**
 * Only viewerAccepted is filled in, since it is the one field the card reads; the cast hides the
 * rest.
 */
const introduction = (viewerAccepted: boolean | null) => ({ viewerAccepted }) as Introduction;

async function draw(read: () => Promise<Introduction | null>, onOpen = () => {}) {
  const readIntroduction = jest.fn(read);
  const view = render(<HomeIntroductionEntry readIntroduction={readIntroduction} onOpen={onOpen} />);
  // The empty async act lets the read's promise settle and its state update apply; without it the
  // card would still show the waiting texts.
  await act(async () => {});
  return { readIntroduction, view };
}

describe('the home card of the current introduction', () => {
  // Null and false both count as a new letter, because the card tests viewerAccepted for exactly
  // true. A rejected read falls back to the same texts as no introduction.
  it.each<[string, () => Promise<Introduction | null>, string, string]>([
    [
      'none',
      async () => null,
      'Waiting for a suitable introduction',
      'View introductions and waiting status →',
    ],
    [
      'a read that failed',
      async () => Promise.reject(new Error('offline')),
      'Waiting for a suitable introduction',
      'View introductions and waiting status →',
    ],
    [
      'a new introduction',
      async () => introduction(null),
      'You have a new introduction letter',
      'View introduction →',
    ],
    [
      'one not yet answered',
      async () => introduction(false),
      'You have a new introduction letter',
      'View introduction →',
    ],
    [
      'one he showed interest in',
      async () => introduction(true),
      'Your introduction letter',
      'View introduction →',
    ],
  ])('with %s, gives its own title and link', async (_case, read, title, link) => {
    await draw(read);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(link)).toBeTruthy();
  });

  it('says how the waiting card looks again, and opens the letter page', async () => {
    const onOpen = jest.fn();
    await draw(async () => null, onOpen);
    expect(
      screen.getByText('This updates each time you come back to the app or tap the refresh icon above.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialogue-referral-entry'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // The rerender passes the same read function, the effect's only dependency, so the count stays
  // at 1 even though onOpen is new. Unmounting and rendering again runs the effect afresh, which
  // makes it 2.
  it('reads once per drawing: a new drawing (the home read again) finds the arrived letter', async () => {
    let current: Introduction | null = null;
    const { readIntroduction, view } = await draw(async () => current);
    expect(screen.getByTestId('dialogue-waiting-card')).toBeTruthy();
    current = introduction(null);
    view.rerender(<HomeIntroductionEntry readIntroduction={readIntroduction} onOpen={() => {}} />);
    await act(async () => {});
    expect(readIntroduction).toHaveBeenCalledTimes(1);
    view.unmount();
    render(<HomeIntroductionEntry readIntroduction={readIntroduction} onOpen={() => {}} />);
    await act(async () => {});
    expect(readIntroduction).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('dialogue-introduction-arrived')).toBeTruthy();
  });

  it('speaks Chinese', async () => {
    act(() => appLanguage.set({ languageCode: 'zh' }));
    await draw(async () => introduction(null));
    expect(screen.getByText('你有一封新的引荐信')).toBeTruthy();
    expect(screen.getByText('查看引荐 →')).toBeTruthy();
  });
});
