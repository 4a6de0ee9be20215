// The sale journal: what the app must remember of a sale that is not settled at the
// gateway, written to the encrypted store before each step and after each answer, so
// that a restart, a crash or the end of the session never loses a payment. It also keeps
// the cash shares the shop owes back to buyers until the cashier has given them back.
import { secureStorageServiceProvider } from '@/core/providers';
import { provider } from '@/core/state/registry';
import { StateNotifier } from '@/core/state/state_notifier';
import type { SecureStorageService } from '@/core/storage/secure_storage_service';
import { isJsonObject, type JsonObject } from '@/core/utils/json';
import type { DayRange, SaleOpenItem } from '@/core/models/sale_open_items';
import type { CashSharePayment } from '@/features/pos';
import { stoppedAtLabel } from '../../presentation/controllers/sale_machine';

export const SaleJournalKeys = {
  sales: 'sale_journal_v1',
  owedBack: 'owed_back_v1',
} as const;

/** The refusal of a step the journal could not be written for. */
/** How long a sale whose inquiry never answered is kept: longer than the gateway keeps an open order. */
const UNANSWERED_INQUIRY_KEPT_MS = 30 * 60 * 1000;

export const JOURNAL_WRITE_FAILED_TEXT =
  'ذخیره اطلاعات فروش در حافظه امن دستگاه انجام نشد. برای جلوگیری از دریافت وجه بدون سابقه، این مرحله انجام نشد. لطفاً دوباره تلاش کنید.';

export interface SaleOwnerRecord {
  readonly userId: number | null;
  readonly businessId: number | null;
}

/** One order line as it was sent, with what the sheets show of its product. */
export interface JournalLine {
  readonly commodityCode: string;
  readonly quantity: number;
  readonly amount: number;
  readonly unitCode: string;
  readonly name: string | null;
  readonly image: string | null;
  readonly brandName: string | null;
  readonly productId: number | null;
  readonly unitPrice: number | null;
  readonly soldByWeight?: boolean;
}

export interface SaleRecord {
  readonly saleId: string;
  readonly owner: SaleOwnerRecord;
  readonly method: 'otp' | 'card';
  /** The buyer's credentials, which every follow-up at the gateway repeats. */
  readonly credentials: {
    readonly otp: string;
    readonly mobileNumber: string;
    readonly nationalCode: string;
    readonly cardNumber: string;
    readonly posRrn: string | null;
  };
  readonly terminalId: number | null;
  readonly terminalNumber: string | null;
  /** The order as the gateway answered it (its JSON block); null while the inquiry is on its way. */
  readonly order: JsonObject | null;
  readonly lines: readonly JournalLine[];
  readonly terminalRequest: JsonObject | null;
  readonly payment: CashSharePayment | null;
  readonly registeredOrderId: number | null;
  /** The phase the sale was in when this was written. */
  readonly phase: string;
  /** The cashier's answer about a payment the app could not ask the terminal about. */
  readonly cashierAnswer?: 'paid' | 'notPaid';
  readonly updatedAt: string;
}

/** A cash share the shop owes back to a buyer. */
export interface OwedBackEntry {
  readonly id: string;
  readonly owner: SaleOwnerRecord;
  /** Rials. */
  readonly amount: number;
  readonly maskedCard: string;
  readonly rrn: string;
  /** When the terminal took the money. */
  readonly paidAt: string;
  readonly orderTrace: string;
  readonly itemOrderId: number;
  readonly reason: 'cancelled' | 'reversed' | 'abandoned';
  readonly recordedAt: string;
}

export interface SaleJournalState {
  readonly loaded: boolean;
  readonly sales: readonly SaleRecord[];
  readonly owedBack: readonly OwedBackEntry[];
}

function sameOwner(a: SaleOwnerRecord, b: SaleOwnerRecord): boolean {
  return a.userId === b.userId && a.businessId === b.businessId;
}

function readList(text: string | null): JsonObject[] {
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isJsonObject) : [];
  } catch {
    return [];
  }
}

function isSaleRecord(value: JsonObject): boolean {
  return typeof value.saleId === 'string' && isJsonObject(value.owner) && typeof value.phase === 'string' && isJsonObject(value.credentials);
}

function isOwedBack(value: JsonObject): boolean {
  return typeof value.id === 'string' && isJsonObject(value.owner) && typeof value.amount === 'number';
}

/**
 * The journal over the encrypted store. Writes run one after another, each a read of the
 * list, the change and a write of the whole list, so two steps never write over each
 * other. A write that fails is thrown to the caller, which must not start its step.
 */
export class SaleJournal extends StateNotifier<SaleJournalState> {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: Pick<SecureStorageService, 'read' | 'write' | 'delete'>) {
    super({ loaded: false, sales: [], owedBack: [] });
  }

  /**
   * Reads both lists into the state (the home screen shows them). A sale written while its
   * inquiry was on its way and never answered names no order: after a while nothing can be
   * done with it (the gateway drops an unsettled order after 15 minutes), and it goes.
   */
  async load(now: Date = new Date()): Promise<SaleJournalState> {
    await this._serial(async () => {
      const [read, owed] = await Promise.all([this._readSales(), this._readOwed()]);
      const sales = read.filter((sale) => sale.order !== null || now.getTime() - Date.parse(sale.updatedAt) < UNANSWERED_INQUIRY_KEPT_MS);
      if (sales.length !== read.length) await this.store.write(SaleJournalKeys.sales, JSON.stringify(sales));
      this.state = { loaded: true, sales, owedBack: owed };
    }).catch(() => undefined);
    return this.state;
  }

  /** The sales of this owner that are not settled, newest first. */
  unfinishedOf(owner: SaleOwnerRecord): SaleRecord[] {
    return this.state.sales.filter((sale) => sameOwner(sale.owner, owner) && sale.order !== null).sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
  }

  /** What the shop owes back to buyers, for this owner's shop. */
  owedBackOf(owner: SaleOwnerRecord): OwedBackEntry[] {
    return this.state.owedBack.filter((entry) => entry.owner.businessId === owner.businessId);
  }

  /**
   * What the day's report shows of the journal for a shop: its sales not settled and the
   * money it owes back, written during the day.
   */
  async openItemsFor(businessId: number | null, day: DayRange): Promise<SaleOpenItem[]> {
    const { sales, owedBack } = await this.load();
    const within = (iso: string) => {
      const at = Date.parse(iso);
      return Number.isFinite(at) && at >= day.start.getTime() && at < day.end.getTime();
    };
    const items: SaleOpenItem[] = [];
    for (const sale of sales) {
      if (sale.order === null || sale.owner.businessId !== businessId || !within(sale.updatedAt)) continue;
      const order = sale.order;
      items.push({
        kind: 'unfinishedSale',
        itemOrderId: typeof order.itemOrderId === 'number' ? order.itemOrderId : null,
        orderTrace: typeof order.orderTrace === 'string' ? order.orderTrace : null,
        amount: typeof order.amount === 'number' ? order.amount : 0,
        at: new Date(sale.updatedAt),
        note: stoppedAtLabel(sale.phase),
      });
    }
    for (const entry of owedBack) {
      if (entry.owner.businessId !== businessId || !within(entry.recordedAt)) continue;
      items.push({
        kind: 'owedToBuyer',
        itemOrderId: entry.itemOrderId,
        orderTrace: entry.orderTrace,
        amount: entry.amount,
        at: new Date(entry.recordedAt),
        note: null,
      });
    }
    return items;
  }

  async find(saleId: string): Promise<SaleRecord | undefined> {
    const sales = await this._serial(() => this._readSales());
    return sales.find((sale) => sale.saleId === saleId);
  }

  /** Writes (or replaces) a sale's record. Throws when the store did not take it. */
  save(record: SaleRecord): Promise<void> {
    return this._serial(async () => {
      const sales = (await this._readSales()).filter((sale) => sale.saleId !== record.saleId);
      const next = [...sales, record];
      await this.store.write(SaleJournalKeys.sales, JSON.stringify(next));
      this.state = { ...this.state, sales: next };
    });
  }

  /**
   * Changes a sale's record in place, whatever the sale on screen is doing now; nothing
   * when the sale is not in the journal. Throws when the store did not take it.
   */
  update(saleId: string, change: Partial<Omit<SaleRecord, 'saleId'>>, updatedAt: string): Promise<void> {
    return this._serial(async () => {
      const sales = await this._readSales();
      if (!sales.some((sale) => sale.saleId === saleId)) return;
      const next = sales.map((sale) => (sale.saleId === saleId ? { ...sale, ...change, updatedAt } : sale));
      await this.store.write(SaleJournalKeys.sales, JSON.stringify(next));
      this.state = { ...this.state, sales: next };
    });
  }

  /** Forgets a sale that is settled (or that created nothing at the gateway). */
  remove(saleId: string): Promise<void> {
    return this._serial(async () => {
      const sales = await this._readSales();
      const next = sales.filter((sale) => sale.saleId !== saleId);
      if (next.length === sales.length) {
        this.state = { ...this.state, sales: next };
        return;
      }
      await this.store.write(SaleJournalKeys.sales, JSON.stringify(next));
      this.state = { ...this.state, sales: next };
    });
  }

  /** Records a cash share owed back to a buyer; kept until it is marked given back. */
  addOwedBack(entry: OwedBackEntry): Promise<void> {
    return this._serial(async () => {
      const owed = (await this._readOwed()).filter((item) => item.id !== entry.id);
      const next = [...owed, entry];
      await this.store.write(SaleJournalKeys.owedBack, JSON.stringify(next));
      this.state = { ...this.state, owedBack: next };
    });
  }

  /** The cashier gave the money back. */
  markGivenBack(id: string): Promise<void> {
    return this._serial(async () => {
      const next = (await this._readOwed()).filter((item) => item.id !== id);
      await this.store.write(SaleJournalKeys.owedBack, JSON.stringify(next));
      this.state = { ...this.state, owedBack: next };
    });
  }

  private async _readSales(): Promise<SaleRecord[]> {
    return readList(await this.store.read(SaleJournalKeys.sales)).filter(isSaleRecord) as unknown as SaleRecord[];
  }

  private async _readOwed(): Promise<OwedBackEntry[]> {
    return readList(await this.store.read(SaleJournalKeys.owedBack)).filter(isOwedBack) as unknown as OwedBackEntry[];
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }
}

export const saleJournalProvider = provider('saleJournalProvider', (r) => new SaleJournal(r.read(secureStorageServiceProvider)));
