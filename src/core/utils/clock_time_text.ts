// Times of day as staff screens write them, 24-hour and zero-padded. Must not import anything
// outside core.

/** A number from 0 to 99 on two digits: 7 gives "07". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:MM" of an hour (0–23) and a minute (0–59): 3 and 5 give "03:05". */
export function clockTimeText(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** "HH:MM:SS" of a local date-time, the time only. */
export function clockTimeWithSecondsText(time: Date): string {
  return `${clockTimeText(time.getHours(), time.getMinutes())}:${twoDigits(time.getSeconds())}`;
}

/** The time `minutes` after `hour`:`minute`, wrapping past midnight, as "HH:MM". */
export function clockTimeAfterText(hour: number, minute: number, minutes: number): string {
  const total = (((hour * 60 + minute + minutes) % 1440) + 1440) % 1440;
  return clockTimeText(Math.floor(total / 60), total % 60);
}
