import { failureToastText } from './apiRequest';

/**
 * The text a screen shows for a failure it tells itself (a silent call): the
 * failure's message, else the screen's fallback. Server internals never show,
 * as in the request toast.
 */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message === '' ? fallback : failureToastText(message);
}
