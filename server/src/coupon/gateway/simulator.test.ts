// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../shared/accounts.ts';
import { COVERED_PREFIX } from '../../shared/covered_goods.ts';
import { DEFAULT_ACTIVE_ORDER_TTL_MS, FaraSimulator } from './simulator.ts';
import { TransactionBook } from './transaction_book.ts';

const SHOP = DEMO_ACCOUNTS[0].businesses[0];
const ORDER = {
  terminal_id: SHOP.terminals[0].id,
  amount: 400_000,
  orderItems: [{ commodityCode: `${COVERED_PREFIX}1`, quantity: 1, amount: 400_000, unitCode: '5' }],
  otp: '111111',
};

/**
 * Each call builds a new book and simulator, so tests share no orders or credit. The simulator
 * reads nowMs through the closure, and advance moves its time without real waiting.
 */
function simulatorWithClock() {
  let nowMs = Date.parse('2024-03-20T10:00:00');
  const book = new TransactionBook();
  const simulator = new FaraSimulator({ book, now: () => new Date(nowMs) });
  return { simulator, book, advance: (ms: number) => (nowMs += ms) };
}

const resultOf = (reply: { body: unknown }) => (reply.body as any).result;

describe('an order left open', () => {
  it.each([
    ['an inquired order', [] as const],
    ['a purchased order', ['purchase'] as const],
  ])('%s stops blocking the buyer once it is stale, and can no longer be settled', (_label, steps) => {
    const { simulator, advance } = simulatorWithClock();
    const id = resultOf(simulator.inquire('otp', SHOP, ORDER)).data.itemOrderId;
    // Purchasing happens at the same instant as the inquiry, so both cases reach the time limit
    // together.
    for (const step of steps) simulator.followUp(step, 'otp', SHOP, { itemOrderId: id, otp: '111111' });

    // One second short of the limit, the open order still blocks a second inquiry with code 58.
    advance(DEFAULT_ACTIVE_ORDER_TTL_MS - 1000);
    expect(resultOf(simulator.inquire('otp', SHOP, ORDER)).responseCode).toBe(58);

    // The age is now exactly the limit, which already counts as stale; the refused inquiry did not
    // restart the wait.
    advance(1000);
    const fresh = simulator.inquire('otp', SHOP, ORDER);
    expect(fresh.status).toBe(200);
    expect(simulator.followUp('confirm', 'otp', SHOP, { itemOrderId: id, otp: '111111' }).status).toBe(409);
    // The full starting credit remains: a charge for the late confirm would have left 4,600,000.
    expect(simulator.remainingCredit('otp', '111111')).toBe(5_000_000);
  });
});

describe('the history of a sale', () => {
  it('records each successful step once, with the time of the step', () => {
    const { simulator, book, advance } = simulatorWithClock();
    const id = resultOf(simulator.inquire('otp', SHOP, ORDER)).data.itemOrderId;
    advance(60_000);
    simulator.followUp('confirm', 'otp', SHOP, { itemOrderId: id, otp: '111111' }); // refused: not purchased
    simulator.followUp('purchase', 'otp', SHOP, { itemOrderId: id, otp: '111111' });
    advance(60_000);
    simulator.followUp('confirm', 'otp', SHOP, { itemOrderId: id, otp: '111111' });

    const { items, total } = book.page(SHOP.couponId, 1, 10);
    // Four calls leave three rows, since the refused confirm is not recorded.
    expect(total).toBe(3);
    // The page lists the newest step first, so items[2] is the inquiry.
    expect(items.map((r) => r.step)).toEqual(['confirm', 'purchase', 'inquiry']);
    expect(items[0].createdAt.getTime() - items[2].createdAt.getTime()).toBe(120_000);
    expect(items[0].stan).toMatch(/^\d{6}$/);
    // The purchase assigns the stan that the confirm row carries, and the earlier inquiry row is
    // not filled in afterwards.
    expect(items[2].stan).toBeNull();
  });
});
