/**
 * The student's preferred lesson times: in management mode two tabs
 * (available, past from today's date in Beijing), edit and delete; in select
 * mode the available times, one of which goes back to the request form. A
 * time saved more than once shows once, and deleting it deletes every copy,
 * so it never comes back. Loads of another session or user are dropped.
 */
import { computed, ref } from 'vue';
import { studentTimeApi, type StudentTime } from '@/api/studentTime';
import { translate } from '@/core/locale';
import { openScreen } from '@/core/openScreen';
import { currentSessionEpoch, onSessionChanged, onSessionCleared } from '@/core/session/session';
import { putExpectTimeHandOff } from '@/domain/preferredTimes/handOff';
import {
  isPastPreferredTime,
  preferredTimeStudentId,
  shownPreferredTimes,
  type PreferredTimeCard,
} from '@/domain/preferredTimes/preferredTimes';
import { positiveIdString } from '@/domain/ids';
import { platform } from '@/platform';
import { buildRouteUrl, navigateBack, navigateTo, onLoad, onShow, onUnload } from '@/platform/screens';

/**
 * Exported so that the editor's path is written once; `edit` and `add` both build their address
 * from it.
 */
export const expectTimeEditRoute = '/pagesUser/expect-time-edit/index';
export type PreferredTimeTab = 'available' | 'past';

/**
 * Holds the state of one opened list. The session epoch and student id are taken at setup, and
 * later answers are measured against them.
 */
export function usePreferredTimeList(now: () => number = Date.now) {
  const epoch = currentSessionEpoch();
  const studentId = preferredTimeStudentId();
  const selectMode = ref(false);
  const frequency = ref<'once' | ''>('');
  const tab = ref<PreferredTimeTab>('available');
  const loading = ref(false);
  const records = ref<StudentTime[]>([]);
  const expanded = ref(true);
  const busy = ref(false);
  // Number of the latest load. An answer carrying an older number is ignored, so a slow early
  // request cannot overwrite a newer one.
  let sequence = 0;
  let stale = false;

  const isCurrent = (): boolean =>
    !stale && epoch === currentSessionEpoch() && studentId === preferredTimeStudentId();
  const toast = (title: string, icon: 'none' | 'success' = 'none'): void =>
    platform.ui.showToast({ title: translate(title), icon });

  const cards = computed(() => shownPreferredTimes(records.value));
  // This list and `past` apply one test and its opposite to the same cards, so with the same clock
  // reading a card falls under exactly one tab.
  const available = computed(() => cards.value.filter((card) => !isPastPreferredTime(card.record, now())));
  const past = computed(() => cards.value.filter((card) => isPastPreferredTime(card.record, now())));

  async function load(): Promise<void> {
    if (!isCurrent()) return;
    sequence += 1;
    const mine = sequence;
    loading.value = true;
    try {
      const list = await studentTimeApi.getAllStudentTimes(studentId);
      if (mine !== sequence || !isCurrent()) return;
      records.value = list;
    } catch {
      if (mine !== sequence || !isCurrent()) return;
      records.value = [];
      toast('加载失败');
    } finally {
      // Only the newest load may end the loading state; an overtaken one would hide it while the
      // newer request is still running.
      if (mine === sequence) loading.value = false;
    }
  }

  // `busy` is held from the question through the delete and the reload, so no other action starts
  // meanwhile. The session is asked again after the dialog, which may stay open for long, and
  // after the delete.
  async function remove(card: PreferredTimeCard): Promise<void> {
    if (busy.value || !isCurrent()) return;
    busy.value = true;
    try {
      const answer = await platform.ui.showModal({
        title: translate('确认删除'),
        content: translate('确定删除这条期望时间吗？'),
      });
      if (!answer.confirm || !isCurrent()) return;
      try {
        // Every copy of the time goes, or the next load would show it again.
        await studentTimeApi.deleteStudentTimes(card.ids);
      } catch {
        if (isCurrent()) toast('删除失败');
        return;
      }
      if (!isCurrent()) return;
      toast('删除成功', 'success');
      await load();
    } finally {
      busy.value = false;
    }
  }

  async function open(url: string): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    await openScreen(() => navigateTo(url));
    busy.value = false;
  }

  // An id that is not a positive whole number is stopped here with a toast, before the editor is
  // opened.
  function edit(card: PreferredTimeCard): Promise<void> {
    const id = positiveIdString(card.record.id);
    if (id === '') {
      toast('页面打开失败，请重试');
      return Promise.resolve();
    }
    return open(buildRouteUrl(expectTimeEditRoute, { id }));
  }

  const add = (): Promise<void> =>
    open(
      selectMode.value
        ? buildRouteUrl(expectTimeEditRoute, { mode: 'select', frequency: frequency.value })
        : expectTimeEditRoute,
    );

  // Works in select mode only. A hand-off that is not accepted is thrown into the same catch as a
  // failed return. On success `busy` stays true, so a second tap cannot go back twice while the
  // screen leaves.
  async function choose(card: PreferredTimeCard): Promise<void> {
    if (!selectMode.value || busy.value || !isCurrent()) return;
    busy.value = true;
    try {
      if (!putExpectTimeHandOff([card.record])) throw new Error('no owner');
      await navigateBack();
    } catch {
      busy.value = false;
      toast('选择失败，请重试');
    }
  }

  // Raising `sequence` makes a running load outdated, so its own cleanup no longer lowers
  // `loading`; that is why it is lowered here.
  function drop(): void {
    stale = true;
    sequence += 1;
    records.value = [];
    loading.value = false;
  }
  const stopCleared = onSessionCleared(drop);
  const stopChanged = onSessionChanged(() => {
    if (!isCurrent()) drop();
  });

  onLoad((query) => {
    selectMode.value = query.mode === 'select';
    frequency.value = query.frequency === 'once' ? 'once' : '';
    expanded.value = !selectMode.value;
  });
  // Loads on every show, not just on opening, so times added or changed in the editor appear on
  // return.
  onShow(() => void load());
  onUnload(() => {
    stale = true;
    sequence += 1;
    stopCleared();
    stopChanged();
  });

  return { selectMode, tab, loading, available, past, expanded, busy, remove, edit, add, choose };
}
