/** The tutor search conditions each student saved, newest first. */
export interface FilterHistoryRecord {
  id: number;
  summary: string;
  filterJson: string;
  createTime: number;
}

/** How many entries the server keeps per student. */
export const filterHistoryCap = 50;

export class FilterHistoryWorld {
  private readonly byUser = new Map<number, FilterHistoryRecord[]>();
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  list(userId: number, limit: number): FilterHistoryRecord[] {
    return (this.byUser.get(userId) ?? []).slice(0, limit);
  }

  /** The same conditions saved again move to the front instead of being listed twice. */
  save(userId: number, summary: string, filterJson: string): void {
    const kept = (this.byUser.get(userId) ?? []).filter((entry) => entry.filterJson !== filterJson);
    kept.unshift({ id: this.nextId++, summary, filterJson, createTime: this.now() });
    this.byUser.set(userId, kept.slice(0, filterHistoryCap));
  }

  /** Whether the student had that entry. */
  remove(userId: number, entryId: number): boolean {
    const entries = this.byUser.get(userId) ?? [];
    const kept = entries.filter((entry) => entry.id !== entryId);
    this.byUser.set(userId, kept);
    return kept.length !== entries.length;
  }

  clear(userId: number): void {
    this.byUser.delete(userId);
  }
}
