/*
 * Fills a transaction book with a made-up past for the demo shops. One seeded number stream per
 * shop decides the buyer method, goods, credit and reference numbers, and each sale is written as
 * one book entry per step it went through. The draws of a shop share that stream, so their order
 * is part of the result: adding, removing or moving one changes everything drawn after it.
 */
import { type DemoBusiness, allBusinesses } from '../../shared/accounts.ts';
import { isCoveredCommodity } from '../../shared/covered_goods.ts';
import type { BuyerMethod } from './buyers.ts';
import { KNOWN_GOODS, unitNameOf } from './goods.ts';
import type { AllocatedLine, StepName, TransactionBook } from './transaction_book.ts';

// A history for every demo shop, so that the transactions list has pages to show
// from the first start. The content is fixed; only the dates follow the clock, so
// that the sales always lie in the past six weeks.

/** STANDIN_SEED_SCALE (1 unless set) multiplies the seeded history, for benchmarks of long lists. */
export const SEED_SCALE = Math.max(1, Math.trunc(Number(process.env.STANDIN_SEED_SCALE ?? 1)) || 1);
/**
 * At scale 1 the 36 sales are three full rounds of the pattern in outcomeOf: 30 confirmed, 3
 * reversed and 3 cancelled, which makes 105 book entries per shop.
 */
export const SEEDED_SALES_PER_BUSINESS = 36 * SEED_SCALE;

type Outcome = 'confirmed' | 'reversed' | 'cancelled';

const STEPS_OF_OUTCOME: Record<Outcome, StepName[]> = {
  confirmed: ['inquiry', 'purchase', 'confirm'],
  reversed: ['inquiry', 'purchase', 'reverse'],
  cancelled: ['inquiry', 'cancel'],
};

/** Small deterministic generator (mulberry32), one stream per shop. */
function randomStream(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or more and below 1, so Math.floor(next() * n) is a
    // valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Goes by position, not by chance: sales 4, 16 and 28 are reversed, sales 9, 21 and 33 cancelled.
 */
function outcomeOf(index: number): Outcome {
  if (index % 12 === 4) return 'reversed';
  if (index % 12 === 9) return 'cancelled';
  return 'confirmed';
}

/**
 * Credit is handed out in line order until it runs out. With a limit of 1,000,000, covered lines
 * of 780,000 and 290,000 get 780,000 and 220,000; an uncovered line gets 0 and uses nothing up.
 */
function seedLines(next: () => number, creditLimit: number): AllocatedLine[] {
  const count = 1 + Math.floor(next() * 4);
  let remaining = creditLimit;
  const lines: AllocatedLine[] = [];
  for (let i = 0; i < count; i++) {
    const good = KNOWN_GOODS[Math.floor(next() * KNOWN_GOODS.length)];
    const quantity = 1 + Math.floor(next() * 3);
    const amount = good.unitPrice * quantity;
    const assignedCredit = isCoveredCommodity(good.code) ? Math.min(amount, remaining) : 0;
    remaining -= assignedCredit;
    lines.push({
      commodityCode: good.code,
      quantity,
      amount,
      unitName: unitNameOf(good.unitCode),
      unitCode: good.unitCode,
      commodityName: good.name,
      assignedCredit,
      isBalanceMarket: 0,
    });
  }
  return lines;
}

/**
 * The first digit is 1 to 9, so the text has no leading zero.
 */
function digitsFrom(next: () => number, length: number): string {
  let text = String(1 + Math.floor(next() * 9));
  while (text.length < length) text += String(Math.floor(next() * 10));
  return text;
}

function seedBusiness(book: TransactionBook, business: DemoBusiness, now: Date): void {
  const next = randomStream(business.couponId * 7919);
  const sixWeeksMs = 42 * 24 * 60 * 60 * 1000;
  for (let index = 0; index < SEEDED_SALES_PER_BUSINESS; index++) {
    const outcome = outcomeOf(index);
    const method: BuyerMethod = next() < 0.7 ? 'otp' : 'card';
    const creditLimit = Math.floor(next() * 30) * 100_000;
    const lines = seedLines(next, creditLimit);
    const terminal = business.terminals.length ? business.terminals[Math.floor(next() * business.terminals.length)] : undefined;
    // Older sales first, each at least an hour from the next, never in the last hour.
    const slot = (SEEDED_SALES_PER_BUSINESS - index) / (SEEDED_SALES_PER_BUSINESS + 1);
    // At scale 1, index 0 has slot 36/37, about 41 days back, and index 35 has slot 1/37, about 27
    // hours back, plus the fixed hour and up to 29 minutes of jitter.
    const startMs = now.getTime() - 60 * 60 * 1000 - slot * sixWeeksMs - Math.floor(next() * 30) * 60 * 1000;
    const orderTrace = `5${String(business.couponId).padStart(3, '0')}${String(index + 1).padStart(8, '0')}`;
    const uniqueCode = digitsFrom(next, 16);
    let stan: string | null = null;
    let rrn: string | null = null;
    let stepMs = startMs;
    // stan and rrn are drawn at the purchase and carried into the steps after it; a cancelled sale
    // has no purchase and keeps both null.
    STEPS_OF_OUTCOME[outcome].forEach((step, position) => {
      if (position > 0) stepMs += (45 + Math.floor(next() * 90)) * 1000;
      if (step === 'purchase') {
        stan = digitsFrom(next, 6);
        rrn = digitsFrom(next, 12);
      }
      book.add({
        business,
        step,
        method,
        amount: lines.reduce((total, line) => total + line.amount, 0),
        creditAmount: lines.reduce((total, line) => total + line.assignedCredit, 0),
        terminalNumber: terminal?.terminalNumber ?? null,
        orderTrace,
        stan,
        rrn,
        uniqueCode,
        counter: String(index + 1),
        lines: lines.map((line) => ({ ...line })),
        createdAt: new Date(stepMs),
      });
    });
  }
}

export function seedTransactions(book: TransactionBook, now: Date = new Date()): void {
  for (const business of allBusinesses()) seedBusiness(book, business, now);
}
