import type { TokenPair, TokenService } from '../auth';
import { ApiFailure, ResultCode } from '../http/envelope';
import type { UserRecord, World } from '../world';
import { AppleCode, appleFailure } from './appleCodes';
import type { ProofService } from './proofs';
import {
  badRequest,
  isPasswordLengthOk,
  isTestLoginNumber,
  mobileOf,
  refusal,
  TEST_NUMBER_SMS_NOTICE,
} from './rules';
import { requireCode, sendCode } from './smsRules';

/** The Apple sign-in answer: the pair, and whether the account still has to bind a phone. */
export interface AppleSignInAnswer extends TokenPair {
  needBindPhone: boolean;
}

const WRONG_LOGIN_MESSAGE = '手机号或密码错误';
const PASSWORD_LENGTH_MESSAGE = '密码长度需要6-20位';

/** A number the SMS gateway serves; test login numbers never get a code. */
function smsMobileOf(text: string | undefined): string {
  if (isTestLoginNumber(text ?? '')) throw refusal(TEST_NUMBER_SMS_NOTICE);
  return mobileOf(text);
}

/**
 * The sign-in roads and the password operations. A verified number that no
 * account holds signs up a new student (the SMS and the carrier roads); a
 * password or an Apple ID only ever reaches an existing account.
 */
export class SignInService {
  constructor(
    private readonly world: World,
    private readonly tokens: TokenService,
    private readonly proofs: ProofService,
  ) {}

  sendLoginCode(mobileText: string | undefined): true {
    return sendCode(this.world.accounts.sms, 'LOGIN', smsMobileOf(mobileText));
  }

  bySms(mobileText: string | undefined, code: string | undefined): TokenPair {
    const mobile = smsMobileOf(mobileText);
    requireCode(this.world.accounts.sms, 'LOGIN', mobile, '', code);
    return this.tokens.issue(this.studentFor(mobile));
  }

  /** The login is a mobile number or a test account's login code. */
  byPassword(loginText: string | undefined, password: string | undefined): TokenPair {
    const login = (loginText ?? '').trim();
    if (login === '') throw badRequest('请输入手机号');
    if (password === undefined || password === '') throw badRequest('请输入密码');
    const user = this.world.studentByLogin(login);
    if (user !== undefined && user.password === null) {
      throw new ApiFailure(ResultCode.PASSWORD_NOT_SET, '该账号尚未设置密码，请使用验证码登录或设置密码');
    }
    if (!this.world.verifyPassword(user, password) || user === undefined) {
      throw new ApiFailure(ResultCode.PASSWORD_WRONG, WRONG_LOGIN_MESSAGE);
    }
    return this.tokens.issue(user);
  }

  /** The exchange behind the cloud function "velmoraLogin"; undefined for a grant that does not hold. */
  byCarrier(accessToken: string, openid: string): TokenPair | undefined {
    const mobile = this.proofs.redeemCarrierGrant(accessToken, openid);
    return mobile === undefined ? undefined : this.tokens.issue(this.studentFor(mobile));
  }

  /** An Apple ID that no account has linked is not signed up: it must be linked from a phone sign-in. */
  byApple(identityToken: string | undefined): AppleSignInAnswer {
    const identity = this.proofs.redeemAppleIdentity(identityToken ?? '');
    if (!identity.ok) {
      throw appleFailure(
        identity.reason === 'replayed' ? AppleCode.PROOF_REPLAYED : AppleCode.FRESH_PROOF_REQUIRED,
      );
    }
    const user = this.world.studentByAppleSubject(identity.subject);
    if (user === undefined) throw appleFailure(AppleCode.ARCHIVED_IDENTITY);
    return { ...this.tokens.issue(user), needBindPhone: user.mobile === '' };
  }

  sendResetCode(mobileText: string | undefined): true {
    const mobile = smsMobileOf(mobileText);
    if (this.world.studentByMobile(mobile) === undefined) throw refusal('该手机号未注册账号');
    return sendCode(this.world.accounts.sms, 'RESET_PASSWORD', mobile);
  }

  /** Sets a new (or first) password; every session of the account ends. */
  resetPassword(
    mobileText: string | undefined,
    code: string | undefined,
    newPassword: string | undefined,
  ): true {
    const mobile = smsMobileOf(mobileText);
    if (newPassword === undefined || !isPasswordLengthOk(newPassword))
      throw badRequest(PASSWORD_LENGTH_MESSAGE);
    requireCode(this.world.accounts.sms, 'RESET_PASSWORD', mobile, '', code);
    const user = this.world.studentByMobile(mobile);
    if (user === undefined) throw refusal('该手机号未注册账号');
    this.world.setPassword(user, newPassword);
    this.tokens.endSessionsOf(user.id);
    return true;
  }

  /** Test accounts keep their preset password; every session of the account ends. */
  changePassword(user: UserRecord, oldPassword: string, newPassword: string, confirmPassword: string): true {
    if (user.isTestAccount) throw refusal('测试账号使用预置密码，不能修改');
    if (user.password === null) throw refusal('尚未设置密码，请通过短信验证码设置');
    if (oldPassword === '') throw badRequest('请输入原密码');
    if (!isPasswordLengthOk(newPassword)) throw badRequest(PASSWORD_LENGTH_MESSAGE);
    if (confirmPassword !== newPassword) throw badRequest('两次输入的密码不一致');
    if (!this.world.verifyPassword(user, oldPassword)) {
      throw new ApiFailure(ResultCode.PASSWORD_WRONG, '原密码错误');
    }
    if (newPassword === oldPassword) throw refusal('新密码不能与原密码相同');
    this.world.setPassword(user, newPassword);
    this.tokens.endSessionsOf(user.id);
    return true;
  }

  private studentFor(mobile: string): UserRecord {
    return this.world.studentByMobile(mobile) ?? this.world.createStudent(mobile);
  }
}
