/*
 * Renders shared interface components in a test tree and checks what a user or a screen reader
 * gets from them: roles, names, states, live regions, and the styles that decide placement and
 * colour. Where only the inputs differ, a table of cases feeds one test body. No real layout runs
 * here, so device insets come from a provider with fixed metrics and widths arrive as fired layout
 * events. The app language lives outside the rendered trees, so one test could pass it on to the
 * next; a helper sets it and a hook clears it after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { parseLocaleTag } from '../core/platform/locale/locale';
import { appLanguage } from '../shared/i18n/app_language';
import { LoadingStatus } from './loading_status';
import { SacredPage } from './sacred_page';
import { SanctuaryBadge } from './sanctuary_badge';
import { SanctuaryOutlineButton } from './sanctuary_outline_button';
import { SanctuaryPrimaryButton } from './sanctuary_primary_button';
import { SanctuarySectionHeader } from './sanctuary_section_header';
import { SanctuarySheetHeader } from './sanctuary_sheet_header';
import { StatusNotice, type StatusTone } from './status_notice';
import { colors } from './theme';

/**
 * Queries skip elements hidden from accessibility unless told otherwise. This option reaches those
 * that are rendered but kept from screen readers, such as a measuring copy or a spinner.
 */
const HIDDEN = { includeHiddenElements: true } as const;

/**
 * Given initial metrics, the provider has insets on the first render. Without them it would wait
 * for a native measurement that never comes in a test, and the children would not appear.
 */
function withInsets(
  insets: { top: number; right: number; bottom: number; left: number },
  node: React.ReactNode,
) {
  return (
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      {node}
    </SafeAreaProvider>
  );
}

/**
 * A plain function despite its `use` prefix, so it may be called inside tests and more than once.
 * The change is wrapped in `act` because a mounted component may re-render in response to it.
 */
function useLanguage(code: 'en' | 'zh') {
  act(() => appLanguage.set(parseLocaleTag(code)));
}

// Without this reset, a test that ends in Chinese would leave that language set for whichever test
// runs next.
afterEach(() => appLanguage.set(null));

describe('SacredPage', () => {
  const long = 'A title far longer than any app bar could ever show on one line of a phone screen';

  it('keeps a long title on one line ending in an ellipsis, announced as a heading', () => {
    render(<SacredPage title={long} body={<Text>body</Text>} />);
    const title = screen.getByRole('heading', { name: long });
    expect(title).toHaveProp('numberOfLines', 1);
    expect(title).toHaveProp('ellipsizeMode', 'tail');
  });

  it('shows no bottom area without a bottom bar', () => {
    render(<SacredPage title="Page" body={<Text>body</Text>} />);
    expect(screen.queryByTestId('sacred-page-bottom-bar')).toBeNull();
  });

  // Each side expects the larger of 20 and the device's inset, not their sum: a bottom inset of 34
  // gives 34, an inset of 0 gives 20, and 21 in landscape stays 21. The top padding is 20 in all
  // three cases, even with a top inset of 24.
  it.each([
    [
      'a device without insets',
      { top: 0, right: 0, bottom: 0, left: 0 },
      { left: 20, right: 20, bottom: 20 },
    ],
    [
      'a device with a gesture bar',
      { top: 24, right: 0, bottom: 34, left: 0 },
      { left: 20, right: 20, bottom: 34 },
    ],
    [
      'a device in landscape',
      { top: 0, right: 44, bottom: 21, left: 44 },
      { left: 44, right: 44, bottom: 21 },
    ],
  ])('keeps the bottom bar at least 20 from the edges on %s', (_, insets, expected) => {
    render(
      withInsets(insets, <SacredPage title="Page" body={<Text>body</Text>} bottomBar={<Text>Send</Text>} />),
    );
    expect(screen.getByTestId('sacred-page-bottom-bar')).toHaveStyle({
      paddingTop: 20,
      paddingLeft: expected.left,
      paddingRight: expected.right,
      paddingBottom: expected.bottom,
    });
  });

  // Without a back control here: the title keeps 16 from the start when it leaves the centre.
  it.each([
    ['centred when it fits between equal sides', 412, 96, 110, { left: 96, right: 96 }],
    ['centred on a small phone with one action', 360, 48, 110, { left: 48, right: 48 }],
    ['from the start when the actions leave it no room centred', 360, 192, 110, { left: 16, right: 192 }],
    ['from the start when it is just too wide centred', 412, 96, 221, { left: 16, right: 96 }],
  ])('places the title %s', (_, bar, actions, title, expected) => {
    // Centring reserves the actions' width on both sides. A 412 bar with 96 of actions leaves 412
    // - 2 × 96 = 220, so a title of 110 is centred while one of 221 misses by a single unit and
    // starts at 16. With 192 of actions in a 360 bar nothing is left (360 - 384 is negative), so
    // that title starts at 16 too.
    render(
      <SacredPage
        title="Looking back"
        actions={<SanctuaryOutlineButton onPressed={() => {}}>Refresh</SanctuaryOutlineButton>}
        body={<Text>content</Text>}
      />,
    );
    // The placement depends on three measured widths, so each is delivered by hand before the
    // title's style is read. The hidden option lets the lookup reach elements that are kept from
    // screen readers.
    const layout = (testID: string, width: number) =>
      fireEvent(screen.getByTestId(testID, HIDDEN), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } },
      });
    layout('sacred-page-toolbar', bar);
    layout('sacred-page-actions', actions);
    layout('sacred-page-title-measure', title);
    expect(screen.getByTestId('sacred-page-title')).toHaveStyle(expected);
  });

  it('shows the actions in the app bar and the body', () => {
    const refresh = jest.fn();
    render(
      <SacredPage
        title="Page"
        scrollable={false}
        actions={<SanctuaryOutlineButton onPressed={refresh}>Refresh</SanctuaryOutlineButton>}
        body={<Text>content</Text>}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('content')).toBeTruthy();
  });
});

describe('the shared buttons', () => {
  it.each([
    [
      'the plain primary button',
      (onPressed?: () => void) => (
        <SanctuaryPrimaryButton onPressed={onPressed}>Continue</SanctuaryPrimaryButton>
      ),
    ],
    [
      'the prominent primary button',
      (onPressed?: () => void) => <SanctuaryPrimaryButton prominent onPressed={onPressed} child="Continue" />,
    ],
    [
      'the outline button',
      (onPressed?: () => void) => (
        <SanctuaryOutlineButton onPressed={onPressed}>Continue</SanctuaryOutlineButton>
      ),
    ],
  ])('%s is disabled without an action and runs its action otherwise', (_, build) => {
    // The button derives its disabled state from the missing handler alone. The first press
    // therefore has nothing to run, and the rerender enables the same button by passing a handler;
    // the one counted call comes from the second press.
    const onPressed = jest.fn();
    const { rerender } = render(build(undefined));
    const disabled = screen.getByRole('button', { name: 'Continue' });
    expect(disabled).toBeDisabled();
    fireEvent.press(disabled);

    rerender(build(onPressed));
    const enabled = screen.getByRole('button', { name: 'Continue' });
    expect(enabled).toBeEnabled();
    fireEvent.press(enabled);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('announces a button whose action runs as busy', () => {
    // Busy and disabled are separate states: with no handler this button is both, and it must
    // still report busy. Its content is only an ellipsis, so the accessibility label supplies the
    // name used to find it.
    render(
      <SanctuaryPrimaryButton busy accessibilityLabel="Sending">
        <Text>…</Text>
      </SanctuaryPrimaryButton>,
    );
    expect(screen.getByRole('button', { name: 'Sending' })).toBeBusy();
  });
});

describe('SanctuaryBadge', () => {
  it('keeps a long text on one line ending in an ellipsis', () => {
    const text = 'Mutual interest confirmed, and a great deal more than a badge can hold';
    render(<SanctuaryBadge text={text} />);
    const label = screen.getByText(text);
    expect(label).toHaveProp('numberOfLines', 1);
    expect(label).toHaveProp('ellipsizeMode', 'tail');
  });
});

describe('SanctuarySheetHeader', () => {
  it('shows the title as a header and closes through a labelled control', () => {
    const onClose = jest.fn();
    render(<SanctuarySheetHeader title="At your own pace" closeTooltip="Close" onClose={onClose} />);
    expect(screen.getByRole('heading', { name: 'At your own pace' })).toBeTruthy();
    // The close control draws an icon without text, so the tooltip passed as its label is the name
    // a screen reader has for it.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('uses the section header style for its title', () => {
    render(<SanctuarySectionHeader title="Section" />);
    expect(screen.getByRole('heading', { name: 'Section' })).toHaveStyle({ fontSize: 24, lineHeight: 32 });
  });
});

describe('LoadingStatus', () => {
  it.each<['en' | 'zh', boolean, string]>([
    ['en', false, 'Loading…'],
    ['en', true, 'Working…'],
    ['zh', false, '正在读取…'],
    ['zh', true, '正在处理…'],
  ])('in %s with working %s is announced as "%s"', (language, working, label) => {
    // Set before rendering, so the first text drawn is already in the language under test.
    useLanguage(language);
    render(<LoadingStatus working={working} />);
    const status = screen.getByLabelText(label);
    expect(status).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(status).toHaveProp('accessible', true);
  });

  it('follows a change of working and of the language while shown', () => {
    useLanguage('en');
    const { rerender } = render(<LoadingStatus />);
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    rerender(<LoadingStatus working />);
    expect(screen.getByLabelText('Working…')).toBeTruthy();
    // No rerender follows this change: the mounted component has to notice the new language by
    // itself, and it must keep `working` as it was.
    useLanguage('zh');
    expect(screen.getByLabelText('正在处理…')).toBeTruthy();
  });

  it('hides the indicator itself from screen readers', () => {
    render(<LoadingStatus indicator={<Text>spinner</Text>} />);
    // The two queries work as a pair. The first finds nothing because the spinner is hidden from
    // accessibility; the second shows that it is still drawn, so the first cannot pass merely
    // because the indicator is absent.
    expect(screen.queryByText('spinner')).toBeNull();
    expect(screen.getByText('spinner', HIDDEN)).toBeTruthy();
  });
});

// These tests climb two parents from the notice's text to reach the frame around it, then count
// its children or read its style. An extra wrapper around the text would break both checks, even
// if the notice looked the same.
describe('StatusNotice', () => {
  // The mark is the only drawn child of the notice besides its text.
  const marked = (testID: string) => screen.getByTestId(testID).parent!.parent!.children.length === 2;

  // Tone and box are independent: tone alone decides the text colour and the mark, while the box
  // adds only a border and a background.
  it.each<[StatusTone, boolean, string, boolean]>([
    ['error', false, colors.error, true],
    ['error', true, colors.error, true],
    ['info', false, colors.lightGold, false],
    ['info', true, colors.lightGold, false],
  ])(
    'a %s notice (boxed: %s) is drawn in its colour, with a mark only for a failure',
    (tone, boxed, color, mark) => {
      render(
        <StatusNotice tone={tone} boxed={boxed} testID="notice">
          What happened
        </StatusNotice>,
      );
      const text = screen.getByTestId('notice');
      expect(text).toHaveTextContent('What happened');
      expect(text).toHaveStyle({ color });
      expect(text).toHaveProp('aria-live', 'polite');
      expect(marked('notice')).toBe(mark);
      // Flattening merges the style list into one object, so a property that no style sets reads
      // as undefined, as expected for an unboxed notice. The boxed background is the text colour
      // with `1a` appended as its alpha, 26 of 255 or about a tenth opaque.
      const frame = StyleSheet.flatten(screen.getByTestId('notice').parent!.parent!.props.style);
      expect(frame.borderWidth).toBe(boxed ? 1 : undefined);
      expect(frame.backgroundColor).toBe(boxed ? `${color}1a` : undefined);
    },
  );

  it('an alert is announced at once, as an alert, and looks like any other failure', () => {
    render(
      <StatusNotice tone="error" alert testID="notice">
        Could not load
      </StatusNotice>,
    );
    // An assertive region interrupts the screen reader, whereas a polite one waits for a pause.
    // The alert must therefore not keep the polite setting of ordinary notices, while its colour
    // and mark stay those of an error.
    const text = screen.getByRole('alert');
    expect(text).toHaveTextContent('Could not load');
    expect(text).toHaveProp('accessibilityLiveRegion', 'assertive');
    expect(text).not.toHaveProp('aria-live', 'polite');
    expect(text).toHaveStyle({ color: colors.error });
    expect(marked('notice')).toBe(true);
  });
});
