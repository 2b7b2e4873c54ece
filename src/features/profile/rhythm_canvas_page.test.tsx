/*
 * Mounts the canvas page in a real page stack over a stub gateway and checks what it draws for a
 * given profile. Test data comes from profileWith; openCanvas renders it and waits for the read,
 * so assertions meet the finished page. The language is set to English before each test because
 * the expected texts are English literals.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Profile, ProfileLocale, ProfileResource, Rhythm, TimeBlock } from '../../core/api/profile_models';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import type { ProfileGateway } from './core_api_profile_gateway';
import { RhythmCanvasPage } from './rhythm_canvas_page';

// What the canvas shows of a stored day, and its comparison opened once.

beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => appLanguage.set(null));

/**
 * The defaults provoke two notices: the points add up to 60 + 30 = 90, so the total line appears,
 * and the smoking text is empty, so its placeholder does.
 */
function profileWith(blocks: TimeBlock[], orderliness = 3) {
  return new Profile(
    'Wen',
    'Chengdu',
    ProfileLocale.en,
    new Rhythm(
      blocks,
      [new ProfileResource('Work', 60), new ProfileResource('Rest', 30)],
      orderliness,
      2,
      3,
      '',
      'Dogs',
    ),
    1,
  );
}

async function openCanvas(profile: Profile | null, onOpenComparison?: () => Promise<unknown>) {
  const gateway = { getProfile: jest.fn(async () => profile) } as unknown as ProfileGateway;
  const stack = new PageStack(
    new PageRoute(() => <RhythmCanvasPage gateway={gateway} onOpenComparison={onOpenComparison} />),
  );
  render(<PageHost stack={stack} />);
  // Lets the pending getProfile promise settle and its state update render; without it the tests
  // would still see the loading body.
  await act(async () => {});
  return { gateway, stack };
}

it('shows the day in order of start with its total, and what was left unsaid', async () => {
  await openCanvas(profileWith([new TimeBlock(1320, 1440, 'Reading'), new TimeBlock(0, 420, 'Sleep')], 7));
  // 1440 − 1320 = 120 minutes plus 420 makes 540, which is 9 h.
  expect(screen.getByTestId('rhythm-canvas-total')).toHaveTextContent('9 h planned out of 24 h');
  expect(screen.getByTestId('rhythm-range-0-420')).toBeTruthy();
  expect(screen.getByTestId('rhythm-canvas-points-total')).toHaveTextContent('90 / 100');
  // The stored level is printed as it is, even above 5; only the bar beside it is clamped.
  expect(screen.getByText('7 / 5')).toBeTruthy();
  expect(screen.getByText('Not filled in yet')).toBeTruthy();
});

it('replaces an invalid timeline with its notice and keeps the energy', async () => {
  await openCanvas(profileWith([new TimeBlock(600, 600, 'Nap')]));
  expect(screen.getByTestId('rhythm-canvas-invalid')).toHaveTextContent('Check activity times.');
  expect(screen.queryByTestId('rhythm-canvas-timeline')).toBeNull();
  expect(screen.queryByTestId('rhythm-range-600-600')).toBeNull();
  expect(screen.getByText('Work')).toBeTruthy();
});

it('offers editing without a profile, and opens one comparison for a double tap', async () => {
  let finish = () => {};
  const compare = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  await openCanvas(null, compare);
  expect(screen.getByText('No profile yet')).toBeTruthy();
  // Both presses share one act, so the second can arrive before the busy state has redrawn the
  // button; the page's ref has to stop it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('rhythm-canvas-compare'));
    fireEvent.press(screen.getByTestId('rhythm-canvas-compare'));
  });
  expect(compare).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  await act(async () => {
    fireEvent.press(screen.getByTestId('rhythm-canvas-compare'));
  });
  expect(compare).toHaveBeenCalledTimes(2);
});
