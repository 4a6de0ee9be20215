import { toJalaali } from 'jalaali-js';
import { toPersianDigits } from '@/core/utils/format';
import { lenientText, requireNumberTruncated, type JsonObject } from '@/core/utils/json';
import { TransactionOrderItemsModel } from './transaction_order_items_model';

/** Rials as the server writes them ("1,250,000.00", "1250000"); 0 when unreadable. */
function parseRials(text: string | null): number {
  if (text === null) return 0;
  const [whole, fraction = ''] = text
    .replaceAll(',', '')
    .split('.')
    .map((part) => part.trim());
  // "1.25e+21" (the text of a huge JSON number): the digits before the point are not the sum.
  if (!/^[+-]?\d+$/.test(whole) || /^\d*e[+-]?\d+$/i.test(fraction)) return 0;
  const n = Number(whole);
  return Number.isSafeInteger(n) ? n : 0;
}

const ISO_DATE_TIME = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:T(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Like Date.UTC, but a year from 0 to 99 stays that year instead of becoming 1900 to 1999. */
function utcMs(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/**
 * The written date and time of an ISO text, or undefined. The time stays as written,
 * whatever zone or offset follows it: a sale written at 00:30 "+03:30" happened on the
 * day it names, and moving it to UTC would put it on the day before.
 */
function parseIsoFields(text: string): WrittenDateTime | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const [year, month, day, hour, minute, second] = fields;
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return undefined;
  const utc = new Date(utcMs(year, month, day, hour, minute, second));
  if (Number.isNaN(utc.getTime())) return undefined;
  // A day past the month's end is not a date.
  const check = new Date(utcMs(year, month, day, 0, 0, 0));
  if (check.getUTCDate() !== day) return undefined;
  return {
    y: utc.getUTCFullYear(),
    mo: utc.getUTCMonth() + 1,
    d: utc.getUTCDate(),
    h: utc.getUTCHours(),
    mi: utc.getUTCMinutes(),
    s: utc.getUTCSeconds(),
    offsetMinutes: zoneOffsetMinutes(zone),
  };
}

/** "Z" → 0, "+03:30" → 210, "-0500" → -300; no zone → null. */
function zoneOffsetMinutes(zone: string | undefined): number | null {
  if (zone === undefined) return null;
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** A date and time as the server wrote them, with the zone offset it named (null when none). */
export interface WrittenDateTime {
  readonly y: number;
  readonly mo: number;
  readonly d: number;
  readonly h: number;
  readonly mi: number;
  readonly s: number;
  readonly offsetMinutes: number | null;
}

/** Which gateway step a transaction records, by its status, tested in the order the titles use. */
export type TransactionStep = 'purchase' | 'inquiry' | 'reverse' | 'cancel' | 'confirm' | 'other';

/** The Jalali date, or undefined outside the years the converter knows (it throws there). */
function jalaliOf(year: number, month: number, day: number): { jy: number; jm: number; jd: number } | undefined {
  try {
    return toJalaali(year, month, day);
  } catch {
    return undefined;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** One coupon transaction of the active business, with what the screens show of it. */
export class TransactionItemModel {
  constructor(
    readonly id: number,
    readonly businessId: number | null,
    readonly businessName: string | null,
    readonly businessCode: string | null,
    readonly provinceId: number | null,
    readonly cityId: number | null,
    readonly quantity: string | null,
    readonly amount: string | null,
    readonly creditAmount: string | null,
    readonly terminalNumber: string | null,
    readonly orderTrace: string | null,
    readonly stan: string | null,
    readonly rrn: string | null,
    readonly uniqueCode: string | null,
    readonly counter: string | null,
    readonly orderItems: TransactionOrderItemsModel | null,
    readonly type: string | null,
    readonly createdAt: string | null,
    readonly source: string | null,
    readonly status: string | null,
    readonly originalStatus: string | null,
  ) {}

  /** Throws a JsonShapeError when a number field holds anything but a number. */
  static fromJson(json: JsonObject): TransactionItemModel {
    const int = (key: string) => requireNumberTruncated(json, key) ?? null;
    const text = (key: string) => lenientText(json[key]) ?? null;
    const orderItems = json.order_items;
    return new TransactionItemModel(
      int('id') ?? 0,
      int('business_id'),
      text('business_name'),
      text('business_code'),
      int('province_id'),
      int('city_id'),
      text('quantity'),
      text('amount'),
      text('credit_amount'),
      text('terminal_number'),
      text('order_trace'),
      text('stan'),
      text('rrn'),
      text('unique_code'),
      text('counter'),
      orderItems === undefined || orderItems === null ? null : TransactionOrderItemsModel.fromValue(orderItems),
      text('type'),
      text('created_at'),
      text('source'),
      text('status'),
      text('original_status'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      business_id: this.businessId,
      business_name: this.businessName,
      business_code: this.businessCode,
      province_id: this.provinceId,
      city_id: this.cityId,
      quantity: this.quantity,
      amount: this.amount,
      credit_amount: this.creditAmount,
      terminal_number: this.terminalNumber,
      order_trace: this.orderTrace,
      stan: this.stan,
      rrn: this.rrn,
      unique_code: this.uniqueCode,
      counter: this.counter,
      order_items: this.orderItems?.toJson() ?? null,
      type: this.type,
      created_at: this.createdAt,
      source: this.source,
      status: this.status,
      original_status: this.originalStatus,
    };
  }

  get parsedAmount(): number {
    return parseRials(this.amount);
  }

  get parsedCreditAmount(): number {
    return parseRials(this.creditAmount);
  }

  /** What the buyer paid in money, held within 0 … the order's amount. */
  get customerPayableAmount(): number {
    const amount = this.parsedAmount;
    return Math.max(0, Math.min(amount - this.parsedCreditAmount, amount));
  }

  get typeTitle(): string {
    if (this.type === null) return '-';
    const lower = this.type.toLowerCase();
    if (lower === 'otp') return 'رمز یکبار مصرف (پیامک)';
    if (lower === 'card') return 'کارت بانکی';
    return this.type;
  }

  get statusTitle(): string {
    const lower = (this.status ?? '').toLowerCase();
    // "itemorder" is tested before "confirm": ItemOrderConfirmed is an inquiry.
    if (lower.includes('purchase')) return 'ثبت خرید';
    if (lower.includes('itemorder')) return 'استعلام سفارش';
    if (lower.includes('reverse')) return 'ابطال / بازگشت';
    if (lower.includes('cancel')) return 'لغو سفارش';
    if (lower.includes('confirm')) return 'تأیید نهایی';
    return this.status ?? 'ثبت شده';
  }

  /** The gateway step, read as `statusTitle` reads it ("ItemOrderConfirmed" is an inquiry). */
  get step(): TransactionStep {
    const lower = (this.status ?? '').toLowerCase();
    if (lower.includes('purchase')) return 'purchase';
    if (lower.includes('itemorder')) return 'inquiry';
    if (lower.includes('reverse')) return 'reverse';
    if (lower.includes('cancel')) return 'cancel';
    if (lower.includes('confirm')) return 'confirm';
    return 'other';
  }

  /** `createdAt` read as an ISO date-time (a blank for the "T" allowed), or undefined. */
  get writtenDateTime(): WrittenDateTime | undefined {
    const created = this.createdAt;
    if (created === null || created.trim() === '') return undefined;
    return parseIsoFields(created.trim().replace(/ /g, 'T'));
  }

  get sourceTitle(): string {
    if (this.source === null) return 'نامشخص';
    switch (this.source.toLowerCase()) {
      case 'temporary':
        return 'موقت';
      case 'confirmed':
        return 'تأیید شده';
      case 'blacklist':
        return 'لیست سیاه';
      default:
        return this.source;
    }
  }

  /** "۱۴۰۳/۰۱/۰۱ - ۱۴:۰۵" from the server's date-time as written (no zone conversion to local time). */
  get formattedPersianDate(): string {
    const created = this.createdAt;
    if (created === null || created === '') return '-';
    const fields = parseIsoFields(created.replace(/ /g, 'T'));
    const jalali = fields && jalaliOf(fields.y, fields.mo, fields.d);
    if (!fields || !jalali) return toPersianDigits(created);
    return toPersianDigits(`${jalali.jy}/${two(jalali.jm)}/${two(jalali.jd)} - ${two(fields.h)}:${two(fields.mi)}`);
  }
}
