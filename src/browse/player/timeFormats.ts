const pad = (value: number) => String(value).padStart(2, '0');

/** Whole seconds; fractions are dropped so a clock never shows a second that has not passed. */
const wholeSeconds = (seconds: number) =>
  Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;

function split(seconds: number) {
  const total = wholeSeconds(seconds);
  // Hours are not wrapped at 24: a day-long recording reads "25:00:00", not "01:00:00".
  return { h: Math.floor(total / 3600), m: Math.floor((total % 3600) / 60), s: total % 60 };
}

/** A recording's length in the row: "mm分ss秒", or "HH时间mm分ss秒" from one hour on. */
export function millisecondsFormat(ms: number): string {
  const { h, m, s } = split(ms / 1000);
  return h > 0 ? `${pad(h)}时间${pad(m)}分${pad(s)}秒` : `${pad(m)}分${pad(s)}秒`;
}

/** The panel's clock: "mm:ss", or "HH:mm:ss" from one hour on. */
export function secondsFormat(seconds: number): string {
  const { h, m, s } = split(seconds);
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}
