import { SmsCodeBook } from './smsCodes';

export type AppleOperation = 'BIND' | 'UNBIND';

/** An SMS-confirmed Apple ID link or unlink the user has started. */
export interface AppleChallenge {
  id: string;
  userId: number;
  operation: AppleOperation;
  /** The Apple ID to link; '' for an unlink. */
  subject: string;
  expiresAt: number;
}

/** What a carrier's one-click authorisation handed the app, until a cloud function takes it. */
export interface CarrierGrant {
  mobile: string;
  openid: string;
  expiresAt: number;
}

/** Sign-in and binding state of one world: codes, checks and proofs in flight. */
export class AccountState {
  readonly sms: SmsCodeBook;
  /** User id → until when the current number counts as checked for a phone change. */
  readonly mobileCheckedUntil = new Map<number, number>();
  readonly appleChallenges = new Map<string, AppleChallenge>();
  /** Ids (jti) of Apple identity tokens already used: each signs in or binds once. */
  readonly spentAppleIdentities = new Set<string>();
  /** Keyed by the SHA-256 of the carrier access_token. */
  readonly carrierGrants = new Map<string, CarrierGrant>();
  /** Signatures of phone proofs already used for a binding. */
  readonly spentPhoneProofs = new Set<string>();

  constructor(now: () => number, announce?: (line: string) => void) {
    this.sms = new SmsCodeBook(now, announce);
  }

  /** Forgets everything that belonged to a deleted user. */
  forgetUser(userId: number): void {
    this.mobileCheckedUntil.delete(userId);
    for (const [id, challenge] of this.appleChallenges) {
      if (challenge.userId === userId) this.appleChallenges.delete(id);
    }
  }
}
