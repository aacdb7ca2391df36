export type FrameworkLocale = string;

export interface NavigationBarButton {
  text: string;
  fontSize: string;
  width: string;
  color: string;
}

export interface RouteNavigationBar {
  /** A key between two percent signs ("%navigation.pages.login.index%") or a literal title. */
  titleText?: string;
  /** "custom": the screen draws its own header and the framework shows no bar. */
  style?: 'custom';
  backgroundColor?: string;
  titleColor?: string;
  buttons?: readonly NavigationBarButton[];
}

export interface RouteEntry {
  /** Route path without a leading "/" as written in the table. */
  path: string;
  isQuit?: boolean;
  isEntry?: boolean;
  isTabBar?: boolean;
  tabBarIndex?: number;
  enablePullDownRefresh?: boolean;
  titleNView?: false;
  softinputMode?: 'adjustPan' | 'adjustResize';
  softinputNavBar?: 'none';
  bounce?: 'none';
  navigationBar: RouteNavigationBar;
}

/** A route entry after load: path with its leading "/", the bare path as its name. */
export interface LoadedRoute extends Omit<RouteEntry, 'path'> {
  path: string;
  name: string;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  position: 'bottom';
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: 'black' | 'white';
  blurEffect: 'none';
  fontSize: string;
  iconWidth: string;
  spacing: string;
  height: string;
  selectedIndex: number;
  shown: boolean;
  list: readonly TabBarItem[];
}

export type ConfigLocaleTable = Readonly<Record<string, string>>;
