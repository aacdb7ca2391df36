/**
 * A QS ranking honour ("QS 2025 12", "qs2026  50-60", "QS 2024 200+") is shown
 * as "QS 2025 · #12"; any other honour is shown trimmed, as written.
 */
const qsHonor = /^qs\s*(20\d{2})\s+(\d+(?:[-–]\d+|\+)?)$/i;

export function honorLine(honor: string): string {
  const trimmed = honor.trim();
  const match = qsHonor.exec(trimmed);
  if (!match) return trimmed;
  const [, year, rank] = match;
  if (!rank || /^0+(\D|$)/.test(rank)) return trimmed;
  return `QS ${year ?? ''} · #${rank}`;
}
