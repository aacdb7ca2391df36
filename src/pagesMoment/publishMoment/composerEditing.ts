/**
 * The composer's editing controls: text, photos, channel, visibility, topics,
 * mentions and emoji, with their sheets. While a save runs every control is
 * locked. A topic or mention goes into the text as a token, and only when the
 * text stays within its limit; a photo choice settles once and is dropped
 * when the screen is gone or another user signed in meanwhile.
 */
import { computed } from 'vue';
import { chatApi } from '@/api/chat';
import { dictApi } from '@/api/dict';
import { chooseImages } from '@/core/media';
import { translate } from '@/core/locale';
import {
  appendToken,
  defaultChannelName,
  mentionRoles,
  normalizeTopic,
  postMentionLimit,
  postPhotoLimit,
  postTextLimit,
  postTopicLimit,
  removeToken,
  uniqueMentions,
  withinPostLimit,
  type MomentMention,
  type PostVisibility,
} from '@/domain/community';
import { codePointLength, cutToCodePoints } from '@/domain/textLength';
import { platform, type ImageSourceType } from '@/platform';
import { currentUserIdText } from './postDraft';
import { shownPhotos, type ComposerSheet, type ComposerState, type MomentChannel } from './composerState';

/**
 * The `{value1}` placeholders are filled through `translate` with the limit constants, so a
 * changed limit needs no new text.
 */
export const textLimitText = '正文最多 {value1} 字';
export const photoLimitText = '最多添加 {value1} 张照片';
export const topicLimitText = '最多添加 {value1} 个话题';
export const mentionLimitText = '最多提及 {value1} 位联系人';
export const photoAccessText = '无法获取照片，请检查相机或相册权限后重试';

export const visibilityOptions: readonly { value: PostVisibility; label: string; description: string }[] = [
  { value: 'PUBLIC', label: '公开', description: '所有用户可见，并可进入频道推荐' },
  { value: 'PRIVATE', label: '仅自己可见', description: '只保存在自己的动态管理中' },
];

export const momentEmoji: readonly string[] = [
  '\u{1F600}',
  '\u{1F604}',
  '\u{1F602}',
  '\u{1F973}',
  '\u{1F60D}',
  '\u{1F914}',
  '\u{1F62D}',
  '\u{1F44D}',
  '\u{1F44F}',
  '\u{1F389}',
  '\u{1F4DA}',
  '\u270F\uFE0F',
  '\u{1F4A1}',
  '\u{1F331}',
  '\u{1F525}',
  '\u{1F4AA}',
  '\u2B50',
  '\u2764\uFE0F',
];

/**
 * Keys are upper case, matching the role codes that `candidatesOf` produces.
 */
export const mentionRoleTexts: Readonly<Record<string, string>> = {
  TEACHER: '授课老师',
  STUDENT: '学生/家长',
  AGENT: '课程顾问',
};

const toast = (title: string): void => platform.ui.showToast({ title, icon: 'none' });
const lower = (text: string): string => text.trim().toLowerCase();

/**
 * The mark stands directly before the label; the trim matters when either has outer spaces.
 */
export const channelDisplayName = (channel: MomentChannel): string =>
  `${channel.remark}${channel.label}`.trim();

/**
 * The height is set to 0 here as well, so the layout drops the keyboard space even on a platform
 * without `hideKeyboard`.
 */
function hideKeyboard(state: ComposerState): void {
  platform.system.hideKeyboard?.();
  state.keyboardHeight = 0;
}

/**
 * Gives the text that `choose` searches for a cancel. Plain objects are read by `errMsg` first,
 * then `message`; a value with no text gives an empty string, which counts as a real failure and
 * not as a cancel.
 */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object') {
    const record = error as { errMsg?: unknown; message?: unknown };
    for (const value of [record.errMsg, record.message]) if (typeof value === 'string') return value;
  }
  return typeof error === 'string' ? error : '';
}

/**
 * Turns an unchecked dictionary list into channels. Values become strings so they can be compared
 * with `channelCode`: { value: 3, label: 'A', status: '1', sort: '2' } gives value '3' and sort 2.
 * An entry without a value or label, or with a status other than 1, is dropped; a missing status
 * becomes NaN and is dropped too. An unreadable sort counts as 0.
 */
function channelsOf(list: unknown): MomentChannel[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((item: Record<string, unknown>) => ({
      value: typeof item.value === 'string' || typeof item.value === 'number' ? String(item.value) : '',
      label: typeof item.label === 'string' ? item.label : '',
      remark: typeof item.remark === 'string' ? item.remark : '',
      sort: Number(item.sort ?? 0) || 0,
      status: Number(item.status),
    }))
    .filter((item) => item.value !== '' && item.label !== '' && item.status === 1)
    .sort((a, b) => a.sort - b.sort)
    .map(({ value, label, remark, sort }) => ({ value, label, remark, sort }));
}

/**
 * Builds the mention list from chat partners. A conversation without a role counts as TEACHER, and
 * a role outside `mentionRoles` is skipped.
 */
function candidatesOf(conversations: readonly Record<string, unknown>[]): MomentMention[] {
  const roles: readonly string[] = mentionRoles;
  const found: MomentMention[] = [];
  for (const conversation of conversations) {
    const role = typeof conversation.otherUserRoleCode === 'string' ? conversation.otherUserRoleCode : '';
    const roleCode = role === '' ? 'TEACHER' : role.toUpperCase();
    if (!roles.includes(roleCode)) continue;
    const userId = Number(conversation.otherUserId);
    const nickname =
      typeof conversation.otherUserNickname === 'string' ? conversation.otherUserNickname.trim() : '';
    // Written as a negation so that NaN, from a missing or unreadable id, is refused along with
    // zero and negatives.
    if (!(userId > 0) || nickname === '') continue;
    const avatar = typeof conversation.otherUserAvatar === 'string' ? conversation.otherUserAvatar : '';
    found.push({ userId, roleCode, nickname, avatar });
  }
  return uniqueMentions(found);
}

/**
 * Works on the state object given by the caller and keeps no copy, so a save and these controls
 * see the same values. The editing functions return early while `submitting` is set; a new one
 * needs the same check, or the post could change during its save.
 */
export function useComposerEditing(state: ComposerState) {
  const textLength = computed(() => codePointLength(state.text));
  const photos = computed(() => shownPhotos(state));

  // Takes the whole text or none of it. Callers add a topic or mention to its list only on true,
  // which keeps list and text in step.
  function setTextWithinLimit(next: string): boolean {
    if (!withinPostLimit(next)) {
      toast(translate(textLimitText, { value1: postTextLimit }));
      return false;
    }
    state.text = next;
    return true;
  }

  // The field itself keeps at most `postTextLimit` code points and shows what it kept (the kit's
  // maxlength counts code points and rewrites the field); this cut only guards other writers.
  function inputText(value: string): void {
    if (state.submitting) return;
    state.text = cutToCodePoints(value, postTextLimit);
  }

  // Channels.
  function syncChannelLabel(code: string): void {
    // An unknown code leaves the present name alone, so a name set earlier stays visible until the
    // channels are loaded.
    const channel = state.channels.find((item) => item.value === code);
    if (channel) state.channelName = channelDisplayName(channel);
  }

  async function loadChannels(): Promise<void> {
    // Opening the sheet again during a load does not send a second request.
    if (state.channelsLoading) return;
    state.channelsLoading = true;
    state.channelsFailed = false;
    try {
      const page = await dictApi.getDictItemPage('moment_channel', { pageNum: 1, pageSize: 100 }, true);
      // The screen may have gone during the wait; its state is then left untouched apart from the
      // loading flag.
      if (state.unloaded) return;
      state.channels = channelsOf(page?.list);
      // The channel may have been chosen before the list was here, so its name is brought up to
      // date now.
      syncChannelLabel(state.channelCode);
    } catch {
      if (!state.unloaded) state.channelsFailed = true;
    } finally {
      state.channelsLoading = false;
    }
  }

  const shownChannels = computed(() => {
    const search = lower(state.sheetSearch);
    // An empty search is contained in every name, so it shows the full list.
    return state.channels.filter((channel) => lower(channelDisplayName(channel)).includes(search));
  });

  function chooseChannel(channel: MomentChannel): void {
    if (state.submitting) return;
    state.channelCode = channel.value;
    state.channelName = channelDisplayName(channel);
    closeComposerSheet();
  }

  // The default name is translated on reading and not stored, so an empty `channelName` still
  // means that none was set.
  const channelShownName = computed(() => state.channelName || translate(defaultChannelName));
  /** The settings row names a loaded channel by its mark and its translated name. */
  const channelRowName = computed(() => {
    const channel = state.channels.find((item) => item.value === state.channelCode);
    return channel ? `${channel.remark}${translate(channel.label)}`.trim() : channelShownName.value;
  });

  // Visibility.
  const chosenVisibility = computed(
    () =>
      visibilityOptions.find((option) => option.value === state.visibility) ?? {
        value: 'PUBLIC' as const,
        label: '公开',
        description: '所有用户可见',
      },
  );

  function chooseVisibility(value: PostVisibility): void {
    if (state.submitting) return;
    state.visibility = value;
    closeComposerSheet();
  }

  // Topics.
  const topicSuggestions = computed(() => {
    const names: string[] = [];
    for (const channel of state.channels) {
      const name = normalizeTopic(channel.label);
      // Two labels can normalize to the same topic; the first in channel order is kept.
      if (name !== '' && !names.includes(name)) names.push(name);
    }
    // The search goes through the same normalization as the names, so both sides are compared in
    // one form. If nothing remains of it, the names are offered unfiltered, up to 30.
    const search = normalizeTopic(state.sheetSearch).toLowerCase();
    return (search === '' ? names : names.filter((name) => name.toLowerCase().includes(search))).slice(0, 30);
  });
  const typedTopic = computed(() => normalizeTopic(state.sheetSearch));

  function removeTopic(name: string): void {
    if (state.submitting) return;
    state.topics = state.topics.filter((topic) => topic !== name);
    // The token has a # on both sides, so removing topic A takes out '#A#' along with its entry in
    // the list.
    state.text = removeToken(state.text, `#${name}#`);
  }

  function toggleTopic(given: string): void {
    if (state.submitting) return;
    const name = normalizeTopic(given);
    if (name === '') return;
    // Removal is checked before the limit, so a chosen topic can still be taken off when the list
    // is full.
    if (state.topics.includes(name)) {
      removeTopic(name);
      return;
    }
    if (state.topics.length >= postTopicLimit) {
      toast(translate(topicLimitText, { value1: postTopicLimit }));
      return;
    }
    // The text is tried first. If '#A#' no longer fits, the user is told and the topic list stays
    // as it was.
    if (setTextWithinLimit(appendToken(state.text, `#${name}#`))) state.topics = [...state.topics, name];
  }

  function addTypedTopic(): void {
    if (state.submitting) return;
    const name = typedTopic.value;
    if (name === '') return;
    // `toggleTopic` would remove a topic that is already chosen, so typing it again must not reach
    // it. The search field is cleared in either case.
    if (!state.topics.includes(name)) toggleTopic(name);
    state.sheetSearch = '';
  }

  // Mentions.
  async function loadCandidates(): Promise<void> {
    if (state.candidatesLoading) return;
    state.candidatesLoading = true;
    try {
      const conversations = await chatApi.getConversations('STUDENT', true);
      if (!state.unloaded) state.candidates = candidatesOf(conversations);
    } catch {
      // A failed load leaves the list empty, and an empty list makes the next opening of the sheet
      // load again.
      if (!state.unloaded) state.candidates = [];
    } finally {
      state.candidatesLoading = false;
    }
  }

  const shownCandidates = computed(() => {
    const search = lower(state.sheetSearch);
    return state.candidates.filter((candidate) => candidate.nickname.toLowerCase().includes(search));
  });

  // A person is told apart by id and role together, so the same id under two roles counts as two
  // mentions.
  const isMentioned = (candidate: MomentMention): boolean =>
    state.mentions.some(
      (mention) => mention.userId === candidate.userId && mention.roleCode === candidate.roleCode,
    );

  function removeMention(candidate: MomentMention): void {
    if (state.submitting) return;
    state.mentions = state.mentions.filter(
      (mention) => !(mention.userId === candidate.userId && mention.roleCode === candidate.roleCode),
    );
    state.text = removeToken(state.text, `@${candidate.nickname}`);
  }

  function toggleMention(candidate: MomentMention): void {
    if (state.submitting) return;
    if (isMentioned(candidate)) {
      removeMention(candidate);
      return;
    }
    // Reached only for a new mention; one already chosen was removed above, even at the limit.
    if (state.mentions.length >= postMentionLimit) {
      toast(translate(mentionLimitText, { value1: postMentionLimit }));
      return;
    }
    const name = candidate.nickname.replace(/^@+/, '').replace(/\s+/g, ' ').trim();
    if (name === '') return;
    if (setTextWithinLimit(appendToken(state.text, `@${name}`)))
      state.mentions = [...state.mentions, candidate];
  }

  // Emoji.
  function addEmoji(emoji: string): void {
    if (state.submitting) return;
    // The emoji goes at the end of the text. One that does not fit is refused whole, so the
    // existing text is not cut to make room.
    setTextWithinLimit(`${state.text}${emoji}`);
  }

  // Sheets.
  function openComposerSheet(kind: ComposerSheet): void {
    if (state.submitting) return;
    hideKeyboard(state);
    // All sheets share one search field; without this, the words typed in one would filter the
    // next.
    state.sheetSearch = '';
    state.sheetKind = kind;
    state.sheetOpen = true;
    // Lists load on first need. The test for an empty list also serves as the retry after a failed
    // load.
    if (kind === 'channel' && state.channels.length === 0) void loadChannels();
    if (kind === 'mention' && state.candidates.length === 0) void loadCandidates();
  }

  // Does not look at `submitting`, so a sheet can still be closed while a save runs.
  function closeComposerSheet(): void {
    state.sheetOpen = false;
    state.sheetSearch = '';
    platform.system.hideKeyboard?.();
  }

  // Photos.
  async function pickSource(): Promise<ImageSourceType | undefined> {
    // A rejected action sheet is treated as a cancel, so `addPhotos` ends quietly.
    const choice = await platform.ui
      .showActionSheet({ itemList: [translate('拍摄'), translate('从相册选择')] })
      .catch(() => ({ cancel: true as const }));
    if (choice.cancel) return undefined;
    return choice.tapIndex === 0 ? 'camera' : choice.tapIndex === 1 ? 'album' : undefined;
  }

  // True means the photo choice must stop and the user has already been told. It stays true after
  // a visit to the settings, so the user starts the choice again afterwards. Only a recorded
  // 'denied' stops it; an unknown state goes on to the chooser.
  async function permissionDenied(source: ImageSourceType): Promise<boolean> {
    let denied = false;
    try {
      denied = platform.mediaPermissions?.state(source) === 'denied';
    } catch {
      // An unreadable record does not stop the choice.
    }
    if (!denied) return false;
    const answer = await platform.ui.showModal({
      title: translate('无法获取照片'),
      content: translate(photoAccessText),
      confirmText: translate('去设置'),
      cancelText: translate('稍后'),
    });
    if (answer.confirm) {
      try {
        // A platform without a settings screen joins the path of one that fails to open, and both
        // end in the same toast.
        if (!platform.appSettings) throw new Error('no settings screen');
        await platform.appSettings.openAppPermissionSettings();
      } catch {
        toast(translate(photoAccessText));
      }
    }
    return true;
  }

  // Wraps the callback chooser in a promise that does not reject: paths on success, undefined for
  // a cancel or a failure. Failure toasts are shown here, so the caller only has to stop.
  function choose(source: ImageSourceType, room: number): Promise<string[] | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (paths: string[] | undefined, failure?: unknown): void => {
        // Success, fail and the catch below can all report. Only the first counts, which also
        // prevents a second toast.
        if (settled) return;
        settled = true;
        if (paths === undefined && failure !== undefined) {
          const message = errorMessage(failure);
          // A message such as 'chooseImage:fail cancel' is the user's own decision and stays
          // silent.
          if (!/cancel/i.test(message) && !message.includes('取消')) toast(translate(photoAccessText));
        }
        resolve(paths);
      };
      try {
        chooseImages({
          count: source === 'camera' ? 1 : Math.min(postPhotoLimit, Math.max(1, room)),
          sizeType: ['compressed'],
          sourceType: [source],
          success: (result) => {
            const given: unknown = result.tempFilePaths;
            // A single path is wrapped into a list, then empty and non-string entries are dropped.
            const list = (Array.isArray(given) ? given : [given]).filter(
              (path): path is string => typeof path === 'string' && path !== '',
            );
            // The chooser may return more than it was asked for, so the count is enforced again
            // here.
            const paths = list.slice(0, room);
            // A success without a usable path is reported as a failure. Its message holds no
            // 'cancel', so the toast appears.
            if (paths.length === 0) settle(undefined, new Error('chooseImage:fail no file'));
            else settle(paths);
          },
          fail: (failure) => settle(undefined, failure),
        });
      } catch (error) {
        settle(undefined, error);
      }
    });
  }

  async function addPhotos(): Promise<void> {
    // `choosingPhotos` covers the whole run, from source sheet to chooser, so a second tap cannot
    // start another.
    if (state.submitting || state.choosingPhotos) return;
    if (photos.value.length >= postPhotoLimit) {
      toast(translate(photoLimitText, { value1: postPhotoLimit }));
      return;
    }
    closeComposerSheet();
    hideKeyboard(state);
    const room = postPhotoLimit - photos.value.length;
    // The owner is noted before the first wait, to be compared once the photos arrive.
    const owner = state.ownerId;
    state.choosingPhotos = true;
    try {
      const source = await pickSource();
      if (source === undefined || (await permissionDenied(source))) return;
      const paths = await choose(source, room);
      if (paths === undefined || state.unloaded) return;
      // Both are compared: the composer may have passed to another owner, or the signed-in user
      // may have changed. In either case the photos are dropped.
      if (owner !== state.ownerId || owner !== currentUserIdText()) return;
      // Counted anew, because photos may have changed during the wait. If there was room for 3 and
      // only 1 place is left, the first of the three paths is kept.
      const space = postPhotoLimit - shownPhotos(state).length;
      state.pendingPhotos = [...state.pendingPhotos, ...paths.slice(0, Math.max(0, space))];
    } finally {
      // Runs on every exit above, the early returns included; otherwise the photo button would
      // stay locked.
      state.choosingPhotos = false;
    }
  }

  function removePhoto(index: number): void {
    if (state.submitting) return;
    // The index counts through the uploaded photos first and then the pending ones. With 2
    // uploaded and 3 pending, index 3 becomes 3 - 2 = 1, the second pending photo.
    if (index < state.uploadedPhotos.length) {
      state.uploadedPhotos = state.uploadedPhotos.filter((_, at) => at !== index);
    } else {
      const at = index - state.uploadedPhotos.length;
      state.pendingPhotos = state.pendingPhotos.filter((_, position) => position !== at);
    }
  }

  return {
    textLength,
    photos,
    inputText,
    setTextWithinLimit,
    syncChannelLabel,
    loadChannels,
    shownChannels,
    chooseChannel,
    channelShownName,
    channelRowName,
    chosenVisibility,
    chooseVisibility,
    topicSuggestions,
    typedTopic,
    toggleTopic,
    removeTopic,
    addTypedTopic,
    loadCandidates,
    shownCandidates,
    isMentioned,
    toggleMention,
    removeMention,
    addEmoji,
    openComposerSheet,
    closeComposerSheet,
    addPhotos,
    removePhoto,
  };
}
