/**
 * Lengths of what users type, counted as they count them: a character outside
 * the basic plane (an emoji) is one, not the two UTF-16 units the platform's
 * own `length` and `maxlength` count. Every limited text field counts and cuts
 * with these.
 */

/** Length in code points. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The first `limit` code points, never half of a surrogate pair. */
export function cutToCodePoints(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return Array.from(text).slice(0, limit).join('');
}

/** A field's filter that keeps the first `limit` code points of what is typed or pasted. */
export const withinCodePoints =
  (limit: number) =>
  (text: string): string =>
    cutToCodePoints(text, limit);
