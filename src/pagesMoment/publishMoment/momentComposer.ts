/**
 * The post composer: a new learning post, or an own post edited. What it
 * guarantees: a new post's text, channel, visibility, topics and mentions
 * stay on this device as the user's draft while the screen is hidden or left
 * (never another user's); an edited post cannot be saved before it has
 * loaded, so an empty form never overwrites it; a failed save keeps
 * everything for another try, which uploads only the photos not yet uploaded
 * and creates a new post at most once; nothing of a closed screen or of a
 * previous user arrives later.
 */
import { computed } from 'vue';
import { studentMomentsApi } from '@/api/studentMoments';
import { setPageTitle, translate } from '@/core/locale';
import { newClientMessageId } from '@/core/liveChannel';
import {
  defaultChannelCode,
  defaultChannelName,
  parseMentionList,
  parseTopicList,
  postPhotoLimit,
  readPostPhotos,
  withinPostLimit,
} from '@/domain/community';
import { routeId } from '@/domain/ids';
import { iosBottomSafeInset } from '@/components/BottomInputBar';
import { keyboardOverlap } from '@/domain/keyboard';
import { platform } from '@/platform';
import {
  navigateBack,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  useScreenTimers,
} from '@/platform/screens';
import { useComposerEditing } from './composerEditing';
import { composerSnapshot, createComposerState, publishingText, shownPhotos } from './composerState';
import {
  currentUserIdText,
  readPostDraft,
  refreshMomentsKey,
  removePostDraft,
  storePostDraft,
} from './postDraft';
import { ComposerFailure, classifyPublishError, savePost } from './postSaving';

export const submittedText = '已提交审核，通过后展示';
export const draftSaveFailedText = '草稿保存失败，请继续编辑';
export const draftClearFailedText = '草稿清除失败，请重试';
const backDelayMs = 700;
const failureToastMs = 2600;

/**
 * Wires one state object to the page's life cycle, to the editing helpers and to saving. Call it
 * during the page's setup, since it registers page hooks and timers. The pieces meet in a few
 * flags: submitting blocks a second save, leaving lets the page close without asking or storing a
 * draft, and unloaded stops late answers from touching the screen.
 */
export function useMomentComposer() {
  const state = createComposerState();
  const editing = useComposerEditing(state);
  const timers = useScreenTimers();
  // Made at the first save of a new post and kept after a failure, so another try can be matched
  // with a create whose answer was lost. Only a change of user clears it.
  let clientRequestId: string | undefined;
  let stopKeyboard: (() => void) | undefined;

  const keyboardOffset = computed(() => keyboardOverlap(state.keyboardHeight, state.bottomInset));
  const trimmedText = computed(() => state.text.trim());
  // Also the guard inside submitPost, so a call that does not come from the button obeys the same
  // rules. Text of spaces counts as empty, though one photo is enough; the limit is checked on the
  // untrimmed text.
  const canSubmitPost = computed(
    () =>
      (trimmedText.value !== '' || shownPhotos(state).length > 0) &&
      withinPostLimit(state.text) &&
      state.channelCode !== '' &&
      (!state.editMode || state.editLoaded) &&
      !state.submitting &&
      !state.choosingPhotos,
  );
  // Translated here: while photos upload the progress text is already a translated one.
  const publishLabel = computed(() => {
    if (!state.submitting) return translate(state.editMode ? '保存' : '发表');
    return state.progressText === publishingText ? translate(publishingText) : state.progressText;
  });

  function draftFields() {
    return {
      text: state.text,
      channelCode: state.channelCode,
      visibility: state.visibility,
      topics: state.topics,
      mentions: state.mentions,
      hasPhotos: shownPhotos(state).length > 0,
    };
  }

  // The signed-in user is compared again at this moment, because the account may have changed
  // since the screen took its owner. False means nothing was stored, which confirmLeave reports to
  // the user.
  function savePostDraft(): boolean {
    if (state.editMode || state.ownerId === '' || currentUserIdText() !== state.ownerId) return false;
    return storePostDraft(state.ownerId, draftFields());
  }

  // The baseline is taken before this runs, so a restored draft counts as unsaved and leaving
  // still asks.
  function restorePostDraft(): void {
    if (state.ownerId === '' || state.ownerId !== currentUserIdText()) return;
    const draft = readPostDraft(state.ownerId);
    if (!draft) return;
    state.text = draft.text;
    state.channelCode = draft.channelCode;
    state.visibility = draft.visibility;
    state.topics = draft.topics;
    state.mentions = draft.mentions;
    editing.syncChannelLabel(state.channelCode);
    state.draftHadImages = draft.hadImages;
    state.draftRestored = true;
  }

  async function clearPostDraft(): Promise<void> {
    if (state.submitting) return;
    const answer = await platform.ui.showModal({
      title: translate('清除文字草稿？'),
      content: translate('当前文字、话题和提及将被清除。'),
      confirmText: translate('清除'),
      cancelText: translate('取消'),
    });
    // The dialog may be answered after the page has closed or a save has begun, so both are
    // checked again before anything is deleted.
    if (!answer.confirm || state.unloaded || state.submitting) return;
    // Storage comes first: if the removal fails, the text stays on screen and matches what is
    // still stored. Channel, visibility and photos are not touched by clearing.
    if (!removePostDraft(state.ownerId)) {
      platform.ui.showToast({ title: translate(draftClearFailedText), icon: 'none' });
      return;
    }
    state.text = '';
    state.topics = [];
    state.mentions = [];
    state.draftRestored = false;
    state.draftHadImages = false;
  }

  // Expects ownerId and editId to be set. The form replaces the state only if page and user are
  // still those that asked for it.
  async function loadPostForEdit(): Promise<void> {
    const editId = state.editId;
    if (editId === undefined) return;
    const owner = state.ownerId;
    state.editLoadFailed = false;
    try {
      const form = await studentMomentsApi.getFormData(editId, true);
      if (state.unloaded || owner !== state.ownerId || owner !== currentUserIdText()) return;
      state.text = typeof form.content === 'string' ? form.content : '';
      state.channelCode =
        typeof form.channelCode === 'string' && form.channelCode !== ''
          ? form.channelCode
          : defaultChannelCode;
      editing.syncChannelLabel(state.channelCode);
      // Anything other than PRIVATE, including a missing value, becomes PUBLIC.
      state.visibility = form.visibility === 'PRIVATE' ? 'PRIVATE' : 'PUBLIC';
      state.topics = parseTopicList(form.topics);
      state.mentions = parseMentionList(form.mentions);
      state.uploadedPhotos = readPostPhotos(form.photo).slice(0, postPhotoLimit);
      state.pendingPhotos = [];
      state.editLoaded = true;
      // Taken last, from the values after parsing and cutting: with 12 stored photos and 9 kept,
      // the baseline holds 9, and the untouched form is not seen as changed.
      state.baseline = composerSnapshot(state);
    } catch {
      if (state.unloaded || owner !== state.ownerId) return;
      // Keeps saving blocked through canSubmitPost, so a form that never arrived cannot be
      // overwritten with an empty one.
      state.editLoaded = false;
      state.editLoadFailed = true;
    }
  }

  function reloadPost(): void {
    if (state.editId === undefined || state.submitting) return;
    void loadPostForEdit();
  }

  // A ComposerFailure brings its own message and parameters; other errors are first turned into a
  // message by classifyPublishError. A closed page shows nothing.
  function failSave(failure: unknown): void {
    if (state.unloaded) return;
    const title =
      failure instanceof ComposerFailure
        ? translate(failure.message, failure.params)
        : translate(classifyPublishError(failure));
    platform.ui.showToast({ title, icon: 'none', duration: failureToastMs });
  }

  // submitting is set before the first await, so a second tap finds canSubmitPost false. It is
  // released when savePost throws, for another try, but stays set after a success while the page
  // waits to close.
  async function submitPost(): Promise<void> {
    if (!canSubmitPost.value || state.unloaded) return;
    state.submitting = true;
    state.progressText = publishingText;
    editing.closeComposerSheet();
    // Captured before the upload, since onShow may change state.ownerId while savePost is running.
    const owner = state.ownerId;
    if (!state.editMode && clientRequestId === undefined) clientRequestId = newClientMessageId();
    let done = false;
    try {
      // The lists are copied, so the save works on the content as it was at the tap. The callbacks
      // let it read the live page and user in between.
      const outcome = await savePost(
        {
          owner,
          editId: state.editMode ? state.editId : undefined,
          text: trimmedText.value,
          uploadedPhotos: [...state.uploadedPhotos],
          pendingPhotos: [...state.pendingPhotos],
          channelCode: state.channelCode || defaultChannelCode,
          visibility: state.visibility,
          topics: [...state.topics],
          mentions: [...state.mentions],
          clientRequestId: state.editMode ? undefined : clientRequestId,
        },
        {
          unloaded: () => state.unloaded,
          currentOwner: currentUserIdText,
          progress: (index, count) => {
            state.progressText = translate('上传 {value1}/{value2}', { value1: index, value2: count });
          },
          // Removing the first pending photo is right only while photos are sent in list order.
          // The progress is written to the state at once, so a failure at photo 2 of 3 leaves one
          // uploaded and two pending, and the next try begins at photo 2.
          photoUploaded: (address) => {
            state.uploadedPhotos = [...state.uploadedPhotos, address];
            state.pendingPhotos = state.pendingPhotos.slice(1);
          },
        },
      );
      if (outcome === 'stopped') return;
      // From here the post is on the server. A later error must not enable the button again, which
      // is why the catch below looks at this flag.
      done = true;
      // Uses the captured owner, so the draft removed belongs to the user who posted, not to one
      // who signed in meanwhile.
      if (!state.editMode) removePostDraft(owner);
      // The state now holds another user's content, so the button is released for them and the
      // page stays open without the success toast.
      if (state.ownerId !== owner) {
        state.submitting = false;
        return;
      }
      // Set before the page closes; otherwise onHide or onUnload would store the published text as
      // a draft again.
      state.leaving = true;
      if (state.unloaded) return;
      state.pendingPhotos = [];
      try {
        platform.storage.set(refreshMomentsKey, true);
      } catch {
        // The own-post list then shows the post at its next load.
      }
      platform.ui.showToast({ title: translate(submittedText), icon: 'success' });
      timers.setTimeout(() => void navigateBack().catch(() => undefined), backDelayMs);
    } catch (failure) {
      failSave(failure);
      if (!done && !state.unloaded) {
        state.submitting = false;
        state.progressText = publishingText;
      }
    }
  }

  // Only a new post with text is kept as a draft. With photos alone there is nothing to store, so
  // the dialog warns that the changes will be lost.
  async function confirmLeave(): Promise<void> {
    const keepDraft = !state.editMode && trimmedText.value !== '' && state.ownerId !== '';
    const content = !keepDraft
      ? '离开后，尚未发布的修改将丢失。'
      : shownPhotos(state).length > 0
        ? '文字、话题和可见范围会保存在本机，照片需重新选择。'
        : '尚未发布的文字、话题和可见范围会保存在本机。';
    state.leaveDialogOpen = true;
    let answer;
    try {
      answer = await platform.ui.showModal({
        title: translate('离开编辑？'),
        content: translate(content),
        confirmText: translate(keepDraft ? '保留并离开' : '离开'),
        cancelText: translate('继续编辑'),
      });
    } finally {
      // Reset even when the dialog throws; a flag left on would make each later back press do
      // nothing.
      state.leaveDialogOpen = false;
    }
    if (!answer.confirm || state.unloaded) return;
    // If the draft cannot be stored the user stays on the page, because leaving would lose the
    // text after a promise to keep it.
    if (keepDraft && !savePostDraft()) {
      platform.ui.showToast({ title: translate(draftSaveFailedText), icon: 'none' });
      return;
    }
    state.leaving = true;
    await navigateBack().catch(() => undefined);
  }

  // Returning true holds the page, false lets it close. The order matters: an approved leave
  // passes first, an open sheet takes the press for itself, and a running save refuses it before
  // unsaved changes are considered.
  onBackPress(() => {
    if (state.leaving) return false;
    if (state.sheetOpen) {
      editing.closeComposerSheet();
      return true;
    }
    if (state.submitting) {
      platform.ui.showToast({ title: translate('正在提交，请稍候'), icon: 'none' });
      return true;
    }
    const empty = !state.editMode && trimmedText.value === '' && shownPhotos(state).length === 0;
    if (empty || composerSnapshot(state) === state.baseline || (state.editMode && !state.editLoaded)) {
      return false;
    }
    // Back pressed again while the question is open still holds the page but does not stack a
    // second dialog.
    if (!state.leaveDialogOpen) void confirmLeave();
    return true;
  });

  // Removes the previous user's content before the new user sees the screen. ownerId must already
  // be the new one, because restorePostDraft reads that user's draft. The request id goes too, so
  // a new post is not matched with the previous user's.
  function resetForNewOwner(): void {
    state.text = '';
    state.uploadedPhotos = [];
    state.pendingPhotos = [];
    state.topics = [];
    state.mentions = [];
    state.candidates = [];
    state.channelCode = defaultChannelCode;
    state.channelName = defaultChannelName;
    editing.syncChannelLabel(defaultChannelCode);
    state.visibility = 'PUBLIC';
    state.draftRestored = false;
    state.draftHadImages = false;
    state.sheetOpen = false;
    state.sheetSearch = '';
    clientRequestId = undefined;
    state.baseline = composerSnapshot(state);
    // A post being edited is not reloaded by itself for the new user. It is marked as failed,
    // which blocks saving until reloadPost succeeds.
    if (state.editMode) {
      state.editLoaded = false;
      state.editLoadFailed = true;
    } else {
      restorePostDraft();
    }
  }

  onLoad((query) => {
    state.ownerId = currentUserIdText();
    // Taken while the form is still empty, before a draft or a loaded post fills it.
    state.baseline = composerSnapshot(state);
    stopKeyboard = platform.system.onKeyboardHeightChange?.((height) => {
      state.keyboardHeight = typeof height === 'number' && height > 0 ? height : 0;
    });
    void editing.loadChannels();
    void editing.loadCandidates();
    // Any non-empty id means editing, even an invalid one. Falling back to a new post would
    // restore a draft the user did not ask for.
    if (query.id !== undefined && query.id !== '') {
      state.editMode = true;
      state.editLoaded = false;
      setPageTitle('编辑动态');
      // Only a post id in decimal edits a post: "0x10" or "1e3" open no post at all.
      const editId = routeId(query.id);
      if (editId === '') {
        state.editLoadFailed = true;
        return;
      }
      state.editId = editId;
      void loadPostForEdit();
      return;
    }
    restorePostDraft();
  });

  onShow(() => {
    // Coming back to the page may follow a change of account, so the user is read again at every
    // show.
    const user = currentUserIdText();
    if (user !== state.ownerId) {
      state.ownerId = user;
      resetForNewOwner();
    }
    state.bottomInset = iosBottomSafeInset();
  });

  onHide(() => {
    // Hiding may be the last chance to store, as the app can be closed in the background. After a
    // save or a confirmed leave nothing more is written.
    if (!state.leaving) savePostDraft();
    state.keyboardHeight = 0;
  });

  onUnload(() => {
    // Stored before unloaded is set, and again here because a page can close without having been
    // hidden.
    if (!state.leaving) savePostDraft();
    state.unloaded = true;
    stopKeyboard?.();
    stopKeyboard = undefined;
  });

  function onFieldFocus(): void {
    // Measured again only while the keyboard is down, so that the inset taken before it rises is
    // the one used for the offset.
    if (state.keyboardHeight === 0) state.bottomInset = iosBottomSafeInset();
  }

  return {
    state,
    ...editing,
    keyboardOffset,
    canSubmitPost,
    publishLabel,
    submitPost,
    clearPostDraft,
    reloadPost,
    goBack: () => void navigateBack().catch(() => undefined),
    onFieldFocus,
  };
}
