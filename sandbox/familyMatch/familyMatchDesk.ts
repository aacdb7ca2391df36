/**
 * The family's own family-match records: the course invitations the matching
 * desk offered (confirming one creates its unpaid order) and the one-time
 * wait alerts. Pages hold at most 50 entries, newest first; "before" names
 * the last id of the page already shown.
 */
import { beijingDateTime } from '../beijingTime';
import { bodyField, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { positiveId } from '../http/query';
import type { NewBookingOrder } from '../orders/bookingCreation';
import { PAY_WINDOW_MINUTES } from '../orders/bookingCreation';
import type { AddressRecord } from '../fixtures/addresses';

export const PAGE_SIZE = 50;
const dayMs = 86_400_000;

/**
 * Amounts are whole cents and times are Beijing strings such as "2027-03-03 10:00:00". orderId and
 * orderNo stay null until confirm fills them in. After seeding, the desk itself moves an
 * invitation from OPEN to either ORDERED or CHANGED.
 */
interface Invitation {
  id: number;
  studentId: number;
  reference: string;
  state: 'OPEN' | 'ORDERED' | 'REVOKED' | 'EXPIRED' | 'CHANGED' | 'UNAVAILABLE';
  teacherId: number;
  teacherName: string;
  courseName: string;
  rangeName: string;
  subjectId: number;
  gradeId: number;
  teachWay: 1 | 2;
  slotStart: string;
  slotEnd: string;
  totalPriceCents: number;
  hourlyFeeCents: number;
  expiresAt: string;
  orderId: number | null;
  orderNo: string | null;
}

/**
 * Ids of subject and grade are kept as strings, with an empty gradeId for no grade and an empty
 * cityCode for online lessons. revision guards against edits based on old data; requestId
 * recognizes a repeated call.
 */
interface Wait {
  id: number;
  studentId: number;
  subjectId: string;
  gradeId: string;
  teachWay: 1 | 2;
  cityCode: string;
  windowStart: string;
  windowEnd: string;
  expiresAt: string;
  state: 'WAITING' | 'NOTIFIED' | 'CANCELED';
  inviteRef: string | null;
  revision: number;
  requestId: string;
}

/** What the desk reads of the rest of the world. */
export interface FamilyMatchPeers {
  now(): number;
  /**
   * The desk takes undefined as "no valid address" and refuses the confirmation.
   */
  addressOf(studentId: number, addressId: number): AddressRecord | undefined;
  addOrder(input: NewBookingOrder): Record<string, unknown>;
  orderStatusOf(studentId: number, orderId: number): string | undefined;
}

/**
 * Returns the failure without throwing it. Callers write "throw" themselves, which lets TypeScript
 * see that the code after it is not reached.
 */
const refuse = (message: string): ApiFailure => new ApiFailure(ResultCode.ERROR, message);
const badRequest = (message: string): ApiFailure => new ApiFailure(ResultCode.BAD_REQUEST, message);
/**
 * Builds a fixed 32-character reference from the id: 97003 is 17aeb in hex, padded to 00017aeb and
 * repeated four times.
 */
const reference = (seed: number): string => seed.toString(16).padStart(8, '0').repeat(4);
/**
 * Seconds must be 00 and hours run from 00 to 23. The fixed width also lets two times be compared
 * as plain strings.
 */
const dateTimePattern = /^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):[0-5]\d:00$/;

/**
 * Takes entries already narrowed to one student. A null or empty "before" means the first page;
 * anything else must be a positive id or the call is refused, so a typing error does not quietly
 * show page one again.
 */
function pageOf<T extends { id: number }>(entries: T[], before: string | null): T[] {
  const limit = before === null || before === '' ? undefined : positiveId(before);
  if (before !== null && before !== '' && limit === undefined) throw badRequest('before 格式不正确');
  // filter makes a new array, so the sort leaves the stored one alone. Cutting comes last; cutting
  // before the sort could drop the newest entries.
  return entries
    .filter((entry) => limit === undefined || entry.id < limit)
    .sort((a, b) => b.id - a.id)
    .slice(0, PAGE_SIZE);
}

export class FamilyMatchDesk {
  private readonly invitations: Invitation[] = [];
  private readonly waits: Wait[] = [];
  /**
   * Starts right after the seeded wait 97100, so new ids do not collide and sort as newer.
   */
  private nextWaitId = 97101;

  constructor(private readonly peers: FamilyMatchPeers) {
    // Gives a date some days from the moment the desk is built, with a fixed time. If that moment
    // falls on 2027-03-01, an offset of 2 with 10:00:00 gives "2027-03-03 10:00:00". The dates do
    // not move on as the clock runs.
    const day = (offset: number, time: string): string =>
      `${beijingDateTime(peers.now() + offset * dayMs).slice(0, 10)} ${time}`;
    // The defaults form one consistent offer: 10:00 to 11:30 at 15000 cents an hour makes 22500.
    // As extra is spread last, a changed slot or fee needs a matching total.
    const seed = (id: number, state: Invitation['state'], extra: Partial<Invitation> = {}): Invitation => ({
      id,
      studentId: 10001,
      reference: reference(id),
      state,
      teacherId: 30001,
      teacherName: '王老师',
      courseName: '数学',
      rangeName: '初二',
      subjectId: 2,
      gradeId: 8,
      teachWay: 2,
      slotStart: day(2, '10:00:00'),
      slotEnd: day(2, '11:30:00'),
      totalPriceCents: 22500,
      hourlyFeeCents: 15000,
      expiresAt: day(1, '20:00:00'),
      orderId: null,
      orderNo: null,
      ...extra,
    });
    // The expired offer lasts one hour, hence its total of 15000, and both its slot and its
    // deadline lie in the past. The three states let the list show a closed, a changed and a
    // confirmable invitation.
    this.invitations.push(
      seed(97001, 'EXPIRED', {
        slotStart: day(-3, '14:00:00'),
        slotEnd: day(-3, '15:00:00'),
        expiresAt: day(-4, '20:00:00'),
        totalPriceCents: 15000,
      }),
      seed(97002, 'CHANGED', {
        teacherId: 30002,
        teacherName: '陈老师',
        courseName: '英语',
        rangeName: '高二',
        subjectId: 3,
        gradeId: 11,
      }),
      seed(97003, 'OPEN'),
    );
    // The requestId "seed" is shorter than the 8 characters waitFields demands, so no accepted
    // request can be mistaken for a repeat of this wait.
    this.waits.push({
      id: 97100,
      studentId: 10001,
      subjectId: '3',
      gradeId: '11',
      teachWay: 2,
      cityCode: '',
      windowStart: day(1, '09:00:00'),
      windowEnd: day(5, '18:00:00'),
      expiresAt: day(5, '17:00:00'),
      state: 'WAITING',
      inviteRef: null,
      revision: 1,
      requestId: 'seed',
    });
  }

  capabilities(): { enrollmentEnabled: boolean } {
    return { enrollmentEnabled: true };
  }

  listInvitations(studentId: number, before: string | null): Record<string, unknown>[] {
    // Narrowing to the student comes before paging, so the page limit counts this student's
    // entries alone.
    return pageOf(
      this.invitations.filter((entry) => entry.studentId === studentId),
      before,
    ).map((entry) => this.invitationView(entry));
  }

  invitation(studentId: number, ref: string): Record<string, unknown> {
    return this.invitationView(this.ownInvitation(studentId, ref));
  }

  /** Confirms an open invitation at the total the family saw; creates its unpaid order. */
  confirm(studentId: number, ref: string, body: unknown): Record<string, unknown> {
    const invitation = this.ownInvitation(studentId, ref);
    // Checked before the price, so a second confirmation stops here and cannot create another
    // order.
    if (invitation.state !== 'OPEN') throw refuse('该安排已不可确认');
    // A missing total turns into NaN and is treated below like a wrong one.
    const expected = Number(bodyField(body, 'expectedTotal'));
    // The total arrives in yuan and is compared in whole cents. Rounding is needed because 19.99 *
    // 100 gives 1998.9999999999998 in floating point, which must count as 1999.
    if (!Number.isFinite(expected) || Math.round(expected * 100) !== invitation.totalPriceCents) {
      // The state is changed before the throw and stays changed, so a later try with the right
      // total is refused as well.
      invitation.state = 'CHANGED';
      throw refuse('报价已变化，请重新选择');
    }
    let address: AddressRecord | undefined;
    // Online lessons skip this step and go into the order with empty address texts.
    if (invitation.teachWay === 1) {
      const id = positiveId(bodyField(body, 'locationId'));
      address = id === undefined ? undefined : this.peers.addressOf(studentId, id);
      // Unlike a wrong total, a bad address leaves the invitation OPEN, so the family can pick
      // another one and try again.
      if (address === undefined) throw refuse('请选择有效的上课地址');
    }
    // The order is made before the invitation changes, so if addOrder throws, the invitation is
    // still open. The slot strings are cut by position: characters 0 to 10 are the date and 11 to
    // 19 the time. The date comes from the start alone, so a slot has to end on the day it starts.
    // The total goes back to yuan, 22500 cents becoming 225.
    const order = this.peers.addOrder({
      studentId,
      teacherId: invitation.teacherId,
      subjectId: invitation.subjectId,
      gradeId: invitation.gradeId,
      teachWay: invitation.teachWay,
      fullAddress: address?.fullAddress ?? '',
      detailAddress: address?.detailAddress ?? '',
      note: '',
      lessons: [
        {
          bookingDate: invitation.slotStart.slice(0, 10),
          realStart: invitation.slotStart.slice(11, 19),
          realEnd: invitation.slotEnd.slice(11, 19),
        },
      ],
      totalPrice: invitation.totalPriceCents / 100,
      payWithinMinutes: PAY_WINDOW_MINUTES,
    });
    invitation.state = 'ORDERED';
    // addOrder returns a record of unknown values, so both fields are converted to the types the
    // invitation declares.
    invitation.orderId = Number(order.id);
    invitation.orderNo = String(order.orderNo);
    return this.invitationView(invitation);
  }

  listWaits(studentId: number, before: string | null): Record<string, unknown>[] {
    // Canceled waits are not filtered out, so they keep their place in the list.
    return pageOf(
      this.waits.filter((entry) => entry.studentId === studentId),
      before,
    ).map((entry) => this.waitView(entry));
  }

  /** A new alert; the same requestId answers the alert it made before instead of a second one. */
  createWait(studentId: number, body: unknown): Record<string, unknown> {
    // Checking comes first, so even a repeated call has to carry a valid body with consent.
    const fields = this.waitFields(body);
    // Canceled waits are searched too, so repeating the requestId of one returns it as it is and
    // does not revive it. Any other differences in the repeated body are ignored.
    const repeated = this.waits.find(
      (entry) => entry.studentId === studentId && entry.requestId === fields.requestId,
    );
    if (repeated) return this.waitView(repeated);
    // waitFields returns no id, owner, state or revision, so the spread at the end cannot replace
    // the values set here.
    const wait: Wait = {
      id: this.nextWaitId++,
      studentId,
      state: 'WAITING',
      inviteRef: null,
      revision: 1,
      ...fields,
    };
    this.waits.push(wait);
    return this.waitView(wait);
  }

  editWait(studentId: number, waitId: number, body: unknown): Record<string, unknown> {
    const wait = this.ownWait(studentId, waitId);
    if (wait.state !== 'WAITING') throw refuse('该候补已结束，不能修改');
    const fields = this.waitFields(body);
    // A repeat of the call that last wrote this wait gets the current state back. It must come
    // before the revision check, because a resent edit still carries the old revision and would be
    // refused. Nothing in the body is applied.
    if (wait.requestId === fields.requestId) return this.waitView(wait);
    // The comparison is strict, so a missing revision is refused like an outdated one.
    if (bodyField(body, 'revision') !== wait.revision) throw refuse('候补已在别处修改，请刷新后重试');
    // The new requestId is stored along with the other fields, which is how a resent edit is
    // recognized next time. The raised revision turns away editors who still hold the former one.
    Object.assign(wait, fields, { revision: wait.revision + 1 });
    return this.waitView(wait);
  }

  cancelWait(studentId: number, waitId: number): void {
    const wait = this.ownWait(studentId, waitId);
    // A second cancellation is refused, not silently accepted.
    if (wait.state !== 'WAITING') throw refuse('该候补已结束');
    wait.state = 'CANCELED';
  }

  /**
   * Shared by creating and editing, so both keep the same rules. It changes nothing itself: a body
   * that fails here leaves the stored waits untouched.
   */
  private waitFields(body: unknown): Omit<Wait, 'id' | 'studentId' | 'state' | 'inviteRef' | 'revision'> {
    // Consent must be exactly true; values such as 1 or "true" do not count.
    if (bodyField(body, 'consent') !== true) throw refuse('请先同意接收候补提醒');
    const subjectId = positiveId(bodyField(body, 'subjectId'));
    if (subjectId === undefined) throw badRequest('subjectId 格式不正确');
    const grade = bodyField(body, 'gradeId');
    const gradeId = grade === undefined ? undefined : positiveId(grade);
    // A grade that was left out is fine, while one that was sent but is malformed is refused.
    if (grade !== undefined && gradeId === undefined) throw badRequest('gradeId 格式不正确');
    const teachWay = bodyField(body, 'teachWay');
    if (teachWay !== 1 && teachWay !== 2) throw badRequest('teachWay 格式不正确');
    const cityCode = textField(body, 'cityCode') ?? '';
    // The city matters for in-person lessons alone. For online ones whatever was sent is dropped
    // in the result below.
    if (teachWay === 1 && !/^\d{4}$/.test(cityCode)) throw refuse('请选择服务城市');
    // A missing time becomes an empty string, which then fails the pattern like any malformed one.
    const times = ['windowStart', 'windowEnd', 'expiresAt'].map((name) => textField(body, name) ?? '');
    if (times.some((time) => !dateTimePattern.test(time))) throw badRequest('时间格式不正确');
    const [windowStart, windowEnd, expiresAt] = times as [string, string, string];
    // Comparing strings gives the time order because the pattern fixed their width. An end equal
    // to the start is refused too.
    if (windowEnd <= windowStart) throw refuse('最晚结束须晚于最早开始');
    const requestId = textField(body, 'requestId') ?? '';
    if (!/^[0-9a-z-]{8,80}$/.test(requestId)) throw badRequest('requestId 格式不正确');
    return {
      subjectId: String(subjectId),
      gradeId: gradeId === undefined ? '' : String(gradeId),
      teachWay,
      cityCode: teachWay === 1 ? cityCode : '',
      windowStart,
      windowEnd,
      expiresAt,
      requestId,
    };
  }

  private ownInvitation(studentId: number, ref: string): Invitation {
    // The owner is part of the search, so another student's reference gets the same "not found" as
    // an unknown one.
    const found = this.invitations.find((entry) => entry.reference === ref && entry.studentId === studentId);
    if (!found) throw new ApiFailure(ResultCode.NOT_FOUND, '安排不存在');
    return found;
  }

  private ownWait(studentId: number, waitId: number): Wait {
    const found = this.waits.find((entry) => entry.id === waitId && entry.studentId === studentId);
    if (!found) throw new ApiFailure(ResultCode.NOT_FOUND, '候补不存在');
    return found;
  }

  /**
   * Amounts go out in yuan, and studentId, subjectId and gradeId are left out. The order status is
   * looked up on each call, so it follows the order after payment or cancellation; it is null
   * without an order or when the lookup finds nothing.
   */
  private invitationView(entry: Invitation): Record<string, unknown> {
    return {
      id: entry.id,
      reference: entry.reference,
      state: entry.state,
      teacherId: entry.teacherId,
      teacherName: entry.teacherName,
      courseName: entry.courseName,
      rangeName: entry.rangeName,
      teachWay: entry.teachWay,
      slotStart: entry.slotStart,
      slotEnd: entry.slotEnd,
      totalPrice: entry.totalPriceCents / 100,
      hourlyFee: entry.hourlyFeeCents / 100,
      expiresAt: entry.expiresAt,
      orderId: entry.orderId,
      orderNo: entry.orderNo,
      orderStatus:
        entry.orderId === null ? null : (this.peers.orderStatusOf(entry.studentId, entry.orderId) ?? null),
    };
  }

  private waitView(entry: Wait): Record<string, unknown> {
    // Takes the owner and the requestId out of the answer. The rest is a new object, so changing a
    // returned view does not touch the stored wait.
    const { studentId: _studentId, requestId: _requestId, ...view } = entry;
    return view;
  }
}
