import { beijingDateTime } from '../beijingTime';
import { ApiFailure, ResultCode } from '../http/envelope';
import type { AddressRecord } from '../fixtures/addresses';
import type { DemandSeed } from '../fixtures/demands';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const BEIJING_OFFSET_MS = 8 * HOUR_MS;
const FIRST_NEW_DEMAND_ID = 60101;
const FIRST_APPLICATION_ID = 65001;
const FIRST_PROPOSED_LESSON_ID = 66001;
const TITLE_LIMIT = 80;
const TIME_TEXT_LIMIT = 255;
const CATALOG_DETAIL_LIMIT = 500;
const CUSTOM_DETAIL_LIMIT = 2000;
const CUSTOM_PRICE_LIMIT = 10_000;
const CATALOG_PRICE_LIMIT = 2_147_483_647;

/** One expected lesson time of a request. */
export interface DemandTime {
  daytime: string;
  week: number;
  startTime: string;
  endTime: string;
}

/** One lesson a tutor proposes in an application. */
export interface ProposedLesson {
  id: number;
  teacherId: number;
  bookingDate: string;
  realStart: string;
  realEnd: string;
  available: boolean;
  unavailableReason: string;
  orderId: number | null;
}

/** A tutor's application to a request, shaped as the request's form lists it. */
export interface DemandApplicationRecord {
  id: number;
  teacherId: number;
  teacherName: string;
  avatar: string;
  status: 'Pending' | 'Accepted' | 'Rejected' | 'Canceled';
  selectable: boolean;
  selectionRequired: boolean;
  changeTime: 0 | 1;
  applicationMessage: string;
  quotedHourlyFee: number;
  quotedTotalPrice: number;
  quotedDurationMinutes: number;
  actualTeachWay: 1 | 2;
  availableBookingIds: number[];
  orderId: number | null;
  orderStatus: string | null;
  createTime: string;
  teacherBookingList: ProposedLesson[];
}

interface Demand extends Omit<DemandSeed, 'createdHoursAgo'> {
  createdAt: number;
  /** The tutor whose application was accepted, and when; set once, by the acceptance. */
  acceptedTeacherId?: number;
  acceptedAt?: number;
  schoolName?: string;
  currentScore?: string;
  examTargetTags?: string;
  demandTimeRelationList: DemandTime[];
  applications: DemandApplicationRecord[];
}

/** What a tutor says when applying (the apply control). */
export interface ApplicationInput {
  teacherId: number;
  teacherName: string;
  avatar: string;
  quotedHourlyFee: number;
  message: string;
}

const refuse = (message: string): ApiFailure => new ApiFailure(ResultCode.ERROR, message);
const isText = (value: unknown): value is string => typeof value === 'string';
const trimmed = (value: unknown): string => (isText(value) ? value.trim() : '');
const pad = (value: number): string => String(value).padStart(2, '0');

/** A request the student may still change or decide on: recruiting, or with applications to decide. */
export const isOpenDemand = (status: string): boolean => status === 'Published' || status === 'TobeConfirmed';

/**
 * The status of an accepted request, from its order's: it waits for payment
 * while the order is unpaid, is confirmed once paid, finished with the order,
 * and cancelled with it.
 */
function acceptedDemandStatus(orderStatus: string | undefined): string {
  if (orderStatus === undefined || orderStatus === 'UnPaymented') return 'Accepted';
  if (orderStatus === 'Canceled' || orderStatus === 'Refunded') return 'Canceled';
  if (orderStatus === 'Finished' || orderStatus === 'UnComment') return 'Finished';
  return 'Confirmed';
}

function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

function optionalText(body: Record<string, unknown>, name: string, limit: number): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (!isText(value) || value.length > limit) throw refuse(`${name} 格式不正确`);
  return value.trim() === '' ? undefined : value.trim();
}

const clockText = /^([01]\d|2[0-3]):[0-5]\d(:00)?$/;
const dateText = /^\d{4}-\d{2}-\d{2}$/;

function minutesOf(clock: string): number {
  return Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
}

function timesOf(value: unknown): DemandTime[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 60) throw refuse('上课时间格式不正确');
  return value.map((entry: unknown) => {
    const item = (entry ?? {}) as Record<string, unknown>;
    const { daytime, startTime, endTime } = item;
    const week = wholeNumber(item.week);
    if (
      !isText(daytime) ||
      !dateText.test(daytime) ||
      !isText(startTime) ||
      !clockText.test(startTime) ||
      !isText(endTime) ||
      !clockText.test(endTime) ||
      minutesOf(endTime) <= minutesOf(startTime) ||
      week === undefined ||
      week < 1 ||
      week > 7
    ) {
      throw refuse('上课日期或时间无效，请重新选择');
    }
    return { daytime, week, startTime, endTime };
  });
}

/** The Beijing calendar date `days` after the moment, as an IsoDate. */
function beijingDate(ms: number, days: number): string {
  const date = new Date(ms + BEIJING_OFFSET_MS + days * DAY_MS);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The students' tutoring requests and the tutors' applications to them, in memory. */
export class DemandWorld {
  private readonly demands = new Map<number, Demand>();
  private nextDemandId = FIRST_NEW_DEMAND_ID;
  private nextApplicationId = FIRST_APPLICATION_ID;
  private nextLessonId = FIRST_PROPOSED_LESSON_ID;

  constructor(
    private readonly now: () => number,
    private readonly addressOf: (studentId: number, addressId: number) => AddressRecord | undefined,
    seed: readonly DemandSeed[],
    /** The current status of an order, as the order world keeps it (paid, cancelled, finished). */
    private readonly orderStatusOf: (orderId: number) => string | undefined = () => undefined,
  ) {
    const seededAt = now();
    for (const { createdHoursAgo, ...entry } of seed) {
      this.demands.set(entry.id, {
        ...entry,
        createdAt: seededAt - createdHoursAgo * HOUR_MS,
        demandTimeRelationList: [],
        applications: [],
      });
    }
  }

  /** The student's requests as `DemandRecord`s, newest first. */
  listOf(studentId: number): Record<string, unknown>[] {
    return [...this.demands.values()]
      .filter((demand) => demand.studentId === studentId)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((demand) => this.record(demand, false));
  }

  /** One request of the student with its applications. */
  form(demandId: number, studentId: number): Record<string, unknown> {
    return this.record(this.ownDemand(demandId, studentId), true);
  }

  /** Posts a request for the student; answers its id. */
  create(studentId: number, body: unknown): number {
    const fields = this.fieldsOf(studentId, body);
    const id = this.nextDemandId++;
    this.demands.set(id, {
      id,
      studentId,
      status: 'Published',
      createdAt: this.now(),
      viewCount: 0,
      applications: [],
      ...fields,
    });
    return id;
  }

  /**
   * Changes a request while it recruits: a body with status "Canceled" withdraws
   * it, any other body replaces what the form sends.
   */
  update(demandId: number, studentId: number, body: unknown): void {
    const demand = this.ownDemand(demandId, studentId);
    if (!isOpenDemand(this.statusOf(demand))) throw refuse('需求当前状态不可修改');
    if (
      typeof body === 'object' &&
      body !== null &&
      (body as Record<string, unknown>).status === 'Canceled'
    ) {
      demand.status = 'Canceled';
      return;
    }
    Object.assign(demand, this.fieldsOf(studentId, body));
  }

  /** Deletes a request that still recruits. */
  remove(demandId: number, studentId: number): void {
    const demand = this.ownDemand(demandId, studentId);
    if (!isOpenDemand(this.statusOf(demand))) throw refuse('只有招募中的需求可以删除');
    this.demands.delete(demandId);
  }

  /**
   * A tutor applies to a recruiting request with a fee: the lessons proposed are
   * the request's own times, else two Saturday afternoons ahead (the tutor's
   * proposal, marked as a coordinated time).
   */
  apply(demandId: number, input: ApplicationInput): DemandApplicationRecord {
    const demand = this.demands.get(demandId);
    if (demand === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '需求不存在');
    if (!isOpenDemand(this.statusOf(demand))) throw refuse('需求已不在招募中');
    if (
      demand.applications.some((entry) => entry.teacherId === input.teacherId && entry.status === 'Pending')
    ) {
      throw refuse('该老师已申请过这条需求');
    }
    const proposed = demand.demandTimeRelationList.length > 0;
    const times = proposed
      ? demand.demandTimeRelationList.map((time) => ({
          bookingDate: time.daytime,
          realStart: time.startTime.slice(0, 5),
          realEnd: time.endTime.slice(0, 5),
        }))
      : this.saturdays().map((bookingDate) => ({ bookingDate, realStart: '14:00', realEnd: '16:00' }));
    const lessons: ProposedLesson[] = times.map((time) => ({
      id: this.nextLessonId++,
      teacherId: input.teacherId,
      ...time,
      available: true,
      unavailableReason: '',
      orderId: null,
    }));
    const minutes = lessons.reduce(
      (sum, lesson) => sum + minutesOf(lesson.realEnd) - minutesOf(lesson.realStart),
      0,
    );
    const application: DemandApplicationRecord = {
      id: this.nextApplicationId++,
      teacherId: input.teacherId,
      teacherName: input.teacherName,
      avatar: input.avatar,
      status: 'Pending',
      selectable: true,
      selectionRequired: false,
      changeTime: proposed ? 0 : 1,
      applicationMessage: input.message,
      quotedHourlyFee: input.quotedHourlyFee,
      quotedTotalPrice: Math.round(input.quotedHourlyFee * minutes * 100) / 6000,
      quotedDurationMinutes: minutes,
      actualTeachWay: demand.teachWay === 2 ? 2 : 1,
      availableBookingIds: lessons.map((lesson) => lesson.id),
      orderId: null,
      orderStatus: null,
      createTime: beijingDateTime(this.now()),
      teacherBookingList: lessons,
    };
    demand.applications.push(application);
    return application;
  }

  /**
   * The platform puts a recruiting request with pending applications before
   * the student for a decision ("TobeConfirmed"); it recruits again once no
   * application is pending.
   */
  awaitDecision(demandId: number): void {
    const demand = this.demands.get(demandId);
    if (demand === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '需求不存在');
    if (this.statusOf(demand) !== 'Published') throw refuse('需求已不在招募中');
    if (!demand.applications.some((entry) => entry.status === 'Pending'))
      throw refuse('需求暂无待处理的申请');
    demand.status = 'TobeConfirmed';
  }

  /** The next two Saturdays in Beijing, at least a day ahead. */
  private saturdays(): string[] {
    const today = new Date(this.now() + BEIJING_OFFSET_MS).getUTCDay();
    const ahead = ((6 - today + 7) % 7) + (today === 6 || today === 5 ? 7 : 0);
    return [beijingDate(this.now(), ahead), beijingDate(this.now(), ahead + 7)];
  }

  private ownDemand(demandId: number, studentId: number): Demand {
    const demand = this.demands.get(demandId);
    // Another student's request is answered as missing, so ids cannot be probed.
    if (demand === undefined || demand.studentId !== studentId) {
      throw new ApiFailure(ResultCode.NOT_FOUND, '需求不存在');
    }
    return demand;
  }

  /** The request fields of a form body, checked as the server checks them. */
  private fieldsOf(
    studentId: number,
    body: unknown,
  ): Omit<Demand, 'id' | 'studentId' | 'status' | 'createdAt' | 'viewCount' | 'applications'> {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refuse('请求参数格式错误');
    const input = body as Record<string, unknown>;
    const custom = input.demandType === 'CUSTOM';
    if (!custom && input.demandType !== 'CATALOG') throw refuse('需求类型不正确');
    const customTitle = trimmed(input.customTitle);
    if (custom && (customTitle === '' || customTitle.length > TITLE_LIMIT))
      throw refuse('请填写1至80字的补习标题');
    const gradeId = wholeNumber(input.gradeId);
    const subjectId = wholeNumber(input.subjectId);
    if (!custom && (gradeId === undefined || gradeId <= 0 || subjectId === undefined || subjectId <= 0)) {
      throw refuse('请选择具体课程和适用范围');
    }
    const teachWayValue = wholeNumber(input.teachWay);
    if (teachWayValue !== 1 && teachWayValue !== 2 && teachWayValue !== 3) throw refuse('请选择上课方式');
    const teachWay = teachWayValue;
    let location: number | null = null;
    if (teachWay !== 2) {
      const addressId = wholeNumber(input.location);
      const address = addressId === undefined ? undefined : this.addressOf(studentId, addressId);
      if (address === undefined || address.userId !== studentId) throw refuse('请选择有效的上课地址');
      location = address.id;
    }
    let pricePerHour: number | null = null;
    if (input.pricePerHour !== null && input.pricePerHour !== undefined) {
      const price = wholeNumber(input.pricePerHour);
      const limit = custom ? CUSTOM_PRICE_LIMIT : CATALOG_PRICE_LIMIT;
      if (price === undefined || price < 1 || price > limit)
        throw refuse('请填写有效的正整数单价（元/小时）');
      pricePerHour = price;
    } else if (!custom) {
      throw refuse('请填写有效的正整数单价（元/小时）');
    }
    const detailedRequirements = trimmed(input.detailedRequirements);
    const detailLimit = custom ? CUSTOM_DETAIL_LIMIT : CATALOG_DETAIL_LIMIT;
    if (detailedRequirements === '') throw refuse('请填写详细需求');
    if (detailedRequirements.length > detailLimit) throw refuse('补习内容超过允许长度，请精简后提交');
    const studentLevel = trimmed(input.studentLevel);
    const studentGender = wholeNumber(input.studentGender);
    const timeNegotiable = wholeNumber(input.timeNegotiable) === 0 ? 0 : 1;
    return {
      demandType: custom ? 'CUSTOM' : 'CATALOG',
      ...(custom ? { customTitle, customContent: '' } : { customTitle: undefined }),
      gradeId: custom ? null : (gradeId ?? null),
      subjectId: custom ? null : (subjectId ?? null),
      studentLevel: studentLevel === '' ? '基础一般' : studentLevel.slice(0, 20),
      studentGender: studentGender === 1 || studentGender === 2 ? studentGender : undefined,
      schoolName: optionalText(input, 'schoolName', 100),
      currentScore: optionalText(input, 'currentScore', 100),
      learningGoalTags: optionalText(input, 'learningGoalTags', 500),
      examTargetTags: optionalText(input, 'examTargetTags', 500),
      teacherRequirementTags: optionalText(input, 'teacherRequirementTags', 500),
      preferredTimeDesc: optionalText(input, 'preferredTimeDesc', TIME_TEXT_LIMIT),
      teachWay,
      location,
      pricePerHour,
      detailedRequirements,
      demandTimeRelationList: timesOf(input.demandTimeRelationList),
      timeNegotiable,
      gender: Math.max(0, wholeNumber(input.gender) ?? 0),
      identityId: Math.max(0, wholeNumber(input.identityId) ?? 0),
    };
  }

  /**
   * The request's status as it stands now: an accepted request follows its
   * order (paid, cancelled, finished); one put before the student waits for
   * the decision while it has a pending application, else recruits again.
   */
  private statusOf(demand: Demand): string {
    const accepted = demand.applications.find((entry) => entry.status === 'Accepted');
    if (demand.status === 'Accepted' || (demand.status !== 'Canceled' && accepted?.orderId != null)) {
      return acceptedDemandStatus(
        accepted?.orderId == null ? undefined : this.orderStatusOf(accepted.orderId),
      );
    }
    if (demand.status === 'TobeConfirmed') {
      return demand.applications.some((entry) => entry.status === 'Pending') ? 'TobeConfirmed' : 'Published';
    }
    return demand.status;
  }

  /** An application as the student sees it: an accepted one carries its order's current status. */
  private applicationView(entry: DemandApplicationRecord): DemandApplicationRecord {
    const view = structuredClone(entry);
    if (entry.orderId !== null) view.orderStatus = this.orderStatusOf(entry.orderId) ?? entry.orderStatus;
    return view;
  }

  private record(demand: Demand, withApplications: boolean): Record<string, unknown> {
    const { createdAt, applications, acceptedTeacherId, acceptedAt, ...fields } = demand;
    const address = demand.location === null ? undefined : this.addressOf(demand.studentId, demand.location);
    const pending = applications.filter((entry) => entry.status === 'Pending').length;
    const first = demand.demandTimeRelationList[0];
    return {
      ...fields,
      status: this.statusOf(demand),
      ...(acceptedTeacherId === undefined
        ? {}
        : { acceptedTeacherId, acceptedTime: beijingDateTime(acceptedAt ?? createdAt) }),
      // The one expected time the server returns with a request: its first lesson time.
      ...(first === undefined
        ? {}
        : { week: first.week, startTime: first.startTime, endTime: first.endTime, daytime: first.daytime }),
      createTime: beijingDateTime(createdAt),
      address:
        address === undefined
          ? null
          : {
              id: address.id,
              tag: address.tag,
              fullAddress: address.fullAddress,
              detailAddress: address.detailAddress,
              contactName: address.contactName,
              phone: address.phone,
              latitude: address.latitude,
              longitude: address.longitude,
            },
      applyNum: applications.length,
      applicationCount: applications.length,
      pendingApplicationCount: pending,
      demandApplicationsList: withApplications
        ? applications.map((entry) => this.applicationView(entry))
        : [],
    };
  }

  // ---- the student's decision on an application (rules in demandAcceptance.ts) ----

  /** The student's own request and one of its applications, both as stored. */
  applicationOf(
    demandId: number,
    studentId: number,
    find: (entry: DemandApplicationRecord) => boolean,
  ): { demand: Readonly<Omit<Demand, 'applications'>>; application: DemandApplicationRecord | undefined } {
    const demand = this.ownDemand(demandId, studentId);
    return {
      demand: { ...demand, status: this.statusOf(demand) },
      application: demand.applications.find(find),
    };
  }

  /** The chosen application is accepted with its order; the request's other pending ones are declined. */
  markAccepted(demandId: number, applicationId: number, orderId: number, lessonIds: readonly number[]): void {
    const demand = this.demands.get(demandId);
    if (demand === undefined) return;
    demand.status = 'Accepted';
    for (const entry of demand.applications) {
      if (entry.id === applicationId) {
        demand.acceptedTeacherId = entry.teacherId;
        demand.acceptedAt = this.now();
        entry.status = 'Accepted';
        entry.orderId = orderId;
        entry.orderStatus = 'UnPaymented';
        for (const lesson of entry.teacherBookingList)
          if (lessonIds.includes(lesson.id)) lesson.orderId = orderId;
      } else if (entry.status === 'Pending') {
        entry.status = 'Rejected';
      }
    }
  }
}
