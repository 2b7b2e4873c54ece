/*
 * Mounts the shell over a fake lifecycle, then moves that lifecycle and the privacyCover switch to
 * see when the panel is drawn. The panel needs both a reported state other than resumed and the
 * switch turned on. Changes made after mounting run inside act, so the redraw is complete before
 * the next assertion. The switch is shared by the whole module, so it is turned on again after
 * each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppLifecycleState } from './core/platform/app_lifecycle/app_lifecycle';
import { FakeAppLifecycle } from './core/platform/app_lifecycle/fake';
import { privacyCover } from './core/platform/privacy_cover/privacy_cover';
import { PrivacyShell } from './privacy_shell';
import { LockIcon } from './ui/icons';

afterEach(() => privacyCover.set(true));

function mount(initial: AppLifecycleState | null = 'resumed') {
  const lifecycle = new FakeAppLifecycle(initial);
  render(
    <PrivacyShell lifecycle={lifecycle}>
      <Text>private content</Text>
    </PrivacyShell>,
  );
  return lifecycle;
}

/**
 * A query gives null for a missing panel where a get would throw. The panel is a sibling of the
 * content hidden from screen readers, not inside it, so the default query still finds it.
 */
const coverShown = () => screen.queryByTestId('privacy-cover') !== null;

describe('PrivacyShell', () => {
  it.each<[AppLifecycleState, boolean]>([
    ['inactive', true],
    ['hidden', true],
    ['paused', true],
    ['detached', true],
    ['resumed', false],
  ])('in the %s state the cover shows: %s', (state, shown) => {
    const lifecycle = mount();
    // Away first, so that coming back to resumed is a change as well.
    act(() => lifecycle.set(state === 'resumed' ? 'paused' : 'resumed'));
    // For 'resumed' the full path is resumed, paused, resumed, which proves that a panel already
    // drawn goes away; for 'hidden' it is resumed, resumed, hidden.
    act(() => lifecycle.set(state));
    expect(coverShown()).toBe(shown);
  });

  it('draws an opaque #121214 panel over the whole window with the gold lock of 40 at its centre', () => {
    const lifecycle = mount();
    expect(coverShown()).toBe(false);
    act(() => lifecycle.moveTo('paused'));

    const cover = screen.getByTestId('privacy-cover');
    expect(cover).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: '#121214',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const lock = screen.UNSAFE_getByType(LockIcon);
    expect(lock.props).toMatchObject({ size: 40, color: '#D4AF37' });
    // Under the panel, screen readers reach nothing either.
    expect(screen.queryByText('private content')).toBeNull();
    // The content stays mounted under the panel and is only marked as hidden, so its state
    // survives a trip to the background.
    expect(screen.getByText('private content', { includeHiddenElements: true })).toBeTruthy();

    act(() => lifecycle.moveTo('resumed'));
    expect(coverShown()).toBe(false);
    expect(screen.getByText('private content')).toBeTruthy();
  });

  it('shows nothing in any state while the member turned the cover off, and follows the choice at once', () => {
    privacyCover.set(false);
    const lifecycle = mount();
    for (const state of ['inactive', 'hidden', 'paused', 'detached'] as const) {
      act(() => lifecycle.set(state));
      expect(coverShown()).toBe(false);
    }
    // The state is still 'detached' from the loop's last round, so the panel appears and
    // disappears through the switch's subscription alone, without a lifecycle change.
    act(() => privacyCover.set(true));
    expect(coverShown()).toBe(true);
    act(() => privacyCover.set(false));
    expect(coverShown()).toBe(false);
  });

  // No transition happens here: the first render must already be right. Null, where no state has
  // been reported, counts as uncovered.
  it.each<[AppLifecycleState | null, boolean]>([
    [null, false],
    ['resumed', false],
    ['paused', true],
  ])('built while the app is %s, it starts covered: %s', (initial, shown) => {
    mount(initial);
    expect(coverShown()).toBe(shown);
  });
});
