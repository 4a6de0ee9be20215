// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COVERED_PREFIX, UNCOVERED_PREFIX } from '../shared/covered_goods.ts';
import { type TestCouponServer, startTestCouponServer } from './gateway/test_server.ts';

const CASHIER = '09120000001'; // business 101
const MANAGER = '09120000002'; // businesses 102 and 103
const NO_SHOP = '09120000004';

/**
 * Compared sorted and in full, so a key added to the reply fails the test just as a missing one
 * does.
 */
const PAGE_KEYS = [
  'current_page',
  'data',
  'first_page_url',
  'from',
  'last_page',
  'last_page_url',
  'next_page_url',
  'prev_page_url',
  'path',
  'per_page',
  'to',
  'total',
];
const ITEM_KEYS = [
  'id',
  'business_id',
  'business_name',
  'business_code',
  'province_id',
  'city_id',
  'quantity',
  'amount',
  'credit_amount',
  'terminal_number',
  'order_trace',
  'stan',
  'rrn',
  'unique_code',
  'counter',
  'order_items',
  'type',
  'created_at',
  'source',
  'status',
  'original_status',
];

let server: TestCouponServer;

// A server is started before each test and closed after it, so a sale posted by one test goes to
// that test's own server.
beforeEach(async () => {
  server = await startTestCouponServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The token may be undefined so that the same helper can make the request that must be answered
 * with 401.
 */
const list = (token: string | undefined, query = '') => server.get(`/api/v1/transactions${query}`, token);

/** Money as the app reads it: separators dropped, decimals cut. */
const money = (text: string): number => Number(text.replaceAll(',', '').split('.')[0]);

/**
 * Follows the list to its end by page number and returns the rows of all pages in order. It relies
 * on the server to end the walk: the loop has no bound of its own and stops when `next_page_url`
 * is null.
 */
async function allPages(token: string, source?: string): Promise<any[]> {
  const items: any[] = [];
  for (let page = 1; ; page++) {
    const reply = await list(token, `?page=${page}${source ? `&source=${source}` : ''}`);
    expect(reply.status).toBe(200);
    items.push(...reply.json.data);
    if (reply.json.next_page_url === null) return items;
  }
}

describe('the transactions page', () => {
  it('is the page object itself, ten newest items to a page', async () => {
    const reply = await list(server.signIn(CASHIER, 101));
    expect(reply.status).toBe(200);
    // Both sides are sorted because the order of keys does not matter, just the set of them.
    expect(Object.keys(reply.json).sort()).toEqual([...PAGE_KEYS].sort());
    const page = reply.json;
    expect(page).toMatchObject({ current_page: 1, from: 1, to: 10, per_page: 10, prev_page_url: null });
    expect(page.data).toHaveLength(10);
    expect(page.total).toBeGreaterThanOrEqual(30);
    // At least 30 rows means at least 3 pages; 31 rows would need 4, which is why the division is
    // rounded up.
    expect(page.last_page).toBe(Math.ceil(page.total / 10));
    expect(page.next_page_url).toBe(`${server.url}/api/v1/transactions?page=2`);
    expect(page.path).toBe(`${server.url}/api/v1/transactions`);
    const dates = page.data.map((item: any) => item.created_at);
    // The dates can be sorted as text because every field has a fixed width, largest unit first.
    // Reversed, that order must equal the order received.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('walks every page once, keeping the filter in the page links', async () => {
    const token = server.signIn(CASHIER, 101);
    const first = await list(token, '?source=confirmed');
    // `source` stands before `page` because the route sets the parameters in that order; the
    // comparison is on the exact text.
    expect(first.json.next_page_url).toBe(`${server.url}/api/v1/transactions?source=confirmed&page=2`);
    const items = await allPages(token);
    const { total } = (await list(token)).json;
    expect(items).toHaveLength(total);
    // The length check alone would pass if one row came twice and another was left out. Distinct
    // ids equal to the total rule that out.
    expect(new Set(items.map((item) => item.id)).size).toBe(total);
    const lastPage = await list(token, `?page=${Math.ceil(total / 10)}`);
    // On the last page `to` must land on the total even if the page is not full: with 43 rows,
    // page 5 starts at 41, holds 3 and ends at 43.
    expect(lastPage.json.to).toBe(total);
  });

  it.each([
    ['beyond the last page', '?page=99', 99],
    ['a page that is not a number', '?page=abc', 1],
    ['page 0', '?page=0', 1],
  ])('answers %s', async (_label, query, expectedPage) => {
    const reply = await list(server.signIn(CASHIER, 101), query);
    expect(reply.status).toBe(200);
    // A page past the end is echoed as asked, while text that is not a number and 0 both fall back
    // to page 1.
    expect(reply.json.current_page).toBe(expectedPage);
    // Page 99 starts after row 980, so this case holds as long as the history is no longer than
    // that.
    if (expectedPage === 99) {
      expect(reply.json).toMatchObject({ data: [], from: null, to: null, next_page_url: null });
    } else {
      expect(reply.json.data).toHaveLength(10);
    }
  });

  it('gives items with every key and amounts the app can read', async () => {
    const items = await allPages(server.signIn(CASHIER, 101));
    for (const item of items) {
      expect(Object.keys(item).sort()).toEqual([...ITEM_KEYS].sort());
      expect(['otp', 'card']).toContain(item.type);
      expect(item.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const lines = item.order_items.assigned_credits;
      // `money` undoes the three ways the server writes an amount: "1,500,000", "1500000" and
      // "1500000.00" all read as 1500000. The row's amount must then equal the sum of its lines.
      expect(money(item.amount)).toBe(lines.reduce((sum: number, l: any) => sum + l.amount, 0));
      expect(money(item.credit_amount)).toBe(lines.reduce((sum: number, l: any) => sum + l.assignedCredit, 0));
      for (const l of lines) {
        // Checked in one direction: goods without the covered prefix must get no credit, but a
        // covered line may also have 0.
        if (!l.commodityCode.startsWith(COVERED_PREFIX)) expect(l.assignedCredit).toBe(0);
      }
    }
    // The format follows the record id modulo 3, so a long history has to show both a grouped and
    // a plain amount. An amount below 1,000 has no comma even when grouped.
    expect(items.some((item) => item.amount.includes(','))).toBe(true);
    expect(items.some((item) => /^\d+$/.test(item.amount))).toBe(true);
  });

  it('shows a history of mostly confirmed sales with some reversed and cancelled, over past weeks', async () => {
    const items = await allPages(server.signIn(CASHIER, 101));
    const count = (status: string) => items.filter((item) => item.status === status).length;
    expect(count('ConfirmOrder')).toBeGreaterThanOrEqual(30);
    expect(count('ReverseOrder')).toBeGreaterThan(0);
    expect(count('OrderCancelation')).toBeGreaterThan(0);
    // The first ten characters are the date, so the set counts distinct days and not rows.
    const days = new Set(items.map((item) => item.created_at.slice(0, 10)));
    expect(days.size).toBeGreaterThan(14);
    const now = Date.now();
    // With a "T" and no zone the text is parsed as local time, which matches the local clock
    // fields the server writes it from.
    for (const item of items) expect(Date.parse(item.created_at.replace(' ', 'T'))).toBeLessThan(now);
  });

  it('keeps only confirmed transactions when asked', async () => {
    const token = server.signIn(CASHIER, 101);
    const confirmed = await allPages(token, 'confirmed');
    expect(confirmed.length).toBeGreaterThanOrEqual(30);
    // Source and status are checked together because the source is derived from the step: a
    // confirmed source must go with the confirm status.
    expect(confirmed.every((item) => item.source === 'confirmed' && item.status === 'ConfirmOrder')).toBe(true);
    const everything = (await list(token)).json.total;
    // Strictly fewer, since the full history also holds reversed and cancelled orders, which are
    // temporary.
    expect(confirmed.length).toBeLessThan(everything);
  });

  it('needs the session token', async () => {
    expect((await list(undefined)).status).toBe(401);
  });
});

describe('the business the list is for', () => {
  it.each([
    [CASHIER, 101, 'سوپرمارکت ستاره شرق'],
    [MANAGER, 102, 'هایپرمارکت خانواده'],
    [MANAGER, 103, 'بقالی برادران نیک‌نام'],
  ])('%s with business %i sees only that business', async (phone, businessId, name) => {
    const items = await allPages(server.signIn(phone, businessId));
    expect(items.length).toBeGreaterThanOrEqual(30);
    // One sign-in names one business, so the manager of two shops gets separate lists for 102 and
    // 103, never a mix.
    expect(items.every((item) => item.business_id === businessId && item.business_name === name)).toBe(true);
  });

  it.each([
    ['a manager who has not chosen a shop', MANAGER],
    ['a user without shops', NO_SHOP],
  ])('is an empty page for %s', async (_label, phone) => {
    // No business id is passed here, so the session has no active business. The answer is still
    // 200 with a normal page object, and `last_page` is 1 although there are 0 rows.
    const reply = await list(server.signIn(phone));
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ current_page: 1, data: [], total: 0, last_page: 1, from: null, to: null });
  });
});

describe('a sale made at run time', () => {
  it('appears on top of the seeded history of its own business only', async () => {
    const token = server.signIn(CASHIER, 101);
    // The counts are taken before the sale and compared as differences, so the test does not
    // depend on how long the seeded history is.
    const before = (await list(token)).json.total;
    const confirmedBefore = (await list(token, '?source=confirmed')).json.total;
    // A second business serves as the control: its total must not move when business 101 makes a
    // sale.
    const otherToken = server.signIn(MANAGER, 102);
    const otherBefore = (await list(otherToken)).json.total;

    // One covered and one uncovered line, 1,200,000 + 300,000, which add up to the 1,500,000 sent
    // as the order amount.
    const orderItems = [
      { commodityCode: `${COVERED_PREFIX}90000001`, quantity: 2, amount: 1_200_000, unitCode: '1' },
      { commodityCode: `${UNCOVERED_PREFIX}90000002`, quantity: 1, amount: 300_000, unitCode: '5' },
    ];
    const inquiry = await server.post('/api/v1/fara/inquiry/itemorderbyotp', token, {
      terminal_id: 201,
      amount: 1_500_000,
      orderItems,
      otp: '222222',
    });
    // The inquiry creates the order; the two later steps refer to it by this id, so the three
    // posts must run in this order.
    const id = inquiry.json.result.data.itemOrderId;
    await server.post('/api/v1/fara/inquiry/purchaseinquirybyotp', token, { itemOrderId: id, otp: '222222' });
    await server.post('/api/v1/fara/payment/confirmorderbyotp', token, { itemOrderId: id, otp: '222222' });

    const after = (await list(token)).json;
    // One sale adds three rows, one for each step that succeeded, not one row per order.
    expect(after.total).toBe(before + 3);
    const top = after.data.slice(0, 3);
    // Newest first puts the steps in reverse. If two of them fall in the same millisecond, the
    // higher id still keeps this order.
    expect(top.map((item: any) => item.status)).toEqual(['ConfirmOrder', 'PurchaseInquiry', 'ItemOrder']);
    expect(top.map((item: any) => item.source)).toEqual(['confirmed', 'temporary', 'temporary']);
    for (const item of top) {
      // The three rows share the order trace of the inquiry, which is what ties them together. The
      // quantity is text and sums the lines: 2 + 1 gives "3".
      expect(item).toMatchObject({
        business_id: 101,
        terminal_number: '21345678',
        order_trace: inquiry.json.result.data.orderTrace,
        type: 'otp',
        quantity: '3',
      });
      expect(money(item.amount)).toBe(1_500_000);
      expect(money(item.credit_amount)).toBe(800_000);
      // The credit sits wholly on the covered line, so 800,000 + 0 gives the row's credit of
      // 800,000.
      expect(item.order_items.assigned_credits.map((c: any) => c.assignedCredit)).toEqual([800_000, 0]);
    }

    const confirmedAfter = (await list(token, '?source=confirmed')).json;
    // Just one of the three steps is a confirm, so the filtered list grows by 1 while the full
    // list grows by 3.
    expect(confirmedAfter.total).toBe(confirmedBefore + 1);
    expect(confirmedAfter.data[0].order_trace).toBe(inquiry.json.result.data.orderTrace);
    expect((await list(otherToken)).json.total).toBe(otherBefore);
  });

  it('records a refused step nowhere', async () => {
    const token = server.signIn(CASHIER, 101);
    const before = (await list(token)).json.total;
    await server.post('/api/v1/fara/inquiry/itemorderbyotp', token, {
      terminal_id: 201,
      amount: 100,
      orderItems: [{ commodityCode: `${COVERED_PREFIX}1`, quantity: 1, amount: 100, unitCode: '5' }],
      otp: '000000',
    });
    // An unchanged total shows that the refused inquiry left no row, not even a temporary one.
    expect((await list(token)).json.total).toBe(before);
  });
});
