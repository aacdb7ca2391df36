import { afterEach, expect, it } from 'vitest';
import { themeColorVariables } from '@/stores/theme';
import { applyThemeColors } from './themeColors';

afterEach(() => {
  document.documentElement.removeAttribute('style');
});

it('sets the theme colours as style variables of the document root, replacing earlier ones', () => {
  applyThemeColors(themeColorVariables('#000000'));
  applyThemeColors(themeColorVariables('#2F6FED'));
  const style = document.documentElement.style;
  expect(
    ['--primary-color', '--primary-color-light', '--primary-color-dark'].map((name) =>
      style.getPropertyValue(name),
    ),
  ).toEqual(['#2F6FED', '#d5e2fb', '#2558bd']);
});
