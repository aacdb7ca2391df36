/*
 * Pins the account rules with tables of inputs and expected results, plus one property test over
 * random input. Most booking rows spread a valid base record and change one field, so a failing
 * row points at one condition. Flags also arrive as text or numbers, because the rules compare
 * with === true and not by truthiness. The invite-code tables go from single codes to addresses
 * and free text, the same path parseInviteCode takes when it hands each candidate to
 * normalizeInviteCode.
 */
import fc from 'fast-check';
import { runs } from '@/test/propertyRuns';
import { describe, expect, it } from 'vitest';
import {
  isPhoneReady,
  isSimulatedVerified,
  isTeacherBookable,
  isTestAccountSession,
  isTestLoginNumber,
  normalizeInviteCode,
  parseInviteCode,
  profileUpdateFields,
  stripTestFields,
  type TeacherVisibility,
} from './accountRules';

// One table drives both functions because isPhoneReady falls back to isTestAccountSession. The
// test account without a mobile is ready through that fallback alone, while the ordinary user must
// hold a non-empty mobile.
describe('test-account sessions and phone readiness', () => {
  it.each<{
    name: string;
    user: Parameters<typeof isPhoneReady>[0];
    /**
     * Typed unknown so that rows can pass 'true' and 1. Neither is the boolean true, so both count
     * as signed out, even for a test account that also has a mobile.
     */
    signedIn: unknown;
    ready: boolean;
    test: boolean;
  }>([
    {
      name: 'an ordinary user with a mobile',
      user: { mobile: '13800000000' },
      signedIn: true,
      ready: true,
      test: false,
    },
    {
      name: 'an ordinary user with an empty mobile',
      user: { mobile: '' },
      signedIn: true,
      ready: false,
      test: false,
    },
    {
      name: 'an ordinary user with a null mobile',
      user: { mobile: null },
      signedIn: true,
      ready: false,
      test: false,
    },
    {
      name: 'a test account without a mobile',
      user: { isTestAccount: true },
      signedIn: true,
      ready: true,
      test: true,
    },
    {
      name: 'a signed-out user with a mobile',
      user: { mobile: '13800000000' },
      signedIn: false,
      ready: false,
      test: false,
    },
    {
      name: 'a signed-in flag that is only truthy',
      user: { isTestAccount: true, mobile: '13800000000' },
      signedIn: 'true',
      ready: false,
      test: false,
    },
    { name: 'a signed-in flag of 1', user: { isTestAccount: true }, signedIn: 1, ready: false, test: false },
    {
      name: 'an isTestAccount that is only truthy',
      user: { isTestAccount: 'true' as unknown as boolean },
      signedIn: true,
      ready: false,
      test: false,
    },
    { name: 'no user', user: undefined, signedIn: true, ready: false, test: false },
  ])('$name', ({ user, signedIn, ready, test }) => {
    // The sign-in check comes first: a signed-out user with a mobile is refused before the mobile
    // is looked at.
    expect(isPhoneReady(user, signedIn)).toBe(ready);
    expect(isTestAccountSession(user, signedIn)).toBe(test);
  });
});

describe('isTeacherBookable', () => {
  // The base passes every booking condition for either kind of session. Rows spread it and spoil
  // or blank one field, so the expected value shows what that field alone decides.
  const approved: TeacherVisibility = {
    accountStatus: 1,
    managementStatus: 'ACTIVE',
    verifyStatus: 'APPROVED',
    isTestAccount: false,
    testSimulatedVerified: false,
  };
  // Approved, yet bookable from test sessions only: the test flag alone hides this tutor from
  // ordinary users.
  const testTutor = { ...approved, isTestAccount: true };
  // verifyStatus is set to PENDING so that approval cannot explain a true result. Only the
  // simulated verification can make this tutor bookable.
  const simulated = { ...testTutor, verifyStatus: 'PENDING', testSimulatedVerified: true };

  // Two kinds of leniency are fixed here. accountStatus refuses only as the number 0, so the text
  // "0" and a missing value pass. managementStatus passes when it is missing, empty or exactly
  // 'ACTIVE', so 'active' in lower case is refused like 'SUSPENDED'.
  it.each<{ name: string; teacher: TeacherVisibility | null | undefined; normal: boolean; test: boolean }>([
    { name: 'an approved tutor', teacher: approved, normal: true, test: true },
    {
      name: 'a disabled tutor (accountStatus 0)',
      teacher: { ...approved, accountStatus: 0 },
      normal: false,
      test: false,
    },
    {
      name: 'an accountStatus of the text "0"',
      teacher: { ...approved, accountStatus: '0' },
      normal: true,
      test: true,
    },
    {
      name: 'a missing accountStatus',
      teacher: { ...approved, accountStatus: undefined },
      normal: true,
      test: true,
    },
    {
      name: 'an empty managementStatus',
      teacher: { ...approved, managementStatus: '' },
      normal: true,
      test: true,
    },
    {
      name: 'a missing managementStatus',
      teacher: { ...approved, managementStatus: null },
      normal: true,
      test: true,
    },
    {
      name: 'a suspended tutor',
      teacher: { ...approved, managementStatus: 'SUSPENDED' },
      normal: false,
      test: false,
    },
    {
      name: 'a lowercase "active"',
      teacher: { ...approved, managementStatus: 'active' },
      normal: false,
      test: false,
    },
    {
      name: 'an unverified tutor',
      teacher: { ...approved, verifyStatus: 'PENDING' },
      normal: false,
      test: false,
    },
    { name: 'an approved test tutor', teacher: testTutor, normal: false, test: true },
    { name: 'a simulated-verified test tutor', teacher: simulated, normal: false, test: true },
    {
      name: 'an unverified test tutor without simulation',
      teacher: { ...simulated, testSimulatedVerified: false },
      normal: false,
      test: false,
    },
    {
      name: 'a simulation flag on an ordinary tutor',
      teacher: { ...simulated, isTestAccount: false },
      normal: false,
      test: false,
    },
    {
      name: 'a disabled test tutor',
      teacher: { ...testTutor, accountStatus: 0 },
      normal: false,
      test: false,
    },
    { name: 'no tutor', teacher: undefined, normal: false, test: false },
    { name: 'a null tutor', teacher: null, normal: false, test: false },
  ])('$name: ordinary session $normal, test session $test', ({ teacher, normal, test }) => {
    // Each tutor is tried from both kinds of session. The approved test tutor gives false, then
    // true: the ordinary session stops at the test-account check, and the test session goes on to
    // find verifyStatus 'APPROVED'.
    expect(isTeacherBookable(teacher, false)).toBe(normal);
    expect(isTeacherBookable(teacher, true)).toBe(test);
  });

  // Loosening testSession !== true to a truthiness check would show test tutors to sessions that
  // carry 'true' or 1, and this case would fail.
  it('treats a test-session flag that is only truthy as an ordinary session', () => {
    expect(isTeacherBookable(testTutor, 'true')).toBe(false);
    expect(isTeacherBookable(simulated, 1)).toBe(false);
  });

  // Both flags must be the boolean true, so 'true' in one or 1 in the other is enough to lose the
  // simulated verification. A missing tutor gives false and does not throw.
  it.each<{ teacher: TeacherVisibility | undefined; simulated: boolean }>([
    { teacher: simulated, simulated: true },
    { teacher: { ...simulated, testSimulatedVerified: 'true' }, simulated: false },
    { teacher: { ...simulated, isTestAccount: 1 }, simulated: false },
    { teacher: undefined, simulated: false },
  ])('isSimulatedVerified($teacher) is $simulated', ({ teacher, simulated: expected }) => {
    // The row's field is renamed to expected because the tutor record above already uses the name
    // simulated.
    expect(isSimulatedVerified(teacher)).toBe(expected);
  });
});

describe('isTestLoginNumber', () => {
  // A match is 1006000 plus exactly four digits, eleven characters after trimming. '10060011234'
  // has the right length but a 1 as its seventh character. The Arabic-Indic digits fail because \d
  // matches only 0 to 9 in JavaScript, and the numeric 10060001234 fails because only text is
  // accepted.
  it.each<{ text: unknown; test: boolean }>([
    { text: '10060001234', test: true },
    { text: '  10060009999\n', test: true },
    { text: '1006000123', test: false },
    { text: '100600012345', test: false },
    { text: '10060011234', test: false },
    { text: '1006000123a', test: false },
    { text: '1006000 1234', test: false },
    { text: '1006000١٢٣٤', test: false },
    { text: 10060001234, test: false },
    { text: undefined, test: false },
  ])('$text → $test', ({ text, test }) => {
    expect(isTestLoginNumber(text)).toBe(test);
  });
});

describe('profile bodies', () => {
  it('profileUpdateFields keeps only the own profile fields, empty ones included', () => {
    // The email sits on the prototype, so body.email would read a value although the body does not
    // own it. role and isTestAccount are own fields, but they are not in the list of profile
    // names.
    const body = Object.assign(Object.create({ email: 'inherited@example.com' }) as Record<string, unknown>, {
      id: 7,
      username: '',
      nickname: null,
      avatar: undefined,
      gender: 0,
      mobile: '13800000000',
      role: 'student',
      isTestAccount: true,
    });
    const fields = profileUpdateFields(body);
    // toStrictEqual tells avatar: undefined from a missing avatar, which toEqual would treat as
    // the same. That matters here because presence decides whether a field is kept, not its value.
    expect(fields).toStrictEqual({
      id: 7,
      username: '',
      nickname: null,
      avatar: undefined,
      gender: 0,
      mobile: '13800000000',
    });
    expect(Object.hasOwn(fields, 'avatar')).toBe(true);
    expect(Object.hasOwn(fields, 'email')).toBe(false);
  });

  it('stripTestFields copies the body without the test fields and leaves the original alone', () => {
    // testScore shows that removal goes by exact name and not by the prefix "test". The false and
    // null values show that a test field goes whatever it holds.
    const body = {
      id: 7,
      nickname: '小明',
      isTestAccount: false,
      testLoginCode: null,
      testSimulatedVerified: true,
      testScore: 90,
    };
    // Cloned before the call, so that a delete made on the body itself would show up in the last
    // comparison.
    const original = structuredClone(body);
    const stripped = stripTestFields(body);
    expect(stripped).toStrictEqual({ id: 7, nickname: '小明', testScore: 90 });
    expect(stripped).not.toBe(body);
    expect(body).toStrictEqual(original);
  });
});

describe('invite codes', () => {
  it.each<{ name: string; value: unknown; code: string | undefined }>([
    { name: 'a lower-case agent code with blanks', value: '  cvnab12cd\t', code: 'CVNAB12CD' },
    { name: 'an agent code with 0, 1, I and O', value: 'CVNOI01IO', code: 'CVNOI01IO' },
    { name: 'a short code', value: 'ab3cd', code: 'AB3CD' },
    { name: 'a short code of one letter', value: '2345Z', code: '2345Z' },
    { name: 'a short code of letters only', value: 'ABCDE', code: undefined },
    { name: 'a short code of digits only', value: '23456', code: undefined },
    { name: 'a short code with 0', value: 'AB0CD', code: undefined },
    { name: 'a short code with 1', value: 'AB1CD', code: undefined },
    { name: 'a short code with I', value: 'AI3CD', code: undefined },
    { name: 'a short code with O', value: 'AO3CD', code: undefined },
    { name: 'a short code with only 0 and 1 as digits', value: 'AB01C', code: undefined },
    { name: 'four characters', value: 'AB3C', code: undefined },
    { name: 'six characters', value: 'AB3CDE', code: undefined },
    { name: 'an agent code one short', value: 'CVNAB12C', code: undefined },
    { name: 'an agent code one long', value: 'CVNAB12CDE', code: undefined },
    { name: 'an agent code with a dash', value: 'CVNAB-12C', code: undefined },
    { name: 'an inner blank', value: 'AB 3C', code: undefined },
    { name: 'an empty text', value: '', code: undefined },
    { name: 'a number', value: 23456, code: undefined },
    { name: 'null', value: null, code: undefined },
    { name: 'a record', value: { code: 'AB3CD' }, code: undefined },
  ])('normalizeInviteCode: $name', ({ value, code }) => {
    expect(normalizeInviteCode(value)).toBe(code);
  });

  // The rows follow the order of the parser: a bare code, then an address, then labelled text. An
  // address settles the result by its query alone, so a labelled code in its fragment is not used.
  // One bad candidate spoils the rest: AB3CD beside AB0CD gives nothing. A labelled run is judged
  // whole, so AB3CD567 is refused and not cut down to AB3CD.
  it.each<{ name: string; text: unknown; code: string | undefined }>([
    { name: 'a bare code', text: ' ab3cd ', code: 'AB3CD' },
    { name: 'a code parameter', text: 'https://velmora.example/bind?code=ab3cd', code: 'AB3CD' },
    {
      name: 'an inviteCode parameter',
      text: 'http://velmora.example/bind?inviteCode=CVNAB12CD',
      code: 'CVNAB12CD',
    },
    {
      name: 'the same code under both names, in any case',
      text: 'https://velmora.example/?CODE=AB3CD&InviteCode=ab3cd',
      code: 'AB3CD',
    },
    {
      name: 'two different valid codes',
      text: 'https://velmora.example/?code=AB3CD&inviteCode=CVNAB12CD',
      code: undefined,
    },
    {
      name: 'one invalid code parameter of two',
      text: 'https://velmora.example/?code=AB3CD&code=AB0CD',
      code: undefined,
    },
    { name: 'an empty code parameter', text: 'https://velmora.example/?code=', code: undefined },
    { name: 'no code parameter', text: 'https://velmora.example/bind?ref=AB3CD', code: undefined },
    {
      name: 'an invalid code parameter and a labelled code in the fragment',
      text: 'https://velmora.example/bind?code=AB0CD#邀请码：AB3CD',
      code: undefined,
    },
    {
      name: 'a code only in the fragment',
      text: 'https://velmora.example/#/bind?code=AB3CD',
      code: undefined,
    },
    { name: 'a custom-scheme address', text: 'velmora://bind?code=AB3CD', code: undefined },
    { name: 'an ftp address', text: 'ftp://velmora.example/?code=AB3CD', code: undefined },
    {
      name: 'a labelled code with the full-width colon',
      text: '快来一起学！邀请码：ab3cd，7天内有效',
      code: 'AB3CD',
    },
    { name: 'a labelled code with blanks around a colon', text: '邀请码 :  CVNAB12CD', code: 'CVNAB12CD' },
    { name: 'the same labelled code twice', text: '邀请码：AB3CD 再说一遍 邀请码:ab3cd', code: 'AB3CD' },
    { name: 'two different labelled codes', text: '邀请码：AB3CD 或 邀请码：AB4CD', code: undefined },
    { name: 'a labelled run of 8 characters', text: '邀请码：AB3CD567', code: undefined },
    { name: 'a labelled run of 10 characters', text: '邀请码：CVNAB12CDE', code: undefined },
    { name: 'a label without a colon', text: '邀请码 AB3CD', code: undefined },
    { name: 'a code without a label', text: 'my code is AB3CD', code: undefined },
    { name: 'blanks only', text: ' \n ', code: undefined },
    { name: 'a number', text: 23456, code: undefined },
    { name: 'nothing', text: undefined, code: undefined },
  ])('parseInviteCode: $name', ({ text, code }) => {
    expect(parseInviteCode(text)).toBe(code);
  });

  // Normalising a result a second time must change nothing, so a code that has already been
  // normalised can go through the function again without harm.
  it('a normalised code is a fixed point of normalizeInviteCode', () => {
    // Mixes valid characters with ones that are refused or altered. The no-break space is removed
    // by trim, and ß becomes SS in upper case, so the text can grow: 'ab3ß' has four characters
    // but yields the valid short code AB3SS.
    const characters = fc.constantFrom(...'0123456789abcdefioxyzABCDEFIOXYZ -\t\u00a0ß');
    // The lengths lie around the valid ones. Without a prefix, five characters can form a short
    // code while four and seven miss; after CVN, six more make the nine of an agent code.
    const codeLike = fc
      .tuple(
        fc.constantFrom('', ' ', 'cvn', 'CVN'),
        fc.string({ unit: characters, minLength: 4, maxLength: 7 }),
      )
      .map(([prefix, rest]) => prefix + rest);
    // Arbitrary strings and values of other types are mixed in, so the early return for input that
    // is not text is exercised too.
    const value = fc.oneof(codeLike, fc.string(), fc.anything());
    fc.assert(
      fc.property(value, (input) => {
        // Refused input is skipped, as the property speaks only of accepted codes. Wholly random
        // strings would seldom get past this check, which is why the code-like generator is
        // needed.
        const code = normalizeInviteCode(input);
        if (code !== undefined) expect(normalizeInviteCode(code)).toBe(code);
      }),
      { numRuns: runs(500) },
    );
  });
});
