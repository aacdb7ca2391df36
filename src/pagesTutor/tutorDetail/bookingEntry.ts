/**
 * The booking and chat entries of the tutor detail. The booking gates run in
 * one order: sign-in, the tutor's bookability, a bound phone, then the course
 * check; a sign-in or phone-binding detour leaves a pending booking that the
 * detail resumes when the user comes back, for the same user and profile only.
 */
import { readStoredUser, currentAccessToken, storedUserId } from '@/core/session/session';
import { translate } from '@/core/locale';
import {
  isPhoneReady,
  isTeacherBookable,
  isTestAccountSession,
  teacherNotBookableNotice,
} from '@/domain/accountRules';
import { positiveIdString } from '@/domain/ids';
import { readNumber } from '@/domain/readNumber';
import { coursePairForTeacherSubject } from '@/domain/teacherSubject';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo } from '@/platform/screens';
import type { TutorCourseView, TutorProfileView } from './tutorProfile';

export const bookingRoutes = {
  signIn: '/pages/login/index',
  bindPhone: '/pagesUser/bindPhone/index',
  bookingConfirm: '/pagesOrder/bookingConfirm/index',
  chat: '/pagesUser/chat/index',
} as const;

export const courseChangedToast = '课程信息已更新，请重新选择';

/**
 * What a detour must remember to repeat the booking. An empty courseId means a booking without a
 * course; an empty owner means no user id was stored at the time of the tap.
 */
export interface PendingBooking {
  informId: string;
  courseId: string;
  gradeId: number;
  subjectsId: number;
  owner: string;
  needsMobile: boolean;
}

const toast = (title: string): void => platform.ui.showToast({ title: translate(title), icon: 'none' });
const signedIn = (): boolean => currentAccessToken() !== '';

/**
 * The pending booking lives inside the entry, but resumePendingBooking gets it as an argument: the
 * caller takes it first and may hand it back later, when the profile has arrived.
 */
export interface BookingEntry {
  bookTutor(course?: TutorCourseView): Promise<void>;
  chatWithTutor(): Promise<void>;
  resumePendingBooking(pending: PendingBooking | undefined, profile: TutorProfileView | null): Promise<void>;
  /** Takes the pending booking and clears it (every show does, resumable or not). */
  takePending(): PendingBooking | undefined;
}

export function createBookingEntry(currentProfile: () => TutorProfileView | null): BookingEntry {
  let pending: PendingBooking | undefined;

  // Copies ids instead of keeping the course object, because the profile may be loaded anew before
  // the user is back. Without a course the grade and subject are NaN, which equals nothing, not
  // even itself, so they can never match a course by accident.
  function remember(profile: TutorProfileView, course: TutorCourseView | undefined, needsMobile: boolean) {
    pending = {
      informId: positiveIdString(profile.id) === '' ? '' : String(profile.id),
      courseId: course ? positiveIdString(course.id) : '',
      gradeId: course ? readNumber(course.gradeId) : Number.NaN,
      subjectsId: course ? readNumber(course.subjectsId) : Number.NaN,
      owner: storedUserId(readStoredUser()),
      needsMobile,
    };
  }

  async function detour(url: string): Promise<void> {
    try {
      await navigateTo(url);
    } catch {
      // The user never left the screen, so the booking is dropped; otherwise a later show would
      // resume it unasked.
      pending = undefined;
    }
  }

  // Each gate that stops the booking returns, so one tap shows at most one question or refusal.
  // The resume path comes through here again and passes the same gates with the state of that
  // moment.
  async function bookTutor(course?: TutorCourseView): Promise<void> {
    const profile = currentProfile();
    if (!profile) return;
    if (!signedIn()) {
      const answer = await platform.ui.showModal({
        title: translate('提示'),
        content: translate('请先登录后再预约'),
        confirmText: translate('去登录'),
      });
      if (!answer.confirm) return;
      // Remembered before navigating, so the booking is in place whenever the user returns.
      // needsMobile stays false, since the phone gate has not been reached yet and runs on the
      // resumed booking.
      remember(profile, course, false);
      await detour(bookingRoutes.signIn);
      return;
    }
    const user = readStoredUser();
    // The literal true is the signed-in flag, already settled by the gate above.
    if (!isTeacherBookable(profile, isTestAccountSession(user, true))) {
      toast(teacherNotBookableNotice);
      return;
    }
    if (user && !isPhoneReady(user, true)) {
      const answer = await platform.ui.showModal({
        title: translate('请先绑定手机号'),
        content: translate('预约老师前需要绑定手机号，以便老师与您联系'),
        // Without a colour of its own the confirm button follows the theme.
        confirmText: translate('去绑定'),
        cancelText: translate('取消'),
      });
      if (!answer.confirm) return;
      remember(profile, course, true);
      await detour(bookingRoutes.bindPhone);
      return;
    }
    const teacherId = positiveIdString(profile.teacherId);
    const informId = positiveIdString(profile.id);
    // Three outcomes matter: undefined means no course was asked for and the booking goes on
    // without one, null means the course no longer fits the tutor's subjects and is refused below,
    // and a pair supplies the ids for the query.
    const pair = course
      ? coursePairForTeacherSubject(profile.teacherSubjects, course.id, {
          gradeId: readNumber(course.gradeId),
          subjectsId: readNumber(course.subjectsId),
        })
      : undefined;
    if (teacherId === '' || informId === '' || pair === null) {
      toast(courseChangedToast);
      return;
    }
    const query: Record<string, string | number> = {
      teacherId,
      teacherName: profile.name,
      teacherAvatar: profile.avatarUrl,
      teacherInformId: informId,
    };
    // For a course 501 with grade 7 and subject 2 the query gains teacherSubjectId 501, gradeId 7
    // and subjectId 2. Note the change of name from subjectsId to subjectId.
    if (pair) {
      query.teacherSubjectId = pair.teacherSubjectId;
      query.gradeId = pair.gradeId;
      query.subjectId = pair.subjectsId;
    }
    // Booking confirmation may not exist yet in this build: the failed navigation stays quiet.
    await navigateTo(buildRouteUrl(bookingRoutes.bookingConfirm, query)).catch(() => undefined);
  }

  // Signing in is the only gate for a chat. Nothing is remembered for it, so after the sign-in
  // detour the user taps again.
  async function chatWithTutor(): Promise<void> {
    const profile = currentProfile();
    if (!profile) return;
    if (!signedIn()) {
      const answer = await platform.ui.showModal({
        title: translate('提示'),
        content: translate('请先登录后再沟通'),
        confirmText: translate('去登录'),
      });
      if (answer.confirm) await navigateTo(bookingRoutes.signIn).catch(() => undefined);
      return;
    }
    await navigateTo(
      buildRouteUrl(bookingRoutes.chat, {
        otherUserId: String(profile.teacherId),
        otherUserName: profile.name,
        otherUserAvatar: profile.avatarUrl,
      }),
    ).catch(() => undefined);
  }

  async function resumePendingBooking(
    taken: PendingBooking | undefined,
    profile: TutorProfileView | null,
  ): Promise<void> {
    if (!taken || !profile) return;
    const userId = storedUserId(readStoredUser());
    // A booking begun without a stored user id may be resumed by whoever signs in; one begun by
    // user 10001 is dropped when 10002 comes back.
    if (userId === '' || (taken.owner !== '' && taken.owner !== userId)) return;
    if (taken.informId !== String(profile.id)) return;
    // Coming back without a bound phone ends the matter quietly. Without this check bookTutor
    // would open the same phone question again at once.
    if (taken.needsMobile && !isPhoneReady(readStoredUser(), signedIn())) return;
    if (taken.courseId === '') {
      await bookTutor();
      return;
    }
    // Looked up in the profile passed in, not the one seen at the tap. Id, grade and subject must
    // all agree: if course 501 moved from grade 7 to grade 8 meanwhile, nothing is found and the
    // user is told to choose again.
    const course = profile.teacherSubjectsData.find(
      (entry) =>
        positiveIdString(entry.id) === taken.courseId &&
        readNumber(entry.gradeId) === taken.gradeId &&
        readNumber(entry.subjectsId) === taken.subjectsId,
    );
    if (course) await bookTutor(course);
    else toast(courseChangedToast);
  }

  return {
    bookTutor,
    chatWithTutor,
    resumePendingBooking,
    takePending() {
      // Read and cleared in one step without an await, so a second show gets undefined and a
      // booking is resumed at most once.
      const taken = pending;
      pending = undefined;
      return taken;
    },
  };
}
