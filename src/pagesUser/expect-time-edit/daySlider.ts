/**
 * The editor's slider over one period of the day: two thumbs that move in
 * steps of five minutes and keep half an hour apart, driven by touch (the
 * position converted with the track's last measure) or by the keyboard.
 * Nothing moves while the screen is locked.
 */
import { computed, ref, type Ref } from 'vue';
import {
  minutesAtPosition,
  moveThumb,
  openingRangeOf,
  periodOf,
  sliderStepMinutes,
  type DayPeriodKey,
} from '@/domain/preferredTimes/planRules';
import { minutesToClock } from '@/domain/time';

export const measureDelayMs = 50;
export type Thumb = 'start' | 'end';

/** The track's place on screen, asked of the view (the layout belongs to the platform). */
export type TrackMeasure = () => Promise<{ left: number; width: number } | undefined>;

export function useDaySlider(
  locked: Readonly<Ref<boolean>>,
  later: (callback: () => void, ms: number) => unknown,
) {
  const period = ref<DayPeriodKey | ''>('');
  const start = ref(0);
  const end = ref(0);
  const startText = ref('');
  const endText = ref('');
  const dragging = ref<Thumb | ''>('');
  let track = { left: 0, width: 0 };
  let measureTrack: TrackMeasure = () => Promise.resolve(undefined);

  const currentPeriod = computed(() => periodOf(period.value));

  function refreshTexts(): void {
    startText.value = minutesToClock(start.value);
    endText.value = minutesToClock(end.value);
  }

  function measure(): Promise<void> {
    return measureTrack().then((box) => {
      if (box) track = box;
    });
  }

  /** Shows a range as it is (a loaded one may leave the period's bounds until the first drag). */
  function showRange(key: DayPeriodKey, startMinutes: number, endMinutes: number): void {
    period.value = key;
    start.value = startMinutes;
    end.value = endMinutes;
    refreshTexts();
    later(() => void measure(), measureDelayMs);
  }

  function choosePeriod(key: DayPeriodKey): void {
    const chosen = periodOf(key);
    if (!chosen || locked.value) return;
    const range = openingRangeOf(chosen);
    showRange(key, range.start, range.end);
  }

  function moveTo(thumb: Thumb, value: number): void {
    const chosen = currentPeriod.value;
    if (!chosen || locked.value) return;
    ({ start: start.value, end: end.value } = moveThumb(chosen, thumb, value, {
      start: start.value,
      end: end.value,
    }));
    refreshTexts();
  }

  function touchThumb(thumb: Thumb): void {
    if (locked.value) return;
    dragging.value = thumb;
    void measure();
  }

  /** A touch beside the thumbs: the nearer one (the start one on a tie) jumps there. */
  function touchTrack(x: number): void {
    if (!currentPeriod.value || locked.value) return;
    void measure();
    const value = minutesAtPosition(currentPeriod.value, x, track.left, track.width);
    const thumb: Thumb = Math.abs(value - start.value) <= Math.abs(value - end.value) ? 'start' : 'end';
    dragging.value = thumb;
    moveTo(thumb, value);
  }

  function dragTo(x: number): void {
    if (dragging.value === '' || !currentPeriod.value) return;
    moveTo(dragging.value, minutesAtPosition(currentPeriod.value, x, track.left, track.width));
  }

  const endDrag = (): void => void (dragging.value = '');

  /** A step from the keyboard. */
  function stepThumb(thumb: Thumb, direction: 1 | -1): void {
    moveTo(thumb, (thumb === 'start' ? start.value : end.value) + sliderStepMinutes * direction);
  }

  return {
    period,
    start,
    end,
    startText,
    endText,
    dragging,
    currentPeriod,
    setTrackMeasure: (measureOf: TrackMeasure): void => void (measureTrack = measureOf),
    showRange,
    choosePeriod,
    touchThumb,
    touchTrack,
    dragTo,
    endDrag,
    stepThumb,
  };
}
