import { beijingDateTime } from '../beijingTime';
import type { PartyProfile } from '../chat/chatWorld';
import type { AgentBindingSeed, AgentInvite, LearnerRecord, LessonSeed } from '../fixtures/learners';

/** The student's referral agent as the profile tab reads it. */
export interface BoundAgent {
  agentId: number;
  userName: string;
  avatar: string;
  shortInviteCode: string;
  inviteCode: string;
  createTime: string;
}

/** The answer of a confirmed binding. */
export interface AgentBindResult {
  agentId: number;
  roleCode: 'STUDENT';
  status: 'CREATED' | 'ALREADY_BOUND';
}

/** Why a binding was refused; the route words it. */
export type AgentBindRefusal = 'code-unknown' | 'agent-changed' | 'bound-to-other';

export interface StudyOverview {
  totalCourses: number;
  totalHours: number;
}

/** Beijing calendar dates "YYYY-MM-DD", both ends included; a missing end is open. */
export interface DateRange {
  startDate?: string;
  endDate?: string;
}

export interface LearnerSeed {
  learners: readonly LearnerRecord[];
  invites: readonly AgentInvite[];
  bindings: readonly AgentBindingSeed[];
  lessons: readonly LessonSeed[];
}

/** What a student may write into the learner record. */
export type LearnerChanges = Partial<
  Pick<
    LearnerRecord,
    'avatar' | 'nickname' | 'idcardFront' | 'idcardBack' | 'address' | 'introduction' | 'teachWay'
  >
>;

const DAY_MS = 24 * 60 * 60 * 1000;
const FIRST_NEW_LEARNER_ID = 20101;

/** Learner records, agent bindings and finished lessons of the students, in memory. */
export class LearnerWorld {
  private readonly records = new Map<number, LearnerRecord>();
  private readonly bindings = new Map<number, { agentId: number; boundAt: number }>();
  private readonly lessons: Array<{ studentId: number; at: number; hours: number }>;
  private readonly invites: readonly AgentInvite[];
  private nextId = FIRST_NEW_LEARNER_ID;

  constructor(
    private readonly now: () => number,
    private readonly profileOf: (userId: number) => PartyProfile | undefined,
    seed: LearnerSeed,
  ) {
    const start = now();
    for (const record of seed.learners) this.records.set(record.id, { ...record });
    for (const { studentId, agentId, daysAgo } of seed.bindings) {
      this.bindings.set(studentId, { agentId, boundAt: start - daysAgo * DAY_MS });
    }
    this.lessons = seed.lessons.map(({ studentId, daysAgo, hours }) => ({
      studentId,
      at: start - daysAgo * DAY_MS,
      hours,
    }));
    this.invites = seed.invites;
  }

  /** The record, only for the student it belongs to. */
  recordOf(id: number, studentId: number): LearnerRecord | undefined {
    const record = this.records.get(id);
    return record?.studentId === studentId ? { ...record } : undefined;
  }

  /** A new, empty learner record for a student who just signed up; its id. */
  create(studentId: number, nickname: string): number {
    const id = this.nextId++;
    this.records.set(id, {
      id,
      studentId,
      avatar: '',
      nickname,
      idcardFront: '',
      idcardBack: '',
      address: '',
      introduction: '',
      teachWay: null,
    });
    return id;
  }

  /** The id of the student's record, if the student has one. */
  recordIdOf(studentId: number): number | undefined {
    for (const record of this.records.values()) if (record.studentId === studentId) return record.id;
    return undefined;
  }

  /** Writes the editable fields of a record; only the student it belongs to may. */
  update(id: number, studentId: number, changes: LearnerChanges): boolean {
    const record = this.records.get(id);
    if (record?.studentId !== studentId) return false;
    Object.assign(record, changes);
    return true;
  }

  /** A student's first record; undefined when the student already holds one. */
  add(studentId: number, nickname: string, changes: LearnerChanges): number | undefined {
    if (this.recordIdOf(studentId) !== undefined) return undefined;
    const id = this.create(studentId, nickname);
    this.update(id, studentId, changes);
    return id;
  }

  forgetStudent(studentId: number): void {
    for (const [id, record] of this.records) if (record.studentId === studentId) this.records.delete(id);
    this.bindings.delete(studentId);
  }

  boundAgentOf(studentId: number): BoundAgent | null {
    const binding = this.bindings.get(studentId);
    const agent = binding && this.profileOf(binding.agentId);
    if (binding === undefined || agent === undefined) return null;
    const invite = this.invites.find((candidate) => candidate.agentId === agent.id);
    return {
      agentId: agent.id,
      userName: agent.nickname,
      avatar: agent.avatar,
      shortInviteCode: invite?.shortInviteCode ?? '',
      inviteCode: invite?.inviteCode ?? '',
      createTime: beijingDateTime(binding.boundAt),
    };
  }

  /** The agent an invite code (long or short, any case) belongs to; undefined for an unknown code. */
  agentByInviteCode(code: string): BoundAgent | undefined {
    const wanted = code.trim().toUpperCase();
    const invite = this.invites.find(
      (candidate) => candidate.inviteCode === wanted || candidate.shortInviteCode === wanted,
    );
    const agent = invite && this.profileOf(invite.agentId);
    if (invite === undefined || agent === undefined) return undefined;
    return {
      agentId: agent.id,
      userName: agent.nickname,
      avatar: agent.avatar,
      shortInviteCode: invite.shortInviteCode,
      inviteCode: invite.inviteCode,
      createTime: '',
    };
  }

  /**
   * Binds the student to the agent of the code, only when that is the agent
   * the student saw and confirmed. A student keeps the first agent.
   */
  bind(studentId: number, code: string, expectedAgentId: number): AgentBindResult | AgentBindRefusal {
    const agent = this.agentByInviteCode(code);
    if (agent === undefined) return 'code-unknown';
    if (agent.agentId !== expectedAgentId) return 'agent-changed';
    const existing = this.bindings.get(studentId);
    if (existing !== undefined && existing.agentId !== agent.agentId) return 'bound-to-other';
    if (existing === undefined) this.bindings.set(studentId, { agentId: agent.agentId, boundAt: this.now() });
    return {
      agentId: agent.agentId,
      roleCode: 'STUDENT',
      status: existing === undefined ? 'CREATED' : 'ALREADY_BOUND',
    };
  }

  /**
   * The tutors' summaries of the student's lessons, the latest first: one per
   * finished lesson, the oldest of them without a lesson to open.
   */
  recentSummaries(studentId: number, limit: number, range: DateRange = {}): Record<string, unknown>[] {
    const subjects = ['数学', '英语', '物理'];
    const teachers = ['王老师', '李老师', '陈老师'];
    const levels = ['excellent', 'good', 'average', 'poor'];
    const points = [
      '二次函数的图像与性质，配方法求顶点坐标',
      '现在完成时的用法，课堂听写全部正确',
      '牛顿第二定律的受力分析，需加强画受力图',
      '阅读理解的定位技巧，长难句拆分',
    ];
    return this.lessons
      .map((lesson, index) => ({ lesson, index }))
      .filter(({ lesson }) => lesson.studentId === studentId && lesson.at <= this.now())
      .map(({ lesson, index }) => ({ lesson, index, date: beijingDateTime(lesson.at).slice(0, 10) }))
      .filter(
        ({ date }) =>
          (range.startDate === undefined || date >= range.startDate) &&
          (range.endDate === undefined || date <= range.endDate),
      )
      .sort((a, b) => b.lesson.at - a.lesson.at)
      .slice(0, limit)
      .map(({ index, date }) => ({
        id: 61_001 + index,
        bookingId: index === this.lessons.length - 1 ? null : 91_901 + index,
        subjectName: subjects[index % subjects.length],
        teacherName: teachers[index % teachers.length],
        masteryLevel: levels[index % levels.length],
        masteryText: index === 0 ? '掌握扎实，能举一反三' : '',
        bookingDate: date,
        keyPoints: points[index % points.length],
      }));
  }

  overview(studentId: number, range: DateRange = {}): StudyOverview {
    const counted = this.lessons.filter((lesson) => {
      if (lesson.studentId !== studentId || lesson.at > this.now()) return false;
      const date = beijingDateTime(lesson.at).slice(0, 10);
      return (
        (range.startDate === undefined || date >= range.startDate) &&
        (range.endDate === undefined || date <= range.endDate)
      );
    });
    return {
      totalCourses: counted.length,
      totalHours: counted.reduce((sum, lesson) => sum + lesson.hours, 0),
    };
  }
}
