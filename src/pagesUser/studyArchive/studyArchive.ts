/** The study archive: all-time totals, the six latest lesson summaries and the 30-day card. */
import { courseSummaryApi, type CourseSummary } from '@/api/courseSummary';
import { openScreen } from '@/core/openScreen';
import { validateStudyStats, validateSummaryList } from '@/domain/study/studyRecords';
import { buildRouteUrl, navigateTo } from '@/platform/screens';
import { useStudySections } from './studySections';

export const studyReportRoute = '/pagesUser/studyReport/index';
export const summaryDetailRoute = '/pagesMoment/summaryDetail/index';

/**
 * Lets an id arrive as a number or as text: 91901 becomes '91901', while null, undefined and other
 * types become the empty text, which openSummary takes as having no lesson.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

async function open(url: string): Promise<void> {
  await openScreen(() => navigateTo(url));
}

/** A summary opens its lesson's summary; one without lesson opens nothing. */
export function openSummary(summary: CourseSummary): Promise<void> {
  const bookingId = text(summary.bookingId);
  if (bookingId === '') return Promise.resolve();
  return open(buildRouteUrl(summaryDetailRoute, { bookingId }));
}

export const openStudyReport = (): Promise<void> => open(buildRouteUrl(studyReportRoute, { id: 'latest' }));

/**
 * The clock is a parameter so that the range can be worked out for a chosen time. The keys below
 * also name the states that the screen reads.
 */
export function useStudyArchive(now = Date.now) {
  return useStudySections(
    {
      totals: {
        // Leaves out the range it is given, which is what makes these totals all-time; the recent
        // section asks the same endpoint with it.
        load: async (userId) => validateStudyStats(await courseSummaryApi.getStudentOverview(userId)),
        failure: '学习总览加载失败，请重试',
      },
      summaries: {
        // No range is passed to the validator, so older lessons stay in the list. The report
        // passes one to both calls.
        load: async (userId) => validateSummaryList(await courseSummaryApi.getRecentByStudentId(userId, 6)),
        failure: '课后小结加载失败，请重试',
      },
      recent: {
        load: async (userId, range) =>
          validateStudyStats(await courseSummaryApi.getStudentOverview(userId, range)),
        failure: '近期统计加载失败，请重试',
      },
    },
    now,
  );
}
