import { AppState } from 'react-native';
import { getLocales } from 'expo-localization';

import { parseLocaleTag, type DeviceLocaleSource, type Locale } from './locale';

/**
 * The platform's preferred locale, read once and kept: reading it costs a
 * call into the platform (milliseconds on the web), and every text of every
 * screen asks for it. It is read again after the app comes back to the
 * foreground, where a change in the device's settings shows.
 */
export function createDeviceLocaleSource(): DeviceLocaleSource {
  let kept: Locale | null = null;
  AppState.addEventListener('change', (state) => {
    if (state === 'active') kept = null;
  });
  return {
    current() {
      kept ??= parseLocaleTag(getLocales()[0]?.languageTag ?? 'en');
      return kept;
    },
  };
}
