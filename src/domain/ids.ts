/** Server ids are positive integers; this is their one normalisation before a path or a route. */

/**
 * The decimal text of a positive id, else "". Ids past the safe integer range
 * are refused too: the client could not hold them as numbers, and the server
 * refuses them anyway.
 */
export function positiveIdString(value: unknown): string {
  if (typeof value === 'number' && (!Number.isSafeInteger(value) || value <= 0)) return '';
  if (value === undefined || value === null) return '';
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'bigint'
        ? String(value)
        : '';
  return /^[1-9]\d*$/.test(text) && Number.isSafeInteger(Number(text)) ? text : '';
}

/**
 * An id read from a screen's address: the one id rule after the address's own
 * encoding is undone once. "1e3", "0x10", "-1" and 20-digit ids are no ids.
 */
export function routeId(value: unknown): string {
  if (typeof value !== 'string') return positiveIdString(value);
  let text = value;
  try {
    text = decodeURIComponent(value);
  } catch {
    // A broken escape is no id either; the rule refuses the raw text.
  }
  return positiveIdString(text);
}

/** `routeId` as a number, for the screens that hold an id as one; undefined when it is no id. */
export function routeIdNumber(value: unknown): number | undefined {
  const id = routeId(value);
  return id === '' ? undefined : Number(id);
}
