import { act, fireEvent, screen } from '@testing-library/react';
import { deferred, type Deferred } from '@/core/utils/async';
import { override } from '@/core/state/registry';
import { StateNotifier } from '@/core/state/state_notifier';
import { CartItemModel, ProductsData } from '@/features/products';
import { renderPage } from '@/test/render_app';
import { createTestWorld, type TestWorld } from '@/test/test_registry';
import { FaraInquiryResponse } from '../data/models/fara_inquiry_response';
import { FaraInquiryResultData } from '../data/models/fara_inquiry_result_data';
import { inquiryControllerProvider, type FinalReceipt, type InquiryController } from './controllers/inquiry_controller';
import { InquiryItemConfig, InquiryState, type InquiryMethod, type InquiryStateChange } from './controllers/inquiry_state';
import { transition, type SaleEvent } from './controllers/sale_machine';
import { inquiryPage } from './screens/inquiry_screen';

// Shared set-up of the sale screens' tests: a stand-in for the inquiry controller whose
// operations wait until the test answers them, so busy states and double taps are tested
// without timers.

type Operation =
  | 'submitInquiry'
  | 'startManaCardInquiry'
  | 'cancelActivePos'
  | 'executePurchase'
  | 'confirmOrder'
  | 'reversePurchase'
  | 'cancelInquiryOrder'
  | 'tryPrintFinalPurchaseReceipt';

const failureOf = (title: string, reply: FaraInquiryResponse) => ({ title, text: reply.displayErrorMessage });

/** The event each operation sends as it starts, as the real controller does. */
const SENT: Partial<Record<Operation, SaleEvent>> = {
  executePurchase: { type: 'collectStarted', provider: 'behpardakht', amount: 0 },
  confirmOrder: { type: 'confirmSent' },
  reversePurchase: { type: 'reverseSent' },
  cancelInquiryOrder: { type: 'cancelSent' },
};

/** The event a gateway reply ends each operation with. */
const ANSWERED: Partial<Record<Operation, (reply: FaraInquiryResponse) => SaleEvent | SaleEvent[]>> = {
  executePurchase: (r) =>
    r.success
      ? [{ type: 'cashSettled' }, { type: 'registrationSent' }, { type: 'registered' }]
      : { type: 'cashFailed', failure: failureOf('خطا در پرداخت یا ثبت خرید', r) },
  confirmOrder: (r) => (r.success ? { type: 'confirmed' } : { type: 'confirmRefused', failure: failureOf('خطا در تایید نهایی', r) }),
  reversePurchase: (r) => (r.success ? { type: 'reversed' } : { type: 'reverseRefused', failure: failureOf('خطا در کنسل کردن خرید', r) }),
  cancelInquiryOrder: (r) => (r.success ? { type: 'cancelled' } : { type: 'cancelRefused', failure: failureOf('خطا در انصراف از سفارش', r) }),
};

export class ManualInquiryController extends StateNotifier<InquiryState> {
  /** Every operation called, in order, with setters as "setOtp:<text>". */
  readonly calls: string[] = [];
  readonly printed: FaraInquiryResultData[] = [];
  /** How many times the selected terminal was read into the state. */
  terminalReads = 0;
  private readonly waiting = new Map<Operation, Deferred<unknown>[]>();

  constructor(initial: InquiryState) {
    super(initial);
  }

  update(change: InquiryStateChange): void {
    act(() => {
      this.state = this.state.copyWith(change);
    });
  }

  /** Operations still waiting for an answer. */
  pending(operation: Operation): number {
    return this.waiting.get(operation)?.length ?? 0;
  }

  /**
   * Answers the oldest waiting call of `operation`, after applying `change` as the
   * controller would. A gateway reply also moves the phase by the sale's own table (done
   * or refused), unless `change` sets the phase itself.
   */
  async answer(operation: Operation, value?: unknown, change?: InquiryStateChange): Promise<void> {
    const slot = this.waiting.get(operation)?.shift();
    if (!slot) throw new Error(`no ${operation} is waiting`);
    await act(async () => {
      const answered = ANSWERED[operation];
      if (answered && value instanceof FaraInquiryResponse && change?.phase === undefined) {
        const events = answered(value);
        const phase = (Array.isArray(events) ? events : [events]).reduce(transition, this.state.phase);
        this.state = this.state.copyWith({ phase });
      }
      if (change) this.state = this.state.copyWith(change);
      slot.complete(value);
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  private wait<T>(operation: Operation): Promise<T> {
    this.calls.push(operation);
    const sent = SENT[operation];
    if (sent) this.state = this.state.copyWith({ phase: transition(this.state.phase, sent) });
    const slot = deferred<unknown>();
    const list = this.waiting.get(operation) ?? [];
    list.push(slot);
    this.waiting.set(operation, list);
    return slot.promise as Promise<T>;
  }

  setMethod(method: InquiryMethod): void {
    this.calls.push(`setMethod:${method}`);
    this.state = this.state.copyWith({ method, clearError: true });
  }
  setOtp(text: string): void {
    this.state = this.state.copyWith({ otp: text });
  }
  setMobileNumber(text: string): void {
    this.state = this.state.copyWith({ mobileNumber: text });
  }
  submitInquiry(): Promise<FaraInquiryResponse> {
    return this.wait('submitInquiry');
  }
  startManaCardInquiry(): Promise<void> {
    return this.wait('startManaCardInquiry');
  }
  cancelActivePos(): Promise<void> {
    return this.wait('cancelActivePos');
  }
  executePurchase(): Promise<FaraInquiryResponse> {
    return this.wait('executePurchase');
  }
  confirmOrder(): Promise<FaraInquiryResponse> {
    return this.wait('confirmOrder');
  }
  reversePurchase(): Promise<FaraInquiryResponse> {
    return this.wait('reversePurchase');
  }
  cancelInquiryOrder(): Promise<FaraInquiryResponse> {
    return this.wait('cancelInquiryOrder');
  }
  /** The receipts drawn, by order, with the picture each print was handed. */
  readonly drawn: FinalReceipt[] = [];
  drawFinalReceipt(): FinalReceipt {
    // No canvas here: the picture cannot be drawn, as on a device whose drawing fails.
    const image = Promise.reject(new Error('no canvas'));
    image.catch(() => undefined);
    const receipt = { businessName: Promise.resolve('فروشگاه نمونه'), image };
    this.drawn.push(receipt);
    return receipt;
  }
  /** The orders whose receipt the sheet asked to draw ahead. */
  readonly preparedFor: number[] = [];
  prepareFinalReceipt(data: FaraInquiryResultData): void {
    this.preparedFor.push(data.itemOrderId);
  }
  /** The receipt each print was handed. */
  readonly printedReceipts: (FinalReceipt | undefined)[] = [];
  tryPrintFinalPurchaseReceipt(data: FaraInquiryResultData, receipt?: FinalReceipt): Promise<void> {
    this.printed.push(data);
    this.printedReceipts.push(receipt);
    return this.wait('tryPrintFinalPurchaseReceipt');
  }
  async refreshTerminal(): Promise<void> {
    this.terminalReads++;
  }
  leaveRestoredSale(): void {
    // Nothing to do: the stand-in never takes up a sale from a journal.
  }
  async _resolveActiveBusinessName(): Promise<string | undefined> {
    return 'فروشگاه نمونه';
  }
  async answerPaymentQuestion(paid: boolean): Promise<void> {
    this.calls.push(`answerPaymentQuestion:${paid}`);
  }
  resetAll(): void {
    this.calls.push('resetAll');
    this.state = new InquiryState({ terminalId: this.state.terminalId, terminalNumber: this.state.terminalNumber });
  }
}

export function product(json: Record<string, unknown>): ProductsData {
  return ProductsData.fromJson(json);
}

export function line(json: Record<string, unknown>, quantity = 1, unitPrice?: number): InquiryItemConfig {
  return InquiryItemConfig.fromCartItem(new CartItemModel(product(json), quantity, unitPrice));
}

/** Two lines: a covered counted good with a barcode, and a bulk good without one (its id is its code). */
export function twoLines(): InquiryItemConfig[] {
  return [
    line({ id: 7, name: 'روغن مایع', sku1: '6260100000017', consumer_price: 600000, brand_name: 'لادن' }, 2),
    line({ id: 42, name: 'برنج فله', consumer_price: 250000, unit_name: 'کیلوگرم' }, 3),
  ];
}

export function orderData(json: Record<string, unknown> = {}): FaraInquiryResultData {
  return FaraInquiryResultData.fromJson({
    itemOrderId: 9001,
    orderTrace: 'TR-5501',
    amount: 1950000,
    creditAmount: 1200000,
    terminalNumber: '88001',
    assignedCredits: [
      { commodityCode: '6260100000017', quantity: 2, amount: 1200000, unitName: 'عدد', unitCode: '5', commodityName: 'Oil', assignedCredit: 1200000 },
      { commodityCode: '42', quantity: 3, amount: 750000, unitName: 'کیلوگرم', unitCode: '1', commodityName: '', assignedCredit: 0 },
    ],
    ...json,
  });
}

export function reply(success: boolean, options: { statusCode?: number; description?: string; data?: FaraInquiryResultData } = {}): FaraInquiryResponse {
  return new FaraInquiryResponse(success, options.statusCode ?? (success ? 200 : 400), undefined, undefined, options.description, options.data);
}

export interface SaleWorld extends TestWorld {
  controller: ManualInquiryController;
}

export function saleWorld(fields: Partial<ConstructorParameters<typeof InquiryState>[0]> = {}): SaleWorld {
  // An order in the state is an inquired order unless the test says where the sale is.
  const phase = fields.phase ?? (fields.resultData !== undefined ? { kind: 'inquired' as const, orderId: fields.resultData.itemOrderId } : undefined);
  const controller = new ManualInquiryController(
    new InquiryState({ terminalId: 5, terminalNumber: '88001', items: twoLines(), ...fields, ...(phase ? { phase } : {}) }),
  );
  const world = createTestWorld({ overrides: [override(inquiryControllerProvider, controller as unknown as InquiryController)] });
  return { ...world, controller };
}

/** Home as the first page, the inquiry screen above it. */
export function showInquiry(world: SaleWorld) {
  const view = renderPage(world, { name: 'home', render: () => <div data-testid="home-stub" /> });
  act(() => {
    void view.navigator.push(inquiryPage());
  });
  return view;
}

/** Home as the first page and the inquiry screen above it, with `open` run on top (a sheet). */
export function showOnInquiry(world: SaleWorld, open: () => void) {
  const view = showInquiry(world);
  act(open);
  return view;
}

export function toastTexts(world: TestWorld): string[] {
  return world.toasts.shown.map((t) => `${t.kind}|${t.title}|${t.description ?? ''}|${t.durationMs / 1000}`);
}

/** Two taps in the same moment: the second lands before the first has been drawn. */
export function doubleTap(testId: string): void {
  const target = screen.getByTestId(testId);
  act(() => {
    fireEvent.click(target);
    fireEvent.click(target);
  });
}
