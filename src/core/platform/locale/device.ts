import { getLocales } from 'expo-localization';

import { parseLocaleTag, type DeviceLocaleSource } from './locale';

/** The platform's preferred locale, read anew on every call. */
export function createDeviceLocaleSource(): DeviceLocaleSource {
  return {
    current() {
      const first = getLocales()[0];
      return parseLocaleTag(first?.languageTag ?? 'en');
    },
  };
}
