import { runtimeLocaleTexts } from './localeTexts/runtime';
import { routeTable } from './routeTable';
import type {
  ConfigLocaleTable,
  LoadedRoute,
  RouteEntry,
  TabBarConfig,
} from '@/platform/screens/routeConfig';

export const tabBarConfig: TabBarConfig = {
  position: 'bottom',
  color: '#64748B',
  selectedColor: '#2F6FED',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  blurEffect: 'none',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  selectedIndex: 0,
  shown: true,
  list: [
    {
      pagePath: 'pages/home/index',
      text: '%tab.pages.home.index%',
      iconPath: '/static/tabbar/home.png',
      selectedIconPath: '/static/tabbar/home_selected.png',
    },
    {
      pagePath: 'pages/tutors/index',
      text: '%tab.pages.tutors.index%',
      iconPath: '/static/tabbar/tutors.png',
      selectedIconPath: '/static/tabbar/tutors_selected.png',
    },
    {
      pagePath: 'pages/messages/index',
      text: '%tab.pages.messages.index%',
      iconPath: '/static/tabbar/messages.png',
      selectedIconPath: '/static/tabbar/messages_selected.png',
    },
    {
      pagePath: 'pages/bookings/index',
      text: '%tab.pages.bookings.index%',
      iconPath: '/static/tabbar/bookings.png',
      selectedIconPath: '/static/tabbar/bookings_selected.png',
    },
    {
      pagePath: 'pages/profile/index',
      text: '%tab.pages.profile.index%',
      iconPath: '/static/tabbar/profile.png',
      selectedIconPath: '/static/tabbar/profile_selected.png',
    },
  ],
};

export interface AppConfig {
  entryPagePath: string;
  entryQuery: string;
  globalStyle: {
    navigationBarBackgroundColor: string;
    navigationBarTextColor: string;
    navigationBarTitleText: string;
    backgroundTextStyle: 'light' | 'dark';
  };
  splashScreen: { autoClose: true; untilFirstRender: true };
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number };
  tabBar: TabBarConfig;
  fallbackLocale: string;
  locales: Readonly<Record<string, ConfigLocaleTable>>;
  darkMode: false;
  /** Filled from the route table at load, in table order. */
  pages: string[];
}

/**
 * The route table after load: each path gets its leading "/" and the bare
 * path becomes the route's name; the page list follows the table's order.
 */
export function normalizeRoutes(table: readonly RouteEntry[], pages: string[]): LoadedRoute[] {
  return table.map((entry) => {
    const name = entry.path;
    pages.push(entry.path);
    return { ...entry, name, path: `/${entry.path}` };
  });
}

export const appConfig: AppConfig = {
  entryPagePath: 'pages/home/index',
  entryQuery: '',
  globalStyle: {
    navigationBarBackgroundColor: '#fff',
    navigationBarTextColor: '#000000',
    navigationBarTitleText: '%navigation.default%',
    backgroundTextStyle: 'light',
  },
  splashScreen: { autoClose: true, untilFirstRender: true },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: tabBarConfig,
  fallbackLocale: 'en',
  locales: runtimeLocaleTexts,
  darkMode: false,
  pages: [],
};

export const routes: readonly LoadedRoute[] = normalizeRoutes(routeTable, appConfig.pages);
