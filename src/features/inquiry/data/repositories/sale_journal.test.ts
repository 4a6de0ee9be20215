// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/core/storage/key_value_store';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { SaleJournal, type SaleRecord } from './sale_journal';
import { saleRecordFixture } from './sale_record_fixture';

const owner = { userId: 7, businessId: 101 };

const record = (saleId: string, change: Partial<SaleRecord> = {}) => saleRecordFixture(saleId, owner, change);

function journalOver(store = new MemoryKeyValueStore()): { journal: SaleJournal; store: MemoryKeyValueStore } {
  return { journal: new SaleJournal(new SecureStorageService(store)), store };
}

describe('the sale journal', () => {
  it('keeps each sale by its id, replaces it whole, and forgets it once settled', async () => {
    const { journal } = journalOver();
    await journal.save(record('a'));
    await journal.save(record('b'));
    await journal.save(record('a', { phase: 'paid' }));
    expect((await journal.find('a'))?.phase).toBe('paid');
    // A change in place keeps the rest of the record; a sale no longer there is not brought back.
    await journal.update('a', { cashierAnswer: 'notPaid' }, '2027-01-04T11:00:00.000Z');
    expect(await journal.find('a')).toMatchObject({ phase: 'paid', cashierAnswer: 'notPaid', updatedAt: '2027-01-04T11:00:00.000Z' });
    await journal.remove('a');
    await journal.update('a', { phase: 'registered' }, '2027-01-04T12:00:00.000Z');
    expect(await journal.find('a')).toBeUndefined();
    expect(journal.state.sales.map((s) => s.saleId)).toEqual(['b']);
  });

  it('writes one change after another: two steps at once never drop each other', async () => {
    const { journal } = journalOver();
    await Promise.all([
      journal.save(record('a')),
      journal.save(record('b')),
      journal.addOwedBack({
        id: 'x',
        owner,
        amount: 5,
        maskedCard: '',
        rrn: '',
        paidAt: '',
        orderTrace: 'T',
        itemOrderId: 1,
        reason: 'cancelled',
        recordedAt: '',
      }),
    ]);
    expect((await journal.load()).sales.map((s) => s.saleId)).toEqual(['a', 'b']);
    expect(journal.state.owedBack.map((o) => o.id)).toEqual(['x']);
  });

  it('shows a sale to its owner only: the same cashier in another shop, or another cashier, does not see it', async () => {
    const { journal } = journalOver();
    await journal.save(record('a'));
    expect(journal.unfinishedOf(owner).map((s) => s.saleId)).toEqual(['a']);
    expect(journal.unfinishedOf({ userId: 7, businessId: 102 })).toEqual([]);
    expect(journal.unfinishedOf({ userId: 8, businessId: 101 })).toEqual([]);
  });

  it('a write the store refuses is thrown to the step that asked for it', async () => {
    const { journal, store } = journalOver();
    store.failWith = new Error('locked');
    await expect(journal.save(record('a'))).rejects.toThrow('locked');
    store.failWith = null;
    await journal.save(record('b'));
    expect((await journal.load()).sales.map((s) => s.saleId)).toEqual(['b']);
  });

  it.each([
    ['an unreadable list', 'not json', []],
    ['entries that are not sales', JSON.stringify([{ saleId: 3 }, 'x', null]), []],
  ])('reads %s as no sales', async (_case, text, ids) => {
    const { journal } = journalOver(new MemoryKeyValueStore({ sale_journal_v1: text }));
    expect((await journal.load()).sales.map((s) => s.saleId)).toEqual(ids);
  });

  it('drops, on loading, a sale whose inquiry never answered once the gateway has long dropped its order', async () => {
    const { journal } = journalOver();
    await journal.save(record('old', { order: null, phase: 'inquiring', updatedAt: '2027-01-04T09:00:00.000Z' }));
    await journal.save(record('recent', { order: null, phase: 'inquiring', updatedAt: '2027-01-04T09:50:00.000Z' }));
    await journal.save(record('open', { updatedAt: '2027-01-01T09:00:00.000Z' }));
    const loaded = await journal.load(new Date('2027-01-04T10:00:00.000Z'));
    expect(loaded.sales.map((s) => s.saleId)).toEqual(['recent', 'open']);
  });
});

describe("the day's open items", () => {
  const day = { start: new Date('2027-01-03T20:30:00.000Z'), end: new Date('2027-01-04T20:30:00.000Z') };

  it("gives the shop's unfinished sales and money owed back written that day, and nothing else", async () => {
    const { journal } = journalOver();
    await journal.save(record('today', { updatedAt: '2027-01-04T08:00:00.000Z', phase: 'paid' }));
    await journal.save(record('yesterday', { updatedAt: '2027-01-03T20:29:59.000Z' }));
    await journal.save(record('other-shop', { owner: { userId: 7, businessId: 102 }, updatedAt: '2027-01-04T08:00:00.000Z' }));
    await journal.save(record('no-order', { order: null, phase: 'inquiring', updatedAt: '2027-01-04T08:00:00.000Z' }));
    await journal.addOwedBack({
      id: 'o',
      owner,
      amount: 700_000,
      maskedCard: '',
      rrn: '',
      paidAt: '',
      orderTrace: 'TR-8',
      itemOrderId: 8,
      reason: 'reversed',
      recordedAt: '2027-01-04T09:00:00.000Z',
    });
    const items = await journal.openItemsFor(101, day);
    expect(items.map((item) => [item.kind, item.itemOrderId, item.amount, item.note])).toEqual([
      ['unfinishedSale', 9, 1000, 'سهم نقدی دریافت شده، خرید ثبت نشده'],
      ['owedToBuyer', 8, 700_000, null],
    ]);
  });
});
