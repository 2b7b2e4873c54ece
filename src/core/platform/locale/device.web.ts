import { AppState } from 'react-native';

import { parseLocaleTag, type DeviceLocaleSource, type Locale } from './locale';

/**
 * The browser's preferred language, read once and kept, and read again after
 * the app comes back to the foreground (as on the device). It is read from
 * the browser's own list: the platform library's reading also formats
 * numbers in every listed language, and the first number format a page
 * makes loads the browser's number data (about 20 ms, on the way to the
 * first paint).
 */
export function createDeviceLocaleSource(): DeviceLocaleSource {
  let kept: Locale | null = null;
  AppState.addEventListener('change', (state) => {
    if (state === 'active') kept = null;
  });
  return {
    current() {
      kept ??= parseLocaleTag(preferredLanguage());
      return kept;
    },
  };
}

function preferredLanguage(): string {
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  return browser?.languages?.[0] ?? browser?.language ?? 'en';
}
