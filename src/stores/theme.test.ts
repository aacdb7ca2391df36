/*
 * These tests cover the theme from its colour arithmetic up to the tab bar of a running app. The
 * store reads storage once, when it is first built, so tests that prepare storage do so before
 * calling `useThemeStore`. After that, a colour passes through `setPrimaryColor`, which validates
 * it, keeps it in memory, writes it to storage and then styles the tab bar; the failure cases
 * check that a later step going wrong does not undo an earlier one.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { clearSession } from '@/core/session/session';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import {
  darkShade,
  defaultPrimaryColor,
  lightShade,
  themeColorStorageKey,
  themeColorVariables,
  useThemeStore,
} from './theme';

const test = (): TestPlatform => platform as TestPlatform;
const Blank = defineComponent({ render: () => h('div') });
const screens = { 'pages/home/index': Blank, 'pages/login/index': Blank };

let app: AppHarness | undefined;

// A fresh Pinia makes the next `useThemeStore` call build the store again and so read the storage
// again.
beforeEach(() => {
  setActivePinia(createPinia());
});

afterEach(() => {
  app?.unmount();
  app = undefined;
});

/** The app on its home tab, with a tab bar style that the theme has not written yet. */
async function startOnHomeTab(storage: Record<string, unknown> = {}): Promise<AppHarness> {
  app = await startApp({ screens, onlyGivenScreens: true, storage });
  // The placeholder values make any write visible: a field that still reads 'unset' was not
  // touched by the theme.
  Object.assign(app.runtime.state.tabBar, {
    color: 'unset',
    selectedColor: 'unset',
    backgroundColor: 'unset',
    borderStyle: 'unset',
  });
  return app;
}

const tabBarStyle = (harness: AppHarness) => {
  const { color, selectedColor, backgroundColor, borderStyle } = harness.runtime.state.tabBar;
  return { color, selectedColor, backgroundColor, borderStyle };
};

describe('shades', () => {
  // Each channel is moved by 0.8 and rounded down. For #2F6FED, red is 47: the light shade has 47
  // + 208 × 0.8 = 213.4, so d5, and the dark one 47 × 0.8 = 37.6, so 25. The last row also checks
  // the padding, as 10 × 0.8 = 8 must be written as 08.
  it.each([
    ['#2F6FED', '#d5e2fb', '#2558bd'],
    ['#000000', '#cccccc', '#000000'],
    ['#FFFFFF', '#ffffff', '#cccccc'],
    ['#0a141e', '#ced0d2', '#081018'],
  ])('%s: light %s, dark %s', (color, light, dark) => {
    expect([lightShade(color), darkShade(color)]).toEqual([light, dark]);
    expect(themeColorVariables(color)).toEqual({
      '--primary-color': color,
      '--primary-color-light': light,
      '--primary-color-dark': dark,
    });
  });
});

describe('the store "theme"', () => {
  // Only "#" with six hex digits is accepted, so the short '#fff' falls back to the default just
  // like a number or a word.
  it.each<[string, unknown, string]>([
    ['nothing stored', undefined, defaultPrimaryColor],
    ['an empty text', '', defaultPrimaryColor],
    ['a colour', '#123abc', '#123abc'],
    ['a text that is no colour', 'blue', defaultPrimaryColor],
    ['a short colour', '#fff', defaultPrimaryColor],
    ['a number', 42, defaultPrimaryColor],
  ])('starts from %s as %s', (_name, stored, expected) => {
    test().storage.set(themeColorStorageKey, stored);
    expect(useThemeStore().primaryColor).toBe(expected);
  });

  it('starts from the default when the store cannot be read', () => {
    // A valid colour is stored first, so getting the default proves that the failed read was
    // caught and not that storage was empty.
    test().storage.set(themeColorStorageKey, '#123abc');
    test().storage.failing.get = true;
    expect(useThemeStore().primaryColor).toBe(defaultPrimaryColor);
  });

  it('takes and keeps a new colour, and its shades follow', () => {
    const theme = useThemeStore();
    theme.setPrimaryColor('#0a141e');
    expect(theme.primaryColor).toBe('#0a141e');
    expect(theme.colorVariables).toEqual(themeColorVariables('#0a141e'));
    expect(test().storage.get(themeColorStorageKey)).toBe('#0a141e');
  });

  it('changes nothing for a text that is no colour', () => {
    const theme = useThemeStore();
    theme.setPrimaryColor('#0a141e');
    theme.setPrimaryColor('#12');
    expect([theme.primaryColor, test().storage.get(themeColorStorageKey)]).toEqual(['#0a141e', '#0a141e']);
  });

  // The colour is set in memory before the storage write, so a failing write is swallowed and the
  // new colour still holds.
  it('keeps the colour for the run when the store refuses it', () => {
    test().storage.failing.set = true;
    const theme = useThemeStore();
    theme.setPrimaryColor('#0a141e');
    expect(theme.primaryColor).toBe('#0a141e');
  });

  // The theme belongs to the device rather than the account: the store registers nothing for
  // cleared sessions.
  it('keeps its colour across a sign-out', () => {
    const theme = useThemeStore();
    theme.setPrimaryColor('#0a141e');
    clearSession();
    expect([theme.primaryColor, test().storage.get(themeColorStorageKey)]).toEqual(['#0a141e', '#0a141e']);
  });
});

describe('initTheme and the tab bar', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no stored colour', {}, '#2F6FED'],
    ['a stored colour', { [themeColorStorageKey]: '#0a141e' }, '#0a141e'],
  ])('with %s styles the tab bar around %s', async (_name, storage, selected) => {
    const harness = await startOnHomeTab(storage);
    useThemeStore().initTheme();
    await harness.flush();
    expect(tabBarStyle(harness)).toEqual({
      color: '#64748B',
      selectedColor: selected,
      backgroundColor: '#ffffff',
      borderStyle: 'black',
    });
    // `initTheme` passes the current colour through `setPrimaryColor`, so even the default is
    // written to storage when nothing was there.
    expect(harness.platform.storage.get(themeColorStorageKey)).toBe(selected);
  });

  it('leaves the tab bar as it is while a pushed screen is shown', async () => {
    const harness = await startOnHomeTab();
    // The pushed screen has no tab bar to style, so the styling call has no effect, while the
    // colour itself has already changed.
    await harness.runtime.navigateTo('/pages/login/index');
    const theme = useThemeStore();
    theme.setPrimaryColor('#0a141e');
    await harness.flush();
    expect(tabBarStyle(harness).selectedColor).toBe('unset');
    expect(theme.primaryColor).toBe('#0a141e');
  });

  it('does not fail before any screen runs', async () => {
    const theme = useThemeStore();
    expect(() => theme.initTheme()).not.toThrow();
    // Lets pending promise callbacks run, so the outcome of the styling call is handled before the
    // test ends.
    await Promise.resolve();
    expect(test().storage.get(themeColorStorageKey)).toBe(defaultPrimaryColor);
  });
});
