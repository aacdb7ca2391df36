import { randomInt, timingSafeEqual } from 'node:crypto';

/** What a code was sent for; a code only ever works for its own purpose. */
export const SMS_PURPOSES = [
  'LOGIN',
  'RESET_PASSWORD',
  'BIND_MOBILE',
  'VERIFY_MOBILE',
  'APPLE_BIND',
  'APPLE_UNBIND',
] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_WRONG_TRIES = 5;
/** Codes older than this are forgotten, so the book does not grow over a long run. */
const KEEP_MS = 60 * 60 * 1000;

const purposeLabels: Record<SmsPurpose, string> = {
  LOGIN: 'sign-in',
  RESET_PASSWORD: 'password reset',
  BIND_MOBILE: 'phone binding',
  VERIFY_MOBILE: 'current phone check',
  APPLE_BIND: 'Apple ID link',
  APPLE_UNBIND: 'Apple ID unlink',
};

/**
 * The state of a code: used once it signed something in, replaced by a newer
 * code of the same purpose, number and scope, burnt after too many wrong tries.
 */
export type SmsCodeState = 'active' | 'used' | 'replaced' | 'burnt';

export interface SmsCodeEntry {
  purpose: SmsPurpose;
  mobile: string;
  /** Who may use the code: '' for anyone holding the number, else a user or a challenge. */
  scope: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  wrongTries: number;
  state: SmsCodeState;
}

export type SmsSendResult = { sent: true } | { sent: false; retryAfterSeconds: number };
export type SmsCodeCheck = 'ok' | 'wrong' | 'burnt' | 'expired' | 'none';

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The SMS gateway of the sandbox: it draws the codes, "sends" them by printing
 * them on the console, and checks what the app sends back. Codes never travel
 * in an answer to the app; tests read them through a control.
 */
export class SmsCodeBook {
  private entries: SmsCodeEntry[] = [];

  constructor(
    private readonly now: () => number,
    private readonly announce: (line: string) => void = () => {},
  ) {}

  /**
   * Sends a new code, unless one went to the same number for the same purpose
   * less than a minute ago. The new code replaces the earlier one of its scope.
   */
  send(purpose: SmsPurpose, mobile: string, scope = ''): SmsSendResult {
    const now = this.now();
    this.entries = this.entries.filter((entry) => now - entry.sentAt < KEEP_MS);
    const last = this.latest(mobile, purpose);
    if (last !== undefined && now - last.sentAt < SMS_RESEND_INTERVAL_MS) {
      return {
        sent: false,
        retryAfterSeconds: Math.ceil((last.sentAt + SMS_RESEND_INTERVAL_MS - now) / 1000),
      };
    }
    for (const entry of this.entries) {
      if (entry.state === 'active' && this.isOf(entry, purpose, mobile, scope)) entry.state = 'replaced';
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.entries.push({
      purpose,
      mobile,
      scope,
      code,
      sentAt: now,
      expiresAt: now + SMS_CODE_LIFETIME_MS,
      wrongTries: 0,
      state: 'active',
    });
    this.announce(`SMS to ${mobile}, ${purposeLabels[purpose]} code: ${code} (valid 5 minutes)`);
    return { sent: true };
  }

  /** Checks a code; a right one is used up, the fifth wrong one burns it. */
  check(purpose: SmsPurpose, mobile: string, scope: string, given: string): SmsCodeCheck {
    const entry = this.entries.findLast((candidate) => this.isOf(candidate, purpose, mobile, scope));
    if (entry === undefined || entry.state === 'used' || entry.state === 'replaced') return 'none';
    if (entry.state === 'burnt') return 'burnt';
    if (this.now() >= entry.expiresAt) return 'expired';
    if (!sameCode(given.trim(), entry.code)) {
      entry.wrongTries += 1;
      if (entry.wrongTries < SMS_MAX_WRONG_TRIES) return 'wrong';
      entry.state = 'burnt';
      return 'burnt';
    }
    entry.state = 'used';
    return 'ok';
  }

  /** The latest code sent to the number (for the purpose, when given), whatever its state. */
  latest(mobile: string, purpose?: SmsPurpose): SmsCodeEntry | undefined {
    const entry = this.entries.findLast(
      (candidate) => candidate.mobile === mobile && (purpose === undefined || candidate.purpose === purpose),
    );
    return entry && { ...entry };
  }

  private isOf(entry: SmsCodeEntry, purpose: SmsPurpose, mobile: string, scope: string): boolean {
    return entry.purpose === purpose && entry.mobile === mobile && entry.scope === scope;
  }
}
