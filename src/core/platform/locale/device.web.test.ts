/*
 * Checks the browser's locale source against a replaced `navigator`: the order in which its
 * language fields are tried, and the keeping of the result until the app turns active. The
 * platform library is mocked with fr-FR, a value no test expects, so a reading taken from it would
 * show.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createDeviceLocaleSource } from './device.web';

// The browser's own language list, read in place of the platform library's.
const mockGetLocales = jest.fn(() => [{ languageTag: 'fr-FR' }]);
jest.mock('expo-localization', () => ({ getLocales: () => mockGetLocales() }));

/**
 * The `navigator` getter reads these two at each access, so a test can change the browser's answer
 * after the source was made.
 */
let languages: readonly string[] | undefined;
let language: string | undefined;

beforeEach(() => {
  languages = undefined;
  language = undefined;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    get: () => ({ languages, language }),
  });
});

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
  jest.restoreAllMocks();
});

// The last row falls through both fields to 'en', which has no region part, so no `regionCode` is
// expected.
it.each([
  ['the first of its languages', ['zh-Hans-CN', 'en-GB'], 'en-US', { languageCode: 'zh', regionCode: 'CN' }],
  ['its one language when the list is empty', [], 'en-GB', { languageCode: 'en', regionCode: 'GB' }],
  ['English when it names none', undefined, undefined, { languageCode: 'en' }],
])('reads %s', (_case, listed, single, expected) => {
  languages = listed;
  language = single;
  expect(createDeviceLocaleSource().current()).toEqual(expected);
});

it('reads once, and again after the app returns to the foreground, without the platform library', () => {
  let onChange: ((state: AppStateStatus) => void) | null = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener as (state: AppStateStatus) => void;
    return { remove: () => {} };
  });
  languages = ['en-GB'];
  const source = createDeviceLocaleSource();
  expect(source.current()).toEqual({ languageCode: 'en', regionCode: 'GB' });
  // The browser now says zh-TW, but the source must still answer from its first reading.
  languages = ['zh-TW'];
  expect(source.current().languageCode).toBe('en');
  onChange!('active');
  expect(source.current()).toEqual({ languageCode: 'zh', regionCode: 'TW' });
  expect(mockGetLocales).not.toHaveBeenCalled();
});
