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
import { installLiveChannel } from './install';

export { installLiveChannel };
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

// The app loads the channel after its first screen, and a screen may load it first: whichever
// does, the channel is wired into the session before anything can connect it.
installLiveChannel();
