/**
 * A binding to a referral agent whose outcome the client could not confirm,
 * kept per user until a read of the bound agent settles it, so that the user
 * is never invited to submit a second time blindly.
 */
import { readStoredUser, storedUserId } from '@/core/session/session';
import { normalizeInviteCode } from '@/domain/accountRules';
import { platform } from '@/platform';

export const pendingBindKeyPrefix = 'vm:student:agent-bind-pending:';

/** "accepted": the server took the binding but it was not read back yet; "unknown": not known. */
export type PendingOutcome = 'accepted' | 'unknown';

export interface AgentBindPending {
  agentId: string;
  code?: string;
  outcome: PendingOutcome;
}

function keyOfCurrentUser(): string | undefined {
  const id = storedUserId(readStoredUser());
  return id === '' ? undefined : `${pendingBindKeyPrefix}${id}`;
}

function parse(value: unknown): AgentBindPending | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const agentId = typeof record.agentId === 'number' ? String(record.agentId) : record.agentId;
  if (typeof agentId !== 'string' || !/^\d+$/.test(agentId)) return undefined;
  if (record.outcome !== 'accepted' && record.outcome !== 'unknown') return undefined;
  const code = normalizeInviteCode(record.code);
  return code ? { agentId, code, outcome: record.outcome } : { agentId, outcome: record.outcome };
}

/** The current user's record; a stored value that is not one is removed. */
export function readPendingBind(): AgentBindPending | undefined {
  const key = keyOfCurrentUser();
  if (!key) return undefined;
  let stored: unknown;
  try {
    stored = platform.storage.get(key);
  } catch {
    return undefined;
  }
  if (stored === undefined || stored === null || stored === '') return undefined;
  const record = parse(stored);
  if (!record) {
    try {
      platform.storage.remove(key);
    } catch {
      // Read again and removed again next time.
    }
  }
  return record;
}

export function writePendingBind(record: AgentBindPending): void {
  const key = keyOfCurrentUser();
  if (key) platform.storage.set(key, { ...record });
}

export function clearPendingBind(): void {
  const key = keyOfCurrentUser();
  if (!key) return;
  try {
    platform.storage.remove(key);
  } catch {
    // Nothing more can be done now.
  }
}
