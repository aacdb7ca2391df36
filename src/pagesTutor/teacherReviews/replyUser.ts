import { readStoredUser } from '@/core/session/session';

/** The replying user's id: its userId, else its id; empty without one. */
export function replyingUserId(): string {
  const user = readStoredUser();
  for (const value of [user?.userId, user?.id]) {
    if (value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0')
      return String(value);
  }
  return '';
}
