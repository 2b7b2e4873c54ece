/*
 * Mounts the picker in a real page stack and checks what it draws, what it reports through
 * `onChanged`, and how its sheet enters and leaves the stack. `show` comes first in each test: it
 * creates the stack and mounts the form that hands out `redraw`, and the other helpers work on
 * these two module variables. The picker waits for the sheet's result before it reports, so tests
 * that look at the callback after a close go through `closeWith`. The interface language is
 * app-wide state, set before each test and reset after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';

import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageStack, pageRoute, type RouteOptions } from '../../ui/page_stack';
import { DialRegionPicker, type DialRegionPickerProps } from './dial_region_picker';

/**
 * Not a React hook despite the prefix: it sets the app-wide language directly, so `beforeEach` may
 * call it. Call it before the sheet opens, because the route's title is read once, at the press.
 */
function useLanguage(code: 'en' | 'zh'): void {
  appLanguage.set(parseLocaleTag(code));
}

/** The listed rows in order, with "|" where a divider stands. */
function listed(): string {
  const list = screen.getByTestId('dial-region-list');
  // The pattern admits two capitals or "divider" only. The selected row holds a check mark whose
  // id, `dial-region-check`, has the same prefix and would otherwise be listed as a region. A list
  // of US, CA, a divider and MX reads "US CA | MX"; `queryAll` lets an empty list read "" instead
  // of throwing.
  return within(list)
    .queryAllByTestId(/^dial-region-([A-Z]{2}|divider)$/)
    .map((node) => {
      const id = String(node.props.testID);
      return id === 'dial-region-divider' ? '|' : id.slice('dial-region-'.length);
    })
    .join(' ');
}

// Flags and globes are hidden from screen readers, so they are only found
// when hidden elements are included.
const HIDDEN = { includeHiddenElements: true } as const;

let stack: PageStack;
/** Draws the picker again with other props, or takes it away (null). */
let redraw: (props: DialRegionPickerProps | null) => void;

function Form({ initial }: { readonly initial: DialRegionPickerProps }) {
  const [props, setProps] = useState<DialRegionPickerProps | null>(initial);
  // A state setter keeps its identity for the life of the component, so handing it out once on
  // mount is enough. Calls to `redraw` need `act`, as they update state from outside React; null
  // unmounts the picker and so runs its cleanup.
  useEffect(() => {
    redraw = setProps;
  }, []);
  return props === null ? null : <DialRegionPicker {...props} />;
}

/**
 * The picker on a page of its own stack, as the phone forms hold it; with
 * `under`, on a sheet of that kind over the page.
 */
function show(props: DialRegionPickerProps, under?: RouteOptions): void {
  const form = () => <Form initial={props} />;
  stack = new PageStack(pageRoute(under === undefined ? form : () => null, { name: 'form' }));
  // The promise of `push` settles only when the route leaves the stack, so awaiting it here would
  // hang. Pushing before the render means that the form's sheet is already on top at the first
  // draw.
  if (under !== undefined) void stack.push(pageRoute(form, { name: 'form-sheet', ...under }));
  render(<PageHost stack={stack} />);
}

function openSheet(): void {
  fireEvent.press(screen.getByTestId('phone-region'));
}

/** Does `action` while the sheet is open and waits until the sheet has left and its result is handled. */
async function closeWith(action: () => void): Promise<void> {
  // Taken before the action, since afterwards `stack.top` may already be the route below. The name
  // check stops a test that forgot to open the sheet from closing the form instead.
  const sheet = stack.top;
  expect(sheet.name).toBe('dial-region');
  act(action);
  // The picker resumes after its awaited `push`, later than the press itself. Without this
  // asynchronous `act`, a following `not.toHaveBeenCalled()` could pass merely because the picker
  // had not yet had its turn.
  await act(async () => {
    await sheet.popped;
  });
}

/**
 * Returns a function, so the row is looked up when `closeWith` runs the action, not when the
 * argument is built.
 */
const pressRow = (code: string) => () => fireEvent.press(screen.getByTestId(`dial-region-${code}`));
/**
 * Works in English only: the sheet labels this button "关闭" in Chinese.
 */
const pressClose = () => fireEvent.press(screen.getByRole('button', { name: 'Close' }));

afterEach(() => appLanguage.set(null));

describe('DialRegionPicker', () => {
  beforeEach(() => useLanguage('en'));

  it('shows the flag and the calling code of the selected region', () => {
    show({ region: 'CN', onChanged: jest.fn() });
    const button = screen.getByTestId('phone-region');
    expect(within(button).getByText('+86 ▾')).toBeTruthy();
    // Found with hidden elements and missing without them: together the two queries show that the
    // flag is drawn but not announced. The label checked below names the region instead.
    expect(within(button).getByTestId('flag-CN', HIDDEN)).toBeTruthy();
    expect(within(button).queryByTestId('flag-CN')).toBeNull();
    expect(button).toHaveProp('accessibilityLabel', 'Country or region: China  +86');
    expect(button).toBeEnabled();
  });

  it('returns the chosen region and closes the sheet', async () => {
    const onChanged = jest.fn();
    show({ region: 'CN', onChanged });
    openSheet();
    expect(screen.getByText('Country or region')).toBeTruthy();
    expect(screen.getByText('Search by name or calling code')).toBeTruthy();

    await closeWith(pressRow('JP'));

    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('JP');
    expect(screen.queryByTestId('dial-region-sheet')).toBeNull();
  });

  it('marks the selected region and reports nothing when it is chosen again', async () => {
    const onChanged = jest.fn();
    show({ region: 'HK', onChanged });
    openSheet();
    const row = screen.getByTestId('dial-region-HK');
    expect(row).toBeSelected();
    expect(within(row).getByTestId('dial-region-check')).toBeTruthy();
    expect(screen.getByTestId('dial-region-CN')).not.toBeSelected();

    // The sheet does close with "HK" here; it is the picker that drops the result, because it
    // equals the region already selected.
    await closeWith(() => fireEvent.press(row));

    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dial-region-sheet')).toBeNull();
  });

  it('reports nothing when the sheet is closed without a choice', async () => {
    const onChanged = jest.fn();
    show({ region: 'CN', onChanged });
    openSheet();
    await closeWith(pressClose);
    expect(screen.queryByTestId('dial-region-sheet')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('lists "+1" as US, CA, a divider and the other regions of calling code 1', () => {
    show({ region: 'CN', onChanged: jest.fn() });
    openSheet();
    // The spaces are trimmed before matching, so this searches for "+1". No other calling code in
    // the table begins with 1, which leaves the 25 regions of that code: the featured US and CA,
    // then 23 in table order.
    fireEvent.changeText(screen.getByTestId('dial-region-search'), '  +1 ');
    expect(listed()).toBe('US CA | AG AI AS BB BM BS DM DO GD GU JM KN KY LC MP MS PR SX TC TT VC VG VI');
  });

  it('starts every opening with an empty search', async () => {
    show({ region: 'CN', onChanged: jest.fn() });
    openSheet();
    fireEvent.changeText(screen.getByTestId('dial-region-search'), '852');
    expect(listed()).toBe('HK');
    await closeWith(pressClose);

    openSheet();
    // The picker passes no `value` to the field, so the fallback supplies the empty string here.
    // The unfiltered list checked next is what shows that the search state started afresh.
    expect(screen.getByTestId('dial-region-search').props.value ?? '').toBe('');
    expect(listed().split(' ')).toHaveLength(246); // 245 regions and one divider
  });

  it('finds a region by its Chinese name in Chinese', async () => {
    // Replaces the English set by `beforeEach`. The selected region is US, so that choosing CN
    // counts as a change and is reported.
    useLanguage('zh');
    const onChanged = jest.fn();
    show({ region: 'US', onChanged });
    openSheet();
    expect(screen.getByText('国家或地区')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('dial-region-search'), '中国');
    expect(listed()).toBe('CN');
    expect(screen.getByText('中国  +86')).toBeTruthy();
    await closeWith(pressRow('CN'));
    expect(onChanged).toHaveBeenCalledWith('CN');
  });

  it('shows an empty list when nothing matches', () => {
    show({ region: 'CN', onChanged: jest.fn() });
    openSheet();
    fireEvent.changeText(screen.getByTestId('dial-region-search'), 'atlantis');
    expect(listed()).toBe('');
  });

  // A divider needs a featured region above it: US and CA are featured and MX is not, while MX and
  // BR alone form one plain block. In the second case the selected US is outside the allowed set;
  // it stays on the button and is just not listed.
  it.each([
    [['US', 'CA', 'MX'], 'US CA | MX'],
    [['MX', 'BR'], 'MX BR'],
  ])('limited to %j lists %j', (regions, expected) => {
    show({ region: 'US', regions: new Set(regions), onChanged: jest.fn() });
    openSheet();
    expect(listed()).toBe(expected);
  });

  it('draws a globe for a region without a flag, on the button and in the list', () => {
    show({ region: 'MX', regions: new Set(['MX', 'US']), onChanged: jest.fn() });
    const button = screen.getByTestId('phone-region');
    expect(within(button).getByTestId('region-globe', HIDDEN)).toBeTruthy();
    expect(within(button).queryByTestId('region-globe')).toBeNull();
    openSheet();
    expect(within(screen.getByTestId('dial-region-MX')).getByTestId('region-globe', HIDDEN)).toBeTruthy();
    expect(within(screen.getByTestId('dial-region-US')).getByTestId('flag-US', HIDDEN)).toBeTruthy();
  });

  it('is disabled without a callback but still shows its region', () => {
    show({ region: 'GB' });
    const button = screen.getByTestId('phone-region');
    expect(button).toBeDisabled();
    expect(within(button).getByText('+44 ▾')).toBeTruthy();
    expect(within(button).getByTestId('flag-GB', HIDDEN)).toBeTruthy();
    // Without a callback the button has no `onPress` at all, so the press must leave the stack
    // with the form as its only route.
    fireEvent.press(button);
    expect(screen.queryByTestId('dial-region-sheet')).toBeNull();
    expect(stack.routes).toHaveLength(1);
  });

  it('shows its tooltip on a long press, also while disabled, and hides it again', () => {
    // The fake clock has to be in place before the long press starts the tooltip's timer.
    // Restoring it in `finally` keeps a failed check from leaving later tests, which await real
    // promises, on a stopped clock.
    jest.useFakeTimers();
    try {
      show({ region: 'TW' });
      fireEvent(screen.getByTestId('phone-region'), 'longPress');
      // The tooltip repeats the button's label and is hidden from screen readers, hence `HIDDEN`.
      // It stays for 1500 ms, so advancing 1600 ms passes its end.
      expect(screen.getByText('Country or region: Taiwan  +886', HIDDEN)).toBeTruthy();
      act(() => jest.advanceTimersByTime(1600));
      expect(screen.queryByText('Country or region: Taiwan  +886', HIDDEN)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('compares a choice with the region selected when the sheet closes', async () => {
    const onChanged = jest.fn();
    show({ region: 'CN', onChanged });
    openSheet();
    // CN was selected when the sheet opened, JP is selected when it closes. Comparing the choice
    // with the opening value would report JP, although the form already holds it.
    act(() => redraw({ region: 'JP', onChanged }));
    // The open sheet follows the picker: the check mark moves with the selected region.
    expect(screen.getByTestId('dial-region-JP')).toBeSelected();
    expect(screen.getByTestId('dial-region-CN')).not.toBeSelected();
    await closeWith(pressRow('JP'));
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('the region sheet on the page stack', () => {
  beforeEach(() => useLanguage('en'));

  it('opens as a modal sheet named by its title, with the page under it out of reach', () => {
    show({ region: 'CN', onChanged: jest.fn() });
    openSheet();
    expect(stack.routes.map((route) => [route.name, route.kind])).toEqual([
      ['form', 'page'],
      ['dial-region', 'sheet'],
    ]);
    // The box the stack draws around the sheet's content.
    let dialog = screen.getByTestId('dial-region-sheet').parent;
    while (dialog !== null && dialog.props.role !== 'dialog') dialog = dialog.parent;
    expect(dialog?.props).toMatchObject({
      'aria-modal': true,
      accessibilityViewIsModal: true,
      'aria-label': 'Country or region',
    });
    // The button is still mounted but hidden from accessibility queries, which is how "out of
    // reach" shows in a test.
    expect(screen.queryByTestId('phone-region')).toBeNull();
    expect(screen.getByTestId('phone-region', HIDDEN)).toBeTruthy();
  });

  it('closes on a tap outside with no choice', async () => {
    const onChanged = jest.fn();
    show({ region: 'CN', onChanged });
    openSheet();
    // The barrier's id carries its route's key; the open sheet is the top route, so this presses
    // the barrier of that sheet and not of one below it.
    await closeWith(() => fireEvent.press(screen.getByTestId(`barrier-${stack.top.key}`, HIDDEN)));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('phone-region')).toBeTruthy();
  });

  it.each<[string, RouteOptions | undefined]>([
    ['a page', undefined],
    ['a sheet', { kind: 'sheet' }],
  ])('over %s, the back action closes it alone, with no choice', async (_case, under) => {
    const onChanged = jest.fn();
    show({ region: 'CN', onChanged }, under);
    // Recorded before the picker's sheet opens: "form" alone, or "form" and "form-sheet". Equality
    // after the back action proves that exactly one route was removed.
    const below = stack.routes.map((route) => route.name);
    openSheet();
    fireEvent.changeText(screen.getByTestId('dial-region-search'), 'japan');
    // `maybePop` must answer true, meaning that the back action was used up here. The typed search
    // has narrowed the list by now, yet it must not count as a choice.
    await closeWith(() => expect(stack.maybePop()).toBe(true));
    expect(stack.routes.map((route) => route.name)).toEqual(below);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('leaves the stack with its picker, reporting nothing', async () => {
    const onChanged = jest.fn();
    show({ region: 'CN', onChanged });
    openSheet();
    // Unmounting runs the picker's cleanup, which closes the sheet it owns. The awaited `push`
    // then settles in a picker marked as unmounted, which returns before reporting.
    await closeWith(() => redraw(null));
    expect(stack.routes).toHaveLength(1);
    expect(screen.queryByTestId('dial-region-sheet')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('opens once for a second press before the first sheet is drawn', () => {
    show({ region: 'CN', onChanged: jest.fn() });
    const button = screen.getByTestId('phone-region');
    // One `act` around both presses means nothing is redrawn between them. The second is turned
    // away by the route kept in a ref, which is set at once; a flag in React state would still
    // hold its old value.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(stack.routes.map((route) => route.name)).toEqual(['form', 'dial-region']);
  });
});
