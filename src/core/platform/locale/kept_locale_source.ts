import { AppState } from 'react-native';

import { parseLocaleTag, type DeviceLocaleSource, type Locale } from './locale';

/**
 * A locale source that reads the platform's preferred language tag once and
 * keeps it: every text of every screen asks for it, and reading it costs a
 * call into the platform. It is read again after the app comes back to the
 * foreground, where a change in the device's settings shows.
 */
export function keptLocaleSource(readTag: () => string): DeviceLocaleSource {
  let kept: Locale | null = null;
  AppState.addEventListener('change', (state) => {
    if (state === 'active') kept = null;
  });
  return {
    current() {
      kept ??= parseLocaleTag(readTag());
      return kept;
    },
  };
}
