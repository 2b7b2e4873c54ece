/*
 * Checks that a component using the lifecycle hook redraws with the newest state, first from a
 * source passed in as a prop and then from the shared one. A fake source drives the changes inside
 * act, so each redraw has finished before the text is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installSharedAppLifecycle } from '../core/platform/app_lifecycle/app_lifecycle';
import { FakeAppLifecycle } from '../core/platform/app_lifecycle/fake';
import { useAppLifecycle } from './use_app_lifecycle';

function Shows({ source }: { source?: FakeAppLifecycle }) {
  const state = useAppLifecycle(source);
  return <Text testID="state">{state ?? 'unknown'}</Text>;
}

describe('useAppLifecycle', () => {
  it('re-renders with the newest state of the given source', () => {
    // Starting from null covers the time before a state is reported: the hook returns null and
    // Shows prints 'unknown' in its place.
    const lifecycle = new FakeAppLifecycle(null);
    render(<Shows source={lifecycle} />);
    expect(screen.getByTestId('state')).toHaveTextContent('unknown');
    act(() => lifecycle.moveTo('paused'));
    expect(screen.getByTestId('state')).toHaveTextContent('paused');
    act(() => lifecycle.set('resumed'));
    expect(screen.getByTestId('state')).toHaveTextContent('resumed');
  });

  it('reads the app-wide source when given none', () => {
    const lifecycle = new FakeAppLifecycle('resumed');
    // Installed before the render, because the hook looks up its default source while rendering.
    installSharedAppLifecycle(lifecycle);
    render(<Shows />);
    act(() => lifecycle.set('inactive'));
    expect(screen.getByTestId('state')).toHaveTextContent('inactive');
  });
});
