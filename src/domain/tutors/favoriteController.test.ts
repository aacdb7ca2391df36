/*
 * Drives the favourite controller with server calls that stay open until the test answers them,
 * then checks the calls sent, the states published and the callbacks fired. `setup` queues a
 * promise for each `check` or `set`, and `answer` settles the oldest, so a test decides which taps
 * or context changes fall before an answer. Answers must therefore be given in the order the
 * controller asks. Each test builds its own setup, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FavoriteContext } from './favoriteController';
import { createFavoriteController, type FavoriteState } from './favoriteController';

interface Held {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function setup(startContext: FavoriteContext | null = { teacherId: 30001, userId: 10001, sessionEpoch: 1 }) {
  let context = startContext;
  const calls: string[] = [];
  const held: Held[] = [];
  // Records the label when the call is made, not when it is answered, so `calls` shows requests
  // still in flight too.
  const hold = (label: string) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push(label);
      held.push({ resolve, reject });
    });
  const states: FavoriteState[] = [];
  const onSuccess = vi.fn();
  const onError = vi.fn();
  const controller = createFavoriteController({
    getContext: () => context,
    check: () => hold('check'),
    set: (_teacher, favorited) => hold(`set ${favorited}`),
    onChange: (state) => states.push(state),
    onSuccess,
    onError,
  });
  const answer = async (value: unknown, fail = false) => {
    // The controller sends its request a microtask after the tap that starts a run, so the queue
    // can still be empty here. Waiting lets a test call `answer` straight after `refresh()` or
    // `toggle()`.
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    const next = held.shift()!;
    if (fail) next.reject(new Error(String(value)));
    else next.resolve(value);
    // Settling a promise only schedules the controller's next step. These turns let it run, so
    // states and calls can be checked as soon as `answer` returns.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return {
    controller,
    calls,
    states,
    last: () => states.at(-1),
    onSuccess,
    onError,
    answer,
    setContext: (next: FavoriteContext | null) => {
      context = next;
    },
  };
}

describe('the favourite controller', () => {
  it('two quick taps on a known unfavourited tutor send favourite then unfavourite, ending unfavourited', async () => {
    const t = setup();
    const refreshed = t.controller.refresh();
    await t.answer(false);
    await refreshed;
    const run = t.controller.toggle();
    void t.controller.toggle();
    // The second tap flipped the wish back before anything was sent: nothing to send.
    await run;
    expect(t.calls).toEqual(['check']);
    const first = t.controller.toggle();
    // Waiting until `set true` is in flight makes the next tap arrive too late to cancel it. The
    // answer true then differs from the new wish false, so the same run sends `set false`.
    await vi.waitFor(() => expect(t.calls).toEqual(['check', 'set true']));
    void t.controller.toggle();
    await t.answer(true);
    await t.answer(false);
    await first;
    expect(t.calls).toEqual(['check', 'set true', 'set false']);
    expect(t.onSuccess).toHaveBeenLastCalledWith(false);
    expect(t.last()).toEqual({ favorited: false, pending: false, known: true });
  });

  it('a tap during the first check, when the server already has that state, sends nothing and says so', async () => {
    const t = setup();
    const run = t.controller.refresh();
    // Nothing is confirmed yet, so the tap flips the initial false to true. The check's answer
    // true equals that wish, which ends the run without a `set` but still calls `onSuccess`.
    void t.controller.toggle();
    expect(t.last()).toMatchObject({ favorited: true, pending: true });
    await t.answer(true);
    await run;
    expect(t.calls).toEqual(['check']);
    expect(t.onSuccess).toHaveBeenCalledWith(true);
    expect(t.last()).toEqual({ favorited: true, pending: false, known: true });
  });

  it.each([
    ['an answer with the other state', false, false, true],
    ['a failed set', 'boom', true, true],
  ])('%s re-reads the state and reports it synced', async (_name, value, fail, synced) => {
    const t = setup();
    void t.controller.refresh();
    await t.answer(false);
    const run = t.controller.toggle();
    // The first row resolves with false against a target of true, the second rejects. Both reach
    // the same error path, which asks `check` again.
    await t.answer(value, fail);
    // No tap came after the set was sent, so this answer drops the wish instead of sending it once
    // more.
    await t.answer(false);
    await run;
    expect(t.calls).toEqual(['check', 'set true', 'check']);
    expect(t.onError).toHaveBeenCalledWith(expect.anything(), synced);
    expect(t.onSuccess).not.toHaveBeenCalled();
    expect(t.last()).toEqual({ favorited: false, pending: false, known: true });
  });

  it('a failed set and a failed re-read drop the wish and say the state is unconfirmed', async () => {
    const t = setup();
    void t.controller.refresh();
    await t.answer(false);
    const run = t.controller.toggle();
    await t.answer('set', true);
    await t.answer('check', true);
    await run;
    // The error passed on is that of the set, not of the re-read that failed after it.
    expect(t.onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'set' }), false);
    expect(t.last()).toEqual({ favorited: false, pending: false, known: false });
  });

  it('a non-boolean first check is a failure', async () => {
    const t = setup();
    const run = t.controller.refresh();
    // A truthy text does not count as true; it takes the same path as a rejected check.
    await t.answer('yes');
    await run;
    expect(t.onError).toHaveBeenCalledWith(expect.anything(), false);
    expect(t.last()).toMatchObject({ known: false, pending: false });
  });

  it('a sign-out while a set is in flight leaves the button unfavourited and idle; the late answer changes nothing', async () => {
    const t = setup();
    void t.controller.refresh();
    await t.answer(false);
    void t.controller.toggle();
    await vi.waitFor(() => expect(t.calls).toEqual(['check', 'set true']));
    t.setContext(null);
    t.controller.reset();
    expect(t.last()).toEqual({ favorited: false, pending: false, known: false });
    // Counted after the reset has published its own state, so any further entry would come from
    // the late answer.
    const count = t.states.length;
    await t.answer(true);
    expect(t.states).toHaveLength(count);
    expect(t.onSuccess).not.toHaveBeenCalled();
    await t.controller.toggle();
    expect(t.calls).toHaveLength(2);
  });

  it('another context noticed on an answer resets at once; refresh joins a running run', async () => {
    const t = setup();
    const run = t.controller.refresh();
    void t.controller.refresh();
    // No `reset()` is called here: the run compares context keys itself when the answer arrives,
    // and 1:10001:30001 no longer equals 2:10002:30001.
    t.setContext({ teacherId: 30001, userId: 10002, sessionEpoch: 2 });
    await t.answer(true);
    await run;
    expect(t.calls).toEqual(['check']);
    expect(t.last()).toEqual({ favorited: false, pending: false, known: false });
  });

  it('does nothing after dispose', async () => {
    const t = setup();
    t.controller.dispose();
    await t.controller.refresh();
    await t.controller.toggle();
    expect(t.calls).toEqual([]);
  });
});
