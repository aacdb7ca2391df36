/** The 30-day study report: the totals and the lesson summaries of the last 30 days in Beijing. */
import { courseSummaryApi } from '@/api/courseSummary';
import { validateStudyStats, validateSummaryList } from '@/domain/study/studyRecords';
import { useStudySections } from '../studyArchive/studySections';

export function useStudyReport(now = Date.now) {
  return useStudySections(
    {
      totals: {
        load: async (userId, range) =>
          validateStudyStats(await courseSummaryApi.getStudentOverview(userId, range)),
        failure: '学习统计加载失败，请重试',
      },
      summaries: {
        load: async (userId, range) =>
          validateSummaryList(await courseSummaryApi.getRecentByStudentId(userId, 30, range), range),
        failure: '课后小结加载失败，请重试',
      },
    },
    now,
  );
}
