/** What test accounts may do, which tutors a user may book, and how invite codes are recognised. */
import type { StoredUser } from '@/core/session/session';

export const testAccountPaymentNotice = '测试账号不支持真实付款或提现';
export const testAccountBindingNotice = '测试账号不绑定真实手机、邮箱或收款账户';
export const testNumberSmsNotice = '测试编号仅支持预置密码登录，不发送验证码。';
export const teacherNotBookableNotice = '教师暂不可承接新预约，请返回重新选择';

/** A binding refused because another account holds the number: the prefix, then that account's name. */
export const mobileConflictPrefix = 'MOBILE_CONFLICT:';

/**
 * Nine characters in all. Both patterns expect text that is already trimmed and in upper case, as
 * normalizeInviteCode prepares it.
 */
export const agentInviteCodePattern = /^CVN[A-Z0-9]{6}$/;
export const shortInviteCodePattern = /^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{5}$/;

/** The tutor fields the rules read. */
export interface TeacherVisibility {
  /**
   * Only the number 0 blocks booking; the text "0" and a missing value do not.
   */
  accountStatus?: unknown;
  /**
   * Missing, null and empty count like 'ACTIVE'; any other value blocks booking.
   */
  managementStatus?: unknown;
  verifyStatus?: unknown;
  isTestAccount?: unknown;
  testSimulatedVerified?: unknown;
}

type MaybeUser = Pick<StoredUser, 'isTestAccount' | 'mobile'> | null | undefined;

export function isTestAccountSession(user: MaybeUser, signedIn: unknown): boolean {
  return signedIn === true && user?.isTestAccount === true;
}

export function isPhoneReady(user: MaybeUser, signedIn: unknown): boolean {
  if (signedIn !== true) return false;
  return (typeof user?.mobile === 'string' && user.mobile !== '') || isTestAccountSession(user, signedIn);
}

export function isSimulatedVerified(teacher: TeacherVisibility | null | undefined): boolean {
  return teacher?.isTestAccount === true && teacher.testSimulatedVerified === true;
}

export function isTeacherBookable(
  teacher: TeacherVisibility | null | undefined,
  testSession: unknown,
): boolean {
  if (!teacher || teacher.accountStatus === 0) return false;
  const management = teacher.managementStatus;
  if (!(management === undefined || management === null || management === '' || management === 'ACTIVE'))
    return false;
  // Must come before the verification check, or an approved test tutor would be bookable from an
  // ordinary session.
  if (teacher.isTestAccount === true && testSession !== true) return false;
  return teacher.verifyStatus === 'APPROVED' || (testSession === true && isSimulatedVerified(teacher));
}

export function isTestLoginNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1006000\d{4}$/.test(text.trim());
}

const profileFieldNames = ['id', 'username', 'nickname', 'avatar', 'gender', 'mobile', 'email'] as const;
const testFieldNames = ['isTestAccount', 'testLoginCode', 'testSimulatedVerified'] as const;

/** Only the profile fields that the body has as its own fields. */
export function profileUpdateFields(body: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const name of profileFieldNames) if (Object.hasOwn(body, name)) fields[name] = body[name];
  return fields;
}

export function stripTestFields<T extends Record<string, unknown>>(
  body: T,
): Omit<T, (typeof testFieldNames)[number]> {
  // A shallow copy: the deletes leave the caller's body as it was, but nested values are shared
  // with it.
  const copy: Record<string, unknown> = { ...body };
  for (const name of testFieldNames) delete copy[name];
  return copy as Omit<T, (typeof testFieldNames)[number]>;
}

export function normalizeInviteCode(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const code = value.trim().toUpperCase();
  if (agentInviteCodePattern.test(code)) return code;
  if (shortInviteCodePattern.test(code) && /[2-9]/.test(code) && /[A-Z]/.test(code)) return code;
  return undefined;
}

/** One code when every candidate is the same valid code, else nothing. */
function agreedCode(candidates: string[]): string | undefined {
  if (candidates.length === 0) return undefined;
  // An invalid candidate becomes undefined here and then fails the comparison below, so it voids
  // the valid ones beside it.
  const codes = candidates.map(normalizeInviteCode);
  const first = codes[0];
  return first !== undefined && codes.every((code) => code === first) ? first : undefined;
}

function absoluteUrl(text: string): URL | undefined {
  // Text without a scheme at its start is no address and goes on to the label search, as does text
  // that URL refuses to parse.
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export function parseInviteCode(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const direct = normalizeInviteCode(trimmed);
  if (direct) return direct;
  const url = absoluteUrl(trimmed);
  if (url) {
    // Any other scheme ends the search here, without looking for a label.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    // searchParams covers the query only, so a code after # is not seen. Names compare in lower
    // case, so CODE and InviteCode both count.
    const values = [...url.searchParams]
      .filter(([name]) => ['code', 'invitecode'].includes(name.toLowerCase()))
      .map(([, value]) => value);
    return agreedCode(values);
  }
  // The greedy run takes every letter and digit, so AB3CD567 is kept whole and then refused. A
  // label with no code after it yields "", which makes the whole text give nothing.
  const runs = [...trimmed.matchAll(/邀请码\s*[:：]\s*([A-Za-z0-9]*)/g)].map((match) => match[1] ?? '');
  return agreedCode(runs);
}
