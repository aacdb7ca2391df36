/**
 * Device services of the chat: the native document picker plug-in
 * "vmDocumentPicker", the audio recorder and player, the iOS image
 * pasteboard and opening a map link. Each is absent where the platform has none.
 */

export interface PickedDocumentFile {
  /** A local copy made by the picker. */
  path: string;
  name: string;
  /** Bytes. */
  size: number;
}

export interface ChooseDocumentOptions {
  success: (file: PickedDocumentFile) => void;
  cancel: () => void;
  fail: (reason: unknown) => void;
}

/** Calls exactly one of success, cancel and fail. */
export interface DocumentPickerPlugin {
  chooseChatDocument(options: ChooseDocumentOptions): void;
  /** Deletes the picker's copy of a chosen document. */
  deleteResumeDocument(path: string): void;
}

export interface RecorderStartOptions {
  format: 'mp3';
  sampleRate: number;
  numberOfChannels: number;
  encodeBitRate: number;
  /** Milliseconds. */
  duration: number;
}

/** One platform recorder, reused for every recording of its owner. */
export interface PlatformRecorder {
  onStart(listener: () => void): void;
  /** The temporary file of the recording, and its media type where the recorder reports one. */
  onStop(listener: (result: { tempFilePath: string; type?: string }) => void): void;
  onError(listener: (error: unknown) => void): void;
  /** Absent where the platform reports no audio interruptions. */
  onInterruptionBegin?(listener: () => void): void;
  /** Throws when the microphone cannot be opened. */
  start(options: RecorderStartOptions): void;
  stop(): void;
}

export interface PlatformAudioPlayer {
  onPlay(listener: () => void): void;
  onEnded(listener: () => void): void;
  onStop(listener: () => void): void;
  onError(listener: (error: unknown) => void): void;
  play(src: string): void;
  stop(): void;
  destroy(): void;
}

/** The app's private documents area. */
export interface PrivateFiles {
  /**
   * Copies a local file into a folder of the area's root (made on first use)
   * and answers the copy's local address; fails with "no-root", "no-folder",
   * "no-source" (the file to copy is gone) or another reason.
   */
  copy(sourcePath: string, folder: string, name: string): Promise<string>;
  remove(path: string): void;
}

export interface ChatDevices {
  /** Absent where the app can keep no private files (a browser without IndexedDB). */
  privateFiles?: PrivateFiles;
  /** Absent where the app cannot record at all; a recorder without a microphone throws on start. */
  createRecorder?: () => PlatformRecorder;
  createAudioPlayer?: () => PlatformAudioPlayer;
  documentPicker?: DocumentPickerPlugin;
  /** iOS only: puts the image of a local file on the general pasteboard. */
  copyImageToPasteboard?: (absolutePath: string) => Promise<void>;
  /** Opens an https address outside the app (the map app's navigation link); rejects when nothing opened. */
  openExternalUrl?: (url: string) => Promise<void>;
  /** An app-file-system path as an absolute file path. */
  absoluteFilePath?: (path: string) => string;
}
