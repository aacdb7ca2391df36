/**
 * The app root's work at launch, show and hide: session restore and its
 * notice, the theme, push behind the privacy agreement, the live channel
 * with live system notifications, unread counts, and the badges of the
 * messages tab, the orders tab and the app icon.
 */
import { watch } from 'vue';
import { messagesTabIndex, studentRoleCode, tabBarPageShowEvent } from '@/core/config/identity';
import { screenQueryKeys } from '@/core/config/screenQueries';
import { routes } from '@/core/config/appConfig';
import { afterFirstContent, holdForFirstContent } from '@/core/firstContent';
import { translate } from '@/core/locale';
import { refreshUnpaidBadge } from '@/stores/ordersBadge';
import { registerPushClient, setupAndroidNotifications } from '@/core/push';
import { awaitSessionRestore, showSessionExpiredNotice } from '@/core/session/restore';
import { currentAccessToken, currentSessionEpoch } from '@/core/session/session';
import { platform } from '@/platform';
import type { TappedNotification } from '@/platform/push';
import { parseRouteUrl, type ScreenRuntime } from '@/platform/screens';
import type { LiveChannel } from '@/core/liveChannel';
import { loadChatCode, type ChatStore } from '@/stores/chatLink';
import { setAppIconBadge, useNotificationStore } from '@/stores/notification';
import { useThemeStore } from '@/stores/theme';

export const firstBadgeDelayMs = 500;
export const badgeRetryDelayMs = 500;
export const badgeMaxFailures = 10;
export const privacyAnswerDefaultMs = 600;
export const liveNotificationPath = '/user/queue/notifications';
/** How old an order list another screen loaded may be to serve the orders badge at a show. */
export const recentOrderListMs = 5000;

const knownRoutes = new Set(routes.map((route) => route.name));

/**
 * Whether a path from outside the app may be opened: a route of the table,
 * with only the query keys its screen reads.
 */
export function isOpenablePath(path: string): boolean {
  const parsed = parseRouteUrl(path);
  if (typeof parsed === 'string' || !knownRoutes.has(parsed.route)) return false;
  const allowed = screenQueryKeys[parsed.route] ?? [];
  return Object.keys(parsed.query).every((key) => allowed.includes(key));
}

/** Opens the screen of a tapped notification, or its tab; anything else is dropped. */
export async function openTappedNotification(
  runtime: ScreenRuntime,
  notification: TappedNotification,
): Promise<void> {
  const path = typeof notification?.path === 'string' ? notification.path.trim() : '';
  if (path === '' || !isOpenablePath(path)) return;
  const top = runtime.top();
  const wanted = path.startsWith('/') ? path : `/${path}`;
  if (top && top.fullPath === wanted) return;
  const parsed = parseRouteUrl(wanted);
  const route = typeof parsed === 'string' ? undefined : runtime.route(parsed.route);
  if (!route) return;
  // A tab screen is shown, never pushed: asking to push it first would be a refused navigation.
  const opening = route.isTabBar ? runtime.switchTab(`/${route.name}`) : runtime.navigateTo(wanted);
  await opening.catch(() => undefined);
}

/** The push switches of the entry and the tapped-notification road. */
export function startPushEntry(runtime: ScreenRuntime): void {
  platform.push?.enable?.({ offline: true });
  // One step later, once start-up code has finished.
  setTimeout(() => {
    const push = platform.push;
    if (!push) return;
    push.onNotificationTap?.((notification) => void openTappedNotification(runtime, notification));
    push.setAutoNotification?.(false);
  }, 0);
}

/** An answer of the privacy query: a boolean as it is, an object by agreed, agree or isAgree. */
export function readPrivacyAnswer(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  if (answer !== null && typeof answer === 'object') {
    const record = answer as Record<string, unknown>;
    for (const field of ['agreed', 'agree', 'isAgree']) if (field in record) return Boolean(record[field]);
  }
  return false;
}

/** Whether the user agreed to the platform's privacy agreement; no record counts as agreed. */
export function queryPrivacyAgreement(): Promise<boolean> {
  const record = platform.privacyAgreement;
  if (!record) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (agreed: boolean): void => {
      if (settled) return;
      settled = true;
      resolve(agreed);
    };
    try {
      const returned = record.query((answer) => settle(readPrivacyAnswer(answer)));
      if (returned !== undefined) settle(readPrivacyAnswer(returned));
      else setTimeout(() => settle(true), privacyAnswerDefaultMs);
    } catch {
      settle(true);
    }
  });
}

export async function checkPrivacyConsentThenPush(force: boolean): Promise<void> {
  if (!(await queryPrivacyAgreement())) return;
  await setupAndroidNotifications();
  await registerPushClient(force);
}

interface LiveNotificationFrame {
  type?: unknown;
  data?: Record<string, unknown> | null;
  notificationType?: unknown;
  unreadCount?: unknown;
  title?: unknown;
  targetRoleCode?: unknown;
}

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export function createAppRoot(runtime: ScreenRuntime) {
  const theme = useThemeStore();
  const notifications = useNotificationStore();

  let pendingTabBadge: number | undefined;
  let tabBadgeFailures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let liveSubscription: (() => void) | undefined;
  // The chat code, loaded after the first screen: the home tab needs none of it.
  let loadedChat: { chat: ChatStore; liveChannel: LiveChannel } | undefined;
  let appShown = false;
  let showGeneration = 0;

  const isCurrent = (generation: number): boolean => appShown && showGeneration === generation;
  const signedIn = (): boolean => currentAccessToken() !== '';

  function applyMessagesTabBadge(value: number, index = messagesTabIndex): void {
    let call: Promise<void>;
    try {
      call =
        value > 0
          ? runtime.setTabBarBadge({ index, text: value > 99 ? '99+' : String(value) })
          : runtime.removeTabBarBadge({ index });
    } catch {
      return;
    }
    call.then(
      () => {
        pendingTabBadge = undefined;
        tabBadgeFailures = 0;
      },
      () => {
        tabBadgeFailures += 1;
        if (tabBadgeFailures >= badgeMaxFailures || pendingTabBadge === undefined) return;
        if (retryTimer !== undefined) clearTimeout(retryTimer);
        retryTimer = setTimeout(() => {
          retryTimer = undefined;
          if (pendingTabBadge !== undefined) applyMessagesTabBadge(pendingTabBadge, index);
        }, badgeRetryDelayMs);
      },
    );
  }

  function mirror(value: number): void {
    setAppIconBadge(value);
    pendingTabBadge = value;
    tabBadgeFailures = 0;
    applyMessagesTabBadge(value);
  }

  function applyPendingBadge(): void {
    if (pendingTabBadge === undefined) return;
    tabBadgeFailures = 0;
    applyMessagesTabBadge(pendingTabBadge);
  }

  function onLiveNotification(body: unknown): void {
    if (body === null || typeof body !== 'object') return;
    const frame = body as LiveNotificationFrame;
    const wrapped =
      frame.type === 'SYSTEM_NOTIFICATION' && frame.data !== null && typeof frame.data === 'object';
    const payload: Record<string, unknown> = wrapped
      ? (frame.data as Record<string, unknown>)
      : (frame as Record<string, unknown>);
    if (
      payload.targetRoleCode !== undefined &&
      payload.targetRoleCode !== null &&
      payload.targetRoleCode !== studentRoleCode
    ) {
      return;
    }
    const type = wrapped ? payload.notificationType : frame.notificationType;
    if (typeof type === 'string' && type !== '') notifications.incrementByType(type, 1);
    else if (frame.unreadCount !== undefined && frame.unreadCount !== null)
      notifications.setSystemUnread(frame.unreadCount);
    else notifications.incrementSystemUnread(1);
    const title = nonEmptyText(frame.title) ?? nonEmptyText(wrapped ? payload.title : undefined);
    platform.ui.showToast({ title: title ?? translate('您有新的消息'), icon: 'none', duration: 2000 });
  }

  async function chatLink(): Promise<NonNullable<typeof loadedChat>> {
    if (!loadedChat) {
      const code = await loadChatCode();
      loadedChat = { chat: code.useChatStore(), liveChannel: code.liveChannel };
    }
    return loadedChat;
  }

  function subscribeLiveNotifications(): void {
    if (liveSubscription || !loadedChat) return;
    try {
      liveSubscription = loadedChat.liveChannel.subscribe(liveNotificationPath, onLiveNotification);
    } catch {
      // A later launch or show tries again.
    }
  }

  /** A show came already: only the first one follows the launch. */
  let shownBefore = false;
  /** The show and session whose unread counts were last asked for, and whether it listened then. */
  let unreadAsked: { key: string; listening: boolean } | undefined;

  /**
   * The unread counts of a show, once it has its first content. The launch and its first show
   * share one fetch unless that one went out before the live notifications were listened to: a
   * notice could then have come in between, unseen by both, and the counts are asked again. The
   * answers of a launch or show that a hide overtook, or of a session that ended meanwhile, are
   * dropped.
   */
  async function fetchUnread(generation: number, epoch: number): Promise<void> {
    const stillWanted = (): boolean => isCurrent(generation) && currentSessionEpoch() === epoch;
    await afterFirstContent();
    if (!stillWanted()) return;
    const key = `${generation}:${epoch}`;
    const listening = liveSubscription !== undefined;
    if (unreadAsked?.key === key && (unreadAsked.listening || !listening)) return;
    unreadAsked = { key, listening };
    await Promise.all([
      notifications.fetchUnreadCount(stillWanted),
      notifications.fetchTypeUnreadCounts(stillWanted),
    ]);
  }

  async function onLaunch(): Promise<void> {
    const generation = showGeneration;
    await awaitSessionRestore();
    showSessionExpiredNotice();
    theme.initTheme();
    void checkPrivacyConsentThenPush(true).catch(() => undefined);
    if (!isCurrent(generation) || !signedIn()) return;
    const epoch = currentSessionEpoch();
    try {
      const { chat } = await chatLink();
      // A hide while the chat code loaded: the next show connects.
      if (!isCurrent(generation) || currentSessionEpoch() !== epoch) return;
      await chat.initWebSocket(true);
      if (currentSessionEpoch() !== epoch) return;
      subscribeLiveNotifications();
      // Once it listens, a notice comes live; one that came before must be in the counts.
      await fetchUnread(generation, epoch);
    } catch {
      // Best effort: the next show tries again.
    }
  }

  async function onShow(): Promise<void> {
    appShown = true;
    const generation = showGeneration;
    const launchShow = !shownBefore;
    shownBefore = true;
    await awaitSessionRestore();
    if (!isCurrent(generation)) return;
    showSessionExpiredNotice();
    void checkPrivacyConsentThenPush(false).catch(() => undefined);
    if (signedIn()) {
      const epoch = currentSessionEpoch();
      void chatLink()
        .then(async ({ chat }) => {
          if (!isCurrent(generation)) return;
          await chat.reconnectWebSocket();
          if (currentSessionEpoch() === epoch) subscribeLiveNotifications();
        })
        .catch(() => undefined);
      void fetchUnread(generation, epoch).catch(() => undefined);
    }
    applyPendingBadge();
    // The orders badge waits for the first screen's content (at the first show; later shows go on
    // at once). At launch the home tab may just have loaded the order list: that answer serves.
    await afterFirstContent();
    if (!isCurrent(generation)) return;
    void refreshUnpaidBadge(launchShow ? { acceptRecentMs: recentOrderListMs } : {});
  }

  function onHide(): void {
    appShown = false;
    showGeneration += 1;
    loadedChat?.chat.disconnectWebSocket();
  }

  /** The root's set-up: listeners, the unread watch, the first badge and the app handlers. */
  function setUp(): void {
    // Until the entry screen is shown it has had no chance to hold the secondary work back itself.
    const releaseLaunch = holdForFirstContent();
    const stopWatching = runtime.onEveryScreenShow(() => {
      stopWatching();
      releaseLaunch();
    });
    platform.events.on(tabBarPageShowEvent, applyPendingBadge);
    watch(
      () => notifications.totalUnread,
      (total) => mirror(total),
    );
    setTimeout(() => mirror(signedIn() ? notifications.totalUnread : 0), firstBadgeDelayMs);
    runtime.onAppLaunch(() => void onLaunch());
    runtime.onAppShow(() => void onShow());
    runtime.onAppHide(onHide);
  }

  return { setUp, onLaunch, onShow, onHide, applyMessagesTabBadge, subscribeLiveNotifications, mirror };
}
