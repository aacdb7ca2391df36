/*
 * Checks the map requests against the HTTP traffic recorded by the test platform: a case registers
 * an answer for a path, makes the call and compares the recorded URL, query and headers. Further
 * cases cover how a bad answer, or none, turns into an error. The last table checks how build
 * settings become the base address and key. Reading the first recorded request relies on the
 * record being empty when a case starts.
 */
import { describe, expect, it } from 'vitest';
import { resolveMapWebService, settings } from '@/core/config/settings';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { MapServiceError, placesAround, placesByKeyword, reverseGeocode } from './mapWebService';

const test = (): TestPlatform => platform as TestPlatform;
const point = { lng: 116.41, lat: 39.92 };

describe('map web service requests', () => {
  it.each([
    {
      use: 'reverse geocoding',
      call: () => reverseGeocode(point),
      path: '/v3/geocode/regeo',
      query: { location: '116.41,39.92', output: 'json', extensions: 'all' },
    },
    {
      use: 'nearby places',
      // The code passes numbers such as radius 3000, but the recorded query holds text, hence
      // '3000'.
      call: () => placesAround(point),
      path: '/v3/place/around',
      query: {
        location: '116.41,39.92',
        radius: '3000',
        types: '120000|141200|150000|160000|170000',
        offset: '10',
        page: '1',
        extensions: 'all',
      },
    },
    {
      use: 'keyword search near the device',
      call: () => placesByKeyword('北京', point),
      path: '/v3/place/text',
      query: {
        keywords: '北京',
        offset: '20',
        page: '1',
        extensions: 'all',
        location: '116.41,39.92',
        sortrule: 'distance',
      },
    },
    {
      use: 'keyword search without a position',
      // Without `near`, neither location nor sortrule may be sent; the `toEqual` on the query
      // fails on an extra parameter.
      call: () => placesByKeyword('北京'),
      path: '/v3/place/text',
      query: { keywords: '北京', offset: '20', page: '1', extensions: 'all' },
    },
  ])('sends $use with the key and without the app token', async ({ call, path, query }) => {
    test().http.on('GET', path, { data: { status: '1', pois: [] } });
    await expect(call()).resolves.toMatchObject({ status: '1' });
    const [request] = test().http.requests;
    expect(request?.url.startsWith(`${settings.mapWebService.base}${path}?`)).toBe(true);
    expect(request?.query).toEqual({ key: settings.mapWebService.key, ...query });
    // Keys of a plain object are case-sensitive, so both spellings of the header are looked up.
    expect(request?.header.Authorization ?? request?.header.authorization).toBeUndefined();
  });

  // The first answer carries a text `info`, which ends up in the message. The second is no object,
  // so it is read as {} and its missing status gives "bad answer".
  it.each([
    { answer: { data: { status: '0', info: 'INVALID_USER_KEY' } }, text: '/v3/place/text: INVALID_USER_KEY' },
    { answer: { data: 'gateway down' }, text: '/v3/place/text: bad answer' },
  ])('fails on a bad answer without naming the key ($text)', async ({ answer, text }) => {
    test().http.on('GET', '/v3/place/text', answer);
    // Turns the rejection into a value, so that several checks can run on one error; a call that
    // resolved would fail the instance check.
    const failure = await placesByKeyword('x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MapServiceError);
    expect((failure as Error).message).toBe(text);
    expect((failure as Error).message).not.toContain(settings.mapWebService.key);
  });

  // No answer is registered for the path here, so the request itself has to fail.
  it('fails when no answer arrives', async () => {
    await expect(reverseGeocode(point)).rejects.toThrow('/v3/geocode/regeo: no answer');
  });
});

describe('resolveMapWebService', () => {
  // Outside production the second argument of the resolver becomes the base. In production it is
  // ignored: missing settings give empty texts, ' k1 ' is trimmed to 'k1', and an http base is
  // dropped while its key stays.
  it.each([
    {
      environment: { production: false },
      expected: { base: 'http://127.0.0.1:8787', key: 'sandbox-map-key' },
    },
    { environment: { production: true }, expected: { base: '', key: '' } },
    {
      environment: { production: true, base: 'https://maps.example.com', key: ' k1 ' },
      expected: { base: 'https://maps.example.com', key: 'k1' },
    },
    {
      environment: { production: true, base: 'http://maps.example.com', key: 'k1' },
      expected: { base: '', key: 'k1' },
    },
  ])('$environment', ({ environment, expected }) => {
    expect(resolveMapWebService(environment, 'http://127.0.0.1:8787')).toEqual(expected);
  });
});
