import { toJalaali } from 'jalaali-js';
import { toPersianDigits } from './format';

const two = (n: number) => String(n).padStart(2, '0');

/** "۱۴۰۵/۱۰/۱۴ - ۰۱:۳۵" in local time, or undefined for a text that is not an ISO time. */
export function jalaliDateTimeOf(iso: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(iso)) return undefined;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return undefined;
  const { jy, jm, jd } = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return toPersianDigits(`${jy}/${two(jm)}/${two(jd)} - ${two(date.getHours())}:${two(date.getMinutes())}`);
}
