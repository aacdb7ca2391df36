/**
 * The chat's voice messages: the composer's voice mode, the hold-to-talk
 * button with its touch rules, the one recorder of the screen and the notice
 * over the page while a recording opens or runs.
 *
 * What it guarantees: the screen has one recorder for its whole life, and it
 * is disposed of when the screen closes; a recording ends with a hide, a back
 * press, a block, the plus button or a swipe of more than 60 px up without
 * sending anything; a recording is sent only from a screen that is current,
 * shown and free to talk, through the same outbox path as a file.
 */
import { computed, onUnmounted, ref, watch, type ShallowRef } from 'vue';
import { translate } from '@/core/locale';
import { createChatVoiceRecorder, type VoiceRecording } from '@/services/chat/voice';
import { platform } from '@/platform';
import { onHide, onShow } from '@/platform/screens';
import type { ChatConversation } from './chatConversation';

export const voiceTexts = {
  toText: '切换文字输入',
  toVoice: '切换语音输入',
  talkLabel: '按住说话，向上滑动取消',
  opening: '正在开启麦克风…',
  releaseToCancel: '松开取消',
  releaseToSend: '松开发送，上滑取消',
  holdToTalk: '按住说话',
} as const;

/** A finger that moved more than this far above where it started cancels on release. */
export const cancelSwipePx = 60;
export const maximumVoiceSeconds = 60;
const secondMs = 1000;

/** What the voice part asks of the rest of the screen. */
export interface ChatVoiceLinks {
  /** Closes the extras panel and forgets an opening that waits for the keyboard. */
  closePanel(): void;
  /** Stops the voice message being played and forgets which one it was. */
  stopPlaying(): void;
  /** Lists the recording as a voice message and sends it. */
  queueVoice(recording: VoiceRecording): void;
  focusComposer(): void;
}

interface TouchPoint {
  clientY: number;
}

/** The part of a touch event the button reads. */
export interface TalkTouch {
  touches?: ArrayLike<TouchPoint>;
  preventDefault?(): void;
}

export function useChatVoice(conversation: ShallowRef<ChatConversation | undefined>, links: ChatVoiceLinks) {
  const voiceMode = ref(false);
  const starting = ref(false);
  const recording = ref(false);
  const cancelIntent = ref(false);
  const seconds = ref(0);
  let startY = 0;
  let counter: ReturnType<typeof setInterval> | undefined;

  const current = (): boolean => conversation.value?.isScreenCurrent() ?? false;
  const shown = (): boolean => current() && (conversation.value?.state.visible ?? false);

  function stopCounter(): void {
    clearInterval(counter);
    counter = undefined;
  }

  function clearRecordingState(): void {
    starting.value = false;
    recording.value = false;
    cancelIntent.value = false;
    stopCounter();
  }

  const recorder = createChatVoiceRecorder({
    started() {
      if (!shown()) {
        recorder.stop(true);
        return;
      }
      starting.value = false;
      recording.value = true;
      seconds.value = 0;
      stopCounter();
      counter = setInterval(() => {
        seconds.value = Math.min(maximumVoiceSeconds, seconds.value + 1);
        if (seconds.value >= maximumVoiceSeconds) stopCounter();
      }, secondMs);
    },
    stopped(voice) {
      clearRecordingState();
      // The recording is the recorder's own temporary file: nothing to clean up when it is not sent.
      if (shown() && conversation.value?.canInteract()) links.queueVoice(voice);
    },
    canceled: clearRecordingState,
    failed(text) {
      clearRecordingState();
      if (shown()) platform.ui.showToast({ title: translate(text), icon: 'none' });
    },
  });

  /** Ends a recording (or its opening) without sending it. */
  function cancelRecording(): void {
    recorder.stop(true);
    clearRecordingState();
  }

  const busy = (): boolean => starting.value || recording.value;

  function toggleVoiceMode(): void {
    links.closePanel();
    if (!conversation.value?.canInteract()) return;
    cancelRecording();
    voiceMode.value = !voiceMode.value;
    platform.system.hideKeyboard?.();
    if (!voiceMode.value) links.focusComposer();
  }

  function onTalkStart(event: TalkTouch): void {
    event.preventDefault?.();
    const touch = event.touches?.length === 1 ? event.touches[0] : undefined;
    if (!touch || busy() || !conversation.value?.canInteract()) return;
    links.stopPlaying();
    startY = touch.clientY;
    cancelIntent.value = false;
    starting.value = true;
    recorder.start();
  }

  function onTalkMove(event: TalkTouch): void {
    event.preventDefault?.();
    if (!busy()) return;
    const fingers = event.touches?.length ?? 0;
    if (fingers > 1) {
      cancelRecording();
      return;
    }
    const touch = event.touches?.[0];
    if (touch) cancelIntent.value = startY - touch.clientY > cancelSwipePx;
  }

  function onTalkEnd(event: TalkTouch): void {
    event.preventDefault?.();
    if (busy()) recorder.stop(cancelIntent.value);
  }

  function onTalkCancel(): void {
    if (busy()) cancelRecording();
  }

  function leaveVoiceMode(): void {
    voiceMode.value = false;
  }

  /** The back button ends a recording before anything else. */
  function backPress(): boolean {
    if (!busy()) return false;
    cancelRecording();
    return true;
  }

  const talkText = computed(() => {
    if (starting.value) return voiceTexts.opening;
    if (recording.value) return cancelIntent.value ? voiceTexts.releaseToCancel : voiceTexts.releaseToSend;
    return voiceTexts.holdToTalk;
  });

  onHide(cancelRecording);
  onShow(() => {
    if (!current()) cancelRecording();
  });
  watch(
    () => conversation.value?.state.blocked,
    (blocked) => {
      if (blocked) cancelRecording();
    },
  );
  onUnmounted(() => {
    stopCounter();
    recorder.dispose();
  });

  return {
    voiceMode,
    starting,
    recording,
    cancelIntent,
    seconds,
    talkText,
    noticeShown: computed(() => starting.value || recording.value),
    toggleVoiceMode,
    leaveVoiceMode,
    onTalkStart,
    onTalkMove,
    onTalkEnd,
    onTalkCancel,
    cancelRecording,
    backPress,
  };
}

export type ChatVoice = ReturnType<typeof useChatVoice>;
