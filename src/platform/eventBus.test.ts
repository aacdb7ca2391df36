/*
 * These cases pin the rules of the event bus: calling order, one-time listeners, removal, errors,
 * and changes to the list while an emit is running. Each case builds its own bus and log, so
 * nothing carries over between them. Comparing the whole log checks order, arguments and number of
 * calls at once.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from './eventBus';
import type { BusListener } from './types';

/**
 * Each call of `listener` makes a new function that writes to the one shared log: tag "a" called
 * with 7 and "yuan" leaves "a(7,yuan)". `void` drops the new length that push returns.
 */
function recorder(): { log: string[]; listener: (tag: string) => BusListener } {
  const log: string[] = [];
  return {
    log,
    listener:
      (tag) =>
      (...args) =>
        void log.push(`${tag}(${args.join(',')})`),
  };
}

describe('event bus', () => {
  it('calls the listeners of a name in the order they were added, with the arguments', () => {
    const bus = createEventBus();
    const { log, listener } = recorder();
    bus.on('order:paid', listener('a'));
    bus.on('order:paid', listener('b'));
    bus.on('other', listener('x'));
    bus.emit('order:paid', 7, 'yuan');
    // A name without listeners must return quietly; a throw here would fail the case.
    bus.emit('nobody-listens');
    expect(log).toEqual(['a(7,yuan)', 'b(7,yuan)']);
  });

  it('runs a once listener one time, in its place in the order', () => {
    const bus = createEventBus();
    const { log, listener } = recorder();
    bus.on('e', listener('a'));
    bus.once('e', listener('once'));
    bus.on('e', listener('b'));
    bus.emit('e', 1);
    bus.emit('e', 2);
    expect(log).toEqual(['a(1)', 'once(1)', 'b(1)', 'a(2)', 'b(2)']);
  });

  it('runs a once listener one time even when it emits its own event', () => {
    const bus = createEventBus();
    let calls = 0;
    bus.once('e', () => {
      calls += 1;
      // The wrapper has removed itself before this line runs, so the inner emit finds no list and
      // returns. Removal after the call would recurse without end.
      bus.emit('e');
    });
    bus.emit('e');
    expect(calls).toBe(1);
  });

  it.each<{ name: string; addB: 'on' | 'once'; remove: 'b' | 'all' | 'stranger'; log: string[] }>([
    { name: 'that listener only', addB: 'on', remove: 'b', log: ['a()', 'c()', 'other()'] },
    { name: 'a listener added with once', addB: 'once', remove: 'b', log: ['a()', 'c()', 'other()'] },
    { name: 'every listener of the name', addB: 'on', remove: 'all', log: ['other()'] },
    { name: 'nothing for a stranger', addB: 'on', remove: 'stranger', log: ['a()', 'b()', 'c()', 'other()'] },
  ])('off removes $name', ({ addB, remove, log: expected }) => {
    const bus = createEventBus();
    const { log, listener } = recorder();
    // Kept in a variable because off compares by identity; a second `listener('b')` would count as
    // a stranger.
    const b = listener('b');
    bus.on('e', listener('a'));
    // With once the bus holds a wrapper, so off has to find it by the listener it wraps.
    bus[addB]('e', b);
    bus.on('e', listener('c'));
    bus.on('other', listener('other'));
    if (remove === 'all') bus.off('e');
    else bus.off('e', remove === 'b' ? b : () => {});
    bus.emit('e');
    bus.emit('other');
    expect(log).toEqual(expected);
  });

  it('runs every listener when some throw, then raises the first error', () => {
    const bus = createEventBus();
    const { log, listener } = recorder();
    const first = new Error('first');
    bus.on('e', () => {
      throw first;
    });
    bus.on('e', listener('b'));
    bus.on('e', () => {
      throw new Error('second');
    });
    bus.on('e', listener('d'));
    expect(() => bus.emit('e')).toThrow(first);
    expect(log).toEqual(['b()', 'd()']);
  });

  // Emit walks a copy of the list. On the live list, removing entry 0 would move the once listener
  // into its place, and the loop would step past it to "last".
  it('does not skip the next listener when one removes itself during emit', () => {
    const bus = createEventBus();
    const { log, listener } = recorder();
    const self: BusListener = () => {
      log.push('self');
      bus.off('e', self);
    };
    bus.on('e', self);
    bus.once('e', listener('once'));
    bus.on('e', listener('last'));
    bus.emit('e');
    bus.emit('e');
    expect(log).toEqual(['self', 'once()', 'last()', 'last()']);
  });

  it('calls a listener added during emit from the next emit on', () => {
    const bus = createEventBus();
    const { log, listener } = recorder();
    // Adds one more listener at every emit. The second emit calls the one from the first and adds
    // another that stays silent, hence a single "late(2)".
    bus.on('e', () => bus.on('e', listener('late')));
    bus.emit('e', 1);
    expect(log).toEqual([]);
    bus.emit('e', 2);
    expect(log).toEqual(['late(2)']);
  });
});
