/**
 * Start-up wiring of the live channel into the session, both ways: an expired
 * session disconnects the channel, and the channel's refused credentials go
 * to the token refresh that requests share, which ends the session only when
 * the refresh itself is refused. Call once at start-up, before the first connect.
 */
import { ensureFreshToken, handleSessionExpired, sessionExpiryHooks } from '@/core/session/restore';
import { liveChannel } from './liveChannel';

export function installLiveChannel(): void {
  sessionExpiryHooks.disconnectLiveChannel = () => liveChannel.disconnect();
  // The server refused this session's credentials, so it is the current session that ends.
  liveChannel.setSessionExpiredHandler(() => handleSessionExpired());
  liveChannel.setTokenRenewal((refusedToken) => ensureFreshToken(refusedToken));
}
