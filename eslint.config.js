/*
 * Builds one flat ESLint configuration as an ordered list, in which a later entry overrides the
 * same rule of an earlier one for files that both match. Broad presets for Vue and type-checked
 * TypeScript come first, then the project's own rules, then the imported layer, encoder and
 * preview entries, then exceptions by folder and file type. The list of browser services becomes
 * the options of one restricted-globals rule, which covers the source tree except the web platform
 * folder.
 */
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import prettierConfig from 'eslint-config-prettier';
import globals from 'globals';
import { importLayerConfigs } from './scripts/eslint/importLayers.mjs';
import { oneEncoderConfigs } from './scripts/eslint/oneEncoder.mjs';
import { onePhotoPreviewConfigs } from './scripts/eslint/onePhotoPreview.mjs';

// Browser services are reached only through the platform layer; its web
// implementations are the one place allowed to touch them directly.
const browserServices = [
  { name: 'localStorage', message: 'Use platform.storage.' },
  { name: 'sessionStorage', message: 'Use platform.storage.' },
  { name: 'fetch', message: 'Use platform.http.' },
  { name: 'WebSocket', message: 'Use platform.socket.' },
  { name: 'XMLHttpRequest', message: 'Use platform.http.' },
];

/**
 * Order matters here: a TypeScript file under scripts first gets no-console as an error and a
 * later entry turns it off, so moving that entry up would bring the error back. An entry holding
 * nothing but ignores applies to the whole run, while ignores beside rules narrow that entry
 * alone. Prettier's entry stays last so that it can switch off formatting rules set above it.
 */
export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-sandbox/**',
      'dist-bench/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'src/static/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommendedTypeChecked,
  {
    files: ['**/*.{ts,mts,vue}'],
    rules: {
      'no-console': 'error',
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserServices],
    },
  },
  ...importLayerConfigs,
  ...oneEncoderConfigs,
  ...onePhotoPreviewConfigs,
  {
    files: ['scripts/**', 'sandbox/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  {
    // Every road runs under the strict fixture of e2e/support.ts.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './support': it makes every road strict.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [vueTsConfigs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  prettierConfig,
);
