import type { SelfIntroduction } from '@/domain/reviews';

/** What the profile components draw of a tutor, a course and a post; the screens' own views carry more. */
export interface ShownIdentity {
  avatarUrl: string;
  name: string;
  qualification: string;
  schoolHonor: string;
}

export interface ShownIntroduction {
  selfIntroduction: SelfIntroduction;
  honors: readonly string[];
}

export interface ShownCourse {
  id: number | string | undefined;
  gradeName: string;
  subjectsName: string;
  teachWayLabel: string;
  hourlyFee: number;
  abilityTags: readonly string[];
  scopeDescription: string;
}

export interface ShownPost {
  id: number | string | undefined;
  teacherId: number | string | undefined;
  moderationStatus: string;
  content: string;
  publishTime: string;
  images: string[];
  likeCount: number;
  commentCount: number;
  isLiked: boolean;
}

/** Courses shown before the list is opened up. */
export const foldedCourseCount = 3;
