/** How the bound referral agent is shown: its code and the date of the binding. */
import { parseServerDateTime } from '@/domain/time/beijing';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The short invite code, else the long one, else "". */
export function shownInviteCode(
  agent: { shortInviteCode?: unknown; inviteCode?: unknown } | null | undefined,
): string {
  return textOf(agent?.shortInviteCode) || textOf(agent?.inviteCode);
}

/** The date of the binding as the server's wall-clock date, else the first ten characters. */
export function bindingDate(createTime: unknown): string {
  const text = textOf(createTime);
  if (text === '') return '';
  return parseServerDateTime(text)?.date ?? text.slice(0, 10);
}
