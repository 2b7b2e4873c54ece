// A page that throws while it draws: its failure page shows in place of it,
// in the member's language and without the error's text, the home under it
// keeps its state and stays usable after Back, Reload mounts the page afresh,
// and a throw that escapes every page shows the root's failure instead of a
// blank screen.

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { parseLocaleTag } from '../core/platform/locale/locale';
import { appLanguage } from '../shared/i18n/app_language';
import { FailureBoundary } from './failure_boundary';
import { PageHost } from './page_host';
import { PageRoute, PageStack } from './page_stack';

const HIDDEN = { includeHiddenElements: true } as const;
const SECRET = 'letter text: meet me at 8';

function Home() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="home-increment" onPress={() => setCount((c) => c + 1)}>
      <Text testID="home-count">{`home: ${count}`}</Text>
    </Pressable>
  );
}

/** Throws while drawing as long as `failing.broken` holds. */
function Fragile({ failing }: { failing: { broken: boolean } }) {
  if (failing.broken) throw new Error(SECRET);
  return <Text>fragile page</Text>;
}

let silenced: jest.SpyInstance;

beforeEach(() => {
  // React reports a caught error on the console in tests; the boundary itself logs nothing.
  silenced = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  silenced.mockRestore();
  appLanguage.set(null);
});

function openStack() {
  const stack = new PageStack(new PageRoute(() => <Home />, { name: 'home' }));
  render(<PageHost stack={stack} />);
  return stack;
}

describe('a page that throws while drawing', () => {
  it.each([
    ['en', 'This page could not be shown', 'Back', 'Refresh'],
    ['zh', '此页面无法显示', '返回', '刷新'],
  ])(
    'shows its failure page (%s), keeps the home, and Back leads to a usable home',
    async (tag, title, back, reload) => {
      appLanguage.set(parseLocaleTag(tag));
      const stack = openStack();
      fireEvent.press(screen.getByTestId('home-increment'));
      await act(async () => {
        void stack.push(new PageRoute(() => <Fragile failing={{ broken: true }} />, { name: 'fragile' }));
      });

      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByTestId('page-failure-back')).toHaveTextContent(back);
      expect(screen.getByTestId('page-failure-reload')).toHaveTextContent(reload);
      expect(screen.queryByText(new RegExp(SECRET), HIDDEN)).toBeNull();
      // The home is still mounted under the failure, with its state.
      expect(screen.getByTestId('home-count', HIDDEN)).toHaveTextContent('home: 1');

      await act(async () => {
        fireEvent.press(screen.getByTestId('page-failure-back'));
      });
      expect(stack.routes).toHaveLength(1);
      expect(screen.queryByTestId('page-failure')).toBeNull();
      fireEvent.press(screen.getByTestId('home-increment'));
      expect(screen.getByTestId('home-count')).toHaveTextContent('home: 2');
    },
  );

  it('mounts the page afresh on Reload', async () => {
    const stack = openStack();
    const failing = { broken: true };
    await act(async () => {
      void stack.push(new PageRoute(() => <Fragile failing={failing} />, { name: 'fragile' }));
    });
    expect(screen.getByTestId('page-failure')).toBeTruthy();
    failing.broken = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('page-failure-reload'));
    });
    expect(screen.getByText('fragile page')).toBeTruthy();
    expect(screen.queryByTestId('page-failure')).toBeNull();
  });

  it('keeps a failing sheet to itself, over the page under it', async () => {
    const stack = openStack();
    await act(async () => {
      void stack.push(
        new PageRoute(() => <Fragile failing={{ broken: true }} />, { kind: 'sheet', name: 'sheet' }),
      );
    });
    expect(screen.getByTestId('page-failure-notice')).toBeTruthy();
    expect(screen.getByTestId('home-count', HIDDEN)).toHaveTextContent('home: 0');
    await act(async () => {
      fireEvent.press(screen.getByTestId('page-failure-back'));
    });
    expect(stack.routes).toHaveLength(1);
  });

  it('shows the root failure, with Reload only, for a throw outside every page', async () => {
    const failing = { broken: true };
    render(
      <FailureBoundary scope="root">
        <Fragile failing={failing} />
      </FailureBoundary>,
    );
    expect(screen.getByTestId('page-failure-notice')).toHaveTextContent(
      /Something went wrong while showing Velmorin/,
    );
    expect(screen.queryByTestId('page-failure-back')).toBeNull();
    failing.broken = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('page-failure-reload'));
    });
    expect(screen.getByText('fragile page')).toBeTruthy();
  });
});
