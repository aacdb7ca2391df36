/**
 * The chat code as the start-up code reaches it. The chat store, the live channel and the chat api
 * are not part of the start-up chunk: the first screen needs none of them. Code that must act on
 * the chat only if it exists (a sign-out's teardown) asks for the loaded store; code that needs it
 * loads it. The chat module registers itself when it runs, however it was loaded (a screen's own
 * import too).
 */
import type { LiveChannel } from '@/core/liveChannel';
import type { useChatStore } from './chat';

export type ChatStore = ReturnType<typeof useChatStore>;

export interface ChatCode {
  useChatStore: () => ChatStore;
  liveChannel: LiveChannel;
}

let loaded: ChatCode | undefined;

/** Called by the chat module when it runs. */
export function registerChatCode(code: ChatCode): void {
  loaded = code;
}

/** The chat store if its code is loaded, else undefined: there is then no chat state to touch. */
export function loadedChatStore(): ChatStore | undefined {
  return loaded?.useChatStore();
}

/** The chat code, loaded first when needed. */
export async function loadChatCode(): Promise<ChatCode> {
  if (!loaded) await import('./chat');
  if (!loaded) throw new Error('the chat module did not register itself');
  return loaded;
}

/** The chat store, its code loaded first when needed. */
export async function loadChatStore(): Promise<ChatStore> {
  return (await loadChatCode()).useChatStore();
}
