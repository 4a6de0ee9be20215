// The one formatter for what the cashier reads: Persian digits and "," grouping.
const PERSIAN_DIGITS = ['۰', '۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸', '۹'];

/** Replaces every ASCII digit with its Persian form; everything else stays. */
export function toPersianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 48]);
}

/** Groups the whole part of a number in threes with "," (ASCII digits). Fractions are dropped toward zero. */
export function groupThousands(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const whole = Math.trunc(value);
  const negative = whole < 0;
  const digits = String(Math.abs(whole));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return negative ? `-${out}` : out;
}

/** A whole number in Persian digits grouped with "," (no unit). */
export function formatNumber(value: number): string {
  return toPersianDigits(groupThousands(value));
}

/** An amount of rials as shown on screen: "۱,۲۵۰,۰۰۰ ریال". */
export function formatRials(rials: number): string {
  return `${formatNumber(rials)} ریال`;
}

/** Tomans are rials divided by ten. */
export function formatTomans(rials: number): string {
  return `${formatNumber(Math.trunc(rials / 10))} تومان`;
}

/** Two-digit hours:minutes:seconds of a local time, Persian digits. */
export function formatClockTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return toPersianDigits(`${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`);
}
