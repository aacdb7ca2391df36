/** The tutors' lesson summaries and the student's study overview. */
import { apiRequest } from '@/core/http/apiRequest';
import { id, path } from './paths';

type Id = number | string;

/** A tutor's summary of one lesson; every field may be missing in an answer. */
export interface CourseSummary {
  id?: Id;
  orderId?: Id;
  /** The lesson (`BookingLesson` id). */
  bookingId?: Id;
  subjectName?: string;
  /** Used by the study lists when subjectName is empty. */
  subject?: string;
  teacherName?: string;
  /** "excellent", "good", "average" or "poor". */
  masteryLevel?: string;
  masteryText?: string;
  /** The lesson date, "YYYY-MM-DD". */
  bookingDate?: string;
  realStart?: string;
  realEnd?: string;
  keyPoints?: string;
  performance?: string;
  homework?: string;
  nextPlan?: string;
  /** The lesson photos as one text, read with `parseLessonPhotos`. */
  photo?: string;
  [field: string]: unknown;
}

export interface StudyOverview {
  totalCourses?: number;
  /** Booked lesson time in hours. */
  totalHours?: number;
  [field: string]: unknown;
}

/** Calendar dates "YYYY-MM-DD", both included. */
export interface StudyDateRange {
  startDate: string;
  endDate: string;
}

function rangeQuery(range: StudyDateRange | undefined): Record<string, string> {
  return range ? { startDate: range.startDate, endDate: range.endDate } : {};
}

export async function getByBookingId(bookingId: unknown): Promise<CourseSummary | null> {
  return apiRequest({ url: path`/api/v1/course-summary/booking/${id(bookingId)}` });
}

export async function getRecentByStudentId(
  studentId: unknown,
  limit = 6,
  range?: StudyDateRange,
): Promise<CourseSummary[]> {
  return apiRequest({
    url: path`/api/v1/course-summary/student/${id(studentId)}/recent`,
    data: { limit, ...rangeQuery(range) },
  });
}

export async function getStudentOverview(studentId: unknown, range?: StudyDateRange): Promise<StudyOverview> {
  return apiRequest({
    url: path`/api/v1/course-summary/student/${id(studentId)}/overview`,
    data: rangeQuery(range),
  });
}

export const courseSummaryApi = { getByBookingId, getRecentByStudentId, getStudentOverview };
