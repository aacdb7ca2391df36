/*
 * Turns route names into screen loaders and builds the screen runtime from the app's
 * configuration. `resolveScreen` answers at once whether a route is known, but the file table is
 * fetched only when a returned loader runs. All loaders share one fetch of that table.
 */
import type { Component } from 'vue';
import { appConfig, routes } from '@/core/config/appConfig';
import {
  ScreenNotBuiltError,
  ScreenRuntime,
  type ScreenLoader,
  type ScreenRuntimeError,
} from '@/platform/screens';

type ScreenFiles = Record<string, () => Promise<Component>>;

let screenTable: Promise<ScreenFiles> | undefined;

/** The loaders of every screen, fetched once; a failed fetch is tried again by the next navigation. */
export function loadScreenTable(): Promise<ScreenFiles> {
  // Storing the promise rather than its result lets calls made during the fetch share it.
  screenTable ??= import('./screenFiles').then(
    (module) => module.screenFiles,
    (error: unknown) => {
      // Without this reset the rejected promise would be kept and every later call would fail with
      // it.
      screenTable = undefined;
      throw error;
    },
  );
  return screenTable;
}

// The entry screen opens without the table: the first screen waits for nothing of the others.
const entryScreen: ScreenLoader = () => import('@/pages/home/index.vue');
const tableRoutes = new Set(routes.map((route) => route.name));

export function resolveScreen(route: string): ScreenLoader | undefined {
  if (route === appConfig.entryPagePath) return entryScreen;
  if (!tableRoutes.has(route)) return undefined;
  return async () => {
    // For example, "pagesUser/help/index" looks up "/src/pagesUser/help/index.vue"; a listed route
    // without a file throws here, while an unlisted one gets no loader.
    const loader = (await loadScreenTable())[`/src/${route}.vue`];
    if (!loader) throw new ScreenNotBuiltError(`page "/${route}" is not built yet`);
    return loader();
  };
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
