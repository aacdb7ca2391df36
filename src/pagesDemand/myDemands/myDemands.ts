/**
 * My requests: the signed-in user's tutoring requests under five status
 * tabs, with the actions each status allows.
 *
 * What it guarantees: only the newest load applies its answer, and nothing
 * arrives while the screen is hidden, after a sign-out or a change of user;
 * one deletion and one confirmation at a time; a deletion makes a load in
 * flight stale, and when it did so the list is loaded again afterwards, so
 * that the screen never stays on the failure panel of a load it dropped.
 */
import { computed, ref, shallowRef } from 'vue';
import { dictApi, type DictItem } from '@/api/dict';
import { deleteDemand, listMyDemands, type DemandRecord } from '@/api/demands';
import { isCustomDemand } from '@/domain/demands/customDemand';
import { translate } from '@/core/locale';
import { parseDateValue } from '@/core/locale';
import { currentAccessToken, currentSessionEpoch, readStoredUser } from '@/core/session/session';
import { isPhoneReady } from '@/domain/accountRules';
import { dictItemOf, present } from '@/domain/demands/demandTexts';
import { positiveIdString } from '@/domain/ids';
import { readNumber } from '@/core/readNumber';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  onUnload,
  switchTab,
  useScreenTimers,
} from '@/platform/screens';
import { dialogDangerColors } from '@/domain/dialogColors';

/**
 * Index 0 has a special part: tabIndexOf falls back to it, and the visible list applies no status
 * filter there. The other entries filter on record.status exactly as written here.
 */
export const demandTabs = [
  { label: '已发布', status: 'Published' },
  { label: '待确认', status: 'TobeConfirmed' },
  { label: '已确认', status: 'Confirmed' },
  { label: '已完成', status: 'Finished' },
  { label: '已取消', status: 'Canceled' },
] as const;

export const myDemandsRoutes = {
  detail: '/pagesDemand/demandDetail/index',
  post: '/pagesDemand/demand-post/index',
  bindPhone: '/pagesUser/bindPhone/index',
  tutors: '/pages/tutors/index',
  support: '/pagesUser/customerService/index',
  profile: '/pages/profile/index',
} as const;

// The platform's dialog takes colour values, not style variables.
export const dangerConfirmColor = dialogDangerColors.requestDelete;

const dictionaryCodes = ['grade_data', 'subject_data', 'teach_way', 'gender', 'identity_data'] as const;
type DictionaryCode = (typeof dictionaryCodes)[number];

/**
 * A snapshot of the visit, session and user that asynchronous work was started for. It is taken
 * with capture before an await and compared with holds after it.
 */
interface Check {
  generation: number;
  epoch: number;
  userId: string;
}

const isZeroCount = (value: unknown): boolean =>
  value === undefined || value === null || value === 0 || value === '0';

/** createTime as milliseconds; a request without one counts as 0 and goes last. */
function createdAt(record: DemandRecord): number {
  if (!present(record.createTime)) return 0;
  // Turns '2026-03-02 10:00:00' into '2026-03-02T10:00:00' before parsing. Text that still gives
  // no date becomes 0 below, because NaN in the sort's subtraction would fall through to the index
  // comparison and mix undated requests among dated ones.
  const time = parseDateValue(String(record.createTime).replace(' ', 'T')).getTime();
  return Number.isNaN(time) ? 0 : time;
}

/** Newest first; ties keep the server's order. */
export function sortNewestFirst(records: readonly DemandRecord[]): DemandRecord[] {
  // Works on a mapped copy, so the caller's array keeps its order. Equal times subtract to 0,
  // which is falsy, and the original index then decides.
  return records
    .map((record, index) => ({ record, index, time: createdAt(record) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ record }) => record);
}

/** The tab a query names; anything else is the first tab. */
export function tabIndexOf(tab: string | undefined): number {
  const index = demandTabs.findIndex((entry) => entry.status === tab);
  return index < 0 ? 0 : index;
}

/** A recruiting request that has applications counted and all counts at zero. */
export function hasNoApplicationsYet(record: DemandRecord): boolean {
  if (record.status !== 'Published') return false;
  // Without either main count nothing is known about applications, so the answer is false. The
  // other counts may be absent, but a nonzero one still vetoes: applyNum 0 with
  // pendingApplicationCount 2 gives false.
  if (!present(record.applyNum) && !present(record.applicationCount)) return false;
  return [
    record.applyNum,
    record.applicationCount,
    record.pendingApplicationCount,
    record.availableApplicationCount,
    record.unavailableApplicationCount,
    record.partiallyConflictingApplicationCount,
  ].every(isZeroCount);
}

/** The count on "查看申请 ({value1})": pending, else applied, else counted; 0 when none. */
export function applicationButtonCount(record: DemandRecord): number {
  // The first count present decides; later ones are neither consulted nor added. With
  // pendingApplicationCount absent, applyNum 3 and applicationCount 5, the button shows 3. A value
  // that reads as NaN shows as 0.
  for (const value of [record.pendingApplicationCount, record.applyNum, record.applicationCount]) {
    if (present(value)) return readNumber(value) || 0;
  }
  return 0;
}

/** The applications shown in the footer: applyNum, else applicationCount, else 0. */
export function applicationTotal(record: DemandRecord): number {
  for (const value of [record.applyNum, record.applicationCount]) {
    if (present(value)) return readNumber(value) || 0;
  }
  return 0;
}

export function useMyDemandsScreen() {
  const timers = useScreenTimers();
  const activeTab = ref(0);
  const requests = shallowRef<DemandRecord[]>([]);
  const loading = ref(true);
  const loaded = ref(false);
  const confirming = ref(false);
  const deletingId = ref<string>();
  const dictionaries = shallowRef<Record<DictionaryCode, DictItem[]>>({
    grade_data: [],
    subject_data: [],
    teach_way: [],
    gender: [],
    identity_data: [],
  });
  // Starts true so that work begun in onLoad is accepted; after that, leave clears it and onShow
  // sets it again.
  let active = true;
  // Raised by leave and never lowered. Returning makes active true again, so this number is what
  // keeps an answer requested before the hide from being applied after it.
  let generation = 0;
  let loadSequence = 0;
  let loadRunning = false;

  const visible = computed(() => {
    const tab = demandTabs[activeTab.value];
    if (activeTab.value === 0 || tab === undefined) return requests.value;
    return requests.value.filter((record) => record.status === tab.status);
  });
  const busy = computed(() => confirming.value || deletingId.value !== undefined);

  const capture = (): Check => ({
    generation,
    epoch: currentSessionEpoch(),
    userId: present(readStoredUser()?.id) ? String(readStoredUser()?.id) : '',
  });
  // Takes a second snapshot and requires each part to be unchanged. It has to be asked after the
  // await, since the user may have left the screen, signed out or changed accounts in the
  // meantime.
  const holds = (check: Check): boolean => {
    const now = capture();
    return (
      active &&
      now.generation === check.generation &&
      now.epoch === check.epoch &&
      now.userId === check.userId
    );
  };

  // Gives undefined when the dictionary has no such entry or has not arrived, which leaves the
  // fallback to each caller: a gradeId of 3 then reads 年级3.
  function label(code: DictionaryCode, value: unknown): string | undefined {
    return dictItemOf(dictionaries.value[code], value)?.label;
  }
  const gradeLabel = (record: DemandRecord): string =>
    present(record.gradeId)
      ? translate(label('grade_data', record.gradeId) ?? `年级${String(record.gradeId)}`)
      : '';
  const subjectLabel = (record: DemandRecord): string =>
    present(record.subjectId)
      ? translate(label('subject_data', record.subjectId) ?? `科目${String(record.subjectId)}`)
      : '';
  const teachWayLabel = (record: DemandRecord): string =>
    present(record.teachWay) ? translate(label('teach_way', record.teachWay) ?? '未知') : translate('未指定');
  const genderLabel = (record: DemandRecord): string =>
    present(record.gender) ? translate(label('gender', record.gender) ?? '未知') : '';
  const identityLabel = (record: DemandRecord): string => {
    if (!present(record.identityId)) return '';
    if (readNumber(record.identityId) === 0) return translate('不限');
    return translate(label('identity_data', record.identityId) ?? '未知');
  };

  async function loadDictionaries(): Promise<void> {
    const check = capture();
    // allSettled keeps one failed dictionary from discarding the others, and its answers come in
    // the order of dictionaryCodes, so the index below finds the code again.
    const answers = await Promise.allSettled(dictionaryCodes.map((code) => dictApi.getDictItems(code)));
    if (!holds(check)) return;
    // Starting from the current lists means that a code whose request failed, or did not return an
    // array, keeps what it had.
    const next = { ...dictionaries.value };
    answers.forEach((answer, index) => {
      if (answer.status === 'fulfilled' && Array.isArray(answer.value))
        next[dictionaryCodes[index]!] = answer.value;
    });
    dictionaries.value = next;
  }

  // Loads may overlap, so each takes a number and a snapshot before its request, and both must
  // still match when the answer or error comes. A failed load ends with loading and loaded both
  // false and leaves the earlier requests in place.
  async function loadMyDemands(): Promise<void> {
    if (!active) return;
    const check = capture();
    const sequence = ++loadSequence;
    loading.value = true;
    loaded.value = false;
    loadRunning = true;
    try {
      const list = await listMyDemands();
      if (!holds(check) || sequence !== loadSequence) return;
      requests.value = sortNewestFirst(Array.isArray(list) ? list : []);
      loaded.value = true;
    } catch (error) {
      if (!holds(check) || sequence !== loadSequence) return;
      const code = (error as { code?: unknown }).code;
      if (code === 401 || code === '401') {
        platform.ui.showToast({ title: translate('请先登录'), icon: 'none' });
        // The conditions are tested again when the timer fires, since 1.5 seconds is long enough
        // to leave, change the session or start another load; the tab switch is then dropped.
        timers.setTimeout(() => {
          if (holds(check) && sequence === loadSequence)
            void switchTab(myDemandsRoutes.profile).catch(() => undefined);
        }, 1500);
      } else {
        const message = error instanceof Error ? error.message.trim() : '';
        platform.ui.showToast({ title: translate(message === '' ? '加载失败' : message), icon: 'none' });
      }
    } finally {
      // If load 1 finishes while load 2 runs, the screen must keep waiting. holds is not asked
      // here, so a load that ends while the screen is hidden still clears both flags.
      if (sequence === loadSequence) {
        loading.value = false;
        loadRunning = false;
      }
    }
  }

  /** The name a deletion dialog gives the request: its title, else grade and subject. */
  function demandName(record: DemandRecord): string {
    if (isCustomDemand(record)) return typeof record.customTitle === 'string' ? record.customTitle : '';
    return [
      translate(label('grade_data', record.gradeId) ?? ''),
      translate(label('subject_data', record.subjectId) ?? ''),
    ].join(' ');
  }

  // Runs in two guarded stages, the dialog and then the request. confirming and deletingId cover
  // one stage each and together make busy, which turns away a second deletion as well as opening
  // or editing a request.
  async function confirmDeleteDemand(record: DemandRecord): Promise<void> {
    if (!active || busy.value) return;
    const id = positiveIdString(record.id);
    if (id === '') return;
    const first = capture();
    confirming.value = true;
    let answer;
    try {
      answer = await platform.ui.showModal({
        title: translate('确认删除'),
        content: translate('确定要删除「{value1}」这条需求吗？删除后无法恢复。', {
          value1: demandName(record),
        }),
        confirmText: translate('删除'),
        confirmColor: dangerConfirmColor,
        cancelText: translate('取消'),
      });
    } finally {
      confirming.value = false;
    }
    if (!answer.confirm || !holds(first) || !active || deletingId.value !== undefined) return;
    const check = capture();
    deletingId.value = id;
    // A load still on its way would answer for the list before this deletion: drop it, and load again after.
    const droppedLoad = loadRunning;
    // With load 4 in flight the number becomes 5, so load 4 returns early and also skips its own
    // flag reset; that is why both flags are cleared by hand. droppedLoad has to be read before
    // this.
    loadSequence += 1;
    loadRunning = false;
    loading.value = false;
    platform.ui.showLoading({ title: translate('删除中...'), mask: true });
    try {
      await deleteDemand(id);
      if (!holds(check)) return;
      platform.ui.hideLoading();
      platform.ui.showToast({ title: translate('删除成功'), icon: 'success' });
      // Takes the request out locally, comparing its id both normalised and as plain text. The
      // filtered array is a new one, which the shallowRef needs to notice the change.
      requests.value = requests.value.filter(
        (entry) => positiveIdString(entry.id) !== id && String(entry.id) !== id,
      );
    } catch (error) {
      if (!holds(check)) return;
      platform.ui.hideLoading();
      const message = error instanceof Error ? error.message.trim() : '';
      platform.ui.showToast({ title: translate(message === '' ? '删除失败' : message), icon: 'none' });
    } finally {
      // Cleared before the check, because busy would otherwise stay true for a user who left
      // during the deletion and came back. The reload below follows a failed deletion too, since
      // the load was dropped either way.
      deletingId.value = undefined;
      if (holds(check)) {
        platform.ui.hideLoading();
        if (droppedLoad) void loadMyDemands();
      }
    }
  }

  function openDetail(record: DemandRecord): void {
    if (busy.value) return;
    const id = positiveIdString(record.id);
    if (id === '') return;
    const query: Record<string, string | undefined> = { id };
    if (present(record.week)) query.week = String(record.week);
    for (const key of ['startTime', 'endTime', 'daytime'] as const) {
      if (present(record[key])) query[key] = String(record[key]);
    }
    void navigateTo(buildRouteUrl(myDemandsRoutes.detail, query)).catch(() => undefined);
  }

  function openApplications(record: DemandRecord): void {
    if (busy.value) return;
    const id = positiveIdString(record.id);
    if (id !== '') void navigateTo(buildRouteUrl(myDemandsRoutes.detail, { id })).catch(() => undefined);
  }

  function editDemand(record: DemandRecord): void {
    if (busy.value) return;
    const id = positiveIdString(record.id);
    if (id !== '') void navigateTo(buildRouteUrl(myDemandsRoutes.post, { id })).catch(() => undefined);
  }

  /** "立即发布": a signed-in user without a bound phone binds one first (test accounts pass). */
  async function openDemandPost(): Promise<void> {
    const user = readStoredUser();
    // Without a stored user the posting page opens straight away; the dialog is only for a stored
    // user whom isPhoneReady does not accept.
    if (!user || isPhoneReady(user, currentAccessToken() !== '')) {
      void navigateTo(myDemandsRoutes.post).catch(() => undefined);
      return;
    }
    const answer = await platform.ui.showModal({
      title: translate('请先绑定手机号'),
      content: translate('发布需求前需要绑定手机号，以便教师与您联系'),
      confirmText: translate('去绑定'),
      cancelText: translate('取消'),
    });
    if (answer.confirm) void navigateTo(myDemandsRoutes.bindPhone).catch(() => undefined);
  }

  function findTutors(): void {
    if (holds(capture())) void switchTab(myDemandsRoutes.tutors).catch(() => undefined);
  }

  function contactPlatform(): void {
    if (holds(capture())) void navigateTo(myDemandsRoutes.support).catch(() => undefined);
  }

  // When the show has already started a load, the one chained here gets a higher number, so an
  // earlier answer still on its way is dropped.
  onLoad((query) => {
    activeTab.value = tabIndexOf(query.tab);
    // The first display loads the dictionaries, then the list; the show below loads it at once as well.
    void loadDictionaries().then(loadMyDemands);
  });
  onShow(() => {
    active = true;
    void loadMyDemands();
  });
  // Runs on hide and on unload, and running twice does no harm. The loading mask is taken down
  // here because a deletion that ends later fails holds and would not remove it.
  const leave = (): void => {
    active = false;
    generation += 1;
    if (deletingId.value !== undefined) platform.ui.hideLoading();
  };
  onHide(leave);
  onUnload(leave);

  return {
    tabs: demandTabs,
    activeTab,
    requests,
    visible,
    loading,
    loaded,
    busy,
    deletingId,
    gradeLabel,
    subjectLabel,
    teachWayLabel,
    genderLabel,
    identityLabel,
    loadMyDemands,
    confirmDeleteDemand,
    openDetail,
    openApplications,
    editDemand,
    openDemandPost,
    findTutors,
    contactPlatform,
  };
}
