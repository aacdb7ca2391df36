/**
 * Voice in the chat: the press-to-talk recorder with the one microphone lock
 * of the app, and the one voice player. A recording attempt always frees the
 * microphone at its end, whatever way it ends; a new playback always stops
 * the one before it.
 */
import { currentSessionEpoch } from '@/core/session/session';
import {
  platform,
  type PlatformAudioPlayer,
  type PlatformRecorder,
  type RecorderStartOptions,
} from '@/platform';

// ---- the microphone lock -------------------------------------------------------------

export interface MicrophoneOwner {
  cancel(): void;
  /** Resolves once the owner released the lock. */
  finished: Promise<void>;
  token: symbol;
}

let microphoneOwner: MicrophoneOwner | undefined;

export const microphoneLock = {
  owner: (): MicrophoneOwner | undefined => microphoneOwner,
  /** Takes the lock, or undefined when it has an owner; the result releases it (once). */
  acquire(cancel: () => void): (() => void) | undefined {
    if (microphoneOwner) return undefined;
    let signal!: () => void;
    const finished = new Promise<void>((resolve) => (signal = resolve));
    const token = Symbol('microphone');
    microphoneOwner = { cancel, finished, token };
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (microphoneOwner?.token === token) microphoneOwner = undefined;
      signal();
    };
  },
};

export function resetMicrophoneLockForTests(): void {
  microphoneOwner = undefined;
}

// ---- the recorder ----------------------------------------------------------------------

export const recorderTexts = {
  busy: '麦克风正在使用，请结束当前录音后重试',
  cannotStart: '无法开启麦克风，请检查录音权限后重试',
  tooShort: '说话时间太短，请重新录音',
  interrupted: '录音已中断，未发送，请重新录制',
  platformError: '录音中断或权限不可用，请重新录制',
} as const;

export const minimumVoiceMs = 700;
export const maximumVoiceMs = 60000;

/** A recording's length in whole seconds, rounded to the nearest, from 1 to 60. */
export function voiceDurationSeconds(elapsedMs: number): number {
  return Math.min(60, Math.max(1, Math.round(elapsedMs / 1000)));
}

export interface VoiceRecording {
  path: string;
  /** Named by what was recorded: "voice.webm" from a browser, "voice.mp3" from the phone's recorder. */
  name: string;
  durationSeconds: number;
}

const recordedExtensions: Readonly<Record<string, string>> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
};

/**
 * A recording's file name: by the media type the recorder reports, else by
 * its file's extension, else "voice.mp3", the format the phone's recorder is
 * asked for.
 */
export function recordingName(tempFilePath: string, type?: string): string {
  const byType =
    type === undefined ? undefined : recordedExtensions[type.split(';')[0]!.trim().toLowerCase()];
  if (byType) return `voice.${byType}`;
  const segment = tempFilePath.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const extension = dot === -1 ? '' : segment.slice(dot + 1).toLowerCase();
  return Object.values(recordedExtensions).includes(extension) ? `voice.${extension}` : 'voice.mp3';
}

export interface VoiceRecorderEvents {
  started(): void;
  stopped(recording: VoiceRecording): void;
  canceled(): void;
  /** A simplified-Chinese source text, for the caller to translate. */
  failed(message: string): void;
}

export interface ChatVoiceRecorder {
  start(): void;
  stop(cancel?: boolean): void;
  dispose(): void;
}

/** The recording format of every voice clip: mp3, 16 kHz, one channel, 48 kbit/s, at most `duration` ms. */
export function voiceRecordingOptions(duration: number): RecorderStartOptions {
  return { format: 'mp3', sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 48000, duration };
}

/** The platform's recorder with its handlers attached; throws where the platform records nothing. */
export function createPlatformRecorder(attach: (recorder: PlatformRecorder) => void): PlatformRecorder {
  const create = platform.chatDevices.createRecorder;
  if (!create) throw new Error('no recorder');
  const recorder = create();
  attach(recorder);
  return recorder;
}

export function createChatVoiceRecorder(events: VoiceRecorderEvents): ChatVoiceRecorder {
  let disposed = false;
  let starting = false;
  let awaitingStart = false;
  let recording = false;
  let cancelRequested = false;
  let sendRequested = false;
  let startedAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let recorder: PlatformRecorder | undefined;
  let release: (() => void) | undefined;

  function cleanUp(): void {
    clearTimeout(timer);
    timer = undefined;
    recording = false;
    starting = false;
    awaitingStart = false;
    const free = release;
    release = undefined;
    free?.();
  }

  function endAttempt(message: string): void {
    cleanUp();
    if (disposed || cancelRequested) events.canceled();
    else events.failed(message);
  }

  function attach(target: PlatformRecorder): void {
    target.onStart(() => {
      if (!awaitingStart) return;
      awaitingStart = false;
      starting = false;
      recording = true;
      startedAt = Date.now();
      if (disposed || cancelRequested) {
        target.stop();
        return;
      }
      events.started();
      timer = setTimeout(() => stop(false), maximumVoiceMs);
    });
    target.onStop(({ tempFilePath, type }) => {
      if (!recording) return;
      const elapsed = Date.now() - startedAt;
      const send = !disposed && !cancelRequested && sendRequested && elapsed >= minimumVoiceMs;
      cleanUp();
      if (send) {
        events.stopped({
          path: tempFilePath,
          name: recordingName(tempFilePath, type),
          durationSeconds: voiceDurationSeconds(elapsed),
        });
      } else if (disposed || cancelRequested) events.canceled();
      else events.failed(elapsed < minimumVoiceMs ? recorderTexts.tooShort : recorderTexts.interrupted);
    });
    target.onError(() => {
      if (awaitingStart || recording) endAttempt(recorderTexts.platformError);
    });
    target.onInterruptionBegin?.(() => stop(true));
  }

  function start(): void {
    if (disposed || starting || recording) return;
    cancelRequested = false;
    sendRequested = false;
    starting = true;
    const free = microphoneLock.acquire(() => stop(true));
    if (!free) {
      starting = false;
      events.failed(recorderTexts.busy);
      return;
    }
    release = free;
    try {
      recorder ??= createPlatformRecorder(attach);
      awaitingStart = true;
      recorder.start(voiceRecordingOptions(61000));
    } catch {
      endAttempt(recorderTexts.cannotStart);
    }
  }

  function stop(cancel = false): void {
    cancelRequested = cancel || !recording;
    sendRequested = !cancelRequested;
    if (recording) recorder?.stop();
  }

  function dispose(): void {
    disposed = true;
    stop(true);
    if (!starting && !recording) cleanUp();
  }

  return { start, stop, dispose };
}

// ---- the voice player ------------------------------------------------------------------

interface PlaybackSlot {
  generation: number;
  player: PlatformAudioPlayer | undefined;
}

export const voicePlayback: PlaybackSlot = { generation: 0, player: undefined };

export function stopVoicePlayback(): void {
  voicePlayback.generation += 1;
  const player = voicePlayback.player;
  voicePlayback.player = undefined;
  if (!player) return;
  try {
    player.stop();
  } finally {
    player.destroy();
  }
}

export interface VoicePlaybackEvents {
  playing?(): void;
  ended?(): void;
  failed?(): void;
}

/**
 * Plays one voice message in the one slot; false when the platform has no
 * player. Its events reach the caller only while this playback is the
 * slot's, in the session it started in.
 */
export function playVoice(src: string, events: VoicePlaybackEvents = {}): boolean {
  stopVoicePlayback();
  const create = platform.chatDevices.createAudioPlayer;
  if (!create) return false;
  const player = create();
  const generation = voicePlayback.generation;
  const epoch = currentSessionEpoch();
  voicePlayback.player = player;
  const mine = (): boolean =>
    voicePlayback.player === player &&
    voicePlayback.generation === generation &&
    currentSessionEpoch() === epoch;
  const leave = (): void => {
    if (voicePlayback.player === player) voicePlayback.player = undefined;
    player.destroy();
  };
  player.onPlay(() => {
    if (mine()) events.playing?.();
    else if (voicePlayback.player === player) stopVoicePlayback();
  });
  player.onEnded(() => {
    const current = mine();
    leave();
    if (current) events.ended?.();
  });
  player.onStop(() => {
    if (voicePlayback.player === player) leave();
  });
  player.onError(() => {
    const current = mine();
    leave();
    if (current) events.failed?.();
  });
  player.play(src);
  return true;
}
