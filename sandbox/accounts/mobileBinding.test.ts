// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PhoneProof } from './proofs';
import { HE_MOBILE, LIN, useAccountSandbox, wrongCodeFor } from './accountHarness';
import { MOBILE_CHECK_LIFETIME_MS } from './mobileBinding';

const box = useAccountSandbox();

/**
 * Fits the "1 and ten digits" rule of mobileOf, and no seeded account may hold it, or the
 * successful bindings below would end in a conflict.
 */
const FREE_MOBILE = '13800000077';

async function tokenOf(account: 'student' | 'student-no-phone' | 'test' | 'student-no-password') {
  return (await box.client.signIn(account)).accessToken;
}

/** Sends the binding code for the number as the signed-in user and reads it from the control. */
async function codeFor(
  token: string,
  mobile: string,
  purpose: 'BIND_MOBILE' | 'VERIFY_MOBILE' = 'BIND_MOBILE',
) {
  // The request names no purpose: the service picks VERIFY_MOBILE when the number equals the
  // caller's current one and BIND_MOBILE otherwise. The purpose argument must agree with that
  // choice, or the lookup asks for the wrong kind of code.
  await box.data('POST', `/api/v1/users/mobile/code?mobile=${mobile}`, { token });
  return box.smsCode(mobile, purpose);
}

const bindWithMerge = (token: string, mobile: string, code: string) =>
  box.envelope('PUT', '/api/v1/users/mobile/bindWithMerge', {
    token,
    form: { mobile, code, mergeAccount: 'false' },
  });

/**
 * Gets a new carrier grant on each call and trades it for a signed proof, since redeeming a grant
 * deletes it. The check of the result code makes a failed exchange show up here instead of in a
 * later binding.
 */
async function phoneProof(mobile: string): Promise<PhoneProof> {
  const result = await box.cloud<{ code: number; data: PhoneProof }>(
    'velmoraGetPhone',
    await box.carrierGrant(mobile),
  );
  expect(result.code).toBe(0);
  return result.data;
}

/**
 * The signature covers the number and the time together, so both must go back exactly as the proof
 * gave them; ts travels as form text and bindByProof turns it into a number again.
 */
const univerifyBind = (token: string, proof: PhoneProof) =>
  box.envelope('POST', '/api/v1/users/mobile/univerify-bind', {
    token,
    form: { mobile: proof.phoneNumber, ts: String(proof.ts), sign: proof.sign, mergeAccount: 'false' },
  });

describe('binding a first number by SMS code', () => {
  it('binds the number to the caller', async () => {
    const token = await tokenOf('student-no-phone');
    // The inner await finishes first, so the code has been sent before the binding request starts.
    expect(await bindWithMerge(token, FREE_MOBILE, await codeFor(token, FREE_MOBILE))).toEqual({
      code: '00000',
      data: null,
      msg: '',
    });
    expect(await box.profileOf(token)).toMatchObject({ id: 10002, mobile: FREE_MOBILE });
  });

  it("answers MOBILE_CONFLICT with the holder's name for a number another account holds", async () => {
    const token = await tokenOf('student-no-phone');
    expect(await bindWithMerge(token, LIN.mobile, await codeFor(token, LIN.mobile))).toEqual({
      code: 'B0001',
      data: null,
      msg: 'MOBILE_CONFLICT:林同学',
    });
    expect(await box.profileOf(token)).toMatchObject({ mobile: '' });
  });

  it('names nobody without the right code', async () => {
    const token = await tokenOf('student-no-phone');
    // A code is really sent, so the refusal comes from the mismatch. bindByCode checks the code
    // before it looks for a holder, which keeps the name out of the answer.
    await codeFor(token, LIN.mobile);
    const answer = await bindWithMerge(token, LIN.mobile, '000000');
    expect(answer.msg).not.toContain('MOBILE_CONFLICT');
  });

  it('takes only a code sent for the caller', async () => {
    const linToken = await tokenOf('student');
    await box.data('POST', `/api/v1/users/mobile/code?mobile=${FREE_MOBILE}`, { token: linToken });
    const code = await box.smsCode(FREE_MOBILE, 'BIND_MOBILE');
    const zhouToken = await tokenOf('student-no-phone');
    // Codes are kept under a scope built from the user id, so one sent for another user's scope
    // does not count here, although the number and the purpose are the same.
    expect((await bindWithMerge(zhouToken, FREE_MOBILE, code)).code).toBe('A0242');
    expect(await box.profileOf(zhouToken)).toMatchObject({ mobile: '' });
  });

  it.each([
    ['an account that has a number', 'student', 'B0001', '当前账号已绑定手机号，请使用更换手机号'],
    ['a test account', 'test', 'B0001', '测试账号不绑定真实手机、邮箱或收款账户'],
  ] as const)('refuses %s', async (_case, account, code, msg) => {
    // Both refusals are thrown before the code is looked at, so no code has to be sent and
    // "123456" is only a filler.
    const answer = await bindWithMerge(await tokenOf(account), FREE_MOBILE, '123456');
    expect(answer).toEqual({ code, data: null, msg });
  });
});

describe('binding by the carrier proof of velmoraGetPhone', () => {
  it('binds the number of the proof, once', async () => {
    const token = await tokenOf('student-no-phone');
    const proof = await phoneProof(FREE_MOBILE);
    expect(proof).toEqual({
      phoneNumber: FREE_MOBILE,
      ts: expect.any(Number) as number,
      sign: expect.any(String) as string,
    });
    expect((await univerifyBind(token, proof)).code).toBe('00000');
    expect(await box.profileOf(token)).toMatchObject({ mobile: FREE_MOBILE });

    // Emptying the number by hand makes the account unbound again. Otherwise the second try would
    // stop at the missing check of the current number and never reach the record of spent proofs.
    box.sandbox.world.users.get(10002)!.mobile = '';
    expect((await univerifyBind(token, proof)).code).toBe('B0001');
    expect(await box.profileOf(token)).toMatchObject({ mobile: '' });
  });

  // Each case alters one field and leaves it well formed, so the request passes the format checks
  // and fails on the recomputed signature. The last case swaps only the final character: a sign
  // ending in "A" then ends in "B", any other in "A".
  it.each([
    ['another number', (proof: PhoneProof) => ({ ...proof, phoneNumber: '13800000078' })],
    ['another time', (proof: PhoneProof) => ({ ...proof, ts: proof.ts + 1 })],
    [
      'a changed signature',
      (proof: PhoneProof) => ({
        ...proof,
        sign: `${proof.sign.slice(0, -1)}${proof.sign.endsWith('A') ? 'B' : 'A'}`,
      }),
    ],
  ])('refuses a proof with %s', async (_case, tamper) => {
    const token = await tokenOf('student-no-phone');
    const answer = await univerifyBind(token, tamper(await phoneProof(FREE_MOBILE)));
    expect(answer).toMatchObject({ code: 'B0001', msg: '手机号验证凭据无效或已过期，请重试' });
    expect(await box.profileOf(token)).toMatchObject({ mobile: '' });
  });

  it('refuses a proof older than five minutes', async () => {
    const token = await tokenOf('student-no-phone');
    const proof = await phoneProof(FREE_MOBILE);
    // The limit itself is already too late: for a proof made at T, T + 300000 <= now holds once
    // the clock reads T + 300000.
    box.sandbox.world.clock.advance(5 * 60 * 1000);
    expect((await univerifyBind(token, proof)).code).toBe('B0001');
  });

  it('answers MOBILE_CONFLICT for a number another account holds', async () => {
    const token = await tokenOf('student-no-phone');
    expect(await univerifyBind(token, await phoneProof(HE_MOBILE))).toMatchObject({
      code: 'B0001',
      msg: 'MOBILE_CONFLICT:何同学',
    });
  });

  it('gives no proof for a grant used already', async () => {
    const grant = await box.carrierGrant(FREE_MOBILE);
    expect((await box.cloud('velmoraGetPhone', grant)).code).toBe(0);
    expect(await box.cloud('velmoraGetPhone', grant)).toMatchObject({ code: 40101 });
  });
});

describe('changing the number', () => {
  // Leaves the student with a check that lasts ten minutes. It is stored by user id, not by token,
  // and the next successful change deletes it.
  async function checkedLin(): Promise<string> {
    const token = await tokenOf('student');
    const code = await codeFor(token, LIN.mobile, 'VERIFY_MOBILE');
    expect(await box.data('POST', `/api/v1/users/mobile/verify?code=${code}`, { token })).toBe(true);
    return token;
  }
  const change = (token: string, mobile: string, code: string) =>
    box.envelope('PUT', '/api/v1/users/mobile', { token, json: { mobile, code } });

  it('changes to a new number after the current one was checked', async () => {
    const token = await checkedLin();
    expect((await change(token, FREE_MOBILE, await codeFor(token, FREE_MOBILE))).code).toBe('00000');
    expect(await box.profileOf(token)).toMatchObject({ mobile: FREE_MOBILE });
    // The old number is free again; the check was used up.
    expect((await box.passwordSignIn(LIN.mobile, LIN.password)).code).toBe('A0210');
    // The check of the current number comes before the new number and code are read, so no code is
    // sent to this number.
    expect((await change(token, '13800000078', '123456')).msg).toBe('请先验证当前绑定手机号');
  });

  it.each([
    ['without a check of the current number', 0, false, '请先验证当前绑定手机号'],
    ['after the check expired', MOBILE_CHECK_LIFETIME_MS, true, '旧手机号验证已过期，请重新验证'],
  ])('refuses a change %s', async (_case, wait, checked, msg) => {
    const token = checked ? await checkedLin() : await tokenOf('student');
    const code = await codeFor(token, FREE_MOBILE);
    // A check made at T runs until T + 600000, and reaching that moment counts as expired. The
    // code sent before the wait plays no part, because the check is tested first.
    box.sandbox.world.clock.advance(wait);
    expect(await change(token, FREE_MOBILE, code)).toEqual({ code: 'B0001', data: null, msg });
    expect(await box.profileOf(token)).toMatchObject({ mobile: LIN.mobile });
  });

  it.each([
    ['the current number', LIN.mobile, '新手机号不能与当前手机号相同'],
    ['a number another account holds', HE_MOBILE, '该手机号已被其他账号使用'],
  ])('refuses %s', async (_case, mobile, msg) => {
    const token = await checkedLin();
    // The current number is refused before any code is compared, so a filler will do. The held
    // number needs a real code, because changeByCode looks for a holder only after the code has
    // passed.
    const code = mobile === LIN.mobile ? '123456' : await codeFor(token, mobile);
    expect(await change(token, mobile, code)).toMatchObject({ code: 'B0001', msg });
  });

  it('refuses a wrong code for the current number, and a code sent for binding another one', async () => {
    const token = await tokenOf('student');
    const code = await codeFor(token, LIN.mobile, 'VERIFY_MOBILE');
    const wrong = wrongCodeFor(code);
    const verify = (given: string) =>
      box.envelope('POST', `/api/v1/users/mobile/verify?code=${given}`, { token });
    expect((await verify(wrong)).code).toBe('A0240');
    const bindCode = await codeFor(token, FREE_MOBILE);
    // The two codes may happen to be equal, and then the binding code would rightly pass as the
    // check code, so that case is skipped.
    if (bindCode !== code) expect((await verify(bindCode)).code).toBe('A0240');
    // The right code still works here, so neither the failed tries nor the code sent to the other
    // number used it up.
    expect((await verify(code)).code).toBe('00000');
  });

  it('changes by a carrier proof after the check, and not without it', async () => {
    const unchecked = await tokenOf('student');
    // The missing check is reported before the proof is redeemed, so this refusal does not spend
    // the proof.
    expect((await univerifyBind(unchecked, await phoneProof(FREE_MOBILE))).msg).toBe(
      '请先验证当前绑定手机号',
    );
    const token = await checkedLin();
    expect((await univerifyBind(token, await phoneProof(FREE_MOBILE))).code).toBe('00000');
    expect(await box.profileOf(token)).toMatchObject({ mobile: FREE_MOBILE });
  });
});
