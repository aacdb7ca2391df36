/*
 * Exercises the interface language from raw tag to visible effect: a value is normalised, restored
 * from the store or chosen by the user, and then handed to Vant and the screen framework. The
 * tests share the locale modules' state and `device`, the platform installed last, so the hook
 * resets the run before it installs a fresh one. Restore tests fill the store first, call
 * `initLocale` and read `currentLocale`. Choice tests call `setUiLocale` and look at the store,
 * the runtime and Vant's messages.
 */
import { Locale } from 'vant';
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppRuntime } from '@/app/screens';
import { installPlatform } from '@/platform';
import { installScreenRuntime } from '@/platform/screens';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { applyLocale, initLocale, resetLocaleRun, setUiLocale, uiLocaleStorageKey } from './apply';
import {
  currentLanguageLabel,
  currentLocale,
  languageOptions,
  normalizeLocale,
  supportedLocales,
  type UiLocale,
} from './locales';

let device: TestPlatform;

/**
 * Each call replaces the installed platform as well as `device`, so a test that needs stored
 * values calls it again over the empty one from the hook, before the locale is initialised.
 */
function startOn(storage: Record<string, unknown> = {}): TestPlatform {
  device = installPlatform(createTestPlatform({ storage })) as TestPlatform;
  return device;
}

// The store is read once per run, so without the reset a language restored by an earlier test
// would hide what the next one stores.
beforeEach(() => {
  resetLocaleRun();
  startOn();
});

describe('normalizeLocale', () => {
  // Underscores become hyphens and case is dropped before matching, so "zh_TW" is compared as
  // "zh-tw". Chinese tags must match in full: "zh-SG" misses the first switch, and its language
  // part "zh" is not in the second. "english" has no hyphen, stays whole and therefore is not
  // "en".
  it.each([
    ['zh_CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['ZH-HANS', 'zh-Hans'],
    ['ZH-HK', 'zh-Hant'],
    ['zh_TW', 'zh-Hant'],
    ['zh-mo', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['en-GB', 'en'],
    ['en_US', 'en'],
    ['ES-mx', 'es'],
    ['ja', 'ja'],
    ['ko-KR', 'ko'],
    ['zh-Hant-TW', undefined],
    ['zh-Hans-CN', undefined],
    ['zh-SG', undefined],
    ['fr', undefined],
    ['english', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeLocale(value)).toBe(expected);
  });
});

describe('restoring the stored language', () => {
  it.each([
    ['en', 'en'],
    ['zh_TW', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hans'],
    ['fr', 'zh-Hans'],
    [42, 'zh-Hans'],
    [{ locale: 'en' }, 'zh-Hans'],
  ])('a stored %j starts in %s and writes nothing back', (stored, expected) => {
    startOn({ [uiLocaleStorageKey]: stored });
    // Copied before the call, so that a write by `initLocale` could not change the expected side
    // along with the actual one.
    const before = new Map(device.storage.entries);
    initLocale();
    expect(currentLocale.value).toBe(expected);
    expect(device.storage.entries).toEqual(before);
  });

  it('starts in simplified Chinese when nothing is stored or the store cannot be read', () => {
    initLocale();
    expect(currentLocale.value).toBe('zh-Hans');
    // The first `initLocale` has used up this run's read; the reset makes the second one go to the
    // store again. "en" is stored there, so ending in "zh-Hans" shows that the failed read was the
    // reason.
    resetLocaleRun();
    startOn({ [uiLocaleStorageKey]: 'en' }).storage.failing.get = true;
    initLocale();
    expect(currentLocale.value).toBe('zh-Hans');
  });

  it('reads the store once per run and applies the locale on every call', () => {
    startOn({ [uiLocaleStorageKey]: 'ko' });
    initLocale();
    // Both sources are changed behind the locale's back: the store now says "ja" and Vant holds a
    // French text. The second call must keep "ko" from its first read, yet put the Korean text
    // back.
    device.storage.set(uiLocaleStorageKey, 'ja');
    Locale.use('fr-FR', { confirm: 'Confirmer' });
    initLocale();
    expect(currentLocale.value).toBe('ko');
    expect(Locale.messages().confirm).toBe('확인');
  });
});

describe('choosing a language', () => {
  it('refuses a code that is no interface language and changes nothing', () => {
    initLocale();
    expect(setUiLocale('fr')).toBe(false);
    expect(setUiLocale('zh-Hant-TW')).toBe(false);
    expect(currentLocale.value).toBe('zh-Hans');
    expect(device.storage.keys()).toEqual([]);
  });

  it('sets, stores the normalised code and applies it to the kit and the framework', () => {
    // The runtime has to be installed before the choice, because the language is pushed to it at
    // that moment.
    const runtime = createAppRuntime(() => undefined);
    installScreenRuntime(runtime);
    expect(setUiLocale('EN_us')).toBe(true);
    expect(currentLocale.value).toBe('en');
    expect(device.storage.get(uiLocaleStorageKey)).toBe('en');
    expect(runtime.getLocale()).toBe('en');
    // The framework and Vant word their confirm buttons separately, "OK" and "Confirm", so the two
    // expectations can't be met by one shared text.
    expect(runtime.configText('%ui.modal.confirm%')).toBe('OK');
    expect(Locale.messages().confirm).toBe('Confirm');
  });

  it('keeps the choice for the run when it cannot be stored', () => {
    device.storage.failing.set = true;
    expect(setUiLocale('es')).toBe(true);
    expect(currentLocale.value).toBe('es');
  });

  it('follows the choice in the settings label', () => {
    expect(languageOptions.map((option) => option.value)).toEqual(supportedLocales);
    // A label used for two languages would collapse in the set and make it smaller than the list.
    expect(new Set(languageOptions.map((option) => option.label)).size).toBe(supportedLocales.length);
    setUiLocale('ja');
    expect(currentLanguageLabel.value).toBe('日本語');
    setUiLocale('zh-Hant');
    expect(currentLanguageLabel.value).toBe('繁體中文');
  });
});

describe('applying the locale', () => {
  it.each<[UiLocale, string]>([
    ['zh-Hans', '确认'],
    ['en', 'Confirm'],
    ['ja', '確認'],
    ['ko', '확인'],
    ['zh-Hant', '確認'],
    ['es', 'Confirmar'],
  ])('hands the control kit its own %s texts', (locale, confirm) => {
    setUiLocale(locale);
    expect(Locale.messages().confirm).toBe(confirm);
  });

  it('still switches the control kit when there is no screen framework to switch', () => {
    // With the runtime removed, a language other than the default is stored, so the Spanish text
    // can come only from this `initLocale` call.
    installScreenRuntime(undefined);
    startOn({ [uiLocaleStorageKey]: 'es' });
    expect(() => initLocale()).not.toThrow();
    expect(Locale.messages().confirm).toBe('Confirmar');
    expect(() => applyLocale()).not.toThrow();
  });
});
