// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useAccountSandbox } from '../accounts/accountHarness';
import type { FixtureAccount } from '../fixtures/users';

/**
 * The cases lean on the seeded addresses (50001 the default, 50002 beside it) and change them
 * freely, so each must begin with a fresh world: the first case deletes 50002 and the next one
 * updates it.
 */
const box = useAccountSandbox();
const base = '/api/v1/address';

type Address = { id: number; contactName: string; isDefault: number; latitude: number | null };

/**
 * A body the server accepts. The changes are spread last and so win over these values, which lets
 * a refused case differ from a valid body only in the fields it names.
 */
const body = (changes: Record<string, unknown> = {}) => ({
  contactName: '林妈妈',
  phone: '13900000002',
  tag: '学校',
  fullAddress: '北京市北京市朝阳区',
  detailAddress: '3 号楼 2 单元 501',
  latitude: null,
  longitude: null,
  isDefault: 0,
  ...changes,
});

async function signIn(account: FixtureAccount = 'student'): Promise<string> {
  return (await box.client.signIn(account)).accessToken;
}

const list = (token: string) => box.data<Address[]>('GET', `${base}/someoneAddress`, { token });
/**
 * Returns ids rather than a yes or no, so that no default ([]) and two defaults at once both fail
 * the comparison with a one-element list.
 */
const defaults = async (token: string) =>
  (await list(token)).filter((address) => address.isDefault === 1).map((address) => address.id);

describe('lesson addresses', () => {
  it('keeps exactly one default through adding, setting and deleting', async () => {
    const token = await signIn();
    expect(await defaults(token)).toEqual([50001]);
    await box.data('POST', base, { token, json: body({ contactName: '新地址', isDefault: 1 }) });
    // Relies on the list putting the new address first; its id is assigned by the store and is
    // needed for the checks further down.
    const [added] = await list(token);
    expect(added).toMatchObject({ contactName: '新地址', isDefault: 1 });
    expect(await defaults(token)).toEqual([added!.id]);

    await box.data('PUT', `${base}/50002/default`, { token });
    expect(await defaults(token)).toEqual([50002]);
    // Deleting the default passes it to the newest address left.
    await box.data('DELETE', `${base}/50002`, { token });
    // The choice is between 50001 and the address added above. The added one wins because it is
    // newer, although 50001 was the default earlier.
    expect(await defaults(token)).toEqual([added!.id]);
    expect((await list(token)).map((address) => address.id)).toEqual([added!.id, 50001]);
  });

  it('reads and updates one address of the caller, coordinates included', async () => {
    const token = await signIn();
    // An update sends the whole body, so fullAddress and isDefault come from the valid body above,
    // not from what was stored for 50002.
    await box.data('PUT', `${base}/50002`, {
      token,
      json: body({ contactName: '林爸爸', latitude: 39.9, longitude: 116.4 }),
    });
    expect(await box.data('GET', `${base}/50002/form`, { token })).toMatchObject({
      id: 50002,
      contactName: '林爸爸',
      fullAddress: '北京市北京市朝阳区',
      latitude: 39.9,
      longitude: 116.4,
      isDefault: 0,
    });
  });

  // The second phone has the right length of 11 and fails on its first digit alone. The blank
  // detail is one space, which is empty once trimmed, and the text coordinates would be in range
  // as numbers.
  it.each([
    ['a phone of 10 digits', body({ phone: '1390000000' })],
    ['a phone beginning with 2', body({ phone: '23900000002' })],
    ['a contact of 21 characters', body({ contactName: '林'.repeat(21) })],
    ['a tag of 6 characters', body({ tag: '六个字的标签' })],
    ['an empty detail', body({ detailAddress: ' ' })],
    ['a latitude without a longitude', body({ latitude: 30 })],
    ['coordinates as texts', body({ latitude: '30', longitude: '120' })],
  ])('refuses %s', async (_case, json) => {
    const token = await signIn();
    expect((await box.envelope('POST', base, { token, json })).code).toBe('A0400');
    // The student starts with two addresses, so a length of 2 shows that the refused body was not
    // stored.
    expect(await list(token)).toHaveLength(2);
  });

  it("touches only the caller's addresses", async () => {
    const other = await signIn('student-no-phone');
    expect(await list(other)).toEqual([]);
    // Both ids exist but belong to the other student, and the answer is the same code as for an
    // address that does not exist.
    for (const [method, path] of [
      ['GET', `${base}/50001/form`],
      ['PUT', `${base}/50002/default`],
      ['DELETE', `${base}/50001`],
    ] as const) {
      expect((await box.envelope(method, path, { token: other })).code).toBe('A0404');
    }
    // This call stands apart from the loop because it needs a valid body: the body is checked
    // before the address is looked up, so a bad one would answer A0400 instead.
    expect((await box.envelope('PUT', `${base}/50001`, { token: other, json: body() })).code).toBe('A0404');
    // Signs in as the owner again to show that the refused default change and deletion left the
    // owner's default alone.
    expect(await defaults(await signIn())).toEqual([50001]);
    // A first address is the default even unticked.
    await box.data('POST', base, { token: other, json: body() });
    expect((await list(other)).map((address) => address.isDefault)).toEqual([1]);
  });

  it('asks for a token', async () => {
    expect((await box.envelope('GET', `${base}/someoneAddress`)).code).not.toBe('00000');
  });
});
