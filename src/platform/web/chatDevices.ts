import type { ChatDevices, DocumentPickerPlugin, PlatformAudioPlayer, PrivateFiles } from '../chatDevices';
import { browserAudioCapture, createWebRecorder, type RecordingStore } from './recorder';

/**
 * A browser plays voice messages with an audio element, records them through
 * its microphone capture and picks documents through its file input; it has
 * no image pasteboard.
 */
export function createAudioPlayer(): PlatformAudioPlayer {
  const audio = new Audio();
  const stopListeners: (() => void)[] = [];
  return {
    onPlay: (listener) => audio.addEventListener('playing', () => listener()),
    onEnded: (listener) => audio.addEventListener('ended', () => listener()),
    onStop: (listener) => stopListeners.push(listener),
    onError: (listener) => audio.addEventListener('error', () => listener(audio.error)),
    play(src) {
      audio.src = src;
      audio.play().catch((error: unknown) => {
        // A play interrupted by a stop or by the next source did not fail: that playback was ended on purpose.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        audio.dispatchEvent(new ErrorEvent('error', { error }));
      });
    },
    stop() {
      audio.pause();
      stopListeners.forEach((listener) => listener());
    },
    destroy() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

/** A new browser tab, only for https addresses; the opened page gets no handle on the app. */
function openExternalUrl(url: string): Promise<void> {
  if (!url.startsWith('https://')) return Promise.reject(new Error('not an https address'));
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With "noopener" some browsers answer null even when the tab opened; only a thrown call is a failure.
  void opened;
  return Promise.resolve();
}

export function createWebChatDevices(
  documentPicker: DocumentPickerPlugin,
  recordings: RecordingStore,
  privateFiles?: PrivateFiles,
): ChatDevices {
  const createRecorder = () => createWebRecorder(recordings, browserAudioCapture());
  return {
    createAudioPlayer,
    createRecorder,
    documentPicker,
    openExternalUrl,
    ...(privateFiles ? { privateFiles } : {}),
  };
}
