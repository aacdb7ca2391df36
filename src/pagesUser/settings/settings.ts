/**
 * Settings: the ways to the account's screens and documents, the interface
 * language, sign-out and the two-step account deletion. The screen keeps no
 * data: the language is the app's locale, the session the stores'.
 */
import { onUnmounted, ref, watch } from 'vue';
import { authApi } from '@/api/auth';
import { anchoredMenuController, tapAnchorRect, type MenuAction } from '@/components/AnchoredActionMenu';
import { currentLanguageLabel, currentLocale, languageOptions, setUiLocale, translate } from '@/core/locale';
import { profileTabPath, awaitSessionRestore, useAuthState } from '@/core/session/restore';
import { platform } from '@/platform';
import {
  navigateTo,
  onHide,
  onPageScroll,
  onResize,
  onShow,
  reLaunch,
  switchTab,
  useScreenTimers,
} from '@/platform/screens';
import { useUserStore } from '@/stores/user';
import { dialogDangerColors } from '@/domain/dialogColors';

/**
 * Passed to the menu as its anchor id. It must equal the id of the language row's element; a
 * change on one side alone leaves the menu with only the tap's rectangle to go by.
 */
export const languageAnchorId = 'language-setting-anchor';
export const signInPath = '/pages/login/index';
export const blockedUsersPath = '/pagesUser/blockedUsers/index';
export const homePath = '/pages/home/index';
/** The confirm colour of the deletion dialogs: the step cannot be undone. */
export const deletionConfirmColor = dialogDangerColors.accountDeletion;
/**
 * Both delays run from the success toast to the change of screen, so the toast is seen on settings
 * first.
 */
export const signOutReturnDelayMs = 1000;
export const deletionReturnDelayMs = 1500;

/**
 * The keys are what the caller passes to openSettingsRoute. The agreement and the privacy policy
 * share one screen and differ only in the doc parameter.
 */
export const settingsRoutes: Readonly<Record<string, string>> = Object.freeze({
  'account-security': '/pagesUser/accountSecurity/index',
  'user-agreement': '/pagesUser/docViewer/index?doc=agreement',
  'privacy-policy': '/pagesUser/docViewer/index?doc=privacy',
  help: '/pagesUser/help/index',
  about: '/pagesUser/about/index',
});

/** A screen of a later release may not exist yet: settings stay as they were. */
function push(url: string): void {
  void navigateTo(url).catch(() => undefined);
}

export function openSettingsRoute(key: string): void {
  // Looks at own keys only. A plain lookup of 'constructor' would find a member inherited from
  // Object.prototype and push it as a route; here it ends in the toast like any unknown key.
  const route = Object.hasOwn(settingsRoutes, key) ? settingsRoutes[key] : undefined;
  if (!route) {
    platform.ui.showToast({ title: translate('暂时无法打开该页面'), icon: 'none' });
    return;
  }
  push(route);
}

/**
 * Tries the system's own screen first and returns once it has opened. A platform without one and a
 * call that rejects both reach the dialog, which tells the user the way by hand.
 */
export async function openNotificationSettings(): Promise<void> {
  const settings = platform.appSettings;
  if (settings) {
    try {
      await settings.openAppPermissionSettings();
      return;
    } catch {
      // Explained below, as on a system without the screen.
    }
  }
  await platform.ui.showModal({
    title: translate('通知设置'),
    content: translate('请在手机系统设置中找到Velmora，进入通知管理。'),
    showCancel: false,
    confirmText: translate('确定'),
  });
}

/**
 * Must run during component setup, since it registers screen hooks, an unmount hook and a watcher.
 * It returns what the template binds to; the session and locale values in it are shared state, not
 * copies.
 */
export function useSettings() {
  const user = useUserStore();
  const timers = useScreenTimers();
  const { isAuthenticated, isRestoring } = useAuthState();
  const menu = anchoredMenuController();
  const root = ref<HTMLElement>();

  onShow(() => {
    void awaitSessionRestore();
  });

  // An open menu is placed against a row, so whatever moves that row or takes the screen away
  // closes it. A new locale closes it too, because its title was translated when it opened.
  const closeMenu = (): void => menu.closeMenu();
  onPageScroll(closeMenu);
  onResize(closeMenu);
  onHide(closeMenu);
  onUnmounted(closeMenu);
  watch(currentLocale, closeMenu);

  function whenSignedIn(open: () => void): void {
    // While the session is being restored it is not yet known whether the user is signed in, so
    // the tap is ignored. Going on would send a signed-in user to the sign-in screen.
    if (isRestoring.value) return;
    if (isAuthenticated.value) open();
    else push(signInPath);
  }

  function openLanguageMenu(event: Event): void {
    // Built anew at each opening, so the mark follows the current locale. The labels are flagged
    // raw and handed over as they stand, unlike the menu's title, which is translated.
    const actions: MenuAction[] = languageOptions.map((option) => ({
      key: option.value,
      label: option.label,
      labelIsRaw: true,
      selected: option.value === currentLocale.value,
    }));
    void menu.openMenu({
      anchorId: languageAnchorId,
      scope: root,
      fallbackAnchor: tapAnchorRect(event),
      constrainToViewport: true,
      ariaLabel: translate('界面语言'),
      actions,
    });
  }

  function onLanguageSelect(action: MenuAction): void {
    // A late second tap after the menu has closed is ignored, and so is a key that is not an
    // offered language.
    if (!menu.visible || !languageOptions.some((option) => option.value === action.key)) return;
    // Closed explicitly because choosing the current language leaves the locale unchanged, and
    // then the watcher does not run.
    menu.closeMenu();
    setUiLocale(action.key);
  }

  async function confirmSignOut(): Promise<void> {
    const answer = await platform.ui.showModal({
      title: translate('提示'),
      content: translate('确定要退出登录吗？'),
      confirmText: translate('确定'),
      cancelText: translate('取消'),
    });
    if (!answer.confirm) return;
    platform.ui.showLoading({ title: translate('退出中...'), mask: true });
    // A sign-out that returns false and one that throws are treated alike: the indicator goes, and
    // there is no success toast and no change of screen.
    let signedOut = false;
    try {
      signedOut = await user.logout();
    } catch {
      signedOut = false;
    }
    // Reached on success and on failure. Returning before it would leave the masking indicator
    // over the screen.
    platform.ui.hideLoading();
    if (!signedOut) return;
    platform.ui.showToast({ title: translate('已退出登录'), icon: 'success' });
    timers.setTimeout(() => void switchTab(profileTabPath).catch(() => undefined), signOutReturnDelayMs);
  }

  // Declining either dialog ends here with nothing sent. After both, the server deletion comes
  // first and the local sign-out second, so a refused deletion returns with the session untouched.
  async function confirmAccountDeletion(): Promise<void> {
    const first = await platform.ui.showModal({
      title: translate('注销账号'),
      content: translate(
        '注销后将无法再使用当前账号。请先核对未完成的订单、售后和账户内资金，是否继续申请注销？',
      ),
      confirmText: translate('确认注销'),
      confirmColor: deletionConfirmColor,
      cancelText: translate('取消'),
    });
    if (!first.confirm) return;
    const second = await platform.ui.showModal({
      title: translate('再次确认'),
      content: translate(
        '注销后将无法登录。个人信息按隐私政策删除或匿名化；依法需保留的必要记录将按规定保存并限制用途。是否继续？',
      ),
      confirmText: translate('确认注销'),
      confirmColor: deletionConfirmColor,
      cancelText: translate('取消'),
    });
    if (!second.confirm) return;
    platform.ui.showLoading({ title: translate('注销中...'), mask: true });
    try {
      await authApi.deleteAccount();
    } catch {
      platform.ui.hideLoading();
      platform.ui.showToast({ title: translate('注销失败，请稍后重试'), icon: 'none' });
      return;
    }
    // The deleted account's token is dead: a server sign-out with it would be refused, and its
    // refusal would read as an expired session. The session ends here only.
    await user.logout({ skipServerLogout: true }).catch(() => false);
    platform.ui.hideLoading();
    platform.ui.showToast({ title: translate('账号已注销'), icon: 'success' });
    // Not a screen timer: the sign-out may already have moved the stack.
    setTimeout(() => void reLaunch(homePath).catch(() => undefined), deletionReturnDelayMs);
  }

  return {
    root,
    menu,
    isAuthenticated,
    isRestoring,
    currentLanguageLabel,
    // The sign-in check happens at the tap, not when this object is built, so a session restored
    // later is taken into account.
    openAccountSecurity: () => whenSignedIn(() => openSettingsRoute('account-security')),
    openBlockedUsers: () => whenSignedIn(() => push(blockedUsersPath)),
    openNotificationSettings: () => void openNotificationSettings(),
    openSettingsRoute,
    openLanguageMenu,
    onLanguageSelect,
    // The wrapper drops the promise, so the event handler returns nothing.
    confirmSignOut: () => void confirmSignOut(),
    confirmAccountDeletion: () => void confirmAccountDeletion(),
    openSignIn: () => push(signInPath),
  };
}
