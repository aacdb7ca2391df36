/**
 * The store "theme": the primary colour of the interface, kept in storage
 * across runs and sessions. The app root applies it once at launch
 * (`initTheme`); the web shell mirrors `colorVariables` onto the document
 * and `tabBarStyle` onto the tab bar.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { setTabBarStyle } from '@/platform/screens';

export const themeColorStorageKey = 'vm_theme_color_v2';
export const defaultPrimaryColor = '#2F6FED';
/** How far the light shade moves towards white and the dark shade towards black. */
export const shadeFactor = 0.8;
/** The tab bar around the selected colour. */
export const themeTabBarStyle = {
  color: '#64748B',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
} as const;

export type ThemeColorVariables = {
  '--primary-color': string;
  '--primary-color-light': string;
  '--primary-color-dark': string;
};

const colorPattern = /^#[0-9a-fA-F]{6}$/;

/** A colour as the theme keeps it: "#" and six hex digits. */
export function isThemeColor(value: unknown): value is string {
  return typeof value === 'string' && colorPattern.test(value);
}

/** Red, green and blue of "#rrggbb". */
function channels(color: string): number[] {
  return [1, 3, 5].map((start) => Number.parseInt(color.slice(start, start + 2), 16));
}

function hexColor(values: number[]): string {
  return `#${values.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

export function lightShade(color: string): string {
  return hexColor(channels(color).map((c) => Math.min(255, Math.floor(c + (255 - c) * shadeFactor))));
}

export function darkShade(color: string): string {
  return hexColor(channels(color).map((c) => Math.max(0, Math.floor(c * shadeFactor))));
}

export function themeColorVariables(color: string): ThemeColorVariables {
  return {
    '--primary-color': color,
    '--primary-color-light': lightShade(color),
    '--primary-color-dark': darkShade(color),
  };
}

/** The stored colour; nothing stored, an empty text or anything that is not a colour gives the default. */
function storedPrimaryColor(): string {
  try {
    const stored = platform.storage.get(themeColorStorageKey);
    return isThemeColor(stored) ? stored : defaultPrimaryColor;
  } catch {
    return defaultPrimaryColor;
  }
}

export const useThemeStore = defineStore('theme', () => {
  const primaryColor = ref(storedPrimaryColor());
  const colorVariables = computed(() => themeColorVariables(primaryColor.value));
  /** The tab bar's colours around the primary colour. */
  const tabBarStyle = computed(() => ({ ...themeTabBarStyle, selectedColor: primaryColor.value }));

  /** Takes, keeps and applies a colour; a text that is not "#" and six hex digits changes nothing. */
  function setPrimaryColor(color: string): void {
    if (!isThemeColor(color)) return;
    primaryColor.value = color;
    try {
      platform.storage.set(themeColorStorageKey, color);
    } catch {
      // The colour still holds for this run.
    }
    // Only a tab screen has a tab bar to style; at any other moment the tab bar stays as it is.
    setTabBarStyle({ ...themeTabBarStyle, selectedColor: color }).catch(() => undefined);
  }

  function initTheme(): void {
    setPrimaryColor(primaryColor.value);
  }

  return { primaryColor, colorVariables, tabBarStyle, setPrimaryColor, initTheme };
});

export type ThemeStore = ReturnType<typeof useThemeStore>;
