/** Server ids are positive integers; this is their one normalisation before a path or a route. */

/** The decimal text of a positive id, else "". A text of digits is not limited in length. */
export function positiveIdString(value: unknown): string {
  if (typeof value === 'number' && (!Number.isSafeInteger(value) || value <= 0)) return '';
  if (value === undefined || value === null) return '';
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'bigint'
        ? String(value)
        : '';
  return /^[1-9]\d*$/.test(text) ? text : '';
}
