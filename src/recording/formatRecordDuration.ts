const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

function twoDigits(value: number) {
  return String(value).padStart(2, '0');
}

/**
 * Hours, minutes and seconds of a recorded length as two-character texts. Milliseconds are
 * cut off rather than rounded, so the clock never shows a second that has not yet passed;
 * the hours wrap at a day to keep the clock two digits wide.
 */
export function formatRecordDuration(milliseconds?: number | null): [string, string, string] {
  if (!milliseconds) return ['00', '00', '00'];
  return [
    twoDigits(Math.floor(milliseconds / HOUR) % 24),
    twoDigits(Math.floor(milliseconds / MINUTE) % 60),
    twoDigits(Math.floor(milliseconds / SECOND) % 60),
  ];
}
