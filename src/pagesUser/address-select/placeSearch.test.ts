/*
 * Checks the place picker's hand-back record and the places it can build without a map service
 * answer. The hand-back tests sign accounts in through the session helpers, so the owner stamp
 * comes from stored session state, and then write, take and inspect the record in platform
 * storage. The remaining tests compare plain values and need no session.
 */
import { describe, expect, it } from 'vitest';
import {
  currentOwnerContext,
  pendingMapSelectionKey,
  takePendingMapSelection,
} from '@/core/session/ownerStorage';
import { storeAccessToken, writeStoredUser } from '@/core/session/session';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { coordinatesPlace, hotCities, writePendingMapSelection, type PlaceCandidate } from './placeSearch';

const test = (): TestPlatform => platform as TestPlatform;
const place: PlaceCandidate = {
  name: '上海图书馆',
  address: '淮海中路1555号',
  fullAddress: '上海市徐汇区',
  location: '',
};

function signIn(id: number): void {
  storeAccessToken(`access-${id}`);
  writeStoredUser({ id, nickname: '林同学' });
}

describe('the pending map selection', () => {
  it('is read once, by the owner and session that wrote it', () => {
    signIn(10001);
    expect(writePendingMapSelection(currentOwnerContext(), place)).toBe(true);
    expect(takePendingMapSelection()).toEqual(place);
    expect(takePendingMapSelection()).toBeUndefined();

    writePendingMapSelection(currentOwnerContext(), place);
    // Account 10002 replaces 10001 after the write, so the record's stamp no longer matches: the
    // take answers nothing, and the stale record must not stay in storage either.
    signIn(10002);
    expect(takePendingMapSelection()).toBeUndefined();
    expect(test().storage.get(pendingMapSelectionKey)).toBeFalsy();
  });

  it('is not written for a guest or under a stamp that is no longer current', () => {
    // Nobody has signed in within this test yet, so this stamp is a guest's. An account left over
    // from the test before would make the write succeed.
    expect(writePendingMapSelection(currentOwnerContext(), place)).toBe(false);
    signIn(10001);
    const stamp = currentOwnerContext();
    signIn(10002);
    expect(writePendingMapSelection(stamp, place)).toBe(false);
    expect(test().storage.get(pendingMapSelectionKey)).toBeFalsy();
  });
});

describe('places without a service answer', () => {
  it('writes an unresolved position as its coordinates, latitude first', () => {
    // The two texts differ in order and precision: the address is latitude first with six
    // decimals, while location is longitude first with the numbers as given.
    expect(coordinatesPlace({ lng: 121.4, lat: 31.2 })).toEqual({
      name: '定位成功',
      address: '31.200000, 121.400000',
      fullAddress: '',
      location: '121.4,31.2',
      longitude: 121.4,
      latitude: 31.2,
    });
  });

  it('offers the twelve hot cities without a position', () => {
    expect(hotCities.map((city) => city.name)).toEqual([
      '北京',
      '上海',
      '深圳',
      '广州',
      '成都',
      '武汉',
      '杭州',
      '天津',
      '西安',
      '南京',
      '重庆',
      '长沙',
    ]);
    expect(hotCities[2]).toEqual({
      name: '深圳',
      address: '广东省深圳市',
      fullAddress: '广东省深圳市',
      location: '',
    });
  });
});
