/**
 * One month's payments and refunds with the month's totals. The month opens
 * on Beijing's current month; only the newest load of the month still picked,
 * under the session and user the screen was opened with, is applied. A part
 * that arrived stays shown when the other failed.
 */
import { computed, ref } from 'vue';
import { financeStatsApi, type BillEntry, type BillSummary } from '@/api/financeStats';
import { openScreen } from '@/core/openScreen';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import {
  beijingMonth,
  filterBillEntries,
  parseBillMonth,
  type BillFilter,
  type BillMonth,
} from '@/domain/finance/bill';
import { navigateTo, onShow, onUnload } from '@/platform/screens';

export const financeStatsRoute = '/pagesUser/financeStats/index';
export type BillState = 'loading' | 'success' | 'error';

/**
 * Keeps the given year and month, so that zero totals still belong to the picked month.
 */
export const emptyBillSummary = ({ year, month }: BillMonth): BillSummary => ({
  year,
  month,
  expenseAmount: 0,
  incomeAmount: 0,
  expenseCount: 0,
  incomeCount: 0,
});

/**
 * `now` is read once, for the opening month. The session epoch and the user id are also taken once
 * here, and `isCurrent` compares against them for the screen's whole life.
 */
export function useBillScreen(now: () => number = Date.now) {
  const epoch = currentSessionEpoch();
  const userId = storedUserId(readStoredUser());
  const selected = ref<BillMonth>(beijingMonth(now()));
  const filter = ref<BillFilter>('ALL');
  const state = ref<BillState>('loading');
  const summary = ref<BillSummary>(emptyBillSummary(selected.value));
  const entries = ref<BillEntry[]>([]);
  const pickerOpen = ref(false);
  // Raised by each load, by `drop` and on unload, so an answer still on its way no longer matches
  // its own number.
  let sequence = 0;
  let stale = false;

  const isCurrent = (): boolean =>
    !stale && epoch === currentSessionEpoch() && userId === storedUserId(readStoredUser());
  const shownEntries = computed(() => filterBillEntries(entries.value, filter.value));

  async function loadBillMonth(): Promise<void> {
    // A copy, so the month asked for stays known while `selected` may change during the wait.
    const month = { ...selected.value };
    sequence += 1;
    const mine = sequence;
    state.value = 'loading';
    summary.value = emptyBillSummary(month);
    entries.value = [];
    if (!isCurrent()) return;
    // `allSettled` waits for both requests and does not reject when one fails, which lets each
    // part be applied on its own.
    const [summaryResult, listResult] = await Promise.allSettled([
      financeStatsApi.getBillSummary(month.year, month.month),
      financeStatsApi.getBillList(month.year, month.month),
    ]);
    const stillPicked = selected.value.year === month.year && selected.value.month === month.month;
    // If February is load 1 and January is picked before it answers, `sequence` is 2 and
    // February's answer is left out.
    if (mine !== sequence || !stillPicked || !isCurrent()) return;
    if (summaryResult.status === 'fulfilled') {
      const answer = summaryResult.value;
      // An answer that is not an object becomes zero totals. The request still counts as
      // fulfilled, so this alone does not set the error state.
      summary.value = answer && typeof answer === 'object' ? answer : emptyBillSummary(month);
    }
    if (listResult.status === 'fulfilled') {
      entries.value = Array.isArray(listResult.value) ? listResult.value : [];
    }
    state.value =
      summaryResult.status === 'fulfilled' && listResult.status === 'fulfilled' ? 'success' : 'error';
  }

  /** A picked "YYYY-MM" of a non-zero year and month selects it and loads. */
  function pickMonth(value: string): void {
    pickerOpen.value = false;
    const month = parseBillMonth(value);
    // An unreadable value closes the picker but keeps the month and its entries.
    if (!month) return;
    selected.value = month;
    void loadBillMonth();
  }

  const openStats = (): Promise<boolean> => openScreen(() => navigateTo(financeStatsRoute));

  // Clears the previous user's figures at once and makes any running load too old to apply.
  function drop(): void {
    stale = true;
    sequence += 1;
    entries.value = [];
    summary.value = emptyBillSummary(selected.value);
    state.value = 'error';
  }
  const stopCleared = onSessionCleared(drop);
  // A change that leaves both epoch and user as they were keeps the screen.
  const stopChanged = onSessionChanged(() => {
    if (!isCurrent()) drop();
  });

  onShow(() => void loadBillMonth());
  onUnload(() => {
    stale = true;
    sequence += 1;
    stopCleared();
    stopChanged();
  });

  return {
    selected,
    filter,
    state,
    summary,
    entries,
    shownEntries,
    pickerOpen,
    loadBillMonth,
    pickMonth,
    openStats,
  };
}
