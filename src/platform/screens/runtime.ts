import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { LoadedRoute, TabBarConfig } from './routeConfig';
import { platform } from '../index';
import { EventChannel, type ChannelListener } from './eventChannel';
import { parseRouteUrl, type ParsedRouteUrl } from './url';

export type ScreenLoader = () => Promise<Component | { default: Component }>;

/** Thrown by a loader that finds, once it has looked, that its route has no screen. */
export class ScreenNotBuiltError extends Error {}

export type ScreenEventName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'backPress'
  | 'resize'
  | 'pageScroll'
  | 'navigationBarButtonTap';

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

type ScreenHandler = (...args: never[]) => unknown;

/** The last 50 px of a screen's content: reaching it asks a paged list for its next page. */
const inBottomZone = (metrics: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean =>
  metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight <= 50;

/** What the host shows of a screen; changes re-render it. */
export interface ScreenView {
  title: string | undefined;
  /** The title is free text (a person's name), shown as written in any language. */
  titleAsWritten?: boolean;
  frontColor: string | undefined;
  backgroundColor: string | undefined;
  refreshing: boolean;
  /** A scroll the screen asked for; the host performs it and clears it. */
  scrollRequest: { scrollTop: number; duration: number } | undefined;
  /** Counts the screen's asks to be measured again for its bottom zone; the host measures after each. */
  bottomCheck: number;
}

export interface ScreenInstance {
  readonly id: number;
  /** The route name: the path without the leading "/". */
  readonly route: string;
  /** "/" + route and the query string as opened. */
  readonly fullPath: string;
  readonly query: Readonly<Record<string, string>>;
  readonly entry: LoadedRoute;
  readonly component: Component;
  readonly openerChannel: EventChannel | undefined;
  readonly view: ScreenView;
  state: 'opening' | 'live' | 'closed';
}

export class ScreenRuntimeError extends Error {
  constructor(
    message: string,
    /** True when the screen's code could not be fetched (no network): the same tap may work later. */
    readonly unreachable = false,
  ) {
    super(message);
    this.name = 'ScreenRuntimeError';
  }
}

export interface TabBarItemState {
  text: string;
  iconPath: string;
  selectedIconPath: string;
  badge: string | undefined;
  redDot: boolean;
}

export interface TabBarState {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: string;
  items: TabBarItemState[];
}

export interface RuntimeConfig {
  routes: readonly LoadedRoute[];
  tabBar: TabBarConfig;
  entryPagePath: string;
  defaultTitle: string;
  defaultBarBackground: string;
  defaultBarTextColor: string;
  /** Framework texts by locale; a key a locale lacks is taken from the fallback locale. */
  locales: Readonly<Record<string, Readonly<Record<string, string>>>>;
  fallbackLocale: string;
  startLocale: string;
  /** Finds the screen file of a route; nothing when the screen is not built. */
  resolveScreen: (route: string) => ScreenLoader | undefined;
  /** How long a second back press on a root screen still leaves the app. */
  exitPressWindowMs?: number;
  /** Told of every navigation that fails to open a screen (the caller is told too). */
  onNavigationFailure?: (error: ScreenRuntimeError) => void;
}

export interface NavigateOptions {
  /** Listeners of the channel that the opened screen reaches through its opener channel. */
  events?: Record<string, ChannelListener>;
}

interface HostBinding {
  /** Resolves once the host has mounted the screen's component. */
  mounted(instance: ScreenInstance): Promise<void>;
}

type AppHook = 'launch' | 'show' | 'hide';

const configuredKey = /^%(.+)%$/;

export class ScreenRuntime {
  readonly state: {
    stack: ScreenInstance[];
    tabs: (ScreenInstance | undefined)[];
    tabBar: TabBarState;
    locale: string;
  };

  private readonly config: RuntimeConfig;
  private readonly routesByName = new Map<string, LoadedRoute>();
  private readonly handlers = new WeakMap<ScreenInstance, Map<ScreenEventName, ScreenHandler[]>>();
  private readonly everyShow = new Set<(instance: ScreenInstance) => void>();
  private readonly appHooks: Record<AppHook, Set<(options?: unknown) => void>> = {
    launch: new Set(),
    show: new Set(),
    hide: new Set(),
  };
  private queue: Promise<unknown> = Promise.resolve();
  private host: HostBinding | undefined;
  private nextId = 1;
  private lastRootBackPress = Number.NEGATIVE_INFINITY;
  private readonly detach: (() => void)[] = [];

  constructor(config: RuntimeConfig) {
    this.config = config;
    for (const route of config.routes) this.routesByName.set(route.name, route);
    this.state = reactive({
      stack: shallowReactive<ScreenInstance[]>([]),
      tabs: shallowReactive<(ScreenInstance | undefined)[]>(config.tabBar.list.map(() => undefined)),
      tabBar: {
        color: config.tabBar.color,
        selectedColor: config.tabBar.selectedColor,
        backgroundColor: config.tabBar.backgroundColor,
        borderStyle: config.tabBar.borderStyle,
        items: config.tabBar.list.map((item) => ({
          text: item.text,
          iconPath: item.iconPath,
          selectedIconPath: item.selectedIconPath,
          badge: undefined,
          redDot: false,
        })),
      },
      locale: config.startLocale,
    });
  }

  // ---- host and app events -------------------------------------------------

  attachHost(host: HostBinding): void {
    this.host = host;
  }

  /**
   * Starts the app: launch and show hooks of the app, then the entry screen.
   * App show and hide follow the platform; the back key becomes a back press.
   */
  launch(url = `/${this.config.entryPagePath}`): Promise<void> {
    const parsed = parseRouteUrl(url);
    const launchOptions =
      typeof parsed === 'string' ? { path: url, query: {} } : { path: parsed.route, query: parsed.query };
    this.detach.push(
      platform.app.onShow(() => this.appShown()),
      platform.app.onHide(() => this.appHidden()),
      platform.app.onBackButton(() => void this.backPress('backbutton')),
      platform.system.onWindowResize((size) => this.fire(this.top(), 'resize', { size })),
    );
    this.runAppHooks('launch', launchOptions);
    this.runAppHooks('show', launchOptions);
    return this.reLaunch(url);
  }

  /** Stops listening to the platform; the screens are closed. */
  shutdown(): void {
    this.detach.splice(0).forEach((stop) => stop());
    for (const instance of this.liveInstances().reverse()) this.close(instance);
    this.state.stack.splice(0);
    this.state.tabs.fill(undefined);
  }

  onAppLaunch(listener: (options?: unknown) => void): () => void {
    return this.addAppHook('launch', listener);
  }

  onAppShow(listener: (options?: unknown) => void): () => void {
    return this.addAppHook('show', listener);
  }

  onAppHide(listener: (options?: unknown) => void): () => void {
    return this.addAppHook('hide', listener);
  }

  /** Runs at every screen show, before the screen's own show handlers. */
  onEveryScreenShow(listener: (instance: ScreenInstance) => void): () => void {
    this.everyShow.add(listener);
    return () => this.everyShow.delete(listener);
  }

  private addAppHook(hook: AppHook, listener: (options?: unknown) => void): () => void {
    this.appHooks[hook].add(listener);
    return () => this.appHooks[hook].delete(listener);
  }

  private runAppHooks(hook: AppHook, options?: unknown): void {
    for (const listener of [...this.appHooks[hook]]) listener(options);
  }

  private appShown(): void {
    this.runAppHooks('show');
    const top = this.top();
    if (top) this.showScreen(top);
  }

  private appHidden(): void {
    this.runAppHooks('hide');
    this.fire(this.top(), 'hide');
  }

  // ---- the stack -----------------------------------------------------------

  top(): ScreenInstance | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  /** The screens on the stack, bottom first (the shown tab screen, if any, is the bottom). */
  currentScreens(): ScreenInstance[] {
    return [...this.state.stack];
  }

  /** Every mounted screen: the live tab screens and the stack. */
  liveInstances(): ScreenInstance[] {
    const live = this.state.tabs.filter((tab): tab is ScreenInstance => tab !== undefined);
    for (const instance of this.state.stack) if (!live.includes(instance)) live.push(instance);
    return live;
  }

  route(name: string): LoadedRoute | undefined {
    return this.routesByName.get(name.replace(/^\//, ''));
  }

  /** Opens a screen on top of the stack. Tab screens cannot be pushed. */
  navigateTo(url: string, options: NavigateOptions = {}): Promise<{ eventChannel: EventChannel }> {
    return this.serial('navigateTo', async () => {
      const target = this.resolve('navigateTo', url);
      if (target.entry.isTabBar) throw this.fail('navigateTo', 'can not navigateTo a tabbar page');
      const channel = new EventChannel(options.events);
      const component = await this.load('navigateTo', target);
      this.fire(this.top(), 'hide');
      await this.open(target, component, options.events ? channel : undefined, (instance) =>
        this.state.stack.push(instance),
      );
      return { eventChannel: channel };
    });
  }

  /** Replaces the top screen (also by the same route). */
  redirectTo(url: string): Promise<void> {
    return this.serial('redirectTo', async () => {
      const target = this.resolve('redirectTo', url);
      if (target.entry.isTabBar) throw this.fail('redirectTo', 'can not redirectTo a tabbar page');
      const component = await this.load('redirectTo', target);
      const top = this.top();
      if (top) {
        if (this.isTabInstance(top)) this.fire(top, 'hide');
        else this.close(top);
      }
      await this.open(target, component, undefined, (instance) => {
        if (top) this.state.stack.splice(this.state.stack.length - 1, 1, instance);
        else this.state.stack.push(instance);
      });
    });
  }

  /** Closes every screen, tab screens included, and opens one. */
  reLaunch(url: string): Promise<void> {
    return this.serial('reLaunch', async () => {
      const target = this.resolve('reLaunch', url);
      const component = await this.load('reLaunch', target);
      for (const instance of this.liveInstances().reverse()) this.close(instance);
      this.state.stack.splice(0);
      this.state.tabs.fill(undefined);
      await this.open(target, component, undefined, (instance) => this.place(instance));
    });
  }

  /** Shows a tab screen; every pushed screen is closed. */
  switchTab(url: string): Promise<void> {
    return this.serial('switchTab', async () => {
      const target = this.resolve('switchTab', url);
      const index = target.entry.tabBarIndex;
      if (!target.entry.isTabBar || index === undefined) {
        throw this.fail('switchTab', 'can not switch to no-tabBar page');
      }
      const existing = this.state.tabs[index];
      const component = existing ? undefined : await this.load('switchTab', target);
      const top = this.top();
      const topWasTab = top !== undefined && this.isTabInstance(top);
      for (const instance of [...this.state.stack].reverse()) {
        if (!this.isTabInstance(instance)) this.close(instance);
      }
      if (existing) {
        this.state.stack.splice(0, this.state.stack.length, existing);
        if (top === existing) return;
        if (topWasTab) this.fire(top, 'hide');
        this.showScreen(existing);
        return;
      }
      if (topWasTab) this.fire(top, 'hide');
      // Until the new tab screen is mounted the earlier tab stays at the bottom, so the tab bar never vanishes.
      const tabs = this.state.stack.filter((instance) => this.isTabInstance(instance));
      this.state.stack.splice(0, this.state.stack.length, ...tabs);
      await this.open(target, component as Component, undefined, (instance) => this.place(instance));
    });
  }

  /** Closes `delta` screens from the top; fails when there is nothing to go back to. */
  navigateBack(delta = 1): Promise<void> {
    return this.serial('navigateBack', () => {
      const stack = this.state.stack;
      if (stack.length <= 1) throw this.fail('navigateBack', 'cannot navigate back at first page');
      const count = Math.min(Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1)), stack.length - 1);
      for (let closed = 0; closed < count; closed += 1) {
        const instance = stack[stack.length - 1];
        if (!instance) break;
        stack.pop();
        if (!this.isTabInstance(instance)) this.close(instance);
      }
      const top = this.top();
      if (top) this.showScreen(top);
      return Promise.resolve();
    });
  }

  /**
   * A back press from the system back key, the browser's back button or the
   * bar's back arrow. A screen handler that returns true keeps the screen.
   * On a root screen the first press warns and a second one shortly after
   * leaves the app.
   */
  async backPress(
    from: BackPressEvent['from'] = 'backbutton',
  ): Promise<'consumed' | 'back' | 'warned' | 'exit'> {
    await this.queue.catch(() => undefined);
    const top = this.top();
    if (top && this.fire(top, 'backPress', { from }).some((result) => result === true)) return 'consumed';
    if (this.state.stack.length > 1) {
      await this.navigateBack(1).catch(() => undefined);
      return 'back';
    }
    const now = Date.now();
    if (now - this.lastRootBackPress <= (this.config.exitPressWindowMs ?? 2000)) {
      this.lastRootBackPress = Number.NEGATIVE_INFINITY;
      platform.system.exitApp();
      return 'exit';
    }
    this.lastRootBackPress = now;
    platform.ui.showToast({ title: this.configText('%ui.app.quit%'), icon: 'none' });
    return 'warned';
  }

  // ---- screen events -------------------------------------------------------

  addHandler(instance: ScreenInstance, event: ScreenEventName, handler: ScreenHandler): () => void {
    let byEvent = this.handlers.get(instance);
    if (!byEvent) {
      byEvent = new Map();
      this.handlers.set(instance, byEvent);
    }
    const list = byEvent.get(event) ?? [];
    list.push(handler);
    byEvent.set(event, list);
    return () => {
      const current = byEvent.get(event);
      if (current)
        byEvent.set(
          event,
          current.filter((entry) => entry !== handler),
        );
    };
  }

  /** Calls the screen's handlers of an event and returns what they returned. */
  fire(instance: ScreenInstance | undefined, event: ScreenEventName, ...args: unknown[]): unknown[] {
    if (!instance || instance.state === 'closed') return [];
    const list = this.handlers.get(instance)?.get(event) ?? [];
    return [...list].map((handler) => (handler as (...values: unknown[]) => unknown)(...args));
  }

  /** The user pulled the screen down. */
  pullDown(instance: ScreenInstance): void {
    if (!instance.entry.enablePullDownRefresh || instance.view.refreshing) return;
    instance.view.refreshing = true;
    this.fire(instance, 'pullDownRefresh');
  }

  startPullDownRefresh(): Promise<void> {
    const top = this.top();
    if (!top || !top.entry.enablePullDownRefresh) {
      return Promise.reject(
        this.fail('startPullDownRefresh', 'pull-down refresh is not enabled on this page'),
      );
    }
    this.pullDown(top);
    return Promise.resolve();
  }

  stopPullDownRefresh(): void {
    for (const instance of this.liveInstances()) instance.view.refreshing = false;
  }

  private readonly atBottom = new WeakSet<ScreenInstance>();

  /** The host reports a scroll of the screen's content. */
  scrolled(
    instance: ScreenInstance,
    metrics: { scrollTop: number; scrollHeight: number; clientHeight: number },
  ): void {
    this.fire(instance, 'pageScroll', { scrollTop: metrics.scrollTop });
    const nearBottom = inBottomZone(metrics);
    if (nearBottom && !this.atBottom.has(instance)) {
      this.atBottom.add(instance);
      this.fire(instance, 'reachBottom');
    } else if (!nearBottom) {
      this.atBottom.delete(instance);
    }
  }

  /**
   * A paged screen settled a page and expects more: the host measures it
   * again, and when its content still ends inside the bottom zone (it does not
   * fill the screen, or the page added nothing) it reaches the bottom again
   * without a scroll. Paging thus goes on until the list fills the screen or
   * ends.
   */
  checkReachBottom(instance: ScreenInstance): void {
    if (instance.state !== 'closed') instance.view.bottomCheck += 1;
  }

  /** The host's measure of a screen after `checkReachBottom`; a screen not laid out (no size, no content height) is left. */
  bottomMeasured(
    instance: ScreenInstance,
    metrics: { scrollTop: number; scrollHeight: number; clientHeight: number },
  ): void {
    if (metrics.clientHeight <= 0 || metrics.scrollHeight <= 0) return;
    if (!inBottomZone(metrics)) {
      this.atBottom.delete(instance);
      return;
    }
    this.atBottom.add(instance);
    this.fire(instance, 'reachBottom');
  }

  pageScrollTo(options: { scrollTop: number; duration?: number }): void {
    const top = this.top();
    if (top) top.view.scrollRequest = { scrollTop: options.scrollTop, duration: options.duration ?? 300 };
  }

  scrollRequestDone(instance: ScreenInstance): void {
    instance.view.scrollRequest = undefined;
  }

  navigationBarButtonTap(instance: ScreenInstance, index: number): void {
    const button = instance.entry.navigationBar.buttons?.[index];
    if (button) this.fire(instance, 'navigationBarButtonTap', { index, text: button.text });
  }

  // ---- navigation bar ------------------------------------------------------

  setNavigationBarTitle(title: string, instance = this.top(), asWritten = false): Promise<void> {
    if (!instance) return Promise.reject(this.fail('setNavigationBarTitle', 'no page'));
    instance.view.title = title;
    instance.view.titleAsWritten = asWritten;
    return Promise.resolve();
  }

  setNavigationBarColor(
    colors: { frontColor?: string; backgroundColor?: string },
    instance = this.top(),
  ): Promise<void> {
    if (!instance) return Promise.reject(this.fail('setNavigationBarColor', 'no page'));
    if (colors.frontColor !== undefined) instance.view.frontColor = colors.frontColor;
    if (colors.backgroundColor !== undefined) instance.view.backgroundColor = colors.backgroundColor;
    return Promise.resolve();
  }

  /** The title a screen's bar shows now. */
  titleOf(instance: ScreenInstance): string {
    if (instance.view.title !== undefined) return instance.view.title;
    return this.configText(instance.entry.navigationBar.titleText ?? this.config.defaultTitle);
  }

  barColorsOf(instance: ScreenInstance): { frontColor: string; backgroundColor: string } {
    return {
      frontColor:
        instance.view.frontColor ??
        instance.entry.navigationBar.titleColor ??
        this.config.defaultBarTextColor,
      backgroundColor:
        instance.view.backgroundColor ??
        instance.entry.navigationBar.backgroundColor ??
        this.config.defaultBarBackground,
    };
  }

  // ---- tab bar -------------------------------------------------------------

  /** The tab index of the top screen, when a tab screen is on top. */
  shownTabIndex(): number | undefined {
    const top = this.top();
    return top && this.isTabInstance(top) ? top.entry.tabBarIndex : undefined;
  }

  setTabBarItem(options: {
    index: number;
    text?: string;
    iconPath?: string;
    selectedIconPath?: string;
  }): Promise<void> {
    return this.tabBarCall('setTabBarItem', options.index, (item) => {
      if (options.text !== undefined) item.text = options.text;
      if (options.iconPath !== undefined) item.iconPath = options.iconPath;
      if (options.selectedIconPath !== undefined) item.selectedIconPath = options.selectedIconPath;
    });
  }

  setTabBarBadge(options: { index: number; text: string }): Promise<void> {
    return this.tabBarCall('setTabBarBadge', options.index, (item) => {
      item.badge = options.text;
      item.redDot = false;
    });
  }

  removeTabBarBadge(options: { index: number }): Promise<void> {
    return this.tabBarCall('removeTabBarBadge', options.index, (item) => (item.badge = undefined));
  }

  showTabBarRedDot(options: { index: number }): Promise<void> {
    return this.tabBarCall('showTabBarRedDot', options.index, (item) => {
      item.redDot = true;
      item.badge = undefined;
    });
  }

  hideTabBarRedDot(options: { index: number }): Promise<void> {
    return this.tabBarCall('hideTabBarRedDot', options.index, (item) => (item.redDot = false));
  }

  setTabBarStyle(
    style: Partial<Pick<TabBarState, 'color' | 'selectedColor' | 'backgroundColor' | 'borderStyle'>>,
  ): Promise<void> {
    if (this.shownTabIndex() === undefined)
      return Promise.reject(this.fail('setTabBarStyle', 'not TabBar page'));
    Object.assign(this.state.tabBar, style);
    return Promise.resolve();
  }

  /**
   * The shell's own styling of the tab bar (the theme on the web), which
   * holds whether a tab screen is shown or not.
   */
  applyTabBarStyle(
    style: Partial<Pick<TabBarState, 'color' | 'selectedColor' | 'backgroundColor' | 'borderStyle'>>,
  ): void {
    Object.assign(this.state.tabBar, style);
  }

  tabPagePath(index: number): string {
    return this.config.tabBar.list[index]?.pagePath ?? '';
  }

  tabTextOf(index: number): string {
    const item = this.state.tabBar.items[index];
    return item ? this.configText(item.text) : '';
  }

  private tabBarCall(api: string, index: number, change: (item: TabBarItemState) => void): Promise<void> {
    if (this.shownTabIndex() === undefined) return Promise.reject(this.fail(api, 'not TabBar page'));
    const item = Number.isInteger(index) ? this.state.tabBar.items[index] : undefined;
    if (!item) return Promise.reject(this.fail(api, `tabbar item ${String(index)} not found`));
    change(item);
    return Promise.resolve();
  }

  // ---- configured texts and locale ------------------------------------------

  setLocale(locale: string): void {
    this.state.locale = locale;
  }

  getLocale(): string {
    return this.state.locale;
  }

  /**
   * A text between two percent signs is a key of the framework's locale
   * table, taken from the fallback locale when that table lacks it; any
   * other text is shown as written.
   */
  configText(text: string): string {
    const match = configuredKey.exec(text);
    if (!match?.[1]) return text;
    const key = match[1];
    return (
      this.config.locales[this.state.locale]?.[key] ??
      this.config.locales[this.config.fallbackLocale]?.[key] ??
      text
    );
  }

  // ---- internals -----------------------------------------------------------

  private isTabInstance(instance: ScreenInstance): boolean {
    const index = instance.entry.tabBarIndex;
    return index !== undefined && this.state.tabs[index] === instance;
  }

  private serial<T>(api: string, operation: () => Promise<T>): Promise<T> {
    const run = this.queue
      .catch(() => undefined)
      .then(() => {
        if (!this.host) throw this.fail(api, 'no screen host is attached');
        return operation();
      });
    this.queue = run.catch((error: unknown) => {
      // Going back from the first screen is a question the app asks on purpose, not a dead end.
      if (api !== 'navigateBack' && error instanceof ScreenRuntimeError)
        this.config.onNavigationFailure?.(error);
    });
    return run;
  }

  private fail(api: string, reason: string): ScreenRuntimeError {
    return new ScreenRuntimeError(`${api}:fail ${reason}`);
  }

  private resolve(api: string, url: string): ParsedRouteUrl & { entry: LoadedRoute } {
    const parsed = parseRouteUrl(url);
    if (parsed === 'empty') throw this.fail(api, 'url is empty');
    if (parsed === 'malformed-path') throw this.fail(api, `malformed page path ${JSON.stringify(url)}`);
    if (parsed === 'malformed-query') throw this.fail(api, `malformed query in ${JSON.stringify(url)}`);
    const entry = this.routesByName.get(parsed.route);
    if (!entry) throw this.fail(api, `page "/${parsed.route}" is not found`);
    return { ...parsed, entry };
  }

  private async load(api: string, target: { route: string }): Promise<Component> {
    const loader = this.config.resolveScreen(target.route);
    if (!loader) throw this.fail(api, `page "/${target.route}" is not built yet`);
    let loaded: Component | { default: Component };
    try {
      loaded = await loader();
    } catch (error) {
      if (error instanceof ScreenNotBuiltError)
        throw this.fail(api, `page "/${target.route}" is not built yet`);
      throw new ScreenRuntimeError(
        `${api}:fail page "/${target.route}" could not be loaded (${String(error)})`,
        true,
      );
    }
    const component = typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded;
    return markRaw(component as object) as Component;
  }

  private async open(
    target: ParsedRouteUrl & { entry: LoadedRoute },
    component: Component,
    openerChannel: EventChannel | undefined,
    insert: (instance: ScreenInstance) => void,
  ): Promise<ScreenInstance> {
    const instance: ScreenInstance = markRaw({
      id: this.nextId++,
      route: target.route,
      fullPath: target.fullPath,
      query: Object.freeze({ ...target.query }),
      entry: target.entry,
      component,
      openerChannel,
      view: reactive<ScreenView>({
        title: undefined,
        frontColor: undefined,
        backgroundColor: undefined,
        refreshing: false,
        scrollRequest: undefined,
        bottomCheck: 0,
      }),
      state: 'opening',
    });
    insert(instance);
    try {
      await this.host?.mounted(instance);
    } catch (error) {
      const at = this.state.stack.indexOf(instance);
      if (at >= 0) this.state.stack.splice(at, 1);
      this.close(instance);
      throw this.fail('open', `page "/${target.route}" failed to start (${String(error)})`);
    }
    instance.state = 'live';
    this.fire(instance, 'load', { ...target.query });
    if (this.top() === instance) this.showScreen(instance);
    return instance;
  }

  /** Puts a first screen at the bottom: a tab screen also becomes the live tab. */
  private place(instance: ScreenInstance): void {
    const index = instance.entry.tabBarIndex;
    if (instance.entry.isTabBar && index !== undefined) this.state.tabs[index] = instance;
    this.state.stack.splice(0, this.state.stack.length, instance);
  }

  private showScreen(instance: ScreenInstance): void {
    for (const listener of [...this.everyShow]) listener(instance);
    this.fire(instance, 'show');
  }

  private close(instance: ScreenInstance): void {
    if (instance.state === 'closed') return;
    this.fire(instance, 'unload');
    instance.state = 'closed';
    const index = instance.entry.tabBarIndex;
    if (index !== undefined && this.state.tabs[index] === instance) this.state.tabs[index] = undefined;
  }
}
