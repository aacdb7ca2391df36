/** Keeps only the accepted part of what was typed or pasted, in the form and in the field itself. */
export function keepFiltered(
  event: Event,
  filter: (text: string) => string,
  write: (value: string) => void,
): void {
  const input = event.target as HTMLInputElement;
  const value = filter(input.value);
  write(value);
  if (input.value !== value) input.value = value;
}
