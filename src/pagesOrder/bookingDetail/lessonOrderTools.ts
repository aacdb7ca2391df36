/**
 * The lesson cancellation tool: how far the order's lessons have got, and the
 * sheet that cancels lessons that have not started after the server priced
 * the refund. A cancellation carries a request id made once per selection of
 * lessons and kept while the student comes back to the same selection; any
 * failure of the cancel call counts as uncertain and turns the sheet into a
 * result check that reads the server's summary instead of sending again.
 */
import { reactive } from 'vue';
import {
  lessonCancellationsApi,
  type CancellationPreview,
  type CancellationReasonCode,
  type LessonCancellationRecord,
  type LessonCancellationSummary,
} from '@/api/lessonCancellations';
import { translate } from '@/core/locale';
import { currentSessionEpoch } from '@/core/session/session';
import { idText } from '@/domain/orders/lessonSlots';
import { codePointLength } from '@/domain/textLength';
import { platform } from '@/platform';

/**
 * reasonIndex points into this list, so the order of entries matters to the state and to
 * otherReasonIndex.
 */
export const cancellationReasons: readonly { code: CancellationReasonCode; label: string }[] = [
  { code: 'ILLNESS', label: '身体不适' },
  { code: 'EMERGENCY', label: '突发情况' },
  { code: 'SCHEDULE_CONFLICT', label: '时间冲突' },
  { code: 'TECHNICAL_ISSUE', label: '设备或网络问题' },
  { code: 'OTHER', label: '其他原因' },
];
/**
 * Position of OTHER in cancellationReasons; the two must be changed together.
 */
const otherReasonIndex = 4;
export const maxCancellationDetail = 500;

export const previewFailedText = '无法核对退款信息，请稍后重试';
export const cancelUncertainText = '暂未确认取消结果，请先核对，避免重复提交。';
export const notAllCancelledText = '尚未确认全部课次取消成功，请稍后查看订单或联系客服。其他课次不受影响。';
export const checkFailedText = '核对失败，请稍后查看订单';

export type ToolRole = 'STUDENT' | 'TEACHER';

const textOf = idText;

/** "cancel-" + the time in ms + "-" + ten base-36 characters. */
export function makeCancellationRequestId(
  nowMs: number = Date.now(),
  random: () => number = Math.random,
): string {
  let tail = '';
  // Each pass adds one base-36 digit: a random value of 0.5 gives floor(18), which is "i".
  while (tail.length < 10) tail += Math.floor(random() * 36).toString(36);
  return `cancel-${String(nowMs)}-${tail}`;
}

/**
 * Ids become text and are sorted, so [91024, 91023] and [91023, 91024] give the same key. map()
 * builds a new array, which keeps the sort away from the caller's list.
 */
export function selectionKey(
  epoch: number,
  orderId: string,
  role: ToolRole,
  ids: readonly unknown[],
): string {
  return JSON.stringify([epoch, orderId, role, ids.map(textOf).sort()]);
}

export interface LessonOrderToolsState {
  summary: LessonCancellationSummary | undefined;
  /** The tutor's cancellation records (tutor role only). */
  history: LessonCancellationRecord[];
  /**
   * Set when a reload fails. The last summary stays in state, so old figures can remain next to
   * this flag.
   */
  summaryFailed: boolean;
  open: boolean;
  selection: (number | string)[];
  preview: CancellationPreview | undefined;
  previewLoading: boolean;
  submitting: boolean;
  /**
   * A cancel call failed and its outcome is open. submit() refuses until complete() runs or open()
   * gets a different selection.
   */
  resultCheck: boolean;
  error: string;
  /**
   * Index into cancellationReasons; -1 means nothing chosen and blocks sending.
   */
  reasonIndex: number;
  detail: string;
  requestId: string;
  /**
   * Selection for which requestId, reason and detail were made. An empty value forces open() to
   * start afresh.
   */
  requestKey: string;
}

/** Whether the preview covers exactly the selection, every lesson cancellable, with a reason and detail. */
export function canSubmitCancellation(state: LessonOrderToolsState): boolean {
  const preview = state.preview;
  if (!preview || state.selection.length === 0) return false;
  const selected = state.selection.map(textOf);
  const items = preview.items ?? [];
  // Lengths must agree, so a preview that leaves out a lesson fails. The Set refuses a selection
  // such as [91023, "91023"], where both ids are the same text.
  if (items.length !== selected.length || new Set(selected).size !== selected.length) return false;
  // A preview of 91023 and 91099 for the selection 91023 and 91024 fails here although the lengths
  // match. A missing eligible value counts as not eligible, a missing accepted value as not yet
  // cancelled.
  const allCancellable = items.every(
    (item) => selected.includes(textOf(item.bookingId)) && item.eligible === true && item.accepted !== true,
  );
  if (!allCancellable) return false;
  if (cancellationReasons[state.reasonIndex] === undefined) return false;
  const detail = codePointLength(state.detail.trim());
  return detail >= 1 && detail <= maxCancellationDetail;
}

export interface LessonOrderToolsProps {
  orderId: string;
  role: ToolRole;
}

export interface LessonOrderToolsEvents {
  summary(summary: LessonCancellationSummary): void;
  completed(): void;
}

export function useLessonOrderTools(props: LessonOrderToolsProps, events: LessonOrderToolsEvents) {
  const state = reactive<LessonOrderToolsState>({
    summary: undefined,
    history: [],
    summaryFailed: false,
    open: false,
    selection: [],
    preview: undefined,
    previewLoading: false,
    submitting: false,
    resultCheck: false,
    error: '',
    reasonIndex: -1,
    detail: '',
    requestId: '',
    requestKey: '',
  });
  let alive = true;
  // Summary and preview requests are numbered separately, so reloading the summary does not
  // discard a preview under way.
  let summarySeq = 0;
  let previewSeq = 0;

  /** An operation counts while the component lives and neither the session nor the order changed. */
  function currency(): () => boolean {
    const epoch = currentSessionEpoch();
    const orderId = props.orderId;
    return () => alive && epoch === currentSessionEpoch() && orderId === props.orderId;
  }

  // Fetches the summary, hands it to the parent, and for a tutor then fetches the records. The
  // number is compared after each await, so the latest of several overlapping reloads wins.
  async function reload(): Promise<void> {
    if (props.orderId === '') return;
    summarySeq += 1;
    const seq = summarySeq;
    const counts = currency();
    try {
      const summary = await lessonCancellationsApi.summary(props.orderId);
      if (!counts() || seq !== summarySeq) return;
      state.summary = summary;
      state.summaryFailed = false;
      events.summary(summary);
      if (props.role === 'TEACHER') {
        const history = await lessonCancellationsApi.history(props.orderId);
        if (!counts() || seq !== summarySeq) return;
        // An answer that is not a list becomes an empty one, so the state keeps its array type.
        state.history = Array.isArray(history) ? history : [];
      }
    } catch {
      if (counts() && seq === summarySeq) state.summaryFailed = true;
    }
  }

  // Drops what belonged to the previous order. Emptying requestKey makes the next open() issue a
  // new request id, and raising previewSeq discards a preview still under way.
  function orderChanged(): void {
    state.summary = undefined;
    state.history = [];
    state.open = false;
    state.requestKey = '';
    state.detail = '';
    // A cancel call for the previous order fails its currency check and will not clear this flag
    // itself.
    state.submitting = false;
    previewSeq += 1;
  }

  // Opens the sheet and prices the selection afresh each time. Request id, draft and result check
  // carry over when the key is unchanged, so reopening after an uncertain cancel returns to the
  // check.
  async function open(bookingIds: readonly (number | string)[]): Promise<void> {
    if (state.submitting || bookingIds.length === 0) return;
    previewSeq += 1;
    const seq = previewSeq;
    const key = selectionKey(currentSessionEpoch(), props.orderId, props.role, bookingIds);
    state.selection = [...bookingIds];
    // Without a preview canSubmitCancellation() is false, so nothing can be sent on the previous
    // price.
    state.preview = undefined;
    if (key !== state.requestKey) {
      state.error = '';
      // A student starts with OTHER already chosen and just writes the detail; a tutor has to pick
      // a reason.
      state.reasonIndex = props.role === 'STUDENT' ? otherReasonIndex : -1;
      state.detail = '';
      state.resultCheck = false;
      // A new id belongs to a new selection. Renewing it for the same lessons would make a
      // repeated request look like a different cancellation.
      state.requestId = makeCancellationRequestId();
      state.requestKey = key;
    }
    state.open = true;
    state.previewLoading = true;
    const counts = currency();
    try {
      const preview = await lessonCancellationsApi.preview(props.orderId, state.selection);
      if (counts() && seq === previewSeq) state.preview = preview;
    } catch (error) {
      if (counts() && seq === previewSeq) {
        state.error = (error instanceof Error && error.message) || previewFailedText;
      }
    } finally {
      // After close() or a newer open() the number differs, and the flag is no longer this call's
      // to clear.
      if (counts() && seq === previewSeq) state.previewLoading = false;
    }
  }

  function close(): void {
    if (state.submitting) return;
    state.open = false;
    // Raising previewSeq below stops the pending preview from clearing this flag, so it is cleared
    // here. requestKey is kept on purpose of returning to the same selection.
    state.previewLoading = false;
    previewSeq += 1;
  }

  // Shared end of a successful submit() and a successful check. Emptying requestKey gives the next
  // cancellation its own id, even for the same lessons.
  function complete(): void {
    state.open = false;
    state.resultCheck = false;
    state.requestKey = '';
    state.detail = '';
    platform.ui.showToast({ title: translate('取消已受理，请查看退款进度'), icon: 'none' });
    events.completed();
    void reload();
  }

  async function submit(): Promise<void> {
    if (state.resultCheck || state.submitting || !canSubmitCancellation(state) || !state.preview) return;
    const reason = cancellationReasons[state.reasonIndex];
    if (!reason) return;
    const counts = currency();
    state.submitting = true;
    state.error = '';
    try {
      // Sends the total from the preview the student saw, together with the id of this selection.
      await lessonCancellationsApi.cancel({
        orderId: props.orderId,
        bookingIds: state.selection,
        reasonCode: reason.code,
        reasonDetail: state.detail.trim(),
        expectedRefundAmount: state.preview.totalRefundAmount,
        requestId: state.requestId,
      });
      if (counts()) {
        // Cleared before complete(), so the completed handler finds the sheet idle; open() and
        // close() return early while it is set.
        state.submitting = false;
        complete();
      }
    } catch (error) {
      if (counts()) {
        // A rejection by the server and a lost answer are treated alike. The error's own message
        // is shown if it has one, otherwise cancelUncertainText.
        state.resultCheck = true;
        state.error = (error instanceof Error && error.message) || cancelUncertainText;
      }
    } finally {
      if (counts()) state.submitting = false;
    }
  }

  // Reads the summary and completes the sheet if it shows the whole selection as accepted.
  // Otherwise resultCheck stays set, and the student can check again.
  async function checkOutcome(): Promise<void> {
    if (state.submitting) return;
    const counts = currency();
    state.submitting = true;
    try {
      const summary = await lessonCancellationsApi.summary(props.orderId);
      if (!counts()) return;
      state.summary = summary;
      events.summary(summary);
      const items = summary?.items ?? [];
      const allAccepted =
        state.selection.length > 0 &&
        state.selection.every((bookingId) =>
          items.some((item) => textOf(item.bookingId) === textOf(bookingId) && item.accepted === true),
        );
      if (allAccepted) {
        state.submitting = false;
        complete();
      } else {
        state.error = notAllCancelledText;
      }
    } catch (error) {
      if (counts()) state.error = (error instanceof Error && error.message) || checkFailedText;
    } finally {
      if (counts()) state.submitting = false;
    }
  }

  /** The lessons "取消剩余未开始课程" selects: eligible, not accepted, in summary order. */
  function remainingCancellable(): (number | string)[] {
    // Empty until a summary has arrived. The last filter drops items without an id, which open()
    // could not use.
    return (state.summary?.items ?? [])
      .filter((item) => item.eligible === true && item.accepted !== true)
      .map((item) => item.bookingId)
      .filter((bookingId): bookingId is number | string => bookingId !== undefined && bookingId !== null);
  }

  function unmount(): void {
    // Makes the currency checks fail, so answers arriving after this change no state and call no
    // handlers.
    alive = false;
    summarySeq += 1;
    previewSeq += 1;
  }

  return { state, reload, orderChanged, open, close, submit, checkOutcome, remainingCancellable, unmount };
}
