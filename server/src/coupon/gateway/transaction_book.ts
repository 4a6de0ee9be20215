/*
 * Keeps step records in an in-process array and turns them into rows of a transaction list. A
 * caller hands `add` an entry without an id, `page` later filters, sorts and slices the stored
 * records, and `toTransactionJson` shapes one record for the reply. The step name alone decides a
 * row's source, status and original status, while the record id decides how its money is written.
 */
import type { DemoBusiness } from '../../shared/accounts.ts';
import type { BuyerMethod } from './buyers.ts';

// The coupon server's history of gateway steps: one record per successful step of
// an order, kept in memory for the life of the stand-in.

export type StepName = 'inquiry' | 'purchase' | 'confirm' | 'reverse' | 'cancel';

export interface AllocatedLine {
  commodityCode: string;
  quantity: number;
  amount: number;
  unitName: string;
  unitCode: string;
  commodityName: string;
  assignedCredit: number;
  isBalanceMarket: number;
}

export interface TransactionRecord {
  id: number;
  business: DemoBusiness;
  step: StepName;
  method: BuyerMethod;
  amount: number;
  creditAmount: number;
  terminalNumber: string | null;
  orderTrace: string;
  stan: string | null;
  rrn: string | null;
  uniqueCode: string;
  counter: string;
  lines: AllocatedLine[];
  createdAt: Date;
}

/**
 * The caller supplies everything but the id, `createdAt` included, so the time that orders the
 * list comes from outside the book.
 */
export type NewTransaction = Omit<TransactionRecord, 'id'>;

export interface TransactionPage {
  items: TransactionRecord[];
  total: number;
}

/**
 * Keyed by `StepName`, so a new step does not compile until it has a text here and in the table
 * below.
 */
const STATUS_OF_STEP: Record<StepName, string> = {
  inquiry: 'ItemOrder',
  purchase: 'PurchaseInquiry',
  confirm: 'ConfirmOrder',
  reverse: 'ReverseOrder',
  cancel: 'OrderCancelation',
};

const ORDER_STATE_AFTER_STEP: Record<StepName, string> = {
  inquiry: 'inquired',
  purchase: 'purchased',
  confirm: 'confirmed',
  reverse: 'reversed',
  cancel: 'cancelled',
};

/**
 * A reversed or cancelled order counts as temporary too; `confirm` is the single step that yields
 * "confirmed".
 */
export function sourceOfStep(step: StepName): 'confirmed' | 'temporary' {
  return step === 'confirm' ? 'confirmed' : 'temporary';
}

export class TransactionBook {
  private readonly records: TransactionRecord[] = [];
  private nextId = 1;

  add(entry: NewTransaction): TransactionRecord {
    // The id comes after the spread, so it wins over an id that slipped in with the entry. The
    // copy is shallow: `business` and `lines` are still the caller's objects.
    const record = { ...entry, id: this.nextId++ };
    this.records.push(record);
    return record;
  }

  /** Records of one business, newest first; `source` keeps only records of that source. */
  page(businessId: number, page: number, perPage: number, source?: string): TransactionPage {
    // `filter` makes a new array, so sorting it leaves `records` in insertion order. Records of
    // the same millisecond fall back to the higher id first. An empty `source` means no filter,
    // and an unknown one matches nothing.
    const matching = this.records
      .filter((r) => r.business.couponId === businessId && (!source || sourceOfStep(r.step) === source))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
    // Pages count from 1: page 3 of 10 starts at index 20. Past the end the slice is empty, but
    // `total` still counts the matches.
    const start = (page - 1) * perPage;
    return { items: matching.slice(start, start + perPage), total: matching.length };
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local wall-clock time as the server writes it, e.g. 2024-03-20 14:05:00. */
export function formatCreatedAt(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` + `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function groupThousands(n: number): string {
  // Puts a comma wherever a whole number of three-digit groups remains: 1500000 becomes 1,500,000.
  // `\B` keeps a comma from the front of 300000.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

// The real server writes money in more than one way (grouped, plain, with a decimal
// part); the stand-in rotates through them so that clients meet all three.
export function formatMoney(n: number, variant: number): string {
  switch (variant % 3) {
    case 0:
      return groupThousands(n);
    case 1:
      return String(n);
    default:
      return `${n}.00`;
  }
}

export function orderSummary(lines: readonly AllocatedLine[]): string {
  const covered = lines.filter((l) => l.assignedCredit > 0).length;
  return `${lines.length} قلم کالا، ${covered} قلم مشمول`;
}

/**
 * The id picks the money format and the credit uses id + 1, so the two differ within one row: id 3
 * gives a grouped amount and a plain credit, id 4 a plain amount and a credit ending in ".00".
 */
export function toTransactionJson(record: TransactionRecord): Record<string, unknown> {
  const b = record.business;
  const quantity = record.lines.reduce((sum, l) => sum + l.quantity, 0);
  return {
    id: record.id,
    business_id: b.couponId,
    business_name: b.name,
    business_code: b.code,
    province_id: b.provinceId,
    city_id: b.cityId,
    quantity: String(quantity),
    amount: formatMoney(record.amount, record.id),
    credit_amount: formatMoney(record.creditAmount, record.id + 1),
    terminal_number: record.terminalNumber,
    order_trace: record.orderTrace,
    stan: record.stan,
    rrn: record.rrn,
    unique_code: record.uniqueCode,
    counter: record.counter,
    order_items: {
      summary: orderSummary(record.lines),
      assigned_credits: record.lines.map((l) => ({ ...l })),
    },
    type: record.method,
    created_at: formatCreatedAt(record.createdAt),
    source: sourceOfStep(record.step),
    status: STATUS_OF_STEP[record.step],
    original_status: ORDER_STATE_AFTER_STEP[record.step],
  };
}
