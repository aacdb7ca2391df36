const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A server date-time as the platform writes it: Beijing wall-clock time, "YYYY-MM-DD HH:mm:ss". */
export function beijingDateTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
