/*
 * Exercises the signed-out welcome panel, the public reading pages and the entry standards as
 * rendered screens, together with the document table behind the pages. Pages are hosted on a real
 * page stack, so a press on a tile pushes a route and the tests read the name of the top route to
 * see what opened. The chosen language and the device locale are shared by all tests and are reset
 * around each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  fixedLocaleSource,
  installDeviceLocaleSource,
  parseLocaleTag,
} from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageStack, pageRoute } from '../../ui/page_stack';
import { EntryStandards } from './entry_standards';
import { PublicReadingPage } from './public_reading_page';
import { ReadingKind, readingArticles, readingDocuments } from './reading_documents';
import { WelcomePanel } from './welcome_panel';

/**
 * Replaced by each call to host; the helpers below read it when they run, so they act on the
 * latest stack.
 */
let stack: PageStack;

/**
 * Makes the content the bottom route, named "first", so a test can tell when back has closed every
 * page above it.
 */
function host(content: () => React.ReactNode): PageStack {
  stack = new PageStack(pageRoute(content, { name: 'first' }));
  render(<PageHost stack={stack} />);
  return stack;
}

const topName = () => stack.top.name;

/**
 * Opening a page does not hand its push back to the caller, so the press runs in an async act,
 * which lets the resulting updates settle before the test goes on.
 */
async function tap(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function back(): Promise<void> {
  await act(async () => {
    stack.maybePop();
  });
}

// Texts are matched in English, so the language is fixed before each test instead of being left to
// the device.
beforeEach(() => appLanguage.set(parseLocaleTag('en')));
// Both are module-wide: a test that clears the language or installs another locale source would
// otherwise change the tests after it.
afterEach(() => {
  appLanguage.set(null);
  installDeviceLocaleSource(fixedLocaleSource('en'));
});

describe('the reading table', () => {
  it('holds the eight documents in order, each opening with its title', () => {
    // The order matters beyond this test: a later one takes the document at index 7 as
    // detail-overload.
    expect(readingDocuments.map((d) => [d.id, d.blocks.length])).toEqual([
      ['philosophy', 19],
      ['mechanism', 22],
      ['about', 15],
      ['detail-boundaries', 10],
      ['detail-communication', 12],
      ['detail-covenant', 10],
      ['detail-deidealization', 11],
      ['detail-overload', 14],
    ]);
    for (const document of readingDocuments) {
      // The first block doubles as the document's title, in English for true and in Chinese for
      // false, so the two cannot drift apart.
      expect(document.blocks[0]!.kind).toBe(ReadingKind.title);
      expect(document.title(true)).toBe(document.blocks[0]!.en);
      expect(document.title(false)).toBe(document.blocks[0]!.zh);
      for (const block of document.blocks) {
        // A block missing one of its translations would show as an empty line in that language.
        expect(block.en.trim()).not.toBe('');
        expect(block.zh.trim()).not.toBe('');
      }
    }
  });
});

describe('WelcomePanel', () => {
  it('shows the section first, then the card, and runs its two actions', async () => {
    const onSignIn = jest.fn();
    const onCreateAccount = jest.fn();
    host(() => (
      <WelcomePanel
        section={<Text testID="recovery">recovery</Text>}
        onSignIn={onSignIn}
        onCreateAccount={onCreateAccount}
      />
    ));
    expect(screen.getByTestId('recovery')).toBeTruthy();
    expect(screen.getByText('Get to know one person at a time.')).toBeTruthy();
    expect(screen.getByText('One introduction at a time, with no public browsing grid.')).toBeTruthy();
    expect(
      screen.getByText('Profiles are shared within a connection. Private photos are time-limited.'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('welcome-create-account')).getByText('Create an account')).toBeTruthy();
    expect(
      within(screen.getByTestId('welcome-sign-in')).getByText('Already have an account? Sign in'),
    ).toBeTruthy();

    await tap('welcome-create-account');
    expect(onCreateAccount).toHaveBeenCalledTimes(1);
    await tap('welcome-sign-in');
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });

  it('opens nothing from the value tiles', async () => {
    host(() => <WelcomePanel onSignIn={jest.fn()} onCreateAccount={jest.fn()} />);
    for (const text of [
      'No public browsing grid',
      'One introduction at a time',
      'Verified recent photos',
      'Privacy comes first',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The tile has no press handler, so the press must leave the single starting route on the
    // stack.
    await tap('value-tile-authNoGrid');
    expect(stack.routes).toHaveLength(1);
    // Having no role matters as well: a screen reader must not offer the tile as a button.
    expect(screen.getByTestId('value-tile-authNoGrid').props.role).toBeUndefined();
  });

  // The same steps run on the welcome panel and on the index, so a tile set or destination changed
  // in just one of them fails the comparison.
  it('opens the same four pages from its reading tiles as the reading index does', async () => {
    const opened = async (): Promise<string[]> => {
      const names: string[] = [];
      for (const key of ['authPhilosophy', 'authMechanism', 'authArticles', 'authAbout']) {
        await tap(`reading-tile-${key}`);
        // The name has to be read before going back, while the opened page is still on top.
        names.push(topName()!);
        await back();
      }
      return names;
    };
    host(() => <WelcomePanel onSignIn={jest.fn()} onCreateAccount={jest.fn()} />);
    const fromWelcome = await opened();
    // Removes the first tree before the index is hosted, as both show tiles with the same test
    // ids.
    screen.unmount();
    host(() => <PublicReadingPage documentId={null} />);
    expect(screen.getByRole('heading', { name: 'Velmorin' })).toBeTruthy();
    const fromIndex = await opened();
    expect(fromWelcome).toEqual([
      'reading:philosophy',
      'reading:mechanism',
      'reading:articles',
      'reading:about',
    ]);
    expect(fromIndex).toEqual(fromWelcome);
  });
});

describe('PublicReadingPage', () => {
  it('lists the five articles in order and opens each; back closes one page at a time', async () => {
    host(() => <PublicReadingPage documentId={null} />);
    await tap('reading-tile-authArticles');
    expect(screen.getByRole('heading', { name: 'Articles' })).toBeTruthy();
    // The pattern collects the rows in the order they are drawn, so this checks order as well as
    // presence.
    const rows = screen.getAllByTestId(/^reading-article-/).map((row) => row.props.testID as string);
    expect(rows).toEqual([
      'reading-article-detail-boundaries',
      'reading-article-detail-communication',
      'reading-article-detail-covenant',
      'reading-article-detail-deidealization',
      'reading-article-detail-overload',
    ]);
    expect(
      within(screen.getByTestId('reading-article-detail-overload')).getByText(
        'What does swiping do to love?',
      ),
    ).toBeTruthy();

    await tap('reading-article-detail-overload');
    expect(topName()).toBe('reading:detail-overload');
    // Three routes are stacked here: first, articles and the article. One back returns to the list
    // and a second to the start.
    await back();
    expect(topName()).toBe('reading:articles');
    await back();
    expect(topName()).toBe('first');
    expect(readingArticles).toHaveLength(5);
  });

  it('shows an article’s title as the one-line page title and again in full as its first block', () => {
    host(() => <PublicReadingPage documentId="detail-communication" />);
    const titles = screen.getAllByText('A first-date guide to nonviolent communication');
    // The bar title comes before the block title in the tree, which is what the destructuring
    // below relies on.
    expect(titles).toHaveLength(2);
    const [barTitle, blockTitle] = titles;
    // The bar cuts a long title off at the end of one line; the title block has no line limit, so
    // the full text can still be read.
    expect(barTitle!.props.numberOfLines).toBe(1);
    expect(barTitle!.props.ellipsizeMode).toBe('tail');
    expect(blockTitle!.props.numberOfLines).toBeUndefined();
    expect(blockTitle!.props.testID).toBe('reading-block-title');
  });

  it('shows every block in order, with "• " before bullets in both languages', async () => {
    host(() => <PublicReadingPage documentId="detail-overload" />);
    // Cutting 14 characters removes "reading-block-", so "reading-block-title" leaves "title",
    // which is compared with the block's kind.
    const kinds = screen
      .getAllByTestId(/^reading-block-/)
      .map((node) => (node.props.testID as string).slice(14));
    expect(kinds).toEqual(readingDocuments[7]!.blocks.map((b) => b.kind));
    expect(
      screen.getByText('• No public photo shelf: profiles are never displayed in a nearby browsing grid.'),
    ).toBeTruthy();

    // The language changes while the page is open, so this also checks that a mounted page redraws
    // its blocks.
    await act(async () => appLanguage.set(parseLocaleTag('zh')));
    expect(
      screen.getByText('• 彻底告别公开瀑布流： 没有附近的人九宫格，让每个人回归真实的人而非商品。'),
    ).toBeTruthy();
  });

  // With no chosen language and a French device, both the index and the welcome panel must show
  // Chinese, not English.
  it('is Chinese on a device in another language when no language was chosen', () => {
    appLanguage.set(null);
    installDeviceLocaleSource(fixedLocaleSource('fr-FR'));
    host(() => <PublicReadingPage documentId={null} />);
    for (const text of ['理念', '机制', '文章', '关于我们']) expect(screen.getByText(text)).toBeTruthy();
    screen.unmount();
    host(() => <WelcomePanel onSignIn={jest.fn()} onCreateAccount={jest.fn()} />);
    expect(screen.getByText('一次，认真认识一个人。')).toBeTruthy();
    expect(screen.getByText('零公域货架')).toBeTruthy();
  });
});

describe('EntryStandards', () => {
  it.each([
    [
      'en',
      ['Adults 18+ only', 'Lasting partnership', 'Authentic recent photos', 'One introduction at a time'],
    ],
    ['zh', ['年满 18 周岁', '寻求长期专一关系', '真实近照核验', '一对一专注与体面告别']],
  ])('shows its four standards in %s', (language, texts) => {
    // Overrides the English set before each test, so the second case renders in Chinese.
    appLanguage.set(parseLocaleTag(language));
    render(<EntryStandards />);
    const row = screen.getByTestId('entry-standards');
    // Matches every non-empty text in the row and compares its children directly, so each standard
    // must be one plain string, in this order and with no other text beside it.
    expect(
      within(row)
        .getAllByText(/.+/)
        .map((node) => node.props.children),
    ).toEqual(texts);
  });
});
