/**
 * The live system notifications as the messages tab listens to them: one
 * subscription to the notification queue for the tab's life, its frames
 * unwrapped and passed to every listener. It changes no counter and shows no
 * toast; the app root counts live notifications.
 */
import type { liveChannel as channel } from '@/core/liveChannel';
import { studentRoleCode } from '@/core/liveChannel';

export const liveNotificationDestination = '/user/queue/notifications';

export type LiveNotificationPayload = Record<string, unknown>;
export type LiveNotificationListener = (payload: LiveNotificationPayload) => void;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The notification a frame carries, or undefined for a frame to drop. */
export function livePayloadOf(frame: unknown): LiveNotificationPayload | undefined {
  if (!isRecord(frame)) return undefined;
  let payload: LiveNotificationPayload;
  if (frame.type === 'SYSTEM_NOTIFICATION' && isRecord(frame.data)) payload = frame.data;
  else if (!filled(frame.notificationType) && !filled(frame.id)) return undefined;
  else payload = frame;
  if (filled(payload.targetRoleCode) && payload.targetRoleCode !== studentRoleCode) return undefined;
  return payload;
}

export function createLiveNotificationFeed() {
  const listeners = new Set<LiveNotificationListener>();
  let unsubscribe: (() => void) | undefined;
  let subscribing = false;

  function deliver(frame: unknown): void {
    const payload = livePayloadOf(frame);
    if (payload === undefined) return;
    for (const listener of [...listeners]) {
      try {
        listener(payload);
      } catch {
        // One listener's fault does not keep the notification from the others.
      }
    }
  }

  async function subscribe(live: typeof channel): Promise<void> {
    if (unsubscribe || subscribing) return;
    subscribing = true;
    try {
      if (!live.getConnectionStatus()) await live.connect();
      unsubscribe ??= live.subscribe(liveNotificationDestination, deliver);
    } catch {
      // Left unsubscribed: the next show tries again.
    } finally {
      subscribing = false;
    }
  }

  return {
    subscribe,
    deliver,
    addListener: (listener: LiveNotificationListener) => void listeners.add(listener),
    removeListener: (listener: LiveNotificationListener) => void listeners.delete(listener),
    close(): void {
      unsubscribe?.();
      unsubscribe = undefined;
      listeners.clear();
    },
  };
}
