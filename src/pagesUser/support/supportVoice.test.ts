/*
 * Drives the support talk button on a simulated phone and checks the clip, the toasts and the
 * recorder calls that result. Time moves only through fake timers, and the test recorder confirms
 * a start or reports a stop only when a case tells it to. That lets a case place a release, a hide
 * or an unload before or after the device's answer. The first group covers holding the button, the
 * second a microphone still held by a chat recording, and the last the clip that waits to be sent.
 * A clip appears only after both a confirmed start and a reported stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import type { TestRecorder } from '@/platform/testing/chatDevices';
import { createChatVoiceRecorder, microphoneLock, resetMicrophoneLockForTests } from '@/services/chat/voice';
import type { SupportVoiceClip } from '@/services/support/supportVoiceRecorder';
import { useSupportVoice, type SupportVoiceHost } from './supportVoice';

let phone: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  phone = installPlatform(createTestPlatform()) as TestPlatform;
  // The lock lives in a module and outlasts a test. The 4 s case below ends with a chat recording
  // that never reported its stop, which could otherwise hold up the next case.
  resetMicrophoneLockForTests();
});
afterEach(() => vi.useRealTimers());

const tooShort = '说话时间太短，请重新录音';
const releasing = '麦克风正在释放，请稍后重试';

/** The hold button of a screen with session 8 shown, and what it sent. */
function holdButton(host: Partial<SupportVoiceHost> = {}) {
  const sent: { sessionId: number; clip: SupportVoiceClip }[] = [];
  // The overrides are spread last, so a case replaces just the callbacks it names and keeps the
  // defaults for the rest.
  const talk = useSupportVoice({
    canRecord: () => true,
    sessionId: () => 8,
    sendClip: (sessionId, clip) => sent.push({ sessionId, clip }),
    closePlusPanel: () => undefined,
    ...host,
  });
  // The vertical position is the only part of a touch given here; a smaller y is higher on the
  // screen.
  const touch = (y: number) => ({ touches: [{ clientY: y }] });
  return {
    talk,
    voice: talk.voice,
    sent,
    press: (y = 600) => talk.startSupportRecording(touch(y)),
    move: (y: number) => talk.moveRecording(touch(y)),
    release: () => talk.releaseRecording(),
  };
}

/** The support screen's platform recorder: the last one made (a chat recorder makes its own). */
const deviceRecorder = (): TestRecorder => phone.chatDevices.recorders.at(-1)!;
const toasts = (): string[] => phone.ui.toasts.map((toast) => toast.title);

describe('holding the talk button', () => {
  // Seconds are rounded to the nearest whole: 1400 ms gives 1 and 1500 ms gives 2. The 600 ms hold
  // yields no clip, only the toast.
  it.each([
    [600, undefined, tooShort],
    [1400, 1, undefined],
    [1500, 2, undefined],
  ])('a recording of %i ms gives a %s s clip or the toast %s', (held, seconds, toast) => {
    const button = holdButton();
    button.press();
    expect(deviceRecorder().starts[0]).toMatchObject({ format: 'mp3', duration: 60000 });
    deviceRecorder().confirmStart();
    expect(button.voice.recording).toBe(true);
    vi.advanceTimersByTime(held);
    button.release();
    expect(deviceRecorder().stops).toBe(1);
    deviceRecorder().reportStop('/tmp/support.mp3');
    expect(button.voice.recording).toBe(false);
    expect(button.voice.voicePreview?.durationSeconds).toBe(seconds);
    expect(toasts()).toEqual(toast ? [toast] : []);
  });

  it('stops by itself at 60 s with a clip of 60 seconds and a counter that never passes 60', () => {
    const button = holdButton();
    button.press();
    deviceRecorder().confirmStart();
    vi.advanceTimersByTime(59_000);
    expect(button.voice.recordingSeconds).toBe(59);
    // 60.5 s have now passed since the confirmed start, yet both the counter and the clip's length
    // stay at 60.
    vi.advanceTimersByTime(1_500);
    expect(button.voice.recordingSeconds).toBe(60);
    deviceRecorder().reportStop('/tmp/long.mp3');
    expect(button.voice.voicePreview).toEqual({ filePath: '/tmp/long.mp3', durationSeconds: 60 });
  });

  it('a press let go before the recorder began is stopped at its start: the short toast, never the view', () => {
    const button = holdButton();
    button.press();
    // The device has not confirmed its start yet, so the stop can only follow that confirmation;
    // this is why one stop is expected right after confirmStart.
    button.release();
    expect(button.voice.pressActive).toBe(false);
    deviceRecorder().confirmStart();
    expect(deviceRecorder().stops).toBe(1);
    expect(button.voice.recording).toBe(false);
    deviceRecorder().reportStop();
    expect(toasts()).toEqual([tooShort]);
    expect(button.voice.voicePreview).toBeUndefined();
  });

  it.each([
    ['while recording', true],
    ['before the recorder began', false],
  ])('moving more than 70 px up and letting go %s drops the clip without a word', (_when, begun) => {
    const button = holdButton();
    button.press(600);
    if (begun) deviceRecorder().confirmStart();
    // Two seconds would be long enough for a clip, so in the row that has begun a missing preview
    // proves the cancel and not a short hold.
    vi.advanceTimersByTime(2000);
    // From 600 to 560 is 40 px, within the limit; 529 makes it 71 px, just past 70.
    button.move(560);
    expect(button.voice.canceling).toBe(false);
    button.move(529);
    expect(button.voice.canceling).toBe(true);
    button.release();
    expect(button.voice.recording).toBe(false);
    // In the other row the start arrives after the finger has gone, and the cancel must still hold
    // for it.
    if (!begun) deviceRecorder().confirmStart();
    deviceRecorder().reportStop();
    expect(button.voice.voicePreview).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it('hiding the screen during a recording drops the clip silently', () => {
    const button = holdButton();
    button.press();
    deviceRecorder().confirmStart();
    vi.advanceTimersByTime(3000);
    button.talk.hide();
    expect(button.voice.recording).toBe(false);
    expect(deviceRecorder().stops).toBe(1);
    deviceRecorder().reportStop();
    // The finger may still be down when the screen hides, so the late release must neither bring
    // the clip back nor show a toast.
    button.release();
    expect(button.voice.voicePreview).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it('a recorder that reports its start after the screen closed is stopped at once', () => {
    const button = holdButton();
    button.press();
    // The start was already requested and cannot be taken back, so the recorder has to be stopped
    // when it reports in; otherwise it would go on recording for a closed screen.
    button.talk.unload();
    deviceRecorder().confirmStart();
    expect(deviceRecorder().stops).toBe(1);
    deviceRecorder().reportStop();
    expect(toasts()).toEqual([]);
  });

  it('does not start without a session that may record, nor twice for one press', () => {
    const closed = holdButton({ canRecord: () => false });
    closed.press();
    // The refusal comes before a recorder is even created.
    expect(phone.chatDevices.recorders).toHaveLength(0);
    const button = holdButton();
    button.press();
    button.press();
    expect(deviceRecorder().starts).toHaveLength(1);
  });
});

describe('the microphone held by a chat recording', () => {
  function chatRecording() {
    const events: string[] = [];
    const chat = createChatVoiceRecorder({
      started: () => events.push('started'),
      stopped: () => events.push('stopped'),
      canceled: () => events.push('canceled'),
      failed: (message) => events.push(message),
    });
    chat.start();
    // Taken now because deviceRecorder returns the newest recorder, which will be the support
    // screen's once that one exists.
    const chatDevice = deviceRecorder();
    chatDevice.confirmStart();
    return { events, chatDevice };
  }

  it('is cancelled, and the support recording starts once the chat side released it', async () => {
    const { events, chatDevice } = chatRecording();
    const button = holdButton();
    button.press();
    // The press asks the chat recorder to stop, but no second recorder is made until the chat
    // device has reported that stop.
    expect(chatDevice.stops).toBe(1);
    expect(phone.chatDevices.recorders).toHaveLength(1);
    chatDevice.reportStop();
    expect(events).toEqual(['started', 'canceled']);
    // Moves no time, but lets the pending promise callbacks run, since the press waits for the
    // release asynchronously.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.chatDevices.recorders).toHaveLength(2);
    expect(deviceRecorder().starts).toHaveLength(1);
    // The lock shows no owner even though the support recorder has been started.
    expect(microphoneLock.owner()).toBeUndefined();
  });

  it('that is not released within 4 s fails the press with a toast', async () => {
    chatRecording();
    const button = holdButton();
    button.press();
    // One millisecond short of the limit nothing is shown; the next one completes 4000 ms and
    // fails the press.
    await vi.advanceTimersByTimeAsync(3999);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([releasing]);
    expect(button.voice.pressActive).toBe(false);
    expect(phone.chatDevices.recorders).toHaveLength(1);
  });

  it('a press let go while waiting for it ends quietly and starts nothing', async () => {
    const { chatDevice } = chatRecording();
    const button = holdButton();
    button.press();
    button.release();
    chatDevice.reportStop();
    // Runs past the whole waiting time, so both a late start and a late timeout toast would show
    // up here.
    await vi.advanceTimersByTimeAsync(4000);
    expect(phone.chatDevices.recorders).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });
});

describe('the clip waiting to be sent', () => {
  // Leaves a finished 2 second clip in the preview, neither played nor sent.
  function recorded() {
    const button = holdButton();
    button.press();
    deviceRecorder().confirmStart();
    vi.advanceTimersByTime(2000);
    button.release();
    deviceRecorder().reportStop('blob:clip');
    return button;
  }

  it('plays and stops the local clip, and is sent once as the shown session', () => {
    const button = recorded();
    button.talk.togglePreviewPlayback();
    const player = phone.chatDevices.players[0]!;
    expect(player.played).toEqual(['blob:clip']);
    // The local preview plays under the id -1, and 0 means that nothing is playing.
    expect(button.voice.playingId).toBe(-1);
    button.talk.sendVoicePreview();
    // The first send cleared the preview, so a second tap finds nothing to send. Sending also ends
    // the playback.
    button.talk.sendVoicePreview();
    expect(button.sent).toEqual([{ sessionId: 8, clip: { filePath: 'blob:clip', durationSeconds: 2 } }]);
    expect(button.voice.playingId).toBe(0);
    expect(button.voice.voicePreview).toBeUndefined();
  });

  it.each([
    ['"取消"', (button: ReturnType<typeof holdButton>) => button.talk.discardVoicePreview()],
    ['a new press', (button: ReturnType<typeof holdButton>) => button.press()],
  ])('%s drops the clip and stops its playback', (_what, act) => {
    const button = recorded();
    // The clip is playing before either action, so the check of playingId below shows that the
    // action stopped it.
    button.talk.togglePreviewPlayback();
    act(button);
    expect(button.voice.voicePreview).toBeUndefined();
    expect(button.voice.playingId).toBe(0);
    expect(button.sent).toEqual([]);
  });

  it('an error of a playback stopped meanwhile shows nothing; one of the playing clip says so', () => {
    const button = recorded();
    button.talk.togglePreviewPlayback();
    const player = phone.chatDevices.players[0]!;
    // The second toggle stops the clip, so the error that follows belongs to a playback nobody is
    // waiting for. The third toggle plays on the same player again, and now its error counts.
    button.talk.togglePreviewPlayback();
    player.reportError();
    expect(toasts()).toEqual([]);
    button.talk.togglePreviewPlayback();
    player.reportError();
    expect(toasts()).toEqual(['语音播放失败，请重试']);
    expect(button.voice.playingId).toBe(0);
  });
});
