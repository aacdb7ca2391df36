import { businessFailureMessage, failureToastText } from './apiRequest';

/**
 * The text a screen shows for a failure it tells itself (a silent call): the
 * failure's message, else the screen's fallback. A refusal that came without
 * a message carries the request's generic "业务处理失败", which says less
 * than the screen's own fallback, so that one shows instead. Server
 * internals never show, as in the request toast.
 */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message === '' || message === businessFailureMessage ? fallback : failureToastText(message);
}
