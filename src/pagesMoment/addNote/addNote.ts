/**
 * The booking remark editor: a free text of at most 140 code points, put
 * together from quick tags or typed, handed back to booking confirmation as
 * the page transfer "booking-remark" when the student taps "完成".
 *
 * What it guarantees: a tag chip is selected exactly when the student added
 * it or the remark holds it as a whole segment; a remark over the limit is
 * never handed back; a typed text over the limit is cut once it has rendered,
 * unless another change came first or the screen is gone; nothing is handed
 * back without a signed-in owner, and leaving by the back button hands
 * nothing back.
 */
import { computed, nextTick, ref } from 'vue';
import { translate } from '@/core/locale';
import { putPageTransfer } from '@/core/session/pageTransfer';
import {
  bookingRemarkLimit,
  quickRemarkTags,
  remarkWithTag,
  remarkWithoutTag,
  selectedTagsOf,
} from '@/domain/booking/bookingRemark';
import { codePointLength, cutToCodePoints } from '@/domain/textLength';
import { platform } from '@/platform';
import { decodeQueryValue, navigateBack, onLoad, onUnload } from '@/platform/screens';

export const bookingRemarkTransferKey = 'booking-remark';
export const remarkLimitText = '备注最多{value1}字，请缩短后再试';
export const ownerChangedText = '登录状态已变化，请重新进入预约';

export function useBookingRemarkEditor() {
  const remark = ref('');
  // A tag adds the words it shows, in the interface language, to the note.
  const tags = ref<string[]>(quickRemarkTags.map((tag) => translate(tag)));
  const selected = ref<Set<string>>(new Set());
  const editing = ref(false);
  let editCounter = 0;

  const length = computed(() => codePointLength(remark.value));
  const overLimit = computed(() => length.value > bookingRemarkLimit);

  const showLimitToast = (): void =>
    platform.ui.showToast({
      title: translate(remarkLimitText, { value1: bookingRemarkLimit }),
      icon: 'none',
    });
  const recomputeSelected = (): void => {
    selected.value = selectedTagsOf(remark.value, tags.value);
  };

  function unselect(tag: string): void {
    const next = new Set(selected.value);
    next.delete(tag);
    selected.value = next;
    remark.value = remarkWithoutTag(remark.value, tag);
  }

  function toggleTag(tag: string): void {
    editCounter += 1;
    if (selected.value.has(tag)) {
      unselect(tag);
      return;
    }
    const next = remarkWithTag(remark.value, tag);
    if (codePointLength(next) > bookingRemarkLimit) {
      showLimitToast();
      return;
    }
    selected.value = new Set([...selected.value, tag]);
    remark.value = next;
  }

  /** Edit mode's "×": the tag leaves the list for this visit, and its segment leaves the remark. */
  function removeTag(tag: string): void {
    editCounter += 1;
    tags.value = tags.value.filter((candidate) => candidate !== tag);
    unselect(tag);
  }

  async function typeRemark(text: string): Promise<void> {
    editCounter += 1;
    const mine = editCounter;
    remark.value = text;
    if (codePointLength(text) > bookingRemarkLimit) {
      await nextTick();
      if (mine !== editCounter) return;
      remark.value = cutToCodePoints(remark.value, bookingRemarkLimit);
      showLimitToast();
    }
    recomputeSelected();
  }

  async function finish(): Promise<void> {
    if (overLimit.value) {
      showLimitToast();
      return;
    }
    if (!putPageTransfer(bookingRemarkTransferKey, remark.value)) {
      platform.ui.showToast({ title: translate(ownerChangedText), icon: 'none' });
      return;
    }
    await navigateBack().catch(() => undefined);
  }

  onLoad((query) => {
    editCounter += 1;
    const given = query.remark;
    if (typeof given === 'string' && given !== '') {
      // A remark longer than the limit is shown whole: "完成" refuses it until it is shortened.
      remark.value = decodeQueryValue(given);
      recomputeSelected();
    }
  });

  onUnload(() => {
    editCounter += 1;
  });

  return {
    remark,
    tags,
    selected,
    editing,
    length,
    overLimit,
    limit: bookingRemarkLimit,
    toggleTag,
    removeTag,
    typeRemark,
    finish,
  };
}
