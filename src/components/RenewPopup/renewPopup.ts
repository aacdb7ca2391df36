/**
 * The renewal pop-up's state and actions. The student picks whole weeks, the
 * server proposes the lessons, and only exactly that proposal is confirmed.
 * Guards: a preview counts only while it is the latest, for the open pop-up,
 * the same order and the same session epoch; a confirmation changes the
 * screen only while the pop-up still waits for it. Attempts are kept in
 * `renewalAttempts` (per epoch and order), so that one whose outcome is open
 * is never sent twice, even from a pop-up built again later.
 */
import { computed, onBeforeUnmount, reactive, watch } from 'vue';
import { ordersApi } from '@/api/orders';
import type { RenewPreview } from '@/api/orderRecords';
import { currentSessionEpoch, onSessionChanged, onSessionCleared } from '@/core/session/session';
import { positiveIdString } from '@/domain/ids';
import {
  bookableSlots,
  copyRenewPreview,
  customRenewalWeeks,
  expectedRenewPreview,
} from '@/domain/orders/renewal';
import { buildRouteUrl, navigateTo, switchTab } from '@/platform/screens';
import {
  forgetRenewalAttempts,
  isStoredRenewalAttempt,
  nextRenewalAttemptNumber,
  readRenewalAttempt,
  removeRenewalAttempt,
  renewalAttemptKey,
  storeRenewalAttempt,
  type RenewalAttempt,
} from './renewalAttempts';

export const cashierRoute = '/pagesOrder/payment/index';
export const ordersTabRoute = '/pages/bookings/index';
export const previewFailedText = '获取续订排期失败，请重试';
export const previewChangedText = '排期或报价已变化，请核对最新预览后再次确认';
export const renewPreviewChangedCode = 'RENEW_PREVIEW_CHANGED';

export interface RenewPopupProps {
  modelValue: boolean;
  orderId?: number | string | null;
  teacherName?: string;
  subjectId?: number | string | null;
  gradeId?: number | string | null;
}

/**
 * `idle` is the one value that lets the student choose and confirm. `pending` means a confirmation
 * was sent and has no answer yet, `created` that an order number came back, and `unknown` that the
 * call failed without telling whether an order exists.
 */
export type RenewResult = 'idle' | 'pending' | 'created' | 'unknown';

/**
 * A proposal together with the weeks, order and epoch it was asked for; `canConfirm` compares
 * these with the current ones.
 */
interface ShownPreview {
  preview: RenewPreview;
  weeks: number;
  orderId: string;
  epoch: number;
}

const errorCode = (error: unknown): unknown =>
  error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;

/**
 * Anything but a number or string becomes '', which `openCashier` leaves out of the address; 0
 * stays as "0".
 */
const idValue = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/**
 * Must be called during a component's setup, since it registers a watcher and an unmount hook.
 * Opening either restores a kept attempt or loads a preview, the choosers reload it, and `confirm`
 * sends exactly what is shown. `close` only asks the owner to close; the pop-up counts as open
 * until `modelValue` turns false.
 */
export function useRenewPopup(props: RenewPopupProps, close: () => void) {
  const state = reactive({
    weeks: 1,
    customMode: false,
    customText: '1',
    shown: undefined as ShownPreview | undefined,
    loading: false,
    previewError: '',
    result: 'idle' as string as RenewResult,
    submitting: false,
    message: '',
  });
  // Raising this number makes the answer of a load under way count for nothing.
  let previewSeq = 0;
  let capturedEpoch = currentSessionEpoch();
  let active = false;
  // Rises with each open, close, order change or reset, so a confirmation can tell that its screen
  // has moved on.
  let openGeneration = 0;
  let mounted = true;
  // The number of the attempt the screen waits for, or 0 for none.
  let awaitedAttempt = 0;

  const orderId = (): string => positiveIdString(props.orderId);
  const isLive = (): boolean => mounted && active && capturedEpoch === currentSessionEpoch();
  const blocked = (): boolean => state.submitting || state.result !== 'idle';

  // Bumping the two counters cuts off answers still to come before the fields are cleared. The
  // owner is asked to close only if the pop-up is mounted and open.
  function fullReset(): void {
    openGeneration += 1;
    active = false;
    state.shown = undefined;
    previewSeq += 1;
    state.loading = false;
    awaitedAttempt = 0;
    state.submitting = false;
    state.result = 'idle';
    state.message = '';
    if (mounted && props.modelValue) close();
  }

  function sessionReset(): void {
    forgetRenewalAttempts();
    fullReset();
  }

  async function loadPreview(): Promise<void> {
    // A kept attempt shows the proposal it was sent with, so no new preview may replace it.
    if (state.result !== 'idle') return;
    const id = orderId();
    if (!isLive() || !props.modelValue || id === '') {
      state.shown = undefined;
      return;
    }
    previewSeq += 1;
    const seq = previewSeq;
    const weeks = state.weeks;
    const epoch = capturedEpoch;
    state.loading = true;
    state.previewError = '';
    state.shown = undefined;
    // Checked after the await, when the student may have changed the weeks, the order or the
    // session, or closed the pop-up.
    const counts = (): boolean =>
      isLive() &&
      epoch === currentSessionEpoch() &&
      seq === previewSeq &&
      props.modelValue &&
      orderId() === id;
    try {
      const preview = await ordersApi.renewPreview(id, weeks);
      // An outdated answer leaves `loading` alone, because that flag may belong to a newer load.
      // Only a changed epoch resets everything.
      if (!counts()) {
        if (epoch !== currentSessionEpoch()) sessionReset();
        return;
      }
      state.shown = { preview: preview ?? {}, weeks, orderId: id, epoch };
      state.loading = false;
    } catch {
      if (!counts()) {
        if (epoch !== currentSessionEpoch()) sessionReset();
        return;
      }
      state.previewError = previewFailedText;
      state.loading = false;
    }
  }

  // Runs at setup and whenever `modelValue` or the order changes. The new generation stops an
  // earlier confirmation from touching this screen.
  function opened(): void {
    openGeneration += 1;
    awaitedAttempt = 0;
    state.submitting = false;
    state.message = '';
    if (!props.modelValue) {
      state.shown = undefined;
      return;
    }
    capturedEpoch = currentSessionEpoch();
    active = true;
    state.customMode = false;
    const id = orderId();
    // An attempt kept for this order is shown again instead of a fresh preview. One kept as
    // `unknown` for 4 weeks reopens with 4 weeks, its own proposal and the choosers blocked, so it
    // cannot be sent again.
    const entry = id === '' ? undefined : readRenewalAttempt(renewalAttemptKey(capturedEpoch, id));
    if (entry) {
      state.weeks = entry.weeks;
      state.customText = String(entry.weeks);
      state.result = entry.state;
      state.previewError = '';
      state.loading = false;
      state.shown = { preview: entry.preview, weeks: entry.weeks, orderId: id, epoch: capturedEpoch };
      return;
    }
    state.weeks = 1;
    state.customText = '1';
    state.result = 'idle';
    void loadPreview();
  }

  watch(() => [props.modelValue, props.orderId], opened, { immediate: true });

  function choosePreset(weeks: number): void {
    if (blocked()) return;
    state.customMode = false;
    // Tapping the preset that is already previewed for this order keeps the proposal; with 4 weeks
    // shown, another tap on 4 sends nothing.
    if (weeks === state.weeks && state.shown !== undefined && state.shown.orderId === orderId()) return;
    state.weeks = weeks;
    void loadPreview();
  }

  function chooseCustom(): void {
    if (blocked()) return;
    state.customMode = true;
    // The text starts from the current weeks, so the shown proposal still fits and can be
    // confirmed without a reload.
    state.customText = String(state.weeks);
  }

  function inputCustom(text: string): void {
    if (blocked()) return;
    state.customText = text;
    const weeks = customRenewalWeeks(text);
    if (weeks === undefined) {
      // A load still under way for the earlier weeks must not land under this text.
      previewSeq += 1;
      state.loading = false;
      state.shown = undefined;
      return;
    }
    state.weeks = weeks;
    void loadPreview();
  }

  // An answer whose `slots` is not an array gives an empty list.
  const slots = computed(() => (Array.isArray(state.shown?.preview.slots) ? state.shown.preview.slots : []));
  const available = computed(() => bookableSlots(state.shown?.preview));
  const expected = computed(() => expectedRenewPreview(state.shown?.preview));
  const customValid = computed(() => customRenewalWeeks(state.customText) !== undefined);

  // `mounted` and `active` inside `isLive` are plain variables whose change does not recompute
  // this value, which is why `confirm` tests `isLive` itself first.
  const canConfirm = computed(
    () =>
      props.modelValue &&
      !state.submitting &&
      state.result === 'idle' &&
      expected.value !== undefined &&
      !state.loading &&
      isLive() &&
      state.shown !== undefined &&
      state.shown.epoch === currentSessionEpoch() &&
      available.value.length > 0 &&
      state.shown.weeks === state.weeks &&
      state.shown.orderId === orderId() &&
      (!state.customMode || customValid.value),
  );

  function openCashier(
    orderNo: string,
    held: { teacherName: string; subjectId: unknown; gradeId: unknown },
  ): void {
    const query: Record<string, string> = { orderNo };
    if (held.teacherName !== '') query.teacherName = held.teacherName;
    if (idValue(held.subjectId) !== '') query.subjectId = idValue(held.subjectId);
    if (idValue(held.gradeId) !== '') query.gradeId = idValue(held.gradeId);
    // The cashier may be missing from an older build: the new order then waits in the orders tab.
    void navigateTo(buildRouteUrl(cashierRoute, query)).catch(() => undefined);
  }

  async function confirm(): Promise<void> {
    if (!isLive() || (state.shown !== undefined && state.shown.epoch !== currentSessionEpoch())) {
      fullReset();
      return;
    }
    const expectedPreview = expected.value;
    const shown = state.shown;
    if (!canConfirm.value || expectedPreview === undefined || shown === undefined) return;
    const weeks = state.weeks;
    const id = orderId();
    // Copied before the request, as the props may belong to another order by the time the cashier
    // opens.
    const held = { teacherName: props.teacherName ?? '', subjectId: props.subjectId, gradeId: props.gradeId };
    const generation = openGeneration;
    const epoch = capturedEpoch;
    const attempt = nextRenewalAttemptNumber();
    awaitedAttempt = attempt;
    const key = renewalAttemptKey(epoch, id);
    const entry: RenewalAttempt = {
      attempt,
      state: 'pending',
      weeks,
      preview: copyRenewPreview(shown.preview),
    };
    // Stored before the request goes out, so a pop-up rebuilt while the answer is awaited finds
    // the attempt as `pending`.
    storeRenewalAttempt(key, entry);
    state.submitting = true;
    state.result = 'pending';
    state.message = '';
    // Two separate questions: whether the attempt is still the stored one, and whether this screen
    // still waits for it. The kept attempt is updated even when the screen has moved on.
    const entryCurrent = (): boolean => epoch === currentSessionEpoch() && isStoredRenewalAttempt(key, entry);
    const screenCurrent = (): boolean =>
      isLive() &&
      epoch === currentSessionEpoch() &&
      generation === openGeneration &&
      props.modelValue &&
      orderId() === id &&
      awaitedAttempt === attempt;
    try {
      const orderNo = await ordersApi.renewOrder(id, weeks, expectedPreview);
      // Thrown inside the try on purpose of the catch below: a missing order number carries no
      // error code, so the attempt ends as `unknown`.
      if (typeof orderNo !== 'string' || orderNo === '') throw new Error('续订未返回订单号');
      if (entryCurrent()) {
        entry.state = 'created';
        entry.orderNo = orderNo;
      }
      if (!screenCurrent()) {
        if (epoch !== currentSessionEpoch()) sessionReset();
        return;
      }
      state.result = 'created';
      close();
      openCashier(orderNo, held);
    } catch (error) {
      // Only this code is taken to mean that no order was made, so the attempt is dropped and may
      // be repeated. Any other failure keeps it as `unknown`.
      const changed = errorCode(error) === renewPreviewChangedCode;
      if (entryCurrent()) {
        if (changed) removeRenewalAttempt(key, entry);
        else entry.state = 'unknown';
      }
      if (!screenCurrent()) {
        if (epoch !== currentSessionEpoch()) sessionReset();
        return;
      }
      if (changed) {
        // Has to be `idle` before `loadPreview` is called, which returns at once for any other
        // result.
        state.result = 'idle';
        state.message = previewChangedText;
        void loadPreview();
      } else {
        state.result = 'unknown';
      }
    } finally {
      // A later opening or attempt owns `submitting` by then, so an older confirmation must not
      // clear it.
      if (
        mounted &&
        awaitedAttempt === attempt &&
        epoch === currentSessionEpoch() &&
        generation === openGeneration
      ) {
        state.submitting = false;
        awaitedAttempt = 0;
      }
    }
  }

  function viewOrders(): void {
    close();
    void switchTab(ordersTabRoute).catch(() => undefined);
  }

  const offCleared = onSessionCleared(sessionReset);
  // A session change that keeps the epoch leaves the pop-up and its attempts as they are.
  const offChanged = onSessionChanged(() => {
    if (capturedEpoch !== currentSessionEpoch()) sessionReset();
  });

  // After this, late answers fail `isLive` and leave the screen state alone, yet a confirmation
  // can still record its outcome in the kept attempt.
  onBeforeUnmount(() => {
    offCleared();
    offChanged();
    // The attempts stay in their table: a pop-up built again must still know them.
    openGeneration += 1;
    active = false;
    previewSeq += 1;
    awaitedAttempt = 0;
    mounted = false;
  });

  return {
    state,
    slots,
    available,
    expected,
    customValid,
    canConfirm,
    loadPreview,
    choosePreset,
    chooseCustom,
    inputCustom,
    confirm,
    viewOrders,
  };
}
