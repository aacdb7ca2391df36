/*
 * Checks which rejected plays reach the voice player's error listeners. The media element's `play`
 * is mocked to reject, so the outcome depends only on the rejection's name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAudioPlayer } from './chatDevices';

afterEach(() => vi.restoreAllMocks());

describe('the browser voice player', () => {
  it.each([
    ['a play interrupted by a stop', new DOMException('interrupted by pause()', 'AbortError'), 0],
    ['a source the browser cannot play', new DOMException('no supported source', 'NotSupportedError'), 1],
  ])('%s reports %i errors', async (_situation, refusal, errors) => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refusal);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const player = createAudioPlayer();
    const seen: unknown[] = [];
    player.onError((error) => seen.push(error));
    player.play('blob:http://127.0.0.1/clip');
    player.stop();
    await vi.waitFor(() => expect(play).toHaveBeenCalled());
    // The rejection is handled in a microtask; this timer fires after it, so the zero-error row
    // cannot pass merely by counting too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toHaveLength(errors);
  });
});
