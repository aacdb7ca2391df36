/** The composer's state, shared by its editing controls and its saving. */
import { reactive } from 'vue';
import {
  defaultChannelCode,
  defaultChannelName,
  type MomentMention,
  type PostVisibility,
} from '@/domain/community';

export type ComposerSheet = 'channel' | 'visibility' | 'topic' | 'mention' | 'emoji';

export interface MomentChannel {
  value: string;
  label: string;
  remark: string;
  sort: number;
}

/**
 * Photos live in two lists: uploadedPhotos holds addresses of photos already sent, pendingPhotos
 * those still to send. editLoaded and editLoadFailed matter only in edit mode, while baseline is
 * the snapshot that later content is compared with.
 */
export interface ComposerState {
  ownerId: string;
  editId: string | undefined;
  editMode: boolean;
  editLoaded: boolean;
  editLoadFailed: boolean;
  text: string;
  uploadedPhotos: string[];
  pendingPhotos: string[];
  submitting: boolean;
  choosingPhotos: boolean;
  progressText: string;
  channelCode: string;
  channelName: string;
  channels: MomentChannel[];
  channelsLoading: boolean;
  channelsFailed: boolean;
  visibility: PostVisibility;
  topics: string[];
  mentions: MomentMention[];
  candidates: MomentMention[];
  candidatesLoading: boolean;
  sheetOpen: boolean;
  sheetKind: ComposerSheet | '';
  sheetSearch: string;
  draftRestored: boolean;
  draftHadImages: boolean;
  keyboardHeight: number;
  bottomInset: number;
  baseline: string;
  leaving: boolean;
  leaveDialogOpen: boolean;
  unloaded: boolean;
}

/**
 * Also serves as a marker: publishLabel compares progressText with it to tell the untranslated
 * start text from an upload count that is already translated.
 */
export const publishingText = '发布中';

/**
 * editLoaded starts true because a new post has nothing to load; opening with an id turns it off
 * until the form arrives.
 */
export function createComposerState(): ComposerState {
  return reactive<ComposerState>({
    ownerId: '',
    editId: undefined,
    editMode: false,
    editLoaded: true,
    editLoadFailed: false,
    text: '',
    uploadedPhotos: [],
    pendingPhotos: [],
    submitting: false,
    choosingPhotos: false,
    progressText: publishingText,
    channelCode: defaultChannelCode,
    channelName: defaultChannelName,
    channels: [],
    channelsLoading: false,
    channelsFailed: false,
    visibility: 'PUBLIC',
    topics: [],
    mentions: [],
    candidates: [],
    candidatesLoading: false,
    sheetOpen: false,
    sheetKind: '',
    sheetSearch: '',
    draftRestored: false,
    draftHadImages: false,
    keyboardHeight: 0,
    bottomInset: 0,
    baseline: '',
    leaving: false,
    leaveDialogOpen: false,
    unloaded: false,
  });
}

/**
 * Uploading takes the first pending photo and appends its address to the uploaded ones, so the
 * order on screen holds: [A] + [b, c] becomes [A, B] + [c].
 */
export const shownPhotos = (state: ComposerState): string[] => [
  ...state.uploadedPhotos,
  ...state.pendingPhotos,
];

/** What the user has made of the post; a change from the baseline is unsaved. */
export function composerSnapshot(state: ComposerState): string {
  // The channel name is left out, so a label that arrives with the channel list does not count as
  // a change.
  return JSON.stringify([
    state.text,
    shownPhotos(state),
    state.channelCode,
    state.visibility,
    state.topics,
    state.mentions,
  ]);
}
