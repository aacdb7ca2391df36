/** The one place that owns dates, times of day and lesson-time rules. */
export {
  addDays,
  addMonthsClampedDay,
  compareIsoDates,
  daysBetween,
  daysInMonth,
  epochDayOf,
  isLeapYear,
  isoDateFromEpochDay,
  isoDateFromParts,
  isoDateParts,
  msPerDay,
  parseIsoDate,
  utcMidnightMs,
  weekdayOf,
  type DateParts,
  type IsoDate,
} from '@/core/calendar';
export {
  clockTimeMinutes,
  minutesPerDay,
  parseClockTime,
  type ClockTime,
  type MinuteInterval,
} from './clock';
export {
  beijingDateTimeAt,
  beijingNow,
  beijingOffsetMs,
  beijingToday,
  parseServerDateTime,
  serverTimeToEpochMs,
  type BeijingDateTime,
} from './beijing';
export { clipIntervals, mergeIntervals, subtractIntervals, sumIntervals } from './intervals';
export {
  addDaysIso,
  addMonthsClamped,
  clockToMinutes,
  dateRangeMessage,
  daySpan,
  formatDurationText,
  lessonSlotKey,
  minutesToClock,
  minutesToHoursText,
  oneYearLater,
  parseClockStrict,
  parseIsoDateUtc,
  parseWeeklyClock,
  slotsOutsideWindows,
  weekdayShortNames,
  weeklyClockMessage,
  type LessonSlotTime,
} from './lessonTime';
export {
  buildMonthGrid,
  clampDate,
  clampTime,
  formatClockMinutes,
  formatDateParts,
  formatLocalDate,
  hoursInRange,
  monthsInRange,
  pad2,
  parseClockMinutes,
  parseLocalNoonDate,
  parseWeekCount,
  type DateFields,
  type MonthGridCell,
} from './dateFields';
export { readNumber } from '@/core/readNumber';
export {
  lessonAddressMessage,
  normalizeTeachWay,
  parseTeachWay,
  requireLessonAddress,
  type TeachWay,
} from './teachWay';
