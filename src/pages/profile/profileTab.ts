/**
 * The profile tab: who is signed in, the study hours, the bound agent and
 * the ways into the account. Every load belongs to the owner (the user, or
 * the guest) it started under: a sign-out or sign-in empties the tab at once
 * and a late answer of the previous owner is dropped.
 */
import { computed, reactive, ref, watch } from 'vue';
import { agentBindingApi, type BoundAgent } from '@/api/agentBinding';
import { courseSummaryApi } from '@/api/courseSummary';
import { studentInformApi } from '@/api/studentInform';
import { usersApi } from '@/api/users';
import { anchoredMenuController, type MenuAction } from '@/components/AnchoredActionMenu';
import { studentRoleCode, tabBarPageShowEvent } from '@/core/config/identity';
import { translate } from '@/core/locale';
import { openOrderCenter } from '@/services/orderCenter';
import { OrderCenterTab } from '@/domain/orders/orderRules';
import { awaitSessionRestore, useAuthState } from '@/core/session/restore';
import { parseInviteCode } from '@/domain/accountRules';
import { appImages, slateIcons } from '@/domain/icons';
import { readNumber } from '@/core/readNumber';
import { bindingDate } from '@/domain/agentBinding';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo, onBackPress, onHide, onShow } from '@/platform/screens';
import { useUserStore } from '@/stores/user';

export const signInPath = '/pages/login/index';
/**
 * The menu is placed against the element with this id, so the tile that is rendered has to carry
 * the same one.
 */
export const bindAgentAnchorId = 'bind-agent-entry';
export const scanBindPath = '/pagesUser/scanBind/index';
/** The name line of a user without any nickname, the same in every language. */
export const fallbackNickname = '学生用户';
/**
 * Stands for hours not known: a guest, or a load still under way. A load that failed shows 0h
 * instead.
 */
export const noHoursText = '——';

/**
 * The keys are matched in onBindAgentMenuSelect; an action added here without a branch there would
 * just close the menu.
 */
const bindAgentActions: readonly MenuAction[] = [
  { key: 'scan', label: '扫一扫', icon: slateIcons.scan },
  { key: 'invite', label: '邀请码', icon: slateIcons.ticket },
];

/** A tile of the service grid; `route` opens for a signed-in user, a guest meets the sign-in gate. */
export interface ServiceTile {
  key: 'location' | 'archive' | 'demand' | 'favorites' | 'wallet' | 'moments' | 'afterSale' | 'agent';
  label: string;
  /**
   * Missing on the agent tile, which openTile handles by its key. Any other tile without a route
   * would do nothing when tapped.
   */
  route?: string;
}

export const serviceTiles: readonly ServiceTile[] = [
  { key: 'location', label: '地址', route: '/pagesUser/address-list/index' },
  { key: 'archive', label: '学习档案', route: '/pagesUser/studyArchive/index' },
  { key: 'demand', label: '我的需求', route: '/pagesDemand/myDemands/index' },
  { key: 'favorites', label: '我的收藏', route: '/pagesUser/favorites/index' },
  { key: 'wallet', label: '账单', route: '/pagesUser/bill/index' },
  { key: 'moments', label: '动态管理', route: '/pagesMoment/momentsManage/index' },
  { key: 'afterSale', label: '售后服务', route: '/pagesOrder/afterSale/index' },
  { key: 'agent', label: '绑定代理' },
];

/**
 * Turns null, undefined and non-text values into an empty string, so the fallback chains below can
 * move on with a plain ||.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A screen of a later release may not exist yet: the tab stays as it was. */
function open(url: string): void {
  // Without the catch, a failed navigation would surface as an unhandled rejection, since nobody
  // awaits it.
  void navigateTo(url).catch(() => undefined);
}

export { bindingDate };

/**
 * Call it during the page's setup, where its watcher and screen hooks can be registered. Each show
 * starts the loads; they fill learner, boundAgent and studyHoursText, from which the computed
 * values for the page derive. An owner change clears those three and makes loads still running
 * drop their answers.
 */
export function useProfileTab() {
  const user = useUserStore();
  const { isAuthenticated } = useAuthState();
  const menu = anchoredMenuController();

  // Empty fields mean that the stored user's avatar and nickname are shown.
  const learner = reactive({ avatar: '', nickname: '' });
  const boundAgent = ref<BoundAgent | null>(null);
  const studyHoursText = ref(noHoursText);
  // Counts the owner changes. It is a plain number because nothing on the page is drawn from it.
  let generation = 0;

  // Gives guest when signed out, the user id as text when signed in, and an empty string for a
  // signed-in user without an id. A change of this value is what empties the tab.
  const ownerKey = computed(() => {
    if (!isAuthenticated.value) return 'guest';
    const info = user.userInfo;
    const idValue = info?.userId ?? info?.id;
    return idValue === undefined || idValue === null ? '' : String(idValue);
  });

  function resetOwned(): void {
    learner.avatar = '';
    learner.nickname = '';
    boundAgent.value = null;
    studyHoursText.value = noHoursText;
  }

  // Synchronous, so that nothing of the previous owner is drawn after the change.
  watch(
    ownerKey,
    () => {
      generation += 1;
      resetOwned();
    },
    { flush: 'sync' },
  );

  // Take the stamp before the first await and test it after each one. The generation catches what
  // the owner alone would miss: user 10001 signs out and in again, the key is the same, but the
  // count has moved on by two. Two loads of one owner are not told apart; the later answer stays.
  function loadStamp(): () => boolean {
    const captured = generation;
    const owner = ownerKey.value;
    return () => captured === generation && owner === ownerKey.value;
  }

  async function loadLearner(): Promise<void> {
    const current = loadStamp();
    try {
      let recordId: unknown = user.userInfo?.studentInformId;
      if (recordId === undefined || recordId === null || recordId === '') {
        // Asks the server only when the stored user has no record id, so the usual path costs one
        // request.
        recordId = (await usersApi.getProfile()).studentInformId;
      }
      // The owner may have changed during the profile request; stopping here also spares the form
      // request.
      if (!current()) return;
      // The profile had no record id either. Clearing the fields brings back the stored name and
      // avatar.
      if (recordId === undefined || recordId === null || recordId === '') {
        learner.avatar = '';
        learner.nickname = '';
        return;
      }
      const form = await studentInformApi.getStudentInformForm(readNumber(recordId), true);
      if (!current()) return;
      learner.avatar = textOf(form?.avatar);
      learner.nickname = textOf(form?.nickname);
    } catch {
      // The header falls back to the stored user.
    }
  }

  async function loadAgent(): Promise<void> {
    const current = loadStamp();
    try {
      const agent = await agentBindingApi.getMyBoundAgent(studentRoleCode);
      if (current()) boundAgent.value = agent;
    } catch {
      // A failed load also removes a card from an earlier show, unlike loadLearner, which keeps
      // what it had.
      if (current()) boundAgent.value = null;
    }
  }

  async function loadStudyHours(): Promise<void> {
    const current = loadStamp();
    const info = user.userInfo;
    const studentId = readNumber(info?.id ?? info?.userId ?? 0);
    // Covers a missing id, which was read as 0, and one that is not a number: 0h is shown without
    // a request.
    if (!studentId) {
      studyHoursText.value = '0h';
      return;
    }
    try {
      const overview = await courseSummaryApi.getStudentOverview(studentId);
      if (!current()) return;
      const hours = readNumber(overview?.totalHours);
      // Keeps a total that is not a finite number from being drawn as NaNh; 1.5 gives 1.5h.
      studyHoursText.value = `${Number.isFinite(hours) ? hours : 0}h`;
    } catch {
      if (current()) studyHoursText.value = '0h';
    }
  }

  // Runs on each show, so returning from another screen, such as the profile editor or the binding
  // screen, refreshes the tab.
  onShow(() => {
    platform.events.emit(tabBarPageShowEvent);
    void (async () => {
      // The sign-in state is read after the restore, so a stored session is not mistaken for a
      // guest while it is still being restored.
      await awaitSessionRestore();
      if (isAuthenticated.value) {
        void loadLearner();
        await Promise.all([loadAgent(), loadStudyHours()]);
      } else {
        // The owner watcher reacts to changes; this clears the tab for a guest who was a guest
        // before as well.
        resetOwned();
      }
    })();
  });
  onHide(() => menu.closeMenu());
  // Returning true uses up the back press, so the first press closes the menu and the page stays.
  // With no menu open, the press goes its normal way.
  onBackPress(() => {
    if (!menu.visible) return false;
    menu.closeMenu();
    return true;
  });

  // The || also skips empty strings: a form with an empty avatar falls back to the stored one,
  // then to the default picture.
  const shownAvatar = computed(
    () => learner.avatar || textOf(user.userInfo?.avatar) || appImages.default_avatar,
  );
  const shownNickname = computed(
    () => learner.nickname || textOf(user.userInfo?.nickname) || fallbackNickname,
  );
  // An empty role counts as a student. Any other role code is shown as it is, untranslated.
  const roleLabel = computed(() => {
    const role = textOf(user.userInfo?.role);
    return role === '' || role === studentRoleCode ? translate('学生') : role;
  });

  function signInGate(): void {
    platform.ui.showToast({ title: translate('请先登录'), icon: 'none', duration: 1500 });
  }

  function openIdentity(): void {
    open(isAuthenticated.value ? '/pagesUser/editProfile/index' : signInPath);
  }

  function openTile(tile: ServiceTile): void {
    // The gate comes first, so a guest gets the toast for every tile, the agent tile included.
    if (!isAuthenticated.value) {
      signInGate();
      return;
    }
    if (tile.key === 'agent') {
      toggleBindAgentMenu();
      return;
    }
    if (tile.route) open(tile.route);
  }

  function openCoupons(): void {
    if (!isAuthenticated.value) signInGate();
    else open('/pagesUser/coupons/index');
  }

  function toggleBindAgentMenu(): void {
    if (menu.visible) {
      menu.closeMenu();
      return;
    }
    void menu.openMenu({
      anchorId: bindAgentAnchorId,
      actions: bindAgentActions,
      ariaLabel: translate('选择绑定代理的方式'),
      menuWidthRpx: 328,
      itemHeightRpx: 92,
      menuPaddingRpx: 0,
      bottomGuardRpx: 112,
    });
  }

  // The scanner rejects both when the user backs out and when it fails; the message decides
  // whether a toast is due.
  async function scanInviteCode(): Promise<void> {
    let text: string;
    try {
      text = (await platform.scanner.scan({ sources: ['camera', 'album'] })).result;
    } catch (error) {
      // A rejection need not be an Error, so other values are turned into text before the search
      // for cancel.
      const message = error instanceof Error ? error.message : String(error);
      if (!message.includes('cancel')) {
        platform.ui.showToast({ title: translate('扫码失败，请重试'), icon: 'none' });
      }
      return;
    }
    // A link ending in code=cvn7zh4k2 gives CVN7ZH4K2; text such as hello gives no code and ends
    // in the toast.
    const code = parseInviteCode(text);
    if (code) open(buildRouteUrl(scanBindPath, { mode: 'invite', code }));
    else platform.ui.showToast({ title: translate('未识别到有效邀请码'), icon: 'none' });
  }

  function onBindAgentMenuSelect(action: MenuAction): void {
    // Closed before anything opens, so the menu does not linger over the next screen or the
    // scanner.
    menu.closeMenu();
    if (action.key === 'invite') open(`${scanBindPath}?mode=invite`);
    else if (action.key === 'scan') void scanInviteCode();
  }

  function openAgentChat(): void {
    const agent = boundAgent.value;
    const agentId = agent?.agentId;
    // The chat cannot be addressed without the agent's id. A missing name or avatar is no
    // obstacle: the name gets a general word and the avatar goes along empty.
    if (agentId === undefined || agentId === null || String(agentId) === '') {
      platform.ui.showToast({ title: translate('代理商信息不完整'), icon: 'none' });
      return;
    }
    const name = textOf(agent?.userName) || '代理商';
    const avatar = textOf(agent?.avatar);
    // buildRouteUrl encodes the values, which matters for a name that is free text.
    open(
      buildRouteUrl('/pagesUser/chat/index', {
        otherUserId: String(agentId),
        otherUserRoleCode: 'AGENT',
        otherUserName: name,
        otherUserAvatar: avatar,
      }),
    );
  }

  // The short code wins over the full one; a dash shows when the agent has neither.
  const agentInviteCode = computed(
    () => textOf(boundAgent.value?.shortInviteCode) || textOf(boundAgent.value?.inviteCode) || '-',
  );
  const agentBoundDate = computed(() => bindingDate(boundAgent.value?.createTime));

  return {
    menu,
    isAuthenticated,
    shownAvatar,
    shownNickname,
    roleLabel,
    studyHoursText,
    boundAgent,
    agentInviteCode,
    agentBoundDate,
    openIdentity,
    openTile,
    openCoupons,
    // These ways in skip the sign-in gate, so guests can use customer service, settings and orders
    // too.
    openCustomerService: () => open('/pagesUser/customerService/index'),
    openSettings: () => open('/pagesUser/settings/index'),
    openOrders: () => openOrderCenter(OrderCenterTab.ALL),
    onBindAgentMenuSelect,
    openAgentChat,
  };
}
