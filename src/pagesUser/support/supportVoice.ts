/**
 * Voice in the support chat: the hold-to-talk button with its recording
 * view, the recorded clip waiting to be sent, and the one audio player of
 * the screen (a message's voice, or the clip with id -1). The recording view
 * shows only once the recorder has really begun; a press let go before that
 * never shows it. A clip is never sent by itself: it waits in the preview
 * until "发送", and a cancel, a hide or a new consultation drops it without
 * a word.
 */
import { reactive } from 'vue';
import { translate } from '@/core/locale';
import { platform, type PlatformAudioPlayer } from '@/platform';
import {
  createSupportVoiceRecorder,
  type SupportVoiceClip,
  type SupportVoiceRecorder,
} from '@/services/support/supportVoiceRecorder';

/** Moving the finger up more than this many px from where it went down cancels the recording. */
export const cancelDistancePx = 70;
export const maximumRecordingSeconds = 60;
export const previewPlaybackId = -1;
export const playbackFailedText = '语音播放失败，请重试';

interface PressPoint {
  clientY?: number;
  pageY?: number;
}

/** A touch or a mouse event, as far as the hold button reads it. */
export interface PressEvent {
  touches?: ArrayLike<PressPoint>;
  clientY?: number;
}

export interface SupportVoiceHost {
  /** A session is shown, it is not resolved and no reply is pending. */
  canRecord(): boolean;
  /** The shown session's id, if any. */
  sessionId(): number | undefined;
  /** Queues the clip of that session as an "AUDIO" item and starts sending it. */
  sendClip(sessionId: number, clip: SupportVoiceClip): void;
  closePlusPanel(): void;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function touchY(press: PressEvent): number | undefined {
  const touch = press.touches && press.touches.length > 0 ? press.touches[0] : undefined;
  if (touch && finite(touch.clientY)) return touch.clientY;
  if (touch && finite(touch.pageY)) return touch.pageY;
  return undefined;
}

function toast(text: string): void {
  platform.ui.showToast({ title: translate(text), icon: 'none' });
}

export function useSupportVoice(host: SupportVoiceHost) {
  const voice = reactive({
    voiceMode: false,
    voicePreview: undefined as SupportVoiceClip | undefined,
    recording: false,
    pressActive: false,
    canceling: false,
    recordingSeconds: 0,
    pressStartY: 0,
    playingId: 0,
  });
  let recorder: SupportVoiceRecorder | undefined;
  let secondsTimer: ReturnType<typeof setInterval> | undefined;
  let player: PlatformAudioPlayer | undefined;

  function resetRecordingView(): void {
    voice.recording = false;
    voice.pressActive = false;
    voice.canceling = false;
    clearInterval(secondsTimer);
    secondsTimer = undefined;
  }

  function makeRecorder(): SupportVoiceRecorder {
    return createSupportVoiceRecorder({
      started() {
        voice.recording = true;
        voice.pressActive = false;
        voice.recordingSeconds = 0;
        clearInterval(secondsTimer);
        secondsTimer = setInterval(() => {
          voice.recordingSeconds = Math.min(maximumRecordingSeconds, voice.recordingSeconds + 1);
        }, 1000);
      },
      stopped(clip) {
        resetRecordingView();
        voice.voicePreview = clip;
      },
      failed(text) {
        resetRecordingView();
        toast(text);
      },
    });
  }

  // ---- playback ----

  function stopPlayback(): void {
    player?.stop();
    voice.playingId = 0;
  }

  /** Plays the url as `id`, or stops it when `id` is the one playing. */
  function togglePlayback(url: string, id: number): void {
    if (voice.playingId === id) return stopPlayback();
    const make = platform.chatDevices.createAudioPlayer;
    if (!make) return toast(playbackFailedText);
    if (player === undefined) {
      player = make();
      player.onEnded(() => {
        voice.playingId = 0;
      });
      player.onError(() => {
        // An error of a playback that was stopped meanwhile is nobody's.
        if (voice.playingId === 0) return;
        voice.playingId = 0;
        toast(playbackFailedText);
      });
    }
    player.stop();
    voice.playingId = id;
    player.play(url);
  }

  // ---- the clip waiting to be sent ----

  function discardVoicePreview(): void {
    if (voice.playingId === previewPlaybackId) stopPlayback();
    voice.voicePreview = undefined;
  }

  function togglePreviewPlayback(): void {
    const clip = voice.voicePreview;
    if (clip) togglePlayback(clip.filePath, previewPlaybackId);
  }

  function sendVoicePreview(): void {
    const sessionId = host.sessionId();
    const clip = voice.voicePreview;
    if (sessionId === undefined || clip === undefined) return;
    voice.voicePreview = undefined;
    stopPlayback();
    host.sendClip(sessionId, clip);
  }

  // ---- hold to talk ----

  function toggleVoiceMode(): void {
    voice.voiceMode = !voice.voiceMode;
    host.closePlusPanel();
    platform.system.hideKeyboard?.();
  }

  function startSupportRecording(press: PressEvent): void {
    if (!host.canRecord() || voice.recording || voice.pressActive) return;
    discardVoicePreview();
    voice.pressActive = true;
    voice.canceling = false;
    voice.pressStartY = touchY(press) ?? (finite(press.clientY) ? press.clientY : 0);
    recorder ??= makeRecorder();
    recorder.start();
  }

  function moveRecording(press: PressEvent): void {
    if (!voice.recording && !voice.pressActive) return;
    const y = touchY(press) ?? voice.pressStartY;
    voice.canceling = voice.pressStartY - y > cancelDistancePx;
  }

  function releaseRecording(): void {
    if (!voice.recording && !voice.pressActive) return;
    const canceling = voice.canceling;
    recorder?.stop(canceling);
    if (canceling || voice.pressActive) resetRecordingView();
  }

  function cancelRecording(): void {
    recorder?.stop(true);
    resetRecordingView();
  }

  // ---- screen events ----

  /** The screen is hidden: a recording (or a press waiting for one) is dropped, playback stops. */
  function hide(): void {
    if (voice.recording || voice.pressActive) cancelRecording();
    stopPlayback();
  }

  function unload(): void {
    recorder?.dispose();
    recorder = undefined;
    resetRecordingView();
    player?.destroy();
    player = undefined;
    voice.playingId = 0;
    voice.voicePreview = undefined;
  }

  return {
    voice,
    togglePlayback,
    stopPlayback,
    discardVoicePreview,
    togglePreviewPlayback,
    sendVoicePreview,
    toggleVoiceMode,
    startSupportRecording,
    moveRecording,
    releaseRecording,
    cancelRecording,
    hide,
    unload,
  };
}

export type SupportVoice = ReturnType<typeof useSupportVoice>;
