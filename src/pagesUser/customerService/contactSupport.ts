/**
 * The way into support: the unread count, the help entries and the links to
 * the chat and the progress. Both reads run together and are applied
 * together, only when no later load, hide or unload came in between.
 */
import { routeId } from '@/domain/ids';
import { reactive } from 'vue';
import { supportApi, type SupportOrderContext } from '@/api/support';
import type { SupportFaqEntry } from '@/domain/support/records';
import { supportOrderNoOf } from '@/domain/support/labels';
import { buildRouteUrl, navigateTo, onHide, onLoad, onShow, onUnload } from '@/platform/screens';

export const supportChatPath = '/pagesUser/support/index';
export const supportProgressPath = '/pagesUser/support/progress';

/**
 * Question and answer are compared character for character with what the server sends; a change in
 * either text turns the correction off.
 */
const reschedulingQuestion = '课次改期如何确认？';
const reschedulingAnswer =
  '请在对应订单的课次详情查看改期申请和可用操作，只有页面显示已确认的改期才视为生效。AI客服不能替你提交或确认改期。';
const reschedulingAnswerShown =
  '请在对应订单的课次详情查看改期申请和可用操作，只有页面显示已确认的改期才视为生效。';

export interface FaqItem extends SupportFaqEntry {
  expanded: boolean;
}

/** One help answer still says more than the assistant may do; it is shown without that sentence. */
export function correctedFaqEntry(entry: SupportFaqEntry): SupportFaqEntry {
  // A corrected entry is a new object with just these two fields, and the entry passed in is not
  // altered.
  return entry.question === reschedulingQuestion && entry.answer === reschedulingAnswer
    ? { question: entry.question, answer: reschedulingAnswerShown }
    : entry;
}

const noOrderContext = (): SupportOrderContext => ({});

export function useContactSupport() {
  const state = reactive({
    orderContext: noOrderContext(),
    faqItems: [] as FaqItem[],
    unreadCount: 0,
    loading: true,
    faqFailed: false,
    unreadFailed: false,
  });
  // Number of the newest load; a load whose own number differs is out of date.
  let loadSequence = 0;

  async function loadContactSupport(): Promise<void> {
    loadSequence += 1;
    const sequence = loadSequence;
    state.loading = true;
    // Waits for both outcomes whatever they are, so a failed help list does not hide the unread
    // count, or the reverse.
    const [faq, unread] = await Promise.allSettled([
      supportApi.getSupportFaq(),
      supportApi.getSupportUnread(),
    ]);
    // Leaves the loading flag alone, because the later load or the stop that overtook this one
    // looks after it.
    if (sequence !== loadSequence) return;
    if (faq.status === 'fulfilled') {
      // An answer that is not a list counts as no entries, while a rejected read keeps the entries
      // already shown.
      const entries = Array.isArray(faq.value) ? faq.value : [];
      state.faqItems = entries.map((entry) => ({ ...correctedFaqEntry(entry), expanded: false }));
    }
    state.faqFailed = faq.status === 'rejected';
    // An answer that is not a number keeps the previous count without marking a failure.
    if (unread.status === 'fulfilled' && typeof unread.value === 'number') state.unreadCount = unread.value;
    state.unreadFailed = unread.status === 'rejected';
    state.loading = false;
  }

  function openChat(): void {
    const { orderId, orderNo } = state.orderContext;
    // The id wins when both are known: orderId 81004 with orderNo VM1 opens the chat with
    // orderId=81004 alone.
    const url = orderId
      ? buildRouteUrl(supportChatPath, { orderId })
      : orderNo
        ? buildRouteUrl(supportChatPath, { orderNo })
        : supportChatPath;
    void navigateTo(url).catch(() => undefined);
  }

  function openProgress(): void {
    void navigateTo(supportProgressPath).catch(() => undefined);
  }

  // Clears the loading flag itself, because the load it outdates returns before reaching that
  // line.
  function stop(): void {
    loadSequence += 1;
    state.loading = false;
  }

  onLoad((query) => {
    const orderId = routeId(query.orderId);
    const orderNo = supportOrderNoOf(query.orderNo);
    // A value that fails its check leaves its key out, so the chat may open without an order.
    state.orderContext = { ...(orderId ? { orderId } : {}), ...(orderNo ? { orderNo } : {}) };
  });
  onShow(() => void loadContactSupport());
  onHide(stop);
  onUnload(stop);

  return { state, loadContactSupport, openChat, openProgress };
}
