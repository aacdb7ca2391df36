/*
 * Drives the press-to-talk recorder and the voice player through the test platform's devices,
 * where each test itself plays the device and reports start, stop, error or end. The recorder's
 * outcome depends on the order of these reports and on the time between the confirmed start and
 * the stop. The microphone lock and the playback slot are module state shared by all tests, so
 * both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import {
  createChatVoiceRecorder,
  microphoneLock,
  playVoice,
  recorderTexts,
  resetMicrophoneLockForTests,
  stopVoicePlayback,
  voicePlayback,
  type VoiceRecording,
} from './voice';

let phone: TestPlatform;

function recorderWithLog() {
  // Texts and recordings go into one list, so a test can check the order of the events and that no
  // extra one was sent.
  const log: (string | VoiceRecording)[] = [];
  const recorder = createChatVoiceRecorder({
    started: () => log.push('started'),
    stopped: (recording) => log.push(recording),
    canceled: () => log.push('canceled'),
    failed: (message) => log.push(message),
  });
  return { recorder, log };
}

beforeEach(() => {
  // The fake clock also moves `Date.now()`, which the recorder uses to measure a press.
  vi.useFakeTimers();
  phone = installPlatform(createTestPlatform()) as TestPlatform;
  resetMicrophoneLockForTests();
  stopVoicePlayback();
});
afterEach(() => vi.useRealTimers());

describe('the press-to-talk recorder', () => {
  // The minimum of 700 ms is inclusive: 600 is too short, 700 is sent and rounds to 1 second, and
  // 1500 rounds up to 2.
  it.each([
    [600, recorderTexts.tooShort],
    [700, 1],
    [1500, 2],
  ])('a press of %i ms gives %j', (held, outcome) => {
    const { recorder, log } = recorderWithLog();
    recorder.start();
    const platformRecorder = phone.chatDevices.recorders[0]!;
    // The platform's limit of 61000 ms lies one second above the recorder's own 60000 ms timer.
    // The timer therefore stops first and marks the recording for sending; a stop by the
    // platform's limit would count as an interruption.
    expect(platformRecorder.starts[0]).toEqual({
      format: 'mp3',
      sampleRate: 16000,
      numberOfChannels: 1,
      encodeBitRate: 48000,
      duration: 61000,
    });
    platformRecorder.confirmStart();
    vi.advanceTimersByTime(held);
    recorder.stop();
    platformRecorder.reportStop('/tmp/v.mp3');
    const last = log.at(-1);
    if (typeof outcome === 'number') {
      expect(last).toEqual({ path: '/tmp/v.mp3', name: 'voice.mp3', durationSeconds: outcome });
    } else expect(last).toBe(outcome);
    expect(microphoneLock.owner()).toBeUndefined();
  });

  it('stops by itself at 60 s and sends 60 seconds', () => {
    const { recorder, log } = recorderWithLog();
    recorder.start();
    const platformRecorder = phone.chatDevices.recorders[0]!;
    platformRecorder.confirmStart();
    vi.advanceTimersByTime(60000);
    expect(platformRecorder.stops).toBe(1);
    platformRecorder.reportStop();
    expect(log).toEqual(['started', { path: '/tmp/voice.mp3', name: 'voice.mp3', durationSeconds: 60 }]);
  });

  it('a release before the start is confirmed never reports started and ends cancelled', () => {
    const { recorder, log } = recorderWithLog();
    recorder.start();
    // Nothing is recording yet, so this stop only notes a cancellation. The platform recorder is
    // stopped once its start is confirmed, and the microphone stays taken until it reports the
    // stop.
    recorder.stop();
    const platformRecorder = phone.chatDevices.recorders[0]!;
    platformRecorder.confirmStart();
    expect(platformRecorder.stops).toBe(1);
    platformRecorder.reportStop();
    expect(log).toEqual(['canceled']);
    expect(microphoneLock.owner()).toBeUndefined();
  });

  it('a second recorder fails at once while the first owns the microphone, and the owner can be cancelled', () => {
    const first = recorderWithLog();
    const second = recorderWithLog();
    first.recorder.start();
    second.recorder.start();
    expect(second.log).toEqual([recorderTexts.busy]);
    phone.chatDevices.recorders[0]!.confirmStart();
    // The owner's `cancel` is the first recorder's `stop(true)`: it asks the device to stop, and
    // the lock is released when that stop is reported.
    microphoneLock.owner()?.cancel();
    phone.chatDevices.recorders[0]!.reportStop();
    expect(first.log).toEqual(['started', 'canceled']);
    expect(microphoneLock.owner()).toBeUndefined();
  });

  it.each([
    ['a start that throws', recorderTexts.cannotStart],
    ['a platform error', recorderTexts.platformError],
    ['a stop nobody asked for', recorderTexts.interrupted],
  ])('%s fails the attempt and frees the microphone', (situation, text) => {
    const { recorder, log } = recorderWithLog();
    if (situation === 'a start that throws') {
      phone.chatDevices.createRecorder = () => {
        throw new Error('no microphone');
      };
      recorder.start();
    } else {
      recorder.start();
      const platformRecorder = phone.chatDevices.recorders[0]!;
      platformRecorder.confirmStart();
      // Two seconds are well above the minimum, so the unrequested stop is reported as interrupted
      // and not as too short.
      vi.advanceTimersByTime(2000);
      if (situation === 'a platform error') platformRecorder.reportError();
      else platformRecorder.reportStop();
    }
    expect(log.at(-1)).toBe(text);
    expect(microphoneLock.owner()).toBeUndefined();
  });
});

describe('the voice player', () => {
  it('plays one message at a time and forgets a player that was replaced', () => {
    const events: string[] = [];
    playVoice('https://oss.test/1.mp3', { ended: () => events.push('first ended') });
    const first = phone.chatDevices.players[0]!;
    playVoice('https://oss.test/2.mp3', { ended: () => events.push('second ended') });
    const second = phone.chatDevices.players[1]!;
    expect(first.destroyed).toBe(true);
    // A late event from the replaced player must neither reach its caller nor empty the slot,
    // which now belongs to the second player.
    first.reportEnded();
    second.reportEnded();
    expect(events).toEqual(['second ended']);
    expect(voicePlayback.player).toBeUndefined();
    expect(second.played).toEqual(['https://oss.test/2.mp3']);
  });
});
