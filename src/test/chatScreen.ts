/** The chat screen opened on the scripted platform, as its screen tests share it. */
import type { ChatMessageRecord } from '@/api/chat';
import { startApp, type AppHarness } from './harness';
import { answerChatOpening } from './fixtures/chatServer';
import { signedInStorage, stubScreen } from './stubs';

/**
 * Opens the chat of the signed-in student with the query given (王老师 by
 * default), the peer not blocked, its history page answered with the records.
 */
export async function openChatScreen(
  history: ChatMessageRecord[],
  query = 'otherUserId=30001',
): Promise<AppHarness> {
  const app = await startApp({
    screens: {
      'pagesUser/chat/index': (await import('@/pagesUser/chat/index.vue')).default,
      'pages/home/index': stubScreen('HomeStub'),
    },
    storage: signedInStorage(),
  });
  answerChatOpening(app, history);
  await app.runtime.navigateTo(`/pagesUser/chat/index?${query}`);
  await app.flush();
  return app;
}
