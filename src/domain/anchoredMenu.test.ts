/*
 * Pins how clamp treats its bounds and the order and labels of the photo sources.
 */
import { describe, expect, it } from 'vitest';
import { clamp, photoSourceActions } from './anchoredMenu';

describe('clamp', () => {
  // In the last row low exceeds high: max(5, 20) is 20, then min(10, 20) gives 10.
  it.each<[number, number, number, number]>([
    [5, 0, 10, 5],
    [-3, 0, 10, 0],
    [12, 0, 10, 10],
    [5, 20, 10, 10],
  ])('clamp(%s, %s, %s) is %s', (value, low, high, result) => {
    expect(clamp(value, low, high)).toBe(result);
  });
});

it('offers the camera before the album', () => {
  expect(photoSourceActions.map((action) => [action.key, action.label])).toEqual([
    ['camera', '拍摄'],
    ['album', '从相册选择'],
  ]);
});
