// The report's day is a calendar day in Tehran, whatever zone the device is set to: a
// till's day ends at midnight in Tehran. A day is kept as its Gregorian date, shown as
// its Jalali date.
import { toJalaali } from 'jalaali-js';
import type { DayRange } from '@/core/models/sale_open_items';
import { toPersianDigits } from '@/core/utils/format';
import type { WrittenDateTime } from '@/features/transactions';

export const TEHRAN_ZONE = 'Asia/Tehran';

/** A wall-clock date and time. */
export interface WallTime {
  readonly y: number;
  readonly mo: number;
  readonly d: number;
  readonly h: number;
  readonly mi: number;
  readonly s: number;
}

const tehranFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: TEHRAN_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The wall-clock time in Tehran at an instant. */
export function tehranWallTime(instant: Date): WallTime {
  const parts: Record<string, number> = {};
  for (const part of tehranFormat.formatToParts(instant)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return { y: parts.year, mo: parts.month, d: parts.day, h: parts.hour % 24, mi: parts.minute, s: parts.second };
}

const wallAsUtc = (w: WallTime) => {
  const date = new Date(0);
  date.setUTCFullYear(w.y, w.mo - 1, w.d);
  date.setUTCHours(w.h, w.mi, w.s, 0);
  return date.getTime();
};

/** The instant at which Tehran's clocks show a wall time (the earlier one where a wall time repeats). */
export function tehranInstant(wall: WallTime): Date {
  const asUtc = wallAsUtc(wall);
  let guess = asUtc - 210 * 60_000;
  // Two corrections settle it, also across the summer-time changes Iran had until 2022.
  for (let i = 0; i < 2; i++) guess += asUtc - wallAsUtc(tehranWallTime(new Date(guess)));
  return new Date(guess);
}

export class ReportDay {
  private constructor(
    readonly y: number,
    readonly mo: number,
    readonly d: number,
  ) {}

  static of(y: number, mo: number, d: number): ReportDay {
    const date = new Date(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(y, mo - 1, d);
    return new ReportDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }

  /** Tehran's day at an instant. */
  static containing(instant: Date): ReportDay {
    const w = tehranWallTime(instant);
    return ReportDay.of(w.y, w.mo, w.d);
  }

  get previous(): ReportDay {
    return ReportDay.of(this.y, this.mo, this.d - 1);
  }

  get next(): ReportDay {
    return ReportDay.of(this.y, this.mo, this.d + 1);
  }

  /** Orders days: negative when this one comes first. */
  compare(other: ReportDay): number {
    return this.y - other.y || this.mo - other.mo || this.d - other.d;
  }

  equals(other: ReportDay): boolean {
    return this.compare(other) === 0;
  }

  /** From Tehran's midnight that starts the day to the one that ends it. */
  get range(): DayRange {
    const next = this.next;
    return {
      start: tehranInstant({ y: this.y, mo: this.mo, d: this.d, h: 0, mi: 0, s: 0 }),
      end: tehranInstant({ y: next.y, mo: next.mo, d: next.d, h: 0, mi: 0, s: 0 }),
    };
  }

  get jalali(): { jy: number; jm: number; jd: number } {
    return toJalaali(this.y, this.mo, this.d);
  }

  /** "۱۴۰۵/۱۰/۱۴" */
  get jalaliLabel(): string {
    const { jy, jm, jd } = this.jalali;
    return toPersianDigits(`${jy}/${String(jm).padStart(2, '0')}/${String(jd).padStart(2, '0')}`);
  }

  /** "یکشنبه" */
  get weekdayName(): string {
    return WEEKDAYS[new Date(Date.UTC(this.y, this.mo - 1, this.d)).getUTCDay()];
  }

  /** "1405-10-14", for file names. */
  get jalaliKey(): string {
    const { jy, jm, jd } = this.jalali;
    return `${jy}-${String(jm).padStart(2, '0')}-${String(jd).padStart(2, '0')}`;
  }
}

const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];

/**
 * Where a transaction falls in Tehran's days. A time written without a zone is Tehran's
 * own wall time (the server writes its local time); one with a zone or "Z" is moved to
 * Tehran's clock first.
 */
export function tehranTimeOfWritten(written: WrittenDateTime): { day: ReportDay; hour: number } {
  if (written.offsetMinutes === null) return { day: ReportDay.of(written.y, written.mo, written.d), hour: written.h };
  const instant = new Date(wallAsUtc({ ...written }) - written.offsetMinutes * 60_000);
  const wall = tehranWallTime(instant);
  return { day: ReportDay.of(wall.y, wall.mo, wall.d), hour: wall.h };
}
