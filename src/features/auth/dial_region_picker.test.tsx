import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { DialRegionPicker } from './dial_region_picker';

function useLanguage(code: 'en' | 'zh'): void {
  appLanguage.set(parseLocaleTag(code));
}

/** The listed rows in order, with "|" where a divider stands. */
function listed(): string {
  const list = screen.getByTestId('dial-region-list');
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

function openSheet(): void {
  fireEvent.press(screen.getByTestId('phone-region'));
}

afterEach(() => appLanguage.set(null));

describe('DialRegionPicker', () => {
  beforeEach(() => useLanguage('en'));

  it('shows the flag and the calling code of the selected region', () => {
    render(<DialRegionPicker region="CN" onChanged={jest.fn()} />);
    const button = screen.getByTestId('phone-region');
    expect(within(button).getByText('+86 ▾')).toBeTruthy();
    expect(within(button).getByTestId('flag-CN', HIDDEN)).toBeTruthy();
    expect(within(button).queryByTestId('flag-CN')).toBeNull();
    expect(button).toHaveProp('accessibilityLabel', 'Country or region: China  +86');
    expect(button).toBeEnabled();
  });

  it('returns the chosen region and closes the sheet', () => {
    const onChanged = jest.fn();
    render(<DialRegionPicker region="CN" onChanged={onChanged} />);
    openSheet();
    expect(screen.getByText('Country or region')).toBeTruthy();
    expect(screen.getByText('Search by name or calling code')).toBeTruthy();

    fireEvent.press(screen.getByTestId('dial-region-JP'));

    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('JP');
    expect(screen.queryByTestId('dial-region-sheet')).toBeNull();
  });

  it('marks the selected region and reports nothing when it is chosen again', () => {
    const onChanged = jest.fn();
    render(<DialRegionPicker region="HK" onChanged={onChanged} />);
    openSheet();
    const row = screen.getByTestId('dial-region-HK');
    expect(row).toBeSelected();
    expect(within(row).getByTestId('dial-region-check')).toBeTruthy();
    expect(screen.getByTestId('dial-region-CN')).not.toBeSelected();

    fireEvent.press(row);

    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dial-region-sheet')).toBeNull();
  });

  it('reports nothing when the sheet is closed without a choice', () => {
    const onChanged = jest.fn();
    render(<DialRegionPicker region="CN" onChanged={onChanged} />);
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('dial-region-sheet')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('lists "+1" as US, CA, a divider and the other regions of calling code 1', () => {
    render(<DialRegionPicker region="CN" onChanged={jest.fn()} />);
    openSheet();
    fireEvent.changeText(screen.getByTestId('dial-region-search'), '  +1 ');
    expect(listed()).toBe('US CA | AG AI AS BB BM BS DM DO GD GU JM KN KY LC MP MS PR SX TC TT VC VG VI');
  });

  it('starts every opening with an empty search', () => {
    render(<DialRegionPicker region="CN" onChanged={jest.fn()} />);
    openSheet();
    fireEvent.changeText(screen.getByTestId('dial-region-search'), '852');
    expect(listed()).toBe('HK');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    openSheet();
    expect(screen.getByTestId('dial-region-search').props.value ?? '').toBe('');
    expect(listed().split(' ')).toHaveLength(246); // 245 regions and one divider
  });

  it('finds a region by its Chinese name in Chinese', () => {
    useLanguage('zh');
    const onChanged = jest.fn();
    render(<DialRegionPicker region="US" onChanged={onChanged} />);
    openSheet();
    expect(screen.getByText('国家或地区')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('dial-region-search'), '中国');
    expect(listed()).toBe('CN');
    expect(screen.getByText('中国  +86')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dial-region-CN'));
    expect(onChanged).toHaveBeenCalledWith('CN');
  });

  it('shows an empty list when nothing matches', () => {
    render(<DialRegionPicker region="CN" onChanged={jest.fn()} />);
    openSheet();
    fireEvent.changeText(screen.getByTestId('dial-region-search'), 'atlantis');
    expect(listed()).toBe('');
  });

  it.each([
    [['US', 'CA', 'MX'], 'US CA | MX'],
    [['MX', 'BR'], 'MX BR'],
  ])('limited to %j lists %j', (regions, expected) => {
    render(<DialRegionPicker region="US" regions={new Set(regions)} onChanged={jest.fn()} />);
    openSheet();
    expect(listed()).toBe(expected);
  });

  it('draws a globe for a region without a flag, on the button and in the list', () => {
    render(<DialRegionPicker region="MX" regions={new Set(['MX', 'US'])} onChanged={jest.fn()} />);
    const button = screen.getByTestId('phone-region');
    expect(within(button).getByTestId('region-globe', HIDDEN)).toBeTruthy();
    expect(within(button).queryByTestId('region-globe')).toBeNull();
    openSheet();
    expect(within(screen.getByTestId('dial-region-MX')).getByTestId('region-globe', HIDDEN)).toBeTruthy();
    expect(within(screen.getByTestId('dial-region-US')).getByTestId('flag-US', HIDDEN)).toBeTruthy();
  });

  it('is disabled without a callback but still shows its region', () => {
    render(<DialRegionPicker region="GB" />);
    const button = screen.getByTestId('phone-region');
    expect(button).toBeDisabled();
    expect(within(button).getByText('+44 ▾')).toBeTruthy();
    expect(within(button).getByTestId('flag-GB', HIDDEN)).toBeTruthy();
    fireEvent.press(button);
    expect(screen.queryByTestId('dial-region-sheet')).toBeNull();
  });

  it('shows its tooltip on a long press, also while disabled, and hides it again', () => {
    jest.useFakeTimers();
    try {
      render(<DialRegionPicker region="TW" />);
      fireEvent(screen.getByTestId('phone-region'), 'longPress');
      expect(screen.getByText('Country or region: Taiwan  +886', HIDDEN)).toBeTruthy();
      act(() => jest.advanceTimersByTime(1600));
      expect(screen.queryByText('Country or region: Taiwan  +886', HIDDEN)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('compares a choice with the region selected when the sheet closes', () => {
    const onChanged = jest.fn();
    const view = render(<DialRegionPicker region="CN" onChanged={onChanged} />);
    openSheet();
    view.rerender(<DialRegionPicker region="JP" onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('dial-region-JP'));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
