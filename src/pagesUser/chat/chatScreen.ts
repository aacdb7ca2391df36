/**
 * The chat screen's binding of the conversation to the screen: the query and
 * identities, the title, the screen events, the composer text and the list's
 * scrolling. The conversation itself (chatConversation.ts) holds the rules.
 * A message the full outbox refused is not kept once the screen closes, so
 * going back with one asks first.
 */
import { computed, nextTick, onMounted, ref, shallowRef } from 'vue';
import { interactionBlockEvent, type InteractionBlockEvent } from '@/core/blockState';
import { setRawPageTitle, translate } from '@/core/locale';
import { currentSessionEpoch, readStoredUser, storedUserId } from '@/core/session/session';
import { staticAssetUrl } from '@/core/staticAssets';
import { appImages } from '@/domain/icons';
import { positiveIdString } from '@/domain/ids';
import { platform, type BusListener } from '@/platform';
import {
  buildRouteUrl,
  decodeQueryValue,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onShow,
  onUnload,
} from '@/platform/screens';
import { chatRecordSentEvent, createChatConversation, type ChatConversation } from './chatConversation';
import { formatChatTimestamp, showsTimeSeparator, type LocalChatMessage } from './chatMessage';

export const defaultChatAvatar: string = staticAssetUrl(appImages.default_avatar);
export const peerProfileRoute = '/pagesUser/peerProfile/index';

const firstOf = (query: Record<string, string>, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = query[key];
    if (value !== undefined && value !== '') return value;
  }
  return '';
};

export interface ChatListElement {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  querySelector(selector: string): Element | null;
}

export function useChatScreen() {
  const conversation = shallowRef<ChatConversation>();
  const composer = ref('');
  const listElement = ref<ChatListElement | null>(null);
  const safetyBar = ref<{ openActions(): void; closeActions(): void } | null>(null);
  const peerId = ref('');
  const myAvatar = ref(defaultChatAvatar);
  const peerAvatar = ref(defaultChatAvatar);
  const epoch = currentSessionEpoch();

  const messages = computed<LocalChatMessage[]>(() => conversation.value?.state.messages ?? []);
  const state = computed(() => conversation.value?.state);

  function scrollToEnd(): void {
    void nextTick(() => {
      const list = listElement.value;
      if (list) list.scrollTop = list.scrollHeight;
    });
  }

  async function keepPosition(insert: () => void): Promise<void> {
    const list = listElement.value;
    const before = list ? list.scrollHeight : 0;
    const top = list ? list.scrollTop : 0;
    insert();
    await nextTick();
    if (!list) return;
    list.scrollTop = Math.max(0, top + Math.max(0, list.scrollHeight - before));
  }

  const onBlockEvent: BusListener = (payload) => {
    const event = payload as InteractionBlockEvent | undefined;
    if (!event || event.epoch !== epoch || Number(event.userId) !== Number(peerId.value)) return;
    conversation.value?.applyBlockState(event.blocked);
  };

  // A study card sent from the study-record screen belongs in this list when it names this peer.
  const onRecordSent: BusListener = (payload) => {
    const event = payload as { epoch?: unknown; message?: unknown } | undefined;
    if (event?.epoch === epoch) conversation.value?.acceptMessage(event.message);
  };

  onLoad((query) => {
    const user = readStoredUser();
    const myId = storedUserId(user);
    myAvatar.value = typeof user?.avatar === 'string' && user.avatar !== '' ? user.avatar : defaultChatAvatar;
    peerId.value = firstOf(query, ['teacherId', 'otherUserId', 'studentId']);
    const peer = {
      id: peerId.value,
      role: firstOf(query, ['otherUserRoleCode', 'teacherRoleCode']) || 'TEACHER',
      name: decodeQueryValue(firstOf(query, ['teacherName', 'otherUserName', 'studentName'])),
      avatar: decodeQueryValue(firstOf(query, ['teacherAvatar', 'otherUserAvatar', 'studentAvatar'])),
    };
    peerAvatar.value = peer.avatar || defaultChatAvatar;
    setRawPageTitle(peer.name, '聊天');
    const created = createChatConversation(peer, myId);
    created.attachView({ scrollToEnd, keepPosition });
    conversation.value = created;
    platform.events.on(interactionBlockEvent, onBlockEvent);
    platform.events.on(chatRecordSentEvent, onRecordSent);
    void created.open();
  });

  onShow(() => {
    const current = conversation.value;
    if (!current) return;
    if (current.show() === 'inert') composer.value = '';
  });
  onHide(() => conversation.value?.hide());
  onUnload(() => {
    platform.events.off(interactionBlockEvent, onBlockEvent);
    platform.events.off(chatRecordSentEvent, onRecordSent);
    conversation.value?.unmount();
  });

  onBackPress(() => {
    const current = conversation.value;
    const unsaved = current?.unsavedCount() ?? 0;
    if (unsaved === 0) return false;
    void platform.ui
      .showModal({
        title: translate('离开聊天'),
        content: translate('有 {value1} 条消息因待发送消息过多未能保存，离开后将丢失。确定离开吗？', {
          value1: unsaved,
        }),
        confirmText: translate('离开'),
      })
      .then((answer) => {
        if (answer.confirm) void navigateBack();
      });
    return true;
  });

  onNavigationBarButtonTap(() => safetyBar.value?.openActions());

  onMounted(() => {
    setTimeout(() => {
      if (state.value?.atBottom) scrollToEnd();
    }, 300);
  });

  function send(): void {
    if (conversation.value?.sendText(composer.value)) composer.value = '';
  }

  function choosePhoto(): void {
    const current = conversation.value;
    if (!current?.canInteract()) return;
    platform.media.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: (result) => {
        const file = result.tempFiles[0];
        if (file) current.sendPhoto(file.path, file.size);
      },
      fail: (failure) => {
        if (/cancel/.test(failure.errMsg)) return;
        platform.ui.showToast({ title: translate('选择照片失败，请重试'), icon: 'none' });
      },
    });
  }

  function onScroll(): void {
    const list = listElement.value;
    const current = conversation.value;
    if (!list || !current) return;
    current.trackScroll(list.scrollHeight - list.scrollTop - list.clientHeight);
    if (list.scrollTop < 50 && current.state.firstLoadDone) void current.loadOlderHistory();
  }

  function openPeerProfile(): void {
    const current = conversation.value;
    if (!current || currentSessionEpoch() !== epoch) return;
    safetyBar.value?.closeActions();
    if (positiveIdString(current.peer.id) === '') return;
    void navigateTo(
      buildRouteUrl(peerProfileRoute, {
        userId: current.peer.id,
        roleCode: current.peer.role,
        nickname: current.peer.name,
        avatar: current.peer.avatar,
      }),
    ).catch(() => undefined);
  }

  const separatorAt = (index: number): string =>
    showsTimeSeparator(messages.value, index) ? formatChatTimestamp(messages.value[index]!.timestamp) : '';

  const compactAt = (index: number): boolean => {
    if (index === 0 || separatorAt(index) !== '') return false;
    const previous = messages.value[index - 1]!;
    const current = messages.value[index]!;
    return previous.isMine === current.isMine && !previous.isRecalled && !current.isRecalled;
  };

  return {
    conversation,
    state,
    messages,
    composer,
    listElement,
    safetyBar,
    peerId,
    myAvatar,
    peerAvatar,
    send,
    choosePhoto,
    onScroll,
    openPeerProfile,
    separatorAt,
    compactAt,
    applyBlockState: (blocked: boolean) => conversation.value?.applyBlockState(blocked),
    retry: (message: LocalChatMessage) => conversation.value?.retry(message),
    discard: (message: LocalChatMessage) => void conversation.value?.discard(message),
    retryHistory: () => void conversation.value?.retryHistory(),
    scrollToBottom: () => conversation.value?.scrollToBottom(),
  };
}
