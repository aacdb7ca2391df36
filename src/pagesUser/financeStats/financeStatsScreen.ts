/**
 * A year's expense or income by month. The year opens on Beijing's current
 * year. Each load is stamped with its year, type and sequence, so an answer
 * for a year or type no longer shown never lands under it; a failed load
 * clears the figures of the year and offers a retry instead of leaving another
 * year's figures in place.
 */
import { computed, ref } from 'vue';
import { financeStatsApi, type AmountType, type YearlyStats } from '@/api/financeStats';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { beijingMonth, monthlyAverage, statsMonths } from '@/domain/finance/bill';
import { onLoad, onUnload } from '@/platform/screens';

export const emptyYearlyStats = (year: number): YearlyStats => ({
  year,
  totalAmount: 0,
  totalCount: 0,
  monthlyDetails: [],
});

export const amountTypeWord = (type: AmountType): string => (type === 0 ? '支出' : '收入');

/**
 * The clock is a parameter so that a caller can fix the time that decides the opening year.
 */
export function useFinanceStatsScreen(now: () => number = Date.now) {
  const epoch = currentSessionEpoch();
  const userId = storedUserId(readStoredUser());
  const currentYear = beijingMonth(now()).year;
  const year = ref(currentYear);
  const type = ref<AmountType>(0);
  const stats = ref<YearlyStats>(emptyYearlyStats(currentYear));
  const loading = ref(false);
  const failed = ref(false);
  let sequence = 0;
  let stale = false;

  // A changed epoch alone is enough to end this screen's work, even when the stored user is the
  // same.
  const isCurrent = (): boolean =>
    !stale && epoch === currentSessionEpoch() && userId === storedUserId(readStoredUser());
  const atCurrentYear = computed(() => year.value >= beijingMonth(now()).year);
  const months = computed(() => statsMonths(stats.value));
  const average = computed(() => monthlyAverage(stats.value));

  async function loadStats(): Promise<void> {
    if (!isCurrent()) return;
    sequence += 1;
    const stamp = { sequence, year: year.value, type: type.value };
    loading.value = true;
    failed.value = false;
    // If income is chosen while the expense load of sequence 1 runs, the second load raises
    // sequence to 2 and the first answer no longer applies.
    const applies = (): boolean =>
      stamp.sequence === sequence && stamp.year === year.value && stamp.type === type.value && isCurrent();
    try {
      const answer = await financeStatsApi.getYearlyStats(stamp.year, stamp.type);
      if (!applies()) return;
      // An answer that is no object, such as null, counts as a year without figures and not as a
      // failure.
      stats.value = answer && typeof answer === 'object' ? answer : emptyYearlyStats(stamp.year);
    } catch {
      if (!applies()) return;
      stats.value = emptyYearlyStats(stamp.year);
      failed.value = true;
    } finally {
      // This also runs after the early returns above. An older load leaves the indicator alone, as
      // it now belongs to the newer load.
      if (stamp.sequence === sequence) loading.value = false;
    }
  }

  function stepYear(delta: -1 | 1): void {
    if (delta > 0 && atCurrentYear.value) return;
    year.value += delta;
    // The figures are emptied before the load starts, so the old year's amounts are not seen under
    // the new one while waiting.
    stats.value = emptyYearlyStats(year.value);
    void loadStats();
  }

  function selectType(next: AmountType): void {
    if (next === type.value) return;
    type.value = next;
    stats.value = emptyYearlyStats(year.value);
    void loadStats();
  }

  function drop(): void {
    stale = true;
    // Raising the sequence cuts off a running load, including the reset in its finally block, so
    // loading has to be cleared here.
    sequence += 1;
    loading.value = false;
    stats.value = emptyYearlyStats(year.value);
  }
  const stopCleared = onSessionCleared(drop);
  const stopChanged = onSessionChanged(() => {
    if (!isCurrent()) drop();
  });

  onLoad(() => void loadStats());
  onUnload(() => {
    stale = true;
    sequence += 1;
    // Without these two calls the session callbacks would outlive the screen.
    stopCleared();
    stopChanged();
  });

  return {
    year,
    type,
    stats,
    loading,
    failed,
    atCurrentYear,
    months,
    average,
    loadStats,
    stepYear,
    selectType,
  };
}
