/** Heart-beat negotiation with the server's CONNECTED frame. */
import { readNumber } from '@/core/readNumber';

/** What the client offers in CONNECT: it can send every 10 s and wants to hear every 10 s. */
export const clientHeartbeatMs = 10000;

/** The longest delay a timer takes; a longer one would fire at once, over and over. */
const longestTimerMs = 2147483647;

export interface HeartbeatIntervals {
  /** How often the server's silence is checked; 0: never. */
  incoming: number;
  /** How often a line feed goes out; 0: never. */
  outgoing: number;
}

function part(text: string | undefined): number {
  const value = readNumber(text);
  return Number.isNaN(value) || value < 0 ? 0 : value;
}

function interval(server: number): number {
  return server > 0 ? Math.min(Math.max(server, clientHeartbeatMs), longestTimerMs) : 0;
}

/**
 * The server's "sx,sy" ("0,0" when missing or empty): sx is how often it can
 * send, sy how often it wants to hear from us. Parts that are not numbers, or
 * negative, count as 0.
 */
export function negotiateHeartbeat(value: string | undefined): HeartbeatIntervals {
  const [sx, sy] = (value === undefined || value === '' ? '0,0' : value).split(',');
  return { incoming: interval(part(sx)), outgoing: interval(part(sy)) };
}
