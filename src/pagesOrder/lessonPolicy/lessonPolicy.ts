/**
 * The lesson rules screen: the confirmation and settlement rules of one order
 * as the server holds them. Every loaded document goes to the opener (a
 * cashier) on the event channel before this screen checks it, so a cashier
 * whose copy is older learns of the new one even when this screen refuses it.
 * A load counts only while the screen is open and neither a newer load nor a
 * change of session overtook it.
 */
import { reactive } from 'vue';
import { ordersApi } from '@/api/orders';
import type { LessonPolicyDocument, OrderRecord } from '@/api/orderRecords';
import { failureToastText } from '@/core/http/apiRequest';
import { setPageTitle } from '@/core/locale';
import { currentSessionEpoch } from '@/core/session/session';
import { positiveIdString, routeId } from '@/domain/ids';
import { isLessonPolicyDocumentValid } from '@/domain/orders/paymentRules';
import { decodeQueryValue, onLoad, onUnload, useOpenerEventChannel } from '@/platform/screens';

export const lessonPolicyLoadedEvent = 'lessonPolicyLoaded';
export const lessonPolicyTitle = '课次确认与结算规则';
export const orderMissingMessage = '订单信息缺失，请返回订单页重试';
export const policyChangedMessage = '本订单规则已更新，请返回收银台重新加载规则';
export const policyLoadFailedMessage = '课次规则加载失败，请稍后重试';

export interface LessonPolicyState {
  orderId: string;
  expectedVersion: string;
  order: OrderRecord | undefined;
  policy: LessonPolicyDocument | undefined;
  loading: boolean;
  error: string;
}

export interface PolicySection {
  heading: string;
  text: string;
}

/** The sections of a document, each only when its text is non-empty, in the order they are read. */
export function policySections(policy: LessonPolicyDocument | undefined): PolicySection[] {
  if (!policy) return [];
  return [
    { heading: '课次取消与退款', text: policy.cancellationRules },
    { heading: '课次确认与结算', text: policy.confirmationRules },
    { heading: '确认后退款与人工售后', text: policy.afterSalesRules },
  ].filter((section): section is PolicySection => typeof section.text === 'string' && section.text !== '');
}

function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message === '' ? policyLoadFailedMessage : failureToastText(message);
}

export function useLessonPolicyScreen() {
  const state = reactive<LessonPolicyState>({
    orderId: '',
    expectedVersion: '',
    order: undefined,
    policy: undefined,
    loading: false,
    error: '',
  });
  const opener = useOpenerEventChannel();
  let loadSeq = 0;
  let alive = true;

  async function load(): Promise<void> {
    loadSeq += 1;
    const seq = loadSeq;
    const epoch = currentSessionEpoch();
    const counts = (): boolean => alive && seq === loadSeq && epoch === currentSessionEpoch();
    state.loading = true;
    state.error = '';
    state.policy = undefined;
    try {
      if (state.orderId === '') throw new Error(orderMissingMessage);
      const [order, policy] = await Promise.all([
        ordersApi.getOrdersFormData(state.orderId),
        ordersApi.getLessonPolicy(state.orderId),
      ]);
      if (!counts()) return;
      opener?.emit(lessonPolicyLoadedEvent, policy);
      const refused =
        positiveIdString(order?.id) !== state.orderId ||
        !isLessonPolicyDocumentValid(order, policy) ||
        (state.expectedVersion !== '' && state.expectedVersion !== policy.version);
      if (refused) {
        state.error = policyChangedMessage;
        return;
      }
      state.order = order;
      state.policy = policy;
    } catch (error) {
      if (counts()) state.error = failureMessage(error);
    } finally {
      if (counts()) state.loading = false;
    }
  }

  onLoad((query) => {
    setPageTitle(lessonPolicyTitle);
    state.orderId = routeId(query.orderId);
    state.expectedVersion = decodeQueryValue(query.version);
    void load();
  });

  onUnload(() => {
    alive = false;
    loadSeq += 1;
  });

  return { state, reload: load };
}
