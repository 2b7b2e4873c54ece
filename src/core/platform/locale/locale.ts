// The device locale as a language tag, with the legacy language and region
// codes mapped to their current forms as the UI toolkit does.

const LANGUAGE_ALIASES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const REGION_ALIASES: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export interface Locale {
  languageCode: string;
  regionCode?: string;
}

/** Parses "zh-Hans-CN", "en_US" or "fr" into a locale with current codes. */
export function parseLocaleTag(tag: string): Locale {
  const parts = tag
    .trim()
    .split(/[-_]/)
    .filter((p) => p.length > 0);
  const rawLanguage = (parts[0] ?? 'und').toLowerCase();
  const languageCode = LANGUAGE_ALIASES[rawLanguage] ?? rawLanguage;
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  if (region === undefined) return { languageCode };
  const upper = region.toUpperCase();
  return { languageCode, regionCode: REGION_ALIASES[upper] ?? upper };
}

export interface DeviceLocaleSource {
  /** The device's current locale, read at the moment of the call. */
  current(): Locale;
}

export function fixedLocaleSource(tag: string): DeviceLocaleSource & { set(tag: string): void } {
  let locale = parseLocaleTag(tag);
  return {
    current: () => locale,
    set(next: string) {
      locale = parseLocaleTag(next);
    },
  };
}

let source: DeviceLocaleSource = fixedLocaleSource('en');

export function installDeviceLocaleSource(next: DeviceLocaleSource): void {
  source = next;
}

export function deviceLocale(): Locale {
  return source.current();
}

/** The BCP 47 tag of a locale: the language code, and the region code after "-" when there is one. */
export function localeTag(locale: Locale): string {
  return locale.regionCode === undefined
    ? locale.languageCode
    : `${locale.languageCode}-${locale.regionCode}`;
}
