/**
 * What the home tab last showed a signed-in student, kept so that the next
 * launch draws it at once and refreshes each section behind it. One snapshot
 * is kept, for one owner, session stamp and browsing city, for at most a day;
 * anything else reads nothing. It holds the server's records, not the cards,
 * so that they are drawn in the language and at the time of the launch.
 */
import type { DemandRecord } from '@/api/demands';
import type { OrderRecord } from '@/api/orderRecords';
import type { TeacherInform } from '@/api/teacherInform';
import { platform } from '@/platform';
import type { LabelItem } from './homeCards';
import type { BookableSubject, ShownFeedback } from './homeTab';

// One of the session's own keys: it goes with the session when it ends.
export const homeSnapshotKey = 'vm:student:home-snapshot:v1';
export const homeSnapshotMaxAgeMs = 24 * 60 * 60 * 1000;

export interface HomeSnapshotContext {
  owner: string;
  stamp: string;
  city: string;
}

export interface HomeSnapshotSections {
  dictionaries: { grades: LabelItem[]; subjects: LabelItem[]; identities: LabelItem[]; schools: LabelItem[] };
  subjects?: BookableSubject[];
  tutors?: TeacherInform[];
  requests?: DemandRecord[];
  feedback?: { shown?: ShownFeedback; latestOrder?: OrderRecord };
}

interface StoredSnapshot extends HomeSnapshotContext, HomeSnapshotSections {
  savedAt: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const optionalList = (value: unknown): boolean => value === undefined || Array.isArray(value);
const labelList = (value: unknown): value is LabelItem[] =>
  Array.isArray(value) &&
  value.every((item) => isRecord(item) && typeof item.value === 'string' && typeof item.label === 'string');

function isStoredSnapshot(value: unknown): value is StoredSnapshot {
  if (!isRecord(value)) return false;
  const dictionaries = value.dictionaries;
  return (
    typeof value.owner === 'string' &&
    typeof value.stamp === 'string' &&
    typeof value.city === 'string' &&
    typeof value.savedAt === 'number' &&
    isRecord(dictionaries) &&
    labelList(dictionaries.grades) &&
    labelList(dictionaries.subjects) &&
    labelList(dictionaries.identities) &&
    labelList(dictionaries.schools) &&
    optionalList(value.subjects) &&
    optionalList(value.tutors) &&
    optionalList(value.requests) &&
    (value.feedback === undefined || isRecord(value.feedback))
  );
}

const usable = (context: HomeSnapshotContext): boolean => context.owner !== '' && context.stamp !== '';

/** The sections kept for exactly this owner, session and city, when they are less than a day old. */
export function readHomeSnapshot(
  context: HomeSnapshotContext,
  now: number,
): HomeSnapshotSections | undefined {
  if (!usable(context)) return undefined;
  let stored: unknown;
  try {
    stored = platform.storage.get(homeSnapshotKey);
  } catch {
    return undefined;
  }
  if (!isStoredSnapshot(stored)) return undefined;
  const age = now - stored.savedAt;
  if (age < 0 || age > homeSnapshotMaxAgeMs) return undefined;
  if (stored.owner !== context.owner || stored.stamp !== context.stamp || stored.city !== context.city) {
    return undefined;
  }
  const { dictionaries, subjects, tutors, requests, feedback } = stored;
  return { dictionaries, subjects, tutors, requests, feedback };
}

/** Keeps what the tab shows now; a store that refuses the write leaves the next launch to load. */
export function writeHomeSnapshot(
  context: HomeSnapshotContext,
  sections: HomeSnapshotSections,
  now: number,
): void {
  if (!usable(context)) return;
  const stored: StoredSnapshot = { ...context, ...sections, savedAt: now };
  try {
    platform.storage.set(homeSnapshotKey, stored);
  } catch {
    // Nothing kept: the next launch loads every section as a first one does.
  }
}
