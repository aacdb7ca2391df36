/*
 * Pins down what the address calls send and how they treat refusals, odd answers and bad ids.
 * Where a request is expected, a test registers an answer with the test platform, makes the call,
 * then reads the recorded requests and toasts back from that same platform.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { addressApi, type AddressPayload } from './address';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const refused = { data: { code: 'B0001', data: null, msg: '地址不存在' } };

const payload: AddressPayload = {
  contactName: '林妈妈',
  phone: '13900000002',
  tag: '家',
  fullAddress: '北京市北京市朝阳区',
  detailAddress: '3 号楼',
  latitude: null,
  longitude: null,
  isDefault: 1,
};

describe('addressApi', () => {
  // The ids mix the number 7 and the text '7', and both must end up as the same path segment.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getAddressForm', () => addressApi.getAddressForm(7), 'GET', '/api/v1/address/7/form', undefined],
    ['addAddress', () => addressApi.addAddress(payload), 'POST', '/api/v1/address', payload],
    ['updateAddress', () => addressApi.updateAddress('7', payload), 'PUT', '/api/v1/address/7', payload],
    ['deleteAddress', () => addressApi.deleteAddress('7'), 'DELETE', '/api/v1/address/7', undefined],
    [
      'setDefaultAddress',
      () => addressApi.setDefaultAddress(7),
      'PUT',
      '/api/v1/address/7/default',
      undefined,
    ],
  ])('%s calls its path and fails silently', async (_name, call, method, path, body) => {
    // The cast only satisfies the type of `on`; the row's real method is what gets registered.
    test().http.on(method as 'GET', path, refused);
    await expect(call()).rejects.toMatchObject({ code: 'B0001', message: '地址不存在' });
    const [request] = test().http.requests;
    expect([request?.method, request?.path]).toEqual([method, path]);
    // The recorded body is JSON text, so it is parsed before comparing. Rows with undefined skip
    // this step.
    if (body !== undefined) expect(JSON.parse(request?.body ?? '')).toEqual(body);
    expect(test().ui.toasts).toEqual([]);
  });

  it('reads the list and one form, an odd answer as empty', async () => {
    // A null list is not an array, so the caller gets [] and can loop over it without a check.
    test().http.on('GET', '/api/v1/address/someoneAddress', ok(null));
    expect(await addressApi.getSomeoneAddress()).toEqual([]);
    test().http.on('GET', '/api/v1/address/3/form', ok({ id: 3, fullAddress: '上海市' }));
    expect(await addressApi.getAddressForm(3)).toEqual({ id: 3, fullAddress: '上海市' });
  });

  // The id is checked while the path is being built, before apiRequest runs, so the request list
  // stays empty. As deleteAddress is async, the failure arrives as a rejection and not as a
  // synchronous throw.
  it.each([[0], ['../1'], [''], [null]])('sends nothing for the id %j', async (value) => {
    await expect(addressApi.deleteAddress(value)).rejects.toMatchObject({ code: 'INVALID_ID' });
    expect(test().http.requests).toEqual([]);
  });
});
