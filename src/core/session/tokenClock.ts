/**
 * When a token expires, read on the server's clock. A device clock can be
 * far off (set by hand, an hour fast): comparing it with the server's expiry
 * claim alone would take a token just received for an expired one and
 * refresh it without end. The server's issue time (`iat`) of every access
 * token received gives the offset between the two clocks, so the token's
 * age counts from when it was received; a token without `iat` teaches
 * nothing and the device clock is all there is.
 */

let serverOffsetMs: number | undefined;

function decodePayload(token: string): unknown {
  const parts = token.split('.');
  if (parts.length < 2) return undefined;
  const segment = (parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
  const padded = segment + '='.repeat((4 - (segment.length % 4)) % 4);
  try {
    const binary = atob(padded);
    const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/** A claim in seconds that is a finite number, else undefined. */
function secondsClaim(token: string, name: 'exp' | 'iat'): number | undefined {
  const payload = decodePayload(token);
  if (payload === null || typeof payload !== 'object') return undefined;
  const value = (payload as Record<string, unknown>)[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Called with each access token as it arrives from the server (sign-in, refresh). */
export function noteTokenReceived(token: string, now = Date.now()): void {
  const issuedAt = secondsClaim(token, 'iat');
  if (issuedAt !== undefined && issuedAt > 0) serverOffsetMs = issuedAt * 1000 - now;
}

/** The present on the server's clock, as far as the tokens received tell it. */
export function serverNow(now = Date.now()): number {
  return now + (serverOffsetMs ?? 0);
}

/** An empty token is expired; otherwise only a readable, non-zero exp claim at or before the server's present. */
export function isTokenExpired(token: string, now = Date.now()): boolean {
  if (token === '') return true;
  const exp = secondsClaim(token, 'exp');
  if (exp === undefined || exp === 0) return false;
  return exp * 1000 <= serverNow(now);
}

export function resetTokenClockForTests(): void {
  serverOffsetMs = undefined;
}
