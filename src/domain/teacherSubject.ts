/** A tutor's course as a bookable course pair, and a text that changes with its bookable terms. */
import type { CoursePair } from '@/domain/courses';
import { positiveIdString } from '@/domain/ids';
import { readNumber } from '@/core/readNumber';

type Id = number | string;

/** A course the tutor offers, as the profile form lists it. */
export interface TeacherSubject {
  /** The teacherSubjectId of bookings. */
  id: Id;
  gradeId?: Id | null;
  subjectsId?: Id | null;
  hourlyFee?: number | string | null;
  teachWay?: number | string | null;
  /** Comma-separated tags. */
  abilityTags?: string | null;
  scopeDescription?: string | null;
  courseName?: string | null;
  rangeName?: string | null;
  board?: string | null;
  specialty?: string | null;
  [field: string]: unknown;
}

/** The course pair of one tutor's course; its course id stays the decimal text of the id. */
export type TeacherCoursePair = Omit<CoursePair, 'teacherSubjectId'> & { teacherSubjectId: string };

/** The pair a caller expects; its ids are compared as they are, without conversion. */
export interface ExpectedCoursePair {
  gradeId: unknown;
  subjectsId: unknown;
}

const positiveSafeInteger = (value: number): boolean => Number.isSafeInteger(value) && value > 0;

/**
 * The course pair of the tutor's course with that id, or null when the id is
 * not a positive id, no course has it, its grade or subject is not a positive
 * whole number, or it is not the expected pair any more.
 */
export function coursePairForTeacherSubject(
  teacherSubjects: readonly TeacherSubject[] | null | undefined,
  teacherSubjectId: unknown,
  expectedPair?: ExpectedCoursePair | null,
): TeacherCoursePair | null {
  const id = positiveIdString(teacherSubjectId);
  if (id === '' || !Array.isArray(teacherSubjects)) return null;
  const entry = teacherSubjects.find((subject) => positiveIdString(subject?.id) === id);
  if (!entry) return null;
  const gradeId = readNumber(entry.gradeId);
  const subjectsId = readNumber(entry.subjectsId);
  if (!positiveSafeInteger(gradeId) || !positiveSafeInteger(subjectsId)) return null;
  if (expectedPair && (expectedPair.gradeId !== gradeId || expectedPair.subjectsId !== subjectsId))
    return null;
  return { gradeId, subjectsId, teacherSubjectId: id };
}

/** Compared before and after a reload of the tutor's courses: any change of the bookable terms changes it. */
export function teacherSubjectSignature(teacherSubject: TeacherSubject | null | undefined): string {
  if (!teacherSubject) return '';
  // Members as the record holds them; JSON writes an absent member of an array as null.
  return JSON.stringify([
    positiveIdString(teacherSubject.id),
    teacherSubject.gradeId,
    teacherSubject.subjectsId,
    teacherSubject.teachWay,
    teacherSubject.hourlyFee,
    teacherSubject.courseName,
    teacherSubject.rangeName,
    teacherSubject.board,
    teacherSubject.specialty,
  ]);
}
