import { beijingDateTime } from '../beijingTime';

/**
 * The students' preferred lesson times. The fixture student holds 450: most
 * in the weeks before today (past), a few today and in the coming weeks, and
 * two copies of one future time. A batch is kept by its request id, so a
 * repeated batch commits once.
 */
export interface StudentTimeRecord {
  id: number;
  studentId: number;
  week: number;
  daytime: string;
  startTime: string;
  endTime: string;
  createTime: string;
}

const DAY_MS = 86_400_000;

function beijingDate(ms: number): string {
  return beijingDateTime(ms).slice(0, 10);
}

function isoWeekday(date: string): number {
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

export class StudentTimeBook {
  private readonly records = new Map<number, StudentTimeRecord>();
  private readonly batches = new Map<string, number[]>();
  private nextId = 700_000;

  constructor(private readonly now: () => number) {
    const start = now();
    const ranges: [string, string][] = [
      ['09:00:00', '10:30:00'],
      ['14:00:00', '16:00:00'],
      ['19:00:00', '20:40:00'],
    ];
    // 440 past times, one each on the 440 days before today, created the day before each.
    for (let n = 440; n >= 1; n -= 1) {
      const range = ranges[n % ranges.length]!;
      this.add(10001, beijingDate(start - n * DAY_MS), range, start - (n + 1) * DAY_MS);
    }
    this.add(10001, beijingDate(start), ranges[0]!, start - 2 * DAY_MS);
    for (const [index, days] of [1, 3, 6, 9, 13, 20, 27].entries()) {
      const range = ranges[index % ranges.length]!;
      this.add(10001, beijingDate(start + days * DAY_MS), range, start - days * 60_000);
    }
    // The same future time twice, as an earlier client saved it.
    this.add(10001, beijingDate(start + 5 * DAY_MS), ranges[1]!, start - 3 * DAY_MS);
    this.add(10001, beijingDate(start + 5 * DAY_MS), ranges[1]!, start - 3 * DAY_MS + 60_000);
  }

  private add(
    studentId: number,
    daytime: string,
    [startTime, endTime]: readonly [string, string],
    at: number,
  ): number {
    this.nextId += 1;
    this.records.set(this.nextId, {
      id: this.nextId,
      studentId,
      week: isoWeekday(daytime),
      daytime,
      startTime,
      endTime,
      createTime: beijingDateTime(at),
    });
    return this.nextId;
  }

  /** The student's times in the order they were stored. */
  listOf(studentId: number): StudentTimeRecord[] {
    return [...this.records.values()].filter((record) => record.studentId === studentId);
  }

  find(studentId: number, id: number): StudentTimeRecord | undefined {
    const record = this.records.get(id);
    return record?.studentId === studentId ? record : undefined;
  }

  /** Adds the slots once per request id; the ids of the batch. */
  saveBatch(
    studentId: number,
    requestId: string,
    items: readonly { daytime: string; startTime: string; endTime: string }[],
  ): number[] {
    const key = `${studentId}:${requestId}`;
    const done = this.batches.get(key);
    if (done) return done;
    const ids = items.map((item) =>
      this.add(studentId, item.daytime, [item.startTime, item.endTime], this.now()),
    );
    this.batches.set(key, ids);
    return ids;
  }

  update(
    studentId: number,
    id: number,
    item: { daytime: string; startTime: string; endTime: string },
  ): boolean {
    const record = this.find(studentId, id);
    if (!record) return false;
    Object.assign(record, { ...item, week: isoWeekday(item.daytime) });
    return true;
  }

  remove(studentId: number, ids: readonly number[]): void {
    for (const id of ids) if (this.find(studentId, id)) this.records.delete(id);
  }
}
