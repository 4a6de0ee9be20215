// The one formatter for what the cashier reads: Persian digits and "," grouping.
// Every figure is rounded to a whole number, halves away from zero.
const PERSIAN_DIGITS = ['۰', '۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸', '۹'];

/** Replaces every ASCII digit with its Persian form; everything else stays. */
export function toPersianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 48]);
}

/** The nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). Not a finite number gives 0. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.round(Math.abs(value));
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * Groups the rounded number in threes with "," (ASCII digits). Large figures are
 * written out digit by digit, never in exponent notation (String(1e21) is "1e+21").
 */
export function groupThousands(value: number): string {
  const whole = roundHalfAwayFromZero(value);
  const negative = whole < 0;
  const digits = BigInt(Math.abs(whole)).toString();
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return negative ? `-${out}` : out;
}

/** A number rounded to a whole one, in Persian digits grouped with "," (no unit). */
export function formatNumber(value: number): string {
  return toPersianDigits(groupThousands(value));
}

/** An amount of rials as shown on screen: "۱,۲۵۰,۰۰۰ ریال". */
export function formatRials(rials: number): string {
  return `${formatNumber(rials)} ریال`;
}

/** The toman figure of an amount of rials (rials / 10, then rounded), without unit. */
export function formatTomanFigure(rials: number): string {
  return formatNumber(rials / 10);
}

/** Tomans are rials divided by ten: "۱۲۵,۰۰۰ تومان". */
export function formatTomans(rials: number): string {
  return `${formatTomanFigure(rials)} تومان`;
}

/** Two-digit hours:minutes:seconds of a local time, Persian digits. */
export function formatClockTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return toPersianDigits(`${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`);
}

/**
 * An amount of rials as a terminal or a payment service takes it: whole digits. A number
 * stays a number until here; a text (typed on the diagnostics screen) is sent as typed.
 */
export function rialsText(amount: number | string): string {
  return typeof amount === 'number' ? String(Math.trunc(amount)) : amount.trim();
}
