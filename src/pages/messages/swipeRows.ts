/**
 * The rows of a list that swipe open to show their actions: at most one is
 * open, a scroll of the screen closes it, and so does any letting go of it
 * by the list (a tap elsewhere, an action done).
 */
import { ref, watch, type Ref } from 'vue';
import { onPageScroll } from '@/platform/screens';

export function useSwipeRows(openRow: Ref<string> = ref('')) {
  /** The swipe cells of the list, by their template ref. */
  const cells = ref<{ close: () => void }[]>([]);
  watch(openRow, (row) => {
    if (row === '') for (const cell of cells.value) cell.close();
  });
  onPageScroll(() => {
    if (openRow.value !== '') openRow.value = '';
  });
  return {
    openRow,
    cells,
    opened: (key: string) => void (openRow.value = key),
    closed: (key: string) => void (openRow.value === key && (openRow.value = '')),
    closeRows: () => void (openRow.value = ''),
  };
}
