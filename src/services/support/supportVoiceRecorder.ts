/**
 * The support desk's hold-to-talk recorder. It never owns the microphone
 * lock: a chat screen's recording that owns it is cancelled first, and this
 * recorder starts only once the lock is empty again (it waits at most 4 s).
 * Every attempt ends in exactly one of stopped, failed or silence: silence
 * for a cancel, for a release while the microphone was still being freed
 * and after dispose. A recorder that reports its start after the press was
 * let go is stopped at once, so the microphone never stays open.
 */
import type { PlatformRecorder } from '@/platform';
import {
  createPlatformRecorder,
  maximumVoiceMs,
  microphoneLock,
  minimumVoiceMs,
  recorderTexts,
  voiceDurationSeconds,
  voiceRecordingOptions,
} from '@/services/chat/voice';

export const microphoneReleaseWaitMs = 4000;

export const supportRecorderTexts = {
  releasing: '麦克风正在释放，请稍后重试',
  cannotStart: recorderTexts.cannotStart,
  tooShort: recorderTexts.tooShort,
  failed: '录音失败，请检查麦克风权限后重试',
} as const;

export interface SupportVoiceClip {
  filePath: string;
  /** Whole seconds, 1 to 60. */
  durationSeconds: number;
}

export interface SupportVoiceCallbacks {
  started(): void;
  stopped(clip: SupportVoiceClip): void;
  /** A simplified-Chinese source text, for the caller to translate. */
  failed(text: string): void;
}

export interface SupportVoiceRecorder {
  start(): void;
  stop(cancel?: boolean): void;
  dispose(): void;
}

/** Cancels the lock's owner and answers whether the lock is empty after its release or 4 s. */
async function freeMicrophone(): Promise<boolean> {
  const owner = microphoneLock.owner();
  if (owner === undefined) return true;
  owner.cancel();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    owner.finished,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, microphoneReleaseWaitMs);
    }),
  ]);
  clearTimeout(timer);
  return microphoneLock.owner() === undefined;
}

export function createSupportVoiceRecorder(callbacks: SupportVoiceCallbacks): SupportVoiceRecorder {
  let disposed = false;
  let recording = false;
  let starting = false;
  let awaitingStart = false;
  let cancelRequested = false;
  let stopRequested = false;
  let startTime = 0;
  let recorder: PlatformRecorder | undefined;

  function resetFlags(): void {
    recording = false;
    starting = false;
    awaitingStart = false;
  }

  function fail(text: string): void {
    const canceled = cancelRequested;
    cancelRequested = true;
    resetFlags();
    if (!disposed && !canceled) callbacks.failed(text);
  }

  function attach(target: PlatformRecorder): void {
    target.onStart(() => {
      if (!awaitingStart) {
        // A start reported after dispose: nobody will stop it otherwise.
        if (disposed) target.stop();
        return;
      }
      recording = true;
      starting = false;
      awaitingStart = false;
      startTime = Date.now();
      if (disposed || stopRequested) {
        target.stop();
        return;
      }
      callbacks.started();
    });
    target.onStop(({ tempFilePath }) => {
      if (!recording) return;
      resetFlags();
      const length = Date.now() - startTime;
      if (disposed || cancelRequested) return;
      if (length < minimumVoiceMs) {
        callbacks.failed(supportRecorderTexts.tooShort);
        return;
      }
      callbacks.stopped({ filePath: tempFilePath, durationSeconds: voiceDurationSeconds(length) });
    });
    target.onError(() => {
      if (recording || awaitingStart) fail(supportRecorderTexts.failed);
    });
  }

  function begin(free: boolean): void {
    if (disposed || stopRequested) {
      resetFlags();
      return;
    }
    if (!free) {
      fail(supportRecorderTexts.releasing);
      return;
    }
    try {
      recorder ??= createPlatformRecorder(attach);
      awaitingStart = true;
      recorder.start(voiceRecordingOptions(maximumVoiceMs));
    } catch {
      fail(supportRecorderTexts.cannotStart);
    }
  }

  function start(): void {
    if (disposed || recording || starting) return;
    starting = true;
    cancelRequested = false;
    stopRequested = false;
    // Without an owner to wait for, the platform recorder starts within the press itself.
    if (microphoneLock.owner() === undefined) begin(true);
    else void freeMicrophone().then(begin);
  }

  function stop(cancel = false): void {
    cancelRequested = cancel;
    stopRequested = true;
    if (recording) recorder?.stop();
  }

  function dispose(): void {
    disposed = true;
    stop(true);
    resetFlags();
  }

  return { start, stop, dispose };
}
