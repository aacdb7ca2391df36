import type { UserRecord, World } from '../world';
import type { ProofService } from './proofs';
import {
  isTestLoginNumber,
  MOBILE_CONFLICT_PREFIX,
  mobileOf,
  refusal,
  TEST_ACCOUNT_BINDING_NOTICE,
  TEST_NUMBER_SMS_NOTICE,
} from './rules';
import { requireCode, sendCode } from './smsRules';

/** How long a checked current number allows the change to a new one. */
export const MOBILE_CHECK_LIFETIME_MS = 10 * 60 * 1000;

const scopeOf = (user: UserRecord): string => `user:${user.id}`;

function refuseTestAccount(user: UserRecord): void {
  if (user.isTestAccount) throw refusal(TEST_ACCOUNT_BINDING_NOTICE);
}

/**
 * Binding a first number and changing it. A number is taken only with proof
 * of holding it (an SMS code sent for this user, or a carrier proof), and a
 * change also needs a recent check of the current number. Accounts are never
 * merged: a number held by another account is refused.
 */
export class MobileBindingService {
  constructor(
    private readonly world: World,
    private readonly proofs: ProofService,
  ) {}

  /** A code to the current number checks it; a code to any other number is for binding that one. */
  sendCode(user: UserRecord, mobileText: string | undefined): true {
    refuseTestAccount(user);
    if (isTestLoginNumber(mobileText ?? '')) throw refusal(TEST_NUMBER_SMS_NOTICE);
    const mobile = mobileOf(mobileText);
    const purpose = mobile === user.mobile ? 'VERIFY_MOBILE' : 'BIND_MOBILE';
    return sendCode(this.world.accounts.sms, purpose, mobile, scopeOf(user));
  }

  verifyCurrent(user: UserRecord, code: string | undefined): true {
    refuseTestAccount(user);
    if (user.mobile === '') throw refusal('当前账号未绑定手机号');
    requireCode(this.world.accounts.sms, 'VERIFY_MOBILE', user.mobile, scopeOf(user), code);
    this.world.accounts.mobileCheckedUntil.set(user.id, this.world.clock.now() + MOBILE_CHECK_LIFETIME_MS);
    return true;
  }

  /** "PUT /api/v1/users/mobile": the phone change by an SMS code to the new number. */
  changeByCode(user: UserRecord, mobileText: string | undefined, code: string | undefined): true {
    refuseTestAccount(user);
    this.requireCurrentChecked(user);
    const mobile = this.newMobileOf(user, mobileText);
    requireCode(this.world.accounts.sms, 'BIND_MOBILE', mobile, scopeOf(user), code);
    if (this.holderOf(mobile, user) !== undefined) throw refusal('该手机号已被其他账号使用');
    this.take(user, mobile);
    return true;
  }

  /** "PUT /api/v1/users/mobile/bindWithMerge": a first number by an SMS code. */
  bindByCode(user: UserRecord, mobileText: string | undefined, code: string | undefined): null {
    refuseTestAccount(user);
    if (user.mobile !== '') throw refusal('当前账号已绑定手机号，请使用更换手机号');
    const mobile = mobileOf(mobileText);
    // The holder's name is told only to someone who proved holding the number.
    requireCode(this.world.accounts.sms, 'BIND_MOBILE', mobile, scopeOf(user), code);
    this.refuseConflict(mobile, user);
    this.take(user, mobile);
    return null;
  }

  /**
   * "POST /api/v1/users/mobile/univerify-bind": a first number, or a change
   * after the current number was checked, by the proof of "velmoraGetPhone".
   */
  bindByProof(
    user: UserRecord,
    mobileText: string | undefined,
    tsText: string | undefined,
    sign: string,
  ): null {
    refuseTestAccount(user);
    const changing = user.mobile !== '';
    if (changing) this.requireCurrentChecked(user);
    const mobile = mobileOf(mobileText);
    const ts = Number(tsText);
    if (!Number.isSafeInteger(ts) || !this.proofs.redeemPhoneProof(mobile, ts, sign)) {
      throw refusal('手机号验证凭据无效或已过期，请重试');
    }
    if (changing && mobile === user.mobile) throw refusal('新手机号不能与当前手机号相同');
    this.refuseConflict(mobile, user);
    this.take(user, mobile);
    return null;
  }

  private requireCurrentChecked(user: UserRecord): void {
    if (user.mobile === '') throw refusal('当前账号未绑定手机号，请先绑定手机号');
    const until = this.world.accounts.mobileCheckedUntil.get(user.id);
    if (until === undefined) throw refusal('请先验证当前绑定手机号');
    if (until <= this.world.clock.now()) throw refusal('旧手机号验证已过期，请重新验证');
  }

  private newMobileOf(user: UserRecord, mobileText: string | undefined): string {
    const mobile = mobileOf(mobileText);
    if (mobile === user.mobile) throw refusal('新手机号不能与当前手机号相同');
    return mobile;
  }

  private holderOf(mobile: string, user: UserRecord): UserRecord | undefined {
    const holder = this.world.studentByMobile(mobile);
    return holder?.id === user.id ? undefined : holder;
  }

  private refuseConflict(mobile: string, user: UserRecord): void {
    const holder = this.holderOf(mobile, user);
    if (holder !== undefined) throw refusal(`${MOBILE_CONFLICT_PREFIX}${holder.nickname || holder.username}`);
  }

  private take(user: UserRecord, mobile: string): void {
    user.mobile = mobile;
    this.world.accounts.mobileCheckedUntil.delete(user.id);
  }
}
