export {
  LiveChannel,
  liveChannel,
  liveChannelErrors,
  liveDestinations,
  resetLiveChannelForTests,
  type ConnectionStatus,
  type MessageCallback,
  type StatusCallback,
} from './liveChannel';
export { installLiveChannel } from './install';
export {
  classifyChatEvent,
  isOwnChatEvent,
  isPositiveIdText,
  isSentBy,
  type ChatEventKind,
  type ChatMessageRecord,
  type ChatQueueEvent,
  type RoleCode,
} from './chatEvents';
export {
  compareChatMessages,
  findMatchingMessage,
  markRepliesUnavailable,
  newClientMessageId,
  type ChatItemStatus,
  type ChatListItem,
  type ReplyUnavailableReason,
} from './chatMessages';
export { chatUserIdText, studentRoleCode } from './chatFilter';
