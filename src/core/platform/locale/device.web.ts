import { keptLocaleSource } from './kept_locale_source';
import type { DeviceLocaleSource } from './locale';

/**
 * The browser's preferred language, kept until the app resumes (as on the
 * device). It is read from the browser's own list: the platform library's
 * reading also formats numbers in every listed language, and the first
 * number format a page makes loads the browser's number data (about 20 ms,
 * on the way to the first paint).
 */
export function createDeviceLocaleSource(): DeviceLocaleSource {
  return keptLocaleSource(preferredLanguage);
}

function preferredLanguage(): string {
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  return browser?.languages?.[0] ?? browser?.language ?? 'en';
}
