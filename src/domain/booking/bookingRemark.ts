/**
 * The booking remark: a free text of at most 140 code points, made of
 * segments separated by the full-width comma, where a quick tag counts as
 * chosen only when it stands as a whole segment. Pure text rules, shared by
 * the remark editor and whoever shows a remark.
 */

/** The most code points a booking remark may hold. */
export const bookingRemarkLimit = 140;

/** Full-width: the ASCII comma is ordinary text. */
export const remarkSeparator = '，';

/** Remark content, not interface texts: put into the remark as written, in every language. */
export const quickRemarkTags: readonly string[] = Object.freeze([
  '基础薄弱，需要耐心讲解',
  '希望多做练习题',
  '重点辅导作业',
  '需要提前预习新课',
  '希望讲解解题思路',
  '孩子比较内向，请多鼓励',
  '请准时到达',
  '需要复习巩固',
  '希望培养学习兴趣',
  '请带好教材资料',
]);

/** Where the tag stands as a whole segment (first such occurrence from the left), else undefined. */
export function findTagSegment(remark: string, tag: string): { start: number; end: number } | undefined {
  if (tag === '') return undefined;
  for (let start = remark.indexOf(tag); start >= 0; start = remark.indexOf(tag, start + 1)) {
    const end = start + tag.length;
    const opens = start === 0 || remark[start - 1] === remarkSeparator;
    const closes = end === remark.length || remark[end] === remarkSeparator;
    if (opens && closes) return { start, end };
  }
  return undefined;
}

/** The tags that stand as whole segments of the remark. */
export function selectedTagsOf(remark: string, tags: readonly string[]): Set<string> {
  return new Set(tags.filter((tag) => findTagSegment(remark, tag) !== undefined));
}

/** The remark with the tag appended as a new segment; a trailing separator is not doubled. */
export function remarkWithTag(remark: string, tag: string): string {
  if (remark === '') return tag;
  const base = remark.endsWith(remarkSeparator) ? remark.slice(0, -remarkSeparator.length) : remark;
  return `${base}${remarkSeparator}${tag}`;
}

/**
 * The remark without the tag's segment and one separator: the one before it,
 * or, when the segment starts the remark, the one after it. Unchanged when
 * the tag is no segment.
 */
export function remarkWithoutTag(remark: string, tag: string): string {
  const segment = findTagSegment(remark, tag);
  if (!segment) return remark;
  if (segment.start > 0) return remark.slice(0, segment.start - 1) + remark.slice(segment.end);
  const after = remark[segment.end] === remarkSeparator ? segment.end + 1 : segment.end;
  return remark.slice(after);
}
