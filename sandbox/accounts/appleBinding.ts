/*
 * Links or unlinks a user's Apple ID in two stages: opening a challenge, then confirming it with
 * an SMS code sent in between. Challenges and codes live in the world's account state, so every
 * step looks the challenge up again by its id and owner. The Apple identity is checked and used up
 * on opening, and its subject waits in the challenge until the code is confirmed. Only then does
 * the user record change and the session get replaced.
 */
import { randomBytes } from 'node:crypto';
import type { CallerSession, TokenPair, TokenService } from '../auth';
import type { UserRecord, World } from '../world';
import type { AppleChallenge, AppleOperation } from './accountState';
import { AppleCode, appleFailure } from './appleCodes';
import type { ProofService } from './proofs';
import { badRequest, maskMobile } from './rules';
import type { SmsPurpose } from './smsCodes';

export const APPLE_CHALLENGE_LIFETIME_SECONDS = 300;

export interface AppleBindingState {
  appleBound: boolean;
  canBind: boolean;
  canUnbind: boolean;
  mobileMasked: string;
}

export interface AppleChallengeAnswer {
  challengeId: string;
  expiresIn: number;
  mobileMasked: string;
}

export interface AppleConfirmAnswer {
  token: TokenPair;
  appleBound: boolean;
}

/**
 * Separate purposes keep link and unlink codes apart. The record type makes the compiler demand an
 * entry for any operation added later.
 */
const smsPurposeOf: Record<AppleOperation, SmsPurpose> = { BIND: 'APPLE_BIND', UNBIND: 'APPLE_UNBIND' };

function refuseTestAccount(user: UserRecord): void {
  if (user.isTestAccount) throw appleFailure(AppleCode.TEST_ACCOUNT_FORBIDDEN);
}

/**
 * Linking and unlinking an Apple ID, each inside a challenge confirmed by an
 * SMS code to the account's own number. A confirmed operation ends the
 * calling session and answers a new pair.
 */
export class AppleBindingService {
  constructor(
    private readonly world: World,
    private readonly tokens: TokenService,
    private readonly proofs: ProofService,
  ) {}

  /**
   * Both actions need a number, since the code goes there. Without one, canBind and canUnbind are
   * both false, whether or not an Apple ID is linked.
   */
  stateOf(user: UserRecord): AppleBindingState {
    refuseTestAccount(user);
    const appleBound = user.appleSubject !== '';
    const hasMobile = user.mobile !== '';
    return {
      appleBound,
      canBind: !appleBound && hasMobile,
      canUnbind: appleBound && hasMobile,
      mobileMasked: maskMobile(user.mobile),
    };
  }

  /** Opens a challenge; the user's earlier one is dropped. Linking uses the identity token up. */
  open(
    user: UserRecord,
    operationText: string | undefined,
    identityToken: string | undefined,
  ): AppleChallengeAnswer {
    refuseTestAccount(user);
    if (operationText !== 'BIND' && operationText !== 'UNBIND')
      throw badRequest('operation 仅支持 BIND 或 UNBIND');
    const operation: AppleOperation = operationText;
    if (user.mobile === '') throw appleFailure(AppleCode.PHONE_REQUIRED);
    let subject = '';
    if (operation === 'BIND') {
      if (user.appleSubject !== '') throw appleFailure(AppleCode.ALREADY_BOUND_DIFFERENT);
      // Comes after the checks on the number and the existing link, so a request refused by those
      // does not use up the token. A conflict found just below does: the user then needs a new
      // authorisation.
      const identity = this.proofs.redeemAppleIdentity(identityToken ?? '');
      if (!identity.ok) {
        throw appleFailure(
          identity.reason === 'replayed' ? AppleCode.PROOF_REPLAYED : AppleCode.FRESH_PROOF_REQUIRED,
        );
      }
      if (this.world.studentByAppleSubject(identity.subject) !== undefined) {
        throw appleFailure(AppleCode.IDENTITY_CONFLICT);
      }
      subject = identity.subject;
    } else if (user.appleSubject === '') {
      throw appleFailure(AppleCode.NOT_BOUND);
    }
    const challenges = this.world.accounts.appleChallenges;
    // Runs only once the request has passed every check, so a refused attempt leaves the earlier
    // challenge usable. Deleting from a Map while looping over it is well defined.
    for (const [id, challenge] of challenges) if (challenge.userId === user.id) challenges.delete(id);
    const challenge: AppleChallenge = {
      id: randomBytes(18).toString('base64url'),
      userId: user.id,
      operation,
      subject,
      expiresAt: this.world.clock.now() + APPLE_CHALLENGE_LIFETIME_SECONDS * 1000,
    };
    challenges.set(challenge.id, challenge);
    return {
      challengeId: challenge.id,
      expiresIn: APPLE_CHALLENGE_LIFETIME_SECONDS,
      mobileMasked: maskMobile(user.mobile),
    };
  }

  sendCode(user: UserRecord, challengeId: string): true {
    refuseTestAccount(user);
    const challenge = this.liveChallenge(user, challengeId);
    // The purpose, number and challenge key must match those given to the check in confirm, or the
    // code will not be found there. The number is read from the user at each step, not stored in
    // the challenge.
    const result = this.world.accounts.sms.send(
      smsPurposeOf[challenge.operation],
      user.mobile,
      `challenge:${challenge.id}`,
    );
    if (!result.sent) throw appleFailure(AppleCode.SEND_TOO_FREQUENT);
    return true;
  }

  confirm(
    { user, sessionId }: CallerSession,
    operation: AppleOperation,
    challengeId: string,
    code: string | undefined,
  ): AppleConfirmAnswer {
    refuseTestAccount(user);
    const challenge = this.liveChallenge(user, challengeId, operation);
    const challenges = this.world.accounts.appleChallenges;
    const check = this.world.accounts.sms.check(
      smsPurposeOf[operation],
      user.mobile,
      `challenge:${challenge.id}`,
      (code ?? '').trim(),
    );
    // A burnt or expired code ends the challenge, so the user has to open a new one. Any other
    // failure leaves it open for another try.
    if (check === 'burnt') {
      challenges.delete(challenge.id);
      throw appleFailure(AppleCode.CODE_ATTEMPTS_EXCEEDED);
    }
    if (check === 'expired') {
      challenges.delete(challenge.id);
      throw appleFailure(AppleCode.CHALLENGE_EXPIRED);
    }
    if (check !== 'ok') throw appleFailure(AppleCode.CODE_INVALID);
    // Removed before the checks below, so a confirmed challenge cannot be used twice, even when
    // one of them refuses the change.
    challenges.delete(challenge.id);
    if (operation === 'BIND') {
      // Repeats the checks made on opening, because up to 300 seconds may have passed and another
      // account may have linked the same Apple ID meanwhile.
      if (user.appleSubject !== '') throw appleFailure(AppleCode.ALREADY_BOUND_DIFFERENT);
      if (this.world.studentByAppleSubject(challenge.subject) !== undefined) {
        throw appleFailure(AppleCode.IDENTITY_CONFLICT);
      }
      user.appleSubject = challenge.subject;
    } else {
      if (user.appleSubject === '') throw appleFailure(AppleCode.NOT_BOUND);
      user.appleSubject = '';
    }
    this.tokens.endSession(sessionId);
    return { token: this.tokens.issue(user), appleBound: user.appleSubject !== '' };
  }

  /** The user's own open challenge of that operation; an expired one is dropped. */
  private liveChallenge(user: UserRecord, challengeId: string, operation?: AppleOperation): AppleChallenge {
    const challenges = this.world.accounts.appleChallenges;
    const challenge = challenges.get(challengeId);
    // An unknown id and another user's id get the same answer, so a caller cannot learn whether a
    // challenge exists.
    if (challenge === undefined || challenge.userId !== user.id)
      throw appleFailure(AppleCode.CHALLENGE_INVALID);
    if (operation !== undefined && challenge.operation !== operation) {
      throw appleFailure(AppleCode.CHALLENGE_INVALID);
    }
    // The end time itself counts as expired: opened at 0 ms, a challenge is refused from 300,000
    // ms on.
    if (challenge.expiresAt <= this.world.clock.now()) {
      challenges.delete(challenge.id);
      throw appleFailure(AppleCode.CHALLENGE_EXPIRED);
    }
    return challenge;
  }
}
