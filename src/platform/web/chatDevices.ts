import type { ChatDevices, DocumentPickerPlugin, PlatformAudioPlayer } from '../chatDevices';

/**
 * A browser plays voice messages with an audio element and picks documents
 * through its file input; it has no recorder here and no image pasteboard.
 */
function createAudioPlayer(): PlatformAudioPlayer {
  const audio = new Audio();
  const stopListeners: (() => void)[] = [];
  return {
    onPlay: (listener) => audio.addEventListener('playing', () => listener()),
    onEnded: (listener) => audio.addEventListener('ended', () => listener()),
    onStop: (listener) => stopListeners.push(listener),
    onError: (listener) => audio.addEventListener('error', () => listener(audio.error)),
    play(src) {
      audio.src = src;
      audio.play().catch((error: unknown) => audio.dispatchEvent(new ErrorEvent('error', { error })));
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

export function createWebChatDevices(documentPicker: DocumentPickerPlugin): ChatDevices {
  return { createAudioPlayer, documentPicker };
}
