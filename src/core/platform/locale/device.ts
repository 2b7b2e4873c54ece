import { getLocales } from 'expo-localization';

import { keptLocaleSource } from './kept_locale_source';
import type { DeviceLocaleSource } from './locale';

/** The platform's preferred locale, read through the platform library, kept until the app resumes. */
export function createDeviceLocaleSource(): DeviceLocaleSource {
  return keptLocaleSource(() => getLocales()[0]?.languageTag ?? 'en');
}
