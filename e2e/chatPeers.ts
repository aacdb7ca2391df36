import { api, control, type TokenPair } from './support';

/** A chat message as the tutor's side of a conversation reads it from the server. */
export interface StoredChatMessage {
  type?: string;
  content?: string;
  payload?: Record<string, unknown>;
  referenceId?: string;
  clientMessageId?: string;
}

/** 王老师's conversation with the fixture student as the tutor reads it from the server, newest first. */
export async function tutorSide(): Promise<StoredChatMessage[]> {
  const tutor = await control<TokenPair>('/__sandbox/sign-in', { account: 'tutor-wang' });
  const page = await api<{ records: StoredChatMessage[] }>(
    '/api/v1/chat/messages?otherUserId=10001&currentRoleCode=TEACHER&otherUserRoleCode=STUDENT&pageNum=1&pageSize=20',
    tutor.accessToken,
  );
  return page.records;
}
