/**
 * The chat's extras: the plus panel, the side sheet it opens, the cards sent
 * from it, the attachments (documents and voice recordings) and opening a
 * card or a voice message. Every message made here goes through the
 * conversation's one send path, so each keeps one clientMessageId through its
 * retries like a text does. The panel asked for while the keyboard is up
 * opens only once the keyboard is gone, so the two never show together.
 */
import { computed, onUnmounted, ref, watch, type ShallowRef } from 'vue';
import { chatApi, type ChatMessageRecord } from '@/api/chat';
import type { StudyRecord } from '@/api/studyRecords';
import { translate } from '@/core/locale';
import { currentSessionEpoch } from '@/core/session/session';
import { trustedServerAddress } from '@/domain/serverAddress';
import { openRemoteDocument, pickChatDocument, type PickedDocument } from '@/services/chat/chatMedia';
import { playVoice, stopVoicePlayback, voicePlayback, type VoiceRecording } from '@/services/chat/voice';
import { platform, type BusListener } from '@/platform';
import { navigateTo, onHide } from '@/platform/screens';
import type { ExtrasKey } from './ChatExtrasPanel.vue';
import type { ChatComposer } from './chatComposer';
import { chatMessageChangedEvent } from '@/stores/chat';
import {
  photoName,
  type AttachmentFile,
  type AttachmentKind,
  type ChatConversation,
} from './chatConversation';
import { chatFailureText, ChatNotice, richMessageKinds, type LocalChatMessage } from './chatMessage';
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

/**
 * The two calls that reach the server or the device picker, passed in so a caller can replace
 * them. A pickDocument that resolves to undefined sends nothing and shows nothing, while a
 * rejection ends in a toast.
 */
export interface ChatExtrasDeps {
  getChatMessage: (id: string) => Promise<ChatMessageRecord>;
  pickDocument: () => Promise<PickedDocument | undefined>;
}

const defaultDeps: ChatExtrasDeps = {
  getChatMessage: (id) => chatApi.getChatMessage(id),
  pickDocument: pickChatDocument,
};

const toast = (title: string): void => platform.ui.showToast({ title, icon: 'none' });

/**
 * Call this during a component's setup, because it registers watchers, an unmount hook and a
 * screen-hide hook. The conversation ref may be empty or change later, so handlers read it when
 * they run instead of keeping it from setup.
 */
export function useChatExtras(
  conversation: ShallowRef<ChatConversation | undefined>,
  composer: Pick<ChatComposer, 'insertReply' | 'keyboardHeight' | 'focused'>,
  links: { cancelRecording(): void; leaveVoiceMode(): void },
  deps: ChatExtrasDeps = defaultDeps,
) {
  const panelOpen = ref(false);
  /** The panel opens once the keyboard it was asked for over has gone. */
  const panelWaiting = ref(false);
  // Empty means the sheet is closed; otherwise it holds the key that select put there.
  const workspaceMode = ref<WorkspaceMode>('');
  // Set only by the player's playing callback, so a voice message still being fetched does not
  // count as playing. Empty means none.
  const playingId = ref('');
  /** The picture of a search hit being looked at. */
  const previewImage = ref('');
  // Checked when an entry is selected and again when a card is sent, since the conversation may
  // change while the sheet is open.
  const studyAllowed = computed(() => conversation.value?.peer.role === 'TEACHER');
  const workspace = ref<{ invalidate(messageId: string): void } | null>(null);
  // Taken once at setup and compared with each event, so a change reported under another session
  // does not touch this sheet.
  const epoch = currentSessionEpoch();

  // A message recalled or deleted in this chat leaves the sheet's search results too.
  const onMessageChanged: BusListener = (payload) => {
    const event = payload as { epoch?: unknown; messageId?: unknown } | undefined;
    // The payload arrives untyped, so both fields are checked before use. The sheet ref may be
    // null, in which case the event is simply dropped.
    if (event?.epoch === epoch && typeof event.messageId === 'string')
      workspace.value?.invalidate(event.messageId);
  };
  platform.events.on(chatMessageChangedEvent, onMessageChanged);
  // Removal needs the same function that was registered, which is why the listener is a named
  // constant.
  onUnmounted(() => platform.events.off(chatMessageChangedEvent, onMessageChanged));
  // Leaving the screen cancels the wait; otherwise a keyboard that closes along with the screen
  // could open the panel later.
  onHide(() => void (panelWaiting.value = false));
  watch([composer.keyboardHeight, composer.focused], ([height, focused]) => {
    // Both signs must be gone. If the height falls from 300 to 0 while the field still has focus,
    // nothing happens yet; the later loss of focus runs this again and ends the wait.
    if (!panelWaiting.value || height > 0 || focused) return;
    panelWaiting.value = false;
    const current = conversation.value;
    // The wait is already cleared at this point, so if the screen is not current or the chat not
    // visible the request is dropped, not postponed.
    if (current?.isScreenCurrent() && current.state.visible) panelOpen.value = true;
  });
  // A block closes the panel and the sheet.
  watch(
    () => conversation.value?.state.blocked,
    (blocked) => {
      if (blocked) stop();
    },
  );

  // The optional call makes this do nothing on a platform without the function.
  const hideKeyboard = (): void => platform.system.hideKeyboard?.();

  // Both flags go together: clearing only panelOpen would let a waiting panel open after it had
  // been closed.
  function closePanel(): void {
    panelOpen.value = false;
    panelWaiting.value = false;
  }

  function togglePanel(): void {
    if (!conversation.value?.canInteract()) return;
    links.cancelRecording();
    // A second press while the panel still waits for the keyboard cancels it, just as it closes an
    // open one. The recording is cancelled in either case.
    if (panelOpen.value || panelWaiting.value) return closePanel();
    if (composer.keyboardHeight.value > 0 || composer.focused.value) {
      // Set before the keyboard is asked to go, so the watcher finds the wait recorded when the
      // height or focus changes.
      panelWaiting.value = true;
      hideKeyboard();
      return;
    }
    panelOpen.value = true;
  }

  /** The back button closes the side sheet, then the panel, before it leaves the chat. */
  function backPress(): boolean {
    if (workspaceMode.value !== '') {
      workspaceMode.value = '';
      return true;
    }
    // A panel that is only waiting counts as open here, so the press cancels the wait and stays in
    // the chat. False tells the caller that nothing here used the press.
    if (!panelOpen.value && !panelWaiting.value) return false;
    closePanel();
    return true;
  }

  function select(key: ExtrasKey): void {
    const current = conversation.value;
    if (!current?.canInteract()) return;
    if (key === 'album' || key === 'camera') {
      closePanel();
      pickPhotos(current, [key]);
    } else if (key === 'file') {
      closePanel();
      void pickFile(current);
    } else {
      // Location, search and quick replies are open with any peer; other sheet keys need a
      // teacher. The return comes before closePanel, so a refused key leaves the panel as it was.
      if (key !== 'location' && key !== 'search' && key !== 'quick' && !studyAllowed.value) return;
      closePanel();
      hideKeyboard();
      workspaceMode.value = key;
    }
  }

  /** The panel's album or camera: up to nine photos; the composer's photo button: one, from either. */
  function pickPhotos(
    current: ChatConversation,
    sources: readonly ('album' | 'camera')[],
    count = 9,
    sizeType: readonly string[] = ['original', 'compressed'],
  ): void {
    // Read when the picker opens, separately from the setup value, because the user may spend a
    // long time in the picker.
    const epoch = currentSessionEpoch();
    platform.media.chooseImage({
      count,
      sizeType,
      sourceType: sources,
      success: (result) => {
        // Photos are dropped without a message if the session changed or the chat stopped
        // accepting actions while the picker was open.
        if (currentSessionEpoch() !== epoch || !current.canInteract()) return;
        const files = result.tempFiles;
        result.tempFilePaths.forEach((path, index) => {
          // Skipping inside the loop keeps index in step with tempFiles. With paths 'a', '' and
          // 'c', the third photo still reads its name and size from entry 2.
          if (path === '') return;
          const picked = files[index];
          const file = { path, name: photoName(path, picked?.name), size: picked?.size ?? 0 };
          // Each photo becomes a message of its own and is not awaited, so three photos start
          // three sends in the order picked.
          void queueAttachmentMessage(current, file, 'image');
        });
      },
      fail: (failure) => {
        // Backing out of the picker also arrives here as a failure, and it stays silent.
        if (/cancel/.test(failure.errMsg) || !current.isScreenCurrent()) return;
        toast(translate('选择照片失败，请重试'));
      },
    });
  }

  function choosePhoto(): void {
    const current = conversation.value;
    if (current?.canInteract()) pickPhotos(current, ['album', 'camera'], 1, ['compressed']);
  }

  async function pickFile(current: ChatConversation): Promise<void> {
    let picked: PickedDocument | undefined;
    try {
      picked = await deps.pickDocument();
    } catch (error) {
      if (current.isScreenCurrent()) toast(translate(chatFailureText(error) || '文件选择失败'));
      return;
    }
    if (picked) await queueAttachmentMessage(current, picked, 'file');
  }

  /** Every picked or recorded file takes the conversation's one attachment path, the panel closed. */
  function queueAttachmentMessage(
    current: ChatConversation,
    file: AttachmentFile,
    kind: AttachmentKind,
    durationSeconds = 0,
  ): Promise<void> {
    closePanel();
    return current.sendAttachment(file, kind, durationSeconds);
  }

  /** A card chosen in the side sheet, sent as a message of its kind. */
  function sendRecordCard(kind: string, value: ChatLocationPayload | StudyRecord): void {
    const current = conversation.value;
    // The kind arrives as a plain string; this check is what makes the cast to CardKind below
    // hold.
    if (!current?.canInteract() || !cardKinds.includes(kind)) return;
    if (kind !== 'location' && !studyAllowed.value) return;
    const card = cardMessage(kind as CardKind, value);
    closePanel();
    // The last argument differs by kind: a location hands over its payload, while a study record
    // gives only its reference id as a string, empty when it has none.
    void current.sendCard(
      kind,
      card.content,
      card.payload,
      kind === 'location'
        ? { payload: card.payload }
        : { referenceId: String((value as StudyRecord).referenceId ?? '') },
    );
  }

  /** A quick reply goes into the text field, which a voice mode would hide. */
  function insertQuickReply(text: string): void {
    links.leaveVoiceMode();
    composer.insertReply(text);
  }

  // Asked again after every wait, because the chat may be left or blocked and the message recalled
  // meanwhile. The listed copy is looked up by id since the one passed in may be out of date. A
  // message absent from the list still passes, which lets a search hit outside the loaded messages
  // open.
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
    // A tap on the message now playing stops it and returns before any request to the server.
    if (message.type === 'voice' && playingId.value === message.id) {
      stopVoicePlayback();
      playingId.value = '';
      return;
    }
    if (message.type === 'voice') stopVoicePlayback();
    // Read after the stop above and compared once the fetch returns. If playback has moved on in
    // between, this older tap gives up instead of starting its sound.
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
          throw new ChatNotice(translate(richOpenTexts.voiceGone));
        // Only an address the app may load is requested or set as the source.
        const address = trustedServerAddress(fresh.mediaUrl);
        if (address === undefined) throw new ChatNotice(translate(richOpenTexts.playFailed));
        const started = playVoice(address, {
          playing: () => void (playingId.value = message.id),
          ended: () => void (playingId.value = ''),
          failed: () => {
            playingId.value = '';
            toast(translate(richOpenTexts.playFailed));
          },
        });
        // A start refused at once throws, so it reaches the catch below; a failure after starting
        // comes through the failed callback instead.
        if (!started) throw new ChatNotice(translate(richOpenTexts.playFailed));
        return;
      }
      if (fresh.unavailable || fresh.isRecalled === 1) {
        // When a message is both unavailable and recalled, recalled wins for the mark and the
        // toast.
        const recalled = fresh.isRecalled === 1;
        current.markMessageGone(message.id, recalled ? 'recalled' : 'deleted', message.isMine);
        // Shown directly instead of thrown, because the catch below stays silent once stillValid
        // fails, as it does for a message listed as recalled.
        return toast(translate(recalled ? richOpenTexts.recalled : richOpenTexts.unavailable));
      }
      if (message.type === 'location') {
        const open = platform.chatDevices.openExternalUrl;
        const url = mapNavigationUrl(fresh.payload);
        try {
          // A platform without the opener takes the same path as a failed open. This text never
          // reaches the user, who sees the map toast.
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
          throw new ChatNotice(translate(richOpenTexts.fileGone));
        const name =
          typeof fresh.fileName === 'string' && fresh.fileName ? fresh.fileName : translate('附件');
        // Awaiting here keeps a rejection inside this try, so it gets the toast below. The
        // callback lets the document service ask whether the message may still be opened.
        return await openRemoteDocument(fresh.fileUrl, name, () => stillValid(current, message));
      }
      // The remaining kinds open a study record, found through the reference in the fresh copy and
      // not the one on screen.
      await navigateTo(studyRecordPath(message.type, referenceOf(fresh)));
    } catch (error) {
      // Silent once the chat is left or blocked or the message recalled, so no late error appears
      // over another screen.
      if (stillValid(current, message)) toast(chatFailureText(error) || translate(richOpenTexts.openFailed));
    }
  }

  /** A finished recording, sent as a voice message of its length. */
  function queueVoice(recording: VoiceRecording): void {
    const current = conversation.value;
    if (!current) return;
    // The size is given as 0; the recording's length travels separately as the duration.
    const file = { path: recording.path, name: recording.name, size: 0 };
    void queueAttachmentMessage(current, file, 'voice', recording.durationSeconds);
  }

  // Clears the mark itself, so it goes whether or not the player reports an end.
  function stopPlaying(): void {
    stopVoicePlayback();
    playingId.value = '';
  }

  const isRich = (message: LocalChatMessage): boolean => richMessageKinds.includes(message.type);

  function stop(): void {
    closePanel();
    workspaceMode.value = '';
    playingId.value = '';
  }

  return {
    panelOpen,
    panelWaiting,
    workspaceMode,
    playingId,
    previewImage,
    workspace,
    studyAllowed,
    togglePanel,
    closePanel,
    backPress,
    select,
    queueAttachmentMessage,
    choosePhoto,
    queueVoice,
    stopPlaying,
    sendRecordCard,
    insertQuickReply,
    openRich,
    // Converting the record can throw before openRich starts, and this try is for that; openRich
    // reports failures of its fetch and opening by itself.
    openSearchHit: (record: ChatMessageRecord) => {
      const current = conversation.value;
      if (!current) return;
      try {
        void openRich(current.toLocalChatMessage(record));
      } catch (error) {
        toast(chatFailureText(error) || translate(richOpenTexts.openFailed));
      }
    },
    isRich,
    stop,
  };
}
