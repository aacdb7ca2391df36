/**
 * The text draft of a new post, kept on this device per user: text, channel,
 * visibility, topics and mentions. Photos are local files of the moment and
 * are never kept; the draft only remembers that there were some.
 */
import {
  defaultChannelCode,
  mentionRoles,
  normalizeTopic,
  parseMentionList,
  parseTopicList,
  postTextLimit,
  postTopicLimit,
  serializeMentions,
  serializeTopics,
  type MomentMention,
  type PostVisibility,
} from '@/domain/community';
import { positiveIdString } from '@/domain/ids';
import { cutToCodePoints } from '@/domain/textLength';
import { readStoredUser } from '@/core/session/session';
import { platform } from '@/platform';

export const postDraftPrefix = 'student-moment-text-draft:';
export const postDraftKey = (ownerId: string): string => `${postDraftPrefix}${ownerId}`;
export const refreshMomentsKey = 'needRefreshMoments';

export interface MomentTextDraft {
  version: 1;
  content: string;
  channelCode: string;
  visibility: PostVisibility;
  topics?: string;
  mentions?: string;
  hadImages: boolean;
}

/** What a draft gives back to the composer. */
export interface RestoredDraft {
  text: string;
  channelCode: string;
  visibility: PostVisibility;
  topics: string[];
  mentions: MomentMention[];
  hadImages: boolean;
}

export interface DraftFields {
  text: string;
  channelCode: string;
  visibility: PostVisibility;
  topics: readonly string[];
  mentions: readonly MomentMention[];
  hasPhotos: boolean;
}

/** The signed-in user's id as text when it is a positive decimal, else "". */
export function currentUserIdText(): string {
  try {
    const user = readStoredUser();
    return positiveIdString(user?.userId) || positiveIdString(user?.id);
  } catch {
    return '';
  }
}

/** Stores the draft, or removes it when the text is blank; false when storage refused. */
export function storePostDraft(ownerId: string, fields: DraftFields): boolean {
  try {
    if (fields.text.trim() === '') {
      platform.storage.remove(postDraftKey(ownerId));
      return true;
    }
    const draft: MomentTextDraft = {
      version: 1,
      content: cutToCodePoints(fields.text, postTextLimit),
      channelCode: fields.channelCode,
      visibility: fields.visibility,
      hadImages: fields.hasPhotos,
    };
    const topics = serializeTopics(fields.topics);
    const mentions = serializeMentions([...fields.mentions]);
    if (topics !== undefined) draft.topics = topics;
    if (mentions !== undefined) draft.mentions = mentions;
    platform.storage.set(postDraftKey(ownerId), draft);
    return true;
  } catch {
    return false;
  }
}

export function removePostDraft(ownerId: string): boolean {
  try {
    platform.storage.remove(postDraftKey(ownerId));
    return true;
  } catch {
    return false;
  }
}

const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The stored draft of the user, when there is a usable one. */
export function readPostDraft(ownerId: string): RestoredDraft | undefined {
  try {
    let value: unknown = platform.storage.get(postDraftKey(ownerId));
    if (typeof value === 'string') value = JSON.parse(value);
    if (value === null || typeof value !== 'object') return undefined;
    const draft = value as Record<string, unknown>;
    if (draft.version !== 1 || typeof draft.content !== 'string' || draft.content.trim() === '')
      return undefined;
    const channelCode = textOrUndefined(draft.channelCode);
    const topics = parseTopicList(textOrUndefined(draft.topics))
      .map(normalizeTopic)
      .filter((name) => name !== '')
      .slice(0, postTopicLimit);
    const roles: readonly string[] = mentionRoles;
    return {
      text: cutToCodePoints(draft.content, postTextLimit),
      channelCode: channelCode !== undefined && channelCode !== '' ? channelCode : defaultChannelCode,
      visibility: draft.visibility === 'PUBLIC' ? 'PUBLIC' : 'PRIVATE',
      topics,
      mentions: parseMentionList(textOrUndefined(draft.mentions)).filter((mention) =>
        roles.includes(mention.roleCode),
      ),
      hadImages: draft.hadImages === true,
    };
  } catch {
    return undefined;
  }
}
