/*
 * Checks the locale source built on the platform library's `getLocales`: the parsed tag is kept
 * between calls and read again once the app state turns active. The mock counts the reads, and the
 * captured state listener plays the app's moves between background and foreground.
 */
import { AppState, type AppStateStatus } from 'react-native';

const mockGetLocales = jest.fn(() => [{ languageTag: 'zh-Hans-CN' }]);
jest.mock('expo-localization', () => ({ getLocales: () => mockGetLocales() }));

// eslint-disable-next-line import/first
import { createDeviceLocaleSource } from './device';

it('reads the device locale once, and again after the app returns to the foreground', () => {
  let onChange: ((state: AppStateStatus) => void) | null = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener as (state: AppStateStatus) => void;
    return { remove: () => {} };
  });
  const source = createDeviceLocaleSource();
  expect(source.current()).toEqual({ languageCode: 'zh', regionCode: 'CN' });
  expect(source.current()).toEqual({ languageCode: 'zh', regionCode: 'CN' });
  expect(mockGetLocales).toHaveBeenCalledTimes(1);

  mockGetLocales.mockReturnValue([{ languageTag: 'en-GB' }]);
  // The library already answers en-GB here, yet 'background' keeps zh; only 'active' drops the
  // kept locale.
  onChange!('background');
  expect(source.current().languageCode).toBe('zh');
  onChange!('active');
  expect(source.current()).toEqual({ languageCode: 'en', regionCode: 'GB' });
  expect(mockGetLocales).toHaveBeenCalledTimes(2);
});
