/**
 * Start-up wiring of the live channel into session expiry, both ways: an
 * expired session disconnects the channel, and the channel's refused
 * credentials end the session. Call once at start-up, before the first connect.
 */
import { handleSessionExpired, sessionExpiryHooks } from '@/core/session/restore';
import { liveChannel } from './liveChannel';

export function installLiveChannel(): void {
  sessionExpiryHooks.disconnectLiveChannel = () => liveChannel.disconnect();
  // The server refused this session's credentials, so it is the current session that ends.
  liveChannel.setSessionExpiredHandler(() => handleSessionExpired());
}
