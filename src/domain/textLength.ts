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

/**
 * What a limited field keeps of its new text: at most `limit` code points,
 * never half of a surrogate pair. With the caret's place (in UTF-16 units, as
 * fields give it) the excess goes from just before the caret, where it was
 * typed or pasted, so a full field refuses what is typed into its middle
 * instead of losing its end; without it the text is cut at its end.
 */
export function cutTyped(text: string, limit: number, caret?: number): string {
  const points = Array.from(text);
  const excess = points.length - limit;
  if (excess <= 0) return text;
  if (caret === undefined || caret <= 0 || caret > text.length) return points.slice(0, limit).join('');
  // The caret never sits inside a pair in a real field; a lone half before it counts as one point.
  const before = Array.from(text.slice(0, caret)).length;
  const dropped = Math.min(excess, before);
  const kept = [...points.slice(0, before - dropped), ...points.slice(before)];
  return kept.slice(0, limit).join('');
}

/**
 * A field's filter that keeps at most `limit` code points of what is typed
 * or pasted (`cutTyped`); `keepFiltered` gives it the caret and writes the
 * result back into the field, so the field always shows what is kept.
 */
export const withinCodePoints =
  (limit: number) =>
  (text: string, caret?: number): string =>
    cutTyped(text, limit, caret);
