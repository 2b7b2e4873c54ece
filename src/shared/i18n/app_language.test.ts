/*
 * Checks how the interface language is picked, stored and restored. A choice held in appLanguage
 * wins over the device locale, and the texts are English for an English language and Chinese for
 * the others tried here. The observable, the locale source and the secure store are shared by the
 * whole app, so each test starts with no choice, an English device and a new fake store. Device
 * locale and stored text must be arranged before restoreLanguage or chooseLanguage is called.
 */
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { fixedLocaleSource, installDeviceLocaleSource } from '../../core/platform/locale/locale';
import { installSharedSecureStore } from '../../core/platform/secure_store/secure_store';
import { activeLanguage, appLanguage, chooseLanguage, isEnglish, restoreLanguage } from './app_language';
import { en } from './en';
import { ALL_UI_KEYS, UiKey } from './ui_key';
import { UiStrings } from './ui_strings';
import { zh } from './zh';

let store: FakeSecureStore;

beforeEach(() => {
  appLanguage.set(null);
  installDeviceLocaleSource(fixedLocaleSource('en'));
  store = new FakeSecureStore();
  installSharedSecureStore(store);
});

afterEach(() => {
  appLanguage.set(null);
  installDeviceLocaleSource(fixedLocaleSource('en'));
});

/**
 * Goes through ALL_UI_KEYS, so a comparison with a language's table covers the whole interface and
 * not a sample.
 */
function everyText(strings: UiStrings): Record<string, string> {
  return Object.fromEntries(ALL_UI_KEYS.map((key) => [key, strings.text(key)]));
}

describe('without a stored choice', () => {
  it('shows every text in Chinese on a French device', async () => {
    installDeviceLocaleSource(fixedLocaleSource('fr-FR'));
    await restoreLanguage();
    expect(appLanguage.current).toBeNull();
    expect(activeLanguage()).toEqual({ languageCode: 'fr', regionCode: 'FR' });
    expect(isEnglish()).toBe(false);
    expect(everyText(new UiStrings())).toEqual(zh);
  });

  it('follows an English device', async () => {
    installDeviceLocaleSource(fixedLocaleSource('en-AU'));
    await restoreLanguage();
    expect(isEnglish()).toBe(true);
    expect(everyText(new UiStrings())).toEqual(en);
  });

  it('maps the deprecated code "iw" to "he", which gets the Chinese table', () => {
    installDeviceLocaleSource(fixedLocaleSource('iw-IL'));
    expect(activeLanguage().languageCode).toBe('he');
    expect(isEnglish()).toBe(false);
    expect(new UiStrings().text(UiKey.homeMy)).toBe(zh.homeMy);
  });
});

describe('restoreLanguage', () => {
  // The stored text is compared as a whole and with its case. 'EN' is refused although isEnglish
  // ignores case for the active language, and 'en-US' is refused although it is a valid English
  // tag.
  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['EN', null],
    ['ZH', null],
    ['fr', null],
    ['en-US', null],
    [' en', null],
    ['', null],
    ['{"version":', null],
  ])('takes a stored %j as %j, and keeps it only when it is taken', async (stored, expected) => {
    installDeviceLocaleSource(fixedLocaleSource('fr'));
    store.values.set('app_language', stored);
    await restoreLanguage();
    expect(appLanguage.current?.languageCode ?? null).toBe(expected);
    // A text no choice wrote is removed: the device language is in effect, and stays so.
    expect(store.values.get('app_language')).toBe(expected === null ? undefined : stored);
  });

  it('keeps the device language when a text no choice wrote cannot be removed', async () => {
    installDeviceLocaleSource(fixedLocaleSource('en-AU'));
    store.values.set('app_language', 'EN');
    // restoreLanguage swallows this failure, so the unusable text stays stored and the next start
    // will read it as no choice again.
    store.failOn('delete');
    await expect(restoreLanguage()).resolves.toBeUndefined();
    expect(appLanguage.current).toBeNull();
    // English comes from the en-AU device here, not from the stored 'EN', as the null above shows.
    expect(isEnglish()).toBe(true);
  });

  it('lets a stored "en" win over a Chinese device', async () => {
    installDeviceLocaleSource(fixedLocaleSource('zh-CN'));
    store.values.set('app_language', 'en');
    await restoreLanguage();
    expect(new UiStrings().text(UiKey.homeMy)).toBe('My space');
  });

  it('passes a read failure on and leaves the device language in effect', async () => {
    // Unlike a failed removal, this first read stands outside the try block, so its error reaches
    // the caller before any language has been set.
    store.failOn('read', { key: 'app_language' });
    await expect(restoreLanguage()).rejects.toThrow('secure store read failed');
    expect(appLanguage.current).toBeNull();
  });
});

describe('chooseLanguage', () => {
  it('switches the language before the store write completes', async () => {
    installDeviceLocaleSource(fixedLocaleSource('fr'));
    // The write does not answer, so everything observed below took place before it finished.
    store.hangOn('write');
    // Records what a listener sees when it is called. A single 'en' proves one notification, sent
    // after the new value was in place.
    const seen: (string | undefined)[] = [];
    const unsubscribe = appLanguage.subscribe(() => seen.push(appLanguage.current?.languageCode));

    let settled = false;
    // Not awaited, because the held write would block the test. The switch and the start of the
    // write have already run when the call returns, as both come before the function's first
    // suspension.
    void chooseLanguage('en').finally(() => {
      settled = true;
    });
    await Promise.resolve();

    expect(seen).toEqual(['en']);
    expect(isEnglish()).toBe(true);
    expect(everyText(new UiStrings())).toEqual(en);
    expect(store.calls).toEqual([{ op: 'write', key: 'app_language', value: 'en' }]);
    expect(settled).toBe(false);
    // The observable outlives this test, and the set(null) in afterEach would still call a
    // listener left on it.
    unsubscribe();
  });

  it('stores the choice, which a later start restores', async () => {
    await chooseLanguage('zh');
    expect(store.values.get('app_language')).toBe('zh');
    // Forgets the choice in memory as a new start would. The device is English, so only the stored
    // 'zh' can bring Chinese back.
    appLanguage.set(null);
    await restoreLanguage();
    expect(new UiStrings().text(UiKey.homeMy)).toBe('我的');
  });

  it('passes a failing write on after the switch has taken effect', async () => {
    store.failOn('write', { error: new Error('disk full') });
    await expect(chooseLanguage('en')).rejects.toThrow('disk full');
    // The switch is not rolled back: the language was set before the write began, so the caller
    // gets the error while the interface is already English.
    expect(appLanguage.current?.languageCode).toBe('en');
    expect(new UiStrings().text(UiKey.homeMy)).toBe('My space');
  });
});
