/**
 * The rules of what the user does to a message: which actions its long-press
 * menu offers and where the menu stands, the recall window, and the one-line
 * previews of a message that the quote bar, a quote's snippet and the merged
 * copy show. Pure: the screen passes the clock, the window and the platform.
 */
import { normalizePreviewText } from '@/api/chat';
import { translate } from '@/core/locale';
import { isConfirmedMessage, messageKindLabel, richMessageKinds, type LocalChatMessage } from './chatMessage';

/** A message of mine may be recalled this long after it was sent. */
export const recallWindowMs = 120_000;

/** Message times are instants (read at +08:00), so the window is the same in every zone. */
export function canRecall(message: LocalChatMessage, now: number): boolean {
  return (
    message.isMine &&
    isConfirmedMessage(message) &&
    !message.isRecalled &&
    now - message.timestamp <= recallWindowMs
  );
}

/** Text always; a photo only where the platform can put an image on the pasteboard (iOS). */
export function canCopy(message: LocalChatMessage, platformName: string): boolean {
  return message.type === 'text' || (message.type === 'image' && platformName === 'ios');
}

export type MessageAction = 'recall' | 'copy' | 'quote' | 'report' | 'delete' | 'select';

export const messageActionLabels: Readonly<Record<MessageAction, string>> = {
  recall: '撤回',
  copy: '复制',
  quote: '引用',
  report: '举报',
  delete: '删除',
  select: '多选',
};

/** The menu's items, in the order they are shown. */
export function menuActions(message: LocalChatMessage, now: number, platformName: string): MessageAction[] {
  const actions: MessageAction[] = [];
  if (canRecall(message, now)) actions.push('recall');
  if (canCopy(message, platformName)) actions.push('copy');
  actions.push('quote');
  if (!message.isMine) actions.push('report');
  actions.push('delete', 'select');
  return actions;
}

export interface MenuPlacement {
  width: number;
  /** The box's centre. */
  left: number;
  top: number;
  placement: 'above' | 'below';
}

/** The menu's box: wide enough for its items, inside the window, below the finger near the top. */
export function placeMenu(
  itemCount: number,
  point: { x: number; y: number },
  windowWidth: number,
): MenuPlacement {
  const width = Math.min(windowWidth - 24, Math.max(224, 52 * itemCount + 12));
  const left = Math.min(Math.max(point.x, width / 2 + 12), windowWidth - width / 2 - 12);
  return point.y < 96
    ? { width, left, top: point.y + 18, placement: 'below' }
    : { width, left, top: point.y - 16, placement: 'above' };
}

interface TouchPoint {
  clientX?: number;
  clientY?: number;
  pageX?: number;
  pageY?: number;
  x?: number;
  y?: number;
}

export interface PressEvent {
  touches?: ArrayLike<TouchPoint>;
  changedTouches?: ArrayLike<TouchPoint>;
  detail?: unknown;
}

const finite = (...values: unknown[]): number | undefined =>
  values.find((value): value is number => typeof value === 'number' && Number.isFinite(value));

/** Where the press was: its first touch, else its first changed touch, else its detail. */
export function pressPoint(
  event: PressEvent | undefined,
  windowWidth: number,
  windowHeight: number,
): { x: number; y: number } {
  const detail =
    event?.detail !== null && typeof event?.detail === 'object' ? (event.detail as TouchPoint) : undefined;
  const point: TouchPoint = event?.touches?.[0] ?? event?.changedTouches?.[0] ?? detail ?? {};
  return {
    x: finite(point.clientX, point.pageX, point.x) ?? windowWidth / 2,
    y: finite(point.clientY, point.pageY, point.y) ?? windowHeight / 2,
  };
}

// ---- previews ---------------------------------------------------------------------------

/** Who sent it, as a quote and a merged copy name them; not translated. */
export function senderLabel(message: LocalChatMessage, peerName: string): string {
  if (message.isMine) return '我';
  return peerName !== '' ? peerName : '对方';
}

const payloadTitle = (payload: unknown): string => {
  if (payload === null || typeof payload !== 'object') return '';
  const { title, name } = payload as { title?: unknown; name?: unknown };
  if (typeof title === 'string' && title !== '') return title;
  return typeof name === 'string' ? name : '';
};

const previewLength = 48;

/** One line that stands for the message. */
export function messagePreview(message: LocalChatMessage): string {
  if (richMessageKinds.includes(message.type))
    return `[${messageKindLabel(message.type)}] ${payloadTitle(message.payload)}`;
  if (message.isRecalled) return '[消息已撤回]';
  if (message.type === 'image') return '[照片]';
  if (message.type === 'file')
    return message.fileName
      ? translate('[文件] {value1}', { value1: message.fileName })
      : translate('[文件]');
  const text = message.content.replace(/\s+/g, ' ').trim();
  if (text === '') return '[文字消息]';
  const characters = Array.from(text);
  return characters.length > previewLength ? `${characters.slice(0, previewLength).join('')}…` : text;
}

/** The snippet of the message a message quotes. */
export function quotePreview(message: LocalChatMessage, listed: readonly LocalChatMessage[]): string {
  if (message.replyUnavailable)
    return message.replyToType === 'recalled' ? translate('[消息已撤回]') : translate('[原消息不可用]');
  if (message.replyToPreview) return message.replyToPreview;
  if (message.replyToType === 'image') return translate('[照片]');
  if (message.replyToType === 'file') return translate('[文件]');
  if (message.replyToContent !== undefined)
    return normalizePreviewText(message.replyToContent) || translate('[文字消息]');
  const quoted = listed.find((item) => item.id === String(message.replyToId));
  return quoted ? messagePreview(quoted) : translate('[原消息不可用]');
}

/** The name line of a quote's snippet. */
export function quoteSender(message: LocalChatMessage): string {
  return message.replyToSenderNickname || translate('引用消息');
}

export const hasQuote = (message: LocalChatMessage): boolean =>
  message.replyToId !== undefined && message.replyToId !== null && String(message.replyToId) !== '';

/** The merged copy of the selected messages, in list order. */
export function mergedCopyText(
  listed: readonly LocalChatMessage[],
  selected: ReadonlySet<string>,
  peerName: string,
): { text: string; count: number } {
  const chosen = listed.filter((item) => selected.has(item.id));
  return {
    text: chosen.map((item) => `${senderLabel(item, peerName)}：${messagePreview(item)}`).join('\n'),
    count: chosen.length,
  };
}
