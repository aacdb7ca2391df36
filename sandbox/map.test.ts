// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';

let sandbox: RunningSandbox;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so a run cannot collide with another
  // server; the address is therefore read from sandbox.url afterwards.
  sandbox = await startSandbox({ port: 0, quiet: true });
});

afterAll(() => sandbox.close());

async function map(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const url = new URL(path, sandbox.url);
  // The query is spread after the default key, so a test that passes its own key replaces it: {
  // key: 'other' } ends up as key=other.
  for (const [name, value] of Object.entries({ key: 'sandbox-map-key', ...query }))
    url.searchParams.set(name, value);
  const response = await fetch(url);
  // This holds for refusals as well: a wrong key comes back with HTTP 200 and is told apart by
  // status '0' in the body.
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

describe('the sandbox map web service', () => {
  it('refuses a wrong key as the provider does', async () => {
    expect(await map('/v3/place/text', { key: 'other', keywords: '北京' })).toMatchObject({
      status: '0',
      info: 'INVALID_USER_KEY',
    });
  });

  it('reverse-geocodes a Beijing position with the municipality city as an empty list', async () => {
    const answer = await map('/v3/geocode/regeo', {
      location: '116.3160,39.9830',
      output: 'json',
      extensions: 'all',
    });
    // Arrays must match in length even under toMatchObject, so city has to be an empty list and
    // pois has to hold exactly one place.
    expect(answer).toMatchObject({
      status: '1',
      regeocode: {
        addressComponent: { province: '北京市', city: [], district: '海淀区', adcode: '110108' },
        pois: [{ name: '北京市海淀区图书馆' }],
      },
    });
  });

  it('lists nearby places within the radius, nearest first', async () => {
    const answer = await map('/v3/place/around', { location: '113.9480,22.5100', radius: '3000' });
    expect((answer.pois as { name: string; distance: string }[]).map((poi) => poi.name)).toEqual([
      '深圳湾公园',
    ]);
  });

  it('finds places by keyword, sorted by distance when told where the device is', async () => {
    const answer = await map('/v3/place/text', {
      keywords: '深圳',
      location: '113.9480,22.5100',
      sortrule: 'distance',
    });
    const pois = answer.pois as { name: string; adcode: string; distance: string }[];
    expect(pois.map((poi) => poi.name)).toEqual(['深圳湾公园', '深圳图书馆']);
    expect(pois[0]?.adcode).toBe('440305');
    // Distances are strings, so they are converted before comparing. A missing second place gives
    // NaN and fails.
    expect(Number(pois[1]?.distance)).toBeGreaterThan(Number(pois[0]?.distance));
  });
});
