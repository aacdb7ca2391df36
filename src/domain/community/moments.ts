/**
 * The learning post's fields as the server keeps them: topics, mentions and
 * photos travel as JSON texts inside the post. Reading never fails (an
 * unreadable text is an empty list, or one address for photos); writing drops
 * what the server would refuse and what others must never see.
 */
import { codePointLength } from '@/domain/textLength';

/** Most code points in a post text. */
export const postTextLimit = 1500;
export const defaultChannelCode = 'daily';
export const defaultChannelName = '日常';
export const postPhotoLimit = 9;
export const postTopicLimit = 5;
/**
 * Counted in UTF-16 units, as slice counts, while the post text limit counts code points.
 */
export const topicNameLimit = 20;
export const postMentionLimit = 5;

export type PostVisibility = 'PUBLIC' | 'PRIVATE';
/**
 * The MentionRole type is derived from this list, so a role added here widens the type too.
 * Reading does not check against it: a mention keeps any role code that is not empty.
 */
export const mentionRoles = ['STUDENT', 'TEACHER', 'AGENT'] as const;
export type MentionRole = (typeof mentionRoles)[number];

export interface MomentMention {
  userId: number;
  roleCode: string;
  nickname: string;
  /**
   * Filled in when a list is read; serializeMentions leaves it out of the text it writes.
   */
  avatar?: string;
}

/**
 * Carries the g flag, which is fine for replace. With test or exec the shared object would
 * remember its position between calls.
 */
const blankRuns = /\s+/g;

/**
 * The cut comes last, so hash signs and surplus blanks do not use up any of the 20 units.
 */
export function normalizeTopic(name: string): string {
  return String(name).replace(/#/g, '').replace(blankRuns, ' ').trim().slice(0, topicNameLimit);
}

function parseArray(text: string | null | undefined): unknown[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * Objects and arrays become their JSON text instead of '[object Object]'. The final fallback
 * covers values for which JSON.stringify gives undefined, such as a function.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * Empty names are dropped before the cut, so '["#","a","b","c","d","e"]' still gives five names.
 * Repeated names are kept here; only serializeTopics merges them.
 */
export function parseTopicList(text: string | null | undefined): string[] {
  return parseArray(text)
    .map((element) => normalizeTopic(textOf(element)))
    .filter((name) => name !== '')
    .slice(0, postTopicLimit);
}

function mentionOf(element: unknown): MomentMention | undefined {
  if (element === null || typeof element !== 'object') return undefined;
  const record = element as Record<string, unknown>;
  const userId = Number(record.userId);
  const roleCode = textOf(record.roleCode);
  const nickname = textOf(record.nickname).trim();
  // Written as a negated comparison so that NaN, from a missing or unreadable id, is refused as
  // well; userId <= 0 would let it through.
  if (!(userId > 0) || roleCode === '' || nickname === '') return undefined;
  const mention: MomentMention = { userId, roleCode, nickname };
  // The key is set only when there is a value, so an entry without a picture has no avatar key at
  // all.
  if (record.avatar !== undefined && record.avatar !== null) mention.avatar = textOf(record.avatar);
  return mention;
}

export function parseMentionList(text: string | null | undefined): MomentMention[] {
  return parseArray(text)
    .map(mentionOf)
    .filter((mention): mention is MomentMention => mention !== undefined)
    .slice(0, postMentionLimit);
}

/**
 * Normalizing first makes '数学' and '#数学#' give the same token, '#数学#'.
 */
export const topicToken = (name: string): string => `#${normalizeTopic(name)}#`;
export const mentionToken = (nickname: string): string => `@${nickname.trim()}`;

export function topicsNotInText(text: string | null | undefined, topics: readonly string[]): string[] {
  const body = text ?? '';
  return topics.filter((name) => !body.includes(topicToken(name)));
}

export function mentionsNotInText(
  text: string | null | undefined,
  mentions: readonly MomentMention[],
): MomentMention[] {
  const body = text ?? '';
  return mentions.filter((mention) => !body.includes(mentionToken(mention.nickname)));
}

export function serializeTopics(topics: readonly string[]): string | undefined {
  const names: string[] = [];
  for (const topic of topics) {
    const name = normalizeTopic(topic);
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  const kept = names.slice(0, postTopicLimit);
  return kept.length === 0 ? undefined : JSON.stringify(kept);
}

/**
 * The role is part of the key because the same id can occur under two roles: 'TEACHER:1' and
 * 'STUDENT:1' are different people.
 */
const mentionKey = (mention: Pick<MomentMention, 'roleCode' | 'userId'>): string =>
  `${mention.roleCode}:${mention.userId}`;

/** One entry per role and id; a later entry's value takes the earlier one's place. */
export function uniqueMentions<T extends Pick<MomentMention, 'roleCode' | 'userId'>>(
  list: readonly T[],
): T[] {
  const byKey = new Map<string, T>();
  // Setting a key a Map already holds replaces the value but keeps its place, so A1, B, A2 ends as
  // A2, B.
  for (const entry of list) byKey.set(mentionKey(entry), entry);
  return [...byKey.values()];
}

export function serializeMentions(mentions: readonly MomentMention[]): string | undefined {
  // Invalid entries must go before the merge, or a later one with a blank nickname would replace a
  // valid earlier one and the person would be lost.
  const valid = mentions.filter(
    (mention) => mention.userId > 0 && mention.roleCode !== '' && mention.nickname.trim() !== '',
  );
  // The cut follows the merge so that duplicates take no place among the five. Picking three
  // fields is what leaves the avatar out.
  const kept = uniqueMentions(valid)
    .slice(0, postMentionLimit)
    .map(({ userId, roleCode, nickname }) => ({ userId, roleCode, nickname: nickname.trim() }));
  return kept.length === 0 ? undefined : JSON.stringify(kept);
}

export function appendToken(text: string, token: string): string {
  const base = text.replace(/\s+$/, '');
  // Returns the text as given, not the shortened base, so a call that adds nothing changes
  // nothing.
  if (token === '' || base.includes(token)) return text;
  return base === '' ? `${token} ` : `${base} ${token} `;
}

export function removeToken(text: string, token: string): string {
  const index = token === '' ? -1 : text.indexOf(token);
  const without = index < 0 ? text : text.slice(0, index) + text.slice(index + token.length);
  // Runs even when no token was found. Only runs of spaces shrink, so line breaks inside the text
  // stay, while at the start whitespace of every kind is removed.
  return without.replace(/ {2,}/g, ' ').replace(/^\s+/, '');
}

/** Addresses a device gave its own files: never shown to others. */
const localPathMarks = ['/tmp/', 'wxfile://'];

/**
 * A string that is not a JSON array is taken whole as one address. Array elements go through
 * textOf, so null becomes '' and is filtered out below.
 */
export function readPostPhotos(text: string | null | undefined): string[] {
  if (typeof text !== 'string' || text === '') return [];
  let list: string[];
  try {
    const value: unknown = JSON.parse(text);
    list = Array.isArray(value) ? value.map(textOf) : [text];
  } catch {
    list = [text];
  }
  return list.filter((address) => address !== '' && !localPathMarks.some((mark) => address.includes(mark)));
}

/**
 * The limit itself is allowed: a length of exactly 1500 passes.
 */
export const withinPostLimit = (text: string): boolean => codePointLength(text) <= postTextLimit;
