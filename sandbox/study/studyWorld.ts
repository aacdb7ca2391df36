/**
 * The study records tutors and students share in chat: every lesson of a
 * student's orders (its id is the booking's), the tutors' after-lesson
 * feedback and homework. A student sees only her own records; a homework
 * answer names a clientRequestId, so a repeated answer is answered with the
 * homework as it stands instead of a second submission, and its
 * expectedRevision must be the homework's revision, so an answer to a
 * homework that changed meanwhile is refused. Tutors assign, withdraw and
 * review through controls.
 */
import { beijingDateTime } from '../beijingTime';
import type { FeedbackFixture } from '../fixtures/familyMatch';
import { catalogGradeLabels, catalogSubjectLabels } from '../fixtures/courses';
import { FIRST_HOMEWORK_ID, type FeedbackRecordSeed, type HomeworkSeed } from '../fixtures/study';
import { ApiFailure, ResultCode } from '../http/envelope';
import type { StudentLesson } from '../orders/orderWorld';

export type StudyKind = 'lesson' | 'homework' | 'feedback';
/**
 * The same kinds as a value, since the StudyKind type does not exist at run time. A new kind has
 * to be added to both.
 */
export const STUDY_KINDS: readonly StudyKind[] = ['lesson', 'homework', 'feedback'];
/**
 * Both the page size used when none is given and the most that list returns for a larger one.
 */
export const STUDY_PAGE_LIMIT = 20;
/**
 * StudyWorld does not apply this limit or the one on attachments itself: answer stores what it is
 * handed, so both belong in front of that call.
 */
export const ANSWER_TEXT_LIMIT = 10000;
export const ANSWER_ATTACHMENT_LIMIT = 9;

export interface StudyAttachment {
  url: string;
  previewUrl: string;
  name: string;
  size: number;
  kind: 'image' | 'file';
  contentType: string;
}

/**
 * The id is unique across all homework, while number counts from 1 within one homework.
 * reviewRevision is 0 until a review is written.
 */
export interface StudySubmission {
  id: number;
  number: number;
  createdAt: string;
  content: string;
  attachments: StudyAttachment[];
  reviewText: string;
  reviewedAt: string;
  clientRequestId: string;
  reviewRevision: number;
}

/**
 * revision starts at 1 and rises by one with each stored answer, each review and the first
 * withdrawal. Whatever else comes to change a homework must raise it too, or an answer written
 * against the old state would be accepted.
 */
interface Homework {
  referenceId: number;
  studentId: number;
  teacherId: number;
  bookingId: number;
  title: string;
  instructions: string;
  /**
   * A moment in milliseconds; it becomes Beijing text only when a record is built.
   */
  dueAt: number;
  status: 'ACTIVE' | 'WITHDRAWN';
  revision: number;
  attachments: StudyAttachment[];
  submissions: StudySubmission[];
}

/**
 * Holds no tutor. The tutor is read from the lesson of bookingId, so a feedback whose lesson
 * cannot be found matches no tutor in list or cardOf, although record still returns it to its
 * student.
 */
interface Feedback {
  referenceId: number;
  studentId: number;
  bookingId: number;
  title: string;
  keyPoints: string;
  masteryLevel: string;
  performance: string;
  homework: string;
  nextPlan: string;
}

/**
 * Expected ready for storing: the content already trimmed and the attachments already resolved
 * from their addresses.
 */
export interface AnswerInput {
  content: string;
  attachments: StudyAttachment[];
  clientRequestId: string;
  expectedRevision: number;
}

export interface AssignInput {
  studentId: number;
  teacherId: number;
  bookingId?: number;
  title: string;
  instructions: string;
  dueInDays: number;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** 20:00 Beijing time on the day that lies `days` days from the moment. */
function eveningOf(ms: number, days: number): number {
  // Only the Beijing calendar day of the shifted moment is kept, and the hour is then fixed. From
  // Monday 23:30 with 1 day the result is Tuesday 20:00, just 20.5 hours later. With 0 days after
  // 20:00 it already lies in the past.
  const date = beijingDateTime(ms + days * DAY_MS).slice(0, 10);
  return Date.parse(`${date}T20:00:00+08:00`);
}
/**
 * One answer for a missing record and for somebody else's, so a student cannot tell the two apart.
 */
const notFound = (): ApiFailure => new ApiFailure(ResultCode.NOT_FOUND, '记录不存在或已不可查看');
const refuse = (msg: string): ApiFailure => new ApiFailure(ResultCode.ERROR, msg);

/**
 * Keeps homework and feedback in memory and reads lessons anew through lessonsOf, so a changed
 * booking shows in the next record built. Callers receive freshly built records, never the stored
 * Homework or Feedback objects; changes go through answer, assign, withdraw and review. Time comes
 * from the now function passed in, which lets a sandbox clock drive due times and stamps.
 */
export class StudyWorld {
  private readonly homework = new Map<number, Homework>();
  private readonly feedback = new Map<number, Feedback>();
  private nextHomeworkId = FIRST_HOMEWORK_ID;
  private nextSubmissionId = 1;

  constructor(
    private readonly now: () => number,
    private readonly lessonsOf: (studentId: number) => StudentLesson[],
    familyFeedback: readonly FeedbackFixture[],
    feedbackSeed: readonly FeedbackRecordSeed[],
    homeworkSeed: readonly HomeworkSeed[],
  ) {
    // A feedback record is joined from two fixtures with the same referenceId. Student, booking,
    // title and key points come from the family fixture and win over the seed; a seed without a
    // partner there is skipped.
    for (const seed of feedbackSeed) {
      const family = familyFeedback.find((entry) => entry.referenceId === seed.referenceId);
      if (family === undefined) continue;
      const { studentId, bookingId, title, keyPoints } = family;
      this.feedback.set(seed.referenceId, { ...seed, studentId, bookingId, title, keyPoints });
    }
    // The tutor is taken from the booked lesson, not from the seed. A seed whose booking is not
    // among the student's lessons is left out without an error.
    for (const seed of homeworkSeed) {
      const lesson = this.lessonOf(seed.studentId, seed.bookingId);
      if (lesson === undefined) continue;
      const made: Homework = {
        referenceId: seed.referenceId,
        studentId: seed.studentId,
        teacherId: lesson.teacherId,
        bookingId: seed.bookingId,
        title: seed.title,
        instructions: seed.instructions,
        dueAt: eveningOf(now(), seed.dueInDays),
        status: seed.status,
        revision: 1,
        attachments: [],
        submissions: [],
      };
      // addSubmission stamps the present time and an empty review, which are overwritten below to
      // give the answer a past. It also raises the revision, so a seeded homework with an answer
      // starts at 2, one without at 1.
      if (seed.answered) {
        this.addSubmission(
          made,
          { content: seed.answered.content, attachments: [] },
          `seed-${seed.referenceId}`,
        );
        const [answer] = made.submissions;
        if (answer) {
          // Answered the evening before it was due, reviewed the next morning.
          answer.createdAt = beijingDateTime(made.dueAt - DAY_MS);
          answer.reviewText = seed.answered.review;
          // 24 hours back and 13 forward from 20:00 is 09:00 on the due day: due Friday 20:00,
          // answered Thursday 20:00, reviewed Friday 09:00.
          answer.reviewedAt = beijingDateTime(made.dueAt - DAY_MS + 13 * HOUR_MS);
          answer.reviewRevision = 1;
        }
      }
      this.homework.set(made.referenceId, made);
      // Keeps new ids above every seeded one, whatever order the seeds come in. After 97001 and
      // 97002 the next id is at least 97003, so assign cannot overwrite a seeded entry in the map.
      this.nextHomeworkId = Math.max(this.nextHomeworkId, made.referenceId + 1);
    }
  }

  /**
   * Searches only the lessons of the given student, which doubles as the ownership check: somebody
   * else's booking is simply not found.
   */
  private lessonOf(studentId: number, bookingId: number): StudentLesson | undefined {
    return this.lessonsOf(studentId).find((lesson) => lesson.bookingId === bookingId);
  }

  private course(lesson: StudentLesson): string {
    // An id missing from either catalogue leaves its half empty, and trim removes the blank that
    // would remain.
    return `${catalogGradeLabels[lesson.gradeId] ?? ''} ${catalogSubjectLabels[lesson.subjectId] ?? ''}`.trim();
  }

  /** What every kind of record says of its lesson. */
  private lessonFields(lesson: StudentLesson | undefined): Record<string, unknown> {
    // Spread into a record this adds nothing, so teacherId and the other lesson fields are then
    // absent rather than null.
    if (lesson === undefined) return {};
    return {
      teacherId: lesson.teacherId,
      orderId: lesson.orderId,
      bookingId: lesson.bookingId,
      courseTitle: this.course(lesson),
      date: lesson.bookingDate,
      startTime: lesson.realStart,
      endTime: lesson.realEnd,
      orderStatus: lesson.orderStatus,
      teachWay: lesson.teachWay,
    };
  }

  private lessonRecord(studentId: number, lesson: StudentLesson): Record<string, unknown> {
    // The lesson's place within its own order, counted in the sequence lessonsOf returns. The
    // third lesson of an order has index 2 and is titled 第 3 次课. Lessons of the student's other
    // orders do not count.
    const index = this.lessonsOf(studentId)
      .filter((other) => other.orderId === lesson.orderId)
      .findIndex((other) => other.bookingId === lesson.bookingId);
    return {
      referenceId: String(lesson.bookingId),
      kind: 'lesson',
      studentId,
      ...this.lessonFields(lesson),
      title: `${this.course(lesson)} 第 ${index + 1} 次课`,
      status: lesson.status,
      canSubmit: false,
      canReview: false,
      canAssignHomework: false,
    };
  }

  private feedbackRecord(entry: Feedback): Record<string, unknown> {
    const lesson = this.lessonOf(entry.studentId, entry.bookingId);
    const { keyPoints, masteryLevel, performance, homework, nextPlan } = entry;
    return {
      referenceId: String(entry.referenceId),
      kind: 'feedback',
      studentId: entry.studentId,
      ...this.lessonFields(lesson),
      title: entry.title,
      status: lesson?.status ?? 'UNKNOWN',
      canSubmit: false,
      canReview: false,
      canAssignHomework: false,
      feedback: { keyPoints, masteryLevel, performance, homework, nextPlan },
    };
  }

  private homeworkRecord(entry: Homework): Record<string, unknown> {
    const lesson = this.lessonOf(entry.studentId, entry.bookingId);
    // Worked out anew for each record, so it turns true with the clock and no stored change. The
    // exact due moment is not yet overdue.
    const overdue = this.now() > entry.dueAt;
    // The homework's own teacherId follows the lesson fields and so wins, and remains when the
    // lesson is gone. canSubmit looks at the status alone, so overdue homework still takes
    // answers. Attachments and submissions are copied, which keeps a caller from altering the
    // stored ones; dueAt is cut to the minute.
    return {
      referenceId: String(entry.referenceId),
      kind: 'homework',
      studentId: entry.studentId,
      ...this.lessonFields(lesson),
      teacherId: entry.teacherId,
      title: entry.title,
      status: entry.status,
      canSubmit: entry.status === 'ACTIVE',
      canReview: false,
      canAssignHomework: false,
      revision: entry.revision,
      overdue,
      instructions: entry.instructions,
      dueAt: beijingDateTime(entry.dueAt).slice(0, 16),
      attachments: entry.attachments.map((item) => ({ ...item })),
      submissions: entry.submissions.map((item) => ({
        ...item,
        attachments: item.attachments.map((attachment) => ({ ...attachment })),
      })),
    };
  }

  /** One record of the student's, as the record endpoint answers it. */
  record(studentId: number, kind: StudyKind, referenceId: number): Record<string, unknown> {
    if (kind === 'homework') return this.homeworkRecord(this.ownHomework(studentId, referenceId));
    if (kind === 'feedback') {
      const entry = this.feedback.get(referenceId);
      if (entry === undefined || entry.studentId !== studentId) throw notFound();
      return this.feedbackRecord(entry);
    }
    // A lesson has no id of its own here: its referenceId is the booking id.
    const lesson = this.lessonOf(studentId, referenceId);
    if (lesson === undefined) throw notFound();
    return this.lessonRecord(studentId, lesson);
  }

  /** A record of any kind of the student's whose tutor is the peer; undefined when there is none. */
  cardOf(studentId: number, teacherId: number, kind: StudyKind, referenceId: number) {
    try {
      const record = this.record(studentId, kind, referenceId);
      // Being the student's own record is not enough, the peer must also be its tutor. A feedback
      // without a lesson has no teacherId and fails this test.
      return record.teacherId === teacherId ? record : undefined;
    } catch {
      // record throws for a missing or foreign record; here that becomes the same undefined as a
      // wrong tutor, so the caller has one case to handle.
      return undefined;
    }
  }

  /** The student's records of one kind with one tutor, newest first, a page after beforeId. */
  list(studentId: number, teacherId: number, kind: StudyKind, beforeId?: number, size = STUDY_PAGE_LIMIT) {
    // Homework stores its tutor and is filtered before records are built. Feedback must be built
    // first, because its tutor appears only once the lesson fields are merged in.
    const records =
      kind === 'homework'
        ? [...this.homework.values()]
            .filter((entry) => entry.studentId === studentId && entry.teacherId === teacherId)
            .map((entry) => this.homeworkRecord(entry))
        : kind === 'feedback'
          ? [...this.feedback.values()]
              .filter((entry) => entry.studentId === studentId)
              .map((entry) => this.feedbackRecord(entry))
              .filter((record) => record.teacherId === teacherId)
          : this.lessonsOf(studentId)
              .filter((lesson) => lesson.teacherId === teacherId)
              .map((lesson) => this.lessonRecord(studentId, lesson));
    // referenceId is text in a record, and as text "9" would sort above "10", hence the
    // conversion. The paging below relies on this order.
    records.sort((a, b) => Number(b.referenceId) - Number(a.referenceId));
    // One past the record named. With ids 5, 4, 3, 2 and beforeId 4 the index is 1, so the page
    // starts at 3. An id not in the list gives -1 + 1 = 0, the same as a first page, which the
    // next statement tells apart.
    const start =
      beforeId === undefined ? 0 : records.findIndex((record) => record.referenceId === String(beforeId)) + 1;
    // An unknown beforeId ends the paging with an empty page instead of starting over with records
    // the app already holds. The size is held between 1 and 20: 0 becomes 1 and 50 becomes 20.
    return start === 0 && beforeId !== undefined
      ? []
      : records.slice(start, start + Math.min(Math.max(size, 1), STUDY_PAGE_LIMIT));
  }

  /**
   * The lookup for calls made by a student. Tutor controls use anyHomework, which asks for no
   * owner.
   */
  private ownHomework(studentId: number, referenceId: number): Homework {
    const entry = this.homework.get(referenceId);
    if (entry === undefined || entry.studentId !== studentId) throw notFound();
    return entry;
  }

  /**
   * Does no checking; answer does that before it calls. The attachments array is kept as passed
   * in, so the caller should not change it afterwards.
   */
  private addSubmission(
    entry: Homework,
    input: Pick<AnswerInput, 'content' | 'attachments'>,
    clientRequestId: string,
  ): StudySubmission {
    const submission: StudySubmission = {
      id: this.nextSubmissionId++,
      number: entry.submissions.length + 1,
      createdAt: beijingDateTime(this.now()),
      content: input.content,
      attachments: input.attachments,
      reviewText: '',
      reviewedAt: '',
      clientRequestId,
      reviewRevision: 0,
    };
    entry.submissions.push(submission);
    entry.revision += 1;
    return submission;
  }

  /**
   * The student answers: the homework as it stands afterwards, and whether this
   * call stored the answer (a repeated clientRequestId stores nothing).
   */
  answer(studentId: number, referenceId: number, input: AnswerInput) {
    const entry = this.ownHomework(studentId, referenceId);
    // Comes before every refusal, so a retry succeeds even if the homework was withdrawn or
    // reviewed since. Only the id within this homework is compared: a repeat with different
    // content stores nothing either.
    const earlier = entry.submissions.some((item) => item.clientRequestId === input.clientRequestId);
    if (earlier) return { record: this.homeworkRecord(entry), stored: false };
    if (entry.status !== 'ACTIVE') throw refuse('作业已撤销，无法提交');
    // Any difference is refused, not just a lower number. Of two answers both written against
    // revision 1, the first moves the homework to 2 and the second must be sent again.
    if (input.expectedRevision !== entry.revision) throw refuse('作业已更新，请刷新后重新提交');
    // Attachments alone or text alone is enough. Blanks count as text at this point, which is why
    // the content has to arrive trimmed.
    if (input.content === '' && input.attachments.length === 0) throw refuse('请填写作答内容或添加附件');
    this.addSubmission(entry, input, input.clientRequestId);
    // stored lets the caller notify the tutor once, and not again for a repeat.
    return { record: this.homeworkRecord(entry), stored: true };
  }

  /** A tutor assigns homework on a lesson of the student's with that tutor (the latest one taught when none is named). */
  assign(input: AssignInput): Record<string, unknown> {
    const lessons = this.lessonsOf(input.studentId).filter((lesson) => lesson.teacherId === input.teacherId);
    // Without a bookingId the last Confirmed lesson is taken, or the last of any status if none is
    // Confirmed; last means last in the sequence of lessonsOf. A named booking must be with this
    // tutor, otherwise it counts as not found.
    const lesson =
      input.bookingId === undefined
        ? (lessons.filter((candidate) => candidate.status === 'Confirmed').at(-1) ?? lessons.at(-1))
        : lessons.find((candidate) => candidate.bookingId === input.bookingId);
    if (lesson === undefined) throw notFound();
    // Built only after the lesson is known, so a failed assignment uses up no id.
    const entry: Homework = {
      referenceId: this.nextHomeworkId++,
      studentId: input.studentId,
      teacherId: input.teacherId,
      bookingId: lesson.bookingId,
      title: input.title,
      instructions: input.instructions,
      dueAt: eveningOf(this.now(), input.dueInDays),
      status: 'ACTIVE',
      revision: 1,
      attachments: [],
      submissions: [],
    };
    this.homework.set(entry.referenceId, entry);
    return this.homeworkRecord(entry);
  }

  private anyHomework(referenceId: number): Homework {
    const entry = this.homework.get(referenceId);
    if (entry === undefined) throw notFound();
    return entry;
  }

  withdraw(referenceId: number): Record<string, unknown> {
    const entry = this.anyHomework(referenceId);
    // A second withdrawal changes nothing and leaves the revision alone. Earlier submissions stay
    // in place and visible.
    if (entry.status !== 'WITHDRAWN') {
      entry.status = 'WITHDRAWN';
      entry.revision += 1;
    }
    return this.homeworkRecord(entry);
  }

  /** The tutor reviews an answer: the one named, else the latest. */
  review(referenceId: number, text: string, submissionId?: number): Record<string, unknown> {
    const entry = this.anyHomework(referenceId);
    // Undefined both for a homework without answers and for a submissionId that belongs to another
    // homework; either is refused below.
    const submission =
      submissionId === undefined
        ? entry.submissions.at(-1)
        : entry.submissions.find((item) => item.id === submissionId);
    if (submission === undefined) throw refuse('这份作业还没有提交');
    // A later review replaces the earlier text, and only reviewRevision shows that there was one
    // before. The status is not consulted, so answers to withdrawn homework can be reviewed too.
    submission.reviewText = text;
    submission.reviewedAt = beijingDateTime(this.now());
    submission.reviewRevision += 1;
    // An answer the student began before the review now carries an old revision and is refused
    // until the app has loaded the homework again.
    entry.revision += 1;
    return this.homeworkRecord(entry);
  }

  /** Everything stored of the student's homework, for controls. */
  homeworkOf(studentId: number): Record<string, unknown>[] {
    // In the order the entries were added, oldest first, with all tutors together and no paging,
    // unlike list.
    return [...this.homework.values()]
      .filter((entry) => entry.studentId === studentId)
      .map((entry) => this.homeworkRecord(entry));
  }

  /** The tutor of a homework, for the notification card a change sends. */
  parties(referenceId: number): { studentId: number; teacherId: number } {
    const { studentId, teacherId } = this.anyHomework(referenceId);
    return { studentId, teacherId };
  }
}

/** The summary a chat card carries of its record. */
export function cardPayload(record: Record<string, unknown>): Record<string, unknown> {
  // Only these names reach a card. Instructions, submissions and the feedback text are left
  // behind, so a new record field stays out of chat until it is listed here.
  const fields = ['referenceId', 'kind', 'title', 'courseTitle', 'date', 'startTime', 'endTime', 'status'];
  const more = ['orderStatus', 'progress', 'orderId', 'bookingId', 'teacherId', 'studentId'];
  // Absent fields are dropped rather than sent as undefined, since the kinds differ in what they
  // hold and a record without its lesson lacks the course and times.
  return Object.fromEntries(
    [...fields, ...more].filter((name) => record[name] !== undefined).map((name) => [name, record[name]]),
  );
}
