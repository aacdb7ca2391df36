import type { Component } from 'vue';
import { appConfig, routes } from '@/core/config/appConfig';
import { ScreenRuntime, type ScreenLoader, type ScreenRuntimeError } from '@/platform/screens';

// A route names its file: "pagesOrder/bookingDetail/index" is src/pagesOrder/bookingDetail/index.vue.
const screenFiles = import.meta.glob<Component>('/src/pages*/**/*.vue', { import: 'default' });

export function resolveScreen(route: string): ScreenLoader | undefined {
  return screenFiles[`/src/${route}.vue`];
}

export function createAppRuntime(
  resolve: (route: string) => ScreenLoader | undefined = resolveScreen,
  onNavigationFailure?: (error: ScreenRuntimeError) => void,
): ScreenRuntime {
  return new ScreenRuntime({
    routes,
    tabBar: appConfig.tabBar,
    entryPagePath: appConfig.entryPagePath,
    defaultTitle: appConfig.globalStyle.navigationBarTitleText,
    defaultBarBackground: appConfig.globalStyle.navigationBarBackgroundColor,
    defaultBarTextColor: appConfig.globalStyle.navigationBarTextColor,
    locales: appConfig.locales,
    fallbackLocale: appConfig.fallbackLocale,
    startLocale: 'zh-Hans',
    resolveScreen: resolve,
    onNavigationFailure,
  });
}
