/*
 * Feeds heart-beat header values to negotiateHeartbeat and compares both resulting intervals.
 */
import { describe, expect, it } from 'vitest';
import { negotiateHeartbeat } from './heartbeat';

describe('heart-beat negotiation', () => {
  // A positive part is raised to at least 10000 and capped at 2147483647, so 5000 becomes 10000
  // and 9999999999 becomes the cap; 0 stays 0.
  it.each<[string | undefined, number, number]>([
    [undefined, 0, 0],
    ['', 0, 0],
    ['0,0', 0, 0],
    ['10000,10000', 10000, 10000],
    ['5000,5000', 10000, 10000],
    ['0,25000', 0, 25000],
    ['3000,0', 10000, 0],
    ['30000,60000', 30000, 60000],
    [' 20000 , 15000 ', 20000, 15000],
    ['-5,20000', 0, 20000],
    ['abc,xyz', 0, 0],
    ['0x10,Infinity', 0, 0],
    ['12000', 12000, 0],
    [',12000', 0, 12000],
    ['1e400,9999999999', 2147483647, 2147483647],
  ])('server %j: incoming %i ms, outgoing %i ms', (value, incoming, outgoing) => {
    expect(negotiateHeartbeat(value)).toEqual({ incoming, outgoing });
  });
});
