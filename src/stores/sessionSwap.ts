/**
 * What follows a token swap, when an account answer hands out a new token
 * pair for the same account: the live channel still runs on the old session,
 * whose frames the channel drops from then on, so it is reconnected on the
 * new one. Never fails; a refused connection leaves the chat store
 * disconnected until the app is next shown.
 */
import { useChatStore } from '@/stores/chat';

export async function reconnectLiveChannelAfterSwap(chat = useChatStore()): Promise<void> {
  chat.disconnectWebSocket();
  await chat.initWebSocket(false);
}
