/*
 * Checks how map answers become places, how a picked place becomes the stored browsing city, and
 * the picker's two list and text helpers. The storing cases depend on who is signed in: the owner
 * context is read first and passed to writeCurrentCity, which refuses it once the session has
 * moved on. Map answers are given inline, with an empty list wherever a field has no value.
 */
import { describe, expect, it } from 'vitest';
import { currentOwnerContext, explicitCityKey } from '@/core/session/ownerStorage';
import { storeAccessToken, writeStoredUser } from '@/core/session/session';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import {
  highlightPieces,
  historyWith,
  hotCities,
  placeFromPoi,
  placeFromRegeo,
  unresolvedPlace,
  writeCurrentCity,
} from './browsingCity';

const storage = () => (platform as TestPlatform).storage;
const shenzhen = hotCities.find((city) => city.name === '深圳')!;

function signIn(): void {
  storeAccessToken('token');
  writeStoredUser({ id: 10001, nickname: '林同学' });
}

describe('writeCurrentCity', () => {
  it('lets a guest pick a hot city and nothing else', () => {
    const guest = currentOwnerContext();
    expect(writeCurrentCity(shenzhen, guest, true)).toBe(true);
    expect(storage().get(explicitCityKey)).toEqual({
      name: '深圳',
      fullAddress: '',
      cityCode: '4403',
      cityName: '深圳',
    });
    // This place has a usable city code, 4403 from area 440305, so the refusal comes only from it
    // not being a hot city. The city stored before must survive it.
    const nearby = placeFromPoi({ name: '深圳湾公园', adcode: '440305', cityname: '深圳市' }, 'always');
    expect(writeCurrentCity(nearby, guest, false)).toBe(false);
    expect(storage().get(explicitCityKey)).toMatchObject({ cityCode: '4403', name: '深圳' });
  });

  it('stores a signed-in pick by its area code, and removes the city for a place without one', () => {
    signIn();
    // The context has to be read after signIn; one read earlier would be the guest's and be
    // refused.
    const owner = currentOwnerContext();
    const key = 'vm:student:location:10001:current';
    const result = placeFromPoi(
      { name: '深圳湾公园', adcode: '440305', cityname: '深圳市', pname: '广东省' },
      'above zero',
    );
    // The stored name is the city name 深圳市, not the park's own name, and the area code 440305 is
    // cut to 4403.
    expect(writeCurrentCity(result, owner, false)).toBe(true);
    expect(storage().get(key)).toEqual({
      name: '深圳市',
      fullAddress: '',
      cityCode: '4403',
      cityName: '深圳市',
    });
    // Without a city code the entry is removed, yet a signed-in user's pick still counts as
    // accepted, hence true.
    expect(writeCurrentCity(unresolvedPlace({ lng: 1, lat: 2 }), owner, false)).toBe(true);
    expect(storage().get(key)).toBeUndefined();
  });

  it('refuses a stamp that is no longer current', () => {
    const guest = currentOwnerContext();
    signIn();
    expect(writeCurrentCity(shenzhen, guest, true)).toBe(false);
  });
});

describe('places from the map service', () => {
  it('reads a municipality position: province and district, the province as city', () => {
    // The empty city list adds nothing to fullAddress, which keeps 北京市 from appearing twice, while
    // cityName falls back to the province. With no POI to name the place, the formatted address
    // serves as its name.
    const place = placeFromRegeo(
      {
        status: '1',
        regeocode: {
          formatted_address: '北京市海淀区中关村大街16号',
          addressComponent: { province: '北京市', city: [], district: '海淀区', adcode: '110108' },
          pois: [],
        },
      },
      { lng: 116.3, lat: 39.9 },
    );
    expect(place).toEqual({
      name: '北京市海淀区中关村大街16号',
      address: '北京市海淀区中关村大街16号',
      fullAddress: '北京市海淀区',
      location: '116.3,39.9',
      cityCode: '1101',
      cityName: '北京市',
    });
  });

  it('fills a missing address from the area names and shows keyword distances only above 0', () => {
    const poi = {
      name: 'A',
      address: [],
      pname: '广东省',
      cityname: '广州市',
      adname: '天河区',
      distance: '0',
    };
    expect(placeFromPoi(poi, 'above zero')).toMatchObject({
      address: '广东省广州市天河区',
      cityName: '广州市',
    });
    expect(placeFromPoi(poi, 'above zero').distance).toBeUndefined();
    // 1250 metres is shown in kilometres with one decimal, rounded up to 1.3.
    expect(placeFromPoi({ ...poi, distance: '1250' }, 'above zero').distance).toBe('1.3公里');
    // Two digits are too short for a city code, and the property is then left out rather than set
    // to undefined.
    expect(placeFromPoi({ ...poi, adcode: '44' }, 'always')).not.toHaveProperty('cityCode');
  });
});

describe('highlightPieces and history', () => {
  it.each([
    { name: 'Beijing 北京 beijing', keyword: 'BEIJING', matches: ['Beijing', 'beijing'] },
    { name: '<b>北京</b>', keyword: '<b>', matches: ['<b>'] },
    { name: '深圳', keyword: '北京', matches: [] },
  ])('marks "$keyword" in $name literally', ({ name, keyword, matches }) => {
    const pieces = highlightPieces(name, keyword);
    // Joined together, the pieces must give back the name exactly, so highlighting never drops or
    // alters a character.
    expect(pieces.map((piece) => piece.text).join('')).toBe(name);
    // The search ignores case, but the pieces are cut from the original name, so each match keeps
    // its own capitals.
    expect(pieces.filter((piece) => piece.match).map((piece) => piece.text)).toEqual(matches);
  });

  it('puts a place first without older entries of its name', () => {
    expect(historyWith([{ name: 'a' }, { name: 'b' }], { name: 'b' }).map((entry) => entry.name)).toEqual([
      'b',
      'a',
    ]);
  });
});
