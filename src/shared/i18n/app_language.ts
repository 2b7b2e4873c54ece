import { deviceLocale, parseLocaleTag, type Locale } from '../../core/platform/locale/locale';
import { sharedSecureStore } from '../../core/platform/secure_store/secure_store';

// The member's chosen interface language. Until he chooses, the app follows
// the device locale; only "zh" and "en" are ever stored or restored.

const STORAGE_KEY = 'app_language';

type Listener = () => void;

class LanguageObservable {
  private value: Locale | null = null;
  private readonly listeners = new Set<Listener>();

  get current(): Locale | null {
    return this.value;
  }

  set(next: Locale | null): void {
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app-wide observable of the chosen language (none until chosen or restored). */
export const appLanguage = new LanguageObservable();

/** The chosen locale when there is one, else the device's current locale. */
export function activeLanguage(): Locale {
  return appLanguage.current ?? deviceLocale();
}

/** True when the active language is English; every other language shows Chinese. */
export function isEnglish(): boolean {
  return activeLanguage().languageCode.toLowerCase() === 'en';
}

/** Switches the language at once, then stores the choice (a store failure propagates). */
export async function chooseLanguage(code: string): Promise<void> {
  appLanguage.set(parseLocaleTag(code));
  await sharedSecureStore().write(STORAGE_KEY, code);
}

/**
 * Restores a stored "zh" or "en"; anything else leaves the device language in
 * effect and is removed, unless a choice replaced it meanwhile (a failed
 * removal is left for the next start, which reads it the same way). A
 * failure of the read propagates.
 */
export async function restoreLanguage(): Promise<void> {
  const store = sharedSecureStore();
  const stored = await store.read(STORAGE_KEY);
  if (stored === 'zh' || stored === 'en') appLanguage.set(parseLocaleTag(stored));
  else if (stored !== null) {
    try {
      if ((await store.read(STORAGE_KEY)) === stored) await store.delete(STORAGE_KEY);
    } catch {
      // Read as no choice again next time.
    }
  }
}
