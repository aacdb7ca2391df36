// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';

const box = useAccountSandbox();

describe('tutoring requests', () => {
  it("lists the caller's requests newest first, with the address of an in-person request", async () => {
    const token = (await box.client.signIn('student')).accessToken;
    const list = await box.data<Record<string, unknown>[]>('GET', '/api/v1/demands/someoneDemands', {
      token,
    });
    expect(list.map((demand) => demand.id)).toEqual([60001, 60002]);
    expect(list[0]).toMatchObject({ demandType: 'CATALOG', address: { id: 50001, phone: '13800000001' } });
    expect(list[0]?.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(list[1]).toMatchObject({ demandType: 'CUSTOM', address: null, pricePerHour: null });
    const other = (await box.client.signIn('student-no-phone')).accessToken;
    expect(await box.data('GET', '/api/v1/demands/someoneDemands', { token: other })).toEqual([]);
  });
});
