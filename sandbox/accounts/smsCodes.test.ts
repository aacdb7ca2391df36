// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { wrongCodeFor } from './accountHarness';
import { SmsCodeBook, SMS_CODE_LIFETIME_MS, SMS_RESEND_INTERVAL_MS, type SmsPurpose } from './smsCodes';

const MOBILE = '13800000001';

/**
 * Builds a code book on a hand-moved clock and collects the announced lines. Time stands still
 * unless advance is called, so the limits can be tested to the millisecond. codeOf expects a code
 * to have been sent and fails otherwise.
 */
function book() {
  let now = 1_750_000_000_000;
  const lines: string[] = [];
  const codes = new SmsCodeBook(
    () => now,
    (line) => lines.push(line),
  );
  const codeOf = (purpose: SmsPurpose = 'LOGIN', mobile = MOBILE) => codes.latest(mobile, purpose)!.code;
  return { codes, lines, codeOf, advance: (ms: number) => (now += ms) };
}

describe('SMS code book', () => {
  it('draws six random digits and prints them, with the number, on the console', () => {
    const { codes, lines, codeOf, advance } = book();
    const drawn = new Set<string>();
    for (let i = 0; i < 20; i += 1) {
      codes.send('LOGIN', MOBILE);
      drawn.add(codeOf());
      // Without this step the next send would be refused. Twenty steps of a minute stay below the
      // hour after which entries are dropped.
      advance(SMS_RESEND_INTERVAL_MS);
    }
    for (const code of drawn) expect(code).toMatch(/^\d{6}$/);
    // The set drops duplicates, so the bound leaves room for a few chance repeats while a constant
    // or poorly varied code still fails.
    expect(drawn.size).toBeGreaterThan(15);
    expect(lines).toHaveLength(20);
    expect(lines[19]).toContain(MOBILE);
    expect(lines[19]).toContain(codeOf());
  });

  // The remaining time is rounded up to whole seconds: after 59999 ms, 1 ms is left and reported
  // as 1 s; after 1000 ms it is 59 s; at 60000 ms the code is sent.
  it.each([
    [SMS_RESEND_INTERVAL_MS - 1, { sent: false, retryAfterSeconds: 1 }],
    [1000, { sent: false, retryAfterSeconds: 59 }],
    [SMS_RESEND_INTERVAL_MS, { sent: true }],
  ])('a second code for the same number and purpose after %i ms: %j', (wait, expected) => {
    const { codes, advance } = book();
    codes.send('LOGIN', MOBILE);
    advance(wait);
    // The other scope makes no difference, since the interval is measured from the latest code for
    // the number and purpose.
    expect(codes.send('LOGIN', MOBILE, 'another scope')).toEqual(expected);
  });

  it('lets another purpose or another number have its code at once', () => {
    const { codes } = book();
    expect(codes.send('LOGIN', MOBILE)).toEqual({ sent: true });
    expect(codes.send('RESET_PASSWORD', MOBILE)).toEqual({ sent: true });
    expect(codes.send('LOGIN', '13800000002')).toEqual({ sent: true });
  });

  // Each row turns the drawn code into the text to check. Blanks are trimmed; a shorter text is
  // simply wrong, because sameCode compares lengths before timingSafeEqual, which throws on
  // unequal ones.
  it.each([
    ['the right code', (code: string) => code, 0, 'ok'],
    ['the right code with blanks', (code: string) => ` ${code} `, 0, 'ok'],
    ['a wrong code', wrongCodeFor, 0, 'wrong'],
    ['a shorter text', (code: string) => code.slice(1), 0, 'wrong'],
    ['the right code a moment before expiry', (code: string) => code, SMS_CODE_LIFETIME_MS - 1, 'ok'],
    ['the right code at expiry', (code: string) => code, SMS_CODE_LIFETIME_MS, 'expired'],
  ])('answers %s with %s', (_case, given, wait, expected) => {
    const { codes, codeOf, advance } = book();
    codes.send('LOGIN', MOBILE);
    advance(wait);
    expect(codes.check('LOGIN', MOBILE, '', given(codeOf()))).toBe(expected);
  });

  it('uses a code up: the same code does not work twice', () => {
    const { codes, codeOf } = book();
    codes.send('LOGIN', MOBILE);
    const code = codeOf();
    expect(codes.check('LOGIN', MOBILE, '', code)).toBe('ok');
    expect(codes.check('LOGIN', MOBILE, '', code)).toBe('none');
    // The used entry stays in the book, so its state can still be read.
    expect(codes.latest(MOBILE)?.state).toBe('used');
  });

  it('burns a code at the fifth wrong try, so that the right one no longer works', () => {
    const { codes, codeOf } = book();
    codes.send('LOGIN', MOBILE);
    const code = codeOf();
    // The calls run in order on one entry, raising wrongTries from 1 to 5; the fifth already
    // answers 'burnt'.
    const answers = [1, 2, 3, 4, 5].map(() => codes.check('LOGIN', MOBILE, '', wrongCodeFor(code)));
    expect(answers).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'burnt']);
    expect(codes.check('LOGIN', MOBILE, '', code)).toBe('burnt');
  });

  it('works only for its own purpose, number and scope', () => {
    const { codes, codeOf } = book();
    codes.send('BIND_MOBILE', MOBILE, 'user:10002');
    const code = codeOf('BIND_MOBILE');
    // The three mismatches find no entry, so they cost no tries and the last check still succeeds.
    expect(codes.check('LOGIN', MOBILE, '', code)).toBe('none');
    expect(codes.check('BIND_MOBILE', '13800000002', 'user:10002', code)).toBe('none');
    expect(codes.check('BIND_MOBILE', MOBILE, 'user:10001', code)).toBe('none');
    expect(codes.check('BIND_MOBILE', MOBILE, 'user:10002', code)).toBe('ok');
  });

  it('replaces the earlier code of the same purpose, number and scope', () => {
    const { codes, codeOf, advance } = book();
    codes.send('LOGIN', MOBILE);
    const first = codeOf();
    advance(SMS_RESEND_INTERVAL_MS);
    codes.send('LOGIN', MOBILE);
    const second = codeOf();
    // The old text is compared with the newest entry, so it is 'wrong' and not 'none'. The guard
    // covers two equal draws.
    if (first !== second) expect(codes.check('LOGIN', MOBILE, '', first)).toBe('wrong');
    expect(codes.check('LOGIN', MOBILE, '', second)).toBe('ok');
  });
});
