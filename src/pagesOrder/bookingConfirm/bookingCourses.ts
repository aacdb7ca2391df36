/**
 * Reading the tutor's bookable courses (on entry, on "重试" and just before
 * an order is created): only the newest read counts, and only while the
 * screen is current and the tutor unchanged. A course chosen before that is
 * gone, or could not be checked, is dropped with a notice, never replaced by
 * another.
 */
import { teacherInformApi } from '@/api/teacherInform';
import { getCatalog } from '@/api/teacherOnboarding';
import { currentAccessToken, readStoredUser } from '@/core/session/session';
import { isTeacherBookable, isTestAccountSession, teacherNotBookableNotice } from '@/domain/accountRules';
import { positiveIdString } from '@/domain/ids';
import { coursePairForTeacherSubject } from '@/domain/teacherSubject';
import type { BookingState } from './bookingState';
import { bookingCourseList } from './bookingView';

export const sessionUpdatedText = '登录状态已更新，请返回重新预约';
export const courseGoneText = '原课程已失效，请重新选择，不会自动替换为其他课程';
export const courseUnverifiedText = '原课程暂未核实，请重试后重新选择';

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : '';

/** The numbering of reads; advancing it drops every read still under way. */
export interface CourseLoads {
  number: number;
}

/** The course entry the query named, until the first read settles it. */
export interface PendingCourse {
  courseId: string;
}

export function createCourseLoader(state: BookingState, loads: CourseLoads, pending: PendingCourse) {
  const {
    isCurrent,
    teacherId,
    teacherName,
    teacherAvatar,
    informId,
    catalog,
    courses,
    chosen,
    currentCourse,
    coursesLoading,
    courseError,
    courseNotice,
    autoSelect,
    clearLessons,
  } = state;

  return async function loadCourses(): Promise<boolean> {
    if (!isCurrent()) {
      courseError.value = sessionUpdatedText;
      return false;
    }
    loads.number += 1;
    const mine = loads.number;
    const tutor = teacherId.value;
    const counts = (): boolean => isCurrent() && mine === loads.number && teacherId.value === tutor;
    coursesLoading.value = true;
    courseError.value = '';
    try {
      if (tutor === '') throw new Error('教师信息不完整');
      let profileId = informId.value;
      if (profileId === '') {
        const page = await teacherInformApi.getTeacherInformPage({
          teacherId: tutor,
          pageNum: 1,
          pageSize: 1,
        });
        if (!counts()) return false;
        profileId = positiveIdString(page?.list?.[0]?.id);
        if (profileId === '') throw new Error('教师暂未开放预约');
        informId.value = profileId;
      }
      const [profile, loadedCatalog] = await Promise.all([
        teacherInformApi.getTeacherInformForm(profileId),
        getCatalog(),
      ]);
      if (!counts()) return false;
      if (positiveIdString(profile?.teacherId) !== tutor) throw new Error('教师信息不匹配，请返回重新选择');
      if (!isTeacherBookable(profile, isTestAccountSession(readStoredUser(), currentAccessToken() !== ''))) {
        throw new Error(teacherNotBookableNotice);
      }
      catalog.value = loadedCatalog;
      const hadCourse = chosen.value !== undefined;
      courses.value = bookingCourseList(profile.teacherSubjects, loadedCatalog);
      if (pending.courseId !== '') {
        const pair = coursePairForTeacherSubject(courses.value, pending.courseId, chosen.value);
        pending.courseId = '';
        chosen.value = pair ?? undefined;
        if (!pair) {
          autoSelect.value = false;
          courseNotice.value = courseGoneText;
        }
      }
      if (chosen.value && !currentCourse.value) {
        autoSelect.value = false;
        chosen.value = undefined;
        courseNotice.value = courseGoneText;
      }
      if (hadCourse && !chosen.value) clearLessons();
      if (typeof profile.nickname === 'string' && profile.nickname !== '')
        teacherName.value = profile.nickname;
      if (typeof profile.avatar === 'string' && profile.avatar !== '') teacherAvatar.value = profile.avatar;
      return true;
    } catch (error) {
      if (!counts()) return false;
      if (chosen.value) {
        autoSelect.value = false;
        courseNotice.value = courseUnverifiedText;
      }
      courses.value = [];
      chosen.value = undefined;
      courseError.value = messageOf(error) || '获取可预约课程失败，请重试';
      return false;
    } finally {
      if (mine === loads.number) coursesLoading.value = false;
    }
  };
}
