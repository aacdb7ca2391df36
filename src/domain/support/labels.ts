/** What the support screens say about a session's status and its events (source texts of the catalog). */
import type { SupportStatus } from './records';

interface StatusTexts {
  hint: string;
  chatLabel: string;
  progressLabel: string;
}

const statusTexts: Readonly<Record<string, StatusTexts>> = {
  AI_ACTIVE: {
    hint: 'AI根据审核资料提供帮助，业务操作以页面确认为准。',
    chatLabel: 'AI接待',
    progressLabel: 'AI接待',
  },
  WAITING_HUMAN: {
    hint: '聊天记录已转交，请留意后续消息通知。',
    chatLabel: '等待人工回复',
    progressLabel: '待人工回复',
  },
  HUMAN_ACTIVE: {
    hint: '人工已接手，后续由人工回复。',
    chatLabel: '人工客服处理中',
    progressLabel: '人工处理中',
  },
  RESOLVED: { hint: '仍有问题时可发起新的咨询。', chatLabel: '咨询已解决', progressLabel: '已解决' },
};

const known = (status: SupportStatus | undefined): StatusTexts | undefined =>
  status !== undefined && Object.hasOwn(statusTexts, status) ? statusTexts[status] : undefined;

/** Before a session is known the chat shows the assistant's label and hint. */
export function supportChatLabel(status: SupportStatus | undefined): string {
  return status === undefined ? statusTexts.AI_ACTIVE!.chatLabel : (known(status)?.chatLabel ?? '');
}

export function supportStatusHint(status: SupportStatus | undefined): string {
  return status === undefined ? statusTexts.AI_ACTIVE!.hint : (known(status)?.hint ?? '');
}

/** An unknown status is shown as it came. */
export function supportProgressLabel(status: SupportStatus): string {
  return known(status)?.progressLabel ?? status;
}

const eventTitles: Readonly<Record<string, string>> = {
  OPENED: '咨询已创建',
  ORDER_ATTACHED: '课程已关联',
  HANDOFF: '已转交人工',
  TAKEOVER: '人工已接手',
  RESOLVED: '服务已结束',
  EVALUATED: '服务已评价',
};

export function supportEventTitle(eventType: string): string {
  return Object.hasOwn(eventTitles, eventType) ? eventTitles[eventType]! : '状态更新';
}

/** "★★★★☆" for a rating of 4. */
export function ratingStars(rating: number): string {
  const filled = Math.max(0, Math.min(5, Math.trunc(rating)));
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}

/** The route's context: an order id that is a positive decimal, an order number of 1-64 safe characters. */
export function supportOrderNoOf(value: string | undefined): string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : '';
}

/** A session id of a route: a whole number from 1 to 2^53 − 1, else 0. */
export function supportSessionIdOf(value: string | undefined): number {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return 0;
  const number = Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : 0;
}
