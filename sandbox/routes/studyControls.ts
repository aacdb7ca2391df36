/*
 * Lets control requests play the tutor: they assign, withdraw and review homework and list what a
 * student has. Each change is made in world.study first, and announce then posts a chat card built
 * from the resulting record, so the card shows the state already stored. Accounts, tutors and
 * texts are checked by small helpers that answer bad input with 400.
 */
import { bodyField, textField } from '../http/body';
import { ControlError, controlHandler } from '../http/reply';
import type { Router } from '../http/router';
import { cardPayload } from '../study/studyWorld';
import type { UserRecord } from '../world';
import type { SandboxServices } from './index';
import { asControl, idField } from './lessonControls';

/**
 * The default goes through tutorOf like any other id, so it must belong to a TEACHER in
 * world.users, or an assignment without tutorId is refused.
 */
const DEFAULT_TUTOR_ID = 30001;
const TITLE_LIMIT = 60;
const INSTRUCTIONS_LIMIT = 2000;
const REVIEW_LIMIT = 2000;

/**
 * The fallback stands in only for an undefined field. A text of spaces is refused, not replaced,
 * and without a fallback the field is required. An accepted text is returned untrimmed.
 */
function textOf(body: unknown, name: string, limit: number, fallback?: string): string {
  const value = textField(body, name) ?? fallback;
  if (value === undefined || value.trim() === '' || value.length > limit) {
    throw new ControlError(400, `${name} must have 1 to ${limit} characters`);
  }
  return value;
}

/** What tutors do to homework (listed at the top of controls.ts). */
export function studyControlRoutes(router: Router, { world, chat }: SandboxServices): void {
  function studentOf(body: unknown): UserRecord {
    const account = textField(body, 'account') ?? 'student';
    const user = world.userByAccount(account);
    if (user === undefined || user.roleCode !== 'STUDENT') {
      throw new ControlError(400, `"${account}" is not a student account`);
    }
    return user;
  }

  function tutorOf(id: number): UserRecord {
    const user = world.users.get(id);
    if (user === undefined || user.roleCode !== 'TEACHER')
      throw new ControlError(400, `${id} is not a tutor`);
    return user;
  }

  /** The tutor's homework card in the chat with the student: stored and delivered to both. */
  function announce(record: Record<string, unknown>): Record<string, unknown> {
    // Both parties come from the stored homework and not from the request, so withdrawing and
    // reviewing need no account or tutor id.
    const { studentId, teacherId } = world.study.parties(Number(record.referenceId));
    const student = world.users.get(studentId);
    // With no account to deliver to, the record is returned without a card, since the change
    // itself has already been made.
    if (student === undefined) return record;
    const notificationMessage = chat.post(tutorOf(teacherId), student, {
      type: 'homework',
      content: '',
      referenceId: String(record.referenceId),
      payload: cardPayload(record),
    });
    return { ...record, notificationMessage };
  }

  router.post(
    '/__sandbox/homework-assign',
    controlHandler(({ body }) => {
      const student = studentOf(body);
      // Only an undefined tutorId takes the default. Another value must pass idField and then
      // belong to a tutor.
      const tutor = tutorOf(
        bodyField(body, 'tutorId') === undefined ? DEFAULT_TUTOR_ID : idField(body, 'tutorId'),
      );
      const due = bodyField(body, 'dueInDays') ?? 3;
      // Zero and negative days are allowed, so -2 can ask for homework that is already past due,
      // while 2.5 and 366 are refused.
      if (typeof due !== 'number' || !Number.isInteger(due) || Math.abs(due) > 365) {
        throw new ControlError(400, 'dueInDays must be an integer from -365 to 365');
      }
      const bookingId = bodyField(body, 'bookingId') === undefined ? undefined : idField(body, 'bookingId');
      const record = asControl(() =>
        world.study.assign({
          studentId: student.id,
          teacherId: tutor.id,
          bookingId,
          title: textOf(body, 'title', TITLE_LIMIT, '课后练习'),
          instructions: textOf(body, 'instructions', INSTRUCTIONS_LIMIT, '完成课后练习并拍照上传。'),
          dueInDays: due,
        }),
      );
      return announce(record);
    }),
  );

  router.post(
    '/__sandbox/homework-withdraw',
    controlHandler(({ body }) =>
      announce(asControl(() => world.study.withdraw(idField(body, 'homeworkId')))),
    ),
  );

  router.post(
    '/__sandbox/homework-review',
    controlHandler(({ body }) => {
      const homeworkId = idField(body, 'homeworkId');
      // No fallback is given, so a review without text is answered with 400 before anything
      // changes.
      const text = textOf(body, 'text', REVIEW_LIMIT);
      const submissionId =
        bodyField(body, 'submissionId') === undefined ? undefined : idField(body, 'submissionId');
      return announce(asControl(() => world.study.review(homeworkId, text, submissionId)));
    }),
  );

  // The query's account is wrapped as if it were a body, so studentOf applies its role check here
  // too.
  router.get(
    '/__sandbox/homeworks',
    controlHandler(({ query }) =>
      world.study.homeworkOf(studentOf({ account: query.get('account') ?? 'student' }).id),
    ),
  );
}
