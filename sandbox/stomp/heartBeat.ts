/**
 * One side's heart-beat header: how often it can send (ms) and how often it
 * wants to hear from the other side (ms); 0 means never.
 */
export interface HeartBeat {
  send: number;
  receive: number;
}

/** The intervals one connection runs with, from the broker's point of view; 0 is off. */
export interface NegotiatedHeartBeat {
  /** The broker sends a heart-beat this often when it has nothing else to send. */
  outgoingMs: number;
  /** The client is expected to send something at least this often. */
  incomingMs: number;
}

const MAX_INTERVAL_MS = 24 * 60 * 60 * 1000;
const headerText = /^\s*(\d{1,9})\s*,\s*(\d{1,9})\s*$/;

/** A missing header means "0,0"; anything else that is not two counts is undefined. */
export function parseHeartBeat(value: string | undefined): HeartBeat | undefined {
  if (value === undefined) return { send: 0, receive: 0 };
  const match = headerText.exec(value);
  if (match === null) return undefined;
  const send = Number(match[1]);
  const receive = Number(match[2]);
  if (send > MAX_INTERVAL_MS || receive > MAX_INTERVAL_MS) return undefined;
  return { send, receive };
}

export function formatHeartBeat(heartBeat: HeartBeat): string {
  return `${heartBeat.send},${heartBeat.receive}`;
}

/**
 * Each direction runs at the slower of what the sender can do and what the
 * receiver wants, and only when both sides want it.
 */
export function negotiateHeartBeat(broker: HeartBeat, client: HeartBeat): NegotiatedHeartBeat {
  return {
    outgoingMs: broker.send > 0 && client.receive > 0 ? Math.max(broker.send, client.receive) : 0,
    incomingMs: client.send > 0 && broker.receive > 0 ? Math.max(client.send, broker.receive) : 0,
  };
}
