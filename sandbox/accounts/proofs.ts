import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { signJwt, verifyJwt, type SigningKey } from '../auth';
import type { World } from '../world';

/** The claims that make a token of ours an Apple identity token rather than an access token. */
export const APPLE_ISSUER = 'https://appleid.apple.com';
export const APPLE_AUDIENCE = 'com.velmora.student';
export const APPLE_IDENTITY_LIFETIME_SECONDS = 10 * 60;
export const CARRIER_GRANT_LIFETIME_MS = 2 * 60 * 1000;
/** How old a phone proof of the cloud function may be when the server takes it. */
export const PHONE_PROOF_LIFETIME_MS = 5 * 60 * 1000;
const PHONE_PROOF_CLOCK_SKEW_MS = 60 * 1000;

export type AppleIdentityCheck =
  { ok: true; subject: string; email: string } | { ok: false; reason: 'invalid' | 'expired' | 'replayed' };

/** What the cloud function "velmoraGetPhone" hands the app for a binding. */
export interface PhoneProof {
  phoneNumber: string;
  ts: number;
  sign: string;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The proofs that stand in for the outside services: Apple identity tokens,
 * the carrier's one-click grant and the phone proof of the cloud function. All
 * are bound to the sandbox key and each can be used once.
 */
export class ProofService {
  constructor(
    private readonly world: World,
    private readonly key: SigningKey,
  ) {}

  private get state() {
    return this.world.accounts;
  }

  /** An identity token as Sign in with Apple would give the app, signed with the sandbox key. */
  issueAppleIdentity(subject: string, email = ''): string {
    const iat = Math.floor(this.world.clock.now() / 1000);
    return signJwt(
      {
        iss: APPLE_ISSUER,
        aud: APPLE_AUDIENCE,
        sub: subject,
        ...(email === '' ? {} : { email }),
        iat,
        exp: iat + APPLE_IDENTITY_LIFETIME_SECONDS,
        jti: randomUUID(),
      },
      this.key,
    );
  }

  /** Checks an identity token and uses it up. */
  redeemAppleIdentity(token: string): AppleIdentityCheck {
    const check = verifyJwt(token, this.key);
    if (!check.valid) return { ok: false, reason: 'invalid' };
    const { iss, aud, sub, email, exp, jti } = check.payload;
    if (iss !== APPLE_ISSUER || aud !== APPLE_AUDIENCE) return { ok: false, reason: 'invalid' };
    if (typeof sub !== 'string' || sub === '' || typeof jti !== 'string' || !Number.isInteger(exp)) {
      return { ok: false, reason: 'invalid' };
    }
    if ((exp as number) * 1000 <= this.world.clock.now()) return { ok: false, reason: 'expired' };
    if (this.state.spentAppleIdentities.has(jti)) return { ok: false, reason: 'replayed' };
    this.state.spentAppleIdentities.add(jti);
    return { ok: true, subject: sub, email: typeof email === 'string' ? email : '' };
  }

  /** The {access_token, openid} that the carrier's authorisation screen answers for the number. */
  issueCarrierGrant(mobile: string): { access_token: string; openid: string } {
    const accessToken = randomBytes(32).toString('base64url');
    // The carrier names a number by an id that stays the same for the app.
    const openid = `sandbox-${sha256(`openid:${mobile}`).slice(0, 24)}`;
    this.state.carrierGrants.set(sha256(accessToken), {
      mobile,
      openid,
      expiresAt: this.world.clock.now() + CARRIER_GRANT_LIFETIME_MS,
    });
    return { access_token: accessToken, openid };
  }

  /** The number a carrier grant confirms; the grant is used up even when the openid does not match. */
  redeemCarrierGrant(accessToken: string, openid: string): string | undefined {
    const key = sha256(accessToken);
    const grant = this.state.carrierGrants.get(key);
    if (grant === undefined) return undefined;
    this.state.carrierGrants.delete(key);
    if (grant.expiresAt <= this.world.clock.now() || !sameText(openid, grant.openid)) return undefined;
    return grant.mobile;
  }

  signPhoneProof(mobile: string): PhoneProof {
    const ts = this.world.clock.now();
    return { phoneNumber: mobile, ts, sign: this.phoneSignature(mobile, ts) };
  }

  /** Checks a phone proof and uses it up. */
  redeemPhoneProof(mobile: string, ts: number, sign: string): boolean {
    if (!sameText(sign, this.phoneSignature(mobile, ts))) return false;
    const now = this.world.clock.now();
    if (ts + PHONE_PROOF_LIFETIME_MS <= now || ts > now + PHONE_PROOF_CLOCK_SKEW_MS) return false;
    if (this.state.spentPhoneProofs.has(sign)) return false;
    this.state.spentPhoneProofs.add(sign);
    return true;
  }

  private phoneSignature(mobile: string, ts: number): string {
    return createHmac('sha256', this.key).update(`phone-proof:${mobile}:${ts}`).digest('base64url');
  }
}
