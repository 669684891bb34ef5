import type { Millis } from '../engine/engine';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time span's standard text form: hours unpadded, minutes and seconds in two digits, microseconds. */
export function durationStandardText(ms: Millis): string {
  const negative = ms < 0;
  let micros = Math.trunc(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  micros -= hours * 3_600_000_000;
  const minutes = Math.floor(micros / 60_000_000);
  micros -= minutes * 60_000_000;
  const seconds = Math.floor(micros / 1_000_000);
  micros -= seconds * 1_000_000;
  return `${negative ? '-' : ''}${hours}:${pad2(minutes)}:${pad2(seconds)}.${String(micros).padStart(6, '0')}`;
}

/** "03:25", or "1:02:03" when there are hours. */
export function timeText(ms: Millis): string {
  const text = durationStandardText(ms);
  const match = /((^0*[1-9]\d*:)?\d{2}:\d{2})/.exec(text);
  return match ? match[1] : text.slice(0, text.lastIndexOf('.'));
}

/** The shortest decimal form with at least one digit after the point: 2 → "2.0", 0.25 → "0.25". */
export function speedText(speed: number): string {
  const s = String(speed);
  return Number.isInteger(speed) ? `${s}.0` : s;
}
