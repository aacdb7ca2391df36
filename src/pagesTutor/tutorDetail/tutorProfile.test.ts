/*
 * Runs each amount text of the shared fixture through `buildTutorProfileView` as a course fee, and
 * checks both places where it ends up: the course and the profile's rate.
 */
import { describe, expect, it } from 'vitest';
import { amountTexts } from '@/test/fixtures/amountTexts';
import { buildTutorProfileView, type ProfileLabels } from './tutorProfile';

const labels: ProfileLabels = {
  school: () => '',
  identity: () => '',
  english: () => '',
  subject: () => '数学',
  grade: () => '初二',
};

describe('the fees a tutor profile shows', () => {
  it.each(amountTexts)('a course fee of $text is shown as its own amount, or as none', (row) => {
    const view = buildTutorProfileView(
      {
        id: 1,
        teacherId: 30001,
        teacherSubjects: [{ id: 501, gradeId: 8, subjectsId: 2, hourlyFee: row.text }],
      },
      { nickname: '王老师', avatar: '' },
      labels,
      undefined,
      '',
    );
    // An undefined `cents` marks a text that is no amount; 1250 cents are expected as 12.5 yuan.
    const yuan = row.cents === undefined ? 0 : row.cents / 100;
    // None is 0, which the course card shows as "价格待议"; never another figure.
    expect(view.teacherSubjectsData.map((course) => course.hourlyFee)).toEqual([yuan]);
    // A fee of 0 must leave the rate undefined.
    expect(view.rate).toBe(yuan > 0 ? yuan : undefined);
  });
});
