import { parseLocaleTag, type Locale } from '../../core/platform/locale/locale';
import { activeLanguage } from './app_language';
import { en } from './en';
import type { UiKey } from './ui_key';
import { zh } from './zh';

/** The text table of one language: English for "en", Chinese for every other language. */
export class UiStrings {
  private readonly table: Record<UiKey, string>;

  constructor(locale: Locale | string = activeLanguage()) {
    const parsed = typeof locale === 'string' ? parseLocaleTag(locale) : parseLocaleTag(locale.languageCode);
    this.table = parsed.languageCode.toLowerCase() === 'en' ? en : zh;
  }

  text(key: UiKey): string {
    return this.table[key];
  }

  /** Replaces every "{n}" by the text form of the n-th argument, in one pass. */
  format(key: UiKey, args: readonly unknown[]): string {
    return formatPlaceholders(this.table[key], args);
  }

  /** The text of confirmedAt with "{time}" replaced by a time already formatted as text. */
  confirmedAt(time: string): string {
    return this.table.confirmedAt.split('{time}').join(time);
  }
}

/**
 * Replaces every placeholder (a brace, decimal digits, a brace) by the text form of
 * the argument it numbers, left to right in one pass; a placeholder whose argument
 * is missing stays as it is, and braces around anything else are left alone.
 */
export function formatPlaceholders(template: string, args: readonly unknown[]): string {
  return template.replace(/\{(\d+)\}/g, (whole, digits: string) => {
    const index = Number(digits);
    return index < args.length ? String(args[index]) : whole;
  });
}

/** The shared table of the active language, looked up at the moment of the call. */
export function uiText(key: UiKey): string {
  return new UiStrings().text(key);
}
