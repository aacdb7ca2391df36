/**
 * Keeps only the accepted part of what was typed or pasted, in the form and
 * in the field itself: the field is rewritten whenever the filter changed its
 * text, even when the result equals what the form already holds, so the field
 * never shows what will not be sent. The filter gets the caret's place; the
 * caret stays where the kept text puts it.
 */
export function keepFiltered(
  event: Event,
  filter: (text: string, caret?: number) => string,
  write: (value: string) => void,
): void {
  const input = event.target as HTMLInputElement | HTMLTextAreaElement;
  const typed = input.value;
  const caret = input.selectionEnd ?? undefined;
  const value = filter(typed, caret);
  write(value);
  if (typed === value) return;
  input.value = value;
  if (caret === undefined) return;
  // What was dropped lay before the caret (or after it, where the text got shorter anyway).
  const place = Math.max(0, Math.min(value.length, caret - (typed.length - value.length)));
  input.setSelectionRange(place, place);
}
