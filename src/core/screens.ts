/*
 * Builds the app's screen runtime from the configuration and turns names into files. Routes and
 * static paths are looked up in maps that Vite fills at build time. Screens stay lazy loaders,
 * while static files are already address strings, so an address can be given without waiting.
 */
import type { Component } from 'vue';
import { appConfig, routes } from './config/appConfig';
import { ScreenRuntime, type ScreenLoader, type ScreenRuntimeError } from '@/platform/screens';

// A route names its file: "pagesOrder/bookingDetail/index" is src/pagesOrder/bookingDetail/index.vue.
const screenFiles = import.meta.glob<Component>('/src/pages*/**/*.vue', { import: 'default' });
/**
 * Eager loading makes the values plain strings. The no-inline query keeps small images as files
 * with an address of their own instead of data URIs.
 */
const staticFiles = import.meta.glob<string>('/src/static/**/*.{png,jpg,jpeg,svg,webp}', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

export function resolveScreen(route: string): ScreenLoader | undefined {
  // Gives the loader without calling it, or undefined when no file matches the route.
  return screenFiles[`/src/${route}.vue`];
}

/** The address of a file under static/, written as the configuration writes it ("/static/tabbar/home.png"). */
export function staticAssetUrl(path: string): string {
  // "static/a.png" and "/static/a.png" both look up "/src/static/a.png"; a path not in the map
  // comes back unchanged.
  return staticFiles[`/src${path.startsWith('/') ? path : `/${path}`}`] ?? path;
}

/**
 * Tests can pass their own resolver to run without the real screen files.
 */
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
