/**
 * The family match: what can be booked in the next seven days (bookable
 * tutors' courses with their first free slot, and the subjects they cover)
 * and each family's latest after-lesson feedback.
 */
import { beijingDateTime } from '../beijingTime';
import { catalogSubjectLabels } from '../fixtures/courses';
import { gradeLabels } from '../fixtures/dictionaries';
import type { FeedbackFixture } from '../fixtures/familyMatch';
import type { TutorFixture } from '../fixtures/tutors';
import { projectAvailability, weeklyAvailabilityOf, type BookedLesson } from '../tutors/availability';

/**
 * A field left out does not narrow the result. A teachWay of 0 and an empty cityCode also mean no
 * restriction.
 */
export interface SupplyFilter {
  subjectId?: number;
  gradeId?: number;
  teacherId?: number;
  cityCode?: string;
  teachWay?: number;
}

const dayMs = 86_400_000;

/** Who a family can book: approved, active, enabled tutors that are no test accounts. */
const bookable = (tutor: TutorFixture): boolean =>
  tutor.verifyStatus === 'APPROVED' &&
  tutor.managementStatus === 'ACTIVE' &&
  tutor.accountStatus === 1 &&
  !tutor.isTestAccount;

export class FamilyMatchWorld {
  /**
   * Clock, tutors and bookings are passed as functions and called for each query, so an answer
   * reflects changes made since the world was built.
   */
  constructor(
    private readonly now: () => number,
    private readonly tutors: () => readonly TutorFixture[],
    private readonly booked: (teacherId: number) => BookedLesson[],
    private readonly feedback: readonly FeedbackFixture[],
  ) {}

  /** In person only in the city asked for; online from anywhere ("本地线下 · 全国网课"). */
  supply(filter: SupplyFilter): { items: Record<string, unknown>[]; subjects: Record<string, unknown>[] } {
    const now = beijingDateTime(this.now());
    // The range starts tomorrow and ends on the seventh day from now. On 2027-03-01 it runs from
    // 2027-03-02 to 2027-03-08, so today's remaining slots are not offered.
    const from = beijingDateTime(this.now() + dayMs).slice(0, 10);
    const to = beijingDateTime(this.now() + 7 * dayMs).slice(0, 10);
    const items: Record<string, unknown>[] = [];
    // Sets of tutor ids, so a tutor with several courses or both teaching ways counts once per
    // subject.
    const teachersBySubject = new Map<number, Set<number>>();
    for (const tutor of this.tutors()) {
      if (!bookable(tutor)) continue;
      if (filter.teacherId !== undefined && tutor.teacherId !== filter.teacherId) continue;
      // Free time belongs to the tutor, not the course, so it is worked out once here and shared
      // by the courses below. The first returned day that has a slot left is taken.
      const first = projectAvailability(
        weeklyAvailabilityOf(tutor.teacherId),
        this.booked(tutor.teacherId),
        from,
        to,
        now,
      ).find((day) => day.slots.length > 0);
      // A tutor with no free slot adds neither items nor a subject count.
      if (!first) continue;
      for (const course of tutor.courses) {
        if (filter.subjectId !== undefined && course.subjectsId !== filter.subjectId) continue;
        if (filter.gradeId !== undefined && course.gradeId !== filter.gradeId) continue;
        // A course taught either way (3) is split into an in-person and an online item, so the
        // filters below can keep one and drop the other.
        const ways = course.teachWay === 3 ? [1, 2] : [course.teachWay];
        for (const way of ways) {
          if (filter.teachWay !== undefined && filter.teachWay !== 0 && way !== filter.teachWay) continue;
          // The city restricts in-person items alone; the online item of the same course stays.
          if (way === 1 && filter.cityCode && tutor.serviceCityCode !== filter.cityCode) continue;
          // The find above accepted a day with at least one slot, so this entry exists.
          const slot = first.slots[0]!;
          // One course can appear twice with the same courseId, told apart by teachWay. The label
          // lists are indexed differently: grade 11 reads position 10, while a subject id is used
          // as it is. An unknown id gives an empty name.
          items.push({
            courseId: course.id,
            teachWay: way,
            teacherId: tutor.teacherId,
            teacherInformId: tutor.id,
            teacherName: tutor.nickname,
            rangeName: gradeLabels[course.gradeId - 1] ?? '',
            courseName: catalogSubjectLabels[course.subjectsId] ?? '',
            gradeId: course.gradeId,
            subjectId: course.subjectsId,
            hourlyFee: course.hourlyFeeCents / 100,
            firstDate: first.date,
            firstStart: slot.startTime,
            firstEnd: slot.endTime,
          });
          // Reached after an item was added, so a subject is counted for tutors that the filtered
          // items really show.
          const teachers = teachersBySubject.get(course.subjectsId) ?? new Set<number>();
          teachers.add(tutor.teacherId);
          teachersBySubject.set(course.subjectsId, teachers);
        }
      }
    }
    // Subjects with the most tutors come first, and ties go to the lower id: with counts of 2, 3
    // and 3 for subjects 1, 2 and 3 the order is 2, 3, 1.
    const subjects = [...teachersBySubject.entries()]
      .sort((a, b) => b[1].size - a[1].size || a[0] - b[0])
      .map(([subjectId, teachers]) => ({
        subjectId,
        subjectName: catalogSubjectLabels[subjectId] ?? '',
        teacherCount: teachers.size,
      }));
    return { items, subjects };
  }

  /** The family's latest feedback, or null when a tutor has submitted none. */
  latestFeedback(studentId: number, orderStatus: (orderId: number) => string | undefined): unknown {
    // find stops at the first match, so where a student has several entries the order of the list
    // decides which one is answered.
    const found = this.feedback.find((entry) => entry.studentId === studentId);
    if (!found) return null;
    // lessonDay is an offset in days from now, so the date is worked out anew on each call. The
    // status comes from the caller's lookup, with an empty string when the order is not found.
    return {
      kind: 'feedback',
      feedback: { keyPoints: found.keyPoints },
      studentId: found.studentId,
      referenceId: found.referenceId,
      orderId: found.orderId,
      bookingId: found.bookingId,
      title: found.title,
      date: beijingDateTime(this.now() + found.lessonDay * dayMs).slice(0, 10),
      orderStatus: orderStatus(found.orderId) ?? '',
    };
  }
}
