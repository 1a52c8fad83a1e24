export { parseTime } from '../../api/reportTime';

/** Whole seconds from one time to another, the fraction dropped (toward zero). */
export const wholeSeconds = (fromMs: number, toMs: number) => Math.trunc((toMs - fromMs) / 1000);

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** A length as minutes:seconds, each with at least two digits (00:45, 03:07, 125:00). */
export function formatLength(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${twoDigits(minutes)}:${twoDigits(seconds - minutes * 60)}`;
}
