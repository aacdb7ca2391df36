/**
 * Where the platform has an address bar (a browser), it tells where the user
 * is: the top screen's route and query. A reload or a shared address reopens
 * that screen above its tab, as a tapped notification would; an address
 * typed into the running page opens the same way. Only what a tapped
 * notification may open is opened (a route of the table with the query keys
 * its screen reads); anything else opens the entry tab.
 */
import { watch } from 'vue';
import { appConfig } from '@/core/config/appConfig';
import { platform, type OpenedAddress } from '@/platform';
import { parseRouteUrl, type ScreenRuntime } from '@/platform/screens';
import { isOpenablePath, openTappedNotification } from './appRoot';

export interface StartPlan {
  /** The screen the app launches at: a tab screen. */
  launch: string;
  /** A screen to open above it once launched. */
  reopen?: string;
}

/** Where the app starts for an address it was opened at. */
export function planStart(opened: OpenedAddress, runtime: ScreenRuntime): StartPlan {
  const entry = `/${appConfig.entryPagePath}`;
  if (opened.path === '' || !isOpenablePath(opened.path)) return { launch: entry };
  const parsed = parseRouteUrl(opened.path);
  const route = typeof parsed === 'object' ? runtime.route(parsed.route) : undefined;
  if (!route) return { launch: entry };
  if (route.isTabBar) return { launch: `/${route.name}` };
  const below = opened.tab === undefined ? undefined : runtime.route(opened.tab);
  return { launch: below?.isTabBar ? `/${below.name}` : entry, reopen: opened.path };
}

/** What the address shows for the stack: the top screen, and the tab screen below it. */
function shownPlace(runtime: ScreenRuntime): { path: string; tab: string | undefined } | undefined {
  const stack = runtime.state.stack;
  const top = stack[stack.length - 1];
  if (!top) return undefined;
  const bottom = stack[0];
  const tab = bottom && bottom !== top && bottom.entry.isTabBar ? bottom.route : undefined;
  return { path: top.fullPath, tab };
}

/**
 * Binds the address bar to the screen stack and launches the app where the
 * address says. Without an address bar it only launches the entry screen.
 */
export async function launchAtAddress(runtime: ScreenRuntime): Promise<void> {
  const address = platform.address;
  if (!address) return runtime.launch();
  const plan = planStart(address.opened(), runtime);
  const show = (): void => {
    const place = shownPlace(runtime);
    if (place) address.show(place.path, place.tab);
  };
  watch(() => shownPlace(runtime), show);
  address.onTyped((path) => {
    const opening = isOpenablePath(path)
      ? openTappedNotification(runtime, { path })
      : runtime.switchTab(`/${appConfig.entryPagePath}`).catch(() => undefined);
    // Whatever opened, or did not, the address shows the top screen again.
    void opening.finally(show);
  });
  await runtime.launch(plan.launch);
  show();
  if (plan.reopen !== undefined) await openTappedNotification(runtime, { path: plan.reopen });
}
