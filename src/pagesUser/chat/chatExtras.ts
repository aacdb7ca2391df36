/**
 * The chat's extras: the plus panel, the side sheet it opens, the cards sent
 * from it, and opening a card or a voice message. Every message made here
 * goes through the conversation's one send path, so each keeps one
 * clientMessageId through its retries like a text does.
 */
import { computed, onUnmounted, ref, watch, type ShallowRef } from 'vue';
import { chatApi, type ChatMessageRecord } from '@/api/chat';
import type { StudyRecord } from '@/api/studyRecords';
import { translate } from '@/core/locale';
import { currentSessionEpoch } from '@/core/session/session';
import { trustedServerAddress } from '@/domain/serverAddress';
import { openRemoteDocument, pickChatDocument, type PickedDocument } from '@/services/chat/chatMedia';
import { keepOutboxCopy } from '@/services/chat/outbox';
import { playVoice, stopVoicePlayback, voicePlayback } from '@/services/chat/voice';
import { platform, type BusListener } from '@/platform';
import { navigateTo, onBackPress } from '@/platform/screens';
import type { ExtrasKey } from './ChatExtrasPanel.vue';
import type { ChatComposer } from './chatComposer';
import { chatMessageChangedEvent, type ChatConversation } from './chatConversation';
import { richMessageKinds, type LocalChatMessage } from './chatMessage';
import {
  cardKinds,
  cardMessage,
  mapNavigationUrl,
  referenceOf,
  richOpenTexts,
  studyRecordPath,
  type CardKind,
} from './chatRichContent';
import type { ChatLocationPayload, WorkspaceMode } from './chatWorkspace';

export interface ChatExtrasDeps {
  getChatMessage: (id: string) => Promise<ChatMessageRecord>;
  pickDocument: () => Promise<PickedDocument | undefined>;
}

const defaultDeps: ChatExtrasDeps = {
  getChatMessage: (id) => chatApi.getChatMessage(id),
  pickDocument: pickChatDocument,
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');
const toast = (title: string): void => platform.ui.showToast({ title, icon: 'none' });

export function useChatExtras(
  conversation: ShallowRef<ChatConversation | undefined>,
  composer: Pick<ChatComposer, 'insertReply'>,
  deps: ChatExtrasDeps = defaultDeps,
) {
  const panelOpen = ref(false);
  const workspaceMode = ref<WorkspaceMode>('');
  const playingId = ref('');
  /** The picture of a search hit being looked at. */
  const previewImage = ref('');
  const studyAllowed = computed(() => conversation.value?.peer.role === 'TEACHER');
  const workspace = ref<{ invalidate(messageId: string): void } | null>(null);
  const epoch = currentSessionEpoch();

  // A message recalled or deleted in this chat leaves the sheet's search results too.
  const onMessageChanged: BusListener = (payload) => {
    const event = payload as { epoch?: unknown; messageId?: unknown } | undefined;
    if (event?.epoch === epoch && typeof event.messageId === 'string')
      workspace.value?.invalidate(event.messageId);
  };
  platform.events.on(chatMessageChangedEvent, onMessageChanged);
  onUnmounted(() => platform.events.off(chatMessageChangedEvent, onMessageChanged));
  // The back button closes the side sheet before it leaves the chat.
  onBackPress(() => {
    if (workspaceMode.value === '') return false;
    workspaceMode.value = '';
    return true;
  });
  // A block closes the panel and the sheet.
  watch(
    () => conversation.value?.state.blocked,
    (blocked) => {
      if (blocked) stop();
    },
  );

  const hideKeyboard = (): void => platform.system.hideKeyboard?.();

  function togglePanel(): void {
    if (!conversation.value?.canInteract()) return;
    if (panelOpen.value) {
      panelOpen.value = false;
      return;
    }
    hideKeyboard();
    panelOpen.value = true;
  }

  const closePanel = (): void => void (panelOpen.value = false);

  function select(key: ExtrasKey): void {
    const current = conversation.value;
    if (!current?.canInteract()) return;
    if (key === 'album' || key === 'camera') {
      closePanel();
      pickPhotos(current, key);
    } else if (key === 'file') {
      closePanel();
      void pickFile(current);
    } else {
      if (key !== 'location' && key !== 'search' && key !== 'quick' && !studyAllowed.value) return;
      closePanel();
      hideKeyboard();
      workspaceMode.value = key;
    }
  }

  function pickPhotos(current: ChatConversation, source: 'album' | 'camera'): void {
    const epoch = currentSessionEpoch();
    platform.media.chooseImage({
      count: 9,
      sizeType: ['original', 'compressed'],
      sourceType: [source],
      success: (result) => {
        if (currentSessionEpoch() !== epoch || !current.canInteract()) return;
        const files = result.tempFiles;
        result.tempFilePaths.forEach((path, index) => {
          if (path !== '') current.sendPhoto(path, files[index]?.size ?? 0);
        });
      },
      fail: (failure) => {
        if (/cancel/.test(failure.errMsg) || !current.isScreenCurrent()) return;
        toast(translate('选择照片失败，请重试'));
      },
    });
  }

  async function pickFile(current: ChatConversation): Promise<void> {
    let picked: PickedDocument | undefined;
    try {
      picked = await deps.pickDocument();
    } catch (error) {
      if (current.isScreenCurrent()) toast(translate(messageOf(error) || '文件选择失败'));
      return;
    }
    if (picked) await queueFile(current, picked);
  }

  /** A picked document: listed at once, copied into the outbox's folder where the app keeps files, then sent. */
  async function queueFile(current: ChatConversation, file: PickedDocument): Promise<void> {
    if (!current.canInteract()) return file.cleanup();
    const message = current.createLocalMessage('file', `[${translate('文件')}]`);
    message.fileName = file.name;
    message.localCleanup = () => file.cleanup();
    message.outboundForm!.fileName = file.name;
    if (file.size > 0) {
      message.fileSize = file.size;
      message.outboundForm!.fileSize = file.size;
    }
    current.state.messages.push(message);
    current.scrollToBottom();
    try {
      // Without a private folder (a browser) the picker's own file is sent; it does not outlive the screen.
      message.localFilePath = platform.chatDevices.privateFiles
        ? await keepOutboxCopy(file.path, file.name, message.clientMessageId!)
        : file.path;
    } catch (error) {
      const listed = current.state.messages.find((item) => item.clientMessageId === message.clientMessageId);
      if (current.isScreenCurrent() && listed) {
        listed.status = 'failed';
        listed.sendError = translate(messageOf(error) || '附件准备失败，请重新选择');
      }
      return;
    }
    if (!current.isScreenCurrent()) return file.cleanup();
    const listed = current.state.messages.find((item) => item.clientMessageId === message.clientMessageId);
    if (listed) listed.localFilePath = message.localFilePath;
    void current.sendChatMessage(listed ?? message);
  }

  /** A card chosen in the side sheet, sent as a message of its kind. */
  function sendRecordCard(kind: string, value: ChatLocationPayload | StudyRecord): void {
    const current = conversation.value;
    if (!current?.canInteract() || !cardKinds.includes(kind)) return;
    if (kind !== 'location' && !studyAllowed.value) return;
    const card = cardMessage(kind as CardKind, value);
    const message = current.createLocalMessage(kind, card.content);
    message.payload = card.payload;
    if (kind === 'location') message.outboundForm!.payload = card.payload;
    else message.outboundForm!.referenceId = String((value as StudyRecord).referenceId ?? '');
    current.state.messages.push(message);
    current.scrollToBottom();
    void current.sendChatMessage(message);
  }

  const insertQuickReply = (text: string): void => composer.insertReply(text);

  const stillValid = (current: ChatConversation, message: LocalChatMessage): boolean => {
    if (!current.isScreenCurrent() || !current.state.visible || current.state.blocked) return false;
    if (message.isRecalled) return false;
    const listed = current.state.messages.find((item) => item.id === message.id);
    return listed === undefined || !listed.isRecalled;
  };

  /** Opens a voice message or a card from what the server holds now. */
  async function openRich(message: LocalChatMessage): Promise<void> {
    const current = conversation.value;
    if (!current?.isScreenCurrent() || message.isRecalled) return;
    if (!current.isConfirmedMessage(message)) return toast(translate(richOpenTexts.notSent));
    if (!stillValid(current, message)) return;
    hideKeyboard();
    if (message.type === 'voice' && playingId.value === message.id) {
      stopVoicePlayback();
      playingId.value = '';
      return;
    }
    if (message.type === 'voice') stopVoicePlayback();
    const generation = voicePlayback.generation;
    const epoch = currentSessionEpoch();
    try {
      const fresh = await deps.getChatMessage(message.id);
      if (currentSessionEpoch() !== epoch || !stillValid(current, message)) return;
      if (message.type === 'voice') {
        if (voicePlayback.generation !== generation) return;
        if (
          fresh.unavailable ||
          fresh.isRecalled === 1 ||
          typeof fresh.mediaUrl !== 'string' ||
          !fresh.mediaUrl
        )
          throw new Error(translate(richOpenTexts.voiceGone));
        const started = playVoice(fresh.mediaUrl, {
          playing: () => void (playingId.value = message.id),
          ended: () => void (playingId.value = ''),
          failed: () => {
            playingId.value = '';
            toast(translate(richOpenTexts.playFailed));
          },
        });
        if (!started) throw new Error(translate(richOpenTexts.playFailed));
        return;
      }
      if (fresh.unavailable || fresh.isRecalled === 1) {
        const recalled = fresh.isRecalled === 1;
        current.markMessageGone(message.id, recalled ? 'recalled' : 'deleted', message.isMine);
        return toast(translate(recalled ? richOpenTexts.recalled : richOpenTexts.unavailable));
      }
      if (message.type === 'location') {
        const open = platform.chatDevices.openExternalUrl;
        const url = mapNavigationUrl(fresh.payload);
        try {
          if (!open) throw new Error('no map');
          await open(url);
        } catch {
          toast(translate(richOpenTexts.mapFailed));
        }
        return;
      }
      if (message.type === 'image') {
        const address = trustedServerAddress(fresh.fileUrl);
        if (address) previewImage.value = address;
        return;
      }
      if (message.type === 'file') {
        if (typeof fresh.fileUrl !== 'string' || fresh.fileUrl === '')
          throw new Error(translate(richOpenTexts.fileGone));
        const name =
          typeof fresh.fileName === 'string' && fresh.fileName ? fresh.fileName : translate('附件');
        return await openRemoteDocument(fresh.fileUrl, name, () => stillValid(current, message));
      }
      await navigateTo(studyRecordPath(message.type, referenceOf(fresh)));
    } catch (error) {
      if (stillValid(current, message)) toast(messageOf(error) || translate(richOpenTexts.openFailed));
    }
  }

  const isRich = (message: LocalChatMessage): boolean => richMessageKinds.includes(message.type);

  function stop(): void {
    panelOpen.value = false;
    workspaceMode.value = '';
    playingId.value = '';
  }

  return {
    panelOpen,
    workspaceMode,
    playingId,
    previewImage,
    workspace,
    studyAllowed,
    togglePanel,
    closePanel,
    select,
    sendRecordCard,
    insertQuickReply,
    openRich,
    openSearchHit: (record: ChatMessageRecord) => {
      const current = conversation.value;
      if (!current) return;
      try {
        void openRich(current.toLocalChatMessage(record));
      } catch (error) {
        toast(messageOf(error) || translate(richOpenTexts.openFailed));
      }
    },
    isRich,
    stop,
  };
}
