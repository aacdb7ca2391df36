/**
 * Photos in the chat: the size a photo bubble is drawn at, and what happens
 * when a photo loads, fails to load or is tapped.
 *
 * A photo is drawn in a box before it has loaded (at 4 by 3) so that the list
 * keeps its shape; once loaded it takes its own proportions, and a photo that
 * grew above what the user is reading does not push the reading away. The
 * address in a message can go stale (stored links expire): the first failed
 * load of a sent photo asks the server for the message once more and shows the
 * fresh address, or the recall notice when the message is gone. A tap opens
 * what the server holds now, never what the list remembers.
 */
import { nextTick, reactive, ref } from 'vue';
import { chatApi, type ChatMessageRecord } from '@/api/chat';
import { translate } from '@/core/locale';
import { trustedServerAddress } from '@/domain/serverAddress';
import { platform } from '@/platform';
import type { ChatConversation } from './chatConversation';
import { isConfirmedMessage, type LocalChatMessage } from './chatMessage';
import { richOpenTexts } from './chatRichContent';

export interface PhotoSize {
  width: number;
  height: number;
}

/** The proportions of a photo that has not loaded yet. */
export const unloadedPhotoSize: Readonly<PhotoSize> = { width: 4, height: 3 };
export const photoBoxHeight = 260;
export const photoBoxMaxWidth = 160;
/** The list's side margins, and what the selection marks take more. */
const listMargins = 24;
const selectionMarks = 44;
/** My photos leave room for my avatar and the status mark on my side. */
const myAvatarRoom = 108;
const peerShare = 0.7;
/** Height changes below this are rounding, not a change the user sees. */
const shiftThreshold = 0.5;

export interface PhotoBox {
  windowWidth: number;
  mine: boolean;
  selecting: boolean;
}

/** The width of the box a photo is fitted into, kept between 1 and 160 px. */
export function photoBoxWidth({ windowWidth, mine, selecting }: PhotoBox): number {
  const available = windowWidth - listMargins - (selecting ? selectionMarks : 0);
  const width = mine ? available - myAvatarRoom : peerShare * available;
  return Math.min(photoBoxMaxWidth, Math.max(1, width));
}

const hundredths = (value: number): number => Math.round(value * 100) / 100;
const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A photo's natural size scaled to fit its box, in px rounded to hundredths. */
export function fittedPhotoSize(natural: PhotoSize | undefined, box: PhotoBox): PhotoSize {
  const { width, height } =
    natural && isPositive(natural.width) && isPositive(natural.height) ? natural : unloadedPhotoSize;
  const scale = Math.min(photoBoxWidth(box) / width, photoBoxHeight / height);
  return { width: hundredths(width * scale), height: hundredths(height * scale) };
}

/** What the photo rules need of the drawn list. */
export interface PhotoView {
  /** Whether the photo of the listed message lies wholly above the visible part of the list. */
  liesAbove(messageId: string): boolean;
  /** Keeps what the user sees in place after the photo of that message grew by delta px (or shrank). */
  keepInPlace(messageId: string, delta: number): void;
}

export interface ChatImagesDeps {
  getChatMessage: (id: string) => Promise<ChatMessageRecord>;
  /** Shows pictures full screen, from the one at start; without it the screen's own preview does. */
  preview?: (images: string[], start: number) => void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');
const toast = (title: string): void => platform.ui.showToast({ title, icon: 'none' });
const isGone = (record: ChatMessageRecord): boolean => record.unavailable === true || record.isRecalled === 1;

/** The picture a photo message shows: its server address, or the local file of one being sent. */
export function photoSource(message: LocalChatMessage): string | undefined {
  if (message.type !== 'image' || message.content === '') return undefined;
  const address = trustedServerAddress(message.content);
  if (address) return address;
  return message.localImagePath !== undefined && message.content === message.localImagePath
    ? message.content
    : undefined;
}

export function createChatImages(
  conversation: () => ChatConversation | undefined,
  view: PhotoView,
  deps: ChatImagesDeps,
) {
  /** Natural sizes by content address, for the life of the screen. */
  const naturalSizes = reactive(new Map<string, PhotoSize>());
  /** The photos shown full screen, from the one at start. */
  const preview = reactive({ shown: false, images: [] as string[], start: 0 });
  const showPreview = (images: string[], start: number): void => {
    if (deps.preview) deps.preview(images, start);
    else Object.assign(preview, { shown: true, images, start });
  };
  const windowWidth = ref(0);

  const listed = (id: string): LocalChatMessage | undefined =>
    conversation()?.state.messages.find((item) => item.id === id);

  function sizeOf(message: LocalChatMessage): PhotoSize {
    return fittedPhotoSize(naturalSizes.get(message.content), {
      windowWidth: windowWidth.value,
      mine: message.isMine,
      selecting: conversation()?.state.selectionMode ?? false,
    });
  }

  async function onPhotoLoad(message: LocalChatMessage, natural: PhotoSize): Promise<void> {
    const current = conversation();
    if (!current?.isScreenCurrent()) return;
    const shown = listed(message.id) ?? message;
    shown.imageFailed = false;
    shown.mediaRefreshTried = false;
    const { state } = current;
    if (isPositive(natural.width) && isPositive(natural.height)) {
      const above = !state.atBottom && !state.restoringPosition && view.liesAbove(shown.id);
      const before = sizeOf(shown).height;
      naturalSizes.set(shown.content, { width: natural.width, height: natural.height });
      const delta = sizeOf(shown).height - before;
      await nextTick();
      if (!current.isScreenCurrent()) return;
      if (above && !state.atBottom && Math.abs(delta) > shiftThreshold) view.keepInPlace(shown.id, delta);
    }
    if (state.atBottom && !state.restoringPosition) current.scrollToBottom();
  }

  /** The first failed load of a sent photo reads the message afresh; later ones keep the retry mark. */
  async function onPhotoError(message: LocalChatMessage): Promise<void> {
    const current = conversation();
    const shown = listed(message.id) ?? message;
    if (shown.mediaRefreshTried || !current?.isScreenCurrent() || !isConfirmedMessage(shown)) return;
    shown.mediaRefreshTried = true;
    shown.imageFailed = true;
    const id = shown.id;
    let fresh: ChatMessageRecord;
    try {
      fresh = await deps.getChatMessage(id);
    } catch {
      return;
    }
    if (!current.isScreenCurrent() || current.goneState(id) !== undefined) return;
    if (isGone(fresh)) {
      current.markMessageGone(id, 'recalled', shown.isMine);
      return;
    }
    const address = trustedServerAddress(fresh.fileUrl);
    const now = listed(id);
    if (address && now && !now.isRecalled) now.content = address;
  }

  /** Whether the message may still be opened: shown, visible, not blocked, neither recalled nor gone. */
  function stillValid(current: ChatConversation, message: LocalChatMessage, wasListed: boolean): boolean {
    const { state } = current;
    if (!current.isScreenCurrent() || !state.visible || state.blocked || message.isRecalled) return false;
    if (current.goneState(message.id) !== undefined) return false;
    const now = listed(message.id);
    return wasListed ? now !== undefined && !now.isRecalled : true;
  }

  /** A sent photo opens as the server holds it now: recalled or gone, it becomes its notice. */
  async function openPhoto(message: LocalChatMessage): Promise<void> {
    const current = conversation();
    if (!current?.isScreenCurrent() || message.isRecalled) return;
    if (!isConfirmedMessage(message)) return toast(translate(richOpenTexts.notSent));
    const wasListed = listed(message.id) !== undefined;
    if (!stillValid(current, message, wasListed)) return;
    try {
      const fresh = await deps.getChatMessage(message.id);
      if (!stillValid(current, message, wasListed)) return;
      if (isGone(fresh)) {
        const recalled = fresh.isRecalled === 1;
        current.markMessageGone(message.id, recalled ? 'recalled' : 'deleted', message.isMine);
        return toast(translate(recalled ? richOpenTexts.recalled : richOpenTexts.unavailable));
      }
      const address = trustedServerAddress(fresh.fileUrl);
      if (!address) throw new Error(translate(richOpenTexts.openFailed));
      const shown = listed(message.id) ?? message;
      shown.content = address;
      shown.mediaRefreshTried = false;
      showPreview([address], 0);
    } catch (error) {
      if (stillValid(current, message, wasListed))
        toast(messageOf(error) || translate(richOpenTexts.openFailed));
    }
  }

  /** A tap on a photo: a sent one opens afresh; one still being sent shows the list's pictures from it. */
  function tapPhoto(message: LocalChatMessage): void {
    const current = conversation();
    if (!current?.isScreenCurrent() || message.type !== 'image') return;
    if (isConfirmedMessage(message)) {
      void openPhoto(message);
      return;
    }
    const photos = current.state.messages.filter((item) => photoSource(item) !== undefined);
    const start = photos.findIndex((item) => item.id === message.id);
    if (start === -1) return;
    showPreview(
      photos.map((item) => photoSource(item)!),
      start,
    );
  }

  return { naturalSizes, windowWidth, preview, sizeOf, onPhotoLoad, onPhotoError, openPhoto, tapPhoto };
}

export type ChatImages = ReturnType<typeof createChatImages>;

export const defaultChatImagesDeps: ChatImagesDeps = {
  getChatMessage: (id) => chatApi.getChatMessage(id),
};
